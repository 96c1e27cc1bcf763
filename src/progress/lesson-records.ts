import type { LessonContent } from '../lesson';
import type { ProgressSnapshot } from './progress-snapshot';
import type { ProgressSyncPhase } from './progress-sync-status';

/** A rewind of an opened scope that is not yet known to be stored. */
export interface PendingRewind {
  readonly revision: number;
  readonly events: ReadonlySet<string>;
}

/** A merge the coordinator stored, with the lesson content both its sides were checked against. */
export interface CheckedMerge {
  readonly snapshot: ProgressSnapshot;
  readonly content: LessonContent;
}

/** What the coordinator knows in this process of one scope: one lesson video of one account. */
export class LessonRecord {
  /** The content its snapshots are checked against, once `preparePlayback` opened the scope. */
  content: LessonContent | null = null;
  /** The highest revision `write` accepted since the scope was last opened. */
  inputRevision = 0;
  /** The highest revision whose write succeeded. */
  savedRevision = 0;
  /** The highest revision whose write failed while no write of at least that revision succeeded. */
  failedRevision: number | null = null;
  /** The recovery record of a damaged stored record that waits to be replaced. */
  evidence: string | null = null;
  /** Until it is stored, every persistence of the scope applies the rewind, the flush's included. */
  rewind: PendingRewind | null = null;
  /** The end of the opened scope's persistences, which run one after another. */
  tail: Promise<void> | null = null;
  /** The writes in progress, each settled. */
  readonly writes = new Set<Promise<void>>();
  /** The phase published for the scope, while its account is the active one. */
  phase: ProgressSyncPhase | null = null;
  // The outbox hands back the very record it stored while the row still holds that record's text, so
  // the next write of the scope need not check its own last merge against the lesson again.
  checked: CheckedMerge | null = null;
  private held: ProgressSnapshot | null = null;
  private detached = false;

  constructor(
    readonly key: string,
    readonly userId: string,
    private readonly unsaved: Set<LessonRecord>,
  ) {}

  /** The newest snapshot not yet known to be stored, which the next flush writes again. */
  get memory(): ProgressSnapshot | null {
    return this.held;
  }

  hold(snapshot: ProgressSnapshot): void {
    this.held = snapshot;
    if (!this.detached) this.unsaved.add(this);
  }

  release(): void {
    this.held = null;
    this.unsaved.delete(this);
  }

  /** Forgets everything; the steps still running for the scope keep a record that no longer counts. */
  detach(): void {
    this.detached = true;
    this.release();
    this.content = null;
    this.inputRevision = 0;
    this.savedRevision = 0;
    this.failedRevision = null;
    this.evidence = null;
    this.rewind = null;
    this.tail = null;
    this.writes.clear();
    this.phase = null;
    this.checked = null;
  }
}

/** The records of the scopes met in this process, by `progressKey`, and the accounts discarded. */
export class LessonRecords {
  private readonly byKey = new Map<string, LessonRecord>();
  // The records whose memory holds a snapshot, in the order it was first put in.
  private readonly unsaved = new Set<LessonRecord>();
  private readonly discarded = new Set<string>();

  /** The scope's record, made when there is none. */
  record(key: string, userId: string): LessonRecord {
    let record = this.byKey.get(key);
    if (record === undefined) {
      record = new LessonRecord(key, userId, this.unsaved);
      this.byKey.set(key, record);
    }
    return record;
  }

  find(key: string): LessonRecord | undefined {
    return this.byKey.get(key);
  }

  /** The scope's snapshot not yet known to be stored, or null. */
  held(key: string): ProgressSnapshot | null {
    return this.byKey.get(key)?.memory ?? null;
  }

  /** The snapshots not yet known to be stored, as they are now, in the order they were first put in. */
  unsavedSnapshots(): ProgressSnapshot[] {
    return [...this.unsaved].flatMap((record) => (record.memory ? [record.memory] : []));
  }

  holdsUnsaved(userId: string): boolean {
    for (const record of this.unsaved) if (record.userId === userId) return true;
    return false;
  }

  isDiscarded(userId: string): boolean {
    return this.discarded.has(userId);
  }

  /** Blocks the account until the process ends and forgets its scopes, its writes in progress included. */
  discard(userId: string): void {
    this.discarded.add(userId);
    for (const record of [...this.byKey.values()]) {
      if (record.userId !== userId) continue;
      this.byKey.delete(record.key);
      record.detach();
    }
  }

  forgetPhases(): void {
    for (const record of this.byKey.values()) record.phase = null;
  }

  writesInProgress(): Promise<void>[] {
    return [...this.byKey.values()].flatMap((record) => [...record.writes]);
  }

  anyFailedWrite(): boolean {
    for (const record of this.byKey.values()) if (record.failedRevision !== null) return true;
    return false;
  }
}
