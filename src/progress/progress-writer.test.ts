/*
 * Checks what a progress write leaves in the database, how it treats rows changed by someone else,
 * and what happens when it fails. A test usually opens a scope with `activate` and then
 * `preparePlayback`; from then on a write is queued behind the scope's earlier ones and merged
 * onto the stored record, while without that opening it goes straight to the store. The
 * expectations look at the stored row, the archived records and the SQL statements the driver
 * logged. The second group starts from a record at revision 7 and covers writes that take
 * completed events back.
 */
import { advanceTimers, LESSON_EVENT_IDS, progressLesson, SNAPSHOT_WRITE } from '../../test/support';
import type { ProgressSnapshot } from './progress-snapshot';
import type { ProgressSync } from './progress-sync';
import {
  KEY,
  lesson,
  progressTestBed,
  scope,
  snap,
  text,
  where,
} from '../../test/support/progress-sync-harness';

const bed = progressTestBed();
const { archived, coordinator, putRow, stored } = bed;

describe('ProgressSync writes', () => {
  // Without `preparePlayback` the record has no lesson content, so the writer skips its revision
  // check, the copy in memory and the merge.
  it('stores a snapshot of a scope that is not opened straight through the outbox', async () => {
    const sync = coordinator();
    await sync.write(snap({ localRevision: 3, position: 42 }));
    expect(stored()).toMatchObject({ localRevision: 3, position: 42, pendingSync: true });
    // No merge lifts the reused revision to 4 here, so the store's own refusal of 3 with other
    // content reaches the caller.
    await expect(sync.write(snap({ localRevision: 3, position: 43 }))).rejects.toThrow(
      'Reused progress revision',
    );
  });

  it('refuses an opened scope a revision below one it accepted, and accepts an equal one', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 4, position: 20 }));
    // The check compares with the last accepted input revision, 4, and throws before the snapshot
    // is held in memory or queued, so the stored row stays as it was.
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow('Stale progress revision');
    expect(stored()).toMatchObject({ localRevision: 4, position: 20 });
    // An equal revision is merged onto the stored one, which it must always exceed.
    await sync.write(snap({ localRevision: 4, position: 21 }));
    // The merge stores max(4, 4 + 1) = 5.
    expect(stored()).toMatchObject({ localRevision: 5, position: 21 });
  });

  it('counts revisions afresh when a lesson is opened again, merging onto what is stored', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 5, position: 50, completedEvents: ['q1'] }));
    // A retry or a cast switch opens the lesson again; the new controller restarts from 1.
    await sync.preparePlayback(lesson, 'user-1');
    // Revision 2 is below the 5 accepted earlier, so this write passes only if the second
    // `preparePlayback` lowered the floor that stale revisions are measured against.
    await sync.write(snap({ localRevision: 2, position: 70 }));
    // The stored revision still counts: max(2, 5 + 1) = 6. The position is the incoming one, and
    // q1 survives from the stored side.
    expect(stored()).toMatchObject({ localRevision: 6, position: 70, completedEvents: ['q1'] });
  });

  it('stores a write below the stored revision of an opened scope above it, with both sides completion', async () => {
    // Written through the outbox before the coordinator exists, so the record is one that this
    // coordinator did not store itself.
    await bed.outbox.write(snap({ localRevision: 7, position: 250, completedEvents: ['q1', 'r1'] }));
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    await sync.write(snap({ localRevision: 2, position: 200, activeEvent: 'q2', completedEvents: [] }));
    // The revision is max(2, 7 + 1) = 8. q2 stays active because neither side has completed it,
    // and the empty incoming completion does not erase q1 and r1.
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
    // Gives the first word of each statement the driver logged during one write, cutting off what
    // was logged before it.
    const statementsOf = async (write: ProgressSnapshot) => {
      const before = bed.driver.statements.length;
      await sync.write(write);
      return bed.driver.statements.slice(before).map((sql) => sql.split(/\s/)[0]);
    };
    // No row exists yet, so the transaction reads first and then inserts the incoming snapshot
    // unmerged, under its own revision 2.
    expect(await statementsOf(snap({ localRevision: 2, position: 20 }))).toEqual([
      'BEGIN',
      'SELECT',
      'INSERT',
      'COMMIT',
    ]);
    // The store decides this merge on the rows its last write left, so no SELECT is needed and a
    // single UPDATE does the work.
    expect(await statementsOf(snap({ localRevision: 3, position: 30 }))).toEqual(['UPDATE']);
    expect(stored()).toMatchObject({ localRevision: 3, position: 30 });
  });

  // Each case gives a change made behind the coordinator, the expected row and the number of
  // archived records. With the row deleted there is nothing to merge, so q1 is gone. The added
  // outbox row makes the record count as damaged, so it is archived and replaced by the incoming
  // snapshot, again without q1. Other content at revision 2 is valid and is merged, giving max(3,
  // 2 + 1) = 3 with q1 and r1.
  it.each<[string, () => void, Partial<ProgressSnapshot>, number]>([
    [
      'deleted the snapshot row',
      () => bed.raw.prepare(`DELETE FROM learning_progress_v1 WHERE ${where}`).run(...KEY),
      { localRevision: 3, position: 30, completedEvents: [] },
      0,
    ],
    [
      'added an outbox row',
      () =>
        bed.raw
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
      // Counted after `change()`, so that the log slice holds the statements of the second write
      // alone.
      const before = bed.driver.statements.length;
      await sync.write(snap({ localRevision: 3, position: 30 }));
      // The one statement on the rows it left changes nothing; the rows are read again.
      const kinds = bed.driver.statements.slice(before).map((sql) => sql.split(/\s/)[0]);
      // The statements after the first three depend on the case, so they are left out of the
      // comparison.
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
    // The row put in at revision 5 forces max(3, 5 + 1) = 6, and its q1 is kept although this
    // coordinator never wrote it.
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
        bed.driver.failStatement(SNAPSHOT_WRITE);
        // The failure leaves revision 3 at position 450 in the store while revision 4 stays in
        // memory. With the duration cut to 300 below, that stored position no longer fits.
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
    // The second write is needed: the first is inserted as it is, and in the writer only a merge
    // sets `record.checked`. That entry lets a later write skip checking the stored snapshot, but
    // only for the same snapshot object and the same content object, and each case breaks one of
    // the two.
    await sync.write(snap({ localRevision: 3, position: 450 }));
    await change(sync);
    // Taken before the next write, which replaces the record, so that the archive can be compared
    // with the exact text.
    const record = await bed.outbox.recoveryRecord(scope);
    await sync.write(snap({ localRevision: 6, position: 100 }));
    // The record is damaged for the lesson now: archived and replaced, not merged onto.
    expect(archived()).toEqual([{ record_json: record }]);
    expect(stored()).toMatchObject({ localRevision: 6, position: 100 });
  });

  it('keeps a failed write of an opened scope in memory and writes it again 2000 ms later', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    // The failure is spent on one write: the later flush succeeds without anything being reset.
    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2, position: 33 }))).rejects.toThrow('disk I/O error');
    // The failed revision 2 is remembered on the record, so waiting rejects even though no write
    // is in progress any more.
    await expect(sync.waitForLocalWrites()).rejects.toThrow('Local progress has unsaved writes');
    // Nothing is stored at this point, so the answer comes from the snapshot held in memory before
    // the write was queued.
    expect(await sync.read(scope)).toMatchObject({ position: 33 });
    // One millisecond short of `FAILED_WRITE_DELAY_MS`, to pin the delay from both sides.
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
    // A failed write leaves both an unsaved snapshot and a failed revision behind, which gives the
    // discard something to forget.
    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write(snap({ localRevision: 2 }))).rejects.toThrow('disk I/O error');
    sync.discardDeletedAccount('user-1');
    await expect(sync.write(snap({ localRevision: 3 }))).rejects.toThrow(
      'Deleted account progress is blocked',
    );
    expect(await sync.read(scope)).toBeNull();
    // Had the failed revision outlived the discard, this would reject with the unsaved writes
    // error.
    await expect(sync.waitForLocalWrites()).resolves.toBeUndefined();
    // Activating the account again does not lift the block.
    sync.activate('user-1');
    await expect(sync.preparePlayback(lesson, 'user-1')).rejects.toThrow('Inactive progress account');
  });
});

