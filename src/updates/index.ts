export { AppUpdates } from './app-updates';
export { parseAppVersionNotice, type AppVersionNotice } from './app-version-notice';
export { createLoftaUpdates } from './create-lofta-updates';
export { inertUpdatePort, type HotUpdatePort } from './hot-update-port';
export { presentStoreUpdate } from './present-store-update';
export { UpdateServiceRecord } from './update-service-record';
export type { UpdateMarks } from './update-marks';
export { compareVersions, nativeVersionOf } from './version';
