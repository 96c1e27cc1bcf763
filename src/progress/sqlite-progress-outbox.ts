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
import { sameProgress, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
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

const SELECT_SNAPSHOT_ROW = `SELECT local_revision, snapshot_json FROM learning_progress_v1 WHERE ${SCOPE_CONDITION}`;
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
const SELECT_PENDING = `SELECT user_id, lesson_id, video_id, content_version FROM learning_progress_v1
  WHERE user_id = ?
    AND (CASE WHEN json_valid(snapshot_json) THEN json_extract(snapshot_json, '$.pendingSync') END) = 1`;

interface SnapshotRow {
  readonly local_revision: number;
  readonly snapshot_json: string;
}

interface OutboxRow {
  readonly operation_id: string;
  readonly operation_json: string;
  readonly conflict_json: string | null;
}

interface ScopeRow {
  readonly user_id: string;
  readonly lesson_id: string;
  readonly video_id: string;
  readonly content_version: string;
}

const text = (value: unknown): string => JSON.stringify(value);

function refuse(message: string): never {
  throw new Error(message);
}

/**
 * The durable record of learning progress: the snapshot table, at most one upload per scope with the
 * conflict the service answered to it, and an archive of replaced records. Every operation runs on one
 * chain, and those of more than one statement inside one exclusive transaction.
 */
export class SqliteProgressOutbox extends SqliteProgressStore {
  private tail: Promise<void> = Promise.resolve();
  readonly driver: SqliteDatabase;
  private readonly syncCreation = retryingOnce(async () => {
    await this.initialize();
    await this.driver.run(CREATE_OUTBOX_TABLE);
    await this.driver.run(CREATE_RECOVERY_TABLE);
  });

  constructor(db: SqliteDatabase) {
    super(db);
    this.driver = db;
  }

  ready(): Promise<void> {
    return this.syncCreation();
  }

  serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      await this.ready();
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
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
      this.driver.transaction(async (tx) => {
        const stored = await this.snapshot(tx, incoming);
        if (stored && stored.localRevision === incoming.localRevision) {
          const same = {
            ...incoming,
            serverRevision: stored.serverRevision,
            pendingSync: stored.pendingSync,
          };
          if (text(same) !== text(stored)) refuse('Reused progress revision');
          return;
        }
        await this.writeInto(tx, {
          ...incoming,
          pendingSync: true,
          serverRevision: stored ? stored.serverRevision : incoming.serverRevision,
        });
      }),
    );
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
    const snapshot = await connection.first<SnapshotRow>(SELECT_SNAPSHOT_ROW, progressColumns(scope));
    const outbox = await connection.first<OutboxRow>(SELECT_OUTBOX_ROW, progressColumns(scope));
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
      if (row === null) return null;
      // A damaged operation makes the row unusable even while it holds no conflict.
      parseOperation(JSON.parse(row.operation_json), scope);
      return row.conflict_json === null ? null : parseConflict(JSON.parse(row.conflict_json), scope);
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
