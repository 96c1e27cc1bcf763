/*
 * Tests an SQLite outbox for lesson progress by comparing what its calls return with what the
 * tables then hold. Before a test starts, a new driver, an outbox on it and a raw connection to
 * the same database are set up; the raw connection reads rows back and plants rows past the
 * outbox, such as broken JSON. The driver also records the SQL it runs and can be told to fail a
 * statement, which the tests on rollback and statement counts rely on. The main path under test
 * runs from a local write through a prepared upload to an acknowledgement or a conflict, and from
 * there to resolution or recovery.
 */
import type Database from 'better-sqlite3';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import { progressSnapshot, snapshotValue } from '../../test/support';
import {
  parseConflict,
  parseOperation,
  type ProgressConflict,
  type RemoteProgress,
} from './progress-gateway';
import type { ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { PROGRESS_SCHEMA_VERSION, SqliteProgressOutbox } from './sqlite-progress-outbox';
import { SqliteProgressStore } from './sqlite-progress-store';

/**
 * The scope the row helpers below are bound to. The default snapshot of `snap()` belongs to it
 * too, so `write(snap())` and `storedRow()` meet on the same row.
 */
const scope: ProgressScope = {
  userId: 'user-1',
  lessonId: 'lesson-1',
  videoId: 'video-1',
  contentVersion: 'cv-1',
};
/**
 * The order must match both the placeholders of `scopeWhere` and the first four columns of the
 * progress and outbox tables. They are all TEXT, so a swapped value would bind without an error
 * and simply address another row.
 */
const KEY = [scope.userId, scope.lessonId, scope.videoId, scope.contentVersion];
/**
 * Stored JSON is often compared as exact text, so key order counts, and members set to undefined
 * drop out.
 */
const text = (value: unknown) => JSON.stringify(value);

let driver: NodeSqlDriver;
let outbox: SqliteProgressOutbox;
let raw: Database.Database;

beforeEach(async () => {
  driver = new NodeSqlDriver();
  outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
  // Called for its side effect: the first operation creates the tables. Without it, a test that
  // begins with `putRow` or `putOutbox` would meet a database without tables.
  await outbox.pendingKeys('');
  raw = driver.inspect(VELTO_DATABASE_NAME);
});

afterEach(() => driver.close());

const scopeWhere = 'user_id = ? AND lesson_id = ? AND video_id = ? AND content_version = ?';
/**
 * Gives undefined when the scope has no row, which tests use to show that nothing was stored.
 */
const storedRow = () =>
  raw
    .prepare(`SELECT local_revision, snapshot_json FROM learning_progress_v1 WHERE ${scopeWhere}`)
    .get(...KEY) as { local_revision: number; snapshot_json: string } | undefined;
const outboxRow = () =>
  raw
    .prepare(`SELECT operation_id, operation_json, conflict_json FROM progress_outbox_v1 WHERE ${scopeWhere}`)
    .get(...KEY) as
    { operation_id: string; operation_json: string; conflict_json: string | null } | undefined;
/**
 * Sorted by rowid, so records come back in the order they were inserted. The lesson, video and
 * content version columns are left out of the result.
 */
const archive = () =>
  raw
    .prepare(
      'SELECT recovery_id, user_id, recovered_at, record_json FROM progress_recovery_v1 ORDER BY rowid',
    )
    .all();
/**
 * Writes past the outbox and its checks. The revision column and the JSON are set independently,
 * so a row may disagree with itself or hold text that does not parse. An existing row of the same
 * key is replaced, which lets a test play another writer of the file.
 */
const putRow = (revision: number, json: string, user = 'user-1') =>
  raw
    .prepare('INSERT OR REPLACE INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)')
    .run(user, 'lesson-1', 'video-1', 'cv-1', revision, json);
/**
 * A plain INSERT, so using a lesson twice fails instead of replacing. The revision column is fixed
 * at 1, whatever the JSON says.
 */
const putOtherLesson = (lessonId: string, json: string) =>
  raw
    .prepare('INSERT INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)')
    .run('user-1', lessonId, 'video-1', 'cv-1', 1, json);
/**
 * A null `conflictJson` means an operation without a conflict. The operation text is stored as
 * given, so tests can plant operations that would fail parsing.
 */
const putOutbox = (operationId: string, operationJson: string, conflictJson: string | null = null) =>
  raw
    .prepare('INSERT OR REPLACE INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(...KEY, operationId, operationJson, conflictJson);

const snap = (overrides: Partial<ProgressSnapshot> = {}) => progressSnapshot(overrides);
/**
 * The revision goes in twice, on the record and as the snapshot's `serverRevision`, since the two
 * have to agree for a settled import. Position 99 makes remote content easy to tell from local
 * content. Overrides are spread last and win over these defaults.
 */
const remote = (revision: string, overrides: Partial<ProgressSnapshot> = {}): RemoteProgress => ({
  revision,
  snapshot: snap({ serverRevision: revision, pendingSync: false, position: 99, ...overrides }),
});

/**
 * Leaves the scope with stored revision 3 and operation 'op-1' carrying a conflict. Tests that
 * resolve it therefore expect revision 3 and offer a merge at 4. The parsed form is returned
 * because that is what `getConflict` gives back and what `resolve` and `replaceConflict` are
 * called with.
 */
async function conflictOn(revision = 'rev-9'): Promise<ProgressConflict> {
  await outbox.write(snap({ localRevision: 3 }));
  const operation = await outbox.prepare(scope, 'op-1');
  const reply = { kind: 'conflict' as const, operationId: operation!.operationId, remote: remote(revision) };
  expect(await outbox.setConflict(scope, reply)).toBe(true);
  return parseConflict(reply, scope);
}

function columns(table: string) {
  return raw
    .prepare(`PRAGMA table_info(${table})`)
    .all()
    .map((c: any) => [c.name, c.type, c.notnull, c.pk]);
}

describe('SqliteProgressOutbox schema', () => {
  it('creates the three tables on first use with their keys and constraints', () => {
    // Key positions 1 to 4 mean one composite key: a row is unique per user, lesson, video and
    // content version together.
    expect(columns('learning_progress_v1')).toEqual([
      ['user_id', 'TEXT', 1, 1],
      ['lesson_id', 'TEXT', 1, 2],
      ['video_id', 'TEXT', 1, 3],
      ['content_version', 'TEXT', 1, 4],
      ['local_revision', 'INTEGER', 1, 0],
      ['snapshot_json', 'TEXT', 1, 0],
    ]);
    expect(columns('progress_outbox_v1')).toEqual([
      ['user_id', 'TEXT', 1, 1],
      ['lesson_id', 'TEXT', 1, 2],
      ['video_id', 'TEXT', 1, 3],
      ['content_version', 'TEXT', 1, 4],
      ['operation_id', 'TEXT', 1, 0],
      ['operation_json', 'TEXT', 1, 0],
      ['conflict_json', 'TEXT', 0, 0],
    ]);
    expect(columns('progress_recovery_v1')).toEqual([
      ['recovery_id', 'TEXT', 1, 1],
      ['user_id', 'TEXT', 1, 0],
      ['lesson_id', 'TEXT', 1, 0],
      ['video_id', 'TEXT', 1, 0],
      ['content_version', 'TEXT', 1, 0],
      ['recovered_at', 'TEXT', 1, 0],
      ['record_json', 'TEXT', 1, 0],
    ]);
    expect(() => putOutbox('op-1', '{}')).not.toThrow();
    // The scope differs from the row above in all four key columns, so the primary key cannot
    // collide. The UNIQUE error must come from the operation id, which is unique across users.
    expect(() =>
      raw
        .prepare('INSERT INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, NULL)')
        .run('user-2', 'l', 'v', 'c', 'op-1', '{}'),
    ).toThrow(/UNIQUE/);
    // SQLite accepts NULL in a primary key that is not an INTEGER one unless the column says NOT
    // NULL, so the constraint has to be declared and is tested on its own.
    expect(() =>
      raw.prepare('INSERT INTO progress_recovery_v1 VALUES (NULL, ?, ?, ?, ?, ?, ?)').run(...KEY, 't', '{}'),
    ).toThrow(/NOT NULL/);
  });

  it('forgets a failed table creation so the next operation creates the tables', async () => {
    const fresh = new NodeSqlDriver();
    try {
      const store = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, fresh));
      // Fails one statement in the middle of the table creation. If the outbox held on to the
      // rejected result of that first attempt, the second call would reject as well, and a passing
      // disk error would disable the outbox for the rest of its life.
      fresh.failStatement('CREATE TABLE IF NOT EXISTS progress_recovery_v1');
      await expect(store.pendingKeys('user-1')).rejects.toThrow('disk I/O error');
      await expect(store.pendingKeys('user-1')).resolves.toEqual([]);
    } finally {
      fresh.close();
    }
  });

  it('skips the creation on a file whose schema level says it is done', async () => {
    expect(raw.pragma('user_version', { simple: true })).toBe(PROGRESS_SCHEMA_VERSION);
    // Statements are counted from here, so the creation done by `beforeEach` stays out of the
    // check. The pattern below matches setting `user_version` but not reading it, as the level
    // still has to be read.
    const before = driver.statements.length;
    const later = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
    await later.write(snap());
    expect(await later.pendingKeys('user-1')).toEqual([scope]);
    expect(driver.statements.slice(before).filter((sql) => /CREATE|user_version =/.test(sql))).toEqual([]);
  });

  it('brings a file of the earlier schema up in place, keeping every row', async () => {
    await outbox.write(snap());
    putOtherLesson('lesson-2', text(snap({ lessonId: 'lesson-2', pendingSync: false })));
    putOutbox('op-1', '{}');
    // The file as the earlier version left it: the tables without the pending index, level 0.
    raw.exec('DROP INDEX learning_progress_pending_v1; PRAGMA user_version = 0;');
    const rows = () => raw.prepare('SELECT * FROM learning_progress_v1 ORDER BY lesson_id').all();
    const stored = rows();

    // A new outbox is needed: the one from `beforeEach` has already been through its first use and
    // has no reason to look at the schema level again.
    const later = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
    expect(await later.pendingKeys('user-1')).toEqual([scope]);

    expect(rows()).toEqual(stored);
    expect(outboxRow()).toMatchObject({ operation_id: 'op-1' });
    expect(raw.pragma('user_version', { simple: true })).toBe(PROGRESS_SCHEMA_VERSION);
    // Indexes that SQLite builds itself for primary keys and UNIQUE columns have no SQL text.
    // Leaving them out makes the pending index the only one expected.
    const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes.pluck().all()).toEqual(['learning_progress_pending_v1']);
  });
});

