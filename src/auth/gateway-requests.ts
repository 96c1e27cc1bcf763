import { AuthError } from './auth-error';
import type { PhoneInput } from './credential-rules';
import { veltoObject, VeltoBusinessError } from './velto-api-client';

/** A pending Idempotency-Key lives at most this long after it was made. */
export const VELTO_PENDING_OPERATION_MS = 300000;

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const DIAL_DIGITS = /^\d{1,4}$/;
const PHONE_DIGITS = /^\d{4,14}$/;
const SMS_CODE = /^\d{6}$/;
const MAX_PHONE_DIGITS = 15;
const DEFAULT_RETRY_AFTER_SECONDS = 60;

const invalidCredentials = () => new AuthError('invalid-credentials');

export function withoutOnePlus(text: string): string {
  return text.startsWith('+') ? text.slice(1) : text;
}

/** The body members {mobile, nation_code} of a phone input. */
export function phoneBody(input: PhoneInput): { mobile: string; nation_code: string } {
  const { dialCode, phone } = (input ?? {}) as Partial<PhoneInput>;
  if (typeof dialCode !== 'string' || typeof phone !== 'string') throw invalidCredentials();
  const digits = withoutOnePlus(dialCode);
  if (
    !DIAL_DIGITS.test(digits) ||
    !PHONE_DIGITS.test(phone) ||
    digits.length + phone.length > MAX_PHONE_DIGITS
  ) {
    throw invalidCredentials();
  }
  return { mobile: phone, nation_code: digits };
}

/** The digits of a dial code such as "+86". */
export function nationCode(value: unknown): string {
  if (typeof value !== 'string') throw invalidCredentials();
  const digits = withoutOnePlus(value);
  if (!DIAL_DIGITS.test(digits)) throw invalidCredentials();
  return digits;
}

export function isCredentialText(value: unknown, maxLength: number): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxLength &&
    !CONTROL_CHARACTER.test(value)
  );
}

/** A provider's or the service's credential text; else "invalid-response". */
export function credentialText(value: unknown, maxLength: number): string {
  if (!isCredentialText(value, maxLength)) throw new AuthError('invalid-response');
  return value;
}

export function isSmsCode(value: unknown): value is string {
  return typeof value === 'string' && SMS_CODE.test(value);
}

/** The compact JSON text of a body, members in the order the body was built. */
export function stableFingerprint(body: unknown): string {
  return JSON.stringify(body);
}

/** The wait an SMS-code reply asks for: 60 s when absent, else a finite number of at least 0. */
export function retryAfterOf(content: unknown): { retryAfterSeconds: number } {
  const reply = veltoObject(content);
  const value = reply.retryAfterSeconds === undefined ? DEFAULT_RETRY_AFTER_SECONDS : reply.retryAfterSeconds;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new AuthError('invalid-response');
  }
  return { retryAfterSeconds: value };
}

/**
 * The service refused the request itself. A business code outside 400-599 counts as 400, so the
 * decision follows that mapped status rather than the raw code.
 */
export function isBusinessRejection(error: unknown): error is VeltoBusinessError {
  if (!(error instanceof VeltoBusinessError)) return false;
  const { businessCode } = error;
  const status = businessCode >= 400 && businessCode <= 599 ? businessCode : 400;
  return status < 500;
}

type Timer = ReturnType<typeof setTimeout>;

/** Lets a timer not keep the process alive where the platform offers that. */
export function unrefTimer(timer: Timer): void {
  const handle = timer as unknown as { unref?: () => void };
  if (typeof handle === 'object' && handle !== null && typeof handle.unref === 'function') handle.unref();
}

interface PendingEntry {
  readonly idempotencyKey: string;
  readonly timer: Timer;
}

export interface PendingOperations {
  /**
   * Runs `send` with the Idempotency-Key of this operation and fingerprint: the same key while an
   * earlier attempt failed within the key's lifetime, a fresh one after a success or a refusal.
   */
  idempotent<T>(
    name: string,
    body: unknown,
    send: (idempotencyKey: string) => Promise<T>,
    fingerprint?: string,
  ): Promise<T>;
  /** Forgets the key of one operation and fingerprint. */
  discard(name: string, fingerprint: string): void;
}

export function createPendingOperations(newId: () => string): PendingOperations {
  const pending = new Map<string, PendingEntry>();
  const operationKey = (name: string, fingerprint: string) => JSON.stringify([name, fingerprint]);

  const pendingOperation = (key: string): PendingEntry => {
    const existing = pending.get(key);
    if (existing !== undefined) return existing;
    const idempotencyKey = newId();
    const timer = setTimeout(() => {
      if (pending.get(key) === entry) pending.delete(key);
    }, VELTO_PENDING_OPERATION_MS);
    unrefTimer(timer);
    const entry: PendingEntry = { idempotencyKey, timer };
    pending.set(key, entry);
    return entry;
  };

  // Only the entry this call used, never a newer one under the same key.
  const clearPending = (key: string, entry: PendingEntry) => {
    clearTimeout(entry.timer);
    if (pending.get(key) === entry) pending.delete(key);
  };

  return {
    async idempotent(name, body, send, fingerprint = stableFingerprint(body)) {
      const key = operationKey(name, fingerprint);
      const entry = pendingOperation(key);
      try {
        const result = await send(entry.idempotencyKey);
        clearPending(key, entry);
        return result;
      } catch (error) {
        if (isBusinessRejection(error)) clearPending(key, entry);
        throw error;
      }
    },
    discard(name, fingerprint) {
      const key = operationKey(name, fingerprint);
      const entry = pending.get(key);
      if (entry !== undefined) clearPending(key, entry);
    },
  };
}
