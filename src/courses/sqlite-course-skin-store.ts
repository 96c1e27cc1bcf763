import { retryingOnce, type SqliteDatabase } from '../core';
import type { CourseSkinStore } from './course-skin-preference';

export const COURSE_SKIN_DATABASE_NAME = 'oskelvanor-appearance-v1.db';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS appearance_preferences (key TEXT PRIMARY KEY, value TEXT NOT NULL)';
const SELECT_VALUE = 'SELECT value FROM appearance_preferences WHERE key = ?';
const UPSERT_VALUE = 'INSERT OR REPLACE INTO appearance_preferences (key, value) VALUES (?, ?)';
const COURSE_SKIN_KEY = 'course-skin';

/** The course skin as one row of the appearance database. */
export class SqliteCourseSkinStore implements CourseSkinStore {
  private readonly creating = retryingOnce(() => this.database.run(CREATE_TABLE));

  constructor(private readonly database: SqliteDatabase) {}

  /** Creates the table once; a failure is forgotten so that the next call tries again. */
  init(): Promise<void> {
    return this.creating();
  }

  async read(): Promise<string | null> {
    await this.init();
    const row = await this.database.first<{ value: unknown }>(SELECT_VALUE, [COURSE_SKIN_KEY]);
    return row && typeof row.value === 'string' ? row.value : null;
  }

  async write(id: string): Promise<void> {
    await this.init();
    await this.database.run(UPSERT_VALUE, [COURSE_SKIN_KEY, id]);
  }
}
