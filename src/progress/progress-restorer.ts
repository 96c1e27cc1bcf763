/*
 * Finds the snapshot a lesson opens with and settles on an answer after two seconds at most, even
 * when the store or the service is slow. `preparePlayback` races a timer against `restore`, which
 * looks at the device first, then at the service, and ends by seeding, importing or repairing the
 * stored record. The two share a `Restore` object, whose `best` is the fallback answer, and the
 * lesson's record, whose `memory` goes before what the store holds. Account checks between the
 * waits and before the answer stop a restore that began under another account.
 */
import type { LessonContent } from '../lesson';
import type { LessonRecord } from './lesson-records';
import { parseSnapshot } from './parse-snapshot';
import { ProgressError } from './progress-error';
import { parseRemote, type RemoteProgress } from './progress-gateway';
import { progressKey, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { FAILED_WRITE_DELAY_MS, isDamage } from './progress-writer';
import { resolveProgressChoice } from './resolve-progress-choice';
import { serverBaseline, type ServerPosition } from './server-baseline';
import { checkActive, type SyncContext } from './sync-context';

const RESTORE_DEADLINE_MS = 2000;

type Timer = ReturnType<typeof setTimeout>;

/** The device holds completion the service's record lacks. */
export function aheadInCompletion(local: ProgressSnapshot, server: ProgressSnapshot): boolean {
  // One direction only: completion that just the server holds gives false. With local events q1
  // and q2 against q1 on the server, q2 is missing there and the result is true.
  return (
    (local.completed && !server.completed) ||
    local.completedEvents.some((id) => !server.completedEvents.includes(id))
  );
}

/** One restore on open, with what it knows so far. */
interface Restore {
  readonly content: LessonContent;
  readonly userId: string;
  readonly generation: number;
  readonly scope: ProgressScope;
  readonly record: LessonRecord;
  readonly baseline: ProgressSnapshot | null;
  /**
   * The answer at the deadline or after a failure when the record's memory is empty. It starts as
   * memory or baseline and follows what the restore learns.
   */
  best: ProgressSnapshot | null;
  /**
   * Set by the timer and read at the checkpoints, where it stops a restore whose answer has
   * already been given.
   */
  expired: boolean;
}

/**
 * Opening a lesson: the scope is opened and its progress restored within a deadline, from unsent
 * progress on the device, the stored record, the service or the service's last position.
 */
export class ProgressRestorer {
  constructor(private readonly context: SyncContext) {}

  async preparePlayback(
    content: LessonContent,
    userId: string,
    server?: ServerPosition | null,
  ): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const generation = context.generation();
    const scope = context.key(content, userId);
    // Comes before the record is touched, so a call for an inactive account changes nothing in it.
    checkActive(context, userId, generation);
    const record = context.records.record(progressKey(scope), userId);
    record.content = content;
    // A new controller counts its revisions from the restored snapshot, not from the old one's.
    record.inputRevision = 0;
    const baseline = server ? this.openingBaseline(content, userId, server) : null;
    const restore: Restore = {
      content,
      userId,
      generation,
      scope,
      record,
      baseline,
      best: record.memory ?? baseline,
      expired: false,
    };
    let timer: Timer | undefined;
    const deadline = new Promise<ProgressSnapshot | null>((resolve) => {
      timer = setTimeout(() => {
        restore.expired = true;
        resolve(record.memory ?? restore.best);
      }, RESTORE_DEADLINE_MS);
    });
    // A store or service failure is answered with the best snapshot known. Only a changed account
    // makes the opening itself fail, because `checkActive` then throws again here.
    const restored = this.restore(restore).catch(() => {
      checkActive(context, userId, generation);
      return record.memory ?? restore.best;
    });
    // The restore runs on in the background after the deadline until its next checkpoint.
    restored.catch(() => undefined);
    let answer: ProgressSnapshot | null;
    try {
      answer = await Promise.race([deadline, restored]);
    } finally {
      clearTimeout(timer);
    }
    checkActive(context, userId, generation);
    // A seeded baseline comes back as a new object, so identity finds one handed out unstored,
    // such as after the deadline. Holding it lets a later flush store it, unless a write has
    // filled memory meanwhile.
    if (answer !== null && answer === baseline && record.memory === null) record.hold(baseline);
    return answer;
  }

  private async restore(restore: Restore): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const { store, gateway } = context;
    const { content, userId, scope, record, baseline } = restore;
    // Runs after waits and before store writes. Without it, a restore that lost the race could
    // still import or seed over progress the player has made since.
    const checkpoint = () => {
      checkActive(context, userId, restore.generation);
      if (restore.expired) throw new ProgressError('Progress restore deadline');
    };
    let local = record.memory;
    if (local === null) {
      let recovery: string | null = null;
      try {
        // Taken before the reads that can fail on damage, because the repair needs this text as
        // its evidence.
        recovery = await store.recoveryRecord(scope);
        checkpoint();
        const value = await store.read(scope);
        checkpoint();
        local = value === null ? null : parseSnapshot(value, content, userId);
        restore.best = local ?? baseline;
        // The result is dropped. The call is made for its error, which sends a damaged conflict to
        // the repair as well.
        await store.getConflict(scope);
        checkpoint();
        // Something is stored for the scope but no snapshot, such as an outbox row alone. That
        // counts as damage too.
        if (value === null && recovery !== null) record.evidence = recovery;
      } catch (error) {
        checkpoint();
        // Only damage with its text in hand leads to a repair. Other failures go up to the
        // fallback in `preparePlayback`.
        if (!isDamage(error) || recovery === null) throw error;
        record.evidence = recovery;
      }
    }

    // Unsent progress on the device wins without a fetch.
    if (local && record.evidence === null && (local.pendingSync || record.memory !== null)) {
      restore.best = local;
      await context.automaticConflict(content, scope);
      checkpoint();
      context.schedule();
      // Memory and store are looked at again because a write may have landed during the wait.
      return record.memory ?? (await context.safeLocal(content, userId)) ?? local;
    }

    let remote: RemoteProgress | null = null;
    // A local record still pending here has evidence against it, and the repair will prefer it to
    // the service's, so a fetch would be wasted.
    if (gateway.configured && !local?.pendingSync) {
      try {
        const value = await gateway.fetch(scope);
        checkpoint();
        if (value !== null) {
          const parsed = parseRemote(value, scope);
          remote = { revision: parsed.revision, snapshot: parseSnapshot(parsed.snapshot, content, userId) };
        }
      } catch {
        // The checkpoint's own error inside the `try` is caught here too, so it has to be raised
        // again. Other failures count as no service record.
        checkpoint();
        remote = null;
      }
    }

    checkpoint();
    const latest = record.memory ?? (await context.safeLocal(content, userId));
    checkpoint();
    // A write that arrived during the fetch is newer than the reply and is kept as it is.
    if (latest?.pendingSync && record.evidence === null) return latest;

    if (record.evidence !== null) return this.repair(restore, local, remote, checkpoint);

    if (!remote) {
      if (latest) return latest;
      if (!baseline) return null;
      // The position came from the server, so there is nothing to upload.
      const seeded: ProgressSnapshot = { ...baseline, pendingSync: false };
      checkpoint();
      await store.seedBaseline(scope, seeded);
      checkpoint();
      return record.memory ?? (await context.safeLocal(content, userId)) ?? seeded;
    }

    // Taking the service's record as it is would lose completion only the device holds. That case
    // goes through `resolveProgressChoice` and moves one revision on, for example from 4 to 5.
    const imported =
      latest && aheadInCompletion(latest, remote.snapshot)
        ? {
            ...resolveProgressChoice(content, latest, remote, 'remote', context.isoNow()),
            localRevision: latest.localRevision + 1,
          }
        : remote.snapshot;
    checkpoint();
    await store.importRemote(scope, latest?.localRevision ?? null, {
      revision: remote.revision,
      snapshot: imported,
    });
    checkpoint();
    const result = record.memory ?? (await context.safeLocal(content, userId));
    checkpoint();
    if (result?.pendingSync) context.schedule();
    return result ?? latest;
  }

  /** Replaces a damaged record of an opened scope and archives it. */
  private async repair(
    restore: Restore,
    local: ProgressSnapshot | null,
    remote: RemoteProgress | null,
    checkpoint: () => void,
  ): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const { content, userId, record, baseline } = restore;
    const fromRemote = (server: RemoteProgress): ProgressSnapshot =>
      local
        ? {
            ...resolveProgressChoice(content, local, server, 'remote', context.isoNow()),
            localRevision: local.localRevision + 1,
          }
        : { ...server.snapshot, localRevision: 1 };
    // The order of preference is memory, unsent local progress, the service's record, settled
    // local progress, the baseline, then a fresh start. `local` can be readable here when only the
    // conflict was damaged.
    const replacement =
      record.memory ??
      (local?.pendingSync ? local : null) ??
      (remote ? fromRemote(remote) : null) ??
      local ??
      baseline ??
      context.fresh(content, userId);
    restore.best = replacement;
    // Held before the write, so the replacement survives in memory if storing it fails.
    record.hold(replacement);
    let stored = true;
    try {
      await context.persist(replacement);
    } catch {
      stored = false;
    }
    checkpoint();
    if (stored) {
      // A write during `persist` may have put a newer snapshot in memory, and that one must not be
      // released.
      if (record.memory === replacement) record.release();
    } else {
      // The replacement stays in memory under this mark, and the write is tried again after the
      // delay.
      record.failedRevision = replacement.localRevision;
      context.schedule(FAILED_WRITE_DELAY_MS);
    }
    return record.memory ?? (await context.safeLocal(content, userId)) ?? replacement;
  }

  /** The baseline a lesson opens from when the device holds nothing; none when it does not fit. */
  private openingBaseline(content: LessonContent, userId: string, server: ServerPosition) {
    try {
      return serverBaseline(this.context.fresh(content, userId), content, server, true);
    } catch {
      // A position that does not fit must not keep the lesson from opening, so it is treated as if
      // none was given.
      return null;
    }
  }
}