describe('SqliteProgressOutbox write', () => {
  // The unknown member is dropped, and the pending flag becomes true although the caller passed
  // false: a local write is by definition not yet on the server.
  it('stores the normalised compact text under the snapshot revision', async () => {
    const value = snapshotValue({ localRevision: 4, pendingSync: false });
    value.extra = 1;
    await outbox.write(value);
    expect(storedRow()).toEqual({
      local_revision: 4,
      snapshot_json: text(snap({ localRevision: 4, pendingSync: true })),
    });
  });

  // A repeat counts as the same snapshot even if its server revision or pending flag differs,
  // because `write` settles those two itself. A caller may thus retry a write without knowing
  // whether the first attempt was stored.
  it.each<[string, Partial<ProgressSnapshot>]>([
    ['the same snapshot', {}],
    [
      'the same snapshot with another server revision and pending flag',
      { serverRevision: 'x', pendingSync: false },
    ],
  ])('accepts %s again and changes nothing', async (_name, overrides) => {
    await outbox.write(snap({ localRevision: 2, serverRevision: 'rev-1' }));
    const before = storedRow();
    await outbox.write(snap({ localRevision: 2, serverRevision: 'rev-1', ...overrides }));
    expect(storedRow()).toEqual(before);
  });

  // With revision 2 stored, revision 2 with other content is a reuse and revision 1 is stale. The
  // two messages tell a caller that forgot to raise the revision from one that is behind.
  it.each<[string, Partial<ProgressSnapshot>, string]>([
    [
      'the stored revision with another position',
      { localRevision: 2, position: 11 },
      'Reused progress revision',
    ],
    ['a lower revision', { localRevision: 1, position: 11 }, 'Stale progress revision'],
  ])('refuses %s and keeps the row', async (_name, overrides, message) => {
    await outbox.write(snap({ localRevision: 2 }));
    const before = storedRow();
    await expect(outbox.write(snap(overrides))).rejects.toThrow(message);
    expect(storedRow()).toEqual(before);
  });

  // The server revision belongs to the stored row once there is one. The second write offers 'a',
  // but 'b' stays, so a caller with an old copy cannot set back the revision that the next upload
  // is based on.
  it('keeps the stored server revision and marks the write pending', async () => {
    await outbox.write(snap({ localRevision: 1, serverRevision: 'b' }));
    await outbox.write(snap({ localRevision: 2, serverRevision: 'a', pendingSync: false }));
    expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({ serverRevision: 'b', pendingSync: true });
  });

  it('refuses a snapshot of the wrong shape at once, and a stored row of another scope', async () => {
    await expect(outbox.write({ ...snap(), localRevision: -1 })).rejects.toThrow(
      'snapshot.localRevision: expected finite non-negative number',
    );
    // The key columns name lesson-1 while the JSON names lesson-9. The write has to read the
    // stored snapshot and check its scope, not trust that the key found the right row.
    putRow(1, text(snap({ lessonId: 'lesson-9' })));
    await expect(outbox.write(snap({ localRevision: 2 }))).rejects.toThrow('Progress scope mismatch');
  });

  it('reads a schema 1 row migrated and writes it back in schema 2', async () => {
    const legacy = snapshotValue({ localRevision: 3 });
    legacy.schemaVersion = 1;
    delete legacy.interactionVersion;
    putRow(3, text(legacy));
    // `snapshot` gives the row migrated to the current form, while `read` below gives the stored
    // JSON unmigrated. Reading alone leaves the row in schema 1; the next write brings it to
    // schema 2.
    const migrated = await outbox.serial(() => outbox.snapshot(outbox.db, scope));
    expect(migrated?.interactionVersion).toBe('legacy-v1');
    expect(await outbox.read(scope)).toEqual(legacy);
    await outbox.write({ ...migrated!, localRevision: 4 });
    expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({ schemaVersion: 2, localRevision: 4 });
  });

  // The base store shares the table but keeps to a simpler rule. It accepts an exact repeat,
  // reports other content at revision 5 as stale where the outbox would say reused, and stores the
  // pending flag as given.
  it('lets the base store write through its revision guard alone', async () => {
    const store = new SqliteProgressStore(outbox.db);
    await store.write(snap({ localRevision: 5, pendingSync: false }));
    await store.write(snap({ localRevision: 5, pendingSync: false }));
    await expect(store.write(snap({ localRevision: 5, position: 1 }))).rejects.toThrow(
      'Stale progress revision',
    );
    expect(await store.read(scope)).toEqual(snap({ localRevision: 5, pendingSync: false }));
  });

  it('rolls a failed write back whole and goes on with the next operation', async () => {
    await outbox.write(snap({ localRevision: 1 }));
    // After the failure the row must still be at revision 1. The same revision 2 is then written
    // again and accepted, which shows that nothing of the first attempt stayed behind and that
    // later operations still run.
    driver.failStatement('INSERT INTO learning_progress_v1');
    await expect(outbox.write(snap({ localRevision: 2 }))).rejects.toThrow('disk I/O error');
    expect(storedRow()?.local_revision).toBe(1);
    await outbox.write(snap({ localRevision: 2 }));
    expect(storedRow()?.local_revision).toBe(2);
  });

  // The trigger stands for a block set from outside on one user's rows. Its message has to reach
  // the caller unwrapped, as this text is what tells the refusal from a disk error.
  it('passes a guard trigger refusal on unchanged', async () => {
    raw.exec(`CREATE TRIGGER block_user_1 BEFORE INSERT ON learning_progress_v1
      WHEN NEW.user_id = 'user-1' BEGIN SELECT RAISE(ABORT, 'Deleted account progress is blocked'); END`);
    await expect(outbox.write(snap())).rejects.toThrow('Deleted account progress is blocked');
  });
});

