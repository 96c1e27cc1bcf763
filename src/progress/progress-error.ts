import { CodedError } from '../core';

// Each code is the failure's fixed text, which callers and the database triggers match on.
export const PROGRESS_ERROR_CODES = [
  'Inactive progress account',
  'Deleted account progress is blocked',
  'Missing deleted account',
  'Stale progress revision',
  'Local progress has unsaved writes',
  'Recovery record changed',
  'Progress restore deadline',
  'Progress upload deadline',
  'Acknowledged remote progress missing',
  'Remote completion regressed',
  'Remote progress unavailable',
  'Invalid server progress baseline',
  'Progress conflict changed while reading',
  'Progress service is not configured',
  'Remote conflict progress unavailable',
] as const;

export type ProgressErrorCode = (typeof PROGRESS_ERROR_CODES)[number];

/** A failure of the progress coordinator; its message is its code. */
export class ProgressError extends CodedError<ProgressErrorCode> {
  constructor(code: ProgressErrorCode) {
    super('ProgressError', code);
  }
}
