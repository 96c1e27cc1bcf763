import { isBlank, retryingOnce, type SqliteDatabase, type SqliteStatements } from '../core';
import { parseSnapshotRecord } from './parse-snapshot-record';
import {
  parseConflict,
  parseOperation,
  parseRemote,
  type ProgressConflict,
  type ProgressOperation,
  type ProgressReply,
  type RemoteProgress,
} from './progress-gateway';
import { progressKey, sameProgress, type ProgressScope } from './progress-scope';
import { normalisedSnapshot, type ProgressSnapshot } from './progress-snapshot';
import { progressColumns, SCOPE_CONDITION, SqliteProgressStore } from './sqlite-progress-store';

const CREATE_OUTBOX_TABLE = `CREATE TABLE IF NOT EXISTS progress_outbox_v1 (
  user_id TEXT NOT NULL,
  lesson_id TEXT NOT NULL,
  video_id TEXT NOT NULL,
  content_version TEXT NOT NULL,
  operation_id TEXT NOT NULL UNIQUE,
  operation_json TEXT NOT NULL,
  conflict_json TEXT,
  PRIMARY KEY (user_id, lesson_id, video_id, content_version)
)`;

// A text primary key admits NULL in SQLite unless it is declared NOT NULL.
const CREATE_RECOVERY_TABLE = `CREATE TABLE IF NOT EXISTS progress_recovery_v1 (
  recovery_id TEXT PRIMARY KEY NOT NULL,
  user_id TEXT NOT NULL,
  lesson_id TEXT NOT NULL,
  video_id TEXT NOT NULL,
  content_version TEXT NOT NULL,
  recovered_at TEXT NOT NULL,
  record_json TEXT NOT NULL
)`;

// Both rows of a scope in one read: one row always comes back, with nulls for a row that is absent.
const SELECT_SCOPE_ROWS = `SELECT s.local_revision, s.snapshot_json, o.operation_id, o.operation_json, o.conflict_json
  FROM (SELECT ? AS user_id, ? AS lesson_id, ? AS video_id, ? AS content_version) AS k
  LEFT JOIN learning_progress_v1 AS s USING (user_id, lesson_id, video_id, content_version)
  LEFT JOIN progress_outbox_v1 AS o USING (user_id, lesson_id, video_id, content_version)`;
// A snapshot stored over the rows an earlier write left, in one statement, only while the scope's
// rows are still exactly those: the snapshot row as written and the outbox row as read (or none).
const UPDATE_UNCHANGED = (outboxCondition: string) => `UPDATE learning_progress_v1
  SET local_revision = ?, snapshot_json = ?
  WHERE ${SCOPE_CONDITION} AND local_revision = ? AND snapshot_json = ? AND ${outboxCondition}`;
const UPDATE_UNCHANGED_ALONE = UPDATE_UNCHANGED(
  `NOT EXISTS (SELECT 1 FROM progress_outbox_v1 WHERE ${SCOPE_CONDITION})`,
);
const UPDATE_UNCHANGED_WITH_OUTBOX = UPDATE_UNCHANGED(
  `EXISTS (SELECT 1 FROM progress_outbox_v1 WHERE ${SCOPE_CONDITION}
    AND operation_id = ? AND operation_json = ? AND conflict_json IS ?)`,
);
const SELECT_OUTBOX_ROW = `SELECT operation_id, operation_json, conflict_json FROM progress_outbox_v1 WHERE ${SCOPE_CONDITION}`;
const SELECT_OUTBOX_OPERATION = `${SELECT_OUTBOX_ROW} AND operation_id = ?`;
const INSERT_OUTBOX_ROW = `INSERT INTO progress_outbox_v1
  (user_id, lesson_id, video_id, content_version, operation_id, operation_json, conflict_json)
  VALUES (?, ?, ?, ?, ?, ?, NULL)`;
