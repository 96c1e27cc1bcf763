/*
 * Runs passes in two phases: snapshots that memory still holds are written first, then the
 * account's pending scopes are uploaded one after another. Requests arriving meanwhile are merged:
 * a running pass remembers that another is wanted, and a waiting timer absorbs further calls.
 * After nearly every wait the pass checks that its account and generation are still current, since
 * `reset` abandons a pass without stopping it. A failed scope does not keep the others from being
 * tried, but it makes the whole pass count as failed.
 */
import type { LessonContent } from '../lesson';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { ProgressError } from './progress-error';
import { parseProgressReply, type ProgressOperation } from './progress-gateway';
import { progressKey, type ProgressScope } from './progress-scope';
import type { SyncContext } from './sync-context';

const WRITE_DELAY_MS = 1000;
const UPLOAD_DEADLINE_MS = 8000;
const BACK_OFF_BASE_MS = 2000;
const BACK_OFF_CAP_MS = 60000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The flush: one pass at a time writes again what memory still holds and uploads the active account's
 * pending scopes; a failed pass is followed by the next after a growing back-off.
 */
export class ProgressUploader {
  private running: Promise<void> | null = null;
  /**
   * Set when another pass is wanted while one runs; it is honoured 1000 ms after a pass that
   * succeeds.
   */
  private queued = false;
  private timer: Timer | null = null;
  /**
   * Failed passes in a row; sets the length of the next back-off.
   */
  private failures = 0;

  constructor(private readonly context: SyncContext) {}

  /** Forgets the running pass, which finishes by itself, the queue, the failures and the timer. */
  reset(): void {
    this.running = null;
    this.queued = false;
    this.failures = 0;
    this.cancelTimer();
  }

