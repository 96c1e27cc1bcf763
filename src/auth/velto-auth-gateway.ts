/*
 * Turns the app's sign-in actions into POST requests and the replies into session records. The
 * methods check their input, build a body and send it through one shared `pending` helper, which
 * supplies the idempotency key handed to the client. Replies that carry a session go through
 * `mapSession` with a shared `context`. Phone binding is left to `createPhoneBinding`, which works
 * with the same helper and context and with `refreshSession`. Input is checked before the request
 * is started, so a refused value throws without a call to the client.
 */
import { VELTO_REQUIRE_MOBILE_BINDING } from '../core';
import { nativeDiagnostics } from '../diagnostics';
import { AuthError } from './auth-error';
import { wechatAppIdOf, type AuthorizationCredential } from './authorization-providers';
import type { BindingAttemptStore } from './binding-attempt';
import { assertConsent, type ConsentRecord } from './consent-record';
import { utf8ByteLength, type PhoneInput } from './credential-rules';
import {
  createPendingOperations,
  credentialText,
  isCredentialText,
  isSmsCode,
  nationCode,
  phoneBody,
  retryAfterOf,
} from './gateway-requests';
import { createPhoneBinding } from './phone-binding';
import {
  decodeVeltoRefreshToken,
  legacySession,
  mapSession,
  VELTO_GATEWAY_BODY,
  type SessionContext,
  type SessionRecord,
  type VeltoRefreshToken,
} from './session-record';
import { veltoId, type VeltoApiClient } from './velto-api-client';

const SMS_CODE_PATH = '/message/m/sms/login_verify_code';
const SMS_SIGN_IN_PATH = '/login/m/login/in_by_mobile';
const PASSWORD_SIGN_IN_PATH = '/login/m/login/in_by_password';
const WECHAT_EXCHANGE_PATH = '/login/m/login/in';
const APPLE_EXCHANGE_PATH = '/login/app/login/apple_login';
const REFRESH_PATH = '/login/m/session/refresh';
const LOGOUT_PATH = '/login/m/session/logout';
const PASSWORD_SETTING_PATH = '/login/m/register/password';

/**
 * Counted in bytes, not characters: 128 ASCII characters pass, but 43 Chinese characters at 3
 * bytes apiece make 129 and are refused.
 */
const MAX_PASSWORD_BYTES = 128;
const MAX_REQUEST_ID_LENGTH = 200;
const MAX_WECHAT_CODE_LENGTH = 8192;
const MAX_APPLE_CODE_LENGTH = 8192;
const MAX_IDENTITY_TOKEN_LENGTH = 20000;
/**
 * Six to twenty ASCII letters and digits, with at least one of both kinds. The `i` flag lets
 * lower-case letters satisfy `[A-Z]`, so "abc123" passes, while "abcdef" lacks a digit and "abc12"
 * is too short. Sign-in does not apply this pattern, so an existing password of another shape can
 * still be tried.
 */
const NEW_PASSWORD = /^(?=.*[A-Z])(?=.*\d)[A-Z0-9]{6,20}$/i;

/**
 * `kind` does more than tell the two shapes apart: `signIn` also puts it in the pending
 * operation's name and hands it to `mapSession`.
 */
export type SignInCredentials =
  | (PhoneInput & { readonly kind: 'sms'; readonly code: string })
  | (PhoneInput & { readonly kind: 'password'; readonly password: string });

/** The dial code chosen on the login screen, such as "+86". */
export interface AuthorizationContext {
  readonly nationCode?: string;
}

/** Setting the first password of a new account, or a new one after a reset. */
export interface ChangePhoneAccountRequest extends PhoneInput {
  /**
   * Sent in the body and also made part of the pending operation's name.
   */
  readonly purpose: string;
  readonly code: string;
  readonly password: string;
}

export interface SmsCodeReply {
  readonly retryAfterSeconds: number;
}

