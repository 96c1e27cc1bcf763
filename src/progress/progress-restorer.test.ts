/*
 * Opens lessons through a coordinator whose test bed exposes the stored rows, the archived records
 * and the driver's delays and failures. The cases follow `preparePlayback` from an empty device, a
 * readable record and damaged records, then through a stuck store and a change of account. A
 * coordinator has to be activated for the user before it opens a lesson. The timed cases move the
 * clock by hand, so they reach the 2000 ms deadline exactly.
 */
import { advanceTimers, LESSON_EVENT_IDS, SNAPSHOT_WRITE } from '../../test/support';
import type { ProgressSnapshot } from './progress-snapshot';
import { KEY, lesson, progressTestBed, scope, snap, text } from '../../test/support/progress-sync-harness';

const bed = progressTestBed();
const { archived, coordinator, putRow, stored } = bed;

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
    // The seeded baseline took revision 1, so the player's first write carries revision 2 and
    // turns the settled record into a pending one.
    await sync.write({ ...answer!, localRevision: 2, position: 125, pendingSync: true });
    expect(stored()).toMatchObject({ localRevision: 2, position: 125, pendingSync: true });
  });

  it('lists every event as completed when the server says the lesson is completed', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    const answer = await sync.preparePlayback(lesson, 'user-1', { position: 600, completed: true });
    expect(answer).toMatchObject({ completed: true, completedEvents: LESSON_EVENT_IDS });
  });

  // Both cases reach the restore with a null baseline. With no row and no service record either,
  // it returns null before anything is seeded.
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
    // A readable row settles the answer, so the server's position 5 is neither merged in nor
    // stored.
    await bed.outbox.write(snap({ localRevision: 3, position: 77, completedEvents: ['q1'] }));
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
        bed.raw
          .prepare('INSERT INTO progress_outbox_v1 VALUES (?, ?, ?, ?, ?, ?, NULL)')
          .run(...KEY, 'op-1', '{}'),
    ],
  ])('replaces %s by the baseline and archives it', async (_name, damage) => {
    damage();
    // Read before the restore, because the repair replaces the damaged rows and the archive must
    // then hold exactly this text.
    const record = await bed.outbox.recoveryRecord(scope);
    const sync = coordinator();
    sync.activate('user-1');
    const answer = await sync.preparePlayback(lesson, 'user-1', { position: 30, completed: false });
    // A repaired baseline stays pending, since `repair` persists it as built, while the first open
    // above clears `pendingSync` before seeding.
    expect(answer).toMatchObject({ position: 30, localRevision: 1, pendingSync: true });
    expect(archived()).toEqual([{ record_json: record }]);
    expect(stored()).toEqual(answer);
  });

  it('replaces a damaged record by a fresh start without a baseline', async () => {
    putRow(2, 'nonsense');
    const sync = coordinator();
    sync.activate('user-1');
    // With no memory, readable record, service record or baseline left to choose, the repair ends
    // at the fresh snapshot: position 0, revision 1.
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
    // Longer than the 2000 ms deadline, so the first store call is still waiting when the timer
    // fires.
    bed.driver.delayMs = 3000;
    let answer: ProgressSnapshot | null | undefined;
    void sync
      .preparePlayback(lesson, 'user-1', { position: 45, completed: false })
      .then((value) => (answer = value));
    await advanceTimers(1999);
    expect(answer).toBeUndefined();
    await advanceTimers(1);
    expect(answer).toMatchObject({ position: 45, localRevision: 1 });
    // Identity, not equality: the very object that was answered is the one held in memory.
    expect(await sync.read(scope)).toBe(answer);
    // The baseline waits in memory as pending progress and the next flush stores it.
    bed.driver.delayMs = 0;
    // The abandoned restore still waits on a call begun with the 3000 ms delay, so the clock
    // passes that before the flush.
    await advanceTimers(3000);
    await sync.flush();
    expect(stored()).toMatchObject({ position: 45, pendingSync: true });
  });

  it('answers at 2000 ms with the snapshot memory holds while the store is stuck', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    // The failed write leaves revision 2 at position 61 in memory only. The second opening must
    // prefer it to the baseline at position 1.
    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2, position: 61 }))).rejects.toThrow();
    bed.driver.delayMs = 3000;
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
    bed.driver.delayMs = 500;
    const opening = sync.preparePlayback(lesson, 'user-1', { position: 5, completed: false });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const outcome = expect(opening).rejects.toThrow('Inactive progress account');
    // At 600 ms one 500 ms delay is over and the 2000 ms deadline is still far off, so the account
    // changes while the restore is under way.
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
    // Failing the archive insert makes the whole repair fail: the damaged row stays, and the
    // replacement waits in memory at revision 1.
    bed.driver.failStatement('INSERT INTO progress_recovery_v1');
    const answer = await sync.preparePlayback(lesson, 'user-1');
    expect(answer).toMatchObject({ position: 0, localRevision: 1 });
    expect(bed.raw.prepare('SELECT snapshot_json FROM learning_progress_v1').pluck().get()).toBe('{broken');
    // Another writer of the file repairs the row meanwhile.
    putRow(6, text(snap({ localRevision: 6, position: 90, completedEvents: ['q1'] })));
    await sync.write(snap({ localRevision: 2, position: 100 }));
    // The write carries revision 2 but meets stored revision 6, so the merged record takes 6 + 1 =
    // 7. It keeps the write's position 100 and the stored `q1`.
    expect(stored()).toMatchObject({ localRevision: 7, position: 100, completedEvents: ['q1'] });
    // The damaged text was already gone when the write came, so there was nothing left to archive.
    expect(archived()).toEqual([]);
  });
});
