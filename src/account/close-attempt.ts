import { AuthError, veltoId, veltoObject } from '../auth';

/** A close call sent, or about to be sent, whose outcome the server has not confirmed. */
export interface UnsettledCloseAttempt {
  readonly version: 1;
  readonly phase: 'unknown';
  readonly environment: string;
  readonly uid: string;
  readonly authSession: string;
  readonly code: string;
  readonly key: string;
}

/** A close the server confirmed; the code and the auth session are no longer kept. */
export interface ConfirmedCloseAttempt {
  readonly version: 1;
  readonly environment: string;
  readonly uid: string;
  readonly key: string;
  readonly phase: 'completed';
}

export type CloseAttempt = UnsettledCloseAttempt | ConfirmedCloseAttempt;

/** The secure-store record of the close attempt: the parsed JSON value, or null when nothing is stored. */
export interface CloseAttemptStore {
  read(): Promise<unknown>;
  write(record: CloseAttempt | null): Promise<void>;
}

const SMS_CODE = /^\d{6}$/;
const LINE_BREAK = /[\r\n]/;

export const isSmsCode = (value: unknown): value is string =>
  typeof value === 'string' && SMS_CODE.test(value);

const isHeaderText = (value: unknown, maxLength: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= maxLength && !LINE_BREAK.test(value);

export const isIdempotencyKey = (value: unknown): value is string => isHeaderText(value, 128);
export const isAuthSessionText = (value: unknown): value is string => isHeaderText(value, 8192);

function invalid(): never {
  throw new AuthError('invalid-response');
}

/** Checks a stored value as an attempt of this environment; null gives none. */
export function parseCloseAttempt(value: unknown, environmentId: string): CloseAttempt | null {
  if (value === null) return null;
  const record = veltoObject(value);
  const { version, environment, key } = record;
  if (version !== 1 || environment !== environmentId || !isIdempotencyKey(key)) invalid();
  const uid = veltoId(record.uid);
  if (record.phase === 'completed') {
    return { version: 1, environment: environmentId, uid, key, phase: 'completed' };
  }
  const { phase, code, authSession } = record;
  if (phase !== 'unknown' || !isSmsCode(code) || !isAuthSessionText(authSession)) invalid();
  return {
    version: 1,
    phase: 'unknown',
    environment: environmentId,
    uid,
    authSession,
    code,
    key,
  };
}

/** A stored record written for another environment's service, to which it can never be sent. */
export function isOtherEnvironmentAttempt(value: unknown, environmentId: string): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const environment = (value as Record<string, unknown>).environment;
  return typeof environment === 'string' && environment !== environmentId;
}
