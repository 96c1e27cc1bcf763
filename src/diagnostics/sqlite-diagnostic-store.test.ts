import { openProgressDatabase } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import type { DiagnosticEntry } from './diagnostic-log';
import { DIAGNOSTICS_DATABASE_NAME, SqliteDiagnosticStore } from './sqlite-diagnostic-store';

const entry = (n: number): DiagnosticEntry => ({
  at: new Date(Date.UTC(2026, 2, 1) + n).toISOString(),
  event: `event.${n}`,
  details: { position: n },
});

describe('SqliteDiagnosticStore', () => {
  let driver: NodeSqlDriver;
  const db = () => openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, driver);
  const rows = () =>
    driver
      .inspect(DIAGNOSTICS_DATABASE_NAME)
      .prepare('SELECT id, entry_json FROM diagnostic_log_v1 ORDER BY id')
      .all() as { id: number; entry_json: string }[];
  const seed = (count: number) => {
    const inspect = driver.inspect(DIAGNOSTICS_DATABASE_NAME);
    const insert = inspect.prepare('INSERT INTO diagnostic_log_v1 (entry_json) VALUES (?)');
    inspect.transaction(() => {
      for (let n = 1; n <= count; n += 1) insert.run(JSON.stringify(entry(n)));
    })();
  };

  beforeEach(() => {
    driver = new NodeSqlDriver();
  });
  afterEach(() => driver.close());

  it.each([0, -1, 2001, 1.5, Number.NaN])('refuses the limit %d', (limit) => {
    expect(() => new SqliteDiagnosticStore(db(), limit)).toThrow(new Error('Invalid log limit'));
  });

  it('opens nothing when made and stores each entry as compact JSON', async () => {
    const store = new SqliteDiagnosticStore(db(), 1);
    expect(driver.opened).toEqual([]);
    await store.append({
      at: '2026-03-01T08:15:30.250Z',
      event: 'app.start',
      details: { appState: 'active' },
    });
    expect(driver.opened).toEqual([DIAGNOSTICS_DATABASE_NAME]);
    expect(rows()).toEqual([
      {
        id: 1,
        entry_json: '{"at":"2026-03-01T08:15:30.250Z","event":"app.start","details":{"appState":"active"}}',
      },
    ]);
  });

  it('keeps the newest entries up to its limit and gives them oldest first', async () => {
    const store = new SqliteDiagnosticStore(db(), 3);
    for (let n = 1; n <= 5; n += 1) await store.append(entry(n));
    expect(rows().map((row) => row.id)).toEqual([3, 4, 5]);
    expect(await store.read()).toEqual({ entries: [entry(3), entry(4), entry(5)], unreadable: 0 });
  });

  it.each<[number, number, number]>([
    [1999, 1, 2000],
    [2000, 2, 2001],
  ])('with %d rows stored, an append leaves rows %d to %d', async (stored, first, last) => {
    const store = new SqliteDiagnosticStore(db());
    await store.ready();
    seed(stored);
    await store.append(entry(stored + 1));
    const ids = rows().map((row) => row.id);
    expect(ids).toHaveLength(2000);
    expect([ids[0], ids[ids.length - 1]]).toEqual([first, last]);
  });

  it('creates the table once for all early callers', async () => {
    const store = new SqliteDiagnosticStore(db());
    await Promise.all([store.append(entry(1)), store.append(entry(2)), store.read()]);
    expect(driver.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(1);
  });

  it('fails the call whose table creation fails and tries again on the next', async () => {
    const failure = new Error('disk I/O error');
    driver.failStatement('CREATE TABLE', failure);
    const store = new SqliteDiagnosticStore(db());
    await expect(store.append(entry(1))).rejects.toBe(failure);
    await store.append(entry(2));
    expect(await store.read()).toEqual({ entries: [entry(2)], unreadable: 0 });
  });

  it('rolls the insert back when the trim fails', async () => {
    const store = new SqliteDiagnosticStore(db(), 1);
    await store.append(entry(1));
    driver.failStatement('DELETE FROM diagnostic_log_v1');
    await expect(store.append(entry(2))).rejects.toThrow('disk I/O error');
    expect(rows().map((row) => row.id)).toEqual([1]);
  });

  it('leaves out and counts stored rows that are not JSON or not entries, keeping them stored', async () => {
    const store = new SqliteDiagnosticStore(db());
    await store.append(entry(1));
    const inspect = driver.inspect(DIAGNOSTICS_DATABASE_NAME);
    const insert = inspect.prepare('INSERT INTO diagnostic_log_v1 (entry_json) VALUES (?)');
    for (const text of [
      '{"at":"2026-03-01T00:00:00.000Z",',
      'null',
      '[]',
      '{"at":1,"event":"x","details":{}}',
      '{"at":"t","event":"x","details":null}',
    ]) {
      insert.run(text);
    }
    await store.append(entry(2));
    expect(await store.read()).toEqual({ entries: [entry(1), entry(2)], unreadable: 5 });
    expect(rows()).toHaveLength(7);
  });
});
