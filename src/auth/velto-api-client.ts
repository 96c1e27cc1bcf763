import { isBlank, VELTO_API_BASE_URL, VELTO_ENVIRONMENT_ID } from '../core';
import type { HttpPort, HttpReply } from '../platform';
import { AuthError } from './auth-error';

export { VELTO_API_BASE_URL };

export const VELTO_REQUEST_TIMEOUT_MS = 10000;

const SMS_CODE_PATH = '/message/m/sms/login_verify_code';
const SMS_SIGN_IN_PATH = '/login/m/login/in_by_mobile';
const PASSWORD_SIGN_IN_PATH = '/login/m/login/in_by_password';
const APPLE_EXCHANGE_PATH = '/login/app/login/apple_login';
const WECHAT_EXCHANGE_PATH = '/login/m/login/in';
const BIND_SMS_PATH = '/message/m/sms/bind_mobile_verify_code';
const BIND_MOBILE_PATH = '/login/m/Account/bind_mobile_verify_code';
const CLOSE_PATH = '/account/m/user/close';

/** The only paths the client sends to, compared exactly, case included. */
export const VELTO_API_PATHS: readonly string[] = Object.freeze([
  SMS_CODE_PATH,
  SMS_SIGN_IN_PATH,
  PASSWORD_SIGN_IN_PATH,
  APPLE_EXCHANGE_PATH,
  WECHAT_EXCHANGE_PATH,
  BIND_SMS_PATH,
  BIND_MOBILE_PATH,
  '/login/m/register/password',
  '/login/m/account/user_info',
  '/login/m/session/refresh',
  '/login/m/session/logout',
  '/velto/app/lesson/list',
  '/velto/app/lesson/start_study',
  '/velto/app/lesson/report_play_progress',
  '/velto/app/lesson/question_submit',
  '/velto/app/lesson/finish_study',
  CLOSE_PATH,
]);

const ALLOWED_PATHS = new Set(VELTO_API_PATHS);
// These endpoints may label their envelope as HTML at any status.
const HTML_ANY_STATUS_PATHS = new Set([
  APPLE_EXCHANGE_PATH,
  WECHAT_EXCHANGE_PATH,
  BIND_SMS_PATH,
  BIND_MOBILE_PATH,
]);
const BUSINESS_CODE_PATHS = new Set([CLOSE_PATH, SMS_CODE_PATH, BIND_SMS_PATH, BIND_MOBILE_PATH]);

const MAX_AUTH_SESSION_LENGTH = 8192;
const MAX_IDEMPOTENCY_KEY_LENGTH = 128;
const MAX_ID_LENGTH = 200;
const MAX_APP_CODE_LENGTH = 100;
const MAX_REQUEST_ID_LENGTH = 128;
const MAX_BUSINESS_MESSAGE_LENGTH = 500;
const DEFAULT_BUSINESS_MESSAGE = '操作未完成，请稍后重试。';

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const LINE_BREAK = /[\r\n]/;
const DIGITS = /^\d+$/;
const WRONG_SMS_CODE = /^温馨提示[:：]\s*验证码错误[:：]?\s*$/;

/** The reply body of every endpoint. */
export interface ApiEnvelope {
  readonly code?: unknown;
  readonly content?: unknown;
  readonly error?: unknown;
  readonly appError?: unknown;
  readonly [member: string]: unknown;
}

/** The signed-in user's id and the service's auth session, sent as "Qv-User" and "Qv-Auth". */
export interface ApiCredential {
  readonly uid: string;
  readonly authSession: string;
}

export interface ApiPostOptions {
  readonly credential?: ApiCredential;
  readonly idempotencyKey?: string;
  readonly signal?: AbortSignal;
}

export interface VeltoApiClientOptions {
  readonly baseUrl: string;
  /** The platform's HTTPS client. */
  readonly transport: HttpPort;
  readonly appHeaders?: Readonly<Record<string, string>>;
  /** Runs after every successful call; what it throws is ignored. */
  readonly onSuccess?: () => unknown;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is a JSON object; else "invalid-response". */
export function veltoObject(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) throw new AuthError('invalid-response');
  return value;
}

/** A service id: a non-blank text of at most 200 characters without control characters. */
export function veltoId(value: unknown): string {
  if (
    typeof value !== 'string' ||
    isBlank(value) ||
    value.length > MAX_ID_LENGTH ||
    CONTROL_CHARACTER.test(value)
  ) {
    throw new AuthError('invalid-response');
  }
  return value;
}

function mapHttpError(status: number): AuthError {
  switch (status) {
    case 401:
      return new AuthError('expired');
    case 403:
      return new AuthError('unavailable');
    case 400:
    case 409:
    case 422:
      return new AuthError('invalid-credentials');
    default:
      return new AuthError('network');
  }
}

function appErrorCode(envelope: ApiEnvelope): string | null {
  const details = envelope.appError;
  if (!isJsonObject(details)) return null;
  const code = details.code;
  return typeof code === 'string' && code.length <= MAX_APP_CODE_LENGTH ? code : null;
}