describe('ProgressSync rewind writes', () => {
  const ALL = LESSON_EVENT_IDS;

  // Stores revision 7 before opening the lesson, so the tests write from 8 upwards and the first
  // write merges onto a record it has to read.
  async function opened(storedRecord: Partial<ProgressSnapshot>) {
    await bed.outbox.write(snap({ localRevision: 7, ...storedRecord }));
    const sync = coordinator();
    sync.activate('user-1');
    await sync.preparePlayback(lesson, 'user-1');
    return sync;
  }

  // The columns are the name, the stored record, the rewinding snapshot, the events it takes back
  // and the expected row. Rewound ids are removed from the stored side before the merge, which is
  // why the active event is not dropped as done. In the last case r2 leaves the stored four, q1,
  // r1 and q2 remain, and the lesson's own completion is cleared too.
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
    // The mark of revision 8 was dropped once that revision was stored, and this write passes
    // none. The result holds because the stored completion itself was rewound.
    expect(stored()).toMatchObject({ ...after, localRevision: 9 });
  });

  it('without the rewind mark, the merge keeps the stored completion and drops the active question', async () => {
    const sync = await opened({ position: 150, completedEvents: ['q1', 'r1'] });
    await sync.write(snap({ localRevision: 8, position: 60, activeEvent: 'q1', completedEvents: [] }));
    // q1 is in the joined completion, so it cannot stay active, although the incoming position 60
    // is still taken.
    expect(stored()).toMatchObject({ position: 60, activeEvent: null, completedEvents: ['q1', 'r1'] });
  });

  it('applies a rewind whose write failed to the flush that writes it again and to the writes after it', async () => {
    const sync = await opened({ position: 150, completedEvents: ['q1', 'r1'] });
    bed.driver.failStatement(SNAPSHOT_WRITE);
    const rewind = snap({ localRevision: 8, position: 60, activeEvent: 'q1', completedEvents: [] });
    await expect(sync.write(rewind, { rewound: ['q1', 'r1'] })).rejects.toThrow('disk I/O error');
    expect(stored()).toMatchObject({ localRevision: 7, completedEvents: ['q1', 'r1'] });
    // The flush passes no options; it finds the events to take back in the mark that the failed
    // write left on the record.
    await advanceTimers(2000);
    expect(stored()).toMatchObject({ localRevision: 8, activeEvent: 'q1', completedEvents: [] });

    bed.driver.failStatement(SNAPSHOT_WRITE);
    await expect(sync.write({ ...rewind, localRevision: 9 }, { rewound: ['q1'] })).rejects.toThrow(
      'disk I/O error',
    );
    // Puts q1 and r1 back as completed behind the coordinator, while the mark of the failed
    // revision 9 still names q1.
    await bed.outbox.write(snap({ localRevision: 10, position: 150, completedEvents: ['q1', 'r1'] }));
    await sync.write({ ...rewind, localRevision: 11 });
    // The mark of revision 9 applies to this unmarked write, so q1 is taken back. r1 survives,
    // which shows that the first rewind, which named r1 as well, ended with its flush; marks still
    // held would be joined.
    expect(stored()).toMatchObject({ localRevision: 11, activeEvent: 'q1', completedEvents: ['r1'] });
    // 3 is below the accepted 11, and the check comes before the mark is recorded, so a stale
    // write cannot take events back.
    await expect(sync.write({ ...rewind, localRevision: 3 }, { rewound: ['q1'] })).rejects.toThrow(
      'Stale progress revision',
    );
  });
});
