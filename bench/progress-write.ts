/**
 * Times ProgressSync.write of one lesson snapshot through the SQLite store on a file database against
 * a bare better-sqlite3 upsert of the same row, with 1 and with 10 000 stored scopes.
 *
 *   npx tsx bench/progress-write.ts
 *
 * Target: the write takes at most 3 times the bare upsert, and 10 000 stored scopes cost at most 1.5
 * times what one scope costs.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../src/core';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../src/platform';
import {
  ProgressSync,
  SqliteProgressOutbox,
  unconfiguredProgressGateway,
  type ProgressSnapshot,
} from '../src/progress';
import { progressLesson, progressSnapshot } from '../test/support/progress-fixtures';

const WARM_UP = 100;
const ROUNDS = 1000;
const MANY_SCOPES = 10_000;

/** The SQL interface over better-sqlite3, as the app's driver offers it: one connection per file. */
function fileDriver(directory: string): SqlDriver {
  return {
    async open(fileName: string): Promise<SqlConnection> {
      const db = new Database(join(directory, fileName));
      return {
        run: async (sql: string, params: readonly SqlValue[]) => ({
          changes: db.prepare(sql).run(...params).changes,
        }),
        first: async (sql: string, params: readonly SqlValue[]) =>
          (db.prepare(sql).get(...params) as SqlRow | undefined) ?? null,
        all: async (sql: string, params: readonly SqlValue[]) => db.prepare(sql).all(...params) as SqlRow[],
        exec: async (sql: string) => {
          db.exec(sql);
        },
      };
    },
  };
}

/** Fills the progress table with other lessons' rows, so the measured scope is one of `count`. */
function storeOtherScopes(file: string, count: number): void {
  const db = new Database(file);
  const insert = db.prepare('INSERT INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let index = 1; index < count; index += 1) {
      const lessonId = `lesson-other-${index}`;
      const userId = `user-${index % 50}`;
      insert.run(
        userId,
        lessonId,
        'video-1',
        'cv-1',
        1,
        JSON.stringify(progressSnapshot({ userId, lessonId })),
      );
    }
  })();
  db.close();
}

function snapshotAt(revision: number): ProgressSnapshot {
  return progressSnapshot({ localRevision: revision, position: (revision % 600) + 0.25 });
}

async function timeSync(scopes: number): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, fileDriver(directory)));
    await outbox.pendingKeys('');
    storeOtherScopes(join(directory, VELTO_DATABASE_NAME), scopes);
    let ids = 0;
    const sync = new ProgressSync(outbox, unconfiguredProgressGateway, () => `id-${(ids += 1)}`);
    sync.activate('user-1');
    await sync.preparePlayback(progressLesson(), 'user-1');
    let revision = 1;
    for (let round = 0; round < WARM_UP; round += 1) await sync.write(snapshotAt((revision += 1)));
    const start = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) await sync.write(snapshotAt((revision += 1)));
    const elapsed = performance.now() - start;
    sync.dispose();
    return elapsed / ROUNDS;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function timeBareUpsert(scopes: number): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  try {
    const file = join(directory, VELTO_DATABASE_NAME);
    const outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, fileDriver(directory)));
    await outbox.pendingKeys('');
    storeOtherScopes(file, scopes);
    const db = new Database(file);
    const upsert = db.prepare(`INSERT INTO learning_progress_v1
      (user_id, lesson_id, video_id, content_version, local_revision, snapshot_json) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, lesson_id, video_id, content_version) DO UPDATE SET
        local_revision = excluded.local_revision, snapshot_json = excluded.snapshot_json
      WHERE excluded.local_revision > learning_progress_v1.local_revision`);
    const write = async (revision: number) => {
      upsert.run('user-1', 'lesson-1', 'video-1', 'cv-1', revision, JSON.stringify(snapshotAt(revision)));
    };
    let revision = 1;
    for (let round = 0; round < WARM_UP; round += 1) await write((revision += 1));
    const start = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) await write((revision += 1));
    const elapsed = performance.now() - start;
    db.close();
    return elapsed / ROUNDS;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const rows: string[] = [];
  const results: Record<number, { sync: number; bare: number }> = {};
  for (const scopes of [1, MANY_SCOPES]) {
    const bare = await timeBareUpsert(scopes);
    const sync = await timeSync(scopes);
    results[scopes] = { sync, bare };
    rows.push(
      `${String(scopes).padStart(6)} scopes: ProgressSync.write ${ms(sync)}, bare upsert ${ms(bare)}, ratio ${(sync / bare).toFixed(2)}x`,
    );
  }
  const growth = results[MANY_SCOPES]!.sync / results[1]!.sync;
  console.log(`progress write, ${ROUNDS} writes each, file database`);
  for (const row of rows) console.log(row);
  console.log(
    `10000 vs 1 scope: ${growth.toFixed(2)}x (target at most 1.5x); write vs upsert target at most 3x`,
  );
}

void main();