function isSmsCodeError(path: string, envelope: ApiEnvelope): boolean {
  return (
    path === SMS_SIGN_IN_PATH &&
    (envelope.code === 1 || envelope.code === '1') &&
    typeof envelope.error === 'string' &&
    WRONG_SMS_CODE.test(envelope.error) &&
    isJsonObject(envelope.content)
  );
}

/** A non-2xx reply that still carried the envelope. */
export class VeltoTransportError extends AuthError {
  readonly status: number;
  readonly appCode: string | null;

  constructor(status: number, appCode: string | null) {
    super(mapHttpError(status).code);
    this.name = 'VeltoTransportError';
    this.status = status;
    this.appCode = appCode;
  }
}

/** A successful reply whose envelope reports a business rejection. */
export class VeltoBusinessError extends AuthError {
  readonly businessCode: number;
  readonly appCode: string | null;
  readonly requestId: string | null;
  readonly businessMessage: string;
  readonly retryAfterSeconds: number | null;

  constructor(envelope: ApiEnvelope) {
    const businessCode = Number(envelope.code);
    super(mapHttpError(businessCode >= 400 && businessCode <= 599 ? businessCode : 400).code);
    this.name = 'VeltoBusinessError';
    this.businessCode = businessCode;
    const details = isJsonObject(envelope.appError) ? envelope.appError : {};
    this.appCode = appErrorCode(envelope);
    this.requestId =
      typeof details.requestId === 'string' && details.requestId.length <= MAX_REQUEST_ID_LENGTH
        ? details.requestId
        : null;
    const message =
      typeof details.message === 'string'
        ? details.message
        : typeof envelope.error === 'string'
          ? envelope.error
          : null;
    this.businessMessage =
      message === null ? DEFAULT_BUSINESS_MESSAGE : message.slice(0, MAX_BUSINESS_MESSAGE_LENGTH);
    const retry = details.retryAfterSeconds;
    this.retryAfterSeconds = typeof retry === 'number' && Number.isFinite(retry) && retry >= 0 ? retry : null;
  }
}

const isAuthSessionText = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length > 0 &&
  value.length <= MAX_AUTH_SESSION_LENGTH &&
  !LINE_BREAK.test(value);

function checkCredential(credential: ApiCredential): void {
  veltoId(credential.uid);
  if (!isAuthSessionText(credential.authSession)) throw new AuthError('invalid-response');
}

function checkIdempotencyKey(key: string): void {
  if (
    typeof key !== 'string' ||
    key.length === 0 ||
    key.length > MAX_IDEMPOTENCY_KEY_LENGTH ||
    LINE_BREAK.test(key)
  ) {
    throw new AuthError('invalid-response');
  }
}

// The headers a call sets itself.
const CALL_HEADERS = new Set(['qv-user', 'qv-auth', 'idempotency-key']);

/** Header names are case-insensitive: a later header replaces an earlier one of the same name. */
function mergeHeaders(...groups: Readonly<Record<string, string>>[]): Record<string, string> {
  const byName = new Map<string, [string, string]>();
  for (const group of groups) {
    for (const [name, value] of Object.entries(group)) {
      const key = name.toLowerCase();
      byName.delete(key);
      byName.set(key, [name, value]);
    }
  }
  return Object.fromEntries(byName.values());
}

/** The body's JSON text; a value with none (undefined, a cycle, a BigInt) is refused before sending. */
function jsonText(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body) as string | undefined;
  } catch {
    throw new AuthError('invalid-response');
  }
  if (text === undefined) throw new AuthError('invalid-response');
  return text;
}

const isSuccessStatus = (status: number) => status >= 200 && status <= 299;

function isReadable(path: string, status: number, contentType: string): boolean {
  if (contentType.startsWith('application/json')) return true;
  if (!contentType.startsWith('text/html')) return false;
  if (HTML_ANY_STATUS_PATHS.has(path)) return true;
  return (path === SMS_CODE_PATH || path === SMS_SIGN_IN_PATH) && status === 200;
}

function isBusinessCode(code: unknown): boolean {
  if (typeof code === 'number') return code !== 0;
  return typeof code === 'string' && DIGITS.test(code) && code !== '0';
}

const isSuccessCode = (code: unknown) => code === 0 || code === '0';

