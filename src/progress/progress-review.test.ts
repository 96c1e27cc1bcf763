/*
 * Covers reading, recovering and hydrating progress for a lesson that is not being opened. The
 * test bed supplies the store and a test gateway plays the service, with records placed by `put`.
 * The hydrate cases check the published status beside the snapshot, because a failed comparison
 * still returns what the device holds.
 */
import { TestProgressGateway } from '../../test/support';
import { CorruptProgressError } from './corrupt-progress-error';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { lesson, progressTestBed, scope, snap } from '../../test/support/progress-sync-harness';
import { PROGRESS_SYNC_STATUSES } from './progress-sync-status';

const bed = progressTestBed();
const { coordinator, putRow, stored } = bed;

describe('ProgressSync review operations', () => {
  it('reports a damaged record through readLocal and replaces it through recover', async () => {
    putRow(3, '{broken');
    const sync = coordinator();
    // The account check comes before any read, so the damage is not reported yet.
    await expect(sync.readLocal(lesson, 'user-1')).rejects.toThrow('Inactive progress account');
    sync.activate('user-1');
    const error = await sync.readLocal(lesson, 'user-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CorruptProgressError);
    const replacement = await sync.recover(lesson, 'user-1', error as CorruptProgressError);
    expect(replacement).toMatchObject({ position: 0, localRevision: 1, pendingSync: true });
    expect(stored()).toEqual(parseSnapshotRecord(replacement));
    // The error still carries the old text, but that record has been replaced, so a second
    // recovery with it does nothing.
    expect(await sync.recover(lesson, 'user-1', error as CorruptProgressError)).toBeNull();
  });

  // A null server revision means the service never confirmed the record, so its absence there is
  // normal. With `srv-1` the same absence is a failure, yet position 120 is still returned.
  it.each<[string, string | null, string]>([
    ['a baseline never uploaded', null, 'synced'],
    ['a snapshot the service acknowledged', 'srv-1', 'failed'],
  ])('hydrates %s that the service does not hold', async (_name, serverRevision, phase) => {
    const gateway = new TestProgressGateway();
    if (serverRevision === null)
      await bed.outbox.seedBaseline(scope, snap({ pendingSync: false, position: 120 }));
    else
      await bed.outbox.importRemote(scope, null, {
        revision: serverRevision,
        snapshot: snap({ position: 120 }),
      });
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
    // The device holds `q1` and this record does not, so the import is refused. Revision `srv-4`
    // at position 210 stays and the status turns to failed.
    gateway.put(scope, 'srv-5', snap({ position: 20, completedEvents: [] }));
    expect(await sync.hydrate(lesson, 'user-1')).toMatchObject({ position: 210, serverRevision: 'srv-4' });
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.failed);
    // A negative position is rejected before the service is asked.
    await expect(
      sync.hydrateWithServerBaseline(lesson, 'user-1', { position: -1, completed: false }),
    ).rejects.toThrow('Invalid server progress baseline');
  });

  it('seeds the server baseline when neither the device nor the service holds progress', async () => {
    const gateway = new TestProgressGateway();
    const sync = coordinator(gateway);
    sync.activate('user-1');
    // Hydrating yields null here, which is what lets the baseline be stored, already settled.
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
