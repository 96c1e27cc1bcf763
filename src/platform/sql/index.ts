export {
  CONNECTION_SETUP,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sql-driver';
export { PREPARED_STATEMENT_LIMIT, statementCache, type StatementCache } from './statement-cache';
