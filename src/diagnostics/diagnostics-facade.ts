import { AppBuildRecord, AppReleaseRecord, type AppBuild, type AppRelease } from '../core';
import {
  childUri,
  FolderPickCancelledError,
  type DeviceInfoPort,
  type FileSystemPort,
  type SharePort,
} from '../platform';
import type { DiagnosticClock, DiagnosticLog } from './diagnostic-log';

export const DIAGNOSTICS_EXPORT_FILE_NAME = 'oskelvanor-diagnostics.json';
const JSON_MIME_TYPE = 'application/json';
const JSON_UNIFORM_TYPE = 'public.json';
const SHARE_TITLE = '导出诊断日志';

export interface DiagnosticsFacadeOptions {
  readonly log: DiagnosticLog;
  readonly files: FileSystemPort;
  readonly share: SharePort;
  readonly device: DeviceInfoPort;
  readonly clock?: DiagnosticClock;
  readonly release?: AppRelease;
  readonly build?: AppBuild;
}

export interface DiagnosticsFacade {
  /** Shares the log through the system share sheet; does nothing while an export or save runs. */
  exportDiagnosticLog(): Promise<void>;
  /**
   * Writes the log into a folder the user picks and gives the file's name; null when the pick was
   * cancelled or an export or save was running.
   */
  saveDiagnosticLogToDevice(): Promise<string | null>;
}

/** The name of a saved copy: the UTC date and time as YYYYMMDD-HHMMSS. */
export function savedDiagnosticsFileName(time: number): string {
  const iso = new Date(time).toISOString();
  const date = iso.slice(0, 10).replaceAll('-', '');
  const clock = iso.slice(11, 19).replaceAll(':', '');
  return `oskelvanor-diagnostics-${date}-${clock}.json`;
}

export function createDiagnosticsFacade({
  log,
  files,
  share,
  device,
  clock = Date.now,
  release = AppReleaseRecord,
  build = AppBuildRecord,
}: DiagnosticsFacadeOptions): DiagnosticsFacade {
  // One mark for export and save, so that at most one of them runs.
  let busy = false;

  const exportText = (): Promise<string> => {
    log.record('diagnostics.export');
    return log.export({
      platform: 'android',
      osVersion: device.osVersion,
      model: device.model ?? 'unknown',
      // A missing maker is left out of the export by the environment filter.
      manufacturer: device.manufacturer,
      appVersion: release.version,
      buildNumber: String(build.buildNumber),
    });
  };

  return {
    async exportDiagnosticLog() {
      if (busy) return;
      busy = true;
      try {
        if (!(await share.isAvailable())) throw new Error('Sharing unavailable');
        const text = await exportText();
        const uri = childUri(files.cacheDirectory, DIAGNOSTICS_EXPORT_FILE_NAME);
        await files.writeText(uri, text);
        await share.shareFile(uri, {
          mimeType: JSON_MIME_TYPE,
          uniformType: JSON_UNIFORM_TYPE,
          dialogTitle: SHARE_TITLE,
        });
      } finally {
        busy = false;
      }
    },

    async saveDiagnosticLogToDevice() {
      if (busy) return null;
      busy = true;
      try {
        let folder: string;
        try {
          folder = await files.pickDirectory();
        } catch (error) {
          if (error instanceof FolderPickCancelledError) return null;
          throw error;
        }
        const text = await exportText();
        const name = savedDiagnosticsFileName(clock());
        const uri = await files.createFile(folder, name, JSON_MIME_TYPE);
        await files.writeText(uri, text);
        return name;
      } finally {
        busy = false;
      }
    },
  };
}
