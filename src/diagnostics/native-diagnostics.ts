import { openProgressDatabase } from '../core';
import { devicePlatform } from '../platform';
import { DiagnosticLog } from './diagnostic-log';
import { createDiagnosticsFacade } from './diagnostics-facade';
import { DIAGNOSTICS_DATABASE_NAME, SqliteDiagnosticStore } from './sqlite-diagnostic-store';

/** The app's one diagnostics log; its database opens on the first append or read. */
export const nativeDiagnostics = new DiagnosticLog(
  new SqliteDiagnosticStore(openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, devicePlatform.sql)),
);

const facade = createDiagnosticsFacade({
  log: nativeDiagnostics,
  files: devicePlatform.files,
  share: devicePlatform.share,
  device: devicePlatform.deviceInfo,
});

export const exportDiagnosticLog = (): Promise<void> => facade.exportDiagnosticLog();
export const saveDiagnosticLogToDevice = (): Promise<string | null> => facade.saveDiagnosticLogToDevice();

/** This build can write the log into a folder the user picks. */
export const canSaveDiagnosticLogToDevice = true;
