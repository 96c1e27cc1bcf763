export type { CryptoPort } from './crypto';
export { devicePlatform } from './device-platform';
export type { AppPlatform } from './platform';
export type { SecureStoreAccess, SecureStorePort } from './secure-store';
export type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sql';
