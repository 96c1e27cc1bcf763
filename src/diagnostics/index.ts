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
  saveDiagnosticLogToDevice,
} from './native-diagnostics';
export { playerDiagnosticId } from './player-diagnostic-id';
export {
  DIAGNOSTIC_LOG_LIMIT,
  DIAGNOSTICS_DATABASE_NAME,
  SqliteDiagnosticStore,
} from './sqlite-diagnostic-store';
