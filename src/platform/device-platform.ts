import { expoCryptoPort } from './crypto/expo-crypto-port';
import { expoFileSystemPort } from './files/expo-file-system-port';
import { expoHttpPort } from './http/expo-http-port';
import type { AppPlatform } from './platform';
import { expoSecureStorePort } from './secure-store/expo-secure-store-port';
import { expoSqlDriver } from './sql/expo-sql-driver';

/** The phone's own implementations of every capability. */
export const devicePlatform: AppPlatform = {
  secureStore: expoSecureStorePort,
  sql: expoSqlDriver,
  crypto: expoCryptoPort,
  files: expoFileSystemPort,
  http: expoHttpPort,
};
