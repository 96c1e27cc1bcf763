/*
 * Runs the flush through the coordinator with advancing timers, a gateway whose replies can be
 * replaced and a store whose snapshot writes can be made to fail. The cases cover how passes are
 * shared, spaced and repeated, and what each kind of reply does to the status and the stored
 * record. Whether a lesson was opened with `preparePlayback` matters: it decides between a bounded
 * and an unbounded upload and how a conflict is handled.
 */
import { advanceTimers, SNAPSHOT_WRITE, TestProgressGateway } from '../../test/support';
import { lesson, progressTestBed, scope, snap } from '../../test/support/progress-sync-harness';
import { PROGRESS_SYNC_STATUSES } from './progress-sync-status';

const bed = progressTestBed();
const { coordinator, stored, upserts } = bed;

describe('ProgressSync flush', () => {
  it('completes at once without an active account and shares one pass between callers', async () => {
    const sync = coordinator(new TestProgressGateway());
    await expect(sync.flush()).resolves.toBeUndefined();
    sync.activate('user-1');
    const first = sync.flush();
    // Identity matters here: both callers must hold the same promise, not two that happen to
    // settle together.
    expect(sync.flush()).toBe(first);
    await first;
    expect(sync.flush()).not.toBe(first);
  });

  it('backs off from 2000 ms to 60000 ms while a write keeps failing, and starts over after a success', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    // Nine failures cover the direct write below plus the eight passes counted in the loop.
    bed.driver.failStatement(SNAPSHOT_WRITE, new Error('disk I/O error'), 9);
    await expect(sync.write(snap({ localRevision: 2 }))).rejects.toThrow();
    const attempts: number[] = [];
    let elapsed = 0;
    let seen = upserts();
    while (attempts.length < 8) {
      await advanceTimers(1000);
      elapsed += 1000;
      // A rise in the number of snapshot writes marks a pass that tried again; time moves in steps
      // of 1000 ms, so each attempt is dated to the second.
      if (upserts() > seen) attempts.push(elapsed);
      seen = upserts();
    }
    const gaps = attempts.map((at, index) => at - (attempts[index - 1] ?? 0));
    // The first gap runs from the failed direct write to the first pass. The later ones follow the
    // failed passes: 2000 doubles up to 32000, and the next value, 64000, is cut to 60000.
    expect(gaps).toEqual([2000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // The ninth failure was the last: the next pass stores the snapshot and resets the back-off.
    await advanceTimers(60000);
    expect(stored()).toMatchObject({ localRevision: 2 });
    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow();
    const before = upserts();
    await advanceTimers(2000);
    // Without the reset the next pass would still wait 60000 ms, and no write would be seen after
    // 2000.
    expect(upserts()).toBe(before + 1);
    expect(stored()).toMatchObject({ localRevision: 3 });
  });

  it('uploads pending scopes, settles them as "synced" and keeps the service revision', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap({ localRevision: 2 }));
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    // The timer armed by the activation is still waiting, so the write adds none of its own and
    // one upload results.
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
    // Opening the lesson gives the record its content, and the 8000 ms deadline applies only to
    // scopes that have it.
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
    // The second pass offers a new id, but the outbox returns the operation it kept, so the
    // service sees `id-1` twice and can recognise the repeat.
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
    // The reply is rejected before anything is acknowledged, so its `srv-1` never reaches the
    // stored record.
    expect(stored()).toMatchObject({ pendingSync: true, serverRevision: null });
  });

  it('leaves a scope "pending" and passes again after 1000 ms when a newer revision was stored meanwhile', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    await sync.write(snap({ localRevision: 1 }));
    gateway.reply = async (_operation, serve) => {
      // Clearing the override first lets the second upload take the gateway's normal path.
      gateway.reply = null;
      // Writes straight to the outbox while revision 1 is being uploaded. The coordinator is not
      // told, so only its read after the acknowledgement can reveal revision 2.
      await bed.outbox.write(snap({ localRevision: 2, position: 70 }));
      return serve();
    };
    await advanceTimers(0);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    expect(stored()).toMatchObject({ localRevision: 2, serverRevision: 'srv-1', pendingSync: true });
    await advanceTimers(1000);
    expect(gateway.uploads).toHaveLength(2);
    // The acknowledged revision became the base of the next operation, although the newer snapshot
    // was written before the acknowledgement.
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
    // A new local write neither hides the conflict behind "pending" nor settles it; the pass it
    // asks for finds the stored conflict and stops before uploading.
    await sync.write(snap({ localRevision: 3 }));
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.conflict);
    await advanceTimers(5000);
    expect(gateway.uploads).toHaveLength(1);
    expect((await bed.outbox.getConflict(scope))?.remote.revision).toBe('srv-7');
  });
});
