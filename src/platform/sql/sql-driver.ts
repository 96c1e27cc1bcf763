export type SqlValue = string | number | null;

export interface SqlRunResult {
  readonly changes: number;
}

export type SqlRow = Record<string, SqlValue>;

/** One open connection to a database file. Statements run in the order they are issued. */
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
