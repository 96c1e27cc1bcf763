/*
 * Runs the database handle against a Node driver that executes real SQL and can be told to fail.
 * The tests follow an operation from the lazy open through the handle's queue to its result, and
 * look at the driver's log or at a second connection to see what really reached the file. Each
 * test gets a new driver, which is closed afterwards.
 */
import { NodeSqlDriver } from '../../test/platform';
import { openProgressDatabase } from './sqlite-database';

describe('openProgressDatabase', () => {
  let driver: NodeSqlDriver;
  beforeEach(() => {
    driver = new NodeSqlDriver();
  });
  afterEach(() => driver.close());

  const table = 'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, revision INTEGER NOT NULL)';

  it('opens nothing when made and shares the first open between early operations', async () => {
    const db = openProgressDatabase('test.db', driver);
    expect(driver.opened).toEqual([]);
    // Both calls are made before the open settles, so each asks for a connection and must get the
    // same pending one.
    await Promise.all([db.run(table), db.first('SELECT 1 AS one')]);
    expect(driver.opened).toEqual(['test.db']);
  });

  it('rejects every waiting operation with the failed open and opens again on the next call', async () => {
    const failure = new Error('unable to open database file');
    driver.failNextOpen(failure);
    const db = openProgressDatabase('test.db', driver);
    const results = await Promise.allSettled([db.run(table), db.first('SELECT 1 AS one')]);
    // Both operations fail with the very error of the one failed open, which is then forgotten so
    // the next call can open again.
    expect(results).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    await expect(db.first('SELECT 1 AS one')).resolves.toEqual({ one: 1 });
    expect(driver.opened).toEqual(['test.db']);
  });

  it('reports changed rows, first rows and all rows as real SQLite gives them', async () => {
    const db = openProgressDatabase('test.db', driver);
    await db.run(table);
    expect(await db.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['a', 2])).toEqual({ changes: 1 });
    expect(await db.run('UPDATE items SET revision = 3 WHERE id = ?', ['missing'])).toEqual({ changes: 0 });
    // The WHERE clause lets a conflict overwrite the row only with a higher revision. The stored
    // revision is 2, so 1 changes nothing and 5 changes one row.
    const guardedUpsert =
      'INSERT INTO items (id, revision) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET revision = excluded.revision WHERE excluded.revision > items.revision';
    expect(await db.run(guardedUpsert, ['a', 1])).toEqual({ changes: 0 });
    expect(await db.run(guardedUpsert, ['a', 5])).toEqual({ changes: 1 });
    expect(await db.first('SELECT id, revision AS rev FROM items WHERE id = ?', ['a'])).toEqual({
      id: 'a',
      rev: 5,
    });
    expect(await db.first('SELECT * FROM items WHERE id = ?', ['none'])).toBeNull();
    expect(await db.all('SELECT * FROM items WHERE revision > 100')).toEqual([]);
  });

  it('returns the function result after commit and rolls back on a throw', async () => {
    const db = openProgressDatabase('test.db', driver);
    await db.run(table);
    // A false result is an ordinary return value and still commits; only a throw rolls back.
    await expect(db.transaction(async () => false)).resolves.toBe(false);
    const failure = new Error('Stale progress revision');
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['b', 1]);
        // The transaction sees its own uncommitted row, which proves the insert ran before the
        // rollback removed it.
        expect(await tx.first('SELECT revision FROM items WHERE id = ?', ['b'])).toEqual({ revision: 1 });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.all('SELECT * FROM items')).toEqual([]);
    const row = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['c', 1]);
      return tx.first('SELECT * FROM items WHERE id = ?', ['c']);
    });
    expect(row).toEqual({ id: 'c', revision: 1 });
    // Reading through the inspecting connection shows that the row was committed to the database
    // and is not just visible to the handle.
    expect(driver.inspect('test.db').prepare('SELECT id FROM items').all()).toEqual([{ id: 'c' }]);
  });

  it('begins exclusively and lets no other statement of the handle interleave', async () => {
    const db = openProgressDatabase('test.db', driver);
    await db.run(table);
    // The promise executor runs at once, so the real resolver replaces this placeholder before it
    // is used.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['t', 1]);
      await gate;
      await tx.run('UPDATE items SET revision = 2 WHERE id = ?', ['t']);
    });
    // This read is queued behind the open transaction. If it ran in between on the same
    // connection, it would see revision 1 instead of 2.
    const outside = db.first<{ revision: number }>('SELECT revision FROM items WHERE id = ?', ['t']);
    // Yields to the event loop so the transaction can begin, insert its row and stop at the gate.
    await new Promise((resolve) => setImmediate(resolve));
    // Another connection cannot write while the exclusive transaction is open.
    const other = driver.inspect('test.db');
    // With no waiting time the blocked write fails immediately; a synchronous wait would hold up
    // the very thread that has to finish the transaction.
    other.pragma('busy_timeout = 0');
    expect(() => other.prepare('INSERT INTO items (id, revision) VALUES (?, ?)').run('x', 1)).toThrow(
      /locked|busy/i,
    );
    release();
    await transaction;
    expect(await outside).toEqual({ revision: 2 });
    expect(driver.statements.filter((sql) => /BEGIN|COMMIT|ROLLBACK/.test(sql))).toEqual([
      'BEGIN EXCLUSIVE',
      'COMMIT',
    ]);
  });

  it('keeps serving after a failing statement', async () => {
    const db = openProgressDatabase('test.db', driver);
    await db.run(table);
    driver.failStatement('INSERT');
    await expect(db.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['a', 1])).rejects.toThrow(
      'disk I/O error',
    );
    // The same insert succeeds now, because the queue's tail settles after a failure too and the
    // driver failed just one statement.
    await expect(db.run('INSERT INTO items (id, revision) VALUES (?, ?)', ['a', 1])).resolves.toEqual({
      changes: 1,
    });
  });
});
