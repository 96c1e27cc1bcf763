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
