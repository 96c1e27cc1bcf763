/*
 * Keeps one deletion record per user in the same database as the progress tables, and has SQLite
 * itself refuse new progress for accounts whose deletion is completed. Each public operation goes
 * through `serial`, which queues it and makes sure the schema exists before its work starts.
 * Writes and purges read the stored record inside their own transaction, so the decision and the
 * change rest on the same row. A completed record outlives the purge, since the triggers look it
 * up on every progress write.
 */
import { retryingOnce, type SqliteDatabase, type SqliteStatements } from '../core';
import { SqliteProgressOutbox } from '../progress';
import { AccountDeletionError } from './account-deletion-error';
import { deletionChain } from './deletion-chain';
import { isAllowedPhaseMove, parseDeletionRecord, type DeletionRecord } from './deletion-record';

export const DELETED_ACCOUNT_PROGRESS_BLOCKED = 'Deleted account progress is blocked';

/** The progress tables the guard triggers watch, in the order their triggers are made. */
export const GUARDED_PROGRESS_TABLES = [
  'learning_progress_v1',
  'progress_outbox_v1',
  'progress_recovery_v1',
] as const;

const CREATE_DELETION_TABLE = `CREATE TABLE IF NOT EXISTS account_deletion_v1 (
  user_id TEXT PRIMARY KEY,
  operation_id TEXT NOT NULL UNIQUE,
  phase TEXT NOT NULL CHECK (phase IN ('draft', 'unknown', 'processing', 'completed', 'failed')),
  cleanup_completed INTEGER NOT NULL DEFAULT 0 CHECK (cleanup_completed IN (0, 1))
)`;

/**
 * Runs before the row is written, and ABORT undoes the whole statement that fired it.
 * `NEW.user_id` is the id the row is about to have, which also covers an update that moves a row
 * to a deleted account. The names are built into the text because SQL cannot bind identifiers as
 * parameters.
 */
function guardTrigger(name: string, table: string, statement: 'INSERT' | 'UPDATE'): string {
  return `CREATE TRIGGER IF NOT EXISTS ${name}
  BEFORE ${statement} ON ${table}
  FOR EACH ROW
  WHEN EXISTS (SELECT 1 FROM account_deletion_v1 WHERE user_id = NEW.user_id AND phase = 'completed')
  BEGIN
    SELECT RAISE(ABORT, '${DELETED_ACCOUNT_PROGRESS_BLOCKED}');
  END`;
}

const GUARDS = GUARDED_PROGRESS_TABLES.flatMap((table) =>
  (['INSERT', 'UPDATE'] as const).map((statement) => {
    const name = `deletion_guard_${table}_${statement.toLowerCase()}`;
    return { name, sql: guardTrigger(name, table, statement) };
  }),
);

// One look at the schema on a start where the table and all six triggers are already there, instead of
// seven statements that find them there.
const COUNT_DELETION_SCHEMA = `SELECT count(*) AS present FROM sqlite_master
  WHERE (type = 'table' AND name = 'account_deletion_v1')
    OR (type = 'trigger' AND name IN (${GUARDS.map(({ name }) => `'${name}'`).join(', ')}))`;

const RECORD_COLUMNS = 'user_id, operation_id, phase, cleanup_completed';
const SELECT_RECORD = `SELECT ${RECORD_COLUMNS} FROM account_deletion_v1 WHERE user_id = ?`;
const SELECT_PENDING_CLEANUP = `SELECT ${RECORD_COLUMNS} FROM account_deletion_v1
  WHERE phase = 'completed' AND cleanup_completed = 0 ORDER BY user_id`;
// A stored row keeps its operation id and cleanup flag; only the phase moves.
const UPSERT_RECORD = `INSERT INTO account_deletion_v1 (user_id, operation_id, phase, cleanup_completed)
  VALUES (?, ?, ?, 0)
  ON CONFLICT (user_id) DO UPDATE SET phase = excluded.phase`;
/**
 * A row already marked still matches, so marking twice reports one change both times.
 */
const MARK_CLEANUP_COMPLETE = `UPDATE account_deletion_v1 SET cleanup_completed = 1
  WHERE user_id = ? AND operation_id = ? AND phase = 'completed'`;
const PURGE_STATEMENTS = GUARDED_PROGRESS_TABLES.map((table) => `DELETE FROM ${table} WHERE user_id = ?`);

/**
 * Typed as unknown because the values come from a file; `rowRecord` checks them before anything
 * uses them.
 */
interface DeletionRow {
  readonly user_id: unknown;
  readonly operation_id: unknown;
  readonly phase: unknown;
  readonly cleanup_completed: unknown;
}

const invalid = () => new AccountDeletionError('invalid-response');

/**
 * Rebuilds a record from its columns and throws if the row does not hold a valid one. The version
 * has no column and is supplied as 1; the flag must be exactly 0 or 1 and becomes a boolean.
 */