  schedule(delay = WRITE_DELAY_MS): void {
    const { context } = this;
    const userId = context.userId();
    if (userId === null) return;
    // Without a service a pass can still do one useful thing, which is to write again what could
    // not be saved.
    if (!context.gateway.configured && !context.records.holdsUnsaved(userId)) return;
    if (this.running) {
      this.queued = true;
      return;
    }
    // The waiting timer keeps its time, even when the new delay is shorter: a write during a 60000
    // ms back-off does not bring the pass forward.
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  /**
   * A direct call does not wait for a back-off: it cancels the timer and starts now. While a pass
   * runs, callers share its promise, which resolves even when the pass fails.
   */
  flush(): Promise<void> {
    const userId = this.context.userId();
    if (userId === null) return Promise.resolve();
    if (this.running) return this.running;
    this.cancelTimer();
    const generation = this.context.generation();
    // The body starts one microtask later, when `running` is already set, so a `schedule` call
    // made by the pass is queued and arms no second timer.
    const pass = Promise.resolve().then(() => this.pass(userId, generation));
    this.running = pass;
    return pass;
  }

  boundedUpload(operation: ProgressOperation): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new ProgressError('Progress upload deadline')),
        UPLOAD_DEADLINE_MS,
      );
      // The upload itself is not cancelled; a late reply is dropped and the outbox keeps the operation.
      Promise.resolve()
        .then(() => this.context.gateway.upload(operation))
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

  private async pass(userId: string, generation: number): Promise<void> {
    let failed = false;
    const stillActive = () => this.context.active(userId, generation);
    try {
      failed = !(await this.localPhase(userId, stillActive));
      if (stillActive() && this.context.gateway.configured) {
        // The call stands before `|| failed` so that uploads run even after a failed local write;
        // in the other order they would be skipped.
        failed = !(await this.uploadPhase(userId, stillActive)) || failed;
      }
    } catch {
      failed = true;
    }
    // After an account change `running`, `queued` and `failures` belong to the new activation, and
    // an outdated pass must not clear them.
    if (!stillActive()) return;
    // Has to precede `schedule`, which would otherwise see a running pass and queue the request
    // with nobody left to pick it up.
    this.running = null;
    if (failed) {
      this.failures += 1;
      this.queued = false;
      this.context.schedule(
        Math.min(BACK_OFF_CAP_MS, BACK_OFF_BASE_MS * 2 ** Math.min(this.failures - 1, 5)),
      );
      return;
    }
    this.failures = 0;
    if (this.queued) {
      this.queued = false;
      this.context.schedule(WRITE_DELAY_MS);
    }
  }

  /** Writes again what memory still holds; false when a write failed. */
  private async localPhase(userId: string, stillActive: () => boolean): Promise<boolean> {
    let ok = true;
    // One failed write does not end the loop; the other snapshots still get their turn.
    for (const snapshot of this.context.records.unsavedSnapshots()) {
      if (!stillActive()) return ok;
      if (snapshot.userId !== userId) continue;
      try {
        await this.context.write(snapshot);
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
      scopes = await this.context.store.pendingKeys(userId);
    } catch {
      return false;
    }
    let ok = true;
    for (const scope of scopes) {
      if (!stillActive()) return ok;
      // Content is known only for a scope with an opened lesson; without it no merge can be
      // attempted.
      const content = this.context.records.find(progressKey(scope))?.content ?? undefined;
      try {
        const outcome = await this.uploadScope(scope, content, stillActive);
        if (outcome === 'stop') return ok;
        if (outcome === 'failed') ok = false;
      } catch {
        // The error of an outdated pass must not mark a scope as failed; the check at the top of
        // the loop then ends the pass.
        if (!stillActive()) continue;
        ok = false;
        this.context.publish(scope, 'failed');
      }
    }
    return ok;
  }

  /**
   * Takes one scope through conflict check, upload and acknowledgement. "failed" leads to a
   * back-off, "stop" ends the loop because the account changed, and "done" moves on to the next
   * scope, even one left in conflict or queued for another pass.
   */
  private async uploadScope(
    scope: ProgressScope,
    content: LessonContent | undefined,
    stillActive: () => boolean,
  ): Promise<'done' | 'failed' | 'stop'> {
    const { context } = this;
    const { store } = context;
    if (await store.getConflict(scope)) {
      if (!content) {
        context.publish(scope, 'conflict');
        return 'done';
      }
      if (!(await context.automaticConflict(content, scope))) return 'failed';
    }
    // The new id is used only if no operation is waiting; a repeated upload keeps its earlier id.
    // No operation means there is nothing to send.
    const operation = await store.prepare(scope, context.newId());
    if (!operation || !stillActive()) return 'done';
    context.publish(scope, 'syncing');
    // Without content the pass waits as long as the gateway takes.
    const value = content ? await context.boundedUpload(operation) : await context.gateway.upload(operation);
    if (!stillActive()) return 'stop';
    // A reply that names another operation throws here, before the store is touched, and the
    // caller publishes "failed".
    const reply = parseProgressReply(value, operation);
    if (reply.kind === 'conflict') {
      const stored = await store.setConflict(scope, reply);
      if (!stillActive()) return 'done';
      if (stored && content) {
        // When the merge settles the conflict, the next pass after the back-off uploads it.
        await context.automaticConflict(content, scope);
        return 'failed';
      }
      if (stored) context.publish(scope, 'conflict');
      else this.queued = true;
      return 'done';
    }
    const acknowledged = await store.acknowledge(scope, operation.operationId, reply.revision);
    if (!stillActive()) return 'stop';
    if (!acknowledged) {
      this.queued = true;
      return 'done';
    }
    // A newer snapshot may have been stored during the upload. If revision 2 arrived while 1 was
    // being sent, the record is still pending and needs another pass; a record that is gone counts
    // as synced.
    const record = await store.read(scope);
    const pending = record === null ? false : parseSnapshotRecord(record).pendingSync;
    if (!stillActive()) return 'stop';
    if (pending) {
      context.publish(scope, 'pending');
      this.queued = true;
    } else {
      context.publish(scope, 'synced');
    }
    return 'done';
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
