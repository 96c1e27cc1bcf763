import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CONNECTION_SETUP,
  statementCache,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
} from '../../src/platform';

/**
 * better-sqlite3's native part is loaded once per Jest worker and keeps the error constructor of the
 * first test file that loaded it, so later files get errors from another realm: not `instanceof Error`
 * there, and `rejects.toThrow` takes them for no error at all. Rebuild them in this realm.
 */
export function ownRealmError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (typeof message !== 'string') return error;
  const local = new Error(message);
  local.name = 'SqliteError';
  if (code !== undefined) Object.assign(local, { code });
  return local;
}

function native<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw ownRealmError(error);
  }
}

interface StatementFault {
  readonly matches: (sql: string) => boolean;
  readonly error: Error;
  remaining: number;
}

/**
 * The SQL interface over real SQLite (better-sqlite3), with files in a temporary directory, set up and
 * keeping prepared statements as the phone's driver does.
 * Fault switches: failing opens, a failing chosen statement, and a delay before every statement.
 */
export class NodeSqlDriver implements SqlDriver {
  readonly directory: string;
  readonly opened: string[] = [];
  readonly statements: string[] = [];
  private readonly databases: Database.Database[] = [];
  private openFailures: Error[] = [];
  private faults: StatementFault[] = [];
  /** Milliseconds every statement waits before it runs (a slow disk); works with fake timers. */
  delayMs = 0;
  /** Called just before each statement runs, with the statements counted from 1 across connections. */
  onStatement: ((count: number, sql: string) => void) | null = null;

  constructor(directory?: string) {
    this.directory = directory ?? mkdtempSync(join(tmpdir(), 'velto-sql-'));
  }

  path(fileName: string): string {
    return join(this.directory, fileName);
  }

  failNextOpen(error = new Error('unable to open database file')): void {
    this.openFailures.push(error);
  }

  /** Makes statements whose text contains `fragment` (or matches it) fail `times` times. */
  failStatement(fragment: string | RegExp, error = new Error('disk I/O error'), times = 1): void {
    const matches = (sql: string) =>
      typeof fragment === 'string' ? sql.includes(fragment) : fragment.test(sql);
    this.faults.push({ matches, error, remaining: times });
  }

  /** Lets every statement run again. */
  clearFaults(): void {
    this.faults = [];
  }

  async open(fileName: string): Promise<SqlConnection> {
    await this.wait();
    const failure = this.openFailures.shift();
    if (failure) throw failure;
    const db = native(() => new Database(this.path(fileName)));
    this.databases.push(db);
    native(() => db.exec(CONNECTION_SETUP));
    this.opened.push(fileName);
    return this.connection(db);
  }

  /** A second, independent connection on the same file, for checking what is really stored. */
  inspect(fileName: string): Database.Database {
    const db = new Database(this.path(fileName));
    this.databases.push(db);
    return db;
  }

  close(): void {
    for (const db of this.databases.splice(0)) if (db.open) db.close();
    rmSync(this.directory, { recursive: true, force: true });
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }

  /** Runs one statement after the delay, or after the current job at least, as a phone's driver would. */
  private async statement<T>(sql: string, work: () => T): Promise<T> {
    await (this.delayMs > 0 ? this.wait() : undefined);
    this.statements.push(sql);
    this.onStatement?.(this.statements.length, sql);
    const fault = this.faults.find((candidate) => candidate.remaining > 0 && candidate.matches(sql));
    if (fault) {
      fault.remaining -= 1;
      throw fault.error;
    }
    return native(work);
  }

  private connection(db: Database.Database): SqlConnection {
    const prepared = statementCache(
      (sql: string) => db.prepare(sql),
      () => undefined,
    );
    return {
      run: (sql, params) =>
        this.statement(sql, () => ({ changes: prepared.get(sql).run(...params).changes })),
      first: (sql, params) =>
        this.statement(sql, () => {
          const statement = prepared.get(sql);
          if (!statement.reader) {
            statement.run(...params);
            return null;
          }
          return (statement.get(...params) as SqlRow | undefined) ?? null;
        }),
      all: (sql, params) =>
        this.statement(sql, () => {
          const statement = prepared.get(sql);
          if (!statement.reader) {
            statement.run(...params);
            return [];
          }
          return statement.all(...params) as SqlRow[];
        }),
      exec: (sql) =>
        this.statement(sql, () => {
          db.exec(sql);
        }),
    };
  }
}
