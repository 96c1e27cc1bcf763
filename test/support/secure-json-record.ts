import { AuthError } from '../../src/auth';
import { secureKeyValueStore, VELTO_KEYCHAIN_SERVICE } from '../../src/core';
import type { SecureStorePort } from '../../src/platform';

export interface SecureJsonRecord<T> {
  read(): Promise<unknown>;
  write(record: T | null): Promise<void>;
}

/**
 * One JSON record under a secure-store key, as the app keeps its session and binding journal:
 * the parsed value or null, and every failure (an unparsable text included) AuthError "storage".
 */
export function secureJsonRecord<T>(port: SecureStorePort, key: string): SecureJsonRecord<T> {
  const store = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, port);
  const guarded = async <R>(step: () => Promise<R>): Promise<R> => {
    try {
      return await step();
    } catch {
      throw new AuthError('storage');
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
