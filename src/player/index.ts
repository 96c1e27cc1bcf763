export { inTimeOrder } from './in-time-order';
export {
  DEFAULT_QUESTION_COUNTDOWN_SECONDS,
  questionCountdownSeconds,
  selectedOptionIds,
  SUBMISSION_STATES,
  type AttemptResult,
  type QuestionAnswer,
  type QuestionAttempt,
  type SubmissionState,
} from './question-attempt';