const SET_CONFLICT = `UPDATE progress_outbox_v1 SET conflict_json = ? WHERE ${SCOPE_CONDITION} AND operation_id = ?`;
const DELETE_OUTBOX_OPERATION = `DELETE FROM progress_outbox_v1 WHERE ${SCOPE_CONDITION} AND operation_id = ?`;
const DELETE_OUTBOX_ROW = `DELETE FROM progress_outbox_v1 WHERE ${SCOPE_CONDITION}`;
const DELETE_SNAPSHOT_ROW = `DELETE FROM learning_progress_v1 WHERE ${SCOPE_CONDITION}`;
const UPDATE_SNAPSHOT_TEXT = `UPDATE learning_progress_v1 SET snapshot_json = ? WHERE ${SCOPE_CONDITION}`;
const INSERT_RECOVERY = `INSERT INTO progress_recovery_v1
  (recovery_id, user_id, lesson_id, video_id, content_version, recovered_at, record_json)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
// SQLite does not promise the order of WHERE terms, so the JSON check guards the extraction itself.
const PENDING = `(CASE WHEN json_valid(snapshot_json) THEN json_extract(snapshot_json, '$.pendingSync') END) = 1`;
// Only pending rows enter this index, and SQLite updates it with the row in the same statement, so
// `pendingKeys` costs the same however much settled history a user has. The query must repeat the
// index's condition word for word for SQLite to use it.
const CREATE_PENDING_INDEX = `CREATE INDEX IF NOT EXISTS learning_progress_pending_v1
  ON learning_progress_v1 (user_id) WHERE ${PENDING}`;
const SELECT_PENDING = `SELECT user_id, lesson_id, video_id, content_version FROM learning_progress_v1
  WHERE user_id = ? AND ${PENDING}`;

/**
 * The schema level of the progress tables, kept in the file's `user_version`: at this level the three
 * tables and the pending index exist, so a start skips their creation. Level 1 added the index to
 * files made before it, which already held the tables.
 */
export const PROGRESS_SCHEMA_VERSION = 1;
const SELECT_SCHEMA_VERSION = 'PRAGMA user_version';
const SET_SCHEMA_VERSION = `PRAGMA user_version = ${PROGRESS_SCHEMA_VERSION}`;

interface SnapshotRow {
  readonly local_revision: number;
  readonly snapshot_json: string;
}

interface OutboxRow {
  readonly operation_id: string;
  readonly operation_json: string;
  readonly conflict_json: string | null;
}

interface ScopeRows {
  readonly snapshot: SnapshotRow | null;
  readonly outbox: OutboxRow | null;
}

type JoinedRow = { [Column in keyof (SnapshotRow & OutboxRow)]: (SnapshotRow & OutboxRow)[Column] | null };

/**
 * What one transaction found stored for a scope, read once. The parsed forms are made on first use and
 * kept; a damaged row fails each call that needs it with the parser's error.
 */
export interface StoredScope {
  /** The recovery record of the rows read, or null when neither row exists. */
  record(): string | null;
  /** The stored snapshot migrated by `parseSnapshotRecord`, not checked for its scope, or null. */
  snapshot(): ProgressSnapshot | null;
  /** The outbox row checked as `getConflict` checks it: its conflict, or null. */
  conflict(): ProgressConflict | null;
}

interface ScopeRow {
  readonly user_id: string;
  readonly lesson_id: string;
  readonly video_id: string;
  readonly content_version: string;
}

const text = (value: unknown): string => JSON.stringify(value);
const ignore = () => undefined;

function refuse(message: string): never {
  throw new Error(message);
}

function recordText({ snapshot, outbox }: ScopeRows): string | null {
  if (snapshot === null && outbox === null) return null;
  return text({
    snapshot: snapshot && {
      local_revision: snapshot.local_revision,
      snapshot_json: snapshot.snapshot_json,
    },
    outbox: outbox && {
      operation_id: outbox.operation_id,
      operation_json: outbox.operation_json,
      conflict_json: outbox.conflict_json,
    },
  });
}

/** The conflict an outbox row holds; a damaged operation makes the row unusable even without one. */
function outboxConflict(row: OutboxRow | null, scope: ProgressScope): ProgressConflict | null {
  if (row === null) return null;
  parseOperation(JSON.parse(row.operation_json), scope);
  return row.conflict_json === null ? null : parseConflict(JSON.parse(row.conflict_json), scope);
}

/** A stored text with the record it reads as. */
interface KnownText {
  readonly text: string;
  readonly snapshot: ProgressSnapshot;
}

/** The rows of one scope as this outbox left them with its last write onto them. */
interface SeenRows {
  readonly key: string;
  readonly written: KnownText;
  readonly outbox: OutboxRow | null;
}

/** An incoming snapshot as a write stores it over `stored`: marked for upload, the stored server revision kept. */
function storedForm(incoming: ProgressSnapshot, stored: ProgressSnapshot | null): KnownText {
  const serverRevision = stored ? stored.serverRevision : incoming.serverRevision;
  // A record already in the form it is stored in is kept as it is, so a reader of the same text
  // gets the writer's own record back.
  const snapshot: ProgressSnapshot =
    incoming.pendingSync && incoming.serverRevision === serverRevision
      ? incoming
      : { ...incoming, pendingSync: true, serverRevision };
  return { text: text(snapshot), snapshot };
}

interface Decided {
  readonly incoming: ProgressSnapshot;
  readonly current: ProgressSnapshot | null;
}

/** `decide` on the rows of a scope, its snapshot in stored form; null when it stores nothing. */
function decideOnto(
  stored: StoredRows,
  scope: ProgressScope,
  decide: (stored: StoredScope) => ProgressSnapshot | null,
): Decided | null {
  const chosen = decide(stored);
  if (chosen === null) return null;
  const incoming = normalisedSnapshot(chosen);
  const current = stored.snapshot();
  if (!sameProgress(incoming, scope) || (current !== null && !sameProgress(current, scope)))
    refuse('Progress scope mismatch');
  return { incoming, current };
}

class StoredRows implements StoredScope {
  private parsed: ProgressSnapshot | null | undefined;

  constructor(
    private readonly rows: ScopeRows,
    private readonly scope: ProgressScope,
    private readonly known: KnownText | null,
  ) {}

  record(): string | null {
    return recordText(this.rows);
  }

  snapshot(): ProgressSnapshot | null {
    if (this.parsed === undefined) {
      const stored = this.rows.snapshot?.snapshot_json;
      if (stored === undefined) this.parsed = null;
      else if (stored === this.known?.text) this.parsed = this.known.snapshot;
      else this.parsed = parseSnapshotRecord(JSON.parse(stored));
    }
    return this.parsed;
  }

  conflict(): ProgressConflict | null {
    return outboxConflict(this.rows.outbox, this.scope);
  }
}

/**
 * The durable record of learning progress: the snapshot table, at most one upload per scope with the
 * conflict the service answered to it, and an archive of replaced records. Every operation runs on one
 * chain, and those of more than one statement inside one exclusive transaction.
 */
export class SqliteProgressOutbox extends SqliteProgressStore {
  private tail: Promise<void> = Promise.resolve();
  readonly driver: SqliteDatabase;
  // The text of the snapshot last stored through `writeOver`, so that the next write of the scope,
  // which reads that very text back, need not parse it again.
  private lastStored: KnownText | null = null;
  private seen: SeenRows | null = null;
  // Set once the tables exist; they stay, so later operations no longer wait for their creation.
  private created = false;
  private readonly syncCreation = retryingOnce(async () => {
    const level = await this.driver.first<{ user_version: number }>(SELECT_SCHEMA_VERSION);
    if ((level?.user_version ?? 0) < PROGRESS_SCHEMA_VERSION) {
      // Every step is harmless when repeated, so a creation cut short is simply run again.
      await this.initialize();
      await this.driver.run(CREATE_OUTBOX_TABLE);
      await this.driver.run(CREATE_RECOVERY_TABLE);
      await this.driver.run(CREATE_PENDING_INDEX);
      await this.driver.run(SET_SCHEMA_VERSION);
    }
    this.created = true;
  });

  constructor(db: SqliteDatabase) {
    super(db);
    this.driver = db;
  }

  ready(): Promise<void> {
    return this.syncCreation();
  }

  serial<T>(task: () => Promise<T>): Promise<T> {
    const start = this.created ? this.tail : this.tail.then(() => this.ready());
    const result = start.then(task);
    this.tail = result.then(ignore, ignore);
    return result;
  }

  /** The stored snapshot, migrated and checked for its scope, or null. */
  async snapshot(connection: SqliteStatements, scope: ProgressScope): Promise<ProgressSnapshot | null> {
    const value = await this.readFrom(connection, scope);
    if (value === null) return null;
    const snapshot = parseSnapshotRecord(value);
    if (!sameProgress(snapshot, scope)) refuse('Progress scope mismatch');
    return snapshot;
  }

  override read(scope: ProgressScope): Promise<unknown> {
    return this.serial(() => this.readFrom(this.driver, scope));
  }

  override async write(input: ProgressSnapshot): Promise<void> {
    const incoming = parseSnapshotRecord(input);
    await this.serial(() =>
      this.driver.transaction(async (tx) => this.writeOver(tx, incoming, await this.snapshot(tx, incoming))),
    );
  }

  /**
   * A write that depends on what is stored, in one exclusive transaction: the scope's rows are read
   * once and handed to `decide`, which gives the snapshot to store by the rules of `write`, or null to
   * store nothing. The snapshot is the caller's own record, already checked (it is put in its stored
   * form, not read again). Gives whether a snapshot was stored. When this outbox wrote the scope last,
   * `decide` first gets the rows that write left, and a newer snapshot goes in by one statement while
   * the rows are still those; otherwise `decide` is called again on the rows read in the transaction.
   */
  writeOnto(
    scope: ProgressScope,
    decide: (stored: StoredScope) => ProgressSnapshot | null,
  ): Promise<boolean> {
    return this.serial(async () => {
      const key = progressKey(scope);
      const seen = this.seen?.key === key ? this.seen : null;
      if (seen !== null && (await this.writeOntoSeen(seen, scope, decide))) return true;
      return this.driver.transaction(async (tx) => {
        const rows = await this.scopeRows(tx, scope);
        const decided = decideOnto(new StoredRows(rows, scope, this.lastStored), scope, decide);
        if (decided === null) return false;
        const written = await this.writeOver(tx, decided.incoming, decided.current);
        if (written !== null) this.seen = { key, written, outbox: rows.outbox };
        return true;
      });
    });
  }

  /**
   * `writeOnto` without a transaction, on the rows this outbox last left for the scope: a plain newer
   * snapshot decided on them is stored by one statement that changes nothing once either row differs
   * from those. False, with nothing stored, when a row differs or the decision is anything else; the
   * caller then reads the rows and decides again.
   */
  private async writeOntoSeen(
    seen: SeenRows,
    scope: ProgressScope,
    decide: (stored: StoredScope) => ProgressSnapshot | null,
  ): Promise<boolean> {
    const { written: last, outbox } = seen;
    const rows = {
      snapshot: { local_revision: last.snapshot.localRevision, snapshot_json: last.text },
      outbox,
    };
    let decided: Decided | null;
    try {
      decided = decideOnto(new StoredRows(rows, scope, last), scope, decide);
    } catch {
      return false;
    }
    if (decided === null || decided.current === null) return false;
    if (decided.incoming.localRevision <= decided.current.localRevision) return false;
    const written = storedForm(decided.incoming, decided.current);
    this.seen = null;
    const result = await this.driver.run(
      outbox === null ? UPDATE_UNCHANGED_ALONE : UPDATE_UNCHANGED_WITH_OUTBOX,
      [
        written.snapshot.localRevision,
        written.text,
        ...progressColumns(scope),
        last.snapshot.localRevision,
        last.text,
        ...progressColumns(scope),
        ...(outbox === null ? [] : [outbox.operation_id, outbox.operation_json, outbox.conflict_json]),
      ],
    );
    if (result.changes === 0) return false;
    this.lastStored = written;
    this.seen = { key: seen.key, written, outbox };
    return true;
  }

  /**
   * Steps 3 and 4 of `write`: the incoming snapshot against the stored one. Both are records in their
   * stored form, so replacing members in place keeps that form and their texts compare. Gives what it
   * stored, or null when the same snapshot was stored already.
   */
  private async writeOver(
    tx: SqliteStatements,
    incoming: ProgressSnapshot,
    stored: ProgressSnapshot | null,
  ): Promise<KnownText | null> {
    if (stored && stored.localRevision === incoming.localRevision) {
      const same = {
        ...incoming,
        serverRevision: stored.serverRevision,
        pendingSync: stored.pendingSync,
      };
      if (text(same) !== text(stored)) refuse('Reused progress revision');
      return null;
    }
    const written = storedForm(incoming, stored);
    await this.upsert(tx, written.snapshot, written.text);
    this.lastStored = written;
    return written;
  }

  async seedBaseline(scope: ProgressScope, input: ProgressSnapshot): Promise<boolean> {
    const baseline = parseSnapshotRecord(input);
    const valid =
      sameProgress(baseline, scope) &&
      baseline.localRevision === 1 &&
      baseline.serverRevision === null &&
      !baseline.pendingSync &&
      baseline.activeEvent === null &&
      baseline.eventState.pendingEventIds.length === 0 &&
      (baseline.completed || baseline.completedEvents.length === 0);
    if (!valid) refuse('Invalid progress baseline');
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        if ((await this.snapshot(tx, scope)) !== null) return false;
        if ((await tx.first(SELECT_OUTBOX_ROW, progressColumns(scope))) !== null) return false;
        await this.writeInto(tx, baseline);
        return true;
      }),
    );
  }

  /** Everything stored for a scope as one text, or null when nothing is. */
  async rawRecord(connection: SqliteStatements, scope: ProgressScope): Promise<string | null> {
    return recordText(await this.scopeRows(connection, scope));
  }

  private async scopeRows(connection: SqliteStatements, scope: ProgressScope): Promise<ScopeRows> {
    const row = (await connection.first<JoinedRow>(SELECT_SCOPE_ROWS, progressColumns(scope)))!;
    return {
      snapshot:
        row.local_revision === null || row.snapshot_json === null
          ? null
          : { local_revision: row.local_revision, snapshot_json: row.snapshot_json },
      outbox:
        row.operation_id === null || row.operation_json === null
          ? null
          : {
              operation_id: row.operation_id,
              operation_json: row.operation_json,
              conflict_json: row.conflict_json,
            },
    };
  }

  recoveryRecord(scope: ProgressScope): Promise<string | null> {
    return this.serial(() => this.rawRecord(this.driver, scope));
  }

  async recover(
    scope: ProgressScope,
    expected: string,
    recoveryId: string,
    input: ProgressSnapshot,
  ): Promise<boolean> {
    const replacement = parseSnapshotRecord(input);
    const valid =
      sameProgress(replacement, scope) &&
      replacement.localRevision >= 1 &&
      (replacement.pendingSync || replacement.serverRevision !== null);
    if (!valid) refuse('Invalid recovery progress');
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        if ((await this.rawRecord(tx, scope)) !== expected) return false;
        await tx.run(INSERT_RECOVERY, [
          recoveryId,
          ...progressColumns(scope),
          replacement.updatedAt,
          expected,
        ]);
        await tx.run(DELETE_OUTBOX_ROW, progressColumns(scope));
        await tx.run(DELETE_SNAPSHOT_ROW, progressColumns(scope));
        await this.writeInto(tx, replacement);
        return true;
      }),
    );
  }

  pendingKeys(userId: string): Promise<ProgressScope[]> {
    return this.serial(async () => {
      const rows = await this.driver.all<ScopeRow>(SELECT_PENDING, [userId]);
      return rows.map((row) => ({
        userId: row.user_id,
        lessonId: row.lesson_id,
        videoId: row.video_id,
        contentVersion: row.content_version,
      }));
    });
  }

  prepare(scope: ProgressScope, operationId: string): Promise<ProgressOperation | null> {
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        const row = await tx.first<OutboxRow>(SELECT_OUTBOX_ROW, progressColumns(scope));
        // A retry sends the stored operation again, under its first id.
        if (row !== null)
          return row.conflict_json === null ? parseOperation(JSON.parse(row.operation_json), scope) : null;
        const snapshot = await this.snapshot(tx, scope);
        if (!snapshot?.pendingSync) return null;
        const operation = parseOperation(
          { operationId, expectedRevision: snapshot.serverRevision, snapshot },
          scope,
        );
        await tx.run(INSERT_OUTBOX_ROW, [...progressColumns(scope), operation.operationId, text(operation)]);
        return operation;
      }),
    );
  }

  async acknowledge(scope: ProgressScope, operationId: string, revision: string): Promise<boolean> {
    if (typeof revision !== 'string' || isBlank(revision)) refuse('Missing server revision');
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        const row = await tx.first<OutboxRow>(SELECT_OUTBOX_OPERATION, [
          ...progressColumns(scope),
          operationId,
        ]);
        if (row === null || row.conflict_json !== null) return false;
        const operation = parseOperation(JSON.parse(row.operation_json), scope);
        const stored = await this.snapshot(tx, scope);
        if (!stored || stored.localRevision < operation.snapshot.localRevision)
          refuse('Invalid local revision');
        const acknowledged: ProgressSnapshot = {
          ...stored,
          serverRevision: revision,
          // The device may have moved on since the upload was prepared.
          pendingSync: stored.localRevision > operation.snapshot.localRevision,
        };
        await tx.run(UPDATE_SNAPSHOT_TEXT, [text(acknowledged), ...progressColumns(scope)]);
        await tx.run(DELETE_OUTBOX_OPERATION, [...progressColumns(scope), operationId]);
        return true;
      }),
    );
  }

  async setConflict(scope: ProgressScope, reply: ProgressReply): Promise<boolean> {
    const conflict = parseConflict(reply, scope);
    return this.serial(async () => {
      const result = await this.driver.run(SET_CONFLICT, [
        text(conflict),
        ...progressColumns(scope),
        conflict.operationId,
      ]);
      return result.changes === 1;
    });
  }

  getConflict(scope: ProgressScope): Promise<ProgressConflict | null> {
    return this.serial(async () => {
      const row = await this.driver.first<OutboxRow>(SELECT_OUTBOX_ROW, progressColumns(scope));
      return outboxConflict(row, scope);
    });
  }

  async replaceConflict(
    scope: ProgressScope,
    current: ProgressConflict,
    fresh: RemoteProgress,
    recoveryId: string,
    time: string,
  ): Promise<boolean> {
    const conflict = parseConflict(current, scope);
    const remote = parseRemote(fresh, scope);
    const validMetadata =
      typeof recoveryId === 'string' &&
      !isBlank(recoveryId) &&
      typeof time === 'string' &&
      Number.isFinite(Date.parse(time));
    if (!validMetadata) refuse('Invalid conflict evidence metadata');
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        const row = await tx.first<OutboxRow>(SELECT_OUTBOX_OPERATION, [
          ...progressColumns(scope),
          conflict.operationId,
        ]);
        if (row === null || row.conflict_json === null) return false;
        if (parseOperation(JSON.parse(row.operation_json), scope).operationId !== conflict.operationId)
          return false;
        if (text(parseConflict(JSON.parse(row.conflict_json), scope)) !== text(conflict)) return false;
        const record = await this.rawRecord(tx, scope);
        if (record === null) return false;
        await tx.run(INSERT_RECOVERY, [recoveryId, ...progressColumns(scope), time, record]);
        await tx.run(SET_CONFLICT, [
          text({ operationId: conflict.operationId, remote }),
          ...progressColumns(scope),
          conflict.operationId,
        ]);
        return true;
      }),
    );
  }

  async importRemote(
    scope: ProgressScope,
    expectedRevision: number | null,
    input: RemoteProgress,
  ): Promise<boolean> {
    const remote = parseRemote(input, scope);
    // A local merge on top of that very revision stays pending until it is uploaded.
    const handedIn = parseSnapshotRecord(input.snapshot);
    const pendingSync = handedIn.pendingSync && handedIn.serverRevision === remote.revision;
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        const stored = await this.snapshot(tx, scope);
        if ((stored?.localRevision ?? null) !== expectedRevision || stored?.pendingSync) return false;
        if ((await tx.first(SELECT_OUTBOX_ROW, progressColumns(scope))) !== null) return false;
        await this.writeInto(tx, {
          ...remote.snapshot,
          localRevision: (stored?.localRevision ?? 0) + 1,
          pendingSync,
        });
        return true;
      }),
    );
  }

  async resolve(
    scope: ProgressScope,
    expectedRevision: number,
    current: ProgressConflict,
    input: ProgressSnapshot,
  ): Promise<boolean> {
    const conflict = parseConflict(current, scope);
    const resolved = parseSnapshotRecord(input);
    const valid =
      sameProgress(resolved, scope) &&
      resolved.localRevision === expectedRevision + 1 &&
      resolved.serverRevision === conflict.remote.revision &&
      resolved.pendingSync;
    if (!valid) refuse('Invalid conflict resolution');
    return this.serial(() =>
      this.driver.transaction(async (tx) => {
        const row = await tx.first<OutboxRow>(SELECT_OUTBOX_OPERATION, [
          ...progressColumns(scope),
          conflict.operationId,
        ]);
        const stored = await this.snapshot(tx, scope);
        if (
          row === null ||
          row.conflict_json === null ||
          !stored ||
          stored.localRevision !== expectedRevision
        ) {
          return false;
        }
        if (text(parseConflict(JSON.parse(row.conflict_json), scope)) !== text(conflict)) return false;
        await this.writeInto(tx, resolved);
        await tx.run(DELETE_OUTBOX_OPERATION, [...progressColumns(scope), conflict.operationId]);
        return true;
      }),
    );
  }
}
