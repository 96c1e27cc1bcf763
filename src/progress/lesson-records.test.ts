/*
 * Checks the in-memory bookkeeping of lesson scopes: the order in which unsaved snapshots are
 * listed, and what is left after an account is discarded. Records are fetched by the key made from
 * a snapshot, so the same user and lesson lead to one record whatever the revision. Both tests
 * make their own `LessonRecords`, since its records share one set of unsaved entries.
 */
import { progressSnapshot } from '../../test/support';
import { LessonRecords, type LessonRecord } from './lesson-records';
import { progressKey } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';

const snapshotOf = (userId: string, lessonId: string, localRevision = 2): ProgressSnapshot =>
  progressSnapshot({ userId, lessonId, localRevision });
const recordOf = (records: LessonRecords, snapshot: ProgressSnapshot) =>
  records.record(progressKey(snapshot), snapshot.userId);

describe('LessonRecords', () => {
  it('keeps one record per scope and lists unsaved snapshots in the order they were first held', () => {
    const records = new LessonRecords();
    const a = recordOf(records, snapshotOf('user-1', 'lesson-a'));
    const b = recordOf(records, snapshotOf('user-1', 'lesson-b'));
    expect(recordOf(records, snapshotOf('user-1', 'lesson-a', 7))).toBe(a);
    const [b2, a2, b3, b4] = [
      snapshotOf('user-1', 'lesson-b', 2),
      snapshotOf('user-1', 'lesson-a', 2),
      snapshotOf('user-1', 'lesson-b', 3),
      snapshotOf('user-1', 'lesson-b', 4),
    ];
    // `b` holds first although `a` was made first, so the expected order can only come from the
    // holds.
    b.hold(b2);
    a.hold(a2);
    // A newer snapshot of a held scope keeps its place; one held again after a release goes last.
    b.hold(b3);
    // Adding a member again leaves its place in a `Set`, and the list reads each record's current
    // memory, so b3 stands where b2 was.
    expect(records.unsavedSnapshots()).toEqual([b3, a2]);
    b.release();
    b.hold(b4);
    expect(records.unsavedSnapshots()).toEqual([a2, b4]);
    expect([records.holdsUnsaved('user-1'), records.holdsUnsaved('user-2')]).toEqual([true, false]);
  });

  it('discards exactly one account, and a step still running for it changes nothing that counts', () => {
    const records = new LessonRecords();
    // Ids one of which begins another's, and one that its key text escapes.
    const gone = snapshotOf('user-1', 'lesson-1');
    const longer = snapshotOf('user-10', 'lesson-1');
    const quoted = snapshotOf('user-1","lesson-1', 'lesson-1');
    const [detached, kept, escaped] = [gone, longer, quoted].map((snapshot) => {
      const record = recordOf(records, snapshot);
      record.hold(snapshot);
      record.failedRevision = 2;
      record.writes.add(Promise.resolve());
      return record;
    }) as [LessonRecord, LessonRecord, LessonRecord];
    // `discard` compares whole user ids, so neither 'user-10' nor the quoted id may go along with
    // 'user-1'.
    records.discard('user-1');
    expect([detached, kept, escaped].map((record) => records.find(record.key))).toEqual([
      undefined,
      kept,
      escaped,
    ]);
    expect([records.isDiscarded('user-1'), records.isDiscarded('user-10')]).toEqual([true, false]);
    expect(records.unsavedSnapshots()).toEqual([longer, quoted]);
    const inProgress = records.writesInProgress();
    expect(inProgress).toHaveLength(2);
    expect(inProgress.every((write) => kept.writes.has(write) || escaped.writes.has(write))).toBe(true);
    // A step still running for the discarded scope holds its record, which no longer counts.
    detached.hold(gone);
    // The detached record does take the snapshot into its own memory, but `hold` no longer adds it
    // to the shared set.
    expect(records.unsavedSnapshots()).toEqual([longer, quoted]);
    expect([detached.writes.size, detached.failedRevision, detached.content]).toEqual([0, null, null]);
    records.discard('user-10');
    records.discard('user-1","lesson-1');
    expect([records.unsavedSnapshots(), records.anyFailedWrite()]).toEqual([[], false]);
  });
});
