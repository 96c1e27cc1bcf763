import { SqliteAccountDeletionVault } from '../src/account';
import { openProgressDatabase, VELTO_DATABASE_NAME } from '../src/core';
import { progressColumns } from '../src/progress';
import { NodeSqlDriver } from '../test/platform/node-sql-driver';
import { progressSnapshot } from '../test/support/progress-fixtures';
import type { Place } from './side-by-side';

/**
 * A progress database in a fresh directory of the place, with the app's whole schema (the progress
 * tables and the deletion guards), holding `scopes - 1` settled scopes of user-1 besides lesson-1.
 */
export async function progressDatabase(place: Place, scopes: number): Promise<NodeSqlDriver> {
  const driver = new NodeSqlDriver(place.directory());
  await new SqliteAccountDeletionVault(openProgressDatabase(VELTO_DATABASE_NAME, driver)).ready();
  const raw = driver.inspect(VELTO_DATABASE_NAME);
  const insert = raw.prepare('INSERT INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)');
  raw.transaction(() => {
    for (let index = 1; index < scopes; index += 1) {
      const snapshot = progressSnapshot({ lessonId: `lesson-other-${index}`, pendingSync: false });
      insert.run(...progressColumns(snapshot), 1, JSON.stringify(snapshot));
    }
  })();
  raw.close();
  return driver;
}
