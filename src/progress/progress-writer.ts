import { DtoError } from '../core';
import type { LessonContent } from '../lesson';
import type { LessonRecord } from './lesson-records';
import { parseSnapshot, snapshotForLesson } from './parse-snapshot';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { ProgressError } from './progress-error';
import { progressKey, scopeOf, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { mergeProgress } from './resolve-progress-choice';
import type { SyncContext } from './sync-context';

/** How the player asks a snapshot to be stored. */
export interface ProgressWriteOptions {
  /**
   * Events the snapshot takes back after an answer that was refused or could not be sent: the stored
   * record's completion of them, and of the lesson, is not kept by the merge.
   */
  readonly rewound?: readonly string[];
}

/** The delay before a flush writes again what a failed write of an opened scope left in memory. */
export const FAILED_WRITE_DELAY_MS = 2000;

const ignore = () => undefined;

/** A stored record that cannot be read as JSON or does not validate counts as damaged. */
export function isDamage(error: unknown): boolean {
  return error instanceof DtoError || error instanceof SyntaxError;
}

/** The stored side of a merge without the completion that a rewind takes back. */
function withoutRewound(stored: ProgressSnapshot, events: ReadonlySet<string>): ProgressSnapshot {
  return {
    ...stored,
    completed: false,
    completedEvents: stored.completedEvents.filter((id) => !events.has(id)),
    skippedQuestionEventIds: (stored.skippedQuestionEventIds ?? []).filter((id) => !events.has(id)),
  };
}

/**
 * The local write: every snapshot the player writes is stored on the device; in an opened lesson it is
 * merged onto the stored record, and a damaged record is replaced and archived.
 */
export class ProgressWriter {
  constructor(private readonly context: SyncContext) {}

  async write(input: ProgressSnapshot, options: ProgressWriteOptions = {}): Promise<void> {
    const { records } = this.context;
    if (records.isDiscarded(input?.userId)) throw new ProgressError('Deleted account progress is blocked');
    const snapshot = parseSnapshotRecord(input);
    const record = records.record(progressKey(snapshot), snapshot.userId);
    const revision = snapshot.localRevision;
    const opened = record.content !== null;
    if (opened) {
      if (revision < record.inputRevision) throw new ProgressError('Stale progress revision');
      record.inputRevision = revision;
      const held = record.memory;
      if (!held || held.localRevision <= revision) record.hold(snapshot);
      if (options.rewound?.length) {
        const events = new Set([...(record.rewind?.events ?? []), ...options.rewound]);
        record.rewind = { revision, events };
      }
    }
    const { persistence, settled } = this.startPersistence(snapshot, record);
    record.writes.add(settled);
    try {
      await persistence;
    } catch (error) {
      // A write that is no longer tracked belongs to a discarded account, and its end changes nothing.
      if (record.writes.delete(settled)) {
        if (record.savedRevision <= revision) {
          record.failedRevision = Math.max(record.failedRevision ?? 0, revision);
        }
        if (opened) this.context.schedule(FAILED_WRITE_DELAY_MS);
      }
      throw error;
    }
    if (!records.isDiscarded(snapshot.userId)) this.context.stored(record);
    if (!record.writes.delete(settled)) return;
    record.savedRevision = Math.max(record.savedRevision, revision);
    if ((record.failedRevision ?? Infinity) <= revision) record.failedRevision = null;
    const held = record.memory;
    if (held && held.localRevision <= revision) record.release();
    if ((record.rewind?.revision ?? Infinity) <= revision) record.rewind = null;
  }

  async waitForLocalWrites(): Promise<void> {
    const { records } = this.context;
    for (let writes = records.writesInProgress(); writes.length > 0; writes = records.writesInProgress()) {
      await Promise.all(writes);
    }
    if (records.anyFailedWrite()) throw new ProgressError('Local progress has unsaved writes');
  }

  persist(snapshot: ProgressSnapshot): Promise<void> {
    return this.startPersistence(snapshot, this.context.records.find(progressKey(snapshot))).persistence;
  }

  persistAutomatic(snapshot: ProgressSnapshot): Promise<void> {
    return this.persistOpened(snapshot, this.context.records.find(progressKey(snapshot)));
  }

  /** `persist` of a scope whose record is found, giving the persistence and the same persistence settled. */
  private startPersistence(
    snapshot: ProgressSnapshot,
    record: LessonRecord | undefined,
  ): { persistence: Promise<void>; settled: Promise<void> } {
    if (!record?.content) {
      const persistence = this.context.store.write(snapshot);
      return { persistence, settled: persistence.then(ignore, ignore) };
    }
    const previous = record.tail ?? Promise.resolve();
    const persistence = previous.then(() => this.persistOpened(snapshot, record));
    const settled = persistence.then(ignore, ignore);
    // The next persistence of the scope starts once this one has settled.
    record.tail = settled;
    return { persistence, settled };
  }

  private async persistOpened(snapshot: ProgressSnapshot, record: LessonRecord | undefined): Promise<void> {
    const { records, store } = this.context;
    const scope = scopeOf(snapshot);
    for (;;) {
      if (records.isDiscarded(snapshot.userId))
        throw new ProgressError('Deleted account progress is blocked');
      const content = record?.content;
      if (!record || !content) return store.write(snapshot);
      const evidence = record.evidence;
      if (evidence === null) {
        const damaged = await this.storeMerged(scope, snapshot, record, content);
        if (damaged === null) return;
        record.evidence = damaged;
        continue;
      }
      if (await store.recover(scope, evidence, this.context.newId(), snapshot)) {
        if (record.evidence === evidence) record.evidence = null;
        return;
      }
      const value = await store.read(scope);
      if (value === null) throw new ProgressError('Recovery record changed');
      parseSnapshot(value, content, snapshot.userId);
      // A valid record was stored meanwhile: merge the incoming snapshot onto it from the start.
      if (record.evidence === evidence) record.evidence = null;
    }
  }

  /**
   * Stores the incoming snapshot merged onto the stored one. The store reads the scope's rows once, or
   * takes those its last write left, and the merge is decided on them. Gives null when it is stored, or
   * the recovery record of a damaged record met instead, with nothing stored.
   */
  private async storeMerged(
    scope: ProgressScope,
    snapshot: ProgressSnapshot,
    record: LessonRecord,
    content: LessonContent,
  ): Promise<string | null> {
    let damaged: string | null = null;
    await this.context.store.writeOnto(scope, (stored) => {
      // The store may decide again on rows read afresh; only the last decision counts.
      damaged = null;
      let current: ProgressSnapshot | null;
      try {
        current = storedForLesson(record, stored.snapshot(), content, snapshot.userId);
        stored.conflict();
      } catch (error) {
        damaged = stored.record();
        if (damaged === null || !isDamage(error)) throw error;
        return null;
      }
      if (current === null) {
        // An outbox row without its snapshot is a damaged record too.
        damaged = stored.record();
        return damaged === null ? snapshot : null;
      }
      // A rewind takes the stored completion of the events it names back with it.
      const { rewind } = record;
      return mergeOntoStored(
        record,
        content,
        snapshot,
        rewind ? withoutRewound(current, rewind.events) : current,
      );
    });
    return damaged;
  }
}

/** The stored record of an opened scope checked against its lesson, or null when none is stored. */
function storedForLesson(
  record: LessonRecord,
  stored: ProgressSnapshot | null,
  content: LessonContent,
  userId: string,
): ProgressSnapshot | null {
  if (stored === null) return null;
  const { checked } = record;
  if (checked?.snapshot === stored && checked.content === content && stored.userId === userId) return stored;
  return snapshotForLesson(stored, content, userId);
}

/**
 * The snapshot a write of an opened scope stores over a valid stored one: completion and completed
 * events of either side survive, the incoming side gives the position and the active state, and the
 * stored revision is always exceeded.
 */
function mergeOntoStored(
  record: LessonRecord,
  content: LessonContent,
  incoming: ProgressSnapshot,
  stored: ProgressSnapshot,
): ProgressSnapshot {
  const merged = mergeProgress(
    content,
    snapshotForLesson(incoming, content, incoming.userId),
    stored,
    'local',
    incoming.updatedAt,
    {
      localRevision: Math.max(incoming.localRevision, stored.localRevision + 1),
      serverRevision: stored.serverRevision,
    },
  );
  record.checked = { snapshot: merged, content };
  return merged;
}
