export { compareVersions, isVersionText, nativeVersionOf } from './version';
