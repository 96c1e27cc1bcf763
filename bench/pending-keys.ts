/**
 * Times `pendingKeys` of one user whose progress table holds 10 000 rows, one of them waiting for
 * upload, against the same call when the table holds that one row alone, side by side, on a RAM disk
 * (when there is one) and on disk.
 *
 *   npm run bench:pending-keys
 *
 * Goal: 10 000 stored rows cost at most 1.5 times what one row costs. A missed goal exits non-zero.
 */
import { openProgressDatabase, VELTO_DATABASE_NAME } from '../src/core';
import { SqliteProgressOutbox } from '../src/progress';
import { NodeSqlDriver } from '../test/platform/node-sql-driver';
import { progressSnapshot } from '../test/support/progress-fixtures';
import { progressDatabase } from './progress-database';
import {
  benchPlaces,
  checkGoal,
  compareSideBySide,
  describeRatio,
  type Place,
  type Side,
} from './side-by-side';

const MANY_ROWS = 10_000;
const GOAL = 1.5;

/** An outbox over a table of `rows` rows of user-1: the pending lesson-1 and settled others. */
async function outboxWith(place: Place, rows: number): Promise<{ driver: NodeSqlDriver; side: Side }> {
  const driver = await progressDatabase(place, rows);
  const outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
  await outbox.write(progressSnapshot());
  const side = async () => {
    const keys = await outbox.pendingKeys('user-1');
    if (keys.length !== 1) throw new Error(`expected one pending scope, got ${keys.length}`);
  };
  return { driver, side };
}

async function main(): Promise<void> {
  console.log(`pendingKeys of one user: ${MANY_ROWS} stored rows vs 1, one of them pending`);
  for (const place of benchPlaces()) {
    const many = await outboxWith(place, MANY_ROWS);
    const one = await outboxWith(place, 1);
    try {
      const comparison = await compareSideBySide(many.side, one.side, {
        rounds: 21,
        callsPerBlock: 200,
        warmUp: 200,
      });
      console.log(describeRatio(`${place.name}, ${MANY_ROWS} rows vs 1`, comparison));
      checkGoal(`${place.name}, ${MANY_ROWS} rows vs 1`, comparison.ratio.median, GOAL);
    } finally {
      many.driver.close();
      one.driver.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
