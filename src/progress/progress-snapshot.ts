import type {
  AttemptResult,
  QuestionAnswer,
  QuestionAttempt,
  SubmissionReference,
  SubmissionState,
} from '../lesson';
import type { ProgressScope } from './progress-scope';

/** Progress through the active rest event's video. */
export interface RestProgress {
  readonly position: number;
  readonly completed: boolean;
}

/** A lead-up replay before a question that is running. */
export interface PreQuestionReview {
  readonly eventId: string;
  readonly startPosition: number;
  readonly playbackPosition: number;
}

export interface ProgressEventState {
  readonly pendingEventIds: readonly string[];
  readonly restRemainingSeconds?: number;
  readonly rest?: RestProgress;
  readonly questionAttempt?: QuestionAttempt;
  readonly preQuestionReview?: PreQuestionReview;
}

/** The learning state of one scope, schema 2. */
export interface ProgressSnapshot extends ProgressScope {
  readonly schemaVersion: 2;
  readonly interactionVersion: string;
  readonly position: number;
  readonly completed: boolean;
  readonly completedEvents: readonly string[];
  readonly skippedQuestionEventIds?: readonly string[];
  readonly activeEvent: string | null;
  readonly eventState: ProgressEventState;
  readonly updatedAt: string;
  readonly localRevision: number;
  readonly serverRevision: string | null;
  readonly pendingSync: boolean;
}

export interface LegacyQuestionAttempt {
  readonly attemptId: string;
  readonly questionId: string;
  readonly questionVersion: string;
  readonly eventId: string;
  readonly selectedOptionIds: readonly string[];
  readonly submissionState: SubmissionState;
  readonly result?: AttemptResult;
}

/** The older schema 1, still read from the device and migrated in memory. */
export interface LegacyProgressSnapshot extends ProgressScope {
  readonly schemaVersion: 1;
  readonly position: number;
  readonly completed: boolean;
  readonly completedEvents: readonly string[];
  readonly skippedQuestionEventIds?: readonly string[];
  readonly activeEvent: string | null;
  readonly eventState: {
    readonly pendingEventIds: readonly string[];
    readonly restRemainingSeconds?: number;
    readonly questionAttempt?: LegacyQuestionAttempt;
  };
  readonly updatedAt: string;
  readonly localRevision: number;
  readonly serverRevision: string | null;
  readonly pendingSync: boolean;
}

/** The interaction version of a record migrated from schema 1 that has not adopted its lesson's. */
export const LEGACY_INTERACTION_VERSION = 'legacy-v1';

// The normalised records are built member by member in their fixed order, each optional member only
// when it holds a value, so that a record never carries an undefined field.
type Writable<T> = { -readonly [Name in keyof T]: T[Name] };

function answerOf(answer: QuestionAnswer): QuestionAnswer {
  return answer.kind === 'choice'
    ? { kind: 'choice', optionIds: [...answer.optionIds] }
    : { kind: 'fillBlank', value: answer.value };
}

function referenceOf(reference: SubmissionReference): SubmissionReference {
  return {
    provider: reference.provider,
    questionBatchId: reference.questionBatchId,
    userQuestionHistoryId: reference.userQuestionHistoryId,
  };
}

function resultOf(result: AttemptResult): AttemptResult {
  const record: Writable<AttemptResult> = { correct: result.correct };
  if (result.timedOut !== undefined) record.timedOut = result.timedOut;
  if (result.explanation !== undefined) record.explanation = result.explanation;
  if (result.correctOptionIds !== undefined) record.correctOptionIds = [...result.correctOptionIds];
  return record;
}

function attemptOf(attempt: QuestionAttempt): QuestionAttempt {
  const record: Partial<Writable<QuestionAttempt>> = {
    attemptId: attempt.attemptId,
    questionId: attempt.questionId,
    questionVersion: attempt.questionVersion,
    eventId: attempt.eventId,
    answer: answerOf(attempt.answer),
    timedOut: attempt.timedOut,
    usedTimeSeconds: attempt.usedTimeSeconds,
  };
  if (attempt.countdownRemainingSeconds !== undefined) {
    record.countdownRemainingSeconds = attempt.countdownRemainingSeconds;
  }
  if (attempt.submissionReference !== undefined) {
    record.submissionReference = referenceOf(attempt.submissionReference);
  }
  record.submissionState = attempt.submissionState;
  if (attempt.result !== undefined) record.result = resultOf(attempt.result);
  return record as QuestionAttempt;
}

function eventStateOf(state: ProgressEventState): ProgressEventState {
  const record: Writable<ProgressEventState> = { pendingEventIds: [...state.pendingEventIds] };
  if (state.restRemainingSeconds !== undefined) record.restRemainingSeconds = state.restRemainingSeconds;
  if (state.rest !== undefined) {
    record.rest = { position: state.rest.position, completed: state.rest.completed };
  }
  if (state.questionAttempt !== undefined) record.questionAttempt = attemptOf(state.questionAttempt);
  if (state.preQuestionReview !== undefined) {
    record.preQuestionReview = {
      eventId: state.preQuestionReview.eventId,
      startPosition: state.preQuestionReview.startPosition,
      playbackPosition: state.preQuestionReview.playbackPosition,
    };
  }
  return record;
}

// Records that `normalisedSnapshot` made. Snapshots are never changed once made, so one of these is
// already in the normalised form and need not be rebuilt when it is handed on to be stored.
const normalised = new WeakSet<ProgressSnapshot>();

/**
 * A record in the one normalised form: known fields only, in their fixed order, absent optional
 * fields left out. The store compares records by their JSON text, so the order must never vary.
 * A record this function made comes back as it is.
 */
export function normalisedSnapshot(snapshot: ProgressSnapshot): ProgressSnapshot {
  if (normalised.has(snapshot)) return snapshot;
  const record: Partial<Writable<ProgressSnapshot>> = {
    schemaVersion: 2,
    interactionVersion: snapshot.interactionVersion,
    userId: snapshot.userId,
    lessonId: snapshot.lessonId,
    videoId: snapshot.videoId,
    contentVersion: snapshot.contentVersion,
    position: snapshot.position,
    completed: snapshot.completed,
    completedEvents: [...snapshot.completedEvents],
  };
  if (snapshot.skippedQuestionEventIds !== undefined) {
    record.skippedQuestionEventIds = [...snapshot.skippedQuestionEventIds];
  }
  record.activeEvent = snapshot.activeEvent;
  record.eventState = eventStateOf(snapshot.eventState);
  record.updatedAt = snapshot.updatedAt;
  record.localRevision = snapshot.localRevision;
  record.serverRevision = snapshot.serverRevision;
  record.pendingSync = snapshot.pendingSync;
  const complete = record as ProgressSnapshot;
  normalised.add(complete);
  return complete;
}

/** The compact JSON text of a snapshot as stored and compared. */
export function snapshotText(snapshot: ProgressSnapshot): string {
  return JSON.stringify(normalisedSnapshot(snapshot));
}
