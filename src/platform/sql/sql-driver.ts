export type SqlValue = string | number | null;

export interface SqlRunResult {
  readonly changes: number;
}

export type SqlRow = Record<string, SqlValue>;

/**
 * One open connection to a database file. It runs one statement at a time: a caller waits for each
 * statement to settle before it issues the next. Statements are prepared once per SQL text and kept.
 */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  first(sql: string, params: readonly SqlValue[]): Promise<SqlRow | null>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs statements without parameters or results (BEGIN, COMMIT, ROLLBACK). */
  exec(sql: string): Promise<void>;
}

export interface SqlDriver {
  /** Opens the file in the platform's database folder, creating it when absent. */
  open(fileName: string): Promise<SqlConnection>;
}

/**
 * Run on every connection as it opens. Write-ahead logging commits with one append and one sync of the
 * log instead of a rollback journal written, synced and deleted around every commit, and readers on
 * other connections no longer wait for a writer. A full sync on every commit keeps each committed
 * transaction across a power loss, as the rollback journal did.
 */
export const CONNECTION_SETUP = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';
