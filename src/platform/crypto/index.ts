export type { CryptoPort } from './crypto-port';
