/**
 * Runs one learning-progress write against a database file in a directory of its own and can stop
 * dead before a chosen statement, so that a test may kill it there. Run with tsx as a loader, or as
 * the bundle the crash test makes of it:
 *   node --require ./test/support/native-stubs.cjs --import tsx test/support/progress-crash-child.ts <directory> <seed|seed-damaged|write|repair> [stop-at]
 * Before statement number stop-at it prints "paused <n>" and blocks until it is killed; when it gets
 * through every statement it prints "done <statements run>".
 */
import { writeSync } from 'node:fs';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../../src/core';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../../src/progress';
import { NodeSqlDriver } from '../platform/node-sql-driver';
import { progressLesson, progressSnapshot } from './progress-fixtures';

const [directory = '', scenario = '', stopAtText = '0'] = process.argv.slice(2);
const stopAt = Number(stopAtText);

// The test platform's driver, set up as the phone's is, on the given directory (never closed here,
// so the directory stays for the test to inspect).
const driver = new NodeSqlDriver(directory);
driver.onStatement = (count) => {
  if (count !== stopAt) return;
  writeSync(1, `paused ${count}\n`);
  // Block the one thread between two statements until the parent kills the process.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
};

async function main(): Promise<void> {
  const database = openProgressDatabase(VELTO_DATABASE_NAME, driver);
  const outbox = new SqliteProgressOutbox(database);
  const lesson = progressLesson();
  let ids = 0;
  // A fixed clock, so that every run makes the very same records.
  const sync = new ProgressSync(
    outbox,
    unconfiguredProgressGateway,
    () => `recovery-${(ids += 1)}`,
    () => Date.parse('2026-03-06T09:00:00.000Z'),
  );
  switch (scenario) {
    case 'seed':
      await outbox.write(progressSnapshot({ localRevision: 1, position: 40 }));
      break;
    case 'seed-damaged':
      await outbox.pendingKeys('');
      await database.run('INSERT INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)', [
        'user-1',
        'lesson-1',
        'video-1',
        'cv-1',
        3,
        '{"schemaVersion":2,',
      ]);
      await database.run('INSERT INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, NULL)', [
        'user-1',
        'lesson-1',
        'video-1',
        'cv-1',
        'op-1',
        '{}',
      ]);
      break;
    case 'write':
      sync.activate('user-1');
      await sync.preparePlayback(lesson, 'user-1');
      await sync.write(progressSnapshot({ localRevision: 2, position: 250, completedEvents: ['q1', 'r1'] }));
      break;
    case 'write-again':
      // The second write stores over the rows the first one left, by one statement.
      sync.activate('user-1');
      await sync.preparePlayback(lesson, 'user-1');
      await sync.write(progressSnapshot({ localRevision: 2, position: 250, completedEvents: ['q1', 'r1'] }));
      await sync.write(progressSnapshot({ localRevision: 3, position: 260, completedEvents: ['q1', 'r1'] }));
      break;
    case 'repair':
      sync.activate('user-1');
      await sync.preparePlayback(lesson, 'user-1', { position: 90, completed: false });
      break;
    default:
      throw new Error(`unknown scenario ${scenario}`);
  }
  writeSync(1, `done ${driver.statements.length}\n`);
  process.exit(0);
}

main().catch((error: unknown) => {
  writeSync(2, `${String(error)}\n`);
  process.exit(1);
});
