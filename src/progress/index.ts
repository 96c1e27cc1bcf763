export { CorruptProgressError } from './corrupt-progress-error';
export { InvalidRemoteProgressError } from './invalid-remote-progress-error';
export { parseSnapshot } from './parse-snapshot';
export { parseSnapshotRecord } from './parse-snapshot-record';
export {
  parseConflict,
  parseOperation,
  parseProgressReply,
  parseRemote,
  unconfiguredProgressGateway,
  type ProgressConflict,
  type ProgressGateway,
  type ProgressOperation,
  type ProgressReply,
  type RemoteProgress,
} from './progress-gateway';
export { progressKey, sameProgress, type ProgressScope } from './progress-scope';
export type {
  LegacyProgressSnapshot,
  PreQuestionReview,
  ProgressEventState,
  ProgressSnapshot,
  RestProgress,
} from './progress-snapshot';
export { resolveProgressChoice, type ProgressChoice, type ProgressSide } from './resolve-progress-choice';
export {
  PROGRESS_SYNC_STATUSES,
  ProgressSync,
  type ProgressSyncPhase,
  type ProgressWriteOptions,
  type ProgressSyncStatus,
} from './progress-sync';
export { SqliteProgressOutbox } from './sqlite-progress-outbox';
export { progressColumns, SqliteProgressStore } from './sqlite-progress-store';
