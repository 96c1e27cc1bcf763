/*
 * Drives the log over a SQLite store on a test driver that can be inspected, slowed down or made
 * to fail. Each test gets a fresh driver and log and shares the variable `now` as its clock.
 * Recording only queues an entry, so a test has to await a flush or an export before it looks at
 * stored rows. What was written is checked in the table itself, what a reader gets in the exported
 * JSON.
 */
import { openProgressDatabase } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import { advanceTimers, useFakeTimers } from '../../test/support';
import { DiagnosticLog } from './diagnostic-log';
import { DIAGNOSTICS_DATABASE_NAME, SqliteDiagnosticStore } from './sqlite-diagnostic-store';

/**
 * Months count from zero, so the 2 is March: 2026-03-01T08:15:30.250Z. The 250 shows that
 * milliseconds reach the stored text.
 */
const START = Date.UTC(2026, 2, 1, 8, 15, 30, 250);

describe('DiagnosticLog', () => {
  let driver: NodeSqlDriver;
  let now: number;
  let log: DiagnosticLog;
  // Reads `now` at each call, so a test moves the time by assigning to it, without a new log.
  const clock = () => now;
  // Needs no flush before it: the export waits for the queued appends itself.
  const exported = async () =>
    JSON.parse(await log.export({})) as { droppedEvents: number; entries: unknown[] };
  // Goes past the export, which filters once more and would hide a row that was stored unfiltered.
  const storedRows = () =>
    (
      driver.inspect(DIAGNOSTICS_DATABASE_NAME).prepare('SELECT entry_json FROM diagnostic_log_v1').all() as {
        entry_json: string;
      }[]
    ).map((row) => JSON.parse(row.entry_json));
  /** A row written straight into the table, as an older version of the app may have left it. */
  const storeRow = (text: string) =>
    driver
      .inspect(DIAGNOSTICS_DATABASE_NAME)
      .prepare('INSERT INTO diagnostic_log_v1 (entry_json) VALUES (?)')
      .run(text);

  beforeEach(() => {
    driver = new NodeSqlDriver();
    now = START;
    log = new DiagnosticLog(
      new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, driver)),
      clock,
    );
  });
  afterEach(() => driver.close());

  it('returns at once, before anything is written, and stamps the entry with the time of the call', async () => {
    // Taken off the log on purpose: `record` is an arrow function held in a field, so it works
    // without its object.
    const { record } = log;
    expect(record('app.start', { appState: 'active' })).toBeUndefined();
    // The append runs in a promise callback, so not even the database is open when the call
    // returns.
    expect(driver.opened).toEqual([]);
    // The clock moves on between call and write; the entry must still carry START, since its time
    // is taken in `record`.
    now = START + 60000;
    await log.flush();
    expect(storedRows()).toEqual([
      { at: '2026-03-01T08:15:30.250Z', event: 'app.start', details: { appState: 'active' } },
    ]);
  });

  it('writes entries in the order of the calls, with filtered details', async () => {
    // `token` is no whitelisted key and goes as a whole, while `message` stays with its link
    // replaced. The NaN width below is dropped for not being finite.
    log.record('player.load', { session: 'ABC123', token: 'secret', message: 'see https://x.y/z' });
    log.record('player.play');
    log.record('app.state', { appState: 'background', width: Number.NaN });
    await log.flush();
    expect(storedRows()).toEqual([
      {
        at: '2026-03-01T08:15:30.250Z',
        event: 'player.load',
        details: { session: 'ABC123', message: 'see [url]' },
      },
      { at: '2026-03-01T08:15:30.250Z', event: 'player.play', details: {} },
      { at: '2026-03-01T08:15:30.250Z', event: 'app.state', details: { appState: 'background' } },
    ]);
  });

  it('redacts the event name like a detail text', async () => {
    log.record('login 13800138000 pwd=hunter2', { reason: 'verify_code=918273' });
    await log.flush();
    expect(storedRows()).toEqual([
      {
        at: '2026-03-01T08:15:30.250Z',
        event: 'login [phone] pwd=[redacted]',
        details: { reason: 'verify_code=[code]' },
      },
    ]);
  });

  // The parameter's default stands in for undefined only, so null reaches the filter, which throws
  // a TypeError for it as for an array or a text. `record` catches this before it raises the
  // pending count.
  it.each<[string, () => void]>([
    ['details that are null', () => log.record('x', null)],
    ['details that are an array', () => log.record('x', ['course'])],
    ['details that are a text', () => log.record('x', 'course')],
    [
      'details whose member cannot be read',
      () =>
        log.record('x', {
          // Throws while the filter reads the members, so inside the try of `record`.
          get course(): string {
            throw new Error('unreadable');
          },
        }),
    ],
    [
      'a clock that fails',
      () => {
        // An invalid date makes toISOString throw a RangeError.
        now = Number.NaN;
        log.record('x');
      },
    ],
  ])('never throws for %s and counts the event as dropped', async (_case, call) => {
    expect(call).not.toThrow();
    // The clock must work again, as both the next entry and the export take a time from it.
    now = START;
    log.record('after');
    expect(await exported()).toMatchObject({ droppedEvents: 1, entries: [{ event: 'after' }] });
  });

  it('counts a failed append as dropped and still writes the events after it', async () => {
    // One insert fails and the next goes through. The rejection is caught within the chain, so the
    // tail stays usable and `flush` resolves.
    driver.failStatement('INSERT INTO diagnostic_log_v1');
    log.record('lost');
    log.record('kept');
    await expect(log.flush()).resolves.toBeUndefined();
    expect(await exported()).toMatchObject({ droppedEvents: 1, entries: [{ event: 'kept' }] });
  });

  it('counts an append whose table creation failed and creates the table on the next', async () => {
    driver.failStatement('CREATE TABLE');
    log.record('lost');
    log.record('kept');
    expect(await exported()).toMatchObject({ droppedEvents: 1, entries: [{ event: 'kept' }] });
  });

  describe('with a slow disk', () => {
    // With faked timers the delayed writes go on only while a test advances the time.
    beforeEach(() => {
      useFakeTimers();
      driver.delayMs = 5;
    });
    afterEach(() => jest.useRealTimers());

    it('holds at most 100 appends and counts the 101st as dropped', async () => {
      // The loop never yields, so no append settles in between: the 100th call brings the pending
      // count to 100 and the 101st is turned away.
      for (let n = 1; n <= 101; n += 1) log.record('player.status', { position: n });
      await advanceTimers(10000);
      // Not awaited yet, because the read needs the timers too; awaiting here would stop the test
      // before it can advance them.
      const exportText = log.export({});
      await advanceTimers(1000);
      const document = JSON.parse(await exportText);
      expect(document.droppedEvents).toBe(1);
      expect(document.entries).toHaveLength(100);
      // The newest event is the one lost, not the oldest.
      expect(document.entries[99].details).toEqual({ position: 100 });
    });

    it('accepts new events again once pending appends are written', async () => {
      // The limit is on waiting appends, not on the log's size: all 100 settle, the count returns
      // to 0 and a 101st entry fits.
      for (let n = 1; n <= 100; n += 1) log.record('player.status', { position: n });
      await advanceTimers(10000);
      log.record('player.ended');
      const exportText = log.export({});
      await advanceTimers(1000);
      const document = JSON.parse(await exportText);
      expect(document.droppedEvents).toBe(0);
      expect(document.entries).toHaveLength(101);
    });
  });

  describe('export', () => {
    it('gives the two-space indented document with its members in order', async () => {
      log.record('app.start', { appState: 'active' });
      // One second later, so that the export's time (31.250) can be told from the entry's
      // (30.250).
      now = START + 1000;
      const text = await log.export({ platform: 'android', osVersion: '34', serial: 'R58M' });
      // Compared as text, since parsing would lose the indentation. `serial` is missing because it
      // is no environment key.
      expect(text).toBe(
        [
          '{',
          '  "schemaVersion": 1,',
          '  "exportedAt": "2026-03-01T08:15:31.250Z",',
          '  "environment": {',
          '    "platform": "android",',
          '    "osVersion": "34"',
          '  },',
          '  "droppedEvents": 0,',
          '  "entries": [',
          '    {',
          '      "at": "2026-03-01T08:15:30.250Z",',
          '      "event": "app.start",',
          '      "details": {',
          '        "appState": "active"',
          '      }',
          '    }',
          '  ]',
          '}',
        ].join('\n'),
      );
    });

    it('brings rows written under other rules to the current ones', async () => {
      // A first entry through the log makes sure the table exists before a row is put in directly.
      log.record('first');
      await log.flush();
      storeRow(
        JSON.stringify({
          event: 'old.rules',
          details: { course: 'C1', token: 'abc', message: 'Authorization: Bearer xyz', width: null },
          at: '2026-02-01T00:00:00.000Z',
        }),
      );
      const document = JSON.parse(await log.export({}));
      // The bearer rule runs first and leaves "Bearer [redacted]"; the rule for named values then
      // takes "Bearer" as the value of Authorization, hence two marks. The null width is no kept
      // kind of value.
      expect(document.entries[1]).toEqual({
        at: '2026-02-01T00:00:00.000Z',
        event: 'old.rules',
        details: { course: 'C1', message: 'Authorization: [redacted] [redacted]' },
      });
      // toEqual ignores the order of members, which the stored row has differently.
      expect(Object.keys(document.entries[1])).toEqual(['at', 'event', 'details']);
    });

    it('redacts event names and new kinds of secrets in rows written before they were known', async () => {
      log.record('first');
      await log.flush();
      // The phone is grouped 3-4-4, the code has six digits one blank after its word, and +852
      // 9123 4567 has 11 digits, within the 7 to 15 allowed. The number 12.5 passes as it is.
      storeRow(
        JSON.stringify({
          at: '2026-02-01T00:00:00.000Z',
          event: 'login 138 0013 8000',
          details: { message: 'Qv-Auth: tok-1 验证码 918275 +852 9123 4567', position: 12.5 },
        }),
      );
      const document = JSON.parse(await log.export({}));
      expect(document.entries[1]).toEqual({
        at: '2026-02-01T00:00:00.000Z',
        event: 'login [phone]',
        details: { message: 'Qv-Auth: [redacted] 验证码 [code] [phone]', position: 12.5 },
      });
    });

    it('leaves out a stored row that is not JSON and counts it among the dropped events', async () => {
      log.record('before');
      await log.flush();
      storeRow('{"at":');
      log.record('after');
      const first = JSON.parse(await log.export({}));
      expect(first.droppedEvents).toBe(1);
      expect(first.entries.map((entry: { event: string }) => entry.event)).toEqual(['before', 'after']);
      // The row is only left out, not counted again into the process's own counter.
      expect(JSON.parse(await log.export({})).droppedEvents).toBe(1);
    });

    it('fails when the store cannot be read', async () => {
      log.record('x');
      const failure = new Error('database disk image is malformed');
      // Unlike a failed append, a failed read is not counted but reaches the caller as the same
      // error object.
      driver.failStatement('SELECT entry_json', failure);
      await expect(log.export({})).rejects.toBe(failure);
    });
  });
});
