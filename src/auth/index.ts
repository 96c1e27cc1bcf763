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
export { authMessageFor, authMessages } from './auth-messages';
export { COUNTRY_CODES, type CountryCode } from './country-codes';
export {
  credentialsError,
  phoneError,
  utf8ByteLength,
  type CredentialsRequest,
  type PhoneInput,
} from './credential-rules';
export { SmsRequests, type SmsRequestGateway } from './sms-requests';
export { rememberWeChatWebConsent, wechatWebReturn } from './wechat-web-return';
export {
  account,
  decodeVeltoRefreshToken,
  legacySession,
  mapSession,
  MOBILE_BINDINGS,
  parseSession,
  parseUser,
  SESSION_PROVIDERS,
  VELTO_GATEWAY_BODY,
  VELTO_LEGACY_SESSION_LIFETIME_MS,
  type AccountUser,
  type DecodedVeltoRefreshToken,
  type MobileBinding,
  type SessionContext,
  type SessionProvider,
  type SessionRecord,
  type SessionUser,
  type VeltoRefreshToken,
} from './session-record';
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
export { BindPhoneScreen, type BindPhoneScreenProps } from './bind-phone-screen';
export { LoginActionButton, type LoginActionButtonProps } from './login-action-button';
export { LoginScreen, type LoginScreenProps } from './login-screen';
export { PhoneNumberInput, SmsCodeInput, type TypedInputProps } from './phone-fields';
export {
  createAppleAuthorizationProvider,
  createVeltoAuthorizationRuntime,
  createWeChatAuthorizationProvider,
  VELTO_AUTH_CAPABILITIES,
  wechatAppIdOf,
  type AppleAuthorizationCredential,
  type AuthCapabilities,
  type AuthorizationCredential,
  type AuthorizationProvider,
  type AuthorizationProviderName,
  type VeltoAuthorizationRuntime,
  type WeChatAuthorizationCredential,
} from './authorization-providers';
export { type BindingAttempt, type BindingAttemptStore } from './binding-attempt';
export { VELTO_PENDING_OPERATION_MS } from './gateway-requests';
export {
  appleProvider,
  setUpWeChat,
  WECHAT_APP_ID,
  WECHAT_UNIVERSAL_LINK,
  wechatAvailable,
  wechatProvider,
  type WeChatConfiguration,
  type WeChatSetup,
} from './sign-in-providers';
export {
  createVeltoAuthGateway,
  type AuthorizationContext,
  type ChangePhoneAccountRequest,
  type DiagnosticRecorder,
  type SignInCredentials,
  type SmsCodeReply,
  type VeltoAuthGateway,
  type VeltoAuthGatewayOptions,
} from './velto-auth-gateway';
export {
  AuthSession,
  type AuthSessionGateway,
  type AuthState,
  type AuthStatus,
  type DeletionLease,
  type LogoutResult,
  type SessionVault,
} from './auth-session';
