import { AuthError } from './auth-error';
import { assertConsent, type ConsentRecord } from './consent-record';
import { credentialText, isSmsCode, phoneBody } from './gateway-requests';
import {
  decodeVeltoRefreshToken,
  VELTO_GATEWAY_BODY,
  type DecodedVeltoRefreshToken,
  type VeltoRefreshToken,
} from './session-record';
import { veltoId } from './velto-api-client';

export type BindingProvider = 'apple' | 'wechat';

/** The journal of one phone binding, kept until the session it led to is stored. */
export interface BindingAttempt {
  readonly uid: string;
  readonly authSession: string;
  readonly provider: BindingProvider;
  /** The compact JSON text of the bind request body. */
  readonly fingerprint: string;
  readonly idempotencyKey: string;
  /** The session the binding led to, once the service has confirmed it. */
  readonly resolvedRefreshToken?: VeltoRefreshToken;
}

/** Where the journal is kept: `read` gives the stored JSON value or null; `write(null)` removes it. */
export interface BindingAttemptStore {
  read(): Promise<unknown>;
  write(record: BindingAttempt | null): Promise<void>;
}

/** The bind request that a journal's fingerprint holds. */
export interface JournaledBindRequest {
  readonly phone: { readonly dialCode: string; readonly phone: string };
  readonly code: string;
  readonly consent: ConsentRecord;
}

const MAX_IDEMPOTENCY_KEY_LENGTH = 128;
const LINE_BREAK = /[\r\n]/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isBindingProvider = (value: unknown): value is BindingProvider =>
  value === 'apple' || value === 'wechat';

function decodesWith(token: unknown, provider: BindingProvider): token is VeltoRefreshToken {
  try {
    return typeof token === 'string' && decodeVeltoRefreshToken(token).provider === provider;
  } catch {
    return false;
  }
}

function isUid(value: unknown): value is string {
  try {
    veltoId(value);
    return true;
  } catch {
    return false;
  }
}

/** A new record of the six fields, or null when the stored value fails a check. */
export function parseBindingAttempt(value: unknown): BindingAttempt | null {
  if (!isObject(value)) return null;
  const { uid, authSession, provider, fingerprint, idempotencyKey, resolvedRefreshToken } = value;
  const resolvedPresent = Object.prototype.hasOwnProperty.call(value, 'resolvedRefreshToken');
  if (
    typeof authSession !== 'string' ||
    typeof fingerprint !== 'string' ||
    typeof idempotencyKey !== 'string' ||
    idempotencyKey.length === 0 ||
    idempotencyKey.length > MAX_IDEMPOTENCY_KEY_LENGTH ||
    LINE_BREAK.test(idempotencyKey) ||
    !isBindingProvider(provider) ||
    (resolvedPresent && !decodesWith(resolvedRefreshToken, provider)) ||
    !isUid(uid)
  ) {
    return null;
  }
  return {
    uid,
    authSession,
    provider,
    fingerprint,
    idempotencyKey,
    ...(resolvedPresent ? { resolvedRefreshToken: resolvedRefreshToken as VeltoRefreshToken } : {}),
  };
}

const sameAccount = (
  a: Pick<DecodedVeltoRefreshToken, 'uid' | 'authSession' | 'provider'>,
  b: Pick<DecodedVeltoRefreshToken, 'uid' | 'authSession' | 'provider'>,
) => a.uid === b.uid && a.authSession === b.authSession && a.provider === b.provider;

/** The journal belongs to the session that started the binding and to the one it led to. */
export function matchesBinding(attempt: BindingAttempt, token: DecodedVeltoRefreshToken): boolean {
  if (sameAccount(attempt, token)) return true;
  return (
    attempt.resolvedRefreshToken !== undefined &&
    sameAccount(decodeVeltoRefreshToken(attempt.resolvedRefreshToken), token)
  );
}

export function sameBindingAttempt(a: BindingAttempt | null, b: BindingAttempt): boolean {
  return (
    a !== null &&
    sameAccount(a, b) &&
    a.idempotencyKey === b.idempotencyKey &&
    a.fingerprint === b.fingerprint
  );
}

/** The bind body, members always in this order, since the journal compares it by its JSON text. */
export function bindPhoneBody(phone: JournaledBindRequest['phone'], code: string, consent: ConsentRecord) {
  return { ...VELTO_GATEWAY_BODY, ...phoneBody(phone), verify_code: code, consent };
}

/** Rebuilds the journaled request; null when the fingerprint is not exactly such a body. */
export function journaledBindRequest(fingerprint: string): JournaledBindRequest | null {
  try {
    const body: unknown = JSON.parse(fingerprint);
    if (!isObject(body)) return null;
    const nation = credentialText(body.nation_code, 4);
    const mobile = credentialText(body.mobile, 14);
    const code = credentialText(body.verify_code, 6);
    if (!isSmsCode(code) || !isObject(body.consent)) return null;
    const consent = body.consent as unknown as ConsentRecord;
    assertConsent(consent);
    const phone = { dialCode: nation, phone: mobile };
    if (JSON.stringify(bindPhoneBody(phone, code, consent)) !== fingerprint) return null;
    return { phone, code, consent };
  } catch (error) {
    if (error instanceof AuthError || error instanceof SyntaxError) return null;
    throw error;
  }
}
