/*
 * Checks how the skin preference and its SQLite store work together: what is shown at once, what
 * reaches the table, and which outcomes listeners see. The first suite runs on a real database
 * behind a driver that records statements and can fail or delay them. Each test compares the
 * current state, the log of notified states, the rows and the statements. The second suite swaps
 * in a store whose writes are settled by hand, to pin down their order.
 */
import { openProgressDatabase } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import { advanceTimers, flushPromises, useFakeTimers } from '../../test/support';
import { CourseSkinPreference, type CourseSkinState } from './course-skin-preference';
import { COURSE_SKIN_DATABASE_NAME, SqliteCourseSkinStore } from './sqlite-course-skin-store';

/**
 * These texts must match the store's SQL to the letter: they are compared with the recorded
 * statements and also tell the driver which statement to fail.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS appearance_preferences (key TEXT PRIMARY KEY, value TEXT NOT NULL)';
const SELECT = 'SELECT value FROM appearance_preferences WHERE key = ?';
const UPSERT = 'INSERT OR REPLACE INTO appearance_preferences (key, value) VALUES (?, ?)';

describe('course skin preference on real SQLite', () => {
  let driver: NodeSqlDriver;
  let store: SqliteCourseSkinStore;
  let preference: CourseSkinPreference;
  // Holds the state after each notification, so the initial state is not in it and an update
  // without a visible change still adds an entry.
  let states: CourseSkinState[];

  // A new driver per test gives an empty database and an empty statement list; the subscription is
  // in place before a test acts, so no notification is missed.
  beforeEach(() => {
    driver = new NodeSqlDriver();
    store = new SqliteCourseSkinStore(openProgressDatabase(COURSE_SKIN_DATABASE_NAME, driver));
    preference = new CourseSkinPreference(store);
    states = [];
    preference.subscribe(() => states.push(preference.state));
  });
  afterEach(() => driver.close());

  // Goes through the driver's inspection handle, which leaves the recorded statements alone. The
  // table must exist by then.
  const stored = () =>
    driver.inspect(COURSE_SKIN_DATABASE_NAME).prepare('SELECT key, value FROM appearance_preferences').all();
  // Plants a row as an earlier run would have left it, creating the table first because the store
  // has not yet done so.
  const storeRow = (value: string) => {
    const db = driver.inspect(COURSE_SKIN_DATABASE_NAME);
    db.exec(CREATE);
    db.prepare(UPSERT).run('course-skin', value);
  };
  const state = (id: string, ready: boolean, saveError: boolean) => ({ id, ready, saveError });

  it('starts on starlight, not ready', () => {
    expect(preference.state).toEqual(state('starlight', false, false));
  });

  // Unknown and empty texts fall back to starlight. The null case stands for no row at all, not
  // for a stored null.
  it.each([
    ['blocks', 'blocks'],
    ['forest', 'forest'],
    ['purple', 'starlight'],
    ['', 'starlight'],
    [null, 'starlight'],
  ])('hydrates a stored %p as %p', async (value, id) => {
    if (value !== null) storeRow(value);
    await preference.hydrate();
    expect(preference.state).toEqual(state(id, true, false));
    // Hydration tells listeners twice: first the id while ready is still false, then ready. The id
    // step comes even when the id stays starlight.
    expect(states).toEqual([state(id, false, false), state(id, true, false)]);
    expect(driver.statements).toEqual([CREATE, SELECT]);
  });

  // With blocks on disk, a starlight result can only come from the failed read. The failure skips
  // the id step, so there is one notification instead of two.
  it('keeps the default when the read fails, and reads at most once', async () => {
    storeRow('blocks');
    driver.failStatement(SELECT);
    const first = preference.hydrate();
    await first;
    expect(preference.state).toEqual(state('starlight', true, false));
    expect(states).toEqual([state('starlight', true, false)]);
    // The very same promise comes back even after a failure, so a failed read is not tried again.
    expect(preference.hydrate()).toBe(first);
    await preference.hydrate();
    expect(driver.statements.filter((sql) => sql === SELECT)).toHaveLength(1);
  });

  describe('with a slow disk', () => {
    // Every statement now takes 50 ms of fake time, which leaves room for a choice while the read
    // is still pending.
    beforeEach(() => {
      useFakeTimers();
      driver.delayMs = 50;
    });
    afterEach(() => jest.useRealTimers());

    // Hydration remembers revision 0 and the choice raises it to 1, so forest arrives too late and
    // is dropped. Ready still turns true, because the read has settled.
    it('does not apply a stored value that arrives after a choice', async () => {
      storeRow('forest');
      const hydrated = preference.hydrate();
      const written = preference.select('blocks');
      expect(preference.state).toEqual(state('blocks', false, false));
      await advanceTimers(1000);
      await Promise.all([hydrated, written]);
      expect(preference.state).toEqual(state('blocks', true, false));
      expect(stored()).toEqual([{ key: 'course-skin', value: 'blocks' }]);
    });
  });

  // The state is checked before the await to show that the choice does not wait for the disk.
  // Ready stays false since nothing was hydrated, and the second, equal entry comes from the
  // finished write.
  it('shows a choice at once and writes it with the exact statement', async () => {
    const written = preference.select('forest');
    expect(preference.state).toEqual(state('forest', false, false));
    await written;
    expect(driver.statements).toEqual([CREATE, UPSERT]);
    expect(stored()).toEqual([{ key: 'course-skin', value: 'forest' }]);
    expect(states).toEqual([state('forest', false, false), state('forest', false, false)]);
  });

  // The id is replaced before the write, so the unknown text never reaches the table.
  it('shows and stores starlight for a value that is not a skin id', async () => {
    await preference.select('neon');
    expect(preference.state.id).toBe('starlight');
    expect(stored()).toEqual([{ key: 'course-skin', value: 'starlight' }]);
  });

  // The failure hits one run of the statement, so the second choice succeeds. Each choice adds two
  // entries, one at once and one for its outcome: false then true, and on the retry false then
  // false.
  it('reports a failed write and clears the report when the retry is stored', async () => {
    driver.failStatement(UPSERT);
    await expect(preference.select('blocks')).resolves.toBeUndefined();
    expect(preference.state).toEqual(state('blocks', false, true));
    // Empty rather than missing: the table was created before the insert failed.
    expect(stored()).toEqual([]);

    await preference.select('blocks');
    expect(states).toEqual([
      state('blocks', false, false),
      state('blocks', false, true),
      state('blocks', false, false),
      state('blocks', false, false),
    ]);
    expect(stored()).toEqual([{ key: 'course-skin', value: 'blocks' }]);
  });

  // The failing write is forest's, at revision 1. By then blocks has made it 2, so the failure is
  // ignored and leaves no entry in the log.
  it('runs writes in the order of the choices and lets only the latest outcome count', async () => {
    driver.failStatement(UPSERT);
    const first = preference.select('forest');
    const second = preference.select('blocks');
    await Promise.all([first, second]);
    expect(preference.state).toEqual(state('blocks', false, false));
    expect(states).toEqual([
      state('forest', false, false),
      state('blocks', false, false),
      state('blocks', false, false),
    ]);
    expect(stored()).toEqual([{ key: 'course-skin', value: 'blocks' }]);
  });

  // A failed creation must not be remembered, or every later call would fail with it. The write
  // creates the table again, and the last read relies on that success, hence two creations and not
  // three.
  it('creates the table again after a failed creation', async () => {
    driver.failStatement(CREATE);
    await expect(store.read()).rejects.toThrow('disk I/O error');
    await store.write('forest');
    await expect(store.read()).resolves.toBe('forest');
    expect(driver.statements).toEqual([CREATE, CREATE, UPSERT, SELECT]);
  });

  // The three calls start together, before the table exists, and must wait for the same creation.
  it('shares one pending table creation', async () => {
    await Promise.all([store.read(), store.write('blocks'), store.init()]);
    expect(driver.statements.filter((sql) => sql === CREATE)).toHaveLength(1);
  });

  // The second update still changes the state; only the removed listener is not told.
  it('stops telling a listener once it is removed', async () => {
    const listener = jest.fn();
    const stop = preference.subscribe(listener);
    preference.update({ ready: true });
    stop();
    preference.update({ saveError: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(preference.state).toEqual(state('starlight', true, true));
  });
});

describe('course skin write chain', () => {
  it('starts a write only after the one before it has settled, and a failed one does not stop the next', async () => {
    // An entry appears when the preference calls write, not when a skin is chosen, so the list
    // shows which writes have started.
    const writes: { id: string; settle: (ok: boolean) => void }[] = [];
    const preference = new CourseSkinPreference({
      read: async () => null,
      write: (id) =>
        new Promise<void>((resolve, reject) =>
          writes.push({ id, settle: (ok) => (ok ? resolve() : reject(new Error('disk full'))) }),
        ),
    });
    const states: CourseSkinState[] = [];
    preference.subscribe(() => states.push(preference.state));

    // All three choices are made before any write can start, since each write begins in a promise
    // callback; hence the flush before the first check.
    preference.select('forest');
    preference.select('blocks');
    const last = preference.select('starlight');
    await flushPromises();
    expect(writes.map((write) => write.id)).toEqual(['forest']);

    // The rejection is handled inside the chain, which lets blocks start.
    writes[0]!.settle(false);
    await flushPromises();
    expect(writes.map((write) => write.id)).toEqual(['forest', 'blocks']);
    writes[1]!.settle(true);
    await flushPromises();
    expect(preference.state.saveError).toBe(false);
    writes[2]!.settle(false);
    // Resolves although its write was rejected: the failure shows in saveError, not in the
    // promise.
    await last;

    // Only the latest choice's outcome shows.
    expect(states).toEqual([
      { id: 'forest', ready: false, saveError: false },
      { id: 'blocks', ready: false, saveError: false },
      { id: 'starlight', ready: false, saveError: false },
      { id: 'starlight', ready: false, saveError: true },
    ]);
  });
});
