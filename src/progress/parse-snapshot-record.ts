/*
 * Turns an unknown value into a progress snapshot by looking at the value alone, with no lesson or
 * user at hand. The fields that both schemas share are read first, then the value takes one of two
 * paths: schema 1 is lifted into the current shape, and anything else must declare schema 2. Both
 * paths check the event state against the active event and end in `normalisedSnapshot`. A failed
 * check throws at once, so the order of the checks decides which message a value with several
 * faults gives.
 */
import {
  boolean,
  list,
  literal,
  number,
  object,
  optional,
  requireValue,
  string,
  timestamp,
  unique,
  type JsonObject,
  type Reader,
} from '../core';
import {
  SUBMISSION_STATES,
  submissionReference,
  type AttemptResult,
  type QuestionAnswer,
  type QuestionAttempt,
  type SubmissionState,
} from '../lesson';
import {
  LEGACY_INTERACTION_VERSION,
  normalisedSnapshot,
  type PreQuestionReview,
  type ProgressSnapshot,
  type RestProgress,
} from './progress-snapshot';

/**
 * These stand in front of the reason in a failure message, as in
 * "snapshot.eventState.questionAttempt: result/state mismatch".
 */
const EVENT_STATE = 'snapshot.eventState';
const ATTEMPT = 'snapshot.eventState.questionAttempt';

const texts: Reader<string[]> = (value, path) => list(value, path, string);

/**
 * The list is read in full before duplicates are looked for, so a wrong element is reported ahead
 * of a repeated one.
 */
const distinctTexts: Reader<string[]> = (value, path) => {
  const values = texts(value, path);
  unique(values, path);
  return values;
};

/** A field that must be present and is either null or read by the reader. */
function nullable<T>(value: unknown, path: string, reader: Reader<T>): T | null {
  // A missing field arrives as undefined, not null, and so still goes to the reader.
  return value === null ? null : reader(value, path);
}

/** The part both schemas share, read in the fixed order of its checks. */
function commonPart(value: unknown) {
  const record = object(value, 'snapshot');
  const eventState = object(record.eventState, EVENT_STATE);
  const completedEvents = texts(record.completedEvents, 'snapshot.completedEvents');
  const pendingEventIds = texts(eventState.pendingEventIds, `${EVENT_STATE}.pendingEventIds`);
  // Skipped ids stay out of the uniqueness check below, because a skipped event must also be
  // listed as completed.
  const skippedQuestionEventIds =
    optional(record.skippedQuestionEventIds, 'snapshot.skippedQuestionEventIds', distinctTexts) ?? [];
  const activeEvent = nullable(record.activeEvent, 'snapshot.activeEvent', string);
  // An event is completed, pending or active, in just one of these and once. With completedEvents
  // ['q1'] and activeEvent 'q1' the joined list is ['q1', 'q1'] and is refused.
  unique(
    [...completedEvents, ...pendingEventIds, ...(activeEvent === null ? [] : [activeEvent])],
    EVENT_STATE,
  );
  const localRevision = number(record.localRevision, 'snapshot.localRevision');
  // Fractions such as 4.5 fail here, and so does anything beyond 2^53 - 1, where adding one can
  // give the same number back.
  requireValue(Number.isSafeInteger(localRevision), 'snapshot.localRevision', 'expected safe integer');
  const userId = string(record.userId, 'snapshot.userId');
  const lessonId = string(record.lessonId, 'snapshot.lessonId');
  const videoId = string(record.videoId, 'snapshot.videoId');
  const contentVersion = string(record.contentVersion, 'snapshot.contentVersion');
  const position = number(record.position, 'snapshot.position');
  const completed = boolean(record.completed, 'snapshot.completed');
  const updatedAt = timestamp(record.updatedAt, 'snapshot.updatedAt');
  const serverRevision = nullable(record.serverRevision, 'snapshot.serverRevision', string);
  const pendingSync = boolean(record.pendingSync, 'snapshot.pendingSync');
  // The raw `record` and `eventState` travel with the checked fields, since the schema readers
  // still take their own fields from them.
  return {
    record,
    eventState,
    fields: {
      userId,
      lessonId,
      videoId,
      contentVersion,
      position,
      completed,
      completedEvents,
      skippedQuestionEventIds,
      activeEvent,
      updatedAt,
      localRevision,
      serverRevision,
      pendingSync,
    },
    pendingEventIds,
  };
}

/**
 * Derived from the return value, so a field added there reaches both schema readers without a
 * second declaration.
 */
type Common = ReturnType<typeof commonPart>;

