/*
 * Lists the failure codes once as a readonly tuple, derives the code type from that tuple, and
 * carries one code in an error class that the type guard recognises by instanceof.
 */
import { CodedError } from '../core';

export const AUTH_ERROR_CODES = [
  'unconfigured',
  'network',
  'expired',
  'invalid-credentials',
  'invalid-sms-code',
  'cancelled',
  'unavailable',
  'busy',
  'consent-required',
  'invalid-response',
  'storage',
  'unknown',
] as const;

export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/** The sign-in, session, course-call and account-close failure; its message is its code. */
export class AuthError extends CodedError<AuthErrorCode> {
  constructor(code: AuthErrorCode) {
    super('AuthError', code);
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}
