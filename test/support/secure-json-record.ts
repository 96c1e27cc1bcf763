import { createBindingAttemptStore, createSessionVault, type JsonRecordStore } from '../../src/app';
import {
  secureKeyValueStore,
  VELTO_BINDING_ATTEMPT_STORAGE_KEY,
  VELTO_KEYCHAIN_SERVICE,
  VELTO_SESSION_STORAGE_KEY,
} from '../../src/core';
import type { SecureStorePort } from '../../src/platform';

export type SecureJsonRecord<T> = JsonRecordStore<T>;

/** The app's own adapter for the session or the binding journal, over a test secure store. */
export function secureJsonRecord<T>(port: SecureStorePort, key: string): SecureJsonRecord<T> {
  const store = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, port);
  if (key === VELTO_SESSION_STORAGE_KEY) return createSessionVault<T>(store);
  if (key === VELTO_BINDING_ATTEMPT_STORAGE_KEY) return createBindingAttemptStore<T>(store);
  throw new Error(`no JSON record adapter for ${key}`);
}
