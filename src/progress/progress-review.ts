/*
 * Reads a lesson's progress from the device, compares it with the service and replaces a damaged
 * record when asked. `readLocal` turns damage into a `CorruptProgressError`, and `recover` takes
 * that error back to name the record to replace. `hydrate` leaves unsent progress and open
 * conflicts alone and otherwise imports the service's record, publishing a status for the outcome.
 * Methods take the account's generation before their store calls and check it after waits, so a
 * change of account ends them with an error.
 */
import type { LessonContent } from '../lesson';
import { CorruptProgressError } from './corrupt-progress-error';
import { parseSnapshot } from './parse-snapshot';
import { ProgressError } from './progress-error';
import { parseRemote } from './progress-gateway';
import type { ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { aheadInCompletion } from './progress-restorer';
import { isDamage } from './progress-writer';
import { serverBaseline, type ServerPosition } from './server-baseline';
import { checkActive, type SyncContext } from './sync-context';

/**
 * A lesson's progress read without opening the lesson: from the device alone, or compared with the
 * service; and the replacement of a damaged record on request.
 */
export class ProgressReview {
  constructor(private readonly context: SyncContext) {}

  async readLocal(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const { store } = context;
    const generation = context.generation();
    checkActive(context, userId, generation);
    const scope = context.key(content, userId);
    let record: string | null = null;
    let snapshot: ProgressSnapshot | null;
    try {
      // Must come first: if a later read finds damage, this text is what the error carries.
      record = await store.recoveryRecord(scope);
      const value = await store.read(scope);
      snapshot = value === null ? null : parseSnapshot(value, content, userId);
      // Called for its error alone, so that a damaged conflict is reported like a damaged
      // snapshot.
      await store.getConflict(scope);
    } catch (error) {
      // Without the text there would be nothing for `recover` to match, so such an error passes on
      // unchanged.
      if (isDamage(error) && record !== null) throw new CorruptProgressError(record);
      throw error;
    }
    checkActive(context, userId, generation);
    return snapshot;
  }

  async recover(
    content: LessonContent,
    userId: string,
    error: CorruptProgressError,
  ): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const generation = context.generation();
    const scope = context.key(content, userId);
    checkActive(context, userId, generation);
    const replacement = context.fresh(content, userId);
    // The text names the record the caller saw. When the store reports no replacement, the result
    // is null, and no status or upload follows.
    const replaced = await context.store.recover(scope, error.recoveryRecord, context.newId(), replacement);
    checkActive(context, userId, generation);
    if (!replaced) return null;
    context.publish(scope, context.gateway.configured ? 'pending' : 'local-only');
    context.schedule();
    return replacement;
  }

  async hydrate(content: LessonContent, userId: string): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const { store } = context;
    const generation = context.generation();
    const scope = context.key(content, userId);
    checkActive(context, userId, generation);
    // Stands outside the `try` below, so a failure to read the device reaches the caller instead
    // of becoming a failed status.
    const local = await context.readLocal(content, userId);
    checkActive(context, userId, generation);
    const conflict = await store.getConflict(scope);
    checkActive(context, userId, generation);
    // An open conflict ends the comparison before any fetch, and the local snapshot is returned
    // untouched.
    if (conflict) {
      context.publish(scope, 'conflict');
      return local;
    }
    if (!context.gateway.configured) {
      context.publish(scope, 'local-only');
      return local;
    }
    // Importing now could replace progress that has not been sent, so the upload is scheduled
    // first.
    if (local?.pendingSync) {
      context.publish(scope, 'pending');
      context.schedule();
      return local;
    }
    try {
      const value = await context.gateway.fetch(scope);
      checkActive(context, userId, generation);
      if (value === null) {
        // Only a snapshot the service once acknowledged must still be there.
        if (local && local.serverRevision !== null) {
          throw new ProgressError('Acknowledged remote progress missing');
        }
        // Read again because a write may have come during the fetch, which also decides between
        // pending and synced.
        const again = await context.readLocal(content, userId);
        this.publishStored(scope, again);
        return again;
      }
      const remote = parseRemote(value, scope);
      const server = parseSnapshot(remote.snapshot, content, userId);
      // Caught below: the import is skipped, the status becomes failed and the device's snapshot
      // is returned.
      if (local && aheadInCompletion(local, server)) throw new ProgressError('Remote completion regressed');
      await store.importRemote(scope, local?.localRevision ?? null, {
        revision: remote.revision,
        snapshot: server,
      });
      checkActive(context, userId, generation);
      // The stored record, not `server`, is the answer, so pending progress found in the store is
      // reported as pending.
      const stored = parseSnapshot(await store.read(scope), content, userId);
      checkActive(context, userId, generation);
      this.publishStored(scope, stored);
      return stored;
    } catch {
      // Comes before the publish, so a change of account surfaces as its own error and leaves no
      // failed status behind.
      checkActive(context, userId, generation);
      context.publish(scope, 'failed');
      const again = await context.readLocal(content, userId);
      if (again) return again;
      throw new ProgressError('Remote progress unavailable');
    }
  }

  async hydrateWithServerBaseline(
    content: LessonContent,
    userId: string,
    server: ServerPosition,
  ): Promise<ProgressSnapshot | null> {
    const { context } = this;
    const position = server?.position;
    // Zero passes, while NaN, infinities and negative numbers stop here, before the service is
    // asked.
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) {
      throw new ProgressError('Invalid server progress baseline');
    }
    const hydrated = await context.hydrate(content, userId);
    if (hydrated) return hydrated;
    // The generation is taken only after hydrating and could not reveal a change during that wait,
    // so the user id is compared first.
    if (userId !== context.userId()) throw new ProgressError('Inactive progress account');
    const generation = context.generation();
    const baseline = serverBaseline(context.fresh(content, userId), content, server, false);
    await context.store.seedBaseline(context.key(content, userId), baseline);
    checkActive(context, userId, generation);
    // Returns what the store now holds, which need not be the baseline if another write came
    // first.
    return context.readLocal(content, userId);
  }

  private publishStored(scope: ProgressScope, snapshot: ProgressSnapshot | null): void {
    // A null snapshot takes the other branch: with nothing on either side, the scope counts as
    // synced.
    if (snapshot?.pendingSync) {
      this.context.publish(scope, 'pending');
      this.context.schedule();
    } else {
      this.context.publish(scope, 'synced');
    }
  }
}
