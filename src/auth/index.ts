export { AuthError, isAuthError, type AuthErrorCode } from './auth-error';
export { assertConsent, type ConsentRecord } from './consent-record';
export { ConsentScreen } from './consent-screen';

export {
  LEGAL_LOAD_TIMEOUT_MS,
  legalDocumentForUrl,
  legalTitles,
  nextLegalLoadState,
} from './legal-document';
export { LegalReader } from './legal-reader';
export { authMessages } from './auth-messages';
export { COUNTRY_CODES } from './country-codes';
export { credentialsError, phoneError } from './credential-rules';
export { SmsRequests } from './sms-requests';
export { rememberWeChatWebConsent, wechatWebReturn } from './wechat-web-return';
export {
  account,
  decodeVeltoRefreshToken,
  legacySession,
  mapSession,
  parseSession,
  parseUser,
  type SessionRecord,
  type SessionUser,
  type VeltoRefreshToken,
} from './session-record';
export {
  VELTO_API_BASE_URL,
  VELTO_REQUEST_TIMEOUT_MS,
  VeltoApiClient,
  VeltoBusinessError,
  VeltoTransportError,
  veltoId,
  veltoObject,
  type ApiCredential,
  type ApiEnvelope,
  type VeltoApiClientOptions,
} from './velto-api-client';
export { BindPhoneScreen } from './bind-phone-screen';
export { LoginActionButton } from './login-action-button';
export { LoginScreen } from './login-screen';
export { PhoneNumberInput, SmsCodeInput } from './phone-fields';
export {
  createAppleAuthorizationProvider,
  createVeltoAuthorizationRuntime,
  createWeChatAuthorizationProvider,
  VELTO_AUTH_CAPABILITIES,
  wechatAppIdOf,
  type AuthCapabilities,
  type AuthorizationCredential,
  type AuthorizationProvider,
  type VeltoAuthorizationRuntime,
} from './authorization-providers';
export { type BindingAttempt } from './binding-attempt';

export {
  appleProvider,
  setUpWeChat,
  WECHAT_APP_ID,
  WECHAT_UNIVERSAL_LINK,
  wechatAvailable,
  wechatProvider,
  type WeChatConfiguration,
} from './sign-in-providers';
export { createVeltoAuthGateway, type SignInCredentials, type VeltoAuthGateway } from './velto-auth-gateway';
export {
  AuthSession,
  type AuthSessionGateway,
  type AuthState,
  type AuthStatus,
  type DeletionLease,
  type LogoutResult,
  type SessionVault,
} from './auth-session';
