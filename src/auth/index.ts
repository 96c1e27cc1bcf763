export { AUTH_ERROR_CODES, AuthError, isAuthError, type AuthErrorCode } from './auth-error';
export { assertConsent, type ConsentAudience, type ConsentRecord } from './consent-record';
export { ConsentScreen, type ConsentScreenProps } from './consent-screen';
export { consentRecordFor, consentSteps, isCompactLandscape, type ConsentStep } from './consent-screen-model';
export {
  LEGAL_LOAD_TIMEOUT_MS,
  legalDocumentForUrl,
  legalTitles,
  nextLegalLoadState,
  type LegalLoadEvent,
  type LegalLoadState,
  type LegalUrls,
} from './legal-document';
export { LegalReader, type LegalReaderProps } from './legal-reader';