function rowRecord(row: DeletionRow): DeletionRecord {
  const flag = row.cleanup_completed;
  if (flag !== 0 && flag !== 1) throw invalid();
  if (typeof row.user_id !== 'string') throw invalid();
  const record = parseDeletionRecord(
    {
      version: 1,
      userId: row.user_id,
      operationId: row.operation_id,
      phase: row.phase,
      cleanupCompleted: flag === 1,
    },
    row.user_id,
  );
  // The table's constraints allow a set flag in any phase, so the rule that only a completed
  // deletion can be cleaned up is enforced here.
  if (record === null || (record.cleanupCompleted === true && record.phase !== 'completed')) throw invalid();
  return record;
}

const isCompletedUnder = (record: DeletionRecord | null, operationId: string): record is DeletionRecord =>
  record !== null && record.operationId === operationId && record.phase === 'completed';

/**
 * One deletion record per user beside the progress tables, and the triggers that refuse progress rows of
 * an account whose deletion is completed. Every operation runs on the vault's own chain.
 */
export class SqliteAccountDeletionVault {
  private readonly db: SqliteDatabase;
  private readonly preparation = retryingOnce(async () => {
    try {
      // Only so that the progress store makes its three tables, which the triggers need.
      await new SqliteProgressOutbox(this.db).pendingKeys('');
      const schema = await this.db.first<{ present: number }>(COUNT_DELETION_SCHEMA);
      // Six triggers plus the deletion table make 7. Any lower count runs every statement below,
      // and IF NOT EXISTS skips what is there, so a preparation that stopped halfway is finished
      // next time.
      if (schema?.present === GUARDS.length + 1) return;
      await this.db.run(CREATE_DELETION_TABLE);
      for (const guard of GUARDS) await this.db.run(guard.sql);
    } catch {
      throw new AccountDeletionError('storage');
    }
  });
  private readonly chain = deletionChain();

  constructor(db: SqliteDatabase) {
    this.db = db;
  }

  /** Makes the progress tables, the deletion table and the six triggers once per process. */
  ready(): Promise<void> {
    return this.preparation();
  }

  /**
   * Work passed in must not call another queued method such as `read` and await it: that call
   * would wait behind the work that is waiting for it. Use `readFrom` instead.
   */
  serial<T>(work: () => Promise<T>): Promise<T> {
    return this.chain(async () => {
      await this.ready();
      return work();
    });
  }

  /**
   * Does not queue. The caller picks the connection, so a transaction can read through its own
   * handle.
   */
  async readFrom(connection: SqliteStatements, userId: string): Promise<DeletionRecord | null> {
    const row = await connection.first<DeletionRow>(SELECT_RECORD, [userId]);
    return row === null ? null : rowRecord(row);
  }

  read(userId: string): Promise<DeletionRecord | null> {
    return this.serial(() => this.readFrom(this.db, userId));
  }

  async write(userId: string, record: DeletionRecord): Promise<void> {
    const next = parseDeletionRecord(record, userId);
    // The flag cannot be set through a write; `markCleanupComplete` is the way to set it.
    if (next === null || next.cleanupCompleted === true) throw invalid();
    await this.serial(() =>
      this.db.transaction(async (tx) => {
        const stored = await this.readFrom(tx, userId);
        // A user without a row may start in any valid phase. An existing row keeps its operation
        // id and moves only as `isAllowedPhaseMove` permits.
        if (
          stored &&
          (stored.operationId !== next.operationId || !isAllowedPhaseMove(stored.phase, next.phase))
        ) {
          throw invalid();
        }
        await tx.run(UPSERT_RECORD, [next.userId, next.operationId, next.phase]);
      }),
    );
  }

  pendingCleanup(): Promise<DeletionRecord[]> {
    return this.serial(async () => {
      const rows = await this.db.all<DeletionRow>(SELECT_PENDING_CLEANUP);
      // One invalid row rejects the whole listing.
      return rows.map(rowRecord);
    });
  }

  markCleanupComplete(userId: string, operationId: string): Promise<void> {
    return this.serial(async () => {
      const result = await this.db.run(MARK_CLEANUP_COMPLETE, [userId, operationId]);
      // No change means the record is absent, has another operation id or is not completed; all
      // three give the same error.
      if (result.changes !== 1) throw invalid();
    });
  }

  /** Deletes the account's progress rows, only for a deletion completed under `operationId`. */
  purgeLocalProgress(userId: string, operationId: string): Promise<void> {
    // One transaction covers the check and the three deletes, so a failure partway leaves all the
    // progress rows in place.
    return this.serial(() =>
      this.db.transaction(async (tx) => {
        const stored = await this.readFrom(tx, userId);
        if (!isCompletedUnder(stored, operationId)) throw invalid();
        for (const statement of PURGE_STATEMENTS) await tx.run(statement, [userId]);
      }),
    );
  }
}
