/** A stored record of a scope that cannot be used; it carries the record to recover from. */
export class CorruptProgressError extends Error {
  readonly recoveryRecord: string;

  constructor(recoveryRecord: string) {
    super('Local progress requires explicit recovery');
    this.name = 'CorruptProgressError';
    this.recoveryRecord = recoveryRecord;
  }
}
