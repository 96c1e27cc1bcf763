export { DIAGNOSTIC_DETAIL_KEYS, filterDiagnosticDetails } from './diagnostic-filter';
export { DiagnosticLog, type DiagnosticEntry, type DiagnosticExport } from './diagnostic-log';
export {
  createDiagnosticsFacade,
  DIAGNOSTICS_EXPORT_FILE_NAME,
  type DiagnosticsFacade,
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
