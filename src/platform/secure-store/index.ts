export type { SecureStoreAccess, SecureStorePort } from './secure-store-port';
