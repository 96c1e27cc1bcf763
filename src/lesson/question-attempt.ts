import type { Question, SubmissionReference } from './lesson-content';

/** The learner's answer so far; the player makes only choices, stored progress may hold a fill-in. */
export type QuestionAnswer =
  { kind: 'choice'; optionIds: readonly string[] } | { kind: 'fillBlank'; value: string };

export const SUBMISSION_STATES = ['unanswered', 'selected', 'submitting', 'result', 'failed'] as const;

export type SubmissionState = (typeof SUBMISSION_STATES)[number];

/** The judgement of an attempt; a stored one may lack the lists and flags the player always fills. */
export interface AttemptResult {
  correct: boolean;
  timedOut?: boolean;
  explanation?: string;
  correctOptionIds?: readonly string[];
}

/** One answer attempt at one question event, replaced on every step and never changed in place. */
export interface QuestionAttempt {
  attemptId: string;
  questionId: string;
  questionVersion: string;
  eventId: string;
  answer: QuestionAnswer;
  timedOut: boolean;
  usedTimeSeconds: number;
  countdownRemainingSeconds?: number;
  submissionReference?: SubmissionReference;
  submissionState: SubmissionState;
  /** Present exactly when `submissionState` is "result". */
  result?: AttemptResult;
}

export const DEFAULT_QUESTION_COUNTDOWN_SECONDS = 180;

/** The options an attempt has chosen, in the order kept with it; none unless it is a choice. */
export function selectedOptionIds(attempt?: Pick<QuestionAttempt, 'answer'> | null): readonly string[] {
  const answer = attempt?.answer;
  return answer?.kind === 'choice' ? answer.optionIds : [];
}

/** A question's countdown: its own when positive, else the default. */
export function questionCountdownSeconds(question: Pick<Question, 'countdownSeconds'>): number {
  const seconds = question.countdownSeconds;
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? seconds
    : DEFAULT_QUESTION_COUNTDOWN_SECONDS;
}
