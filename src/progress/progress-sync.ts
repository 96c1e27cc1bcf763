import { DtoError, isBlank, ListenerSet, type Listener } from '../core';
import type { LessonContent } from '../lesson';
import { CorruptProgressError } from './corrupt-progress-error';
import { InvalidRemoteProgressError } from './invalid-remote-progress-error';
import { parseSnapshot, snapshotForLesson, targetInteractionVersion } from './parse-snapshot';
import { parseSnapshotRecord } from './parse-snapshot-record';
import {
  parseProgressReply,
  parseRemote,
  PROGRESS_SERVICE_UNCONFIGURED,
  type ProgressConflict,
  type ProgressGateway,
  type ProgressOperation,
  type RemoteProgress,
} from './progress-gateway';
import { progressKey, progressKeyPrefix, scopeOf, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { mergeProgress, resolveProgressChoice, type ProgressChoice } from './resolve-progress-choice';
import type { SqliteProgressOutbox } from './sqlite-progress-outbox';
import { STALE_PROGRESS_REVISION } from './sqlite-progress-store';

export type ProgressSyncPhase = 'local-only' | 'pending' | 'syncing' | 'synced' | 'conflict' | 'failed';

export interface ProgressSyncStatus {
  readonly phase: ProgressSyncPhase;
}

const status = (phase: ProgressSyncPhase): ProgressSyncStatus => Object.freeze({ phase });

/** One shared status per phase, so observers may compare statuses by identity. */
export const PROGRESS_SYNC_STATUSES: Readonly<Record<ProgressSyncPhase, ProgressSyncStatus>> = Object.freeze({
  'local-only': status('local-only'),
  pending: status('pending'),
  syncing: status('syncing'),
  synced: status('synced'),
  conflict: status('conflict'),
  failed: status('failed'),
});

/** What the lesson start says of a lesson video: the service's last play position and completion. */
interface ServerPosition {
  readonly position: number;
  readonly completed: boolean;
}

/** How the player asks a snapshot to be stored. */
export interface ProgressWriteOptions {
  /**
   * Events the snapshot takes back after an answer that was refused or could not be sent: the stored
   * record's completion of them, and of the lesson, is not kept by the merge.
   */
  readonly rewound?: readonly string[];
}

/** A rewind of an opened scope that is not yet known to be stored. */
interface PendingRewind {
  readonly revision: number;
  readonly events: ReadonlySet<string>;
}

export const INACTIVE_PROGRESS_ACCOUNT = 'Inactive progress account';
export const DELETED_ACCOUNT_PROGRESS = 'Deleted account progress is blocked';
const RESTORE_DEADLINE = 'Progress restore deadline';
const UPLOAD_DEADLINE = 'Progress upload deadline';

export const RESTORE_DEADLINE_MS = 2000;
export const UPLOAD_DEADLINE_MS = 8000;
const WRITE_DELAY_MS = 1000;
const FAILED_WRITE_DELAY_MS = 2000;
const BACK_OFF_BASE_MS = 2000;
const BACK_OFF_CAP_MS = 60000;
const AUTOMATIC_MERGE_ATTEMPTS = 3;

type Timer = ReturnType<typeof setTimeout>;

const ignore = () => undefined;

/** A stored record that cannot be read as JSON or does not validate counts as damaged. */
function isDamage(error: unknown): boolean {
  return error instanceof DtoError || error instanceof SyntaxError;
}

/** The device holds completion the service's record lacks. */
function aheadInCompletion(local: ProgressSnapshot, server: ProgressSnapshot): boolean {
  return (
    (local.completed && !server.completed) ||
    local.completedEvents.some((id) => !server.completedEvents.includes(id))
  );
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
 * The one progress coordinator: it knows one active account, persists every snapshot the player
 * writes, restores a lesson's progress on open within a deadline and uploads through the gateway.
 */
export class ProgressSync {
  private userId: string | null = null;
  private generation = 0;
  private running: Promise<void> | null = null;
  private queued = false;
  private timer: Timer | null = null;
  private failures = 0;
  private readonly localWrites = new Map<Promise<void>, string>();
  private readonly deletedAccounts = new Set<string>();
  private readonly savedRevisions = new Map<string, number>();
  private readonly failedWrites = new Map<string, number>();
  private readonly automatic = new Map<string, LessonContent>();
  private readonly persistenceTails = new Map<string, Promise<void>>();
  private readonly inputRevisions = new Map<string, number>();
  private readonly memory = new Map<string, ProgressSnapshot>();
  private readonly recoveryEvidence = new Map<string, string>();
  private readonly rewinds = new Map<string, PendingRewind>();
  // Merges this coordinator made, each with the lesson both its sides were checked against, which it
  // therefore passes. The outbox hands back the very record it stored while the row still holds that
  // record's text, so the next write of the scope need not check what it wrote itself against the
  // lesson again; a row another writer changed reads as a new record and is checked.
  private readonly checkedMerges = new WeakMap<ProgressSnapshot, LessonContent>();
  private states = new Map<string, ProgressSyncStatus>();
  // A failing screen listener must not stop the others or the coordinator.
  private readonly listeners = new ListenerSet<void>({ isolated: true });
  readonly subscribe: (listener: Listener) => () => void;
  private readonly store: SqliteProgressOutbox;
  private readonly gateway: ProgressGateway;
  private readonly newId: () => string;
  private readonly now: () => number;

  constructor(
    store: SqliteProgressOutbox,
    gateway: ProgressGateway,
    newId: () => string,
    now: () => number = () => Date.now(),
  ) {
    this.subscribe = (listener) => this.listeners.add(() => listener());
    this.store = store;
    this.gateway = gateway;
    this.newId = newId;
    this.now = now;
  }

  status(scope: ProgressScope): ProgressSyncStatus {
    if (scope.userId !== this.userId || !this.gateway.configured) return PROGRESS_SYNC_STATUSES['local-only'];
    return this.states.get(progressKey(scope)) ?? PROGRESS_SYNC_STATUSES.pending;
  }

  publish(scope: ProgressScope, phase: ProgressSyncPhase): void {
    if (scope.userId === this.userId) this.publishKeyed(progressKey(scope), phase);
  }

  /** `publish` for a scope of the active account whose key is already made. */
  private publishKeyed(key: string, phase: ProgressSyncPhase): void {
    const next = PROGRESS_SYNC_STATUSES[phase];
    if (this.states.get(key) === next) return;
    this.states.set(key, next);
    this.listeners.notify();
  }

  activate(userId: string | null | undefined): void {
    const next = userId && !this.deletedAccounts.has(userId) ? userId : null;
    if (next === this.userId) return;
    this.generation += 1;
    this.userId = next;
    // The running pass finishes by itself; its results no longer count.
    this.running = null;
    this.queued = false;
    this.failures = 0;
    this.cancelTimer();
    this.states = new Map();
    this.listeners.notify();
    this.schedule(0);
  }

  active(userId: string, generation: number): boolean {
    return userId === this.userId && generation === this.generation;
  }

  schedule(delay = WRITE_DELAY_MS): void {
    const userId = this.userId;
    if (userId === null) return;
    if (!this.gateway.configured && !this.memoryHolds(userId)) return;
    if (this.running) {
      this.queued = true;
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  async write(input: ProgressSnapshot, options: ProgressWriteOptions = {}): Promise<void> {
    if (this.deletedAccounts.has(input?.userId)) throw new Error(DELETED_ACCOUNT_PROGRESS);
    const snapshot = parseSnapshotRecord(input);
    const user = snapshot.userId;
    const key = progressKey(snapshot);
    const revision = snapshot.localRevision;
    const opened = this.automatic.has(key);
    if (opened) {
      if (revision < (this.inputRevisions.get(key) ?? 0)) throw new Error(STALE_PROGRESS_REVISION);
      this.inputRevisions.set(key, revision);
      const held = this.memory.get(key);
      if (!held || held.localRevision <= revision) this.memory.set(key, snapshot);
      // Until it is stored, every persistence of the scope applies the rewind, the flush's included.
      if (options.rewound?.length) {
        const events = new Set([...(this.rewinds.get(key)?.events ?? []), ...options.rewound]);
        this.rewinds.set(key, { revision, events });
      }
    }
    const { persistence, settled } = this.startPersistence(snapshot, key);
    this.localWrites.set(settled, user);
    try {
      await persistence;
    } catch (error) {
      const tracked = this.localWrites.delete(settled);
      if (tracked && !this.deletedAccounts.has(user)) {
        if ((this.savedRevisions.get(key) ?? 0) <= revision) {
          this.failedWrites.set(key, Math.max(this.failedWrites.get(key) ?? 0, revision));
        }
        if (opened) this.schedule(FAILED_WRITE_DELAY_MS);
      }
      throw error;
    }
    if (this.userId === user && !this.deletedAccounts.has(user)) {
      if (!this.gateway.configured) this.publishKeyed(key, 'local-only');
      else if (this.states.get(key) !== PROGRESS_SYNC_STATUSES.conflict) this.publishKeyed(key, 'pending');
      this.schedule();
    }
    const tracked = this.localWrites.delete(settled);
    if (!tracked || this.deletedAccounts.has(user)) return;
    this.savedRevisions.set(key, Math.max(this.savedRevisions.get(key) ?? 0, revision));
    if ((this.failedWrites.get(key) ?? Infinity) <= revision) this.failedWrites.delete(key);
    const held = this.memory.get(key);
    if (held && held.localRevision <= revision) this.memory.delete(key);
    if ((this.rewinds.get(key)?.revision ?? Infinity) <= revision) this.rewinds.delete(key);
  }

  async waitForLocalWrites(): Promise<void> {
    while (this.localWrites.size > 0) await Promise.all([...this.localWrites.keys()]);
    if (this.failedWrites.size > 0) throw new Error('Local progress has unsaved writes');
  }

  discardDeletedAccount(userId: string): void {
    if (typeof userId !== 'string' || isBlank(userId)) throw new Error('Missing deleted account');
    this.deletedAccounts.add(userId);
    if (this.userId === userId) this.activate(null);
    for (const [write, owner] of [...this.localWrites]) if (owner === userId) this.localWrites.delete(write);
    const prefix = progressKeyPrefix(userId);
    for (const map of [
      this.failedWrites,
      this.savedRevisions,
      this.memory,
      this.recoveryEvidence,
      this.rewinds,
      this.automatic,
      this.inputRevisions,
      this.persistenceTails,
    ] as Map<string, unknown>[]) {
      for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
    }
  }

  persist(snapshot: ProgressSnapshot): Promise<void> {
    return this.startPersistence(snapshot, progressKey(snapshot)).persistence;
  }

  /** `persist` of a scope whose key is made, giving the persistence and the same persistence settled. */
  private startPersistence(
    snapshot: ProgressSnapshot,
    key: string,
  ): { persistence: Promise<void>; settled: Promise<void> } {
    if (!this.automatic.has(key)) {
      const persistence = this.store.write(snapshot);
      return { persistence, settled: persistence.then(ignore, ignore) };
    }
    const previous = this.persistenceTails.get(key) ?? Promise.resolve();
    const persistence = previous.then(() => this.persistOpened(snapshot, key));
    const settled = persistence.then(ignore, ignore);
    // The next persistence of the scope starts once this one has settled.
    this.persistenceTails.set(key, settled);
    return { persistence, settled };
  }

  persistAutomatic(snapshot: ProgressSnapshot): Promise<void> {
    return this.persistOpened(snapshot, progressKey(snapshot));
  }

  private async persistOpened(snapshot: ProgressSnapshot, key: string): Promise<void> {
    const scope = scopeOf(snapshot);
    for (;;) {
      if (this.deletedAccounts.has(snapshot.userId)) throw new Error(DELETED_ACCOUNT_PROGRESS);
      const content = this.automatic.get(key);
      if (!content) return this.store.write(snapshot);
      const evidence = this.recoveryEvidence.get(key);
      if (evidence === undefined) {
        const damaged: { record: string | null } = { record: null };
        // The store reads the scope's rows once, or takes those its last write left, checks them and
        // stores the merge onto them.
        await this.store.writeOnto(scope, (stored) => {
          // The store may decide again on rows read afresh; only the last decision counts.
          damaged.record = null;
          let current: ProgressSnapshot | null;
          try {
            current = this.storedForLesson(stored.snapshot(), content, snapshot.userId);
            stored.conflict();
          } catch (error) {
            damaged.record = stored.record();
            if (damaged.record === null || !isDamage(error)) throw error;
            return null;
          }
          if (current === null) {
            // An outbox row without its snapshot is a damaged record too.
            damaged.record = stored.record();
            return damaged.record === null ? snapshot : null;
          }
          // A rewind takes the stored completion of the events it names back with it.
          const rewind = this.rewinds.get(key);
          return this.mergeOntoStored(
            content,
            snapshot,
            rewind ? withoutRewound(current, rewind.events) : current,
          );
        });
        if (damaged.record === null) return;
        this.recoveryEvidence.set(key, damaged.record);
        continue;
      }
      if (await this.store.recover(scope, evidence, this.newId(), snapshot)) {
        if (this.recoveryEvidence.get(key) === evidence) this.recoveryEvidence.delete(key);
        return;
      }
      const value = await this.store.read(scope);
      if (value === null) throw new Error('Recovery record changed');
      parseSnapshot(value, content, snapshot.userId);
      // A valid record was stored meanwhile: merge the incoming snapshot onto it from the start.
      if (this.recoveryEvidence.get(key) === evidence) this.recoveryEvidence.delete(key);
    }
  }

  /**
   * The snapshot a write of an opened scope stores over a valid stored one: completion and completed
   * events of either side survive, the incoming side gives the position and the active state, and the
   * stored revision is always exceeded.
   */
  private mergeOntoStored(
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
    this.checkedMerges.set(merged, content);
    return merged;
  }

  /** The stored record of an opened scope checked against its lesson, or null when none is stored. */
  private storedForLesson(
    record: ProgressSnapshot | null,
    content: LessonContent,
    userId: string,
  ): ProgressSnapshot | null {
    if (record === null) return null;
    if (this.checkedMerges.get(record) === content && record.userId === userId) return record;
    return snapshotForLesson(record, content, userId);
  }

  read(scope: ProgressScope): Promise<unknown> {
    const held = this.memory.get(progressKey(scope));
    return held ? Promise.resolve(held) : this.store.read(scopeOf(scope));
  }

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

  async preparePlayback(
    content: LessonContent,
    userId: string,
    server?: ServerPosition | null,
  ): Promise<ProgressSnapshot | null> {
    const generation = this.generation;
    const scope = this.key(content, userId);
    const key = progressKey(scope);
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    this.automatic.set(key, content);
    // A new controller counts its revisions from the restored snapshot, not from the old one's.
    this.inputRevisions.delete(key);
    const baseline = server ? this.openingBaseline(content, userId, server) : null;
    const restore: RestoreContext = {
      content,
      userId,
      generation,
      scope,
      key,
      baseline,
      best: this.memory.get(key) ?? baseline,
      expired: false,
    };
    let timer: Timer | undefined;
    const deadline = new Promise<ProgressSnapshot | null>((resolve) => {
      timer = setTimeout(() => {
        restore.expired = true;
        resolve(this.memory.get(key) ?? restore.best);
      }, RESTORE_DEADLINE_MS);
    });
    const restored = this.restore(restore).catch(() => {
      if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
      return this.memory.get(key) ?? restore.best;
    });
    // The restore runs on in the background after the deadline until its next checkpoint.
    restored.catch(() => undefined);
    let answer: ProgressSnapshot | null;
    try {
      answer = await Promise.race([deadline, restored]);
    } finally {
      clearTimeout(timer);
    }
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    if (answer !== null && answer === baseline && !this.memory.has(key)) this.memory.set(key, baseline);
    return answer;
  }

  async safeLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const scope = this.key(content, userId);
    const held = this.memory.get(progressKey(scope));
    if (held) return held;
    try {
      const value = await this.store.read(scope);
      return value === null ? null : parseSnapshot(value, content, userId);
    } catch {
      return null;
    }
  }

  async automaticConflict(content: LessonContent, scope: ProgressScope): Promise<boolean> {
    const generation = this.generation;
    const { userId } = scope;
    const key = progressKey(scope);
    for (let attempt = 0; attempt < AUTOMATIC_MERGE_ATTEMPTS; attempt += 1) {
      if (!this.active(userId, generation)) return false;
      const conflict = await this.store.getConflict(scope);
      if (!conflict) return true;
      const local = await this.safeLocal(content, userId);
      if (!local || this.memory.has(key)) return false;
      let merged: ProgressSnapshot;
      try {
        merged = resolveProgressChoice(content, local, conflict.remote, 'local', this.isoNow());
      } catch (error) {
        if (!(error instanceof DtoError)) throw error;
        // The service's record does not fit this lesson: the device's snapshot goes onto its revision.
        const record = await this.store.recoveryRecord(scope);
        if (record === null || !this.active(userId, generation)) return false;
        const replacement: ProgressSnapshot = {
          ...local,
          localRevision: local.localRevision + 1,
          serverRevision: conflict.remote.revision,
          pendingSync: true,
          updatedAt: this.isoNow(),
        };
        if (await this.store.recover(scope, record, this.newId(), replacement)) {
          this.publish(scope, 'pending');
          return true;
        }
        continue;
      }
      if (!this.active(userId, generation)) return false;
      if (await this.store.resolve(scope, local.localRevision, conflict, merged)) {
        this.publish(scope, 'pending');
        return true;
      }
    }
    return false;
  }

  async readLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const generation = this.generation;
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    const scope = this.key(content, userId);
    let record: string | null = null;
    let snapshot: ProgressSnapshot | null;
    try {
      record = await this.store.recoveryRecord(scope);
      const value = await this.store.read(scope);
      snapshot = value === null ? null : parseSnapshot(value, content, userId);
      await this.store.getConflict(scope);
    } catch (error) {
      if (isDamage(error) && record !== null) throw new CorruptProgressError(record);
      throw error;
    }
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    return snapshot;
  }

  key(content: LessonContent, userId: string): ProgressScope {
    return {
      userId,
      lessonId: content.lesson.id,
      videoId: content.video.id,
      contentVersion: content.video.contentVersion,
    };
  }

  async recover(
    content: LessonContent,
    userId: string,
    error: CorruptProgressError,
  ): Promise<ProgressSnapshot | null> {
    const generation = this.generation;
    const scope = this.key(content, userId);
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    const replacement = this.fresh(content, userId);
    const replaced = await this.store.recover(scope, error.recoveryRecord, this.newId(), replacement);
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    if (!replaced) return null;
    this.publish(scope, this.gateway.configured ? 'pending' : 'local-only');
    this.schedule();
    return replacement;
  }

  async hydrate(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const generation = this.generation;
    const scope = this.key(content, userId);
    const inactive = () => new Error(INACTIVE_PROGRESS_ACCOUNT);
    if (!this.active(userId, generation)) throw inactive();
    const local = await this.readLocal(content, userId);
    if (!this.active(userId, generation)) throw inactive();
    const conflict = await this.store.getConflict(scope);
    if (!this.active(userId, generation)) throw inactive();
    if (conflict) {
      this.publish(scope, 'conflict');
      return local;
    }
    if (!this.gateway.configured) {
      this.publish(scope, 'local-only');
      return local;
    }
    if (local?.pendingSync) {
      this.publish(scope, 'pending');
      this.schedule();
      return local;
    }
    try {
      const value = await this.gateway.fetch(scope);
      if (!this.active(userId, generation)) throw inactive();
      if (value === null) {
        // Only a snapshot the service once acknowledged must still be there.
        if (local && local.serverRevision !== null) throw new Error('Acknowledged remote progress missing');
        const again = await this.readLocal(content, userId);
        this.publishStored(scope, again);
        return again;
      }
      const remote = parseRemote(value, scope);
      const server = parseSnapshot(remote.snapshot, content, userId);
      if (local && aheadInCompletion(local, server)) throw new Error('Remote completion regressed');
      await this.store.importRemote(scope, local?.localRevision ?? null, {
        revision: remote.revision,
        snapshot: server,
      });
      if (!this.active(userId, generation)) throw inactive();
      const stored = parseSnapshot(await this.store.read(scope), content, userId);
      if (!this.active(userId, generation)) throw inactive();
      this.publishStored(scope, stored);
      return stored;
    } catch {
      if (!this.active(userId, generation)) throw inactive();
      this.publish(scope, 'failed');
      const again = await this.readLocal(content, userId);
      if (again) return again;
      throw new Error('Remote progress unavailable');
    }
  }

  async hydrateWithServerBaseline(
    content: LessonContent,
    userId: string,
    server: ServerPosition,
  ): Promise<ProgressSnapshot | null> {
    const position = server?.position;
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) {
      throw new Error('Invalid server progress baseline');
    }
    const hydrated = await this.hydrate(content, userId);
    if (hydrated) return hydrated;
    if (userId !== this.userId) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    const generation = this.generation;
    const baseline = this.serverBaseline(content, userId, server, false);
    await this.store.seedBaseline(this.key(content, userId), baseline);
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    return this.readLocal(content, userId);
  }

  async conflict(scope: ProgressScope, content: LessonContent): Promise<ProgressConflict | null> {
    const { userId } = scope;
    if (userId !== this.userId) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    const generation = this.generation;
    const inactive = () => new Error(INACTIVE_PROGRESS_ACCOUNT);
    const conflict = await this.store.getConflict(scopeOf(scope));
    if (!this.active(userId, generation)) throw inactive();
    if (!conflict) return null;
    try {
      parseSnapshot(conflict.remote.snapshot, content, userId);
    } catch (error) {
      if (!(error instanceof DtoError)) throw error;
      const local = await this.readLocal(content, userId);
      if (!this.active(userId, generation)) throw inactive();
      this.publish(scope, 'conflict');
      throw new InvalidRemoteProgressError(local);
    }
    const record = await this.store.recoveryRecord(scopeOf(scope));
    const local = await this.readLocal(content, userId);
    if (!this.active(userId, generation)) throw inactive();
    if (!local) {
      if (record !== null) throw new CorruptProgressError(record);
      throw new Error('Progress conflict changed while reading');
    }
    return conflict;
  }

  async refreshConflict(content: LessonContent, userId: string): Promise<boolean> {
    const generation = this.generation;
    const scope = this.key(content, userId);
    const inactive = () => new Error(INACTIVE_PROGRESS_ACCOUNT);
    if (!this.active(userId, generation)) throw inactive();
    if (!this.gateway.configured) throw new Error(PROGRESS_SERVICE_UNCONFIGURED);
    const conflict = await this.store.getConflict(scope);
    if (!this.active(userId, generation)) throw inactive();
    if (!conflict) return false;
    const value = await this.gateway.fetch(scope);
    if (!this.active(userId, generation)) throw inactive();
    if (value === null) throw new Error('Remote conflict progress unavailable');
    const remote = parseRemote(value, scope);
    parseSnapshot(remote.snapshot, content, userId);
    const replaced = await this.store.replaceConflict(scope, conflict, remote, this.newId(), this.isoNow());
    if (!this.active(userId, generation)) return false;
    if (replaced) this.publish(scope, 'conflict');
    return replaced;
  }

  async resolve(
    content: LessonContent,
    local: ProgressSnapshot,
    conflict: ProgressConflict,
    choice: ProgressChoice,
  ): Promise<boolean> {
    const generation = this.generation;
    const { userId } = local;
    if (!this.active(userId, generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
    const merged = resolveProgressChoice(content, local, conflict.remote, choice, this.isoNow());
    const resolved = await this.store.resolve(scopeOf(local), local.localRevision, conflict, merged);
    if (!this.active(userId, generation)) return false;
    if (resolved) {
      this.publish(local, 'pending');
      this.schedule(0);
    }
    return resolved;
  }

  boundedUpload(operation: ProgressOperation): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(UPLOAD_DEADLINE)), UPLOAD_DEADLINE_MS);
      // The upload itself is not cancelled; a late reply is dropped and the outbox keeps the operation.
      Promise.resolve()
        .then(() => this.gateway.upload(operation))
        .then(
          (reply) => {
            clearTimeout(timer);
            resolve(reply);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
  }

  flush(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve();
    if (this.running) return this.running;
    this.cancelTimer();
    const generation = this.generation;
    const pass = Promise.resolve().then(() => this.pass(userId, generation));
    this.running = pass;
    return pass;
  }

  dispose(): void {
    this.activate(null);
    this.listeners.clear();
  }

  private async pass(userId: string, generation: number): Promise<void> {
    let failed = false;
    const stillActive = () => this.active(userId, generation);
    try {
      failed = !(await this.localPhase(userId, stillActive));
      if (stillActive() && this.gateway.configured) {
        failed = !(await this.uploadPhase(userId, stillActive)) || failed;
      }
    } catch {
      failed = true;
    }
    if (!stillActive()) return;
    this.running = null;
    if (failed) {
      this.failures += 1;
      this.queued = false;
      this.schedule(Math.min(BACK_OFF_CAP_MS, BACK_OFF_BASE_MS * 2 ** Math.min(this.failures - 1, 5)));
      return;
    }
    this.failures = 0;
    if (this.queued) {
      this.queued = false;
      this.schedule(WRITE_DELAY_MS);
    }
  }

  /** Writes again what memory still holds; false when a write failed. */
  private async localPhase(userId: string, stillActive: () => boolean): Promise<boolean> {
    let ok = true;
    for (const snapshot of [...this.memory.values()]) {
      if (!stillActive()) return ok;
      if (snapshot.userId !== userId) continue;
      try {
        await this.write(snapshot);
      } catch {
        ok = false;
      }
    }
    return ok;
  }

  /** Uploads the account's pending scopes; false when a step of the pass failed. */
  private async uploadPhase(userId: string, stillActive: () => boolean): Promise<boolean> {
    let scopes: ProgressScope[];
    try {
      scopes = await this.store.pendingKeys(userId);
    } catch {
      return false;
    }
    let ok = true;
    for (const scope of scopes) {
      if (!stillActive()) return ok;
      const content = this.automatic.get(progressKey(scope));
      try {
        const outcome = await this.uploadScope(scope, content, stillActive);
        if (outcome === 'stop') return ok;
        if (outcome === 'failed') ok = false;
      } catch {
        if (!stillActive()) continue;
        ok = false;
        this.publish(scope, 'failed');
      }
    }
    return ok;
  }

  private async uploadScope(
    scope: ProgressScope,
    content: LessonContent | undefined,
    stillActive: () => boolean,
  ): Promise<'done' | 'failed' | 'stop'> {
    if (await this.store.getConflict(scope)) {
      if (!content) {
        this.publish(scope, 'conflict');
        return 'done';
      }
      if (!(await this.automaticConflict(content, scope))) return 'failed';
    }
    const operation = await this.store.prepare(scope, this.newId());
    if (!operation || !stillActive()) return 'done';
    this.publish(scope, 'syncing');
    const value = content ? await this.boundedUpload(operation) : await this.gateway.upload(operation);
    if (!stillActive()) return 'stop';
    const reply = parseProgressReply(value, operation);
    if (reply.kind === 'conflict') {
      const stored = await this.store.setConflict(scope, reply);
      if (!stillActive()) return 'done';
      if (stored && content) {
        // When the merge settles the conflict, the next pass after the back-off uploads it.
        await this.automaticConflict(content, scope);
        return 'failed';
      }
      if (stored) this.publish(scope, 'conflict');
      else this.queued = true;
      return 'done';
    }
    const acknowledged = await this.store.acknowledge(scope, operation.operationId, reply.revision);
    if (!stillActive()) return 'stop';
    if (!acknowledged) {
      this.queued = true;
      return 'done';
    }
    const value2 = await this.store.read(scope);
    const pending = value2 === null ? false : parseSnapshotRecord(value2).pendingSync;
    if (!stillActive()) return 'stop';
    if (pending) {
      this.publish(scope, 'pending');
      this.queued = true;
    } else {
      this.publish(scope, 'synced');
    }
    return 'done';
  }

  private async restore(context: RestoreContext): Promise<ProgressSnapshot | null> {
    const { content, userId, scope, key, baseline } = context;
    const checkpoint = () => {
      if (!this.active(userId, context.generation)) throw new Error(INACTIVE_PROGRESS_ACCOUNT);
      if (context.expired) throw new Error(RESTORE_DEADLINE);
    };
    let local = this.memory.get(key) ?? null;
    if (local === null) {
      let record: string | null = null;
      try {
        record = await this.store.recoveryRecord(scope);
        checkpoint();
        const value = await this.store.read(scope);
        checkpoint();
        local = value === null ? null : parseSnapshot(value, content, userId);
        context.best = local ?? baseline;
        await this.store.getConflict(scope);
        checkpoint();
        if (value === null && record !== null) this.recoveryEvidence.set(key, record);
      } catch (error) {
        checkpoint();
        if (!isDamage(error) || record === null) throw error;
        this.recoveryEvidence.set(key, record);
      }
    }

    // Unsent progress on the device wins without a fetch.
    if (local && !this.recoveryEvidence.has(key) && (local.pendingSync || this.memory.has(key))) {
      context.best = local;
      await this.automaticConflict(content, scope);
      checkpoint();
      this.schedule();
      return this.memory.get(key) ?? (await this.safeLocal(content, userId)) ?? local;
    }

    let remote: RemoteProgress | null = null;
    if (this.gateway.configured && !local?.pendingSync) {
      try {
        const value = await this.gateway.fetch(scope);
        checkpoint();
        if (value !== null) {
          const parsed = parseRemote(value, scope);
          remote = { revision: parsed.revision, snapshot: parseSnapshot(parsed.snapshot, content, userId) };
        }
      } catch {
        checkpoint();
        remote = null;
      }
    }

    checkpoint();
    const latest = this.memory.get(key) ?? (await this.safeLocal(content, userId));
    checkpoint();
    if (latest?.pendingSync && !this.recoveryEvidence.has(key)) return latest;

    if (this.recoveryEvidence.has(key)) return this.repair(context, local, remote, checkpoint);

    if (!remote) {
      if (latest) return latest;
      if (!baseline) return null;
      const seeded: ProgressSnapshot = { ...baseline, pendingSync: false };
      checkpoint();
      await this.store.seedBaseline(scope, seeded);
      checkpoint();
      return this.memory.get(key) ?? (await this.safeLocal(content, userId)) ?? seeded;
    }

    const imported =
      latest && aheadInCompletion(latest, remote.snapshot)
        ? {
            ...resolveProgressChoice(content, latest, remote, 'remote', this.isoNow()),
            localRevision: latest.localRevision + 1,
          }
        : remote.snapshot;
    checkpoint();
    await this.store.importRemote(scope, latest?.localRevision ?? null, {
      revision: remote.revision,
      snapshot: imported,
    });
    checkpoint();
    const result = this.memory.get(key) ?? (await this.safeLocal(content, userId));
    checkpoint();
    if (result?.pendingSync) this.schedule();
    return result ?? latest;
  }

  /** Replaces a damaged record of an opened scope and archives it. */
  private async repair(
    context: RestoreContext,
    local: ProgressSnapshot | null,
    remote: RemoteProgress | null,
    checkpoint: () => void,
  ): Promise<ProgressSnapshot | null> {
    const { content, userId, key, baseline } = context;
    const fromRemote = (server: RemoteProgress): ProgressSnapshot =>
      local
        ? {
            ...resolveProgressChoice(content, local, server, 'remote', this.isoNow()),
            localRevision: local.localRevision + 1,
          }
        : { ...server.snapshot, localRevision: 1 };
    const replacement =
      this.memory.get(key) ??
      (local?.pendingSync ? local : null) ??
      (remote ? fromRemote(remote) : null) ??
      local ??
      baseline ??
      this.fresh(content, userId);
    context.best = replacement;
    this.memory.set(key, replacement);
    let stored = true;
    try {
      await this.persist(replacement);
    } catch {
      stored = false;
    }
    checkpoint();
    if (stored) {
      if (this.memory.get(key) === replacement) this.memory.delete(key);
    } else {
      this.failedWrites.set(key, replacement.localRevision);
      this.schedule(FAILED_WRITE_DELAY_MS);
    }
    return this.memory.get(key) ?? (await this.safeLocal(content, userId)) ?? replacement;
  }

  /** The service's last position and completion as the lesson's first snapshot. */
  private serverBaseline(
    content: LessonContent,
    userId: string,
    server: ServerPosition,
    pendingSync: boolean,
  ): ProgressSnapshot {
    const candidate: ProgressSnapshot = {
      ...this.fresh(content, userId),
      position: server.position,
      completed: server.completed,
      completedEvents: server.completed ? content.timeline.map((event) => event.id) : [],
      pendingSync,
    };
    return parseSnapshot(candidate, content, userId);
  }

  /** The baseline a lesson opens from when the device holds nothing; none when it does not fit. */
  private openingBaseline(content: LessonContent, userId: string, server: ServerPosition) {
    try {
      return this.serverBaseline(content, userId, server, true);
    } catch {
      return null;
    }
  }

  private publishStored(scope: ProgressScope, snapshot: ProgressSnapshot | null): void {
    if (snapshot?.pendingSync) {
      this.publish(scope, 'pending');
      this.schedule();
    } else {
      this.publish(scope, 'synced');
    }
  }

  private memoryHolds(userId: string): boolean {
    for (const snapshot of this.memory.values()) if (snapshot.userId === userId) return true;
    return false;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }
}

interface RestoreContext {
  readonly content: LessonContent;
  readonly userId: string;
  readonly generation: number;
  readonly scope: ProgressScope;
  readonly key: string;
  readonly baseline: ProgressSnapshot | null;
  best: ProgressSnapshot | null;
  expired: boolean;
}
