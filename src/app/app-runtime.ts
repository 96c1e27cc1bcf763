import type { EntryInbox, EntrySource } from '../entry';
import type { ProgressSync } from '../progress';
import type { ConsentStore } from './secure-records';

/**
 * The one service object of the process, read only by the shell. Services that are not part of
 * this build yet are null until their step joins the build.
 */
export interface AppRuntime {
  readonly auth: null;
  readonly gateway: null;
  readonly courses: null;
  readonly questions: null;
  readonly reporting: null;
  readonly progress: ProgressSync;
  readonly deletion: null;
  readonly consentStore: ConsentStore;
  readonly consentPolicyVersion: string;
  readonly capabilities: null;
  readonly wechat: null;
  readonly apple: null;
  readonly accountClose: null;
  readonly entry: EntryInbox;
  readonly entrySource: EntrySource;
}
