import type Database from 'better-sqlite3';

import { openProgressDatabase, VELTO_DATABASE_NAME } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import {
  advanceTimers,
  LESSON_EVENT_IDS,
  progressLesson,
  progressSnapshot,
  SNAPSHOT_WRITE,
  TestProgressGateway,
  useFakeTimers,
} from '../../test/support';
import { CorruptProgressError } from './corrupt-progress-error';
import { unconfiguredProgressGateway, type ProgressGateway } from './progress-gateway';
import type { ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { ProgressSync } from './progress-sync';
import { PROGRESS_SYNC_STATUSES } from './progress-sync-status';
import { SqliteProgressOutbox } from './sqlite-progress-outbox';

const lesson = progressLesson();
const scope: ProgressScope = {
  userId: 'user-1',
  lessonId: 'lesson-1',
  videoId: 'video-1',
  contentVersion: 'cv-1',
};
const KEY = [scope.userId, scope.lessonId, scope.videoId, scope.contentVersion];
const other: ProgressScope = { ...scope, lessonId: 'lesson-2' };
const text = (value: unknown) => JSON.stringify(value);

let driver: NodeSqlDriver;
let outbox: SqliteProgressOutbox;
let raw: Database.Database;

function coordinator(gateway: ProgressGateway = unconfiguredProgressGateway) {
  let ids = 0;
  return new ProgressSync(outbox, gateway, () => `id-${(ids += 1)}`);
}

beforeEach(async () => {
  useFakeTimers();
  jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
  driver = new NodeSqlDriver();
  outbox = new SqliteProgressOutbox(openProgressDatabase(VELTO_DATABASE_NAME, driver));
  await outbox.pendingKeys('');
  raw = driver.inspect(VELTO_DATABASE_NAME);
});

afterEach(() => {
  jest.useRealTimers();
  driver.close();
});

const where = 'user_id = ? AND lesson_id = ? AND video_id = ? AND content_version = ?';
const stored = (key = KEY): ProgressSnapshot | undefined => {
  const row = raw.prepare(`SELECT snapshot_json FROM learning_progress_v1 WHERE ${where}`).get(...key) as
    { snapshot_json: string } | undefined;
  return row && JSON.parse(row.snapshot_json);
};
const archived = () =>
  raw.prepare('SELECT record_json FROM progress_recovery_v1').all() as { record_json: string }[];
const putRow = (revision: number, json: string) =>
  raw
    .prepare('INSERT OR REPLACE INTO learning_progress_v1 VALUES (?, ?, ?, ?, ?, ?)')
    .run(...KEY, revision, json);
const upserts = () => driver.statements.filter((sql) => SNAPSHOT_WRITE.test(sql)).length;

const snap = (overrides: Partial<ProgressSnapshot> = {}) => progressSnapshot(overrides);

describe('ProgressSync activation and status', () => {
  it('ignores activating the active account and treats a discarded or empty one as none', () => {
    const sync = coordinator(new TestProgressGateway());
    const listener = jest.fn();
    sync.subscribe(listener);
    sync.activate('user-1');
    expect(listener).toHaveBeenCalledTimes(1);
    sync.activate('user-1');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    sync.activate('');
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    sync.discardDeletedAccount('user-2');
    sync.activate('user-2');
    expect(sync.status({ ...scope, userId: 'user-2' })).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives other accounts and every scope without a service the one "local-only" status', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    const listener = jest.fn();
    sync.subscribe(listener);
    await sync.write(snap());
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    expect(sync.status({ ...scope, userId: 'user-9' })).toEqual({ phase: 'local-only' });
    expect(listener).toHaveBeenCalledTimes(1);
    await sync.write(snap({ localRevision: 2 }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(sync.status(scope))).toBe(true);
  });

  it('hands out a free-standing subscribe that stops calling after removal or disposal', () => {
    const sync = coordinator();
    const { subscribe } = sync;
    const first = jest.fn();
    const second = jest.fn(() => {
      throw new Error('screen listener failed');
    });
    const third = jest.fn();
    const removeFirst = subscribe(first);
    subscribe(second);
    subscribe(third);
    sync.activate('user-1');
    expect([first, second, third].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
    removeFirst();
    sync.activate('user-2');
    expect([first, second, third].map((l) => l.mock.calls.length)).toEqual([1, 2, 2]);
    // Disposal deactivates first, which its listeners still hear; after that nobody is called.
    sync.dispose();
    expect(third).toHaveBeenCalledTimes(3);
    sync.activate('user-1');
    expect(third).toHaveBeenCalledTimes(3);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
  });
});

describe('ProgressSync writes', () => {
  it('stores a snapshot of a scope that is not opened straight through the outbox', async () => {
    const sync = coordinator();
    await sync.write(snap({ localRevision: 3, position: 42 }));
    expect(stored()).toMatchObject({ localRevision: 3, position: 42, pendingSync: true });
    await expect(sync.write(snap({ localRevision: 3, position: 43 }))).rejects.toThrow(
      'Reused progress revision',
    );
  });

  it('refuses an opened scope a revision below one it accepted, and accepts an equal one', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 4, position: 20 }));
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow('Stale progress revision');
    expect(stored()).toMatchObject({ localRevision: 4, position: 20 });
    // An equal revision is merged onto the stored one, which it must always exceed.
    await sync.write(snap({ localRevision: 4, position: 21 }));
    expect(stored()).toMatchObject({ localRevision: 5, position: 21 });
  });

  it('counts revisions afresh when a lesson is opened again, merging onto what is stored', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 5, position: 50, completedEvents: ['q1'] }));
    // A retry or a cast switch opens the lesson again; the new controller restarts from 1.
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2, position: 70 }));
    expect(stored()).toMatchObject({ localRevision: 6, position: 70, completedEvents: ['q1'] });
  });

  it('stores a write below the stored revision of an opened scope above it, with both sides completion', async () => {
    await outbox.write(snap({ localRevision: 7, position: 250, completedEvents: ['q1', 'r1'] }));
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2, position: 200, activeEvent: 'q2', completedEvents: [] }));
    expect(stored()).toMatchObject({
      localRevision: 8,
      position: 200,
      activeEvent: 'q2',
      completedEvents: ['q1', 'r1'],
      serverRevision: null,
      pendingSync: true,
    });
  });

  it('stores the first write of an opened scope in one transaction, and the next by one statement', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    const statementsOf = async (write: ProgressSnapshot) => {
      const before = driver.statements.length;
      await sync.write(write);
      return driver.statements.slice(before).map((sql) => sql.split(/\s/)[0]);
    };
    expect(await statementsOf(snap({ localRevision: 2, position: 20 }))).toEqual([
      'BEGIN',
      'SELECT',
      'INSERT',
      'COMMIT',
    ]);
    expect(await statementsOf(snap({ localRevision: 3, position: 30 }))).toEqual(['UPDATE']);
    expect(stored()).toMatchObject({ localRevision: 3, position: 30 });
  });

  it.each<[string, () => void, Partial<ProgressSnapshot>, number]>([
    [
      'deleted the snapshot row',
      () => raw.prepare(`DELETE FROM learning_progress_v1 WHERE ${where}`).run(...KEY),
      { localRevision: 3, position: 30, completedEvents: [] },
      0,
    ],
    [
      'added an outbox row',
      () =>
        raw
          .prepare('INSERT INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, NULL)')
          .run(...KEY, 'op-1', '{}'),
      { localRevision: 3, position: 30, completedEvents: [] },
      1,
    ],
    [
      'stored the same revision with other content',
      () => putRow(2, text(snap({ localRevision: 2, position: 25, completedEvents: ['q1', 'r1'] }))),
      { localRevision: 3, position: 30, completedEvents: ['q1', 'r1'] },
      0,
    ],
  ])(
    'reads the rows again when another writer %s after its own last write',
    async (_name, change, expected, archives) => {
      const sync = coordinator();
      sync.activate('user-1');
      await sync.preparePlayback(lesson, 'user-1');
      await sync.write(snap({ localRevision: 2, position: 20, completedEvents: ['q1'] }));
      change();
      const before = driver.statements.length;
      await sync.write(snap({ localRevision: 3, position: 30 }));
      // The one statement on the rows it left changes nothing; the rows are read again.
      const kinds = driver.statements.slice(before).map((sql) => sql.split(/\s/)[0]);
      expect(kinds.slice(0, 3)).toEqual(['UPDATE', 'BEGIN', 'SELECT']);
      expect(stored()).toMatchObject(expected);
      expect(archived()).toHaveLength(archives);
    },
  );

  it('merges onto a record another writer of the file stored after its own last write', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2, position: 20 }));
    putRow(5, text(snap({ localRevision: 5, position: 90, completedEvents: ['q1'] })));
    await sync.write(snap({ localRevision: 3, position: 30 }));
    expect(stored()).toMatchObject({ localRevision: 6, position: 30, completedEvents: ['q1'] });
  });

  it.each<[string, (sync: ProgressSync) => Promise<unknown>]>([
    [
      'another writer of the file stored a record that does not fit the lesson',
      async () => putRow(5, text(snap({ localRevision: 5, position: 700 }))),
    ],
    [
      'the lesson opened again, from memory, with content its own last write does not fit',
      async (sync) => {
        // An unsaved snapshot in memory answers the restore without a read of the store.
        driver.failStatement(SNAPSHOT_WRITE);
        await expect(sync.write(snap({ localRevision: 4, position: 460 }))).rejects.toThrow();
        await sync.preparePlayback(
          progressLesson((v) => (v.video.duration = 300)),
          'user-1',
        );
      },
    ],
  ])('checks the stored record against the lesson again when %s', async (_name, change) => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2, position: 400 }));
    await sync.write(snap({ localRevision: 3, position: 450 }));
    await change(sync);
    const record = await outbox.recoveryRecord(scope);
    await sync.write(snap({ localRevision: 6, position: 100 }));
    // The record is damaged for the lesson now: archived and replaced, not merged onto.
    expect(archived()).toEqual([{ record_json: record }]);
    expect(stored()).toMatchObject({ localRevision: 6, position: 100 });
  });

  it('keeps a failed write of an opened scope in memory and writes it again 2000 ms later', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2, position: 33 }))).rejects.toThrow('disk I/O error');
    await expect(sync.waitForLocalWrites()).rejects.toThrow('Local progress has unsaved writes');
    expect(await sync.read(scope)).toMatchObject({ position: 33 });
    await advanceTimers(1999);
    expect(stored()).toBeUndefined();
    await advanceTimers(1);
    expect(stored()).toMatchObject({ localRevision: 2, position: 33 });
    await expect(sync.waitForLocalWrites()).resolves.toBeUndefined();
  });

  it('blocks a discarded account for good and forgets what it held', async () => {
    const sync = coordinator();
    expect(() => sync.discardDeletedAccount(' ')).toThrow('Missing deleted account');
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2 }))).rejects.toThrow('disk I/O error');
    sync.discardDeletedAccount('user-1');
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow(
      'Deleted account progress is blocked',
    );
    expect(await sync.read(scope)).toBeNull();
    await expect(sync.waitForLocalWrites()).resolves.toBeUndefined();
    sync.activate('user-1');
    await expect(sync.preparePlayback(lesson, 'user-1')).rejects.toThrow('Inactive progress account');
  });
});