describe('SqliteProgressOutbox writeOnto', () => {
  it('hands the scope rows read once to the write and stores what it gives by the rules of write', async () => {
    await outbox.write(snap({ localRevision: 2, serverRevision: 'rev-1', position: 40 }));
    // This operation has no snapshot and would fail parsing. The write succeeds anyway, because
    // `rows.record()` and `rows.snapshot()` do not check the outbox row.
    putOutbox('op-1', text({ operationId: 'op-1' }));
    const record = await outbox.recoveryRecord(scope);
    const seen: unknown[] = [];
    const before = driver.statements.length;

    const stored = await outbox.writeOnto(scope, (rows) => {
      seen.push(rows.record(), rows.snapshot());
      return snap({ localRevision: 3, serverRevision: null, position: 60 });
    });

    expect(stored).toBe(true);
    expect(seen).toEqual([record, snap({ localRevision: 2, serverRevision: 'rev-1', position: 40 })]);
    // Just the first word of each statement is compared. The one SELECT shows that the progress
    // row and the outbox row are read together, inside the transaction that also stores the
    // result.
    expect(driver.statements.slice(before).map((sql) => sql.split(/\s/)[0])).toEqual([
      'BEGIN',
      'SELECT',
      'INSERT',
      'COMMIT',
    ]);
    // The callback returned a null server revision, yet 'rev-1' stays and the row is pending, as
    // with `write`.
    expect(JSON.parse(storedRow()!.snapshot_json)).toEqual(
      snap({ localRevision: 3, serverRevision: 'rev-1', position: 60, pendingSync: true }),
    );
  });

  it('stores nothing when the write gives nothing, and checks the outbox row only when asked', async () => {
    await outbox.write(snap({ localRevision: 2 }));
    // Text that does not parse makes the moment of checking visible. A callback that returns null
    // gets false without an error, while calling `rows.conflict()` parses the row and throws,
    // which leaves the stored snapshot as it was.
    putOutbox('op-1', 'not json');
    const before = storedRow();
    expect(await outbox.writeOnto(scope, () => null)).toBe(false);
    await expect(
      outbox.writeOnto(scope, (rows) => {
        rows.conflict();
        return snap({ localRevision: 3 });
      }),
    ).rejects.toThrow(SyntaxError);
    expect(storedRow()).toEqual(before);
  });

  it.each<[string, ProgressSnapshot, string]>([
    [
      'the stored revision with another position',
      snap({ localRevision: 2, position: 11 }),
      'Reused progress revision',
    ],
    ['a lower revision', snap({ localRevision: 1 }), 'Stale progress revision'],
    [
      'a snapshot of another scope',
      snap({ lessonId: 'lesson-2', localRevision: 3 }),
      'Progress scope mismatch',
    ],
  ])('refuses %s and keeps the row', async (_name, written, message) => {
    await outbox.write(snap({ localRevision: 2 }));
    const before = storedRow();
    await expect(outbox.writeOnto(scope, () => written)).rejects.toThrow(message);
    expect(storedRow()).toEqual(before);
  });

  // The outbox may remember the rows of its own last write, so another writer's change has to be
  // noticed. Handing over the remembered revision 2 here would hide revision 5 and lose its
  // completed event.
  it('reads back a row another writer of the file changed since its own last write', async () => {
    await outbox.writeOnto(scope, () => snap({ localRevision: 2, position: 20 }));
    putRow(5, text(snap({ localRevision: 5, position: 90, completedEvents: ['q1'] })));
    let read: ProgressSnapshot | null = null;
    await outbox.writeOnto(scope, (rows) => {
      read = rows.snapshot();
      return null;
    });
    expect(read).toMatchObject({ localRevision: 5, position: 90, completedEvents: ['q1'] });
  });

  // The expected statements show two paths. If the rows are as the last write left them, one
  // UPDATE does the whole job without a transaction. If the outbox row was changed or removed
  // meanwhile, that UPDATE must not take effect, and the write starts over with a fresh read in a
  // transaction.
  it.each<[string, () => void, string[]]>([
    ['nothing', () => undefined, ['UPDATE']],
    [
      'the conflict of the outbox row',
      () => raw.prepare(`UPDATE progress_outbox_v1 SET conflict_json = '{}' WHERE ${scopeWhere}`).run(...KEY),
      ['UPDATE', 'BEGIN', 'SELECT', 'INSERT', 'COMMIT'],
    ],
    [
      'the outbox row, by removing it',
      () => raw.prepare(`DELETE FROM progress_outbox_v1 WHERE ${scopeWhere}`).run(...KEY),
      ['UPDATE', 'BEGIN', 'SELECT', 'INSERT', 'COMMIT'],
    ],
  ])(
    'decides the next write on the rows its own write left unless another writer changed %s',
    async (_name, change, statements) => {
      await outbox.write(snap({ localRevision: 2 }));
      putOutbox('op-1', text({ operationId: 'op-1' }));
      // This write leaves the rows that the next one may build on; without it there would be
      // nothing remembered to test against.
      await outbox.writeOnto(scope, () => snap({ localRevision: 3, position: 30 }));
      change();
      const record = await outbox.recoveryRecord(scope);
      const decided: (string | null)[] = [];
      const before = driver.statements.length;
      await outbox.writeOnto(scope, (rows) => {
        // The callback can run twice, first on the remembered rows and again on the rows read
        // afresh. It must therefore be repeatable, and the last run is the one compared with the
        // true record below.
        decided.push(rows.record());
        return snap({ localRevision: 4, position: 40 });
      });
      expect(decided.at(-1)).toBe(record);
      expect(driver.statements.slice(before).map((sql) => sql.split(/\s/)[0])).toEqual(statements);
      expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({ localRevision: 4, position: 40 });
    },
  );
});

