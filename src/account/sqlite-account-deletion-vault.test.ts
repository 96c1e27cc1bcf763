/*
 * Exercises the deletion vault and its guard triggers by running SQL through a test driver. Every
 * test gets a new driver, database and vault. Changes go in through the vault, or straight through
 * `db` when a trigger has to be provoked, and `stored` then reads the outcome over a second
 * connection. Some tests also use that connection to plant rows or drop a trigger behind the
 * vault's back. Seeding progress has to come before completing a deletion, because the triggers
 * refuse it afterwards.
 */
import { openProgressDatabase, VELTO_DATABASE_NAME, type SqliteDatabase } from '../core';
import { SqliteProgressOutbox } from '../progress';
import { NodeSqlDriver } from '../../test/platform';
import { progressSnapshot } from '../../test/support';
import type { DeletionPhase, DeletionRecord } from './deletion-record';
import { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

/**
 * Written out here and not imported from the vault's module, so changing the trigger's text there
 * makes these tests fail.
 */
const BLOCKED = 'Deleted account progress is blocked';

let driver: NodeSqlDriver;
let db: SqliteDatabase;
let vault: SqliteAccountDeletionVault;

// Neither opening call reaches the driver yet; the first vault operation does. That leaves a test
// free to arrange a fault before anything is prepared.
beforeEach(() => {
  driver = new NodeSqlDriver();
  db = openProgressDatabase(VELTO_DATABASE_NAME, driver);
  vault = new SqliteAccountDeletionVault(db);
});
afterEach(() => driver.close());

/**
 * Leaves out `cleanupCompleted`: the vault refuses a write that carries it as true, and reads add
 * it from the stored flag.
 */
const record = (userId: string, phase: DeletionPhase, operationId = `op-${userId}`): DeletionRecord => ({
  version: 1,
  userId,
  operationId,
  phase,
});

// The writes that lead a new record to each phase along the allowed moves.
const PATH_TO: Record<DeletionPhase, DeletionPhase[]> = {
  draft: ['draft'],
  unknown: ['unknown'],
  processing: ['unknown', 'processing'],
  completed: ['unknown', 'completed'],
  failed: ['unknown', 'failed'],
};

/**
 * Awaits each step before the next. For 'completed' it writes 'unknown' and then 'completed', both
 * under the same operation id, since the vault refuses a change of id.
 */
async function writePhase(userId: string, phase: DeletionPhase, operationId = `op-${userId}`) {
  for (const step of PATH_TO[phase]) await vault.write(userId, record(userId, step, operationId));
}

const completeDeletion = (userId: string, operationId = `op-${userId}`) =>
  writePhase(userId, 'completed', operationId);

/** What the file holds, read over a second connection. */
function stored(sql: string, ...params: unknown[]): unknown[] {
  return driver
    .inspect(VELTO_DATABASE_NAME)
    .prepare(sql)
    .all(...params);
}

const deletionRows = () => stored('SELECT * FROM account_deletion_v1 ORDER BY user_id');

/**
 * Grows across all tests and is never reset. It makes the ids of inserted rows distinct, so
 * inserting twice for one user adds two rows.
 */
let sequence = 0;
const PROGRESS_TABLES = [
  {
    table: 'learning_progress_v1',
    insert: (userId: string) =>
      db.run(
        `INSERT INTO learning_progress_v1
          (user_id, lesson_id, video_id, content_version, local_revision, snapshot_json)
          VALUES (?, ?, 'video-1', 'cv-1', 1, '{}')`,
        [userId, `lesson-${(sequence += 1)}`],
      ),
    update: (userId: string) =>
      db.run('UPDATE learning_progress_v1 SET local_revision = local_revision + 1 WHERE user_id = ?', [
        userId,
      ]),
  },
  {
    table: 'progress_outbox_v1',
    // Steps the counter once and uses the same number for the lesson and the operation, for
    // example `lesson-4` with `outbox-4`.
    insert: (userId: string) => {
      sequence += 1;
      return db.run(
        `INSERT INTO progress_outbox_v1
          (user_id, lesson_id, video_id, content_version, operation_id, operation_json, conflict_json)
          VALUES (?, ?, 'video-1', 'cv-1', ?, '{}', NULL)`,
        [userId, `lesson-${sequence}`, `outbox-${sequence}`],
      );
    },
    // Touches every row of the user, so the reported change count equals the number of rows the
    // user has in the table.
    update: (userId: string) =>
      db.run(`UPDATE progress_outbox_v1 SET conflict_json = '{}' WHERE user_id = ?`, [userId]),
  },
  {
    table: 'progress_recovery_v1',
    insert: (userId: string) =>
      db.run(
        `INSERT INTO progress_recovery_v1
          (recovery_id, user_id, lesson_id, video_id, content_version, recovered_at, record_json)
          VALUES (?, ?, 'lesson-1', 'video-1', 'cv-1', '2026-03-05T08:00:00.000Z', '{}')`,
        [`recovery-${(sequence += 1)}`, userId],
      ),
    update: (userId: string) =>
      db.run(`UPDATE progress_recovery_v1 SET record_json = '{"again":true}' WHERE user_id = ?`, [userId]),
  },
];

const rowCount = (table: string, userId: string) =>
  (stored(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)[0] as { n: number }).n;

/**
 * These inserts go past the vault, so `ready` must first make the tables. Each mention of a user
 * adds one row to each table; naming a user twice gives two.
 */
async function seedProgress(...userIds: string[]) {
  await vault.ready();
  for (const userId of userIds) for (const { insert } of PROGRESS_TABLES) await insert(userId);
}

describe('guard triggers', () => {
  it('are made on the three progress tables, for inserts and for updates', async () => {
    await vault.ready();
    // Sorting by name puts the tables in alphabetical order with insert before update, which is
    // the order of the expected list.
    expect(stored(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'trigger' ORDER BY name`)).toEqual(
      [
        ['learning_progress_v1', 'insert'],
        ['learning_progress_v1', 'update'],
        ['progress_outbox_v1', 'insert'],
        ['progress_outbox_v1', 'update'],
        ['progress_recovery_v1', 'insert'],
        ['progress_recovery_v1', 'update'],
      ].map(([table, kind]) => ({ name: `deletion_guard_${table}_${kind}`, tbl_name: table })),
    );
  });

  it('are looked for once on a later start, and a missing one is made again', async () => {
    await vault.ready();
    // A new vault over a newly opened database on the same driver stands for a later start of the
    // app on the same file.
    const later = () => new SqliteAccountDeletionVault(openProgressDatabase(VELTO_DATABASE_NAME, driver));
    const creates = () => driver.statements.filter((sql) => sql.startsWith('CREATE')).length;
    const before = creates();
    await later().ready();
    // The schema query found the deletion table and all six triggers, so no CREATE statement ran.
    expect(creates()).toBe(before);

    // With one trigger gone the count is 6 instead of 7. The vault then runs all its CREATE
    // statements, and IF NOT EXISTS passes over the five triggers still there.
    driver.inspect(VELTO_DATABASE_NAME).exec('DROP TRIGGER deletion_guard_progress_outbox_v1_update');
    await later().ready();
    expect(stored(`SELECT name FROM sqlite_master WHERE type = 'trigger'`)).toHaveLength(6);
    await seedProgress('user-a');
    await completeDeletion('user-a');
    // Index 1 is the outbox table, whose update trigger was the one dropped. This shows that the
    // trigger made again really blocks.
    await expect(PROGRESS_TABLES[1]!.update('user-a')).rejects.toThrow(BLOCKED);
  });

  describe.each(PROGRESS_TABLES)('on $table', ({ table, insert, update }) => {
    it('refuse every insert and update of a deleted account and leave other accounts alone', async () => {
      await seedProgress('user-a', 'user-b');
      await completeDeletion('user-a');

      await expect(insert('user-a')).rejects.toThrow(BLOCKED);
      await expect(update('user-a')).rejects.toThrow(BLOCKED);
      await expect(insert('user-b')).resolves.toEqual({ changes: 1 });
      // Two rows change: the seeded one and the one inserted just above.
      await expect(update('user-b')).resolves.toEqual({ changes: 2 });
      // Only the seeded row is left, so the refused insert added nothing.
      expect(rowCount(table, 'user-a')).toBe(1);

      // The triggers cover inserts and updates but not deletes. The purge depends on this, as it
      // runs when the account is already blocked.
      await expect(db.run(`DELETE FROM ${table} WHERE user_id = ?`, ['user-a'])).resolves.toEqual({
        changes: 1,
      });
      expect(rowCount(table, 'user-a')).toBe(0);
    });

    // The triggers look at the phase alone, so setting the cleanup flag must not lift the block.
    it('keep the block after the cleanup is marked done', async () => {
      await seedProgress('user-a');
      await completeDeletion('user-a');
      await vault.markCleanupComplete('user-a', 'op-user-a');
      await expect(insert('user-a')).rejects.toThrow(BLOCKED);
      await expect(update('user-a')).rejects.toThrow(BLOCKED);
    });
  });

  it.each<DeletionPhase>(['draft', 'unknown', 'processing', 'failed'])(
    'do not block an account whose record is %s',
    async (phase) => {
      await seedProgress('user-a');
      await writePhase('user-a', phase);
      for (const { insert, update } of PROGRESS_TABLES) {
        await expect(insert('user-a')).resolves.toEqual({ changes: 1 });
        // The seeded row and the one just inserted both change.
        await expect(update('user-a')).resolves.toEqual({ changes: 2 });
      }
    },
  );

  it('make the progress store refuse a deleted account’s snapshot with the trigger’s text', async () => {
    const outbox = new SqliteProgressOutbox(db);
    // Runs before the vault has done anything, so no trigger exists yet. `completeDeletion` makes
    // the triggers afterwards, on tables that already hold a row.
    await outbox.write(progressSnapshot({ userId: 'user-b' }));
    await completeDeletion('user-a');
    await expect(outbox.write(progressSnapshot({ userId: 'user-a' }))).rejects.toThrow(BLOCKED);
    await expect(
      outbox.write(progressSnapshot({ userId: 'user-b', localRevision: 2 })),
    ).resolves.toBeUndefined();
    expect(rowCount('learning_progress_v1', 'user-a')).toBe(0);
  });
});

describe('SqliteAccountDeletionVault', () => {
  // Building the vault only stores the database handle; the list of opened files stays empty until
  // `read` prepares the schema.
  it('touches nothing until the first operation', async () => {
    expect(driver.opened).toEqual([]);
    await expect(vault.read('user-a')).resolves.toBeNull();
    expect(driver.opened).toEqual([VELTO_DATABASE_NAME]);
  });

  it('reads back what it wrote, with the cleanup flag', async () => {
    await vault.write('user-a', record('user-a', 'draft'));
    await expect(vault.read('user-a')).resolves.toEqual({
      ...record('user-a', 'draft'),
      cleanupCompleted: false,
    });
    await expect(vault.read('user-b')).resolves.toBeNull();
  });

  it.each<[DeletionPhase, DeletionPhase, boolean]>([
    ['draft', 'draft', true],
    ['draft', 'unknown', true],
    ['draft', 'completed', false],
    ['unknown', 'draft', true],
    ['unknown', 'processing', true],
    ['unknown', 'completed', true],
    ['unknown', 'failed', true],
    ['processing', 'unknown', false],
    ['processing', 'completed', true],
    ['completed', 'completed', true],
    ['completed', 'draft', false],
    ['completed', 'unknown', false],
    ['failed', 'unknown', false],
    ['failed', 'failed', true],
  ])('moves a stored %s record to %s: %s', async (from, to, allowed) => {
    // Brings the row to its starting phase first. From 'draft', for instance, 'completed' is
    // refused because the move has to pass through 'unknown'.
    await writePhase('user-a', from);
    const writing = vault.write('user-a', record('user-a', to));
    if (allowed) await expect(writing).resolves.toBeUndefined();
    else
      await expect(writing).rejects.toMatchObject({ name: 'AccountDeletionError', code: 'invalid-response' });
    // A refused move throws before the upsert, so the row still shows the starting phase.
    expect(deletionRows()).toEqual([
      { user_id: 'user-a', operation_id: 'op-user-a', phase: allowed ? to : from, cleanup_completed: 0 },
    ]);
  });

  it('refuses any phase under another operation id and keeps the row', async () => {
    await vault.write('user-a', record('user-a', 'unknown'));
    // The phase is the same as the stored one, so the differing operation id is what this case
    // turns on.
    await expect(vault.write('user-a', record('user-a', 'unknown', 'op-other'))).rejects.toMatchObject({
      code: 'invalid-response',
    });
    expect(deletionRows()).toEqual([
      { user_id: 'user-a', operation_id: 'op-user-a', phase: 'unknown', cleanup_completed: 0 },
    ]);
  });

  it.each<[string, unknown]>([
    ['another user’s record', record('user-b', 'draft')],
    ['a record whose cleanup is done', { ...record('user-a', 'completed'), cleanupCompleted: true }],
    ['no record', null],
    ['version 2', { ...record('user-a', 'draft'), version: 2 }],
    ['a blank operation id', { ...record('user-a', 'draft'), operationId: '  ' }],
    ['an unknown phase', { ...record('user-a', 'draft'), phase: 'closed' }],
  ])('refuses to write %s and writes nothing', async (_, value) => {
    // The record is checked before the write is queued, so a refusal happens without any table
    // being made.
    await expect(vault.write('user-a', value as DeletionRecord)).rejects.toMatchObject({
      code: 'invalid-response',
    });
    // Makes the deletion table, without which the query on the next line would fail instead of
    // returning no rows.
    await vault.ready();
    expect(deletionRows()).toEqual([]);
  });

  it('fails with "storage" when another user already holds the operation id', async () => {
    await vault.write('user-a', record('user-a', 'draft', 'op-shared'));
    // The upsert handles a conflict on the user id only. A clash on the UNIQUE operation id is an
    // SQL error, and it surfaces as 'storage' rather than 'invalid-response'.
    await expect(vault.write('user-b', record('user-b', 'draft', 'op-shared'))).rejects.toMatchObject({
      code: 'storage',
    });
    expect(deletionRows()).toHaveLength(1);
  });

  it('keeps the cleanup flag when a completed record is written again', async () => {
    await completeDeletion('user-a');
    await vault.markCleanupComplete('user-a', 'op-user-a');
    // The insert part carries a flag of 0, but the row exists, so only its phase is updated and
    // the flag stays 1.
    await vault.write('user-a', record('user-a', 'completed'));
    await expect(vault.read('user-a')).resolves.toEqual({
      ...record('user-a', 'completed'),
      cleanupCompleted: true,
    });
  });

  it('lists only completed records whose cleanup is not done, by user id', async () => {
    // Written in the order c, a, d, so a result of a before c comes from the sorting and not from
    // insertion. User d drops out by its flag, and user b below by its phase.
    await completeDeletion('user-c');
    await completeDeletion('user-a');
    await completeDeletion('user-d');
    await vault.markCleanupComplete('user-d', 'op-user-d');
    await vault.write('user-b', record('user-b', 'unknown'));
    await expect(vault.pendingCleanup()).resolves.toEqual([
      { ...record('user-a', 'completed'), cleanupCompleted: false },
      { ...record('user-c', 'completed'), cleanupCompleted: false },
    ]);
  });

  it('marks only a completed record under its operation id, and again without error', async () => {
    await vault.write('user-a', record('user-a', 'unknown'));
    // Refused for the phase, as the operation id matches; the second attempt below is refused for
    // the id, with the phase now right.
    await expect(vault.markCleanupComplete('user-a', 'op-user-a')).rejects.toMatchObject({
      code: 'invalid-response',
    });
    await vault.write('user-a', record('user-a', 'completed'));
    await expect(vault.markCleanupComplete('user-a', 'op-other')).rejects.toMatchObject({
      code: 'invalid-response',
    });
    await vault.markCleanupComplete('user-a', 'op-user-a');
    // SQLite counts a matched row as changed even when it already holds the new value, so the
    // second call still sees one change.
    await expect(vault.markCleanupComplete('user-a', 'op-user-a')).resolves.toBeUndefined();
    expect(deletionRows()).toEqual([
      { user_id: 'user-a', operation_id: 'op-user-a', phase: 'completed', cleanup_completed: 1 },
    ]);
  });

  // Each case breaks one condition of the purge: the phase, the operation id, or the existence of
  // a record.
  it.each<[string, () => Promise<void>]>([
    ['not completed', () => vault.write('user-a', record('user-a', 'unknown'))],
    ['completed under another operation id', () => completeDeletion('user-a', 'op-other')],
    ['absent', async () => undefined],
  ])('purges nothing for a record that is %s', async (_, prepare) => {
    await seedProgress('user-a');
    await prepare();
    await expect(vault.purgeLocalProgress('user-a', 'op-user-a')).rejects.toMatchObject({
      code: 'invalid-response',
    });
    for (const { table } of PROGRESS_TABLES) expect(rowCount(table, 'user-a')).toBe(1);
  });

  it('purges the deleted account’s rows from the three tables and no other account’s', async () => {
    // User a is named twice and has two rows per table, so the purge must remove more than one.
    await seedProgress('user-a', 'user-b', 'user-a');
    await completeDeletion('user-a');
    await vault.purgeLocalProgress('user-a', 'op-user-a');
    for (const { table } of PROGRESS_TABLES) {
      expect(rowCount(table, 'user-a')).toBe(0);
      expect(rowCount(table, 'user-b')).toBe(1);
    }
    // The deletion record survives the purge, so a repeat passes the same check and simply deletes
    // no rows. A cleanup that was cut short can be run again.
    await expect(vault.purgeLocalProgress('user-a', 'op-user-a')).resolves.toBeUndefined();
  });

  it.each<[string, string]>([
    ['a cleanup flag on a record that is not completed', `'user-a', 'op-a', 'unknown', 1`],
    ['a blank operation id', `'user-a', ' ', 'completed', 0`],
  ])('refuses a stored row with %s', async (_, values) => {
    await vault.ready();
    // The table's own constraints accept both rows: a flag of 1 is allowed in any phase, and a
    // blank id is not null. The refusal therefore has to come from the check on reading.
    driver.inspect(VELTO_DATABASE_NAME).exec(`INSERT INTO account_deletion_v1 VALUES (${values})`);
    await expect(vault.read('user-a')).rejects.toMatchObject({ code: 'invalid-response' });
  });

  it('fails the whole listing for one bad pending row', async () => {
    await completeDeletion('user-a');
    driver
      .inspect(VELTO_DATABASE_NAME)
      .exec(`INSERT INTO account_deletion_v1 VALUES ('user-b', ' ', 'completed', 0)`);
    // User a's good row is not returned either; the caller gets all pending records or an error.
    await expect(vault.pendingCleanup()).rejects.toMatchObject({ code: 'invalid-response' });
  });

  it.each<[string, () => void]>([
    ['the database cannot be opened', () => driver.failNextOpen()],
    [
      'a progress table cannot be made',
      () => driver.failStatement('CREATE TABLE IF NOT EXISTS progress_outbox_v1'),
    ],
    ['a trigger cannot be made', () => driver.failStatement('deletion_guard_progress_recovery_v1_update')],
  ])('fails with "storage" when %s, and prepares again at the next operation', async (_, fault) => {
    // Set before the first operation, because that is when the schema is prepared. Each fault
    // strikes once, so the second attempt can succeed.
    fault();
    await expect(vault.read('user-a')).rejects.toMatchObject({ code: 'storage' });
    // A failed preparation is not kept as the final result: this write prepares the schema again
    // and then stores its record.
    await expect(vault.write('user-a', record('user-a', 'draft'))).resolves.toBeUndefined();
    await expect(vault.read('user-a')).resolves.toMatchObject({ phase: 'draft' });
  });

  it('turns a failing statement into "storage" and goes on with the next operation', async () => {
    await vault.ready();
    // The text matches only the statement that marks the cleanup, so `completeDeletion` in between
    // is not affected.
    driver.failStatement('SET cleanup_completed = 1');
    await completeDeletion('user-a');
    await expect(vault.markCleanupComplete('user-a', 'op-user-a')).rejects.toMatchObject({ code: 'storage' });
    await expect(vault.markCleanupComplete('user-a', 'op-user-a')).resolves.toBeUndefined();
  });

  it('runs its operations in the order they were called', async () => {
    // All three start without waiting, yet each needs the one before it: marking is refused unless
    // 'completed' is already stored. Any other order would make `Promise.all` reject.
    const writes = [
      vault.write('user-a', record('user-a', 'unknown')),
      vault.write('user-a', record('user-a', 'completed')),
      vault.markCleanupComplete('user-a', 'op-user-a'),
    ];
    await Promise.all(writes);
    await expect(vault.pendingCleanup()).resolves.toEqual([]);
  });
});