describe('ProgressSync restore on open', () => {
  it('starts a first open from the server position as a stored, settled baseline', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    const answer = await sync.preparePlayback(lesson, 'user-1', { position: 120, completed: false });
    expect(answer).toMatchObject({
      position: 120,
      localRevision: 1,
      pendingSync: false,
      serverRevision: null,
    });
    expect(stored()).toEqual(answer);
    await sync.write({ ...answer!, localRevision: 2, position: 125, pendingSync: true });
    expect(stored()).toMatchObject({ localRevision: 2, position: 125, pendingSync: true });
  });

  it('lists every event as completed when the server says the lesson is completed', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    const answer = await sync.preparePlayback(lesson, 'user-1', { position: 600, completed: true });
    expect(answer).toMatchObject({ completed: true, completedEvents: LESSON_EVENT_IDS });
  });

  it.each<[string, { position: number; completed: boolean } | undefined]>([
    ['a server position beyond the duration', { position: 601, completed: false }],
    ['no server progress', undefined],
  ])('starts from the beginning with %s and nothing stored', async (_name, server) => {
    const sync = coordinator();
    sync.activate('user-1');
    expect(await sync.preparePlayback(lesson, 'user-1', server)).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('restores the stored snapshot before the server baseline', async () => {
    await outbox.write(snap({ localRevision: 3, position: 77, completedEvents: ['q1'] }));
    const sync = coordinator();
    sync.activate('user-1');
    expect(await sync.preparePlayback(lesson, 'user-1', { position: 5, completed: false })).toMatchObject({
      localRevision: 3,
      position: 77,
    });
  });

  it.each<[string, () => void]>([
    ['damaged JSON', () => putRow(4, '{"schemaVersion":2')],
    [
      'a record of another lesson video',
      () => putRow(4, text(snap({ contentVersion: 'cv-1', position: 9999 }))),
    ],
    [
      'an outbox row without its snapshot',
      () =>
        raw
          .prepare('INSERT INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, NULL)')
          .run(...KEY, 'op-1', '{}'),
    ],
  ])('replaces %s by the baseline and archives it', async (_name, damage) => {
    damage();
    const record = await outbox.recoveryRecord(scope);
    const sync = coordinator();
    sync.activate('user-1');
    const answer = await sync.preparePlayback(lesson, 'user-1', { position: 30, completed: false });
    expect(answer).toMatchObject({ position: 30, localRevision: 1, pendingSync: true });
    expect(archived()).toEqual([{ record_json: record }]);
    expect(stored()).toEqual(answer);
  });

  it('replaces a damaged record by a fresh start without a baseline', async () => {
    putRow(2, 'nonsense');
    const sync = coordinator();
    sync.activate('user-1');
    expect(await sync.preparePlayback(lesson, 'user-1')).toMatchObject({
      position: 0,
      localRevision: 1,
      pendingSync: true,
    });
    expect(archived()).toHaveLength(1);
  });

  it('answers at 2000 ms with the baseline while the store is stuck', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    driver.delayMs = 3000;
    let answer: ProgressSnapshot | null | undefined;
    void sync
      .preparePlayback(lesson, 'user-1', { position: 45, completed: false })
      .then((value) => (answer = value));
    await advanceTimers(1999);
    expect(answer).toBeUndefined();
    await advanceTimers(1);
    expect(answer).toMatchObject({ position: 45, localRevision: 1 });
    expect(await sync.read(scope)).toBe(answer);
    // The baseline waits in memory as pending progress and the next flush stores it.
    driver.delayMs = 0;
    await advanceTimers(3000);
    await sync.flush();
    expect(stored()).toMatchObject({ position: 45, pendingSync: true });
  });

  it('answers at 2000 ms with the snapshot memory holds while the store is stuck', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2, position: 61 }))).rejects.toThrow();
    driver.delayMs = 3000;
    let answer: ProgressSnapshot | null | undefined;
    void sync
      .preparePlayback(lesson, 'user-1', { position: 1, completed: false })
      .then((value) => (answer = value));
    await advanceTimers(2000);
    expect(answer).toMatchObject({ localRevision: 2, position: 61 });
  });

  it('fails with "Inactive progress account" when the account changes during the restore', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    driver.delayMs = 500;
    const opening = sync.preparePlayback(lesson, 'user-1', { position: 5, completed: false });
    const outcome = expect(opening).rejects.toThrow('Inactive progress account');
    await advanceTimers(600);
    sync.activate('user-2');
    await advanceTimers(3000);
    await outcome;
    await expect(sync.preparePlayback(lesson, 'user-1')).rejects.toThrow('Inactive progress account');
  });

  it('merges a write onto a valid record stored while a repair waited, instead of dropping it', async () => {
    putRow(4, '{broken');
    const sync = coordinator();
    sync.activate('user-1');
    driver.failStatement('INSERT INTO progress_recovery_v1');
    const answer = await sync.preparePlayback(lesson, 'user-1');
    expect(answer).toMatchObject({ position: 0, localRevision: 1 });
    expect(raw.prepare('SELECT snapshot_json FROM learning_progress_v1').pluck().get()).toBe('{broken');
    // Another writer of the file repairs the row meanwhile.
    putRow(6, text(snap({ localRevision: 6, position: 90, completedEvents: ['q1'] })));
    await sync.write(snap({ localRevision: 2, position: 100 }));
    expect(stored()).toMatchObject({ localRevision: 7, position: 100, completedEvents: ['q1'] });
    expect(archived()).toEqual([]);
  });
});

