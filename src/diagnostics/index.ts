export {
  DIAGNOSTIC_DETAIL_KEYS,
  DIAGNOSTIC_ENVIRONMENT_KEYS,
  filterDiagnosticDetails,
  filterDiagnosticEnvironment,
  redactDiagnosticText,
  type DiagnosticDetails,
  type DiagnosticValue,
} from './diagnostic-filter';
export {
  DiagnosticLog,
  type DiagnosticClock,
  type DiagnosticEntry,
  type DiagnosticExport,
  type DiagnosticStore,
  type DiagnosticStoreRead,
} from './diagnostic-log';
export {
  createDiagnosticsFacade,
  DIAGNOSTICS_EXPORT_FILE_NAME,
  savedDiagnosticsFileName,
  type DiagnosticsFacade,
  type DiagnosticsFacadeOptions,
} from './diagnostics-facade';
export {
  canSaveDiagnosticLogToDevice,
  exportDiagnosticLog,
  nativeDiagnostics,
  recordPlayerDiagnostic,
  saveDiagnosticLogToDevice,
} from './native-diagnostics';
export {
  playerDiagnosticDetails,
  playerDiagnosticRecorder,
  type PlayerDiagnosticDetails,
  type PlayerDiagnosticRecorder,
} from './player-diagnostics';
export {
  DIAGNOSTIC_LOG_LIMIT,
  DIAGNOSTICS_DATABASE_NAME,
  SqliteDiagnosticStore,
} from './sqlite-diagnostic-store';
