/*
 * Checks a structurally valid snapshot against the user and the lesson it claims to belong to.
 * Account, content scope and position are checked first and refuse the record outright. Next the
 * interaction version decides: a matching or adopted record goes on to the event, completion,
 * rest, attempt and review checks, while one with a foreign version is reset and returned without
 * them. Event lookups go through a map kept per lesson object.
 */
import { requireValue } from '../core';
import {
  inTimeOrder,
  questionCountdownSeconds,
  type LessonContent,
  type QuestionEvent,
  type RestEvent,
  type TimelineEvent,
} from '../lesson';
import { parseSnapshotRecord } from './parse-snapshot-record';
import { LEGACY_INTERACTION_VERSION, normalisedSnapshot, type ProgressSnapshot } from './progress-snapshot';

const EVENT_STATE = 'snapshot.eventState';
const ATTEMPT = 'snapshot.eventState.questionAttempt';
const REVIEW = 'snapshot.eventState.preQuestionReview';
/**
 * The furthest a review may reach back before its question, used in `checkReview`.
 */
const REVIEW_WINDOW_SECONDS = 180;

/** The interaction version a lesson's snapshots must carry; content without one counts as "none". */
export function targetInteractionVersion(content: LessonContent): string {
  return content.interactionVersion ?? 'none';
}

// A lesson's content is never changed once read, and every write of an opened lesson checks against it.
const eventMaps = new WeakMap<LessonContent, ReadonlyMap<string, TimelineEvent>>();

/**
 * The map is built at the first lookup and found again by object identity, so a timeline changed
 * afterwards would leave it stale. The weak key lets an entry go once its lesson is no longer in
 * use.
 */
function eventsById(content: LessonContent): ReadonlyMap<string, TimelineEvent> {
  let events = eventMaps.get(content);
  if (events === undefined) {
    events = new Map(content.timeline.map((event) => [event.id, event]));
    eventMaps.set(content, events);
  }
  return events;
}

/**
 * The attempt's event needs no entry of its own, since the structural parse has tied it to the
 * active event.
 */
function eventIdsOf(snapshot: ProgressSnapshot): string[] {
  const { activeEvent, completedEvents, eventState } = snapshot;
  return [...completedEvents, ...eventState.pendingEventIds, ...(activeEvent === null ? [] : [activeEvent])];
}

/**
 * Decides without throwing, so that a record that does not fit can be reset. It does not look at
 * option ids, timers or completion; those are checked after adoption and do refuse.
 */
function adoptable(
  snapshot: ProgressSnapshot,
  content: LessonContent,
  events: ReadonlyMap<string, TimelineEvent>,
) {
  if (!eventIdsOf(snapshot).every((id) => events.has(id))) return false;
  const attempt = snapshot.eventState.questionAttempt;
  if (!attempt) return true;
  return (
    attempt.answer.kind === 'choice' &&
    content.questions.some(
      (question) => question.id === attempt.questionId && question.version === attempt.questionVersion,
    )
  );
}

/**
 * Event state recorded against other questions and rests cannot be trusted, so only the position and
 * the revisions survive. A completed record stays completed with every event of the lesson done, so
 * that it still passes the completion check against the same lesson.
 */
function reset(snapshot: ProgressSnapshot, content: LessonContent, target: string): ProgressSnapshot {
  // The overrides have to follow the spread to win over the old values. The new event state holds
  // nothing but an empty pending list, so any rest, attempt or review is gone.
  return normalisedSnapshot({
    ...snapshot,
    interactionVersion: target,
    completedEvents: snapshot.completed ? content.timeline.map((event) => event.id) : [],
    skippedQuestionEventIds: [],
    activeEvent: null,
    eventState: { pendingEventIds: [] },
    pendingSync: true,
  });
}

function checkAttempt(snapshot: ProgressSnapshot, content: LessonContent, active: TimelineEvent | undefined) {
  const attempt = snapshot.eventState.questionAttempt;
  if (!attempt) return;
  // With no active event `active` is undefined and the attempt is refused here.
  requireValue(
    active?.type === 'question' && active.id === attempt.eventId && active.questionId === attempt.questionId,
    ATTEMPT,
    'attempt does not belong to active event',
  );
  const question = content.questions.find((candidate) => candidate.id === attempt.questionId);
  // A question that is not found gives undefined, which no version string equals, so this line
  // also covers a missing question before its options are read.
  requireValue(question?.version === attempt.questionVersion, ATTEMPT, 'question version mismatch');
  requireValue(attempt.answer.kind === 'choice', `${ATTEMPT}.answer`, 'answer kind mismatch');
  const optionIds = new Set(question.options.map((option) => option.id));
  const single = question.type === 'singleChoice';
  const selected = attempt.answer.optionIds;
  // For a single choice with options a and b, ['a', 'b'] fails on the count and ['c'] on the
  // lookup. An empty selection passes, as a timed-out attempt may have none.
  requireValue(
    (!single || selected.length <= 1) && selected.every((id) => optionIds.has(id)),
    ATTEMPT,
    'invalid choice selection',
  );
  const countdown = attempt.countdownRemainingSeconds;
  requireValue(
    countdown === undefined || countdown <= questionCountdownSeconds(question),
    `${ATTEMPT}.countdownRemainingSeconds`,
    'countdown exceeds question limit',
  );
  const correct = attempt.result?.correctOptionIds;
  // The correct options follow the same rule as the selected ones, and a result that does not give
  // them passes.
  requireValue(
    correct === undefined || ((!single || correct.length <= 1) && correct.every((id) => optionIds.has(id))),
    `${ATTEMPT}.result.correctOptionIds`,
    'invalid correct option',
  );
}