describe('SqliteProgressOutbox seedBaseline', () => {
  // A baseline in a form that `seedBaseline` accepts: revision 1 and not pending. The refused
  // cases further down each depart from it in one point.
  const baseline = (overrides: Partial<ProgressSnapshot> = {}) =>
    snap({ pendingSync: false, position: 120, ...overrides });

  // The second call returns false instead of throwing, and position 120 is not replaced by 1.
  // Seeding can thus be tried at a lesson start without endangering progress that is already
  // there.
  it('stores a first settled snapshot only where the scope holds nothing', async () => {
    expect(await outbox.seedBaseline(scope, baseline())).toBe(true);
    expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({ position: 120, pendingSync: false });
    expect(await outbox.seedBaseline(scope, baseline({ position: 1 }))).toBe(false);
    expect(JSON.parse(storedRow()!.snapshot_json).position).toBe(120);
  });

  // An outbox row alone makes the scope taken. Seeding beside it would put a settled snapshot next
  // to an upload that is still open.
  it('gives false for a scope that holds only an outbox row', async () => {
    putOutbox('op-1', '{}');
    expect(await outbox.seedBaseline(scope, baseline())).toBe(false);
    expect(storedRow()).toBeUndefined();
  });

  // A wrong baseline is an error by the caller and throws, unlike an occupied scope, which gives
  // false. Completed events are refused here because the snapshot itself is not completed.
  it.each<[string, ProgressSnapshot | ProgressScope]>([
    ['revision 2', baseline({ localRevision: 2 })],
    ['a pending baseline', baseline({ pendingSync: true })],
    ['a server revision', baseline({ serverRevision: 'r' })],
    ['an active event', baseline({ activeEvent: 'q1' })],
    ['pending events', baseline({ eventState: { pendingEventIds: ['q1'] } })],
    ['completed events while not completed', baseline({ completedEvents: ['q1'] })],
    ['another scope', baseline({ videoId: 'video-2' })],
  ])('refuses a baseline with %s', async (_name, value) => {
    await expect(outbox.seedBaseline(scope, value as ProgressSnapshot)).rejects.toThrow(
      'Invalid progress baseline',
    );
    expect(storedRow()).toBeUndefined();
  });

  it('accepts a completed baseline that lists completed events, and fails over a damaged row', async () => {
    await expect(
      outbox.seedBaseline(scope, baseline({ completed: true, completedEvents: ['q1', 'r1', 'q2', 'r2'] })),
    ).resolves.toBe(true);
    // A damaged row is reported as an error and not as an occupied scope, so the caller learns
    // that the scope needs recovery.
    putRow(1, '{broken');
    await expect(outbox.seedBaseline(scope, baseline())).rejects.toThrow(SyntaxError);
  });
});