/** Records a named event in the diagnostics log; never throws. */
export type DiagnosticRecorder = (event: string, details?: Readonly<Record<string, unknown>>) => void;

export interface VeltoAuthGatewayOptions {
  /**
   * Can only switch the rule on. It is OR-ed with `VELTO_REQUIRE_MOBILE_BINDING`, so false does
   * not lift a rule that the constant sets.
   */
  readonly requireMobileBinding?: boolean;
  /**
   * Looked at when a WeChat exchange starts, not when the gateway is created, so the other sign-in
   * methods work without it.
   */
  readonly wechatAppId?: string;
  readonly bindingAttemptStore?: BindingAttemptStore;
  /** Where a dropped binding journal is recorded; the app's diagnostics log unless given. */
  readonly record?: DiagnosticRecorder;
}

/** The app's side of the service's sign-in protocol. It holds no session itself. */
export interface VeltoAuthGateway {
  requestSms(input: PhoneInput, purpose: string, consent: ConsentRecord): Promise<SmsCodeReply>;
  signIn(credentials: SignInCredentials, consent: ConsentRecord): Promise<SessionRecord>;
  refresh(refreshToken: VeltoRefreshToken): Promise<SessionRecord>;
  /**
   * Rejects when the request fails, but only after the binding attempt has been cleared.
   */
  logout(refreshToken: VeltoRefreshToken): Promise<void>;
  exchange(
    credential: AuthorizationCredential,
    consent: ConsentRecord,
    context: AuthorizationContext,
  ): Promise<SessionRecord>;
  discardAuthorization(credential: AuthorizationCredential): void;
  requestBindSms(session: SessionRecord, input: PhoneInput, consent: ConsentRecord): Promise<SmsCodeReply>;
  bindPhone(
    session: SessionRecord,
    input: PhoneInput,
    code: string,
    consent: ConsentRecord,
  ): Promise<SessionRecord>;
  /** Present only with a binding-attempt store. */
  recoverPhoneBinding?: (session: SessionRecord) => Promise<SessionRecord | null>;
  /** Present only with a binding-attempt store. */
  completePhoneBinding?: (session: SessionRecord) => Promise<void>;
  changePhoneAccount(request: ChangePhoneAccountRequest, consent: ConsentRecord): Promise<void>;
}

/**
 * Must give the same names that the two exchange functions pass to `pending.idempotent`, or a
 * discard would name a different operation. Any provider other than WeChat counts as Apple, as it
 * does in `exchange`.
 */
const exchangeOperation = (credential: AuthorizationCredential) =>
  credential.provider === 'wechat' ? 'sign-in:wechat' : 'sign-in:apple';
/**
 * Built from the request ID alone, so "abc" gives "state:abc". That lets `discardAuthorization`
 * rebuild it without the code, token or consent that went into the body.
 */
const authorizationFingerprint = (requestId: string) => `state:${requestId}`;

/**
 * The type test comes first because the length and byte count need a string. Empty, oversized and
 * non-string values share one error.
 */
function checkPassword(password: unknown): void {
  if (
    typeof password !== 'string' ||
    password.length === 0 ||
    utf8ByteLength(password) > MAX_PASSWORD_BYTES
  ) {
    throw new AuthError('invalid-credentials');
  }
}

