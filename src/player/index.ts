export { logPlayerError, playerDiagnosticCode, type PlayerDiagnosticContext } from './player-diagnostic-code';
export {
  playerDiagnosticDetails,
  playerDiagnosticRecorder,
  recordPlayerDiagnostic,
  type PlayerDiagnosticDetails,
  type PlayerDiagnosticRecorder,
} from './player-diagnostics';
export {
  PLAYER_ERRORS,
  PLAYER_RECOVERY_ACTIONS,
  playerErrorCode,
  type PlayerErrorInfo,
  type PlayerErrorKind,
  type PlayerRecoveryAction,
} from './player-errors';

// The local playback engine.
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

// Lesson route, player screen, stage, controls, question panel and self view.
export { LessonRoute, type LessonRouteProps } from './lesson-route';
export type { LeaveGuard } from './leave-guard';
export { holdPlayerLandscape } from './hold-player-landscape';
export {
  PlayerScreen,
  PreparedPlayer,
  type PlayerScreenProps,
  type PreparedPlayerProps,
} from './player-screen';
export { PlayerView, type PlayerViewProps } from './player-view';
export {
  PlayerMountHolder,
  type PlayerMount,
  type PlayerMountInputs,
  type PlayerMountState,
} from './player-mount';
export {
  PlayerViewController,
  type PlayerViewConditions,
  type PlayerViewHeld,
  type PlayerViewInputs,
  type RestRecoveryHandle,
} from './player-view-controller';
export {
  devicePlayerEnvironment,
  PlayerEnvironmentContext,
  usePlayerEnvironment,
  type PlayerCastEnvironment,
  type PlayerEnvironment,
  type PlayerRecordSink,
} from './player-environment';
export {
  flushPlayerBeforeLeave,
  retryPlayerAfterSave,
  type LeaveFlushOptions,
} from './flush-player-before-leave';
export {
  contentErrorKind,
  lessonRouteScope,
  nextRestartRecord,
  type RestartChange,
  type RestartRecord,
} from './lesson-route-model';
export {
  HEADER_UNITS,
  CONTROL_BAR_UNITS,
  minimumDuration,
  playbackSample,
  playerConditions,
  playerLayoutUnit,
  stageConditions,
  type PlayerConditions,
  type RestAvailability,
} from './player-view-model';
export { ProgressControl, type ProgressControlProps } from './progress-control';
export {
  nextReferencePlaybackRate,
  PlaybackRateControl,
  REFERENCE_PLAYBACK_RATES,
  type PlaybackRateCallbacks,
} from './playback-rate-control';
export {
  decidePlayerOverlays,
  PLAYER_CAMERA_EXPLANATION_LAYER,
  PLAYER_CAMERA_SWITCH_STYLE,
  PLAYER_CONTROL_METRICS,
  playerControlIcons,
  type PlayerOverlays,
} from './player-controls';
export { beginRestSkip, confirmRestSkip, restSkipConfirmation, type RestSkipConfirmation } from './rest-skip';
export {
  resolveDirectRestVideoSource,
  RestVideo,
  type RestVideoProps,
  type RestVideoSource,
  type RestVideoSourceResolver,
} from './rest-video';
export { ReferenceQuestionPanel, type ReferenceQuestionPanelProps } from './reference-question-panel';
export {
  questionGridLayout,
  questionPanelGeometry,
  type QuestionGridLayout,
  type QuestionPanelGeometry,
} from './question-grid-layout';
export {
  SelfView,
  type SelfViewBackGuard,
  type SelfViewControl,
  type SelfViewControlState,
  type SelfViewProps,
} from './self-view';
export {
  cameraDeniedKind,
  openCameraSettings,
  SelfViewLifecycle,
  type SelfViewLifecycleState,
  type SelfViewPhase,
} from './self-view-lifecycle';
export {
  containVideo,
  DEFAULT_SELF_VIEW_REGION,
  decidePlayerPresentation,
  projectVideoRegion,
  validateVideoRegion,
  type PlayerPresentation,
  type VideoRegion,
} from './video-geometry';
export { observeVideoPresentationSize, readVideoPresentationSize } from './video-presentation-size';