describe('ProgressSync flush', () => {
  it('completes at once without an active account and shares one pass between callers', async () => {
    const sync = coordinator(new TestProgressGateway());
    await expect(sync.flush()).resolves.toBeUndefined();
    sync.activate('user-1');
    const first = sync.flush();
    expect(sync.flush()).toBe(first);
    await first;
    expect(sync.flush()).not.toBe(first);
  });

  it('backs off from 2000 ms to 60000 ms while a write keeps failing, and starts over after a success', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    driver.failStatement(SNAPSHOT_WRITE, new Error('disk I/O error'), 9);
    await expect(sync.write(snap({ localRevision: 2 }))).rejects.toThrow();
    const attempts: number[] = [];
    let elapsed = 0;
    let seen = upserts();
    while (attempts.length < 8) {
      await advanceTimers(1000);
      elapsed += 1000;
      if (upserts() > seen) attempts.push(elapsed);
      seen = upserts();
    }
    const gaps = attempts.map((at, index) => at - (attempts[index - 1] ?? 0));
    expect(gaps).toEqual([2000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // The ninth failure was the last: the next pass stores the snapshot and resets the back-off.
    await advanceTimers(60000);
    expect(stored()).toMatchObject({ localRevision: 2 });
    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow();
    const before = upserts();
    await advanceTimers(2000);
    expect(upserts()).toBe(before + 1);
    expect(stored()).toMatchObject({ localRevision: 3 });
  });

  it('uploads pending scopes, settles them as "synced" and keeps the service revision', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap({ localRevision: 2 }));
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    await advanceTimers(1000);
    expect(gateway.uploads).toHaveLength(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
    expect(stored()).toMatchObject({ serverRevision: 'srv-1', pendingSync: false });
  });

  it('bounds an upload of an opened scope to 8000 ms and sends the same operation again', async () => {
    const gateway = new TestProgressGateway();
    gateway.hangUploads = true;
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2 }));
    // The pass armed by the activation starts the upload at once.
    await advanceTimers(0);
    expect(gateway.uploads).toHaveLength(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.syncing);
    await advanceTimers(7999);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.syncing);
    await advanceTimers(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.failed);
    gateway.hangUploads = false;
    await advanceTimers(2000);
    expect(gateway.uploads.map((op) => op.operationId)).toEqual(['id-1', 'id-1']);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('marks a scope "failed" when the reply names another operation', async () => {
    const gateway = new TestProgressGateway();
    gateway.reply = () => ({ kind: 'accepted', operationId: 'someone-else', revision: 'srv-1' });
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap());
    await advanceTimers(1000);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.failed);
    expect(stored()).toMatchObject({ pendingSync: true, serverRevision: null });
  });

  it('leaves a scope "pending" and passes again after 1000 ms when a newer revision was stored meanwhile', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap({ localRevision: 1 }));
    gateway.reply = async (_operation, serve) => {
      gateway.reply = null;
      await outbox.write(snap({ localRevision: 2, position: 70 }));
      return serve();
    };
    await advanceTimers(0);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    expect(stored()).toMatchObject({ localRevision: 2, serverRevision: 'srv-1', pendingSync: true });
    await advanceTimers(1000);
    expect(gateway.uploads).toHaveLength(2);
    expect(gateway.uploads[1]).toMatchObject({ expectedRevision: 'srv-1' });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('publishes a conflict of a scope that is not opened on every pass and never uploads it', async () => {
    const gateway = new TestProgressGateway();
    gateway.put(scope, 'srv-7', snap({ position: 300, localRevision: 9 }));
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap({ localRevision: 2 }));
    await advanceTimers(1000);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.conflict);
    await sync.write(snap({ localRevision: 3 }));
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.conflict);
    await advanceTimers(5000);
    expect(gateway.uploads).toHaveLength(1);
    expect((await outbox.getConflict(scope))?.remote.revision).toBe('srv-7');
  });

  it('merges a conflict of an opened scope by itself onto the service revision', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    // Another device reaches the service first.
    gateway.put(scope, 'srv-7', snap({ position: 300, completedEvents: ['q1', 'r1'] }));
    await sync.write(snap({ localRevision: 2, position: 150 }));
    await advanceTimers(0);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    expect(stored()).toMatchObject({
      localRevision: 3,
      position: 150,
      completedEvents: ['q1', 'r1'],
      serverRevision: 'srv-7',
    });
    // The conflict counted as a failed pass; after the back-off the merge goes up on srv-7.
    await advanceTimers(2000);
    expect(gateway.uploads.at(-1)).toMatchObject({ expectedRevision: 'srv-7' });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('takes the device snapshot onto the service revision when the service record does not fit the lesson', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    gateway.put(scope, 'srv-7', snap({ position: 9000 }));
    await sync.write(snap({ localRevision: 2, position: 150 }));
    await advanceTimers(0);
    expect(stored()).toMatchObject({
      localRevision: 3,
      position: 150,
      serverRevision: 'srv-7',
      pendingSync: true,
    });
    expect(archived()).toHaveLength(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
  });

  it('gives up an automatic merge while memory holds an unsaved snapshot, and retries after the back-off', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    gateway.put(scope, 'srv-7', snap({ position: 300 }));
    await sync.write(snap({ localRevision: 2, position: 150 }));
    // The conflict reply waits until the player's next write has failed and sits in memory.
    let answer: () => void = () => undefined;
    gateway.reply = (_operation, serve) =>
      new Promise((resolve) => {
        answer = () => {
          gateway.reply = null;
          resolve(serve());
        };
      });
    await advanceTimers(0);
    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 3, position: 160 }))).rejects.toThrow();
    answer();
    await advanceTimers(0);
    expect(await outbox.getConflict(scope)).not.toBeNull();
    expect(stored()).toMatchObject({ localRevision: 2, position: 150 });
    // After the back-off the unsaved snapshot is stored first, merged onto srv-7 and uploaded.
    await advanceTimers(2000);
    expect(await outbox.getConflict(scope)).toBeNull();
    expect(gateway.uploads.at(-1)).toMatchObject({ expectedRevision: 'srv-7', snapshot: { position: 160 } });
    expect(stored()).toMatchObject({ position: 160, serverRevision: 'srv-1', pendingSync: false });
  });
});

