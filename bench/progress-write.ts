/**
 * Times ProgressSync.write of one opened lesson against a bare upsert of the same row, both through the
 * same SQL driver (the test platform's, over better-sqlite3) on the same schema, with 1 and with 10 000
 * stored scopes of one user, on a RAM disk (when there is one) and on disk.
 *
 *   npm run bench:progress
 *
 * Goals: a write costs at most 3 times the bare upsert on the RAM disk and 1.3 times on disk, and
 * 10 000 stored scopes cost at most 1.5 times what one costs. A missed goal exits non-zero.
 */
import { join } from 'node:path';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../src/core';
import type { SqlConnection } from '../src/platform';
import {
  ProgressSync,
  progressColumns,
  SqliteProgressOutbox,
  unconfiguredProgressGateway,
  type ProgressSnapshot,
} from '../src/progress';
import { NodeSqlDriver } from '../test/platform/node-sql-driver';
import { progressLesson, progressSnapshot } from '../test/support/progress-fixtures';
import { progressDatabase } from './progress-database';
import {
  benchPlaces,
  checkGoal,
  compareSideBySide,
  describeRatio,
  type ComparisonOptions,
  type Place,
  type Side,
} from './side-by-side';

const MANY_SCOPES = 10_000;
const GOALS = { 'RAM disk': 3, disk: 1.3 } as const;
const GROWTH_GOAL = 1.5;
const RUNS: Record<Place['name'], ComparisonOptions> = {
  'RAM disk': { rounds: 31, callsPerBlock: 300, warmUp: 1000 },
  disk: { rounds: 15, callsPerBlock: 50, warmUp: 50 },
};

const UPSERT = `INSERT INTO learning_progress_v1
  (user_id, lesson_id, video_id, content_version, local_revision, snapshot_json) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, lesson_id, video_id, content_version) DO UPDATE SET
    local_revision = excluded.local_revision, snapshot_json = excluded.snapshot_json
  WHERE excluded.local_revision > learning_progress_v1.local_revision`;

const START = Date.parse('2026-03-05T08:00:00.000Z');

/** The player's next snapshot: a new revision, position and time. */
function snapshotAt(revision: number): ProgressSnapshot {
  return progressSnapshot({
    localRevision: revision,
    position: (revision % 600) + 0.25,
    updatedAt: new Date(START + revision * 250).toISOString(),
  });
}

interface Bed {
  readonly driver: NodeSqlDriver;
  readonly side: Side;
}

async function syncBed(place: Place, scopes: number): Promise<Bed> {
  const driver = await progressDatabase(place, scopes);
  const sync = new ProgressSync(
    new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver)),
    unconfiguredProgressGateway,
    () => 'unused',
  );
  sync.activate('user-1');
  await sync.preparePlayback(progressLesson(), 'user-1');
  let revision = 1;
  return { driver, side: () => sync.write(snapshotAt((revision += 1))) };
}

async function bareBed(place: Place, scopes: number): Promise<Bed> {
  const driver = await progressDatabase(place, scopes);
  const connection: SqlConnection = await driver.open(VELTO_DATABASE_NAME);
  let revision = 1;
  const side = async () => {
    const snapshot = snapshotAt((revision += 1));
    await connection.run(UPSERT, [
      ...progressColumns(snapshot),
      snapshot.localRevision,
      JSON.stringify(snapshot),
    ]);
  };
  return { driver, side };
}

async function main(): Promise<void> {
  console.log('progress write: ProgressSync.write vs bare upsert of the same row, same driver and schema');
  for (const place of benchPlaces()) {
    const options = RUNS[place.name];
    const beds = {
      sync: await syncBed(place, 1),
      bare: await bareBed(place, 1),
      syncMany: await syncBed(place, MANY_SCOPES),
      bareMany: await bareBed(place, MANY_SCOPES),
    };
    try {
      console.log(`\n${place.name} (${join(beds.sync.driver.directory, '..')})`);
      const one = await compareSideBySide(beds.sync.side, beds.bare.side, options);
      console.log(describeRatio('     1 scope ', one));
      const many = await compareSideBySide(beds.syncMany.side, beds.bareMany.side, options);
      console.log(describeRatio(`${MANY_SCOPES} scopes`, many));
      const growth = await compareSideBySide(beds.syncMany.side, beds.sync.side, options);
      console.log(describeRatio(`write at ${MANY_SCOPES} vs 1 scope`, growth));
      checkGoal(`${place.name}, write vs bare upsert, 1 scope`, one.ratio.median, GOALS[place.name]);
      checkGoal(
        `${place.name}, write vs bare upsert, ${MANY_SCOPES} scopes`,
        many.ratio.median,
        GOALS[place.name],
      );
      checkGoal(`${place.name}, write at ${MANY_SCOPES} vs 1 scope`, growth.ratio.median, GROWTH_GOAL);
    } finally {
      for (const bed of Object.values(beds)) bed.driver.close();
    }
  }
}

main().then(
  // The coordinator's flush timers would keep the process alive a little longer for nothing.
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
