import { retryingOnce, type SqliteDatabase, type SqliteStatements } from '../core';
import type { ProgressScope } from './progress-scope';
import { snapshotText, type ProgressSnapshot } from './progress-snapshot';

export const STALE_PROGRESS_REVISION = 'Stale progress revision';

/** The four scope values in the order of the scope columns. */
export function progressColumns(scope: ProgressScope): [string, string, string, string] {
  return [scope.userId, scope.lessonId, scope.videoId, scope.contentVersion];
}

export const SCOPE_CONDITION = 'user_id = ? AND lesson_id = ? AND video_id = ? AND content_version = ?';

const CREATE_PROGRESS_TABLE = `CREATE TABLE IF NOT EXISTS learning_progress_v1 (
  user_id TEXT NOT NULL,
  lesson_id TEXT NOT NULL,
  video_id TEXT NOT NULL,
  content_version TEXT NOT NULL,
  local_revision INTEGER NOT NULL,
  snapshot_json TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id, video_id, content_version)
)`;

// The update part carries the revision guard, so an older or equal revision never replaces a row.
const UPSERT_SNAPSHOT = `INSERT INTO learning_progress_v1
  (user_id, lesson_id, video_id, content_version, local_revision, snapshot_json)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, lesson_id, video_id, content_version) DO UPDATE SET
    local_revision = excluded.local_revision,
    snapshot_json = excluded.snapshot_json
  WHERE excluded.local_revision > learning_progress_v1.local_revision`;

const SELECT_SNAPSHOT = `SELECT snapshot_json FROM learning_progress_v1 WHERE ${SCOPE_CONDITION}`;

interface SnapshotRow {
  readonly snapshot_json: string;
}

/** The snapshot table with its revision-guarded upsert. */
export class SqliteProgressStore {
  readonly db: SqliteDatabase;
  private readonly creation = retryingOnce(() => this.db.run(CREATE_PROGRESS_TABLE));

  constructor(db: SqliteDatabase) {
    this.db = db;
  }

  initialize(): Promise<void> {
    return this.creation();
  }

  async read(scope: ProgressScope): Promise<unknown> {
    await this.initialize();
    return this.readFrom(this.db, scope);
  }

  /** The stored JSON value, not validated; a text that is not JSON fails with the parse error. */
  async readFrom(connection: SqliteStatements, scope: ProgressScope): Promise<unknown> {
    const row = await connection.first<SnapshotRow>(SELECT_SNAPSHOT, progressColumns(scope));
    return row === null ? null : (JSON.parse(row.snapshot_json) as unknown);
  }

  async write(snapshot: ProgressSnapshot): Promise<void> {
    await this.initialize();
    await this.writeInto(this.db, snapshot);
  }

  async writeInto(connection: SqliteStatements, snapshot: ProgressSnapshot): Promise<void> {
    await this.upsert(connection, snapshot, snapshotText(snapshot));
  }

  /** The revision-guarded upsert of a snapshot whose stored text is already made. */
  protected async upsert(
    connection: SqliteStatements,
    snapshot: ProgressSnapshot,
    text: string,
  ): Promise<void> {
    const result = await connection.run(UPSERT_SNAPSHOT, [
      ...progressColumns(snapshot),
      snapshot.localRevision,
      text,
    ]);
    if (result.changes > 0) return;
    // Writing the very same snapshot again is no error.
    const row = await connection.first<SnapshotRow>(SELECT_SNAPSHOT, progressColumns(snapshot));
    if (row?.snapshot_json !== text) throw new Error(STALE_PROGRESS_REVISION);
  }
}
