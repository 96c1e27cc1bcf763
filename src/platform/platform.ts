import type { CryptoPort } from './crypto';
import type { FileSystemPort } from './files';
import type { HttpPort } from './http';
import type { SecureStorePort } from './secure-store';
import type { SqlDriver } from './sql';

/** Every phone capability the services use, handed to the composition root as one record. */
export interface AppPlatform {
  readonly secureStore: SecureStorePort;
  readonly sql: SqlDriver;
  readonly crypto: CryptoPort;
  readonly files: FileSystemPort;
  readonly http: HttpPort;
}
