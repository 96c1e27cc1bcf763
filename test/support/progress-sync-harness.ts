// The bed the coordinator's tests share: a real outbox over a fresh SQLite file for each test, read
// and changed behind the coordinator's back through the file itself. Only tests import it.
import type Database from 'better-sqlite3';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../../src/core';
import { NodeSqlDriver } from '../platform';
import { progressLesson, progressSnapshot, SNAPSHOT_WRITE } from './progress-fixtures';
import { useFakeTimers } from './timers';
import {
  ProgressSync,
  SqliteProgressOutbox,
  unconfiguredProgressGateway,
  type ProgressGateway,
  type ProgressScope,
  type ProgressSnapshot,
} from '../../src/progress';

export const lesson = progressLesson();
export const scope: ProgressScope = {
  userId: 'user-1',
  lessonId: 'lesson-1',
  videoId: 'video-1',
  contentVersion: 'cv-1',
};
export const KEY = [scope.userId, scope.lessonId, scope.videoId, scope.contentVersion];
export const other: ProgressScope = { ...scope, lessonId: 'lesson-2' };
export const where = 'user_id = ? AND lesson_id = ? AND video_id = ? AND content_version = ?';
export const text = (value: unknown) => JSON.stringify(value);
export const snap = (overrides: Partial<ProgressSnapshot> = {}) => progressSnapshot(overrides);

export interface ProgressBed {
  readonly driver: NodeSqlDriver;
  readonly outbox: SqliteProgressOutbox;
  /** The same file, opened directly. */
  readonly raw: Database.Database;
  /** A coordinator over the bed's outbox, with ids id-1, id-2, … */
  coordinator(gateway?: ProgressGateway): ProgressSync;
  /** The stored snapshot of a scope, by its four key values. */
  stored(key?: readonly string[]): ProgressSnapshot | undefined;
  archived(): { record_json: string }[];
  /** Puts a snapshot row of the scope in place, whatever its text. */
  putRow(revision: number, json: string): void;
  /** How many snapshot writes reached the file. */
  upserts(): number;
}

/** Sets up the bed before each test of the file, at a fixed time under fake timers, and closes it after. */
export function progressTestBed(): ProgressBed {
  let driver: NodeSqlDriver;
  let outbox: SqliteProgressOutbox;
  let raw: Database.Database;

  beforeEach(async () => {
    useFakeTimers();
    jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
    driver = new NodeSqlDriver();
    outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
    await outbox.pendingKeys('');
    raw = driver.inspect(VELTO_DATABASE_NAME);
  });

  afterEach(() => {
    jest.useRealTimers();
    driver.close();
  });

  return {
    get driver() {
      return driver;
    },
    get outbox() {
      return outbox;
    },
    get raw() {
      return raw;
    },
    coordinator(gateway = unconfiguredProgressGateway) {
      let ids = 0;
      return new ProgressSync(outbox, gateway, () => `id-${(ids += 1)}`);
    },
    stored(key = KEY) {
      const row = raw.prepare(`SELECT snapshot_json FROM learning_progress_v1 WHERE ${where}`).get(...key) as
        { snapshot_json: string } | undefined;
      return row && JSON.parse(row.snapshot_json);
    },
    archived: () =>
      raw.prepare('SELECT record_json FROM progress_recovery_v1').all() as { record_json: string }[],
    putRow: (revision, json) => {
      raw
        .prepare('INSERT OR REPLACE INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)')
        .run(...KEY, revision, json);
    },
    upserts: () => driver.statements.filter((sql) => SNAPSHOT_WRITE.test(sql)).length,
  };
}
