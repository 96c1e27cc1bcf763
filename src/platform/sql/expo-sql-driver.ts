import * as SQLite from 'expo-sqlite';

import {
  CONNECTION_SETUP,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './sql-driver';
import { statementCache } from './statement-cache';

function connection(db: SQLite.SQLiteDatabase): SqlConnection {
  const statements = statementCache<Promise<SQLite.SQLiteStatement>>(
    (sql) => {
      const prepared = db.prepareAsync(sql);
      prepared.catch(() => statements.forget(sql, prepared));
      return prepared;
    },
    (released) => {
      released.then((statement) => statement.finalizeAsync()).catch(() => undefined);
    },
  );
  const bind = (params: readonly SqlValue[]) => params as SqlValue[];
  // A kept statement is reset at the start of each run; it is reset after one as well when it may still
  // hold a read of the file open: stopped after its first row, or failed while its rows were read.
  const execute = async <T>(
    sql: string,
    params: readonly SqlValue[],
    read: (result: SQLite.SQLiteExecuteAsyncResult<SqlRow>) => Promise<T>,
    resetAfter: boolean,
  ): Promise<T> => {
    const statement = await statements.get(sql);
    const result = await statement.executeAsync<SqlRow>(bind(params));
    let done = false;
    try {
      const value = await read(result);
      done = !resetAfter;
      return value;
    } finally {
      if (!done) await result.resetAsync();
    }
  };
  return {
    run: (sql, params) => execute(sql, params, async (result) => ({ changes: result.changes }), false),
    first: (sql, params) => execute(sql, params, (result) => result.getFirstAsync(), true),
    all: (sql, params) => execute(sql, params, (result) => result.getAllAsync(), false),
    exec: (sql) => db.execAsync(sql),
  };
}

export const expoSqlDriver = {
  async open(fileName) {
    // The platform keeps one native connection per file name and hands it to the next open, so a
    // failed setup leaves it open for the retry rather than closing it under another user.
    const db = await SQLite.openDatabaseAsync(fileName);
    await db.execAsync(CONNECTION_SETUP);
    return connection(db);
  },
} satisfies SqlDriver;
