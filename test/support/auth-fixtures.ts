import { AuthError, type ConsentRecord } from '../../src/auth';
import { VELTO_TOKEN_PREFIX } from '../../src/core';
import { failureCode } from './failure-code';

/** The clock of the sign-in and session tests. */
export const AUTH_TEST_NOW = Date.parse('2026-03-01T08:00:00.000Z');

/** An adult's consent, given an hour before `AUTH_TEST_NOW`. */
export const AUTH_TEST_CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T07:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

export const AUTH_TEST_PHONE = { dialCode: '+86', phone: '13800138000' };

/** A refresh token as the service hands it out, carrying these members. */
export const refreshTokenWith = (members: Record<string, unknown>) =>
  VELTO_TOKEN_PREFIX + JSON.stringify(members);

/** The `AuthError` code `run` fails with, or `settled` when it does not fail. */
export const authCodeOf = (run: () => unknown, settled?: string) => failureCode(AuthError, run, settled);
