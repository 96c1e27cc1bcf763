/*
 * Judges choice answers on the device from the question contexts held in the shared course state,
 * and posts them to the service. Classifying and judging run synchronously on a stored context.
 * Submitting builds the request body from the same context, keeps it under the attempt id while
 * the post is under way, and works out its result locally, since the reply is not read. The
 * context for that user, question and version must already be in the state, or every one of these
 * calls fails.
 */
import { selectedOptionIds, type QuestionAttempt } from '../lesson';
import { CourseError } from './course-error';
import { credentials } from './course-session';
import { questionKey, type CourseState, type QuestionContext, type SubmissionBody } from './course-state';
import { questionEventId } from './interactions';
import { mapError } from './map-error';
import { check, integer, invalidContent } from './reply-readers';

export const QUESTION_SUBMIT_PATH = '/velto/app/lesson/question_submit';

/**
 * With correct options a and b, picking only a gives 'wait'; picking a and b, or a and c, gives
 * 'submit'.
 */
export type ChoiceClass = 'submit' | 'wait';

export interface ChoiceJudgement {
  correct: boolean;
  correctOptionIds: string[];
}

export interface AnswerResult {
  attemptId: string;
  questionId: string;
  questionVersion: string;
  eventId: string;
  correct: boolean;
  correctOptionIds: string[];
  explanation: string;
  timedOut: boolean;
}

/** Judges answers on the device and sends them to the service in the background. */
export interface QuestionService {
  classifyChoice(userId: string, attempt: QuestionAttempt): ChoiceClass;
  judgeChoice(userId: string, attempt: QuestionAttempt): ChoiceJudgement;
  submit(attempt: QuestionAttempt, signal?: AbortSignal): Promise<AnswerResult>;
  finishBackgroundSubmission(attemptId: string): void;
}

const MAX_SELECTED = 10;
const MAX_USED_TIME_SECONDS = 86400;

/**
 * The key includes the user id, so a context stored for one user is not found for another.
 */
function contextOf(state: CourseState, userId: string, attempt: QuestionAttempt): QuestionContext {
  const context = state.questionContexts.get(
    questionKey(userId, attempt.questionId, attempt.questionVersion),
  );
  check(context !== undefined);
  return context;
}

function choiceOf(state: CourseState, userId: string, attempt: QuestionAttempt) {
  const context = contextOf(state, userId, attempt);
  check(attempt.answer.kind === 'choice');
  const selected = selectedOptionIds(attempt);
  // An id the question does not offer makes the attempt malformed rather than merely wrong.
  check(selected.every((id) => context.optionIds.has(id)));
  return { context, selected };
}

/**
 * Compares as sets, whatever the order: with distinct correct ids a and b, the picks b, a pass,
 * while a, c and a, a both fail on b. A timed-out attempt is never correct, even with the right
 * picks.
 */
function isCorrect(context: QuestionContext, selected: readonly string[], timedOut: boolean): boolean {
  const correct = context.correctOptionIds;
  return !timedOut && selected.length === correct.length && correct.every((id) => selected.includes(id));
}

// Judging runs at once and refuses any malformed attempt with one code.
function judging<T>(run: () => T): T {
  try {
    return run();
  } catch {
    // The cause is dropped here, so a missing context and a foreign option id look the same to the
    // caller.
    return invalidContent();
  }
}

function usedTime(attempt: QuestionAttempt): number {
  // Read as unknown so that the number is checked at run time; a missing time counts as 0.
  const seconds: unknown = attempt.usedTimeSeconds ?? 0;
  check(typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0);
  check(seconds <= MAX_USED_TIME_SECONDS);
  // Keeps one decimal: 12.34 becomes 123.4, rounds to 123 and gives 12.3.
  return Math.round(seconds * 10) / 10;
}

