export {
  logPlayerError,
  playerDiagnosticCode,
  type PlayerDiagnosticContext,
} from './controller/player-diagnostic-code';
export {
  playerDiagnosticDetails,
  playerDiagnosticRecorder,
  recordPlayerDiagnostic,
  type PlayerDiagnosticDetails,
  type PlayerDiagnosticRecorder,
} from './controller/player-diagnostics';
export {
  PLAYER_ERRORS,
  PLAYER_RECOVERY_ACTIONS,
  playerErrorCode,
  type PlayerErrorInfo,
  type PlayerErrorKind,
  type PlayerRecoveryAction,
} from './controller/player-errors';

// The local playback engine.
export { LocalPlayback, type PlaybackRecordSink } from './engine/local-playback';
export {
  adaptVideoPlayer,
  createLocalPlayback,
  localPlaybackFactory,
  subscribeAutoplayBlocked,
} from './engine/local-playback-factory';
export {
  collectPlayerErrors,
  restoreErrorPromptAfterRecovery,
  type CameraErrorKind,
  type PlayerErrorEntry,
  type PlayerErrorInputs,
  type PlayerErrorState,
} from './view/collect-player-errors';
export {
  PLAYER_RECOVERY_LABELS,
  PlayerErrorCode,
  PlayerErrorDialog,
  type PlayerErrorCodeProps,
  type PlayerErrorDialogProps,
} from './view/player-error-dialog';
export { ProgressGate, type ProgressGateCoordinator, type ProgressGateProps } from './view/progress-gate';

// Lesson timeline, learning session, review planner and the player controller.
export { fillBlankValue } from './controller/fill-blank-value';
export { preparePreQuestionReview, type ResumeReason } from './controller/prepare-pre-question-review';
export { Timeline, type TimelineRestore, type TimelineState } from './controller/timeline';
export { LearningSession, type LearningSessionState, type PauseReason } from './controller/learning-session';
export {
  assertImageChoicePlayback,
  type PlayerQuestionService,
} from './controller/assert-image-choice-playback';
export {
  PLAYER_TEXTS,
  PlayerController,
  type PlayerControllerOptions,
  type PlayerState,
} from './controller/player-controller';

// Lesson route, player screen, stage, controls, question panel and self view.
export { LessonRoute, type LessonRouteProps } from './lesson-route';
export type { LeaveGuard } from './view/leave-guard';
export { holdPlayerLandscape } from './view/hold-player-landscape';
export {
  PlayerScreen,
  PreparedPlayer,
  type PlayerScreenProps,
  type PreparedPlayerProps,
} from './player-screen';
export { PlayerView, type PlayerViewProps } from './view/player-view';
export {
  PlayerMountHolder,
  type PlayerMount,
  type PlayerMountInputs,
  type PlayerMountState,
} from './view/player-mount';
export {
  PlayerViewController,
  type PlayerViewConditions,
  type PlayerViewHeld,
  type PlayerViewInputs,
  type RestRecoveryHandle,
} from './view/player-view-controller';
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
} from './view/flush-player-before-leave';
export {
  contentErrorKind,
  lessonRouteScope,
  nextRestartRecord,
  type RestartChange,
  type RestartRecord,
} from './view/lesson-route-model';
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
} from './view/player-view-model';
export { ProgressControl, type ProgressControlProps } from './view/progress-control';
export {
  nextReferencePlaybackRate,
  PlaybackRateControl,
  REFERENCE_PLAYBACK_RATES,
  type PlaybackRateCallbacks,
} from './view/playback-rate-control';
export {
  decidePlayerOverlays,
  PLAYER_CAMERA_EXPLANATION_LAYER,
  PLAYER_CAMERA_SWITCH_STYLE,
  PLAYER_CONTROL_METRICS,
  playerControlIcons,
  type PlayerOverlays,
} from './view/player-controls';
export {
  beginRestSkip,
  confirmRestSkip,
  restSkipConfirmation,
  type RestSkipConfirmation,
} from './view/rest-skip';
export {
  resolveDirectRestVideoSource,
  RestVideo,
  type RestVideoProps,
  type RestVideoSource,
  type RestVideoSourceResolver,
} from './view/rest-video';
export { ReferenceQuestionPanel, type ReferenceQuestionPanelProps } from './view/reference-question-panel';
export {
  questionGridLayout,
  questionPanelGeometry,
  type QuestionGridLayout,
  type QuestionPanelGeometry,
} from './view/question-grid-layout';
export {
  SelfView,
  type SelfViewBackGuard,
  type SelfViewControl,
  type SelfViewControlState,
  type SelfViewProps,
} from './view/self-view';
export {
  cameraDeniedKind,
  openCameraSettings,
  SelfViewLifecycle,
  type SelfViewLifecycleState,
  type SelfViewPhase,
} from './view/self-view-lifecycle';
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
