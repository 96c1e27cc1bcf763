import { DtoError, literal, object, optional, string, timestamp, VELTO_TOKEN_PREFIX } from '../core';
import { AuthError } from './auth-error';
import { veltoId, veltoObject, type ApiCredential, type VeltoApiClient } from './velto-api-client';

export const SESSION_PROVIDERS = ['sms', 'password', 'wechat', 'apple'] as const;
export type SessionProvider = (typeof SESSION_PROVIDERS)[number];

export const MOBILE_BINDINGS = ['bound', 'required'] as const;
export type MobileBinding = (typeof MOBILE_BINDINGS)[number];

/** The user that screens show. */
export interface SessionUser {
  readonly id: string;
  readonly nickname?: string;
  readonly maskedPhone?: string;
}

/** The signed-in session as it is stored and handed to every credentialed call. */
export interface SessionRecord {
  readonly user: SessionUser;
  readonly provider: SessionProvider;
  readonly accessToken: string;
  readonly refreshToken: VeltoRefreshToken;
  readonly expiresAt: string;
  readonly mobileBinding?: MobileBinding;
}

/** The configured token prefix followed by the JSON text {uid, authSession, provider[, legacy]}. */
export type VeltoRefreshToken = string;

export interface DecodedVeltoRefreshToken {
  readonly uid: string;
  readonly authSession: string;
  readonly provider: SessionProvider;
  readonly legacy: boolean;
}

/** A legacy Apple or WeChat session is kept this long from the moment it is made. */
export const VELTO_LEGACY_SESSION_LIFETIME_MS = 3600000;
const MAX_REFRESH_TOKEN_LENGTH = 20000;
const MAX_AUTH_SESSION_LENGTH = 8192;
const LINE_BREAK = /[\r\n]/;
const USER_INFO_PATH = '/login/m/account/user_info';

/** The members every body of the sign-in gateway carries. */
export const VELTO_GATEWAY_BODY: Readonly<{ client: string; source_project: string }> = Object.freeze({
  client: 'velto_app',
  source_project: 'velto',
});

/** What the gateway lends the session mapping: its client, its clock and its binding rule. */
export interface SessionContext {
  readonly client: Pick<VeltoApiClient, 'post'>;
  readonly now: () => number;
  /** On when the configuration or the gateway's `requireMobileBinding` option asks for it. */
  readonly bindingRule: boolean;
}

const isProvider = (value: unknown): value is SessionProvider =>
  (SESSION_PROVIDERS as readonly unknown[]).includes(value);
const isLinkedProvider = (provider: SessionProvider | null | undefined) =>
  provider === 'apple' || provider === 'wechat';

const isAuthSessionText = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length > 0 &&
  value.length <= MAX_AUTH_SESSION_LENGTH &&
  !LINE_BREAK.test(value);

const hasOwn = (value: object, member: string) => Object.prototype.hasOwnProperty.call(value, member);

// Absent members stay absent rather than becoming undefined-valued members.
const userOf = ({ id, nickname, maskedPhone }: SessionUser): SessionUser => ({
  id,
  ...(nickname === undefined ? {} : { nickname }),
  ...(maskedPhone === undefined ? {} : { maskedPhone }),
});

function invalid(): never {
  throw new AuthError('invalid-response');
}

function withDtoAsInvalid<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof DtoError) invalid();
    throw error;
  }
}

/** Checks a session read from storage or just obtained; `now` of minus infinity skips the expiry. */
export function parseSession(raw: unknown, now: number): SessionRecord {
  return withDtoAsInvalid(() => {
    const record = object(raw, 'session');
    const user = object(record.user, 'session.user');
    const expiresAt = timestamp(record.expiresAt, 'session.expiresAt');
    // A past expiry decides before the other fields are looked at.
    if (!(Date.parse(expiresAt) > now)) throw new AuthError('expired');
    const nickname = optional(user.nickname, 'session.user.nickname', string);
    const maskedPhone = optional(user.maskedPhone, 'session.user.maskedPhone', string);
    const mobileBinding = optional(record.mobileBinding, 'session.mobileBinding', (value, path) =>
      literal(value, MOBILE_BINDINGS, path),
    );
    return {
      user: {
        id: string(user.id, 'session.user.id'),
        ...(nickname === undefined ? {} : { nickname }),
        ...(maskedPhone === undefined ? {} : { maskedPhone }),
      },
      provider: literal(record.provider, SESSION_PROVIDERS, 'session.provider'),
      accessToken: string(record.accessToken, 'session.accessToken'),
      refreshToken: string(record.refreshToken, 'session.refreshToken'),
      expiresAt,
      ...(mobileBinding === undefined ? {} : { mobileBinding }),
    };
  });
}

function composeRefreshToken(
  uid: string,
  authSession: string,
  provider: SessionProvider,
  legacy: boolean,
): VeltoRefreshToken {
  const members = legacy ? { uid, authSession, provider, legacy: true } : { uid, authSession, provider };
  return VELTO_TOKEN_PREFIX + JSON.stringify(members);
}

