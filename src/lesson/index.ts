// The lesson content model and its validators.
export {
  parseLessonContent,
  parseMediaSource,
  submissionReference,
  type LessonContent,
  type MediaFormat,
  type MediaSource,
  type Question,
  type QuestionEvent,
  type QuestionOption,
  type QuestionType,
  type RestEvent,
  type SubmissionReference,
  type TimelineEvent,
} from './lesson-content';

// Answer attempts and the time order of a lesson's events.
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

// The contract every playback engine meets, on the phone or on a renderer.
export {
  PLAYBACK_MISUSE,
  type PendingSeek,
  type Playback,
  type PlaybackCapabilities,
  type PlaybackErrorCode,
  type PlaybackFactory,
  type PlaybackListener,
  type PlaybackPair,
  type PlaybackReason,
  type PlaybackState,
  type PlaybackStatus,
  type SeekReason,
} from './playback';
