import type { LessonContent } from '../lesson';
import type { LessonRecord, LessonRecords } from './lesson-records';
import { ProgressError } from './progress-error';
import type { ProgressGateway, ProgressOperation } from './progress-gateway';
import type { ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import type { ProgressSyncPhase } from './progress-sync-status';
import type { SqliteProgressOutbox } from './sqlite-progress-outbox';

/**
 * What the coordinator's parts share: its collaborators, its records and its own members. A part
 * reaches another's job only through the coordinator's member for it, as a caller outside would.
 */
export interface SyncContext {
  readonly store: SqliteProgressOutbox;
  readonly gateway: ProgressGateway;
  readonly records: LessonRecords;
  newId(): string;
  /** The active account, or null. */
  userId(): string | null;
  /** The generation of the active account, raised on each change of it. */
  generation(): number;
  isoNow(): string;
  active(userId: string, generation: number): boolean;
  publish(scope: ProgressScope, phase: ProgressSyncPhase): void;
  /** Publishes what a stored write of the record's scope means for its status, and schedules a flush. */
  stored(record: LessonRecord): void;
  schedule(delay?: number): void;
  write(snapshot: ProgressSnapshot): Promise<void>;
  persist(snapshot: ProgressSnapshot): Promise<void>;
  safeLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null>;
  readLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null>;
  automaticConflict(content: LessonContent, scope: ProgressScope): Promise<boolean>;
  hydrate(content: LessonContent, userId: string): Promise<ProgressSnapshot | null>;
  boundedUpload(operation: ProgressOperation): Promise<unknown>;
  fresh(content: LessonContent, userId: string): ProgressSnapshot;
  key(content: LessonContent, userId: string): ProgressScope;
}

/** Fails with "Inactive progress account" unless the account and its generation are still the active ones. */
export function checkActive(context: SyncContext, userId: string, generation: number): void {
  if (!context.active(userId, generation)) throw new ProgressError('Inactive progress account');
}