function attemptResult(value: unknown, path: string): AttemptResult {
  const record = object(value, path);
  // Repeated ids are refused here; whether the question has such options is left to
  // `checkAttempt`, which knows the lesson.
  const correctOptionIds = optional(record.correctOptionIds, `${path}.correctOptionIds`, distinctTexts);
  const correct = boolean(record.correct, `${path}.correct`);
  const timedOut = optional(record.timedOut, `${path}.timedOut`, boolean);
  const explanation = optional(record.explanation, `${path}.explanation`, string);
  return { correct, timedOut, explanation, correctOptionIds };
}

function answerOf(value: unknown): QuestionAnswer {
  const path = `${ATTEMPT}.answer`;
  const record = object(value, path);
  const kind = literal(record.kind, ['choice', 'fillBlank'], `${path}.kind`);
  if (kind === 'choice') return { kind, optionIds: distinctTexts(record.optionIds, `${path}.optionIds`) };
  // `typeof` lets an empty string through, which an unanswered fill-in needs so that
  // `holdsContent` can see it as empty.
  requireValue(typeof record.value === 'string', `${path}.value`, 'expected string');
  return { kind, value: record.value };
}

function holdsContent(answer: QuestionAnswer): boolean {
  return answer.kind === 'choice' ? answer.optionIds.length > 0 : answer.value.length > 0;
}

/** What the attempts of both schemas share, read in this order: the result against the state, then the ids. */
function attemptIdsAndResult(record: JsonObject, submissionState: SubmissionState) {
  const result = optional(record.result, `${ATTEMPT}.result`, attemptResult);
  // This holds in both directions: a 'selected' attempt with a result fails, and so does a
  // 'result' attempt without one.
  requireValue((result !== undefined) === (submissionState === 'result'), ATTEMPT, 'result/state mismatch');
  return {
    attemptId: string(record.attemptId, `${ATTEMPT}.attemptId`),
    questionId: string(record.questionId, `${ATTEMPT}.questionId`),
    questionVersion: string(record.questionVersion, `${ATTEMPT}.questionVersion`),
    result,
  };
}

/**
 * Reads the attempt's own fields first, then checks how they fit each other and the snapshot. The
 * caller works out `restHeld` from both forms of rest state.
 */
function currentAttempt(value: unknown, common: Common, restHeld: boolean): QuestionAttempt {
  const record = object(value, ATTEMPT);
  const eventId = string(record.eventId, `${ATTEMPT}.eventId`);
  const answer = answerOf(record.answer);
  const submissionState = literal(record.submissionState, SUBMISSION_STATES, `${ATTEMPT}.submissionState`);
  const timedOut = boolean(record.timedOut, `${ATTEMPT}.timedOut`);
  const usedTimeSeconds = number(record.usedTimeSeconds, `${ATTEMPT}.usedTimeSeconds`);
  const countdownRemainingSeconds = optional(
    record.countdownRemainingSeconds,
    `${ATTEMPT}.countdownRemainingSeconds`,
    number,
  );
  const reference = optional(
    record.submissionReference,
    `${ATTEMPT}.submissionReference`,
    submissionReference,
  );
  // Without an active event `activeEvent` is null, which no string id equals, so an attempt is
  // refused then too.
  requireValue(
    eventId === common.fields.activeEvent && !restHeld,
    ATTEMPT,
    'attempt requires its active event and no rest state',
  );
  // 'unanswered' means no content and no timeout; the other states need at least one of the two.
  // An empty choice with `timedOut` true therefore fails as 'unanswered' but passes as 'result',
  // and ['a'] fails as 'unanswered'.
  requireValue(
    submissionState === 'unanswered' ? !holdsContent(answer) && !timedOut : holdsContent(answer) || timedOut,
    ATTEMPT,
    'answer/state mismatch',
  );
  const { result, ...ids } = attemptIdsAndResult(record, submissionState);
  return {
    ...ids,
    eventId,
    answer,
    timedOut,
    usedTimeSeconds,
    countdownRemainingSeconds,
    submissionReference: reference,
    submissionState,
    result,
  };
}

function restProgress(value: unknown, path: string): RestProgress {
  const record = object(value, path);
  return {
    position: number(record.position, `${path}.position`),
    completed: boolean(record.completed, `${path}.completed`),
  };
}

function review(value: unknown, path: string): PreQuestionReview {
  const record = object(value, path);
  return {
    eventId: string(record.eventId, `${path}.eventId`),
    startPosition: number(record.startPosition, `${path}.startPosition`),
    playbackPosition: number(record.playbackPosition, `${path}.playbackPosition`),
  };
}