describe('ProgressSync review operations', () => {
  it('resolves a conflict with the choice "remote": service position, both completions, flush at once', async () => {
    const gateway = new TestProgressGateway();
    gateway.put(other, 'srv-7', snap({ ...other, position: 300, completedEvents: ['q1'] }));
    const sync = coordinator(gateway);
    sync.activate('user-1');
    const local = snap({ ...other, localRevision: 2, position: 150, completedEvents: ['r1'] });
    await sync.write(local);
    await advanceTimers(1000);
    const otherLesson = progressLesson((v) => {
      v.lesson.id = 'lesson-2';
      v.course.lessonIds = ['lesson-2'];
    });
    const conflict = await sync.conflict(other, otherLesson);
    expect(conflict?.remote.revision).toBe('srv-7');
    const uploads = gateway.uploads.length;
    expect(
      await sync.resolve(
        otherLesson,
        stored([other.userId, other.lessonId, other.videoId, other.contentVersion])!,
        conflict!,
        'remote',
      ),
    ).toBe(true);
    expect(stored([other.userId, other.lessonId, other.videoId, other.contentVersion])).toMatchObject({
      position: 300,
      completedEvents: ['q1', 'r1'],
      localRevision: 3,
      serverRevision: 'srv-7',
      pendingSync: true,
    });
    await advanceTimers(0);
    expect(gateway.uploads).toHaveLength(uploads + 1);
    expect(sync.status(other)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('reports a damaged record through readLocal and replaces it through recover', async () => {
    putRow(3, '{broken');
    const sync = coordinator();
    await expect(sync.readLocal(lesson, 'user-1')).rejects.toThrow('Inactive progress account');
    sync.activate('user-1');
    const error = await sync.readLocal(lesson, 'user-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorruptProgressError);
    const replacement = await sync.recover(lesson, 'user-1', error as CorruptProgressError);
    expect(replacement).toMatchObject({ position: 0, localRevision: 1, pendingSync: true });
    expect(stored()).toEqual(parseSnapshotRecord(replacement));
    expect(await sync.recover(lesson, 'user-1', error as CorruptProgressError)).toBeNull();
  });

  it.each<[string, string | null, string]>([
    ['a baseline never uploaded', null, 'synced'],
    ['a snapshot the service acknowledged', 'srv-1', 'failed'],
  ])('hydrates %s that the service does not hold', async (_name, serverRevision, phase) => {
    const gateway = new TestProgressGateway();
    if (serverRevision === null)
      await outbox.seedBaseline(scope, snap({ pendingSync: false, position: 120 }));
    else
      await outbox.importRemote(scope, null, { revision: serverRevision, snapshot: snap({ position: 120 }) });
    const sync = coordinator(gateway);
    sync.activate('user-1');
    expect(await sync.hydrate(lesson, 'user-1')).toMatchObject({ position: 120 });
    expect(sync.status(scope).phase).toBe(phase);
  });

  it('hydrates from the service record when the device holds nothing, and refuses a regression', async () => {
    const gateway = new TestProgressGateway();
    gateway.put(scope, 'srv-4', snap({ position: 210, completedEvents: ['q1'] }));
    const sync = coordinator(gateway);
    sync.activate('user-1');
    expect(await sync.hydrate(lesson, 'user-1')).toMatchObject({
      position: 210,
      serverRevision: 'srv-4',
      pendingSync: false,
    });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
    gateway.put(scope, 'srv-5', snap({ position: 20, completedEvents: [] }));
    expect(await sync.hydrate(lesson, 'user-1')).toMatchObject({ position: 210, serverRevision: 'srv-4' });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.failed);
    await expect(
      sync.hydrateWithServerBaseline(lesson, 'user-1', { position: -1, completed: false }),
    ).rejects.toThrow('Invalid server progress baseline');
  });

  it('seeds the server baseline when neither the device nor the service holds progress', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    expect(
      await sync.hydrateWithServerBaseline(lesson, 'user-1', { position: 33, completed: false }),
    ).toMatchObject({
      position: 33,
      localRevision: 1,
      pendingSync: false,
    });
    expect(stored()).toMatchObject({ position: 33, pendingSync: false });
  });
});

describe('ProgressSync rewind writes', () => {
  const ALL = LESSON_EVENT_IDS;

  async function opened(storedRecord: Partial<ProgressSnapshot>) {
    await outbox.write(snap({ localRevision: 7, ...storedRecord }));
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    return sync;
  }

  it.each<
    [string, Partial<ProgressSnapshot>, Partial<ProgressSnapshot>, string[], Partial<ProgressSnapshot>]
  >([
    [
      'every event done after the question',
      {
        position: 300,
        completedEvents: ['q1', 'r1', 'q2'],
        skippedQuestionEventIds: ['q2'],
        activeEvent: 'r2',
      },
      { position: 60, activeEvent: 'q1', completedEvents: [] },
      ['q1', 'r1', 'q2', 'r2'],
      { position: 60, activeEvent: 'q1', completedEvents: [], skippedQuestionEventIds: [], completed: false },
    ],
    [
      'the question alone, keeping the stored completion of the events before it',
      { position: 200, completedEvents: ['q1', 'r1'], activeEvent: 'q2' },
      { position: 200, activeEvent: 'q2', completedEvents: [] },
      ['q2'],
      { position: 200, activeEvent: 'q2', completedEvents: ['q1', 'r1'] },
    ],
    [
      'the last event of a learned lesson',
      { position: 600, completed: true, completedEvents: ALL },
      { position: 300, activeEvent: 'r2', completedEvents: ['q1', 'r1', 'q2'] },
      ['r2'],
      { position: 300, activeEvent: 'r2', completedEvents: ['q1', 'r1', 'q2'], completed: false },
    ],
  ])('stores a rewind of %s as written', async (_, before, rewind, rewound, after) => {
    const sync = await opened(before);
    await sync.write(snap({ localRevision: 8, ...rewind }), { rewound });
    expect(stored()).toMatchObject({ ...after, localRevision: 8, pendingSync: true });
    // The next write of the lesson merges onto the rewound record as usual.
    await sync.write(snap({ localRevision: 9, ...rewind }));
    expect(stored()).toMatchObject({ ...after, localRevision: 9 });
  });

  it('without the rewind mark, the merge keeps the stored completion and drops the active question', async () => {
    const sync = await opened({ position: 150, completedEvents: ['q1', 'r1'] });
    await sync.write(snap({ localRevision: 8, position: 60, activeEvent: 'q1', completedEvents: [] }));
    expect(stored()).toMatchObject({ position: 60, activeEvent: null, completedEvents: ['q1', 'r1'] });
  });

  it('applies a rewind whose write failed to the flush that writes it again and to the writes after it', async () => {
    const sync = await opened({ position: 150, completedEvents: ['q1', 'r1'] });
    driver.failStatement(SNAPSHOT_WRITE);
    const rewind = snap({ localRevision: 8, position: 60, activeEvent: 'q1', completedEvents: [] });
    await expect(sync.write(rewind, { rewound: ['q1', 'r1'] })).rejects.toThrow('disk I/O error');
    expect(stored()).toMatchObject({ localRevision: 7, completedEvents: ['q1', 'r1'] });
    await advanceTimers(2000);
    expect(stored()).toMatchObject({ localRevision: 8, activeEvent: 'q1', completedEvents: [] });

    driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write({ ...rewind, localRevision: 9 }, { rewound: ['q1'] })).rejects.toThrow(
      'disk I/O error',
    );
    await outbox.write(snap({ localRevision: 10, position: 150, completedEvents: ['q1', 'r1'] }));
    await sync.write({ ...rewind, localRevision: 11 });
    expect(stored()).toMatchObject({ localRevision: 11, activeEvent: 'q1', completedEvents: ['r1'] });
    await expect(sync.write({ ...rewind, localRevision: 3 }, { rewound: ['q1'] })).rejects.toThrow(
      'Stale progress revision',
    );
  });
});
