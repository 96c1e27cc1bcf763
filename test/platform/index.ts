import type { AppPlatform } from '../../src/platform';
import { FakeSecureStore } from './fake-secure-store';
import { NodeCrypto } from './node-crypto';
import { NodeSqlDriver } from './node-sql-driver';

export { FakeSecureStore } from './fake-secure-store';
export { NodeCrypto } from './node-crypto';
export { NodeSqlDriver } from './node-sql-driver';

export interface TestPlatform extends AppPlatform {
  readonly secureStore: FakeSecureStore;
  readonly sql: NodeSqlDriver;
  readonly crypto: NodeCrypto;
  dispose(): void;
}

export function createTestPlatform(): TestPlatform {
  const sql = new NodeSqlDriver();
  return {
    secureStore: new FakeSecureStore(),
    sql,
    crypto: new NodeCrypto(),
    dispose: () => sql.close(),
  };
}
