import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAccess, SecureStorePort } from './secure-store-port';

function options(access: SecureStoreAccess): SecureStore.SecureStoreOptions {
  return {
    keychainService: access.service,
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: access.requireAuthentication,
  };
}

export const expoSecureStorePort = {
  getItem: (key, access) => SecureStore.getItemAsync(key, options(access)),
  setItem: (key, value, access) => SecureStore.setItemAsync(key, value, options(access)),
  deleteItem: (key, access) => SecureStore.deleteItemAsync(key, options(access)),
} satisfies SecureStorePort;
