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
const settled = () => undefined;

/** The statements of one running transaction; refused once it has committed or rolled back. */
class OpenTransaction implements SqliteTransaction {
  finished = false;

  constructor(private readonly connection: SqlConnection) {}

  run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRunResult> {
    return this.finished ? this.refuse() : this.connection.run(sql, params);
  }

  first<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<T | null> {
    return this.finished ? this.refuse() : (this.connection.first(sql, params) as Promise<T | null>);
  }

  private refuse(): Promise<never> {
    return Promise.reject(new Error('Transaction already finished'));
  }
}

/**
 * A handle on one database file that opens itself on first use. Every statement of the handle runs
 * through one queue on the handle's one connection, and a transaction holds that queue from BEGIN
 * EXCLUSIVE to COMMIT or ROLLBACK, so no other statement of the app can join or interleave with it.
 */
export function openProgressDatabase(fileName: string, driver: SqlDriver): SqliteDatabase {
  let opening: Promise<SqlConnection> | null = null;
  let opened: SqlConnection | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const open = (): Promise<SqlConnection> => {
    if (!opening) {
      const attempt = driver.open(fileName);
      opening = attempt;
      // A failed open is forgotten before its failure reaches the waiting operations.
      attempt.then(
        (connection) => {
          opened = connection;
        },
        () => {
          if (opening === attempt) opening = null;
        },
      );
    }
    return opening;
  };

  // Operations join the queue in call order; each waits for the open and for the one before it.
  const queued = <T>(task: (connection: SqlConnection) => Promise<T>): Promise<T> => {
    const previous = tail;
    const connection = opened;
    const result =
      connection !== null
        ? previous.then(() => task(connection))
        : open().then((ready) => previous.then(() => task(ready)));
    tail = result.then(settled, settled);
    return result;
  };

  const transaction = async <T>(
    connection: SqlConnection,
    work: (tx: SqliteTransaction) => Promise<T>,
  ): Promise<T> => {
    const tx = new OpenTransaction(connection);
    await connection.exec('BEGIN EXCLUSIVE');
    try {
      const result = await work(tx);
      tx.finished = true;
      await connection.exec('COMMIT');
      return result;
    } catch (error) {
      tx.finished = true;
      await connection.exec('ROLLBACK').catch(settled);
      throw error;
    }
  };

  return {
    fileName,
    run: (sql, params = NO_PARAMS) => queued((c) => c.run(sql, params)),
    first: <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS) =>
      queued((c) => c.first(sql, params) as Promise<T | null>),
    all: <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = NO_PARAMS) =>
      queued((c) => c.all(sql, params) as Promise<T[]>),
    transaction: (work) => queued((connection) => transaction(connection, work)),
  };
}