describe('SqliteProgressOutbox uploads', () => {
  it('lists the pending scopes of one user only, skipping rows that are not valid JSON', async () => {
    await outbox.write(snap());
    // The cut-off JSON still contains the text of a true pending flag. A plain text search would
    // list this row, so the query has to test that the JSON is valid first.
    putRow(1, '{"pendingSync":true', 'user-3');
    await outbox.write(snap({ userId: 'user-2' }));
    putOtherLesson('lesson-2', text(snap({ lessonId: 'lesson-2', pendingSync: false })));
    putOtherLesson('lesson-3', 'not json');
    expect(await outbox.pendingKeys('user-1')).toEqual([scope]);
    expect(await outbox.pendingKeys('user-3')).toEqual([]);
  });

  it('finds pending scopes through an index that follows each write of their rows', async () => {
    await outbox.write(snap({ localRevision: 2 }));
    const listed = () => outbox.pendingKeys('user-1');
    expect(await listed()).toEqual([scope]);
    // Takes the text of the query that `pendingKeys` has just run, so no other outbox call may
    // come between it and `listed()`. Explaining the real statement keeps the check from drifting
    // away from the code.
    const query = driver.statements[driver.statements.length - 1]!;
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${query}`).all('user-1') as { detail: string }[];
    // Exactly one step is expected, a lookup through the pending index, with no further scan or
    // sort step.
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringContaining('USING INDEX learning_progress_pending_v1'),
    ]);
    const operation = await outbox.prepare(scope, 'op-1');
    await outbox.acknowledge(scope, operation!.operationId, 'srv-1');
    expect(await listed()).toEqual([]);
    await outbox.write(snap({ localRevision: 3, serverRevision: 'srv-1', pendingSync: false }));
    expect(await listed()).toEqual([scope]);
    // The index has to cope with text that is not JSON: the insert must succeed, and the row must
    // drop out of the list.
    putRow(4, 'not json');
    expect(await listed()).toEqual([]);
  });

  it('prepares one operation per scope and sends it again under its first id', async () => {
    await outbox.write(snap({ localRevision: 2, serverRevision: 'rev-1' }));
    const first = await outbox.prepare(scope, 'op-1');
    expect(first).toEqual({
      operationId: 'op-1',
      expectedRevision: 'rev-1',
      snapshot: snap({ localRevision: 2, serverRevision: 'rev-1' }),
    });
    expect(outboxRow()).toEqual({ operation_id: 'op-1', operation_json: text(first), conflict_json: null });
    // The new id 'op-2' is ignored while 'op-1' is open. Sending again under the first id lets the
    // receiving side recognise a repeat of an upload whose answer was lost.
    expect(await outbox.prepare(scope, 'op-2')).toEqual(first);
  });

  // A conflict blocks the upload although its operation row exists; otherwise the same refused
  // operation would be sent again and again.
  it.each<[string, () => Promise<unknown>]>([
    ['a snapshot that is not pending', () => outbox.seedBaseline(scope, snap({ pendingSync: false }))],
    ['no snapshot', async () => undefined],
    ['a conflict', () => conflictOn()],
  ])('prepares nothing for %s', async (_name, arrange) => {
    await arrange();
    expect(await outbox.prepare(scope, 'op-new')).toBeNull();
  });

  // The operation carried revision 5, but revision 6 was written while it was under way. The
  // acknowledgement covers 5 alone, so 6 takes over the new server revision and stays pending.
  // Removing the outbox row frees the scope for the next operation.
  it('acknowledges an upload while the device moved on: new server revision, still pending, no row', async () => {
    await outbox.write(snap({ localRevision: 5 }));
    await outbox.prepare(scope, 'op-1');
    await outbox.write(snap({ localRevision: 6, position: 30 }));
    expect(await outbox.acknowledge(scope, 'op-1', 'rev-2')).toBe(true);
    expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({
      localRevision: 6,
      position: 30,
      serverRevision: 'rev-2',
      pendingSync: true,
    });
    expect(outboxRow()).toBeUndefined();
  });

  // Here the stored revision 5 is the very one that was uploaded, so the row becomes settled. The
  // acknowledgement rewrites the whole snapshot, which moves a schema 1 row to schema 2 on the
  // way.
  it('acknowledges an upload of the stored revision as settled and in schema 2', async () => {
    const legacy = snapshotValue({ localRevision: 5 });
    legacy.schemaVersion = 1;
    delete legacy.interactionVersion;
    putRow(5, text(legacy));
    await outbox.prepare(scope, 'op-1');
    expect(await outbox.acknowledge(scope, 'op-1', 'rev-2')).toBe(true);
    // The undefined member vanishes in `JSON.stringify`, so the expected text has no skipped
    // question list: a migrated row does not gain one.
    expect(storedRow()).toEqual({
      local_revision: 5,
      snapshot_json: text({
        ...snap({ localRevision: 5, serverRevision: 'rev-2', pendingSync: false }),
        interactionVersion: 'legacy-v1',
        skippedQuestionEventIds: undefined,
      }),
    });
  });

  // An unknown operation id is an ordinary outcome, such as a late answer, and gives false. A
  // blank revision is an error and throws, leaving the operation in place to be sent again.
  it('gives false for an operation that is not in the outbox, and refuses a blank revision', async () => {
    await outbox.write(snap());
    await outbox.prepare(scope, 'op-1');
    expect(await outbox.acknowledge(scope, 'op-9', 'rev-2')).toBe(false);
    await expect(outbox.acknowledge(scope, 'op-1', ' ')).rejects.toThrow('Missing server revision');
    expect(outboxRow()?.operation_id).toBe('op-1');
  });

  it('refuses an acknowledgement whose snapshot is gone', async () => {
    await outbox.write(snap({ localRevision: 5 }));
    await outbox.prepare(scope, 'op-1');
    // With the snapshot gone there is nothing to settle. The call throws, and the outbox row
    // stays, so the uploaded operation is not lost along with it.
    raw.prepare('DELETE FROM learning_progress_v1').run();
    await expect(outbox.acknowledge(scope, 'op-1', 'rev-2')).rejects.toThrow('Invalid local revision');
    expect(outboxRow()).toBeDefined();
  });

  it('keeps a conflict on its operation row and reads it back', async () => {
    const conflict = await conflictOn();
    expect(JSON.parse(outboxRow()!.conflict_json!)).toEqual(conflict);
    expect(await outbox.getConflict(scope)).toEqual(conflict);
    // The id matches, but an operation in conflict can no longer be acknowledged. It has to go
    // through `resolve` or recovery.
    expect(await outbox.acknowledge(scope, 'op-1', 'rev-2')).toBe(false);
    expect(
      await outbox.setConflict(scope, { kind: 'conflict', operationId: 'op-7', remote: remote('r') }),
    ).toBe(false);
  });

  // No operation was prepared here, so a lookup would have given false. The thrown error shows
  // that the scope of the remote snapshot is checked before the outbox row is looked at.
  it('refuses a conflict of another scope at once', async () => {
    await expect(
      outbox.setConflict(scope, {
        kind: 'conflict',
        operationId: 'op-1',
        remote: remote('r', { userId: 'user-2' }),
      }),
    ).rejects.toThrow('remote.snapshot: scope mismatch');
  });

  // The operation is parsed whenever the row is read for a conflict. Returning null because no
  // conflict is set would hide a row that cannot be uploaded.
  it('fails to read the conflict of a row whose operation is damaged, even without a conflict', async () => {
    putOutbox('op-1', '{"operationId":"op-1"}');
    await expect(outbox.getConflict(scope)).rejects.toThrow('snapshot: expected object');
  });
});

describe('SqliteProgressOutbox recovery', () => {
  // Its `updatedAt` also becomes the `recovered_at` time of the archived record.
  const replacement = snap({ localRevision: 1, position: 0, updatedAt: '2026-03-06T10:00:00.000Z' });

  it('archives the record it replaces and writes the replacement', async () => {
    putRow(4, '{broken');
    putOutbox('op-1', '{}');
    const record = await outbox.recoveryRecord(scope);
    // The record is the exact text of both rows with their JSON left unparsed, so even broken rows
    // can be archived. `recover` gets it back as proof of what the caller saw.
    expect(record).toBe(
      text({
        snapshot: { local_revision: 4, snapshot_json: '{broken' },
        outbox: { operation_id: 'op-1', operation_json: '{}', conflict_json: null },
      }),
    );
    expect(await outbox.recover(scope, record!, 'rec-1', replacement)).toBe(true);
    expect(archive()).toEqual([
      { recovery_id: 'rec-1', user_id: 'user-1', recovered_at: replacement.updatedAt, record_json: record },
    ]);
    expect(outboxRow()).toBeUndefined();
    // Revision 1 replaces revision 4. Recovery is not bound by the revision guard of `write`,
    // since the old number may belong to a row that cannot be read.
    expect(storedRow()).toEqual({ local_revision: 1, snapshot_json: text(replacement) });
  });

  it('replaces a scope that holds only an outbox row', async () => {
    putOutbox('op-1', 'x');
    const record = await outbox.recoveryRecord(scope);
    expect(JSON.parse(record!).snapshot).toBeNull();
    expect(await outbox.recover(scope, record!, 'rec-1', replacement)).toBe(true);
    expect(outboxRow()).toBeUndefined();
    expect(archive()).toHaveLength(1);
  });

  // The row moved from 4 to 5 after the record was read. Going on would delete a state that the
  // caller has not seen and archive the wrong one.
  it('refuses with false once the record changed, archiving nothing', async () => {
    putRow(4, '{broken');
    const record = await outbox.recoveryRecord(scope);
    putRow(5, '{broken again');
    expect(await outbox.recover(scope, record!, 'rec-1', replacement)).toBe(false);
    expect(archive()).toEqual([]);
    expect(storedRow()?.local_revision).toBe(5);
  });

  // The record '{}' matches nothing stored, yet the call throws instead of giving false, so the
  // replacement is checked before the record is compared.
  it.each<[string, ProgressSnapshot]>([
    ['of another scope', snap({ contentVersion: 'cv-2' })],
    ['at revision 0', snap({ localRevision: 0 })],
    ['neither pending nor on a server revision', snap({ pendingSync: false })],
  ])('refuses a replacement %s', async (_name, value) => {
    await expect(outbox.recover(scope, '{}', 'rec-1', value)).rejects.toThrow('Invalid recovery progress');
  });

  it('rolls a failed recovery back whole', async () => {
    putRow(4, '{broken');
    const record = await outbox.recoveryRecord(scope);
    // Archiving, deleting and writing have to stand or fall together. A failure at the delete must
    // leave no archive entry and the broken row still in place.
    driver.failStatement('DELETE FROM learning_progress_v1');
    await expect(outbox.recover(scope, record!, 'rec-1', replacement)).rejects.toThrow('disk I/O error');
    expect(archive()).toEqual([]);
    expect(storedRow()?.snapshot_json).toBe('{broken');
  });

  it('puts a fresher server record into a conflict and archives the old state', async () => {
    const conflict = await conflictOn('rev-9');
    const before = await outbox.recoveryRecord(scope);
    const fresh = remote('rev-10', { position: 5 });
    expect(await outbox.replaceConflict(scope, conflict, fresh, 'rec-1', '2026-03-06T10:00:00Z')).toBe(true);
    expect(archive()).toEqual([
      { recovery_id: 'rec-1', user_id: 'user-1', recovered_at: '2026-03-06T10:00:00Z', record_json: before },
    ]);
    expect(await outbox.getConflict(scope)).toEqual({ operationId: 'op-1', remote: fresh });
    // The row now holds 'rev-10', so the old conflict on 'rev-9' no longer matches and the
    // repeated call changes nothing. A caller has to read the conflict again before replacing it
    // once more.
    expect(await outbox.replaceConflict(scope, conflict, fresh, 'rec-2', '2026-03-06T10:00:00Z')).toBe(false);
  });

  // Blank ids and times that are not dates are refused up front, as an archive entry with them
  // could not be found or placed in time later.
  it.each<[string, string]>([
    [' ', '2026-03-06T10:00:00Z'],
    ['rec-1', 'soon'],
  ])('refuses conflict evidence with id %p and time %p', async (id, time) => {
    const conflict = await conflictOn();
    await expect(outbox.replaceConflict(scope, conflict, remote('rev-10'), id, time)).rejects.toThrow(
      'Invalid conflict evidence metadata',
    );
  });
});

describe('SqliteProgressOutbox importRemote and resolve', () => {
  it('writes the remote snapshot as revision 1 into an empty scope, settled', async () => {
    // The null is the expected local revision and means that the caller saw no stored snapshot.
    expect(await outbox.importRemote(scope, null, remote('rev-3'))).toBe(true);
    expect(storedRow()).toEqual({
      local_revision: 1,
      snapshot_json: text(snap({ position: 99, serverRevision: 'rev-3', pendingSync: false })),
    });
  });

  // The offered local revision 7 is ignored: the stored revision is 1, so the merge becomes 1 + 1
  // = 2. It stays pending because it holds local content that the server does not have yet.
  it('keeps a local merge on that very revision pending, one above the stored revision', async () => {
    await outbox.seedBaseline(scope, snap({ pendingSync: false }));
    const merged = {
      revision: 'rev-3',
      snapshot: snap({ serverRevision: 'rev-3', pendingSync: true, localRevision: 7 }),
    };
    expect(await outbox.importRemote(scope, 1, merged)).toBe(true);
    expect(JSON.parse(storedRow()!.snapshot_json)).toMatchObject({
      localRevision: 2,
      serverRevision: 'rev-3',
      pendingSync: true,
    });
  });

  // In these cases the import would overwrite something: progress not yet uploaded, a snapshot the
  // caller has not seen, or an open operation. It gives false, so the caller can read again and
  // decide anew.
  it.each<[string, () => Promise<unknown>, number | null]>([
    ['the stored snapshot is pending', () => outbox.write(snap()), 1],
    [
      'the stored revision is not the expected one',
      () => outbox.seedBaseline(scope, snap({ pendingSync: false })),
      2,
    ],
    ['an outbox row exists', async () => putOutbox('op-1', '{}'), null],
  ])('imports nothing when %s', async (_name, arrange, expected) => {
    await arrange();
    const before = storedRow();
    expect(await outbox.importRemote(scope, expected, remote('rev-3'))).toBe(false);
    expect(storedRow()).toEqual(before);
  });

  // The merge has to sit one above the expected revision, 3 + 1 = 4, and rest on the conflict's
  // 'rev-9'. It stays pending, as the merged content still has to be uploaded. The second call
  // finds no conflict and gives false.
  it('settles a conflict with the merged snapshot and removes the outbox row', async () => {
    const conflict = await conflictOn('rev-9');
    const merged = snap({ localRevision: 4, serverRevision: 'rev-9', position: 50 });
    expect(await outbox.resolve(scope, 3, conflict, merged)).toBe(true);
    expect(storedRow()).toEqual({ local_revision: 4, snapshot_json: text(merged) });
    expect(outboxRow()).toBeUndefined();
    expect(await outbox.resolve(scope, 3, conflict, merged)).toBe(false);
  });

  it('gives false when the stored revision or the conflict changed meanwhile', async () => {
    const conflict = await conflictOn('rev-9');
    const merged = snap({ localRevision: 3, serverRevision: 'rev-9' });
    // The merge at 3 fits the expected 2, so the call itself is well formed. It fails because
    // revision 3 is what is stored.
    expect(await outbox.resolve(scope, 2, conflict, merged)).toBe(false);
    // Same server revision, but position 1 instead of 99. The stored conflict is compared by its
    // content and not just by its revision.
    const other = { ...conflict, remote: remote('rev-9', { position: 1 }) };
    expect(await outbox.resolve(scope, 3, other, snap({ localRevision: 4, serverRevision: 'rev-9' }))).toBe(
      false,
    );
    expect(outboxRow()).toBeDefined();
  });

  // With 3 expected and a conflict on 'rev-9', a merge must be at revision 4, rest on 'rev-9' and
  // be pending. Breaking one of these throws, while a state that changed meanwhile gives false.
  it.each<[string, Partial<ProgressSnapshot>]>([
    ['skips a revision', { localRevision: 5, serverRevision: 'rev-9' }],
    ['rests on another revision', { localRevision: 4, serverRevision: 'rev-8' }],
    ['is not pending', { localRevision: 4, serverRevision: 'rev-9', pendingSync: false }],
  ])('refuses a resolution that %s', async (_name, overrides) => {
    const conflict = await conflictOn('rev-9');
    await expect(outbox.resolve(scope, 3, conflict, snap(overrides))).rejects.toThrow(
      'Invalid conflict resolution',
    );
  });
});

describe('SqliteProgressOutbox chain', () => {
  it('runs operations strictly in call order, a failure not stopping the next', async () => {
    const order: string[] = [];
    const a = outbox.serial(async () => {
      // The delay makes the order meaningful: if the operations overlapped, 'b' and 'c' would be
      // pushed before 'a'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('a');
    });
    const b = outbox.serial(async () => {
      order.push('b');
      throw new Error('b failed');
    });
    const c = outbox.serial(async () => order.push('c'));
    // Waits for all three without failing on the rejection of b, which is then checked by itself:
    // its error still reaches its own caller although the chain has moved on.
    await Promise.allSettled([a, b, c]);
    expect(order).toEqual(['a', 'b', 'c']);
    await expect(b).rejects.toThrow('b failed');
  });

  // What `prepare` stores must pass `parseOperation` unchanged, because a later `prepare` or
  // `getConflict` depends on reading that text back.
  it('parses the stored operation through its own checks', async () => {
    await outbox.write(snap({ localRevision: 2 }));
    const op = await outbox.prepare(scope, 'op-1');
    expect(parseOperation(JSON.parse(outboxRow()!.operation_json), scope)).toEqual(op);
  });
});
