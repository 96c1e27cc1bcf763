export type ProgressSyncPhase = 'local-only' | 'pending' | 'syncing' | 'synced' | 'conflict' | 'failed';

export interface ProgressSyncStatus {
  readonly phase: ProgressSyncPhase;
}

const status = (phase: ProgressSyncPhase): ProgressSyncStatus => Object.freeze({ phase });

/** One shared status per phase, so observers may compare statuses by identity. */
export const PROGRESS_SYNC_STATUSES: Readonly<Record<ProgressSyncPhase, ProgressSyncStatus>> = Object.freeze({
  'local-only': status('local-only'),
  pending: status('pending'),
  syncing: status('syncing'),
  synced: status('synced'),
  conflict: status('conflict'),
  failed: status('failed'),
});
