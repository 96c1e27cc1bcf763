import { assertConsent, AuthError, type ConsentRecord } from '../auth';
import {
  VELTO_BINDING_ATTEMPT_STORAGE_KEY,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_CONSENT_POLICY_VERSION,
  VELTO_CONSENT_STORAGE_KEY,
  VELTO_SESSION_STORAGE_KEY,
  VELTO_UPDATE_MARKS_STORAGE_KEY,
  type SecureKeyValueStore,
} from '../core';
import type { UpdateMarks } from '../updates';

/** A JSON record under one secure-store key: the parsed value (unchecked), or null when absent. */
export interface JsonRecordStore<T> {
  read(): Promise<unknown>;
  write(record: T | null): Promise<void>;
}

function jsonRecordStore<T>(
  store: SecureKeyValueStore,
  key: string,
  mapFailure: (error: unknown) => unknown,
): JsonRecordStore<T> {
  const guarded = async <R>(step: () => Promise<R>): Promise<R> => {
    try {
      return await step();
    } catch (error) {
      throw mapFailure(error);
    }
  };
  return {
    read: () =>
      guarded(async () => {
        const text = await store.get(key);
        return text === null ? null : (JSON.parse(text) as unknown);
      }),
    write: (record) =>
      guarded(() => (record === null ? store.remove(key) : store.set(key, JSON.stringify(record)))),
  };
}

const asStorageError = () => new AuthError('storage');
const unchanged = (error: unknown) => error;

/** The session vault: every failure, an unparsable stored text included, is AuthError "storage". */
export function createSessionVault<T>(store: SecureKeyValueStore): JsonRecordStore<T> {
  return jsonRecordStore<T>(store, VELTO_SESSION_STORAGE_KEY, asStorageError);
}

/**
 * A stored journal text that is not JSON reads back as that text, so the gateway's own checks
 * refuse and remove it instead of every restore failing "storage" for good.
 */
export function createBindingAttemptStore<T>(store: SecureKeyValueStore): JsonRecordStore<T> {
  const records = jsonRecordStore<T>(store, VELTO_BINDING_ATTEMPT_STORAGE_KEY, asStorageError);
  return {
    async read() {
      let text: string | null;
      try {
        text = await store.get(VELTO_BINDING_ATTEMPT_STORAGE_KEY);
      } catch {
        throw asStorageError();
      }
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    },
    write: records.write,
  };
}

/** The account close maps these failures itself, so they pass unchanged. */
export function createCloseAttemptStore<T>(store: SecureKeyValueStore): JsonRecordStore<T> {
  return jsonRecordStore<T>(store, VELTO_CLOSE_ATTEMPT_STORAGE_KEY, unchanged);
}

export function clearBindingAttempt(store: SecureKeyValueStore): Promise<void> {
  return store.remove(VELTO_BINDING_ATTEMPT_STORAGE_KEY);
}

export interface ConsentStore {
  /** The stored consent of the current policy version, or null; never rejects. */
  read(): Promise<ConsentRecord | null>;
  write(record: ConsentRecord): Promise<void>;
}

/** `onConsent` runs after every read or write of a valid record (the over-the-air port's activation). */
export function createConsentStore(store: SecureKeyValueStore, onConsent?: () => void): ConsentStore {
  return {
    async read() {
      try {
        const text = await store.get(VELTO_CONSENT_STORAGE_KEY);
        if (text === null || text === '') return null;
        const record = JSON.parse(text) as ConsentRecord;
        assertConsent(record);
        if (record.policyVersion !== VELTO_CONSENT_POLICY_VERSION) return null;
        onConsent?.();
        return record;
      } catch {
        return null;
      }
    },
    async write(record) {
      assertConsent(record);
      try {
        await store.set(VELTO_CONSENT_STORAGE_KEY, JSON.stringify(record));
      } catch {
        throw new AuthError('storage');
      }
      onConsent?.();
    },
  };
}

/**
 * Marks that are not a JSON object (bad JSON, null, a list) read as none and are written over, since
 * otherwise one damaged value would stop every update step for good. Store failures pass unchanged.
 */
export function createUpdateMarks(store: SecureKeyValueStore): UpdateMarks {
  const load = async (): Promise<Record<string, unknown>> => {
    const text = await store.get(VELTO_UPDATE_MARKS_STORAGE_KEY);
    if (text === null) return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return {};
    }
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  };
  return {
    async read(name) {
      const member = (await load())[name];
      return typeof member === 'string' ? member : null;
    },
    async write(name, value) {
      const marks = await load();
      await store.set(VELTO_UPDATE_MARKS_STORAGE_KEY, JSON.stringify({ ...marks, [name]: value }));
    },
  };
}
