import type { LessonContent } from '../lesson';
import { parseSnapshot } from './parse-snapshot';
import { normalisedSnapshot, type ProgressSnapshot } from './progress-snapshot';

export type ProgressChoice = 'local' | 'remote';

/** The other side of a merge: a record and the server revision it stands for. */
export interface ProgressSide {
  readonly revision: string | null;
  readonly snapshot: unknown;
}

function userIdOf(value: unknown): string {
  const userId =
    typeof value === 'object' && value !== null ? (value as { userId?: unknown }).userId : undefined;
  return typeof userId === 'string' ? userId : '';
}

/**
 * Merges two snapshots of one scope into the next local revision: every event done on either side
 * stays done, while the position and the live state of the active event come from the chosen side.
 */
export function resolveProgressChoice(
  content: LessonContent,
  local: unknown,
  remote: ProgressSide,
  choice: ProgressChoice,
  time: string,
): ProgressSnapshot {
  const mine = parseSnapshot(local, content, userIdOf(local));
  const theirs = parseSnapshot(remote.snapshot, content, mine.userId);
  const merged = mergeProgress(content, mine, theirs, choice, time, {
    localRevision: mine.localRevision + 1,
    serverRevision: remote.revision,
  });
  // The time comes from the caller, so the result is read field by field as well.
  return parseSnapshot(merged, content, mine.userId);
}

/** The revisions a merge is stored under. */
export interface MergeRevisions {
  readonly localRevision: number;
  readonly serverRevision: string | null;
}

/**
 * The merge of `resolveProgressChoice` on two sides already checked against the lesson and one user,
 * stored under the given revisions, in its stored form. Every part of the result comes from those
 * checked sides: events done on either side, the chosen side's position and the state of an active
 * event that neither side has done, so the result passes the lesson's checks as they did, and with a
 * time already read as a UTC timestamp it needs no reading field by field either.
 */
export function mergeProgress(
  content: LessonContent,
  mine: ProgressSnapshot,
  theirs: ProgressSnapshot,
  choice: ProgressChoice,
  time: string,
  revisions: MergeRevisions,
): ProgressSnapshot {
  const chosen = choice === 'local' ? mine : theirs;
  const done = new Set([...mine.completedEvents, ...theirs.completedEvents]);
  const activeEvent =
    chosen.activeEvent !== null && !done.has(chosen.activeEvent) ? chosen.activeEvent : null;
  const review = chosen.eventState.preQuestionReview;
  const keepReview =
    !mine.completed && !theirs.completed && review !== undefined && !done.has(review.eventId);
  const { questionAttempt, restRemainingSeconds, rest } = chosen.eventState;
  const merged: ProgressSnapshot = {
    ...chosen,
    localRevision: revisions.localRevision,
    serverRevision: revisions.serverRevision,
    pendingSync: true,
    updatedAt: time,
    completed: mine.completed || theirs.completed,
    completedEvents: content.timeline.map((event) => event.id).filter((id) => done.has(id)),
    skippedQuestionEventIds: [
      ...new Set([...(mine.skippedQuestionEventIds ?? []), ...(theirs.skippedQuestionEventIds ?? [])]),
    ],
    activeEvent,
    eventState: {
      pendingEventIds: chosen.eventState.pendingEventIds.filter((id) => !done.has(id)),
      preQuestionReview: keepReview ? review : undefined,
      ...(activeEvent === null ? {} : { questionAttempt, restRemainingSeconds, rest }),
    },
  };
  return normalisedSnapshot(merged);
}
