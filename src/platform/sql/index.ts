export type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sql-driver';
