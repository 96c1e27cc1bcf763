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

/** Leaves out members whose value is absent, so a record never serialises an undefined field. */
function present<T extends object>(record: T): T {
  const result: Record<string, unknown> = {};
  // The records here are object literals, so `for in` sees exactly their own members, in order.
  for (const name in record) {
    const value = record[name];
    if (value !== undefined) result[name] = value;
  }
  return result as T;
}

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
  return present<AttemptResult>({
    correct: result.correct,
    timedOut: result.timedOut,
    explanation: result.explanation,
    correctOptionIds: result.correctOptionIds && [...result.correctOptionIds],
  });
}

function attemptOf(attempt: QuestionAttempt): QuestionAttempt {
  return present<QuestionAttempt>({
    attemptId: attempt.attemptId,
    questionId: attempt.questionId,
    questionVersion: attempt.questionVersion,
    eventId: attempt.eventId,
    answer: answerOf(attempt.answer),
    timedOut: attempt.timedOut,
    usedTimeSeconds: attempt.usedTimeSeconds,
    countdownRemainingSeconds: attempt.countdownRemainingSeconds,
    submissionReference: attempt.submissionReference && referenceOf(attempt.submissionReference),
    submissionState: attempt.submissionState,
    result: attempt.result && resultOf(attempt.result),
  });
}

function eventStateOf(state: ProgressEventState): ProgressEventState {
  return present<ProgressEventState>({
    pendingEventIds: [...state.pendingEventIds],
    restRemainingSeconds: state.restRemainingSeconds,
    rest: state.rest && { position: state.rest.position, completed: state.rest.completed },
    questionAttempt: state.questionAttempt && attemptOf(state.questionAttempt),
    preQuestionReview: state.preQuestionReview && {
      eventId: state.preQuestionReview.eventId,
      startPosition: state.preQuestionReview.startPosition,
      playbackPosition: state.preQuestionReview.playbackPosition,
    },
  });
}

/**
 * A new record in the one normalised form: known fields only, in their fixed order, absent optional
 * fields left out. The store compares records by their JSON text, so the order must never vary.
 */
export function normalisedSnapshot(snapshot: ProgressSnapshot): ProgressSnapshot {
  return present<ProgressSnapshot>({
    schemaVersion: 2,
    interactionVersion: snapshot.interactionVersion,
    userId: snapshot.userId,
    lessonId: snapshot.lessonId,
    videoId: snapshot.videoId,
    contentVersion: snapshot.contentVersion,
    position: snapshot.position,
    completed: snapshot.completed,
    completedEvents: [...snapshot.completedEvents],
    skippedQuestionEventIds: snapshot.skippedQuestionEventIds && [...snapshot.skippedQuestionEventIds],
    activeEvent: snapshot.activeEvent,
    eventState: eventStateOf(snapshot.eventState),
    updatedAt: snapshot.updatedAt,
    localRevision: snapshot.localRevision,
    serverRevision: snapshot.serverRevision,
    pendingSync: snapshot.pendingSync,
  });
}

/** The compact JSON text of a snapshot as stored and compared. */
export function snapshotText(snapshot: ProgressSnapshot): string {
  return JSON.stringify(normalisedSnapshot(snapshot));
}
