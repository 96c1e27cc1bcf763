export { compareVersions, isVersionText, nativeVersionOf } from './version';
export { parseAppVersionNotice, type AppVersionNotice } from './app-version-notice';
