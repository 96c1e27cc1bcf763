import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from '../platform';

/** What a store step needs; a database handle and an open transaction both offer it. */
export interface SqliteStatements {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  first<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
}

export type SqliteTransaction = SqliteStatements;

export interface SqliteDatabase extends SqliteStatements {
  readonly fileName: string;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs the function inside one exclusive transaction: commit on return, rollback on a throw. */
  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
}

const NO_PARAMS: readonly SqlValue[] = [];

/**
 * A handle on one database file that opens itself on first use. Every statement of the handle runs
 * through one queue on the handle's one connection, and a transaction holds that queue from BEGIN
 * EXCLUSIVE to COMMIT or ROLLBACK, so no other statement of the app can join or interleave with it.
 */
export function openProgressDatabase(fileName: string, driver: SqlDriver): SqliteDatabase {
  let opening: Promise<SqlConnection> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const open = (): Promise<SqlConnection> => {
    if (!opening) {
      const attempt = driver.open(fileName);
      opening = attempt;
      // A failed open is forgotten before its failure reaches the waiting operations.
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  };

  const queued = async <T>(task: (connection: SqlConnection) => Promise<T>): Promise<T> => {
    const connection = await open();
    const result = tail.then(() => task(connection));
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    fileName,
    run: (sql, params = NO_PARAMS) => queued((c) => c.run(sql, params)),
    first: <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS) =>
      queued((c) => c.first(sql, params) as Promise<T | null>),
    all: <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS) =>
      queued((c) => c.all(sql, params) as Promise<T[]>),
    transaction: (work) =>
      queued(async (connection) => {
        let open = true;
        const guard = () => {
          if (!open) throw new Error('Transaction already finished');
        };
        const tx: SqliteTransaction = {
          run: async (sql, params = NO_PARAMS) => {
            guard();
            return connection.run(sql, params);
          },
          first: async <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS) => {
            guard();
            return (await connection.first(sql, params)) as T | null;
          },
        };
        await connection.exec('BEGIN EXCLUSIVE');
        try {
          const result = await work(tx);
          open = false;
          await connection.exec('COMMIT');
          return result;
        } catch (error) {
          open = false;
          await connection.exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
  };
}
