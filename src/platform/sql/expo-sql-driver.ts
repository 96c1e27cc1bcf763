import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './sql-driver';

function connection(db: SQLite.SQLiteDatabase): SqlConnection {
  const bind = (params: readonly SqlValue[]) => params as SqlValue[];
  return {
    async run(sql, params) {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    first: (sql, params) => db.getFirstAsync<SqlRow>(sql, bind(params)),
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, bind(params)),
    exec: (sql) => db.execAsync(sql),
  };
}

export const expoSqlDriver = {
  async open(fileName) {
    return connection(await SQLite.openDatabaseAsync(fileName));
  },
} satisfies SqlDriver;
