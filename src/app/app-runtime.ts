import type { AccountDeletionRuntime, VeltoAccountClose } from '../account';
import type { AuthCapabilities, AuthorizationProvider, AuthSession, VeltoAuthGateway } from '../auth';
import type { CourseRepository, PlayReporting, QuestionService } from '../courses';
import type { EntryInbox, EntrySource } from '../entry';
import type { ProgressSync } from '../progress';
import type { ConsentStore } from './secure-records';

/**
 * The one service object of the process, read only by the shell. It carries no sign-in callback
 * receiver, playback factory, content transform or rest-video resolver: the shell drops sign-in
 * callback links and the lesson route uses its own defaults.
 */
export interface AppRuntime {
  readonly auth: AuthSession;
  readonly gateway: VeltoAuthGateway;
  readonly courses: CourseRepository;
  readonly questions: QuestionService;
  readonly reporting: PlayReporting;
  readonly progress: ProgressSync;
  readonly deletion: AccountDeletionRuntime;
  readonly consentStore: ConsentStore;
  readonly consentPolicyVersion: string;
  readonly capabilities: AuthCapabilities;
  readonly wechat: AuthorizationProvider;
  readonly apple: AuthorizationProvider;
  readonly accountClose: VeltoAccountClose;
  readonly entry: EntryInbox;
  readonly entrySource: EntrySource;
}