/** Reads a refresh token back; every failure is "invalid-response". */
export function decodeVeltoRefreshToken(text: string): DecodedVeltoRefreshToken {
  if (
    typeof text !== 'string' ||
    !text.startsWith(VELTO_TOKEN_PREFIX) ||
    text.length > MAX_REFRESH_TOKEN_LENGTH
  ) {
    invalid();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(VELTO_TOKEN_PREFIX.length));
  } catch {
    invalid();
  }
  const token = veltoObject(parsed);
  const uid = veltoId(token.uid);
  if (!isAuthSessionText(token.authSession)) invalid();
  if (!isProvider(token.provider)) invalid();
  const provider = token.provider;
  if (hasOwn(token, 'legacy') && (token.legacy !== true || !isLinkedProvider(provider))) invalid();
  return { uid, authSession: token.authSession, provider, legacy: token.legacy === true };
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') invalid();
  return value;
}

/** The user of a service reply. */
export function parseUser(value: unknown): SessionUser {
  const user = veltoObject(value);
  const id = veltoId(user.id);
  const nickname = optionalText(user.nickname);
  const maskedPhone = optionalText(user.maskedPhone);
  return userOf({ id, nickname, maskedPhone });
}

/** The account behind a credential; `mobileBinding` only when the binding flag was set. */
export interface AccountUser extends SessionUser {
  readonly mobileBinding?: MobileBinding;
}

/** Reads the account behind a credential; with `binding` set, whether it must bind a mobile number. */
export async function account(
  client: Pick<VeltoApiClient, 'post'>,
  credential: ApiCredential,
  binding = false,
): Promise<AccountUser> {
  const content = veltoObject(await client.post(USER_INFO_PATH, { ...VELTO_GATEWAY_BODY }, { credential }));
  const user = parseUser(content);
  if (!binding) return user;
  const need = content.need_bind_mobile;
  if (need !== 0 && need !== 1) invalid();
  return { ...user, mobileBinding: need === 0 ? 'bound' : 'required' };
}

/** An Apple or WeChat session that the service answered with a bare uid and auth session. */
export async function legacySession(
  context: SessionContext,
  uid: string,
  authSession: string,
  provider: SessionProvider,
  bound = false,
): Promise<SessionRecord> {
  if (!isAuthSessionText(authSession)) invalid();
  const read = await account(context.client, { uid, authSession }, bound || context.bindingRule);
  if (read.id !== uid) invalid();
  if (bound && read.mobileBinding !== 'bound') invalid();
  return {
    user: userOf(read),
    provider,
    accessToken: authSession,
    refreshToken: composeRefreshToken(uid, authSession, provider, true),
    expiresAt: new Date(context.now() + VELTO_LEGACY_SESSION_LIFETIME_MS).toISOString(),
    ...(read.mobileBinding === undefined ? {} : { mobileBinding: read.mobileBinding }),
  };
}

const SESSION_MEMBERS = ['user', 'provider', 'accessToken', 'refreshToken', 'expiresAt'];
const textOrEmpty = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Turns a sign-in, code-exchange or refresh reply into a session. A refresh gives the token's
 * provider; a sign-in or code exchange gives the provider it expects.
 */
export async function mapSession(
  context: SessionContext,
  content: unknown,
  tokenProvider: SessionProvider | null = null,
  expectedProvider: SessionProvider | null = null,
): Promise<SessionRecord> {
  const reply = veltoObject(content);
  const uid = veltoId(reply.uid);
  const authSession = textOrEmpty(reply.auth_session);
  const accessToken = textOrEmpty(reply.accessToken);
  const refreshToken = textOrEmpty(reply.refreshToken);
  const expiresAt = textOrEmpty(reply.expiresAt);

  if (
    expectedProvider !== null &&
    isLinkedProvider(expectedProvider) &&
    SESSION_MEMBERS.every((member) => !hasOwn(reply, member))
  ) {
    return legacySession(context, uid, authSession, expectedProvider);
  }

  const replyUser = parseUser(reply.user);
  const named = reply.provider;
  if (expectedProvider !== null && named !== expectedProvider) invalid();
  if (tokenProvider !== null && named !== 'session' && named !== tokenProvider) invalid();
  const provider = tokenProvider ?? (isProvider(named) ? named : null);
  if (
    provider === null ||
    uid !== replyUser.id ||
    authSession === '' ||
    authSession !== accessToken ||
    authSession !== refreshToken ||
    !Number.isFinite(Date.parse(expiresAt))
  ) {
    invalid();
  }

  const read = await account(
    context.client,
    { uid, authSession },
    context.bindingRule && isLinkedProvider(provider),
  );
  if (read.id !== uid) invalid();
  return {
    user: userOf({
      id: read.id,
      nickname: read.nickname ?? replyUser.nickname,
      maskedPhone: read.maskedPhone ?? replyUser.maskedPhone,
    }),
    provider,
    accessToken: authSession,
    refreshToken: composeRefreshToken(uid, authSession, provider, false),
    expiresAt,
    ...(read.mobileBinding === undefined ? {} : { mobileBinding: read.mobileBinding }),
  };
}
