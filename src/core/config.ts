import { SERVICE_ORIGIN } from './build-settings';

export const VELTO_API_BASE_URL = `${SERVICE_ORIGIN}/scrm/api/apps`;
export const VELTO_ENVIRONMENT_ID = 'edu-quormadine-scrm-api';
export const VELTO_STORAGE_NAMESPACE = 'velto-api';
export const VELTO_KEYCHAIN_SERVICE = 'com.quormadine.velto.api';
export const VELTO_TOKEN_PREFIX = 'velto-api-session-v1:';
export const VELTO_CONSENT_POLICY_VERSION = 'velto-app-v1';
export const VELTO_DATABASE_NAME = 'oskelvanor-velto-api-v1.db';
export const VELTO_REQUIRE_MOBILE_BINDING = true;
