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
  ProgressSnapshot,
  RestProgress,
} from './progress-snapshot';
export { resolveProgressChoice } from './resolve-progress-choice';
export { ProgressSync } from './progress-sync';
export { type ProgressSyncPhase, type ProgressSyncStatus } from './progress-sync-status';
export type { ProgressWriteOptions } from './progress-writer';
export { SqliteProgressOutbox } from './sqlite-progress-outbox';
export { progressColumns, SqliteProgressStore } from './sqlite-progress-store';