function currentSchema(common: Common): ProgressSnapshot {
  const { record, eventState, fields } = common;
  // A value whose version is missing or unknown also ends up here, because just an exact 1 leads
  // to the legacy path.
  const schemaVersion = literal(record.schemaVersion, [2], 'snapshot.schemaVersion');
  const interactionVersion = string(record.interactionVersion, 'snapshot.interactionVersion');
  const restRemainingSeconds = optional(
    eventState.restRemainingSeconds,
    `${EVENT_STATE}.restRemainingSeconds`,
    number,
  );
  const rest = optional(eventState.rest, `${EVENT_STATE}.rest`, restProgress);
  // The comparison is with undefined rather than by truthiness, so a remaining time of 0 would
  // still count as a rest in progress.
  const restHeld = restRemainingSeconds !== undefined || rest !== undefined;
  requireValue(restRemainingSeconds === undefined || rest === undefined, EVENT_STATE, 'rest states conflict');
  requireValue(!restHeld || fields.activeEvent !== null, EVENT_STATE, 'rest requires active event');
  const reviewPath = `${EVENT_STATE}.preQuestionReview`;
  const preQuestionReview = optional(eventState.preQuestionReview, reviewPath, review);
  if (preQuestionReview) {
    // The reviewed event may be the active one, but any other active event rules the review out. A
    // start of 60 with playback at 100 passes, as does 60 with 60, while 100 with 60 fails.
    // Whether the start fits the timeline is checked later in `checkReview`.
    requireValue(
      !fields.completed &&
        !restHeld &&
        (fields.activeEvent === null || fields.activeEvent === preQuestionReview.eventId) &&
        !fields.completedEvents.includes(preQuestionReview.eventId) &&
        preQuestionReview.startPosition <= preQuestionReview.playbackPosition,
      reviewPath,
      'review conflicts with learning state',
    );
  }
  // The closure carries `common` and `restHeld`, as a reader is handed just a value and a path. It
  // has to come after both rest fields are read.
  const questionAttempt = optional(eventState.questionAttempt, ATTEMPT, (value) =>
    currentAttempt(value, common, restHeld),
  );
  return normalisedSnapshot({
    schemaVersion,
    interactionVersion,
    ...fields,
    eventState: {
      pendingEventIds: common.pendingEventIds,
      restRemainingSeconds,
      rest,
      questionAttempt,
      preQuestionReview,
    },
  });
}

/**
 * Brings a schema 1 attempt into the current shape: the selected ids become a choice answer, while
 * the timeout flag and the used time get fixed values instead of being read.
 */
function legacyAttempt(value: unknown, common: Common, timerHeld: boolean): QuestionAttempt {
  const record = object(value, ATTEMPT);
  const eventId = string(record.eventId, `${ATTEMPT}.eventId`);
  const selectedOptionIds = distinctTexts(record.selectedOptionIds, `${ATTEMPT}.selectedOptionIds`);
  const submissionState = literal(record.submissionState, SUBMISSION_STATES, `${ATTEMPT}.submissionState`);
  requireValue(
    eventId === common.fields.activeEvent && !timerHeld,
    ATTEMPT,
    'attempt requires its active event and no rest timer',
  );
  // No timeout is read in this schema, so the selection alone must agree with the state: empty
  // exactly when 'unanswered'.
  requireValue(
    (selectedOptionIds.length === 0) === (submissionState === 'unanswered'),
    ATTEMPT,
    'selection/state mismatch',
  );
  const { result, ...ids } = attemptIdsAndResult(record, submissionState);
  return {
    ...ids,
    eventId,
    answer: { kind: 'choice', optionIds: selectedOptionIds },
    timedOut: false,
    usedTimeSeconds: 0,
    submissionState,
    result,
  };
}

/** Reads schema 1 and migrates it in memory; skipped ids are checked and then dropped. */
function legacySchema(common: Common): ProgressSnapshot {
  const { eventState, fields } = common;
  const restRemainingSeconds = optional(
    eventState.restRemainingSeconds,
    `${EVENT_STATE}.restRemainingSeconds`,
    number,
  );
  const timerHeld = restRemainingSeconds !== undefined;
  requireValue(!timerHeld || fields.activeEvent !== null, EVENT_STATE, 'timer requires an active event');
  const questionAttempt = optional(eventState.questionAttempt, ATTEMPT, (value) =>
    legacyAttempt(value, common, timerHeld),
  );
  // The undefined has to follow the spread, or the list from `fields` would come back. The legacy
  // marker in `interactionVersion` is what `snapshotForLesson` looks for when it decides whether
  // to adopt the record.
  return normalisedSnapshot({
    schemaVersion: 2,
    interactionVersion: LEGACY_INTERACTION_VERSION,
    ...fields,
    skippedQuestionEventIds: undefined,
    eventState: { pendingEventIds: common.pendingEventIds, restRemainingSeconds, questionAttempt },
  });
}

function isLegacy(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as JsonObject).schemaVersion === 1;
}

/** The structural parse of a stored or received snapshot, with schema 1 migrated. */
export function parseSnapshotRecord(value: unknown): ProgressSnapshot {
  // The shared part is read before the schema is chosen, so a fault in it is reported first
  // whatever version the value declares.
  const common = commonPart(value);
  return isLegacy(value) ? legacySchema(common) : currentSchema(common);
}
