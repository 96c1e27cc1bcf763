export { AUTH_ERROR_CODES, AuthError, isAuthError, type AuthErrorCode } from './auth-error';
export { assertConsent, type ConsentAudience, type ConsentRecord } from './consent-record';
