import type { SecureStoreAccess, SecureStorePort } from '../platform';

/** Text values under text keys in the phone's secure store, all under one service name. */
export interface SecureKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function secureKeyValueStore(service: string, port: SecureStorePort): SecureKeyValueStore {
  const access: SecureStoreAccess = {
    service,
    accessibility: 'when-unlocked-this-device-only',
    requireAuthentication: false,
  };
  return {
    get: (key) => port.getItem(key, access),
    set: (key, value) => port.setItem(key, value, access),
    remove: (key) => port.deleteItem(key, access),
  };
}