function checkReview(snapshot: ProgressSnapshot, content: LessonContent) {
  const review = snapshot.eventState.preQuestionReview;
  if (!review) return;
  const ordered = inTimeOrder(content.timeline);
  const index = ordered.findIndex((event) => event.id === review.eventId);
  // An unknown id gives index -1, and `ordered[-1]` is undefined, so the next line refuses it.
  const target = ordered[index];
  requireValue(target?.type === 'question', REVIEW, 'unknown question target');
  // The last question ahead of the target in time order; rests in between are passed over.
  const previous = ordered
    .slice(0, index)
    .filter((event): event is QuestionEvent => event.type === 'question')
    .pop();
  // The latest of three bounds wins. For a question at 200 after one at 60 this is max(0, 20, 60)
  // = 60; for one at 900 after one at 200 it is max(0, 720, 200) = 720.
  const start = Math.max(0, target.at - REVIEW_WINDOW_SECONDS, previous?.at ?? 0);
  // The start must match exactly and lie before the question, so a question at the same time as
  // the previous one can have no review. Playback and position may reach the question but not pass
  // it.
  requireValue(
    review.startPosition === start &&
      review.startPosition < target.at &&
      review.playbackPosition <= target.at &&
      snapshot.position >= review.startPosition &&
      snapshot.position <= target.at,
    REVIEW,
    'review outside question segment',
  );
}

/**
 * The structural parse and the checks against the user and the lesson. A record made for another
 * version of the lesson's interactions adopts the lesson's version when everything it names still
 * exists, and is reset otherwise; both are marked for upload.
 */
export function parseSnapshot(value: unknown, content: LessonContent, userId: string): ProgressSnapshot {
  return snapshotForLesson(parseSnapshotRecord(value), content, userId);
}

/** The checks of `parseSnapshot` on a record that `parseSnapshotRecord` already gave. */
export function snapshotForLesson(
  record: ProgressSnapshot,
  content: LessonContent,
  userId: string,
): ProgressSnapshot {
  const target = targetInteractionVersion(content);
  let snapshot = record;
  // These first checks come before any adoption or reset, so a record of another account or video
  // is refused rather than reset into this lesson.
  requireValue(snapshot.userId === userId, 'snapshot.userId', 'account mismatch');
  requireValue(
    snapshot.lessonId === content.lesson.id &&
      snapshot.videoId === content.video.id &&
      snapshot.contentVersion === content.video.contentVersion,
    'snapshot.contentVersion',
    'content scope mismatch',
  );
  const duration = content.video.duration;
  requireValue(
    duration === undefined || snapshot.position <= duration,
    'snapshot.position',
    'position beyond duration',
  );
  const events = eventsById(content);
  if (snapshot.interactionVersion === LEGACY_INTERACTION_VERSION && adoptable(snapshot, content, events)) {
    // A copy is made, so the record handed in by the caller stays as it was.
    snapshot = { ...snapshot, interactionVersion: target, pendingSync: true };
  }
  // A legacy record that was not adopted still carries its marker and normally ends here, as does
  // one of any other foreign version.
  if (snapshot.interactionVersion !== target) return reset(snapshot, content, target);

  // An adopted record has no skip list, which counts as no skips.
  const skipped = snapshot.skippedQuestionEventIds ?? [];
  requireValue(
    skipped.every((id) => snapshot.completedEvents.includes(id) && events.get(id)?.type === 'question'),
    'snapshot.skippedQuestionEventIds',
    'skip requires a completed question event',
  );
  requireValue(
    eventIdsOf(snapshot).every((id) => events.has(id)),
    EVENT_STATE,
    'unknown event reference',
  );
  const { activeEvent, eventState } = snapshot;
  // A completed record may have nothing open: no active event, nothing pending, and the whole
  // timeline done.
  if (snapshot.completed) {
    const done = new Set(snapshot.completedEvents);
    requireValue(
      activeEvent === null &&
        eventState.pendingEventIds.length === 0 &&
        content.timeline.every((event) => done.has(event.id)),
      'snapshot.completed',
      'required events incomplete',
    );
  }
  // The ids were checked above, so undefined here means that no event is active.
  const active = activeEvent === null ? undefined : events.get(activeEvent);
  const rest = active?.type === 'rest' ? (active as RestEvent) : undefined;
  if (eventState.restRemainingSeconds !== undefined) {
    // The active event must be a rest with a duration, and the time left may equal it but not
    // exceed it. The video rest state below needs a `source` instead.
    requireValue(
      rest?.duration !== undefined && eventState.restRemainingSeconds <= rest.duration,
      `${EVENT_STATE}.restRemainingSeconds`,
      'remaining time without matching timed rest',
    );
  }
  if (eventState.rest !== undefined) {
    requireValue(
      rest?.source !== undefined,
      `${EVENT_STATE}.rest`,
      'video rest state without matching event',
    );
  }
  checkAttempt(snapshot, content, active);
  checkReview(snapshot, content);
  return snapshot;
}