function submissionBody(context: QuestionContext, attempt: QuestionAttempt): SubmissionBody {
  // Ties the attempt to this question: its event id must be the one derived from the stem's
  // position.
  check(attempt.eventId === questionEventId(context.question.stem.at));
  const used = usedTime(attempt);
  const timedOut = attempt.timedOut === true;
  check(attempt.answer.kind === 'choice');
  const selected = selectedOptionIds(attempt);
  // An empty selection is accepted only when time ran out.
  check(selected.length > 0 || timedOut);
  check(selected.length <= MAX_SELECTED && new Set(selected).size === selected.length);
  // Every type other than multipleChoice takes at most one option.
  check(context.question.type === 'multipleChoice' || selected.length <= 1);
  // The body carries numbers instead of option ids, in the order of the selection. That order
  // becomes part of the fingerprint made in submit.
  const optionNumbers = selected.map((id) => {
    const number = context.optionIds.get(id);
    check(number !== undefined);
    return number;
  });
  // A reference on the attempt wins over the one stored with the question.
  const reference = attempt.submissionReference ?? context.question.submissionReference;
  check(reference !== undefined && reference.provider === 'velto-tapi1');
  return {
    question_batch_id: integer(reference.questionBatchId),
    answer: {
      user_question_history_id: integer(reference.userQuestionHistoryId),
      option_ids: optionNumbers,
      input_value: '',
      is_timeout: timedOut ? 1 : 0,
      used_time: used,
    },
  };
}

export function createQuestionService(state: CourseState): QuestionService {
  return {
    classifyChoice: (userId, attempt) =>
      judging(() => {
        const { context, selected } = choiceOf(state, userId, attempt);
        // Without this check an empty multiple choice selection would come out as 'wait'.
        check(selected.length > 0);
        if (context.question.type === 'singleChoice') return 'submit';
        const correct = context.correctOptionIds;
        // One wrong pick already settles the result, so there is no need to wait for the remaining
        // right ones.
        const wrongPick = selected.some((id) => !correct.includes(id));
        const complete = correct.every((id) => selected.includes(id));
        return wrongPick || complete ? 'submit' : 'wait';
      }),

    judgeChoice: (userId, attempt) =>
      judging(() => {
        const { context, selected } = choiceOf(state, userId, attempt);
        // Hands out a copy of the correct ids, so a caller that changes the array leaves the
        // shared context intact.
        return {
          correct: isCorrect(context, selected, attempt.timedOut === true),
          correctOptionIds: [...context.correctOptionIds],
        };
      }),

    submit: async (attempt, signal) => {
      try {
        if (signal?.aborted) throw new CourseError('network');
        return await state.auth.withSession(async (session) => {
          // Checked a second time because the signal may have been aborted while the session was
          // being obtained.
          if (signal?.aborted) throw new CourseError('network');
          const context = contextOf(state, session.user.id, attempt);
          const body = submissionBody(context, attempt);
          // Equal bodies give equal texts because submissionBody creates its keys in a fixed
          // order.
          const fingerprint = JSON.stringify(body);
          const pending = state.pendingSubmissions.get(attempt.attemptId);
          // A retry must send exactly what the first try sent.
          check(pending === undefined || pending.fingerprint === fingerprint);
          // Stored before the post, so a failed post leaves the entry behind and a later try with
          // a changed answer is refused.
          state.pendingSubmissions.set(attempt.attemptId, { fingerprint, body, context });
          await state.client.post(QUESTION_SUBMIT_PATH, body, { credential: credentials(session), signal });
          state.pendingSubmissions.delete(attempt.attemptId);
          const timedOut = attempt.timedOut === true;
          return {
            attemptId: attempt.attemptId,
            questionId: attempt.questionId,
            questionVersion: attempt.questionVersion,
            eventId: attempt.eventId,
            correct: isCorrect(context, selectedOptionIds(attempt), timedOut),
            correctOptionIds: [...context.correctOptionIds],
            explanation: '',
            timedOut,
          };
        });
      } catch (error) {
        return mapError(error);
      }
    },

    // Forgets the stored body, after which the same attempt id may be submitted with different
    // content.
    finishBackgroundSubmission: (attemptId) => {
      state.pendingSubmissions.delete(attemptId);
    },
  };
}
