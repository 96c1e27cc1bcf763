export { ACCOUNT_CLOSE_MESSAGES, UNREADABLE_CLOSE_PAGE } from './account-close-messages';
export {
  ACCOUNT_DELETION_ERROR_CODES,
  AccountDeletionError,
  type AccountDeletionErrorCode,
} from './account-deletion-error';
export {
  AccountDeletionRecovery,
  type CleanupAccount,
  type DeletionRecoveryResult,
  type DeletionRecoveryVault,
} from './account-deletion-recovery';
export {
  isOtherEnvironmentAttempt,
  parseCloseAttempt,
  type CloseAttempt,
  type CloseAttemptStore,
  type ConfirmedCloseAttempt,
  type UnsettledCloseAttempt,
} from './close-attempt';
export {
  ALLOWED_PHASE_MOVES,
  DELETION_PHASES,
  isAllowedPhaseMove,
  parseDeletionRecord,
  type DeletionPhase,
  type DeletionRecord,
} from './deletion-record';
export {
  DELETED_ACCOUNT_PROGRESS_BLOCKED,
  GUARDED_PROGRESS_TABLES,
  SqliteAccountDeletionVault,
} from './sqlite-account-deletion-vault';
export {
  CLOSE_PATH,
  INITIAL_ACCOUNT_CLOSE_STATE,
  SMS_CODE_PATH,
  VeltoAccountClose,
  type AccountCloseAuth,
  type AccountCloseDependencies,
  type AccountCloseDiagnostics,
  type AccountCloseLease,
  type AccountCloseState,
  type AccountCloseStatus,
  type ClosePhoneNumber,
} from './velto-account-close';
export {
  boundPhoneLine,
  CLOSE_SCREEN_TEXTS,
  closeScreenNotice,
  smsButtonLabel,
  smsWaitSeconds,
} from './account-close-screen-model';
export {
  VeltoAccountCloseScreen,
  type AccountCloseScreenService,
  type VeltoAccountCloseScreenProps,
} from './velto-account-close-screen';
export {
  DELETION_METHODS,
  DELETION_SERVER_STATUSES,
  UnconfiguredAccountDeletionGateway,
  type AccountDeletionGateway,
  type DeletionChallenge,
  type DeletionMethod,
  type DeletionProof,
  type DeletionReauthentication,
  type DeletionServerStatus,
  type DeletionSmsResult,
  type DeletionStatus,
} from './account-deletion-gateway';
export {
  parseDeletionChallenge,
  parseDeletionProof,
  parseDeletionSmsResult,
  parseDeletionStatus,
} from './deletion-replies';
export {
  ACCOUNT_DELETION_STATUSES,
  AccountDeletionService,
  IDLE_DELETION_STATE,
  type AccountDeletionServiceDependencies,
  type AccountDeletionServiceState,
  type AccountDeletionStatus,
  type DeletionBinding,
  type DeletionCleanupRequest,
} from './account-deletion-service';
export {
  AccountDeletionRuntime,
  type AccountDeletionRuntimeDependencies,
  type AccountDeletionRuntimeState,
  type AccountDeletionRuntimeStatus,
  type DeletionRuntimeAuth,
} from './account-deletion-runtime';
export {
  DELETION_ERROR_TEXTS,
  DELETION_SCREEN_TEXTS,
  deletionFailureText,
  deletionScreenBody,
  deletionScreenMessage,
  type DeletionScreenAction,
  type DeletionScreenBody,
  type DeletionScreenButton,
} from './account-deletion-screen-model';
export {
  AccountDeletionScreenController,
  type DeletionScreenService,
  type DeletionScreenState,
} from './account-deletion-screen-controller';
export { AccountDeletionScreen, type AccountDeletionScreenProps } from './account-deletion-screen';
