export { advanceTimers, flushPromises, useFakeTimers } from './timers';
export { advanceTimersInAct } from './render-timers';
export {
  startLoopbackServer,
  veltoEnvelope,
  type LoopbackReply,
  type LoopbackResponder,
  type LoopbackServer,
  type LoopbackServerOptions,
  type RecordedRequest,
} from './loopback-server';
export {
  loopbackTransport,
  startLoopbackApi,
  VELTO_API_BASE_PATH,
  type LoopbackApi,
  type LoopbackClientOptions,
} from './loopback-api';
export {
  LESSON_EVENT_IDS,
  LESSON_INTERACTION_VERSION,
  progressLesson,
  progressSnapshot,
  SNAPSHOT_WRITE,
  snapshotValue,
} from './progress-fixtures';
export { oneLessonWeekReply } from './course-week-fixtures';
export { FileHost, fileDigest, imageBytes } from './file-host';
export { TestProgressGateway } from './test-progress-gateway';
export { FakeCourseSession, fakeSessionRecord, type FakeSessionState } from './fake-course-session';
export { secureJsonRecord, type SecureJsonRecord } from './secure-json-record';
export {
  CLOSE_AUTH_SESSION,
  CLOSE_CONSENT,
  CLOSE_USER_ID,
  refreshTokenFor,
  startAccountCloseHarness,
  type AccountCloseHarness,
  type RecordedDiagnostic,
} from './account-close-harness';
export { deferred, type Deferred } from './deferred';
export { FakeAuthSession, type FakeAuthCall, type FakeSignInOutcome } from './fake-auth-session';
export { inSafeArea } from './safe-area';
export {
  FakeAccountDeletionGateway,
  type DeletionGatewayCall,
  type DeletionGatewayOperation,
  type DeletionOutcome,
  type HeldDeletionCall,
} from './fake-deletion-gateway';
export {
  startAccountDeletionHarness,
  TestSignInGateway,
  type AccountDeletionHarness,
  type ProgressCall,
} from './account-deletion-harness';
export { playbackState, playerState } from './player-fixtures';
export {
  PLAYER_ANIMATION_URLS,
  testPlayerEnvironment,
  type RecordedPlayerEvent,
  type TestPlayerEnvironment,
} from './player-environment';
export { TestPlayback, type PlaybackCommand, type SeekConfirmation } from './test-playback';
export {
  LESSON_START_PATH,
  PLAYER_EVENTS,
  PLAYER_LESSON_NO,
  PLAYER_TEST_TIME,
  PLAYER_USER_ID,
  playerLessonReply,
  QUESTION_SUBMIT_PATH,
  controlSteps,
  startPlayerHarness,
  tickFor,
  TIMED_REST,
  playerHarnessPerTest,
  WITH_TIMED_REST,
  withTimedRest,
  type OpenedPlayer,
  type OpenOptions,
  type PlayerHarness,
  type PlayerHarnessOptions,
} from './player-harness';
export {
  advanceCast,
  FakeDlnaRenderer,
  RENDERER_KINDS,
  settleCast,
  startFakeDlnaRenderer,
  type FakeDlnaRendererOptions,
  type RendererCall,
  type RendererFault,
  type RendererState,
  type SwitchPlayFault,
} from './fake-dlna-renderer';
export { startCastRig, type CastRig } from './cast-rig';
export {
  FakeQuestions,
  FakeReporting,
  startPlayerProgress,
  type PlayerProgress,
} from './player-screen-fixtures';
export {
  openPlayerMount,
  restClipLesson,
  type OpenedMount,
  type OpenMountOptions,
} from './player-mount-fixture';
export { timeGrowth } from './growth';
export { drawnBox, wholeOf, type Box, type HostNode } from './drawn-box';
export { AA_GRAPHIC, AA_TEXT, contrastRatio, over } from './contrast';
export { failureCode } from './failure-code';
export {
  AUTH_TEST_CONSENT,
  AUTH_TEST_NOW,
  AUTH_TEST_PHONE,
  authCodeOf,
  refreshTokenWith,
} from './auth-fixtures';
export { ANSWER_LESSON, answerSteps, FREE, TIMED } from './answer-steps';
