export { AUTH_ERROR_CODES, AuthError, isAuthError, type AuthErrorCode } from './auth-error';
export { assertConsent, type ConsentAudience, type ConsentRecord } from './consent-record';
export {
  VELTO_API_BASE_URL,
  VELTO_API_PATHS,
  VELTO_REQUEST_TIMEOUT_MS,
  VeltoApiClient,
  VeltoBusinessError,
  VeltoTransportError,
  veltoId,
  veltoObject,
  type ApiCredential,
  type ApiEnvelope,
  type ApiPostOptions,
  type VeltoApiClientOptions,
} from './velto-api-client';
