export {
  AppBuildRecord,
  AppIdentityRecord,
  AppReleaseRecord,
  type AppBuild,
  type AppIdentity,
  type AppRelease,
  type LegalDocumentKey,
} from './app-records';
export { SERVICE_ORIGIN, STATIC_ORIGIN, SUPPORT_QR_URL, WEB_ORIGIN } from './build-settings';
export { UPDATE_SERVICE_ANDROID_APP_KEY } from './build-settings';
export { WECHAT_CONFIGURATION } from './build-settings';
export {
  VELTO_API_BASE_URL,
  VELTO_CONSENT_POLICY_VERSION,
  VELTO_DATABASE_NAME,
  VELTO_ENVIRONMENT_ID,
  VELTO_KEYCHAIN_SERVICE,
  VELTO_REQUIRE_MOBILE_BINDING,
  VELTO_STORAGE_NAMESPACE,
  VELTO_TOKEN_PREFIX,
} from './config';
export {
  boolean,
  DtoError,
  https,
  isBlank,
  list,
  literal,
  number,
  object,
  optional,
  requireValue,
  string,
  timestamp,
  trimWhiteSpace,
  unique,
  type JsonObject,
  type Reader,
} from './record-readers';
export { secureKeyValueStore, type SecureKeyValueStore } from './secure-key-value-store';
export {
  openProgressDatabase,
  type SqliteDatabase,
  type SqliteStatements,
  type SqliteTransaction,
} from './sqlite-database';
export {
  VELTO_BINDING_ATTEMPT_STORAGE_KEY,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_CONSENT_STORAGE_KEY,
  VELTO_SESSION_STORAGE_KEY,
  VELTO_UPDATE_MARKS_STORAGE_KEY,
} from './storage-keys';
export { retryingOnce } from './retrying-once';
export {
  createObservable,
  ListenerSet,
  type Listener,
  type Observable,
  type ObservableCell,
} from './observable';
export { createRerunLoop } from './rerun-loop';
export {
  addDays,
  beijingToday,
  courseDate,
  courseDateMidnight,
  dayLabel,
  WEEK_MS,
  weekStart,
} from './course-date';
export { dropAbsent } from './drop-absent';
export { CodedError } from './coded-error';
