import { statementCache } from './statement-cache';

function preparedLog(limit: number) {
  const prepared: string[] = [];
  const released: string[] = [];
  const cache = statementCache(
    (sql) => {
      if (sql === 'bad') throw new Error('syntax error');
      prepared.push(sql);
      return { sql };
    },
    (statement) => released.push(statement.sql),
    limit,
  );
  return { cache, prepared, released };
}

describe('statementCache', () => {
  it('prepares each text once and hands the same statement back', () => {
    const { cache, prepared } = preparedLog(4);
    const first = cache.get('SELECT 1');
    expect(cache.get('SELECT 1')).toBe(first);
    cache.get('SELECT 2');
    expect(prepared).toEqual(['SELECT 1', 'SELECT 2']);
  });

  it('releases the statement used longest ago once the limit is passed', () => {
    const { cache, prepared, released } = preparedLog(2);
    cache.get('a');
    cache.get('b');
    cache.get('a');
    cache.get('c');
    expect(released).toEqual(['b']);
    cache.get('a');
    cache.get('b');
    expect(released).toEqual(['b', 'c']);
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps no failed prepare, and forgets a statement only while it is the one kept', () => {
    const { cache, prepared, released } = preparedLog(4);
    expect(() => cache.get('bad')).toThrow('syntax error');
    const stale = cache.get('a');
    cache.forget('a', { sql: 'a' });
    expect(cache.get('a')).toBe(stale);
    cache.forget('a', stale);
    expect(cache.get('a')).not.toBe(stale);
    expect(prepared).toEqual(['a', 'a']);
    expect(released).toEqual([]);
  });
});
