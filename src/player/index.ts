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
export {
  logPlayerError,
  playerDiagnosticCode,
  playerDiagnosticId,
  type PlayerDiagnosticContext,
} from './player-diagnostic-code';
export {
  PLAYER_ERRORS,
  PLAYER_RECOVERY_ACTIONS,
  playerErrorCode,
  type PlayerErrorInfo,
  type PlayerErrorKind,
  type PlayerRecoveryAction,
} from './player-errors';
export { LessonRoute, type LeaveGuard, type LessonRouteProps } from './lesson-route';

// Playback engines and the local engine.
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
export { LocalPlayback, type PlaybackRecordSink } from './local-playback';
export {
  adaptVideoPlayer,
  createLocalPlayback,
  localPlaybackFactory,
  subscribeAutoplayBlocked,
} from './local-playback-factory';
export {
  collectPlayerErrors,
  restoreErrorPromptAfterRecovery,
  type CameraErrorKind,
  type PlayerErrorEntry,
  type PlayerErrorInputs,
  type PlayerErrorState,
} from './collect-player-errors';
export {
  PLAYER_RECOVERY_LABELS,
  PlayerErrorCode,
  PlayerErrorDialog,
  type PlayerErrorCodeProps,
  type PlayerErrorDialogProps,
} from './player-error-dialog';
export { ProgressGate, type ProgressGateCoordinator, type ProgressGateProps } from './progress-gate';

// Lesson timeline, learning session, review planner and the player controller.
export { fillBlankValue } from './fill-blank-value';
export { preparePreQuestionReview, type ResumeReason } from './prepare-pre-question-review';
export { Timeline, type TimelineRestore, type TimelineState } from './timeline';
export { LearningSession, type LearningSessionState, type PauseReason } from './learning-session';
export { assertImageChoicePlayback, type PlayerQuestionService } from './assert-image-choice-playback';
export {
  PLAYER_TEXTS,
  PlayerController,
  type PlayerControllerOptions,
  type PlayerState,
} from './player-controller';
