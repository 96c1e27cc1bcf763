/*
 * Turns a recorded conflict into a local snapshot that rests on the service's revision and can be
 * uploaded again. The conflict stays in the store between calls, where it is merged without
 * asking, or handed out, renewed and settled by choice. A settled conflict is published as pending
 * and goes up in a later pass. The methods note the context's generation at the start and check it
 * again before they write, so work for an account that is no longer active stops.
 */
import { DtoError } from '../core';
import type { LessonContent } from '../lesson';
import { CorruptProgressError } from './corrupt-progress-error';
import { InvalidRemoteProgressError } from './invalid-remote-progress-error';
import { parseSnapshot } from './parse-snapshot';
import { ProgressError } from './progress-error';
import { parseRemote, type ProgressConflict } from './progress-gateway';
import { progressKey, scopeOf, type ProgressScope } from './progress-scope';
import type { ProgressSnapshot } from './progress-snapshot';
import { resolveProgressChoice, type ProgressChoice } from './resolve-progress-choice';
import { checkActive, type SyncContext } from './sync-context';

/**
 * Bounds the rounds when the store keeps refusing the result; after the third the conflict stays
 * recorded and the caller gets false.
 */
const AUTOMATIC_MERGE_ATTEMPTS = 3;

/**
 * Conflicts with the service's record: merged by the device for an opened lesson, and otherwise
 * reviewed, refreshed and resolved by choice.
 */
export class ProgressConflicts {
  constructor(private readonly context: SyncContext) {}

  /**
   * True means that no conflict stands in the way any more, whether it was merged here or was
   * already gone. Unlike `resolve`, this schedules no pass itself.
   */
  async automaticConflict(content: LessonContent, scope: ProgressScope): Promise<boolean> {
    const { context } = this;
    const { store } = context;
    const generation = context.generation();
    const { userId } = scope;
    const key = progressKey(scope);
    for (let attempt = 0; attempt < AUTOMATIC_MERGE_ATTEMPTS; attempt += 1) {
      if (!context.active(userId, generation)) return false;
      const conflict = await store.getConflict(scope);
      if (!conflict) return true;
      const local = await context.safeLocal(content, userId);
      // A held snapshot is newer than the stored one. With revision 2 at 150 stored and 160 still
      // in memory, a merge would rest on the older position, so it is left for later.
      if (!local || context.records.held(key) !== null) return false;
      let merged: ProgressSnapshot;
      try {
        merged = resolveProgressChoice(content, local, conflict.remote, 'local', context.isoNow());
      } catch (error) {
        // Only a `DtoError` says that the data does not fit; any other failure must reach the
        // caller.
        if (!(error instanceof DtoError)) throw error;
        // The service's record does not fit this lesson: the device's snapshot goes onto its revision.
        const record = await store.recoveryRecord(scope);
        if (record === null || !context.active(userId, generation)) return false;
        // Nothing but the revision is taken from the service: local revision 2 on srv-7 becomes
        // revision 3 with `serverRevision` srv-7, and the device's position and completions stay.
        const replacement: ProgressSnapshot = {
          ...local,
          localRevision: local.localRevision + 1,
          serverRevision: conflict.remote.revision,
          pendingSync: true,
          updatedAt: context.isoNow(),
        };
        if (await store.recover(scope, record, context.newId(), replacement)) {
          context.publish(scope, 'pending');
          return true;
        }
        // The store refused the replacement, so the next round reads the conflict and the local
        // snapshot afresh.
        continue;
      }
      if (!context.active(userId, generation)) return false;
      if (await store.resolve(scope, local.localRevision, conflict, merged)) {
        context.publish(scope, 'pending');
        return true;
      }
    }
    return false;
  }

  async conflict(scope: ProgressScope, content: LessonContent): Promise<ProgressConflict | null> {
    const { context } = this;
    const { userId } = scope;
    if (userId !== context.userId()) throw new ProgressError('Inactive progress account');
    const generation = context.generation();
    const conflict = await context.store.getConflict(scopeOf(scope));
    checkActive(context, userId, generation);
    if (!conflict) return null;
    try {
      // Parsed only as a check; the caller gets the stored conflict unchanged.
      parseSnapshot(conflict.remote.snapshot, content, userId);
    } catch (error) {
      if (!(error instanceof DtoError)) throw error;
      const local = await context.readLocal(content, userId);
      checkActive(context, userId, generation);
      context.publish(scope, 'conflict');
      // The error carries the device's snapshot, so the caller still has it although the service's
      // side cannot be shown.
      throw new InvalidRemoteProgressError(local);
    }
    const record = await context.store.recoveryRecord(scopeOf(scope));
    const local = await context.readLocal(content, userId);
    checkActive(context, userId, generation);
    if (!local) {
      // A record without a readable snapshot is damaged; with no record either, the scope changed
      // between the reads.
      if (record !== null) throw new CorruptProgressError(record);
      throw new ProgressError('Progress conflict changed while reading');
    }
    return conflict;
  }

  /**
   * False covers three cases: no conflict, a replacement the store refused, and an account that
   * became inactive meanwhile.
   */
  async refreshConflict(content: LessonContent, userId: string): Promise<boolean> {
    const { context } = this;
    const { store, gateway } = context;
    const generation = context.generation();
    const scope = context.key(content, userId);
    checkActive(context, userId, generation);
    if (!gateway.configured) throw new ProgressError('Progress service is not configured');
    const conflict = await store.getConflict(scope);
    checkActive(context, userId, generation);
    if (!conflict) return false;
    const value = await gateway.fetch(scope);
    checkActive(context, userId, generation);
    if (value === null) throw new ProgressError('Remote conflict progress unavailable');
    const remote = parseRemote(value, scope);
    // Both checks come before the store is touched, so a record that does not fit leaves the old
    // conflict in place.
    parseSnapshot(remote.snapshot, content, userId);
    const replaced = await store.replaceConflict(scope, conflict, remote, context.newId(), context.isoNow());
    // The store may already hold the new conflict here; only the status is withheld.
    if (!context.active(userId, generation)) return false;
    if (replaced) context.publish(scope, 'conflict');
    return replaced;
  }

  /**
   * `local` and `conflict` must be the pair the choice was made on, since the store receives both
   * along with the merged result.
   */
  async resolve(
    content: LessonContent,
    local: ProgressSnapshot,
    conflict: ProgressConflict,
    choice: ProgressChoice,
  ): Promise<boolean> {
    const { context } = this;
    const generation = context.generation();
    const { userId } = local;
    checkActive(context, userId, generation);
    const merged = resolveProgressChoice(content, local, conflict.remote, choice, context.isoNow());
    const resolved = await context.store.resolve(scopeOf(local), local.localRevision, conflict, merged);
    if (!context.active(userId, generation)) return false;
    if (resolved) {
      context.publish(local, 'pending');
      // A choice is uploaded without waiting for a back-off.
      context.schedule(0);
    }
    return resolved;
  }
}
