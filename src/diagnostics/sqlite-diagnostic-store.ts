import { retryingOnce, type SqliteDatabase } from '../core';
import type { DiagnosticDetails } from './diagnostic-filter';
import type { DiagnosticEntry, DiagnosticStore, DiagnosticStoreRead } from './diagnostic-log';

/** The log's own database file, apart from the progress and appearance databases. */
export const DIAGNOSTICS_DATABASE_NAME = 'oskelvanor-diagnostics-v1.db';
export const DIAGNOSTIC_LOG_LIMIT = 2000;

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS diagnostic_log_v1 (id INTEGER PRIMARY KEY, entry_json TEXT NOT NULL)';
const INSERT = 'INSERT INTO diagnostic_log_v1 (entry_json) VALUES (?)';
// Deletes every row up to the one standing at position limit + 1, counted from the newest.
const TRIM =
  'DELETE FROM diagnostic_log_v1 WHERE id <= (SELECT id FROM diagnostic_log_v1 ORDER BY id DESC LIMIT 1 OFFSET ?)';
const SELECT_ALL = 'SELECT entry_json FROM diagnostic_log_v1 ORDER BY id ASC';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored row as an entry, or null when its text is not JSON or not an entry. */
function readEntry(text: unknown): DiagnosticEntry | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { at, event, details } = value;
  if (typeof at !== 'string' || typeof event !== 'string' || !isRecord(details)) return null;
  return { at, event, details: details as DiagnosticDetails };
}

/** The log's table in its own database file, keeping the newest entries up to the limit. */
export class SqliteDiagnosticStore implements DiagnosticStore {
  private readonly creation = retryingOnce(() => this.db.run(CREATE_TABLE));

  constructor(
    private readonly db: SqliteDatabase,
    private readonly limit = DIAGNOSTIC_LOG_LIMIT,
  ) {
    if (!Number.isInteger(limit) || limit < 1 || limit > DIAGNOSTIC_LOG_LIMIT) {
      throw new Error('Invalid log limit');
    }
  }

  /** Creates the table once; a failed creation is forgotten so that the next call tries again. */
  ready(): Promise<void> {
    return this.creation();
  }

  async append(entry: DiagnosticEntry): Promise<void> {
    await this.ready();
    const text = JSON.stringify({ at: entry.at, event: entry.event, details: entry.details });
    await this.db.transaction(async (tx) => {
      await tx.run(INSERT, [text]);
      await tx.run(TRIM, [this.limit]);
    });
  }

  async read(): Promise<DiagnosticStoreRead> {
    await this.ready();
    const rows = await this.db.all<{ entry_json: unknown }>(SELECT_ALL);
    const entries: DiagnosticEntry[] = [];
    let unreadable = 0;
    for (const row of rows) {
      const entry = readEntry(row.entry_json);
      if (entry) entries.push(entry);
      else unreadable += 1;
    }
    return { entries, unreadable };
  }
}
