export {
  logPlayerError,
  playerDiagnosticCode,
  type PlayerDiagnosticContext,
} from './controller/player-diagnostic-code';
export { playerDiagnosticDetails, recordPlayerDiagnostic } from './controller/player-diagnostics';
export {
  PLAYER_ERRORS,
  playerErrorCode,
  type PlayerErrorInfo,
  type PlayerErrorKind,
  type PlayerRecoveryAction,
} from './controller/player-errors';

// The local playback engine.
export { LocalPlayback } from './engine/local-playback';
export {
  adaptVideoPlayer,
  createLocalPlayback,
  localPlaybackFactory,
  subscribeAutoplayBlocked,
} from './engine/local-playback-factory';
export { collectPlayerErrors, restoreErrorPromptAfterRecovery } from './view/collect-player-errors';
export { PlayerErrorCode, PlayerErrorDialog } from './view/player-error-dialog';
export { ProgressGate } from './view/progress-gate';

// Lesson timeline, learning session, review planner and the player controller.
export { fillBlankValue } from './controller/fill-blank-value';
export { preparePreQuestionReview, type ResumeReason } from './controller/prepare-pre-question-review';
export { Timeline, type TimelineState } from './controller/timeline';
export { LearningSession, type LearningSessionState, type PauseReason } from './controller/learning-session';
export {
  assertImageChoicePlayback,
  type PlayerQuestionService,
} from './controller/assert-image-choice-playback';
export {
  PlayerController,
  type PlayerControllerOptions,
  type PlayerState,
} from './controller/player-controller';

// Lesson route, player screen, stage, controls, question panel and self view.
export { LessonRoute } from './lesson-route';
export type { LeaveGuard } from './view/leave-guard';
export { holdPlayerLandscape } from './view/hold-player-landscape';
export { PlayerScreen, PreparedPlayer } from './player-screen';
export { PlayerView } from './view/player-view';
export { PlayerMountHolder, type PlayerMount } from './view/player-mount';
export { type RestRecoveryHandle } from './view/player-view-controller';
export { PlayerEnvironmentContext, type PlayerEnvironment } from './player-environment';
export { flushPlayerBeforeLeave, retryPlayerAfterSave } from './view/flush-player-before-leave';

export { minimumDuration, type RestAvailability } from './view/player-view-model';
export { ProgressControl } from './view/progress-control';
export {
  nextReferencePlaybackRate,
  PlaybackRateControl,
  REFERENCE_PLAYBACK_RATES,
} from './view/playback-rate-control';
export {
  decidePlayerOverlays,
  PLAYER_CAMERA_EXPLANATION_LAYER,
  PLAYER_CAMERA_SWITCH_STYLE,
  PLAYER_CONTROL_METRICS,
  playerControlIcons,
  type PlayerOverlays,
} from './view/player-controls';
export { beginRestSkip, confirmRestSkip, restSkipConfirmation } from './view/rest-skip';
export { resolveDirectRestVideoSource, RestVideo, type RestVideoSource } from './view/rest-video';
export { ReferenceQuestionPanel } from './view/reference-question-panel';
export {
  questionGridLayout,
  questionPanelGeometry,
  type QuestionGridLayout,
  type QuestionPanelGeometry,
} from './view/question-grid-layout';
export { SelfView, type SelfViewControl, type SelfViewControlState } from './view/self-view';
export { cameraDeniedKind, openCameraSettings, SelfViewLifecycle } from './view/self-view-lifecycle';
export {
  containVideo,
  DEFAULT_SELF_VIEW_REGION,
  decidePlayerPresentation,
  projectVideoRegion,
  validateVideoRegion,
  type PlayerPresentation,
  type VideoRegion,
} from './view/video-geometry';
export { observeVideoPresentationSize, readVideoPresentationSize } from './view/video-presentation-size';
