import type { AppPlatform } from '../../src/platform';
import { FakeLinks } from './fake-links';
import { FakeSecureStore } from './fake-secure-store';
import { NodeFileSystem } from './node-file-system';
import { NodeCrypto } from './node-crypto';
import { NodeSqlDriver } from './node-sql-driver';

export { FakeLinks } from './fake-links';
export { FakeSecureStore } from './fake-secure-store';
export { NodeCrypto } from './node-crypto';
export { NodeFileSystem, type FolderPick } from './node-file-system';
export { NodeSqlDriver } from './node-sql-driver';

export interface TestPlatform extends AppPlatform {
  readonly secureStore: FakeSecureStore;
  readonly sql: NodeSqlDriver;
  readonly crypto: NodeCrypto;
  readonly files: NodeFileSystem;
  readonly links: FakeLinks;
  dispose(): void;
}

export function createTestPlatform(): TestPlatform {
  const sql = new NodeSqlDriver();
  const files = new NodeFileSystem();
  return {
    secureStore: new FakeSecureStore(),
    sql,
    crypto: new NodeCrypto(),
    files,
    links: new FakeLinks(),
    dispose: () => {
      sql.close();
      files.dispose();
    },
  };
}
