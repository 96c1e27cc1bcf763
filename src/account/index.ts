export { UNREADABLE_CLOSE_PAGE } from './account-close-messages';
export { AccountDeletionError } from './account-deletion-error';
export { AccountDeletionRecovery } from './account-deletion-recovery';
export { type CloseAttempt, type CloseAttemptStore } from './close-attempt';
export { parseDeletionRecord, type DeletionPhase, type DeletionRecord } from './deletion-record';
export { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';
export {
  CLOSE_PATH,
  INITIAL_ACCOUNT_CLOSE_STATE,
  SMS_CODE_PATH,
  VeltoAccountClose,
  type AccountCloseDependencies,
  type AccountCloseState,
} from './velto-account-close';

export { VeltoAccountCloseScreen } from './velto-account-close-screen';
export {
  UnconfiguredAccountDeletionGateway,
  type AccountDeletionGateway,
  type DeletionChallenge,
  type DeletionMethod,
  type DeletionProof,
  type DeletionReauthentication,
  type DeletionSmsResult,
  type DeletionStatus,
} from './account-deletion-gateway';
export {
  parseDeletionChallenge,
  parseDeletionProof,
  parseDeletionSmsResult,
  parseDeletionStatus,
} from './deletion-replies';
export { AccountDeletionService, type AccountDeletionServiceState } from './account-deletion-service';
export { AccountDeletionRuntime, type AccountDeletionRuntimeState } from './account-deletion-runtime';

export { AccountDeletionScreen } from './account-deletion-screen';
