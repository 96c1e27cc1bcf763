export { AppUpdates, type AppUpdatesOptions } from './app-updates';
export { parseAppVersionNotice, type AppVersionNotice } from './app-version-notice';
export { createLoftaUpdates, type LoftaUpdatesOptions } from './create-lofta-updates';
export {
  inertUpdatePort,
  type HotCheckResult,
  type HotUpdatePort,
  type UpdateCheckPort,
} from './hot-update-port';
export { presentStoreUpdate, type StoreUpdateDeps } from './present-store-update';
export { UpdateServiceRecord, type UpdateService, type UpdateServiceApp } from './update-service-record';
export type { UpdateMarkName, UpdateMarks } from './update-marks';
export { compareVersions, isVersionText, nativeVersionOf } from './version';
