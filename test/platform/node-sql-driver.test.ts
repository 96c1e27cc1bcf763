/*
 * Checks the better-sqlite3 test driver in two parts: rebuilding errors of another realm, and
 * running statements on a real database file through the SqlConnection interface. Each statement
 * test opens its own driver, and closing it deletes its temporary directory, so the tables of one
 * test never reach the next.
 */
import { runInNewContext } from 'node:vm';

import type { SqlConnection } from '../../src/platform';
import { NodeSqlDriver, ownRealmError } from './node-sql-driver';

describe('ownRealmError', () => {
  it('rebuilds an error of another realm with its message and code', async () => {
    // A vm context has its own Error constructor, so this object has a message and a code but
    // fails instanceof here.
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

  // Each row leaves by a different early return, and toBe compares identity, so even an equal copy
  // would fail.
  it.each<[string, unknown]>([
    ['an error of this realm', new Error('disk I/O error')],
    ['a string', 'disk I/O error'],
    ['an object without a message', { code: 'SQLITE_BUSY' }],
  ])('leaves %s as it is', (_name, thrown) => {
    expect(ownRealmError(thrown)).toBe(thrown);
  });
});

describe('NodeSqlDriver statements', () => {
  let driver: NodeSqlDriver;
  let connection: SqlConnection;
  beforeEach(async () => {
    driver = new NodeSqlDriver();
    connection = await driver.open('test.db');
  });
  afterEach(() => driver.close());

  it('open connections with write-ahead logging and a full sync on every commit', async () => {
    expect(await connection.first('PRAGMA journal_mode', [])).toEqual({ journal_mode: 'wal' });
    // SQLite reports the FULL level as the number 2.
    expect(await connection.first('PRAGMA synchronous', [])).toEqual({ synchronous: 2 });
  });

  it('run a statement of the same text again with new parameters', async () => {
    await connection.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    await connection.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    await connection.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
    expect(await connection.all('SELECT * FROM t ORDER BY id', [])).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    expect(await connection.first('SELECT n FROM t WHERE id = ?', ['b'])).toEqual({ n: 2 });
    // better-sqlite3 gives undefined when no row matches; the driver turns that into null.
    expect(await connection.first('SELECT n FROM t WHERE id = ?', ['z'])).toBeNull();
  });

  it('reject with an Error that keeps SQLite’s message and code', async () => {
    await connection.exec('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await connection.run('INSERT INTO t VALUES (?)', ['a']);
    // One promise serves both assertions, so the duplicate insert runs once.
    const failure = connection.run('INSERT INTO t VALUES (?)', ['a']);
    await expect(failure).rejects.toThrow('UNIQUE constraint failed: t.id');
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // This one fails while the statement is prepared, which also happens inside the wrapped work.
    await expect(connection.first('SELECT * FROM missing', [])).rejects.toThrow('no such table');
  });
});
