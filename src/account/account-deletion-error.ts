/*
 * Lists the failure codes of account deletion and defines the error that carries one. The code
 * type is derived from the array, so a new entry there becomes a valid constructor argument too.
 */
import { CodedError } from '../core';

export const ACCOUNT_DELETION_ERROR_CODES = [
  'unconfigured',
  'busy',
  'session-changed',
  'network',
  'invalid-response',
  'storage',
  'challenge-required',
  'proof-expired',
  'unsupported-method',
  'confirmation-required',
  'status-required',
  'cleanup',
  'unknown',
  'rate-limited',
] as const;

export type AccountDeletionErrorCode = (typeof ACCOUNT_DELETION_ERROR_CODES)[number];

/** The one failure of account deletion; its message is its code. */
export class AccountDeletionError extends CodedError<AccountDeletionErrorCode> {
  constructor(code: AccountDeletionErrorCode) {
    super('AccountDeletionError', code);
  }
}
