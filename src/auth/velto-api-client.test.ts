/*
 * Tests the API client mostly against a loopback HTTP server, so requests are checked as they
 * arrive and replies are real responses. A typical test scripts the reply for a path, posts
 * through the client and compares the result: `outcome` folds success and failure into one
 * comparable value, while `failure` hands back the error for a closer look. The groups follow a
 * call through its life, from construction, headers and checks before sending to reply rules, the
 * success callback, redirects, time-outs and aborts. `api` and `successes` are set afresh before
 * each client test.
 */
import type { HttpPort } from '../platform';
import { NodeHttpPort } from '../../test/platform';
import {
  advanceTimers,
  loopbackTransport,
  startLoopbackApi,
  startLoopbackServer,
  useFakeTimers,
  veltoEnvelope,
  type LoopbackApi,
  type LoopbackReply,
  type LoopbackServer,
} from '../../test/support';
import { AuthError } from './auth-error';
import {
  VELTO_API_BASE_URL,
  VELTO_REQUEST_TIMEOUT_MS,
  VeltoApiClient,
  VeltoBusinessError,
  VeltoTransportError,
  veltoId,
  veltoObject,
  type ApiPostOptions,
} from './velto-api-client';

/**
 * The tests use `LIST` as the ordinary path. Several of the others have reply rules of their own,
 * so the same reply can give a different result there.
 */
const LIST = '/velto/app/lesson/list';
const SMS_CODE = '/message/m/sms/login_verify_code';
const SMS_SIGN_IN = '/login/m/login/in_by_mobile';
const PASSWORD_SIGN_IN = '/login/m/login/in_by_password';
const APPLE = '/login/app/login/apple_login';
const WECHAT = '/login/m/login/in';
const BIND_SMS = '/message/m/sms/bind_mobile_verify_code';
const BIND_MOBILE = '/login/m/Account/bind_mobile_verify_code';
const CLOSE = '/account/m/user/close';

const SERVICE_ORIGIN = new URL(VELTO_API_BASE_URL).origin;
/**
 * The auth session has a text that no error would contain by chance; the leak test at the end of
 * the client's suite searches for it.
 */
const credential = { uid: 'user-7', authSession: 'auth-session-secret-42' };
const JSON_TYPE = 'application/json; charset=utf-8';
// Headers Node's HTTP client adds on its own, as OkHttp does on the phone.
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length']);

interface Outcome {
  readonly content?: unknown;
  readonly code?: string;
  readonly kind?: typeof AuthError | typeof VeltoTransportError | typeof VeltoBusinessError;
  readonly fields?: Record<string, unknown>;
}

async function outcome(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { content: await call };
  } catch (error) {
    // An error of any other type is no result the client should give, so it's thrown on and fails
    // the test with its own stack.
    if (!(error instanceof AuthError)) throw error;
    // The subclasses are tested before the base class. `instanceof AuthError` already holds at
    // this point, so putting it first would hide which class was thrown.
    const kind =
      error instanceof VeltoTransportError
        ? VeltoTransportError
        : error instanceof VeltoBusinessError
          ? VeltoBusinessError
          : AuthError;
    return { code: error.code, kind };
  }
}

async function failure(call: Promise<unknown>): Promise<AuthError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  // Stands outside the `try`, since the `catch` would otherwise receive this error and complain
  // about its type instead of the missing failure.
  throw new Error('expected the call to fail');
}

/**
 * Builds a client without app headers over a transport the test picks, for cases that depend on
 * how the transport behaves.
 */
function clientOver(transport: HttpPort, onSuccess?: () => unknown): VeltoApiClient {
  return new VeltoApiClient({ baseUrl: VELTO_API_BASE_URL, transport, onSuccess });
}

