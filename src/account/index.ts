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