export function createVeltoAuthGateway(
  client: Pick<VeltoApiClient, 'post'>,
  newId: () => string,
  now: () => number = Date.now,
  options: VeltoAuthGatewayOptions = {},
): VeltoAuthGateway {
  // One context for direct sign-in, refresh and phone binding, so they map sessions under the same
  // binding rule and clock.
  const context: SessionContext = {
    client,
    now,
    bindingRule: VELTO_REQUIRE_MOBILE_BINDING || options.requireMobileBinding === true,
  };
  const pending = createPendingOperations(newId);
  // Taken as a bare function, so a recorder must not rely on `this` being the object it came from.
  const record = options.record ?? nativeDiagnostics.record;

  // A legacy token branches off to `legacySession` before the refresh request is built. For other
  // tokens the provider comes from the old token, as the third argument of `mapSession`; the
  // sign-in methods pass null there and name their provider in the fourth.
  const refreshSession = async (refreshToken: VeltoRefreshToken): Promise<SessionRecord> => {
    const token = decodeVeltoRefreshToken(refreshToken);
    if (token.legacy) return legacySession(context, token.uid, token.authSession, token.provider);
    const body = { ...VELTO_GATEWAY_BODY, refreshToken: token.authSession };
    const content = await pending.idempotent('refresh', body, (idempotencyKey) =>
      client.post(REFRESH_PATH, body, { idempotencyKey }),
    );
    return mapSession(context, content, token.provider, null);
  };

  // Has to follow `refreshSession`: the options object reads that constant at once, and reading it
  // before its declaration has run would throw.
  const binding = createPhoneBinding({
    client,
    newId,
    context,
    pending,
    store: options.bindingAttemptStore,
    record,
    refreshSession,
  });

  const exchangeWeChat = async (
    credential: Extract<AuthorizationCredential, { provider: 'wechat' }>,
    consent: ConsentRecord,
    authorization: AuthorizationContext,
  ) => {
    // Checked before the credential, so a missing app ID is reported as "unconfigured" even when
    // the code is malformed too.
    const appid = wechatAppIdOf(options.wechatAppId);
    if (appid === null) throw new AuthError('unconfigured');
    const code = credentialText(credential.code, MAX_WECHAT_CODE_LENGTH);
    const state = credentialText(credential.requestId, MAX_REQUEST_ID_LENGTH);
    // On equal names the later entry wins, so the shared gateway fields override those above them
    // and `consent` overrides both.
    const body = {
      code,
      appid,
      state,
      nation_code: nationCode(authorization?.nationCode),
      ...VELTO_GATEWAY_BODY,
      consent,
    };
    // The fourth argument ties this operation to the request ID, which is how
    // `discardAuthorization` can find it later.
    const content = await pending.idempotent(
      'sign-in:wechat',
      body,
      (idempotencyKey) => client.post(WECHAT_EXCHANGE_PATH, body, { idempotencyKey }),
      authorizationFingerprint(state),
    );
    return mapSession(context, content, null, 'wechat');
  };

  const exchangeApple = async (
    credential: AuthorizationCredential,
    consent: ConsentRecord,
    authorization: AuthorizationContext,
  ) => {
    // Viewed as partial because whatever is not WeChat arrives here; a field may be absent at run
    // time and has to pass its own check.
    const apple = credential as Partial<Extract<AuthorizationCredential, { provider: 'apple' }>>;
    // Tested in body order; the first failure decides.
    const appleUniqueId = veltoId(apple.providerUserId);
    const identifyToken = credentialText(apple.identityToken, MAX_IDENTITY_TOKEN_LENGTH);
    const authorizationCode = credentialText(apple.authorizationCode, MAX_APPLE_CODE_LENGTH);
    const state = credentialText(apple.requestId, MAX_REQUEST_ID_LENGTH);
    const nonce = credentialText(apple.nonce, MAX_REQUEST_ID_LENGTH);
    const body = {
      apple_unique_id: appleUniqueId,
      identify_token: identifyToken,
      authorization_code: authorizationCode,
      state,
      nonce,
      nation_code: nationCode(authorization?.nationCode),
      ...VELTO_GATEWAY_BODY,
      consent,
    };
    const content = await pending.idempotent(
      'sign-in:apple',
      body,
      (idempotencyKey) => client.post(APPLE_EXCHANGE_PATH, body, { idempotencyKey }),
      authorizationFingerprint(state),
    );
    return mapSession(context, content, null, 'apple');
  };

  return {
    async requestSms(input, purpose, consent) {
      assertConsent(consent);
      const body = { ...VELTO_GATEWAY_BODY, ...phoneBody(input), purpose, consent };
      // The purpose is part of the name, so codes asked for different purposes do not share an
      // operation.
      const content = await pending.idempotent(`sms:${purpose}`, body, (idempotencyKey) =>
        client.post(SMS_CODE_PATH, body, { idempotencyKey }),
      );
      return retryAfterOf(content);
    },

    async signIn(credentials, consent) {
      assertConsent(consent);
      // Built before the code or password is looked at, so an error from `phoneBody` is the one
      // reported when both are wrong.
      const base = { ...VELTO_GATEWAY_BODY, ...phoneBody(credentials), consent };
      const sms = credentials.kind === 'sms';
      if (sms) {
        if (!isSmsCode(credentials.code)) throw new AuthError('invalid-credentials');
      } else {
        checkPassword(credentials.password);
      }
      // Holds either the SMS code or the password, not both; the same flag picks the matching path
      // below.
      const body = sms
        ? { ...base, verify_code: credentials.code }
        : { ...base, password: (credentials as { password: string }).password };
      const content = await pending.idempotent(`sign-in:${credentials.kind}`, body, (idempotencyKey) =>
        client.post(sms ? SMS_SIGN_IN_PATH : PASSWORD_SIGN_IN_PATH, body, { idempotencyKey }),
      );
      return mapSession(context, content, null, credentials.kind);
    },

    refresh: refreshSession,

    async logout(refreshToken) {
      // Decoded outside the `try`: an undecodable token fails here, and no binding attempt is
      // cleared because there is no token to clear it for.
      const token = decodeVeltoRefreshToken(refreshToken);
      const body = { ...VELTO_GATEWAY_BODY, refreshToken: token.authSession };
      try {
        await pending.idempotent('logout', body, (idempotencyKey) =>
          client.post(LOGOUT_PATH, body, { idempotencyKey }),
        );
      } finally {
        // Runs whether or not the server accepted the logout, so a network failure does not leave
        // the attempt behind. The request's error still reaches the caller, unless this step
        // rejects and its error takes over.
        await binding.clearBindingAttempt(token);
      }
    },

    async exchange(credential, consent, authorization) {
      assertConsent(consent);
      if (credential?.provider === 'wechat') return exchangeWeChat(credential, consent, authorization);
      return exchangeApple(credential, consent, authorization);
    },

    discardAuthorization(credential) {
      const requestId: unknown = credential?.requestId;
      // Thrown synchronously, since this method is not async; callers cannot catch it through a
      // promise.
      if (!isCredentialText(requestId, MAX_REQUEST_ID_LENGTH)) throw new AuthError('invalid-response');
      pending.discard(exchangeOperation(credential), authorizationFingerprint(requestId));
    },

    requestBindSms: binding.requestBindSms,
    bindPhone: binding.bindPhone,
    ...(binding.recoverPhoneBinding === undefined
      ? {}
      : {
          recoverPhoneBinding: binding.recoverPhoneBinding,
          completePhoneBinding: binding.completePhoneBinding,
        }),

    async changePhoneAccount(request, consent) {
      assertConsent(consent);
      const { code, password, purpose } = request;
      // A bad code and a bad password give the same error, and both are tested before the phone
      // number is turned into body fields.
      if (!isSmsCode(code) || typeof password !== 'string' || !NEW_PASSWORD.test(password)) {
        throw new AuthError('invalid-credentials');
      }
      const body = {
        ...VELTO_GATEWAY_BODY,
        ...phoneBody(request),
        verify_code: code,
        password,
        purpose,
        consent,
      };
      // The reply is ignored and no session is mapped, so this call alone does not sign the user
      // in.
      await pending.idempotent(`change-phone:${purpose}`, body, (idempotencyKey) =>
        client.post(PASSWORD_SETTING_PATH, body, { idempotencyKey }),
      );
    },
  };
}