describe('VeltoApiClient', () => {
  let api: LoopbackApi;
  let successes: number;

  beforeEach(async () => {
    // The counter outlives a single test, so it has to go back to zero before the callback below
    // starts counting again.
    successes = 0;
    api = await startLoopbackApi({
      appHeaders: { 'Qv-App-Version': '26.6.0', 'Qv-App-Platform': 'android' },
      onSuccess: () => {
        successes += 1;
      },
    });
  });

  afterEach(async () => {
    // Real timers come back first, so the server doesn't close under the fake ones that a test may
    // have installed.
    jest.useRealTimers();
    await api.close();
  });

  describe('construction', () => {
    it.each([
      ['the configured base URL', VELTO_API_BASE_URL, true],
      ['it with one trailing slash', `${VELTO_API_BASE_URL}/`, true],
      ['it with two trailing slashes', `${VELTO_API_BASE_URL}//`, false],
      ['another path', VELTO_API_BASE_URL.replace('/scrm/api/apps', '/scrm/api'), false],
      ['plain HTTP', VELTO_API_BASE_URL.replace('https:', 'http:'), false],
      ['upper case', VELTO_API_BASE_URL.toUpperCase(), false],
      ['the empty text', '', false],
    ])('with %s', (_name, baseUrl, accepted) => {
      // Wrapped in a function so that `toThrow` can catch an error thrown by the constructor.
      const build = () => new VeltoApiClient({ baseUrl, transport: api.http });
      if (accepted) expect(build().environmentId).toBe('edu-quormadine-scrm-api');
      else expect(build).toThrow(new AuthError('unconfigured'));
    });
  });

  describe('requests', () => {
    it('sends a credentialed POST with exactly the given headers and body bytes', async () => {
      api.server.succeed(BIND_SMS, { sent: true });
      // The five characters of `note` take 15 bytes in UTF-8, so the length check below would
      // catch a content length counted in characters.
      const body = { phone: '13800138000', note: '绑定手机号', nested: { list: [1, 2] } };
      await expect(api.client.post(BIND_SMS, body, { credential, idempotencyKey: 'key-1' })).resolves.toEqual(
        { sent: true },
      );

      const [request] = api.server.requests;
      expect(request?.method).toBe('POST');
      expect(request?.target).toBe('/scrm/api/apps/message/m/sms/bind_mobile_verify_code');
      // Raw headers keep the letter case and order in which they were sent, so this fixes names,
      // values and sequence at once. The ones the HTTP client adds are filtered out first.
      expect(request?.rawHeaders.filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()))).toEqual([
        ['Qv-App-Version', '26.6.0'],
        ['Qv-App-Platform', 'android'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Qv-User', 'user-7'],
        ['Qv-Auth', 'auth-session-secret-42'],
        ['Idempotency-Key', 'key-1'],
      ]);
      // Bytes are compared, not parsed JSON, so a change in key order or white space fails as
      // well.
      expect(request?.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
      expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(JSON.stringify(body))));
      expect(request?.headers.cookie).toBeUndefined();
    });

    it('sends no credential or key headers when none are given', async () => {
      api.server.succeed(LIST, []);
      // Null is a valid JSON value: it goes out as the four characters `null`, not as an empty
      // body.
      await api.client.post(LIST, null);
      const [request] = api.server.requests;
      // Node puts the names in `headers` into lower case, unlike those in `rawHeaders`, so the
      // filter needs no conversion here.
      expect(Object.keys(request?.headers ?? {}).filter((name) => !TRANSPORT_HEADERS.has(name))).toEqual([
        'qv-app-version',
        'qv-app-platform',
        'content-type',
      ]);
      expect(request?.text).toBe('null');
    });

    it('lets the fixed headers win over app headers of the same name in any case', async () => {
      const transport = loopbackTransport(api.server);
      // Two app headers clash with the client's own in a different letter case. A plain object
      // merge would keep both spellings and send two values under one header name.
      const client = new VeltoApiClient({
        baseUrl: VELTO_API_BASE_URL,
        transport,
        appHeaders: { 'content-type': 'text/plain', 'QV-USER': 'someone-else', 'X-Trace': 't' },
      });
      api.server.succeed(LIST, 1);
      await client.post(LIST, {}, { credential });
      const sent = api.server.requests[0]?.rawHeaders.filter(
        ([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()),
      );
      expect(sent).toEqual([
        ['X-Trace', 't'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Qv-User', 'user-7'],
        ['Qv-Auth', 'auth-session-secret-42'],
      ]);
    });

    // An app header gives way only if the call itself sends one of that name. `QV-USER` therefore
    // survives a call with just a key, and `idempotency-key` survives one with just a credential.
    // The surviving app headers keep their spelling and come before the client's own.
    it.each<[string, { credential?: typeof credential; idempotencyKey?: string }, string[][]]>([
      [
        'no header of its own',
        {},
        [
          ['QV-USER', 'someone-else'],
          ['idempotency-key', 'old'],
          ['X-Trace', 't'],
          ['Content-Type', 'application/json; charset=utf-8'],
        ],
      ],
      [
        'a credential',
        { credential },
        [
          ['idempotency-key', 'old'],
          ['X-Trace', 't'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Qv-User', 'user-7'],
          ['Qv-Auth', 'auth-session-secret-42'],
        ],
      ],
      [
        'an idempotency key',
        { idempotencyKey: 'key-2' },
        [
          ['QV-USER', 'someone-else'],
          ['X-Trace', 't'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Idempotency-Key', 'key-2'],
        ],
      ],
      [
        'both',
        { credential, idempotencyKey: 'key-2' },
        [
          ['X-Trace', 't'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Qv-User', 'user-7'],
          ['Qv-Auth', 'auth-session-secret-42'],
          ['Idempotency-Key', 'key-2'],
        ],
      ],
    ])('replaces only the app headers that a call with %s sends itself', async (_name, options, expected) => {
      const client = new VeltoApiClient({
        baseUrl: VELTO_API_BASE_URL,
        transport: loopbackTransport(api.server),
        appHeaders: { 'QV-USER': 'someone-else', 'idempotency-key': 'old', 'X-Trace': 't' },
      });
      api.server.succeed(LIST, 1);
      await client.post(LIST, {}, options);
      const sent = api.server.requests[0]?.rawHeaders.filter(
        ([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase()),
      );
      expect(sent).toEqual(expected);
    });

    // Paths are matched with their letter case. The binding path has a capital A in `Account`, and
    // its lower-case form is refused in the next group.
    it.each([
      SMS_CODE,
      SMS_SIGN_IN,
      PASSWORD_SIGN_IN,
      APPLE,
      WECHAT,
      BIND_SMS,
      BIND_MOBILE,
      '/login/m/register/password',
      '/login/m/account/user_info',
      '/login/m/session/refresh',
      '/login/m/session/logout',
      LIST,
      '/velto/app/lesson/start_study',
      '/velto/app/lesson/report_play_progress',
      '/velto/app/lesson/question_submit',
      '/velto/app/lesson/finish_study',
      CLOSE,
    ])('posts to %s under the base URL', async (path) => {
      api.server.succeed(path, { path });
      await expect(api.client.post(path, {})).resolves.toEqual({ path });
      // The target is the path of the base URL followed by the given path, unchanged. Comparing
      // the whole list also shows that a single request was made.
      expect(api.server.requests.map((request) => request.target)).toEqual([`/scrm/api/apps${path}`]);
    });
  });

  describe('before sending', () => {
    const long = (length: number) => 'a'.repeat(length);

    // Each row breaks one rule. A path that isn't listed exactly gives "unconfigured", even if
    // only a slash or a query was added, while a bad credential or key gives "invalid-response".
    // CR and LF are refused because a line break ends a header, so the rest of the value could be
    // read as another one.
    it.each<[string, string, ApiPostOptions, string]>([
      [
        'the binding path with a lower-case a',
        '/login/m/account/bind_mobile_verify_code',
        {},
        'unconfigured',
      ],
      ['a path with a trailing slash', `${LIST}/`, {}, 'unconfigured'],
      ['a path with a query', `${LIST}?week=1`, {}, 'unconfigured'],
      ['a path without its leading slash', LIST.slice(1), {}, 'unconfigured'],
      ['an unknown path', '/velto/app/lesson/delete', {}, 'unconfigured'],
      ['a blank uid', LIST, { credential: { uid: ' \u3000', authSession: 's' } }, 'invalid-response'],
      [
        'a uid of 201 characters',
        LIST,
        { credential: { uid: long(201), authSession: 's' } },
        'invalid-response',
      ],
      [
        'a uid with a control character',
        LIST,
        { credential: { uid: 'u\u007f', authSession: 's' } },
        'invalid-response',
      ],
      ['an empty auth session', LIST, { credential: { uid: 'u', authSession: '' } }, 'invalid-response'],
      [
        'an auth session of 8193 characters',
        LIST,
        { credential: { uid: 'u', authSession: long(8193) } },
        'invalid-response',
      ],
      [
        'an auth session with CR',
        LIST,
        { credential: { uid: 'u', authSession: 'a\rb' } },
        'invalid-response',
      ],
      [
        'an auth session with LF',
        LIST,
        { credential: { uid: 'u', authSession: 'a\nX-Evil: 1' } },
        'invalid-response',
      ],
      ['an empty Idempotency-Key', SMS_CODE, { idempotencyKey: '' }, 'invalid-response'],
      ['an Idempotency-Key of 129 characters', SMS_CODE, { idempotencyKey: long(129) }, 'invalid-response'],
      ['an Idempotency-Key with LF', SMS_CODE, { idempotencyKey: 'k\n' }, 'invalid-response'],
    ])('refuses %s without reaching the network', async (_name, path, options, code) => {
      // A good reply stands ready for the path, so a request that slipped through would end as a
      // success and not as a network failure.
      api.server.succeed(path, {});
      const error = await failure(api.client.post(path, {}, options));
      // The constructor is compared exactly, since `toBeInstanceOf` would also accept the
      // transport and business subclasses.
      expect(error.constructor).toBe(AuthError);
      expect(error.code).toBe(code);
      // Checked at both ends: nothing was handed to the transport, and nothing arrived at the
      // server.
      expect(api.http.sent).toEqual([]);
      expect(api.server.requests).toEqual([]);
      expect(successes).toBe(0);
    });

    // These are the largest accepted sizes, 200, 8192 and 128 characters; the rows above refuse
    // one character more in each case.
    it('accepts values at their limits', async () => {
      api.server.succeed(SMS_CODE, 'ok');
      const limits = {
        credential: { uid: 'u'.repeat(200), authSession: 's'.repeat(8192) },
        idempotencyKey: 'k'.repeat(128),
      };
      await expect(api.client.post(SMS_CODE, {}, limits)).resolves.toBe('ok');
      expect(api.server.requests[0]?.headers['qv-auth']).toHaveLength(8192);
      expect(api.server.requests[0]?.headers['idempotency-key']).toHaveLength(128);
    });

    // `JSON.stringify` returns undefined for the first value and throws for the other two, so the
    // client has to cover both ways of having no text.
    it.each<[string, unknown]>([
      ['undefined', undefined],
      [
        'a cycle',
        (() => {
          const cycle: Record<string, unknown> = {};
          cycle.self = cycle;
          return cycle;
        })(),
      ],
      ['a BigInt', { n: BigInt(1) }],
    ])('refuses a body of %s that has no JSON text', async (_name, body) => {
      await expect(outcome(api.client.post(LIST, body))).resolves.toEqual({
        code: 'invalid-response',
        kind: AuthError,
      });
      expect(api.http.sent).toEqual([]);
    });
  });

  describe('reply rules', () => {
    const json = (value: unknown, status = 200): LoopbackReply => ({ status, json: value });
    // Sends valid JSON under the content type a row chooses, so a refusal comes from the label or
    // the status and not from the body.
    const labelled = (contentType: string | null, value: unknown, status = 200): LoopbackReply => ({
      status,
      contentType,
      body: JSON.stringify(value),
    });
    // The envelope that SMS sign-in turns into "invalid-sms-code". Rows below vary its code, text
    // and content to show how close the match must be: a closing colon still passes, while further
    // text, code 2 or null content gives "invalid-credentials".
    const wrongCode = { code: 1, error: '温馨提示：验证码错误', content: {} };
    // A complete success envelope. Rows that send it under a wrong status or label must still
    // fail, which shows that the envelope can't overrule either of them.
    const ok = veltoEnvelope({ done: true });

    // Where several rules could apply, the rows show which one wins. At status 429 a body with
    // code 1002 gives "network", from the status; at 200 the same code would give
    // "invalid-credentials". The wrong-code reply at 400 is likewise a plain status failure. Code
    // 401 on the bind-SMS path becomes a business error, while on a lesson path it's a plain
    // "expired". `kind` matters as much as `code`, since a status failure is a
    // `VeltoTransportError` only if an envelope could be read.
    it.each<[string, string, LoopbackReply, Outcome]>([
      // 1: the close endpoint answers 200 only.
      ['close at 201', CLOSE, json(ok, 201), { code: 'invalid-response', kind: AuthError }],
      [
        'close at 500 with an envelope',
        CLOSE,
        json(veltoEnvelope(null), 500),
        { code: 'invalid-response', kind: AuthError },
      ],
      // 3: the content type decides whether the reply is read.
      ['200 as plain text', LIST, labelled('text/plain', ok), { code: 'invalid-response', kind: AuthError }],
      [
        '204 without a content type',
        LIST,
        { status: 204, contentType: null },
        { code: 'invalid-response', kind: AuthError },
      ],
      ['500 as plain text', LIST, labelled('text/plain', ok, 500), { code: 'network', kind: AuthError }],
      [
        '401 as HTML on a lesson path',
        LIST,
        labelled('text/html', ok, 401),
        { code: 'expired', kind: AuthError },
      ],
      [
        '403 without a content type',
        LIST,
        { status: 403, contentType: null },
        { code: 'unavailable', kind: AuthError },
      ],
      [
        '409 as plain text',
        LIST,
        labelled('text/plain', ok, 409),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        '422 as XML',
        LIST,
        labelled('application/xml', ok, 422),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        '200 as HTML on a lesson path',
        LIST,
        labelled('text/html', ok),
        { code: 'invalid-response', kind: AuthError },
      ],
      ['an upper-case JSON label', LIST, labelled('Application/JSON', ok), { content: { done: true } }],
      [
        'HTML on the Apple exchange',
        APPLE,
        labelled('text/html; charset=utf-8', ok),
        { content: { done: true } },
      ],
      [
        'HTML on the WeChat exchange at 500',
        WECHAT,
        labelled('text/html', ok, 500),
        { code: 'network', kind: VeltoTransportError },
      ],
      [
        'HTML on the bind-SMS path at 201',
        BIND_SMS,
        labelled('text/html', ok, 201),
        { content: { done: true } },
      ],
      ['HTML on the binding path', BIND_MOBILE, labelled('TEXT/HTML', ok), { content: { done: true } }],
      ['HTML on the SMS-code path at 200', SMS_CODE, labelled('text/html', ok), { content: { done: true } }],
      [
        'HTML on the SMS-code path at 201',
        SMS_CODE,
        labelled('text/html', ok, 201),
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'HTML on the SMS-code path at 400',
        SMS_CODE,
        labelled('text/html', ok, 400),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'HTML on password sign-in',
        PASSWORD_SIGN_IN,
        labelled('text/html', ok),
        { code: 'invalid-response', kind: AuthError },
      ],
      // 4: the body must be a JSON object.
      [
        'a body that is no JSON',
        LIST,
        { contentType: JSON_TYPE, body: '{"code":0,' },
        { code: 'invalid-response', kind: AuthError },
      ],
      ['a JSON array', LIST, json([ok]), { code: 'invalid-response', kind: AuthError }],
      ['a JSON null', LIST, json(null), { code: 'invalid-response', kind: AuthError }],
      [
        '500 with a body that is no JSON',
        LIST,
        { status: 500, contentType: JSON_TYPE, body: '<h1>' },
        { code: 'invalid-response', kind: AuthError },
      ],
      // 5: the close envelope's code is a number.
      [
        'close with code "0"',
        CLOSE,
        json({ code: '0', content: null }),
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'close with code 0',
        CLOSE,
        json({ code: 0, content: { closed: true } }),
        { content: { closed: true } },
      ],
      // 6: an HTML-labelled SMS sign-in reply is only ever the wrong-code reply.
      [
        'HTML success on SMS sign-in',
        SMS_SIGN_IN,
        labelled('text/html', ok),
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'HTML wrong code on SMS sign-in',
        SMS_SIGN_IN,
        labelled('text/html', wrongCode),
        { code: 'invalid-sms-code', kind: AuthError },
      ],
      [
        'HTML wrong code on SMS sign-in at 201',
        SMS_SIGN_IN,
        labelled('text/html', wrongCode, 201),
        { code: 'invalid-response', kind: AuthError },
      ],
      // 7: a non-2xx envelope.
      [
        '500 with an envelope',
        LIST,
        json(veltoEnvelope(null), 500),
        { code: 'network', kind: VeltoTransportError },
      ],
      [
        '401 with an envelope',
        LIST,
        json({ code: 401 }, 401),
        { code: 'expired', kind: VeltoTransportError },
      ],
      [
        '403 with an envelope',
        LIST,
        json({ code: 0, content: 1 }, 403),
        { code: 'unavailable', kind: VeltoTransportError },
      ],
      [
        '422 with an envelope',
        LIST,
        json({}, 422),
        { code: 'invalid-credentials', kind: VeltoTransportError },
      ],
      [
        'the wrong-code reply at 400',
        SMS_SIGN_IN,
        json(wrongCode, 400),
        { code: 'invalid-credentials', kind: VeltoTransportError },
      ],
      [
        'a business code at 429',
        SMS_CODE,
        json({ code: 1002 }, 429),
        { code: 'network', kind: VeltoTransportError },
      ],
      // 8: the wrong-code reply.
      ['the wrong-code reply', SMS_SIGN_IN, json(wrongCode), { code: 'invalid-sms-code', kind: AuthError }],
      [
        'it with an ASCII colon, blanks and a closing colon',
        SMS_SIGN_IN,
        json({ ...wrongCode, code: '1', error: '温馨提示: 验证码错误： ' }),
        { code: 'invalid-sms-code', kind: AuthError },
      ],
      [
        'it with content null',
        SMS_SIGN_IN,
        json({ ...wrongCode, content: null }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'it with more text',
        SMS_SIGN_IN,
        json({ ...wrongCode, error: '温馨提示：验证码错误，请重试' }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'it with code 2',
        SMS_SIGN_IN,
        json({ ...wrongCode, code: 2 }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'it on password sign-in',
        PASSWORD_SIGN_IN,
        json(wrongCode),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      // 9: business codes on four paths, before the 401 rule.
      [
        'business code 429 on the SMS-code path',
        SMS_CODE,
        json({ code: 429 }),
        { code: 'network', kind: VeltoBusinessError },
      ],
      [
        'business code "401" on the bind-SMS path',
        BIND_SMS,
        json({ code: '401' }),
        { code: 'expired', kind: VeltoBusinessError },
      ],
      [
        'business code 403 on the binding path',
        BIND_MOBILE,
        json({ code: 403, content: {} }),
        { code: 'unavailable', kind: VeltoBusinessError },
      ],
      [
        'business code 1002 on close',
        CLOSE,
        json({ code: 1002 }),
        { code: 'invalid-credentials', kind: VeltoBusinessError },
      ],
      [
        'business code 599 on close',
        CLOSE,
        json({ code: 599 }),
        { code: 'network', kind: VeltoBusinessError },
      ],
      [
        'business code 600 on close',
        CLOSE,
        json({ code: 600 }),
        { code: 'invalid-credentials', kind: VeltoBusinessError },
      ],
      [
        'a code of letters on the SMS-code path',
        SMS_CODE,
        json({ code: '12a' }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      ['code 0 on the SMS-code path', SMS_CODE, json({ code: 0, content: 'sent' }), { content: 'sent' }],
      // 10: code 401.
      [
        'code 401 on a lesson path',
        LIST,
        json({ code: 401, content: {} }),
        { code: 'expired', kind: AuthError },
      ],
      ['code "401" on a lesson path', LIST, json({ code: '401' }), { code: 'expired', kind: AuthError }],
      [
        'code 401 on password sign-in with INVALID_CREDENTIALS',
        PASSWORD_SIGN_IN,
        json({ code: 401, appError: { code: 'INVALID_CREDENTIALS' } }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'code 401 on password sign-in with another error',
        PASSWORD_SIGN_IN,
        json({ code: 401, appError: { code: 'SESSION_EXPIRED' } }),
        { code: 'expired', kind: AuthError },
      ],
      [
        'code 401 on SMS sign-in with INVALID_CREDENTIALS',
        SMS_SIGN_IN,
        json({ code: 401, appError: { code: 'INVALID_CREDENTIALS' } }),
        { code: 'expired', kind: AuthError },
      ],
      // 11: any other non-zero code.
      [
        'no code on a sign-in path',
        PASSWORD_SIGN_IN,
        json({ content: {} }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      ['code 2', LIST, json({ code: 2, content: {} }), { code: 'invalid-credentials', kind: AuthError }],
      [
        'code null',
        LIST,
        json({ code: null, content: {} }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      [
        'code false',
        LIST,
        json({ code: false, content: {} }),
        { code: 'invalid-credentials', kind: AuthError },
      ],
      // 12: a success carries content.
      ['code 0 without content', LIST, json({ code: 0 }), { code: 'invalid-response', kind: AuthError }],
      // 13: success.
      ['code "0" with content null', LIST, json({ code: '0', content: null }), { content: null }],
      ['a 201 envelope', LIST, json({ code: 0, content: [1, 2] }, 201), { content: [1, 2] }],
    ])('%s', async (_name, path, reply, expected) => {
      api.server.reply(path, reply);
      await expect(outcome(api.client.post(path, {}))).resolves.toEqual(expected);
      // Looks for the key and not the value, because null is a valid content. The callback has to
      // run once for a success and not at all for a failure.
      expect(successes).toBe('content' in expected ? 1 : 0);
    });

    it('keeps the status and the server error code of a non-2xx envelope', async () => {
      api.server.reply(
        LIST,
        json({ code: 9, appError: { code: 'QUESTION_FORBIDDEN', requestId: 'r' } }, 500),
      );
      const error = await failure(api.client.post(LIST, {}));
      expect(error).toBeInstanceOf(VeltoTransportError);
      // The code follows from status 500, not from the 9 in the envelope. The message repeats that
      // code, and `status` and `appCode` carry the details a caller can branch on.
      expect(error).toMatchObject({
        name: 'VeltoTransportError',
        message: 'network',
        status: 500,
        appCode: 'QUESTION_FORBIDDEN',
      });
    });

    // An `appError` code is kept only if it's a text of at most 100 characters. A longer one
    // becomes null and isn't cut, so a caller never compares against half a code.
    it.each([
      ['a text of 100 characters', 'C'.repeat(100), 'C'.repeat(100)],
      ['a text of 101 characters', 'C'.repeat(101), null],
      ['a number', 7, null],
    ])('reads an appError code that is %s', async (_name, code, appCode) => {
      api.server.reply(LIST, json({ appError: { code } }, 502));
      await expect(failure(api.client.post(LIST, {}))).resolves.toMatchObject({ status: 502, appCode });
    });

    // The message comes from `appError`, then from the envelope's `error`, then from a fixed text;
    // an empty one in `appError` counts as given. Values that are too long are treated
    // differently: a message of 501 characters is cut to 500, while a request id of 129 becomes
    // null. A retry delay must be a number of at least 0, so 0 stays while -1 and "5" become null.
    // A code given as the text "1002" is reported as the number 1002.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'every detail given',
        {
          code: 429,
          error: 'outer',
          appError: { code: 'SMS_LIMIT', requestId: 'req-1', message: '发送过于频繁', retryAfterSeconds: 60 },
        },
        {
          code: 'network',
          businessCode: 429,
          appCode: 'SMS_LIMIT',
          requestId: 'req-1',
          businessMessage: '发送过于频繁',
          retryAfterSeconds: 60,
        },
      ],
      [
        'no details, the envelope error as message',
        { code: '1002', error: '账号状态异常', appError: 'oops' },
        {
          code: 'invalid-credentials',
          businessCode: 1002,
          appCode: null,
          requestId: null,
          businessMessage: '账号状态异常',
          retryAfterSeconds: null,
        },
      ],
      [
        'no message at all',
        { code: 7 },
        {
          businessCode: 7,
          businessMessage: '操作未完成，请稍后重试。',
          requestId: null,
          retryAfterSeconds: null,
        },
      ],
      [
        'an empty message, which stays empty',
        { code: 7, error: 'outer', appError: { message: '' } },
        { businessMessage: '' },
      ],
      [
        'a long message and request id',
        {
          code: 7,
          appError: { message: '长'.repeat(501), requestId: 'r'.repeat(129), retryAfterSeconds: 0 },
        },
        { businessMessage: '长'.repeat(500), requestId: null, retryAfterSeconds: 0 },
      ],
      [
        'a request id of 128 characters and a negative retry',
        { code: 7, appError: { requestId: 'r'.repeat(128), retryAfterSeconds: -1 } },
        { requestId: 'r'.repeat(128), retryAfterSeconds: null },
      ],
      [
        'a retry delay as text',
        { code: 7, appError: { retryAfterSeconds: '5' } },
        { retryAfterSeconds: null },
      ],
    ])('keeps the business details with %s', async (_name, envelope, fields) => {
      // The path matters here: on bind-SMS a non-zero numeric code becomes a `VeltoBusinessError`,
      // while on the lesson list it would be a plain `AuthError` without these details.
      api.server.reply(BIND_SMS, json(envelope));
      const error = await failure(api.client.post(BIND_SMS, {}));
      expect(error).toBeInstanceOf(VeltoBusinessError);
      expect(error).toMatchObject({ name: 'VeltoBusinessError', ...fields });
      // Holds for each row: the server's wording stays in `businessMessage`, and the error's own
      // message shows just the client's code.
      expect(error.message).toBe(error.code);
    });
  });

  describe('success callback', () => {
    // Both forms of failure are needed. A `try` around a call that isn't awaited catches the
    // throw, but a rejected promise would pass it by and surface as an unhandled rejection.
    it.each([
      [
        'throws',
        () => {
          throw new Error('prefetch failed');
        },
      ],
      ['rejects', () => Promise.reject(new Error('prefetch failed'))],
    ])('does not fail the call when it %s', async (_name, onSuccess) => {
      const callback = jest.fn(onSuccess);
      const client = clientOver(api.http, callback);
      api.server.succeed(LIST, 'week');
      await expect(client.post(LIST, {})).resolves.toBe('week');
      // Without this count the test would also pass for a client that never ran the callback.
      expect(callback).toHaveBeenCalledTimes(1);
    });
  });

  describe('redirects and origins', () => {
    let second: LoopbackServer;

    // The second server has an origin of its own and answers with a complete success envelope, so
    // nothing but the redirect rules can keep its content from being returned.
    beforeEach(async () => {
      second = await startLoopbackServer();
      second.reply('/elsewhere', { json: veltoEnvelope({ stolen: true }) });
      // A 307 keeps the method and body, so a transport that follows it repeats the POST at the
      // second server.
      api.server.reply(LIST, { status: 307, redirectTo: `${second.origin}/elsewhere` });
    });

    afterEach(() => second.close());

    it('fails a redirect that the phone-like transport refuses', async () => {
      await expect(outcome(api.client.post(LIST, {}, { credential }))).resolves.toEqual({
        code: 'network',
        kind: AuthError,
      });
      // The request carried a credential, so the empty list also shows that it didn't travel on to
      // the other origin.
      expect(second.requests).toEqual([]);
    });

    // 304 names no new address, yet it's refused just like the other 3xx replies in this list.
    it.each([301, 302, 303, 307, 308, 304])(
      'refuses a %s reply that a transport hands back',
      async (status) => {
        // The reply carries a readable envelope as well, so a client that looked at the body
        // before the status would return "here".
        api.server.reply(LIST, {
          status,
          redirectTo: `${second.origin}/elsewhere`,
          json: veltoEnvelope('here'),
        });
        // With `'pass'` the transport hands the 3xx reply over instead of failing, so this
        // exercises the client's own check.
        const client = clientOver(loopbackTransport(api.server, 'pass'));
        await expect(outcome(client.post(LIST, {}))).resolves.toEqual({ code: 'network', kind: AuthError });
        expect(second.requests).toEqual([]);
      },
    );

    it('refuses a redirect on the close path as an untrusted reply', async () => {
      // The close path accepts status 200 alone, so a 302 is "invalid-response" here and not
      // "network" as on the lesson list.
      api.server.reply(CLOSE, { status: 302, redirectTo: `${second.origin}/elsewhere` });
      const client = clientOver(loopbackTransport(api.server, 'pass'));
      await expect(outcome(client.post(CLOSE, {}))).resolves.toEqual({
        code: 'invalid-response',
        kind: AuthError,
      });
    });

    // A 302 is commonly followed with a GET and a 307 with the same POST. In both cases the
    // transport has finished the second exchange before the client sees a reply, so all that is
    // left to the client is to refuse the result.
    it.each([307, 302])(
      'never returns the body of a %s redirect that a transport followed the way OkHttp does',
      async (status) => {
        api.server.reply(LIST, { status, redirectTo: `${second.origin}/elsewhere` });
        const following = loopbackTransport(api.server, 'follow');
        const client = clientOver(following, () => {
          successes += 1;
        });
        await expect(outcome(client.post(LIST, { week_no: 3 }, { credential }))).resolves.toEqual({
          code: 'invalid-response',
          kind: AuthError,
        });
        // The second server did answer; its body never left the client.
        expect(second.requests.map((request) => request.path)).toEqual(['/elsewhere']);
        // The refusal has to come before the success callback, or work that depends on a success
        // would start for a foreign reply.
        expect(successes).toBe(0);
      },
    );

    // Starts from the genuine request URL and changes one part, so a row differs from an accepted
    // URL in that part alone.
    const onOrigin = (change: (url: URL) => void) => {
      const url = new URL(VELTO_API_BASE_URL + LIST);
      change(url);
      return url.href;
    };
    // Makes the real exchange and then overwrites what the transport reports about it. The body
    // stays genuine, so the result depends on `url` and `redirected` alone.
    const reporting = (override: { url?: string; redirected?: boolean }): HttpPort => ({
      post: async (request) => ({ ...(await loopbackTransport(api.server).post(request)), ...override }),
    });

    // The reported final URL has to match the requested one in origin and path. Port 443 is the
    // default for HTTPS and drops out when the URL is parsed, so that row passes, while 8443
    // counts as another origin. An empty URL is accepted as no report at all. One that can't be
    // parsed ends as "network", unlike the mismatches, which are "invalid-response".
    it.each<[string, { url?: string; redirected?: boolean }, Outcome]>([
      [
        'another origin as final URL',
        { url: 'https://cdn.quormadine.com/scrm/api/apps/velto/app/lesson/list' },
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'another port as final URL',
        { url: onOrigin((url) => (url.port = '8443')) },
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'another path on the same origin',
        { url: `${VELTO_API_BASE_URL}/velto/app/lesson/start_study` },
        { code: 'invalid-response', kind: AuthError },
      ],
      [
        'a redirect flag on the request URL',
        { redirected: true },
        { code: 'invalid-response', kind: AuthError },
      ],
      ['a final URL that cannot be parsed', { url: 'not a url' }, { code: 'network', kind: AuthError }],
      ['no final URL', { url: '' }, { content: 'week' }],
      [
        'the request URL with the default port',
        { url: `${SERVICE_ORIGIN}:443/scrm/api/apps${LIST}` },
        { content: 'week' },
      ],
    ])('with %s', async (_name, override, expected) => {
      api.server.succeed(LIST, 'week');
      await expect(outcome(clientOver(reporting(override)).post(LIST, {}))).resolves.toEqual(expected);
    });
  });

  describe('failures of the exchange', () => {
    it('turns a dropped connection into "network"', async () => {
      // The server accepts the request and then gives no response, so there's neither a status nor
      // an envelope to derive a code from.
      api.server.reply(LIST, { drop: true });
      await expect(outcome(api.client.post(LIST, {}))).resolves.toEqual({ code: 'network', kind: AuthError });
    });

    it('turns a failing transport into "network"', async () => {
      const broken = new NodeHttpPort();
      await expect(outcome(clientOver(broken).post(LIST, {}))).resolves.toEqual({
        code: 'network',
        kind: AuthError,
      });
    });

    it('gives up after the time-out, aborts the request and ignores a later reply', async () => {
      // Installed before the call, so that the client's time-out is set on the fake clock and the
      // test can move it.
      useFakeTimers();
      // Real time: the reply would come long after the fake time-out, even on a busy machine.
      api.server.reply(LIST, { json: veltoEnvelope('late'), delayMs: 2000 });
      const settled = jest.fn();
      const call = outcome(api.client.post(LIST, {}));
      // Lets the test ask whether the call has settled without waiting for it.
      void call.then(settled);
      // The request must have arrived before the clock moves. Otherwise the time-out could end the
      // call with no connection open, and the checks on the server's side would have nothing to
      // look at.
      await api.server.waitForRequests(1);

      // One millisecond before the limit the call must still be open, and the next one ends it.
      // Together the two steps fix the limit exactly.
      await advanceTimers(VELTO_REQUEST_TIMEOUT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await advanceTimers(1);
      await expect(call).resolves.toEqual({ code: 'network', kind: AuthError });

      // The server notices the closed connection some time after the client has failed, so the
      // flag is read only once the close has been seen.
      await api.server.requests[0]?.closed;
      expect(api.server.requests[0]?.abandoned).toBe(true);
      expect(successes).toBe(0);
      // Counts the fake timers still scheduled; more than zero would mean that the finished call
      // left one behind.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('leaves no timer behind after a reply', async () => {
      useFakeTimers();
      api.server.succeed(LIST, 'week');
      await expect(api.client.post(LIST, {})).resolves.toBe('week');
      // The time-out has to be cleared on success too, or each finished call would keep a timer
      // for the rest of its limit.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('fails "network" and aborts the request when the caller aborts', async () => {
      // The held reply keeps the request open, so the caller's abort is what ends it.
      api.server.reply(LIST, { hold: true });
      const controller = new AbortController();
      const call = outcome(api.client.post(LIST, {}, { signal: controller.signal }));
      await api.server.waitForRequests(1);
      controller.abort();
      await expect(call).resolves.toEqual({ code: 'network', kind: AuthError });
      await api.server.requests[0]?.closed;
      expect(api.server.requests[0]?.abandoned).toBe(true);
    });

    it('sends nothing for a signal aborted before the call', async () => {
      api.server.succeed(LIST, 'week');
      const controller = new AbortController();
      // A signal that is already aborted sends no further `abort` event, so a client that merely
      // listened would go on and send the request.
      controller.abort();
      await expect(outcome(api.client.post(LIST, {}, { signal: controller.signal }))).resolves.toEqual({
        code: 'network',
        kind: AuthError,
      });
      expect(api.http.sent).toEqual([]);
    });

    it('stops listening to the caller signal once the call ends', async () => {
      api.server.succeed(LIST, 'week');
      const controller = new AbortController();
      const added = jest.spyOn(controller.signal, 'addEventListener');
      const removed = jest.spyOn(controller.signal, 'removeEventListener');
      await api.client.post(LIST, {}, { signal: controller.signal });
      expect(added).toHaveBeenCalledTimes(1);
      // A listener is removed only if the same function is passed again, so the expected one is
      // taken from the recorded `addEventListener` call. Listeners left behind would pile up on a
      // signal shared by many calls.
      expect(removed).toHaveBeenCalledWith('abort', added.mock.calls[0]?.[1]);
    });
  });

  // The rows reach an error by different routes: a refusal before sending, a status, a business
  // code and a lost connection. A null reply means that no request is expected. The two refused
  // values are made invalid by a line break at their end, so the recognisable text is still in
  // them when the client rejects them.
  it.each<[string, string, LoopbackReply | null, ApiPostOptions]>([
    [
      'a refused credential',
      LIST,
      null,
      { credential: { uid: 'u', authSession: 'auth-session-secret-42\n' } },
    ],
    ['a refused key', SMS_CODE, null, { credential, idempotencyKey: 'idem-secret-9\r' }],
    ['a transport error', LIST, { status: 401, json: { code: 401, error: 'bad' } }, { credential }],
    [
      'a business error',
      BIND_SMS,
      { json: { code: 429, error: 'slow down' } },
      { credential, idempotencyKey: 'idem-secret-9' },
    ],
    ['a dropped connection', LIST, { drop: true }, { credential }],
  ])('never puts a credential or key into %s', async (_name, path, reply, options) => {
    if (reply !== null) api.server.reply(path, reply);
    const error = await failure(api.client.post(path, {}, options));
    // Joins the forms in which an error usually reaches a log: its text, message, stack and the
    // JSON of its own enumerable fields. The last one would reveal a credential stored as a
    // property.
    const shown = [String(error), error.message, error.stack ?? '', JSON.stringify(error)].join('\n');
    expect(shown).not.toMatch(/auth-session-secret|idem-secret/);
  });
});

describe('veltoObject and veltoId', () => {
  // `typeof` gives "object" for null and for arrays too, so those two rows fail unless they are
  // ruled out separately.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [1, false],
  ])('veltoObject of %p', (value, accepted) => {
    // `toBe` asks for the same reference, so the value is checked and handed back, not copied.
    if (accepted) expect(veltoObject(value)).toBe(value);
    else expect(() => veltoObject(value)).toThrow(new AuthError('invalid-response'));
  });

  // Surrounding blanks stay in the returned id, but blanks alone are no id, and the wide space
  // U+3000 counts as a blank. The limit of 200 characters is the one the client sets for a uid. A
  // control character is refused in the middle of a text as well.
  it.each([
    ['an id', 'u-1', true],
    ['an id with blanks around it', ' padded ', true],
    ['200 characters', 'x'.repeat(200), true],
    ['201 characters', 'x'.repeat(201), false],
    ['the empty text', '', false],
    ['blanks only', '\u3000\t', false],
    ['a NUL', 'a\u0000b', false],
    ['a unit separator', 'a\u001fb', false],
    ['a DEL', 'a\u007fb', false],
    ['a number', 42, false],
    ['null', null, false],
  ])('veltoId of %s', (_name, value, accepted) => {
    if (accepted) expect(veltoId(value)).toBe(value);
    else expect(() => veltoId(value)).toThrow(new AuthError('invalid-response'));
  });
});
