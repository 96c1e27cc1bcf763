/*
 * Drives the progress coordinator through conflicts with a test gateway and compares the stored
 * snapshot, the uploads and the scope's status. Each test activates the account before anything
 * else. Where `preparePlayback` has opened the lesson, the device is expected to merge by itself;
 * elsewhere the conflict waits for `resolve` or `refreshConflict`. Sync passes hang on timers, so
 * the tests advance the clock to let one run.
 */
import { advanceTimers, progressLesson, SNAPSHOT_WRITE, TestProgressGateway } from '../../test/support';
import { lesson, other, progressTestBed, scope, snap } from '../../test/support/progress-sync-harness';
import { PROGRESS_SYNC_STATUSES } from './progress-sync-status';

const bed = progressTestBed();
const { archived, coordinator, stored } = bed;

describe('ProgressSync conflicts', () => {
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
    // The automatic merge uses the choice "local": position 150 stays although the service holds
    // 300, the completions are taken over, and local revision 2 becomes 3.
    expect(stored()).toMatchObject({
      localRevision: 3,
      position: 150,
      completedEvents: ['q1', 'r1'],
      serverRevision: 'srv-7',
    });
    // The conflict counted as a failed pass; after the back-off the merge goes up on srv-7.
    await advanceTimers(2000);
    // The upload has to name srv-7 as its base, since that is the service revision the merge was
    // built on.
    expect(gateway.uploads.at(-1)).toMatchObject({ expectedRevision: 'srv-7' });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('takes the device snapshot onto the service revision when the service record does not fit the lesson', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    // Position 9000 is what makes the record unfit for this lesson. The merge then fails with a
    // `DtoError`, and only the record's revision can be used.
    gateway.put(scope, 'srv-7', snap({ position: 9000 }));
    await sync.write(snap({ localRevision: 2, position: 150 }));
    await advanceTimers(0);
    expect(stored()).toMatchObject({
      localRevision: 3,
      position: 150,
      serverRevision: 'srv-7',
      pendingSync: true,
    });
    // The archive row shows that the recovery path ran instead of an ordinary merge.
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
    // Holds back one reply. The hook removes itself before it serves, so the upload after the
    // back-off is answered without waiting.
    gateway.reply = (_operation, serve) =>
      new Promise((resolve) => {
        answer = () => {
          gateway.reply = null;
          resolve(serve());
        };
      });
    // Starts the pass, which now hangs on the held reply; the failing write below therefore falls
    // between upload and merge.
    await advanceTimers(0);
    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 3, position: 160 }))).rejects.toThrow();
    answer();
    await advanceTimers(0);
    // Merging now would build on stored revision 2 at 150 and pass over the unsaved 160, so the
    // conflict has to stay recorded and the row untouched.
    expect(await bed.outbox.getConflict(scope)).not.toBeNull();
    expect(stored()).toMatchObject({ localRevision: 2, position: 150 });
    // After the back-off the unsaved snapshot is stored first, merged onto srv-7 and uploaded.
    await advanceTimers(2000);
    expect(await bed.outbox.getConflict(scope)).toBeNull();
    expect(gateway.uploads.at(-1)).toMatchObject({ expectedRevision: 'srv-7', snapshot: { position: 160 } });
    // Here srv-1 is the revision the test gateway gave the accepted upload; it replaces srv-7 as
    // the snapshot's base.
    expect(stored()).toMatchObject({ position: 160, serverRevision: 'srv-1', pendingSync: false });
  });

  it('resolves a conflict with the choice "remote": service position, both completions, flush at once', async () => {
    const gateway = new TestProgressGateway();
    // This scope is never opened for playback, so its conflict is left for a choice.
    gateway.put(other, 'srv-7', snap({ ...other, position: 300, completedEvents: ['q1'] }));
    const sync = coordinator(gateway);
    sync.activate('user-1');
    const local = snap({ ...other, localRevision: 2, position: 150, completedEvents: ['r1'] });
    await sync.write(local);
    await advanceTimers(1000);
    // The content must carry the ids of `other`, because the service's snapshot is checked against
    // the lesson it is read with.
    const otherLesson = progressLesson((v) => {
      v.lesson.id = 'lesson-2';
      v.course.lessonIds = ['lesson-2'];
    });
    const conflict = await sync.conflict(other, otherLesson);
    expect(conflict?.remote.revision).toBe('srv-7');
    // Earlier attempts are already in the list, so the flush is measured from this count.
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
    // No back-off is waited for: `resolve` schedules a pass with a delay of 0.
    await advanceTimers(0);
    expect(gateway.uploads).toHaveLength(uploads + 1);
    expect(sync.status(other)).toBe(PROGRESS_SYNC_STATUSES.synced);
  });

  it('refreshes a conflict with the service record as it is now, archiving what the scope held', async () => {
    const gateway = new TestProgressGateway();
    gateway.put(scope, 'srv-7', snap({ position: 300, localRevision: 9 }));
    const sync = coordinator(gateway);
    sync.activate('user-1');
    // Without a recorded conflict there is nothing to refresh, and the answer is false even though
    // the service has a record.
    expect(await sync.refreshConflict(lesson, 'user-1')).toBe(false);
    await sync.write(snap({ localRevision: 2 }));
    await advanceTimers(1000);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.conflict);
    // Read before the refresh, as the archive must later hold exactly this text.
    const held = await bed.outbox.recoveryRecord(scope);
    gateway.put(scope, 'srv-8', snap({ position: 320, localRevision: 10 }));
    expect(await sync.refreshConflict(lesson, 'user-1')).toBe(true);
    expect((await bed.outbox.getConflict(scope))?.remote).toMatchObject({
      revision: 'srv-8',
      snapshot: { position: 320 },
    });
    expect(archived()).toEqual([{ record_json: held }]);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.conflict);
    // With the service emptied, the refresh must fail rather than treat the missing record as a
    // settled conflict.
    gateway.records.clear();
    await expect(sync.refreshConflict(lesson, 'user-1')).rejects.toThrow(
      'Remote conflict progress unavailable',
    );
  });
});