/** Reads a reply by the service's rules; the first rule that applies decides. */
function readReply(path: string, requestUrl: string, reply: HttpReply): unknown {
  const { status } = reply;
  if (path === CLOSE_PATH && status !== 200) throw new AuthError('invalid-response');

  if (reply.redirected) throw new AuthError('invalid-response');
  // The final URL is most often the request URL itself, which needs no parsing to compare.
  if (reply.url !== '' && reply.url !== requestUrl) {
    // A final URL that cannot be parsed fails the exchange ("network").
    const finalUrl = new URL(reply.url);
    if (finalUrl.href !== new URL(requestUrl).href) throw new AuthError('invalid-response');
  }
  // A redirect reply handed back by a transport that did not refuse it is a refused redirect.
  if (status >= 300 && status <= 399) throw new AuthError('network');

  const contentType = (reply.contentType ?? '').toLowerCase();
  if (!isReadable(path, status, contentType)) {
    throw isSuccessStatus(status) ? new AuthError('invalid-response') : mapHttpError(status);
  }

  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.body);
  } catch {
    throw new AuthError('invalid-response');
  }
  if (!isJsonObject(parsed)) throw new AuthError('invalid-response');
  const envelope: ApiEnvelope = parsed;

  if (path === CLOSE_PATH && typeof envelope.code !== 'number') throw new AuthError('invalid-response');
  const htmlSmsSignIn = path === SMS_SIGN_IN_PATH && status === 200 && contentType.startsWith('text/html');
  if (htmlSmsSignIn && !isSmsCodeError(path, envelope)) throw new AuthError('invalid-response');
  if (!isSuccessStatus(status)) throw new VeltoTransportError(status, appErrorCode(envelope));
  if (isSmsCodeError(path, envelope)) throw new AuthError('invalid-sms-code');
  if (BUSINESS_CODE_PATHS.has(path) && isBusinessCode(envelope.code)) throw new VeltoBusinessError(envelope);
  if (envelope.code === 401 || envelope.code === '401') {
    const wrongPassword = path === PASSWORD_SIGN_IN_PATH && appErrorCode(envelope) === 'INVALID_CREDENTIALS';
    throw new AuthError(wrongPassword ? 'invalid-credentials' : 'expired');
  }
  if (!isSuccessCode(envelope.code)) throw new AuthError('invalid-credentials');
  if (!Object.prototype.hasOwnProperty.call(envelope, 'content')) throw new AuthError('invalid-response');
  return envelope.content;
}

/** The one client of the service API. It keeps no state between calls. */
export class VeltoApiClient {
  readonly environmentId: string = VELTO_ENVIRONMENT_ID;
  private readonly baseUrl: string;
  private readonly transport: HttpPort;
  // The app headers with the JSON content type over them, merged once: every call starts from them.
  private readonly baseHeaders: Readonly<Record<string, string>>;
  // Whether an app header has the name of one a call sets itself, which the call's value replaces.
  private readonly sharesCallHeader: boolean;
  private readonly onSuccess: (() => unknown) | undefined;

  constructor(options: VeltoApiClientOptions) {
    const { baseUrl } = options;
    const trimmed = typeof baseUrl === 'string' && baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    if (trimmed !== VELTO_API_BASE_URL) throw new AuthError('unconfigured');
    this.baseUrl = trimmed;
    this.transport = options.transport;
    this.baseHeaders = mergeHeaders(
      { ...options.appHeaders },
      { 'Content-Type': 'application/json; charset=utf-8' },
    );
    this.sharesCallHeader = Object.keys(this.baseHeaders).some((name) =>
      CALL_HEADERS.has(name.toLowerCase()),
    );
    this.onSuccess = options.onSuccess;
  }

  /** Posts `body` as JSON to an allow-listed path and returns the reply envelope's `content`. */
  async post(path: string, body: unknown, options: ApiPostOptions = {}): Promise<unknown> {
    if (!ALLOWED_PATHS.has(path)) throw new AuthError('unconfigured');
    const { credential, idempotencyKey, signal } = options;
    if (credential !== undefined) checkCredential(credential);
    if (idempotencyKey !== undefined) checkIdempotencyKey(idempotencyKey);
    const bodyText = jsonText(body);

    const url = this.baseUrl + path;
    const own: Record<string, string> = {};
    if (credential !== undefined) {
      own['Qv-User'] = credential.uid;
      own['Qv-Auth'] = credential.authSession;
    }
    if (idempotencyKey !== undefined) own['Idempotency-Key'] = idempotencyKey;
    // Only an app header of the same name needs the merge; otherwise the call's headers simply follow.
    const headers = this.sharesCallHeader
      ? mergeHeaders(this.baseHeaders, own)
      : { ...this.baseHeaders, ...own };

    const handle = new AbortController();
    // Once the exchange starts only `abort` aborts the handle, so it ends the race itself, without a listener.
    let giveUp: (error: AuthError) => void = () => undefined;
    const gaveUp = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const abort = () => {
      handle.abort();
      giveUp(new AuthError('network'));
    };
    if (signal?.aborted) handle.abort();
    else signal?.addEventListener('abort', abort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (handle.signal.aborted) throw new AuthError('network');
      timer = setTimeout(abort, VELTO_REQUEST_TIMEOUT_MS);
      const exchange = (async () => {
        const reply = await this.transport.post({ url, headers, body: bodyText, signal: handle.signal });
        return readReply(path, url, reply);
      })();
      const content = await Promise.race([exchange, gaveUp]);
      this.notifySuccess();
      return content;
    } catch (error) {
      throw error instanceof AuthError ? error : new AuthError('network');
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  private notifySuccess(): void {
    try {
      const result = this.onSuccess?.();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A failing success callback never fails the call.
    }
  }
}
