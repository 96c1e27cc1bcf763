/*
 * Holds the active account and a generation number, and joins the writer, restorer, conflict,
 * review and upload parts through one shared context of closures. A stored write comes back
 * through that context, sets the phase of its scope, notifies the listeners and asks the uploader
 * for a pass. Work that outlives an account switch is recognised by comparing its captured account
 * and generation with the current ones. Reads prefer the snapshot held in memory over the one in
 * the store.
 */
import { isBlank, ListenerSet, type Listener } from '../core';
import type { LessonContent } from '../lesson';
import type { CorruptProgressError } from './corrupt-progress-error';
import { LessonRecords, type LessonRecord } from './lesson-records';
import { parseSnapshot, targetInteractionVersion } from './parse-snapshot';
import { ProgressConflicts } from './progress-conflicts';
import { ProgressError } from './progress-error';
import type { ProgressConflict, ProgressGateway, ProgressOperation } from './progress-gateway';
import { ProgressRestorer } from './progress-restorer';
import { ProgressReview } from './progress-review';
import { progressKey, scopeOf, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import {
  PROGRESS_SYNC_STATUSES,
  type ProgressSyncPhase,
  type ProgressSyncStatus,
} from './progress-sync-status';
import { ProgressUploader } from './progress-uploader';
import { ProgressWriter, type ProgressWriteOptions } from './progress-writer';
import type { ProgressChoice } from './resolve-progress-choice';
import type { ServerPosition } from './server-baseline';
import type { SqliteProgressOutbox } from './sqlite-progress-outbox';
import type { SyncContext } from './sync-context';

/**
 * The one progress coordinator: it knows one active account, persists every snapshot the player
 * writes, restores a lesson's progress on open within a deadline and uploads through the gateway.
 * It keeps one record per scope and hands each of its jobs to a part of its own.
 */
export class ProgressSync {
  private userId: string | null = null;
  /**
   * Grows by one on each real account change, so that work begun under an earlier activation can
   * be told apart even when the same account returns.
   */
  private generation = 0;
  private readonly records = new LessonRecords();
  // A failing screen listener must not stop the others or the coordinator.
  private readonly listeners = new ListenerSet<void>();
  /**
   * An instance property and not a method, so it can be passed around without its object and still
   * reach this coordinator's listeners.
   */
  readonly subscribe: (listener: Listener) => () => void;
  private readonly store: SqliteProgressOutbox;
  private readonly gateway: ProgressGateway;
  private readonly now: () => number;
  private readonly writer: ProgressWriter;
  private readonly restorer: ProgressRestorer;
  private readonly conflicts: ProgressConflicts;
  private readonly review: ProgressReview;
  private readonly uploader: ProgressUploader;

  constructor(
    store: SqliteProgressOutbox,
    gateway: ProgressGateway,
    newId: () => string,
    now: () => number = () => Date.now(),
  ) {
    // The wrapper calls the listener without arguments and is a new function for each
    // subscription.
    this.subscribe = (listener) => this.listeners.add(() => listener());
    this.store = store;
    this.gateway = gateway;
    this.now = now;
    // The parts call one another through these closures, not directly. Each closure looks up
    // `this.writer`, `this.review` and the others when it is called, so the context can be built
    // before they exist. For the same reason no part may call back into another from its
    // constructor.
    const context: SyncContext = {
      store,
      gateway,
      records: this.records,
      newId,
      // A function rather than a value: a copied account or generation would go stale at the next
      // activation.
      userId: () => this.userId,
      generation: () => this.generation,
      isoNow: () => this.isoNow(),
      active: (userId, generation) => this.active(userId, generation),
      publish: (scope, phase) => this.publish(scope, phase),
      stored: (record) => this.publishStoredWrite(record),
      schedule: (delay) => this.schedule(delay),
      write: (snapshot) => this.write(snapshot),
      persist: (snapshot) => this.persist(snapshot),
      safeLocal: (content, userId) => this.safeLocal(content, userId),
      readLocal: (content, userId) => this.readLocal(content, userId),
      automaticConflict: (content, scope) => this.automaticConflict(content, scope),
      hydrate: (content, userId) => this.hydrate(content, userId),
      boundedUpload: (operation) => this.boundedUpload(operation),
      fresh: (content, userId) => this.fresh(content, userId),
      key: (content, userId) => this.key(content, userId),
    };
    this.writer = new ProgressWriter(context);
    this.restorer = new ProgressRestorer(context);
    this.conflicts = new ProgressConflicts(context);
    this.review = new ProgressReview(context);
    this.uploader = new ProgressUploader(context);
  }

  /**
   * A scope of the active account without a recorded phase counts as "pending", which is what
   * observers see right after an activation. Another account's scope is "local-only" whatever its
   * record says.
   */
  status(scope: ProgressScope): ProgressSyncStatus {
    if (scope.userId !== this.userId || !this.gateway.configured) return PROGRESS_SYNC_STATUSES['local-only'];
    return PROGRESS_SYNC_STATUSES[this.records.find(progressKey(scope))?.phase ?? 'pending'];
  }

  publish(scope: ProgressScope, phase: ProgressSyncPhase): void {
    // A late result for another account is dropped here, before it can touch a record or wake the
    // listeners.
    if (scope.userId === this.userId)
      this.publishOn(this.records.record(progressKey(scope), scope.userId), phase);
  }

  /** `publish` for a scope of the active account whose record is found. */
  private publishOn(record: LessonRecord, phase: ProgressSyncPhase): void {
    // Listeners hear changes of phase only, so storing a second snapshot while the scope is
    // "pending" does not notify again.
    if (record.phase === phase) return;
    record.phase = phase;
    this.listeners.notify();
  }

  /** A stored write leaves its scope "pending", unless it waits in a conflict, and wants a flush. */
  private publishStoredWrite(record: LessonRecord): void {
    // The snapshot of an inactive account is already stored by now; it changes no visible status
    // and asks for no pass.
    if (record.userId !== this.userId) return;
    if (!this.gateway.configured) this.publishOn(record, 'local-only');
    else if (record.phase !== 'conflict') this.publishOn(record, 'pending');
    // Also called without a configured service; the uploader then drops the request unless memory
    // still holds an unsaved snapshot.
    this.schedule();
  }

  /**
   * Null, undefined, an empty string and a discarded account all mean "no account". Order matters
   * below: account and generation change first, so running work sees itself as outdated, and the
   * uploader is reset before `schedule(0)`, which would otherwise only queue behind the old pass
   * or keep the old timer.
   */
  activate(userId: string | null | undefined): void {
    const next = userId && !this.records.isDiscarded(userId) ? userId : null;
    if (next === this.userId) return;
    this.generation += 1;
    this.userId = next;
    // The running pass finishes by itself; its results no longer count.
    this.uploader.reset();
    this.records.forgetPhases();
    this.listeners.notify();
    this.schedule(0);
  }

  active(userId: string, generation: number): boolean {
    // The account alone is not enough. Switching from A to B and back to A gives generations 1, 2
    // and 3: a pass begun in 1 matches the account but not the generation, so its results are
    // ignored.
    return userId === this.userId && generation === this.generation;
  }

  schedule(delay?: number): void {
    // An undefined delay selects the uploader's default of 1000 ms, while 0 is passed on as it is.
    this.uploader.schedule(delay);
  }

  write(input: ProgressSnapshot, options?: ProgressWriteOptions): Promise<void> {
    return this.writer.write(input, options);
  }

  waitForLocalWrites(): Promise<void> {
    return this.writer.waitForLocalWrites();
  }

  discardDeletedAccount(userId: string): void {
    // The type is checked at run time as well, because callers may pass a value that the compiler
    // has not seen.
    if (typeof userId !== 'string' || isBlank(userId)) throw new ProgressError('Missing deleted account');
    // Discarding comes before deactivating: a listener that reacts to the deactivation by
    // activating the same account again then gets no account.
    this.records.discard(userId);
    if (this.userId === userId) this.activate(null);
  }

  persist(snapshot: ProgressSnapshot): Promise<void> {
    return this.writer.persist(snapshot);
  }

  persistAutomatic(snapshot: ProgressSnapshot): Promise<void> {
    return this.writer.persistAutomatic(snapshot);
  }

  /**
   * The held snapshot wins because memory may be ahead of the store after a failed write. The
   * result is `unknown`: a stored value is handed out unparsed, and the caller has to validate it.
   */
  read(scope: ProgressScope): Promise<unknown> {
    const held = this.records.held(progressKey(scope));
    return held ? Promise.resolve(held) : this.store.read(scopeOf(scope));
  }

  /**
   * Builds the starting snapshot in memory and stores nothing. It begins at local revision 1 with
   * no server revision and is marked as pending, so it counts as not yet uploaded once it is
   * written.
   */
  fresh(content: LessonContent, userId: string): ProgressSnapshot {
    return {
      schemaVersion: 2,
      interactionVersion: targetInteractionVersion(content),
      ...this.key(content, userId),
      position: 0,
      completed: false,
      completedEvents: [],
      activeEvent: null,
      eventState: { pendingEventIds: [] },
      updatedAt: this.isoNow(),
      localRevision: 1,
      serverRevision: null,
      pendingSync: true,
    };
  }

  preparePlayback(
    content: LessonContent,
    userId: string,
    server?: ServerPosition | null,
  ): Promise<ProgressSnapshot | null> {
    return this.restorer.preparePlayback(content, userId, server);
  }

  /**
   * Null covers two cases, no stored record and a record that cannot be read or parsed, so a
   * caller cannot tell them apart and must not take null as proof that the store is empty. A held
   * snapshot is returned without parsing.
   */
  async safeLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const scope = this.key(content, userId);
    const held = this.records.held(progressKey(scope));
    if (held) return held;
    try {
      const value = await this.store.read(scope);
      return value === null ? null : parseSnapshot(value, content, userId);
    } catch {
      return null;
    }
  }

  automaticConflict(content: LessonContent, scope: ProgressScope): Promise<boolean> {
    return this.conflicts.automaticConflict(content, scope);
  }

  readLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    return this.review.readLocal(content, userId);
  }

  /**
   * The content version is part of the scope, so progress made on version 1 of a video is not
   * found under version 2.
   */
  key(content: LessonContent, userId: string): ProgressScope {
    return {
      userId,
      lessonId: content.lesson.id,
      videoId: content.video.id,
      contentVersion: content.video.contentVersion,
    };
  }

  recover(
    content: LessonContent,
    userId: string,
    error: CorruptProgressError,
  ): Promise<ProgressSnapshot | null> {
    return this.review.recover(content, userId, error);
  }

  hydrate(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    return this.review.hydrate(content, userId);
  }

  hydrateWithServerBaseline(
    content: LessonContent,
    userId: string,
    server: ServerPosition,
  ): Promise<ProgressSnapshot | null> {
    return this.review.hydrateWithServerBaseline(content, userId, server);
  }

  conflict(scope: ProgressScope, content: LessonContent): Promise<ProgressConflict | null> {
    return this.conflicts.conflict(scope, content);
  }

  refreshConflict(content: LessonContent, userId: string): Promise<boolean> {
    return this.conflicts.refreshConflict(content, userId);
  }

  resolve(
    content: LessonContent,
    local: ProgressSnapshot,
    conflict: ProgressConflict,
    choice: ProgressChoice,
  ): Promise<boolean> {
    return this.conflicts.resolve(content, local, conflict, choice);
  }

  boundedUpload(operation: ProgressOperation): Promise<unknown> {
    return this.uploader.boundedUpload(operation);
  }

  flush(): Promise<void> {
    return this.uploader.flush();
  }

  dispose(): void {
    // Deactivating before clearing lets the listeners hear the last change and makes a running
    // pass outdated; clearing first would leave them showing the old account.
    this.activate(null);
    this.listeners.clear();
  }

  private isoNow(): string {
    // Turns the clock's milliseconds into a UTC string with millisecond precision: 0 becomes
    // `1970-01-01T00:00:00.000Z`.
    return new Date(this.now()).toISOString();
  }
}
