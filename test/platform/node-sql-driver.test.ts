import { runInNewContext } from 'node:vm';

import { NodeSqlDriver, ownRealmError } from './node-sql-driver';

describe('ownRealmError', () => {
  it('rebuilds an error of another realm with its message and code', async () => {
    const foreign: unknown = runInNewContext(
      'Object.assign(new Error("UNIQUE constraint failed: t.id"), { code: "SQLITE_CONSTRAINT_PRIMARYKEY" })',
    );
    expect(foreign instanceof Error).toBe(false);

    const local = ownRealmError(foreign);

    expect(local).toBeInstanceOf(Error);
    expect(local).toMatchObject({
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: t.id',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await expect(Promise.reject(local)).rejects.toThrow('UNIQUE constraint failed');
  });

  it.each<[string, unknown]>([
    ['an error of this realm', new Error('disk I/O error')],
    ['a string', 'disk I/O error'],
    ['an object without a message', { code: 'SQLITE_BUSY' }],
  ])('leaves %s as it is', (_name, thrown) => {
    expect(ownRealmError(thrown)).toBe(thrown);
  });
});

describe('NodeSqlDriver statements', () => {
  it('reject with an Error that keeps SQLite’s message and code', async () => {
    const driver = new NodeSqlDriver();
    try {
      const connection = await driver.open('test.db');
      await connection.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
      await connection.run('INSERT INTO t VALUES (?)', ['a']);
      const failure = connection.run('INSERT INTO t VALUES (?)', ['a']);
      await expect(failure).rejects.toThrow('UNIQUE constraint failed: t.id');
      await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      await expect(connection.first('SELECT * FROM missing', [])).rejects.toThrow('no such table');
    } finally {
      driver.close();
    }
  });
});
