/**
 * Prepared statements kept by their SQL text, so a statement the app issues again and again is parsed
 * once per connection. The app's SQL is fixed text, but the cache is bounded all the same: past the
 * limit the statement used longest ago is released.
 */
export interface StatementCache<S> {
  /** The statement for this text, prepared on first use. A failed prepare is not kept. */
  get(sql: string): S;
  /** Drops this statement, when it is still the one kept for the text, without releasing it. */
  forget(sql: string, statement: S): void;
}

export const PREPARED_STATEMENT_LIMIT = 64;

export function statementCache<S>(
  prepare: (sql: string) => S,
  release: (statement: S) => void,
  limit = PREPARED_STATEMENT_LIMIT,
): StatementCache<S> {
  // A Map keeps insertion order; a hit moves its entry to the end, so the first entry is the oldest.
  const held = new Map<string, S>();
  return {
    get(sql) {
      const kept = held.get(sql);
      if (kept !== undefined) {
        held.delete(sql);
        held.set(sql, kept);
        return kept;
      }
      const statement = prepare(sql);
      if (held.size >= limit) {
        const [oldestSql, oldest] = held.entries().next().value as [string, S];
        held.delete(oldestSql);
        release(oldest);
      }
      held.set(sql, statement);
      return statement;
    },
    forget(sql, statement) {
      if (held.get(sql) === statement) held.delete(sql);
    },
  };
}
