import type { ProgressSnapshot } from './progress-snapshot';

/** The service's record of a scope does not fit the lesson; it carries the device's own snapshot. */
export class InvalidRemoteProgressError extends Error {
  readonly localSnapshot: ProgressSnapshot | null;

  constructor(localSnapshot: ProgressSnapshot | null) {
    super('Remote progress does not match lesson content');
    this.name = 'InvalidRemoteProgressError';
    this.localSnapshot = localSnapshot;
  }
}
