/*
 * Drives a gateway built by `createVeltoAuthGateway` against a loopback server and checks both
 * sides of it: what arrives on the wire and what the caller gets back. A test scripts replies by
 * path, calls the gateway, then compares recorded paths, raw body text and headers, or reads the
 * outcome through `codeOf` as an error code or 'resolved'. The server and the key counter are
 * replaced before each test, so the first key made is `key-1`. Pending idempotency keys live in
 * the gateway instance, so tests about key reuse hold one gateway across their calls.
 */
import {
  advanceTimers,
  AUTH_TEST_CONSENT as CONSENT,
  AUTH_TEST_NOW as NOW,
  AUTH_TEST_PHONE as PHONE,
  authCodeOf as codeOf,
  refreshTokenWith as token,
  startLoopbackApi,
  useFakeTimers,
  type LoopbackApi,
  type LoopbackReply,
  type RecordedRequest,
} from '../../test/support';
import { AuthError } from './auth-error';
import type { AppleAuthorizationCredential, WeChatAuthorizationCredential } from './authorization-providers';
import type { ConsentRecord } from './consent-record';
import { unrefTimer } from './gateway-requests';
import { createVeltoAuthGateway, type VeltoAuthGatewayOptions } from './velto-auth-gateway';

const SMS_CODE = '/message/m/sms/login_verify_code';
const SMS_SIGN_IN = '/login/m/login/in_by_mobile';
const PASSWORD_SIGN_IN = '/login/m/login/in_by_password';
const WECHAT = '/login/m/login/in';
const APPLE = '/login/app/login/apple_login';
const REFRESH = '/login/m/session/refresh';
const LOGOUT = '/login/m/session/logout';
const USER_INFO = '/login/m/account/user_info';
const PASSWORD_SETTING = '/login/m/register/password';

const CONSENT_JSON = JSON.stringify(CONSENT);
const WECHAT_APP_ID = 'wx1234567890abcdef';

/**
 * Sets a status and no JSON body, so the gateway finds no envelope to take a business code from.
 * Compare `business`, which puts the failure inside the envelope.
 */
const failure = (status: number): LoopbackReply => ({ status });
const business = (code: number): LoopbackReply => ({
  json: { code, content: null, error: '请求被拒绝', appError: null },
});

/**
 * Puts one auth session string under three names, and that string is also what the expected access
 * token and the wrapped refresh token hold. The provider is a parameter because the gateway
 * compares it with the way the user signed in.
 */
function sessionReply(uid: string, authSession: string, provider: string) {
  return {
    uid,
    auth_session: authSession,
    accessToken: authSession,
    refreshToken: authSession,
    expiresAt: '2026-03-01T10:00:00Z',
    provider,
    user: { id: uid, nickname: '小明' },
  };
}

/**
 * Overrides are spread last, so a table row can spoil one field, such as `{ nonce: '' }`, while
 * the others stay valid.
 */
const appleCredential = (
  fields: Partial<AppleAuthorizationCredential> = {},
): AppleAuthorizationCredential => ({
  provider: 'apple',
  requestId: 'state-1',
  nonce: 'nonce-1',
  providerUserId: 'apple-user-1',
  authorizationCode: 'apple-code-1',
  identityToken: 'apple-identity-1',
  ...fields,
});
const wechatCredential = (
  fields: Partial<WeChatAuthorizationCredential> = {},
): WeChatAuthorizationCredential => ({
  provider: 'wechat',
  requestId: 'request-1',
  code: 'wechat-code-1',
  ...fields,
});

let api: LoopbackApi;
let issued: number;
/**
 * Increments before formatting, so the numbers follow the order in which keys are made. That can
 * differ from the order in which requests reach the server.
 */
const newId = () => `key-${++issued}`;
/**
 * Builds a new gateway on each call, with no pending keys from earlier ones. It reads `api.client`
 * when called, so it must run inside a test, after `beforeEach` has started the server. Options
 * come after the silent `record`, so a test may replace it.
 */
const gatewayWith = (options: VeltoAuthGatewayOptions = {}) =>
  createVeltoAuthGateway(api.client, newId, () => NOW, { record: () => undefined, ...options });
/**
 * Picks out requests for one path in arrival order, which keeps the account read that follows a
 * sign-in out of the way.
 */
const sent = (path: string): RecordedRequest[] =>
  api.server.requests.filter((request) => request.path === path);
const keysOf = (path: string) => sent(path).map((request) => request.headers['idempotency-key']);

// The server has to be started before a reply can be scripted on it. The account reply is scripted
// for all tests because signing in, exchanging and refreshing read the account as well; without it
// those calls would have no answer for their second request.
beforeEach(async () => {
  api = await startLoopbackApi();
  issued = 0;
  api.server.succeed(USER_INFO, {
    id: 'u-1',
    nickname: '小明',
    maskedPhone: '138****8000',
    need_bind_mobile: 0,
  });
});

// Real timers come back first, so closing the server does not depend on a faked clock left by a
// test, even one that failed halfway.
afterEach(async () => {
  jest.useRealTimers();
  await api.close();
});

describe('requestSms', () => {
  it('posts the phone, purpose and consent in order with a key and no credential', async () => {
    api.server.succeed(SMS_CODE, { retryAfterSeconds: 45 });
    await expect(gatewayWith().requestSms(PHONE, 'register', CONSENT)).resolves.toEqual({
      retryAfterSeconds: 45,
    });
    const [request] = api.server.requests;
    expect(request?.path).toBe(SMS_CODE);
    // Compares the raw text instead of parsed JSON, so the order of the members counts: moving
    // `consent` ahead of `purpose` would fail here. The dial code is expected as bare digits,
    // without its plus sign.
    expect(request?.text).toBe(
      `{"client":"velto_app","source_project":"velto","mobile":"13800138000","nation_code":"86","purpose":"register","consent":${CONSENT_JSON}}`,
    );
    expect(request?.headers['idempotency-key']).toBe('key-1');
    expect(request?.headers['qv-user']).toBeUndefined();
  });

  // The last column is the nation code expected in the body, or null when the phone must be
  // refused. One leading plus is optional and is stripped, but a second one is an error. Four dial
  // digits with eleven phone digits (15 together) pass, while two with fourteen (16 together) do
  // not. Full-width digits are refused, not converted to ASCII.
  it.each<[string, { dialCode: string; phone: string }, string | null]>([
    ['"+86"', { dialCode: '+86', phone: '13800138000' }, '86'],
    ['"86"', { dialCode: '86', phone: '13800138000' }, '86'],
    ['four dial digits and eleven phone digits', { dialCode: '+1234', phone: '12345678901' }, '1234'],
    ['two leading "+"', { dialCode: '++86', phone: '13800138000' }, null],
    ['five dial digits', { dialCode: '+12345', phone: '13800138000' }, null],
    ['no dial digits', { dialCode: '+', phone: '13800138000' }, null],
    ['a 14-digit phone with a two-digit dial code', { dialCode: '+44', phone: '12345678901234' }, null],
    ['a three-digit phone', { dialCode: '+852', phone: '123' }, null],
    ['a phone with a hyphen', { dialCode: '+86', phone: '138-0013-8000' }, null],
    ['full-width digits', { dialCode: '+86', phone: '１３８００１３８０００' }, null],
  ])('with %s', async (_name, phone, nation) => {
    // Scripted for the refused rows too, so a phone that slipped past the check would show up as
    // 'resolved' and as a recorded request.
    api.server.succeed(SMS_CODE, {});
    const outcome = await codeOf(() => gatewayWith().requestSms(phone, 'login', CONSENT));
    if (nation === null) {
      expect(outcome).toBe('invalid-credentials');
      expect(api.server.requests).toHaveLength(0);
    } else {
      expect(outcome).toBe('resolved');
      expect(api.server.requests[0]?.json()).toMatchObject({ mobile: phone.phone, nation_code: nation });
    }
  });

  // A number is the wait to resolve with, a string the error code to reject with. The default of
  // 60 seconds applies only when the field is absent: an explicit null is an invalid reply, and 0
  // is kept as a real value instead of falling back to 60.
  it.each<[string, unknown, number | string]>([
    ['no wait', {}, 60],
    ['a wait of 0', { retryAfterSeconds: 0 }, 0],
    ['a fractional wait', { retryAfterSeconds: 12.5 }, 12.5],
    ['a wait of null', { retryAfterSeconds: null }, 'invalid-response'],
    ['a wait of -1', { retryAfterSeconds: -1 }, 'invalid-response'],
    ['a wait as text', { retryAfterSeconds: '30' }, 'invalid-response'],
    ['content that is no object', [60], 'invalid-response'],
  ])('reads a reply with %s', async (_name, content, expected) => {
    api.server.succeed(SMS_CODE, content);
    const gateway = gatewayWith();
    if (typeof expected === 'number') {
      await expect(gateway.requestSms(PHONE, 'login', CONSENT)).resolves.toEqual({
        retryAfterSeconds: expected,
      });
    } else {
      await expect(codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT))).resolves.toBe(expected);
    }
  });

  it('refuses a child consent without a guardian before sending', async () => {
    const child = { ...CONSENT, audience: 'child' as const };
    await expect(codeOf(() => gatewayWith().requestSms(PHONE, 'login', child))).resolves.toBe(
      'consent-required',
    );
    expect(api.server.requests).toHaveLength(0);
  });
});

describe('Idempotency-Key reuse', () => {
  // The last column tells whether the key survives the first call. It is kept where the outcome is
  // unclear, a 502 or a business code 503, so that the server can recognise the retry as the same
  // operation. A definite answer, whether success or a refusal such as 429, ends the operation,
  // and the next call makes a new key.
  it.each<[string, LoopbackReply, boolean]>([
    ['a failed request without an envelope', failure(502), true],
    ['a business code 503', business(503), true],
    ['a business code 429', business(429), false],
    ['a business code 1, which counts as 400', business(1), false],
    ['a business code 600, which counts as 400', business(600), false],
    ['a success', { json: { code: 0, content: {} } }, false],
  ])('after %s the same body sends the same key: %s', async (_name, first, reused) => {
    // The one-time reply serves the first call and the standing success the second, so only the
    // first outcome varies between rows.
    api.server.replyOnce(SMS_CODE, first);
    api.server.succeed(SMS_CODE, {});
    const gateway = gatewayWith();
    // Going through `codeOf` turns a rejection into a value, which lets the second call run after
    // a failed first one.
    await codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT));
    await gateway.requestSms(PHONE, 'login', CONSENT);
    const [firstKey, secondKey] = keysOf(SMS_CODE);
    expect(firstKey).toBe('key-1');
    expect(secondKey).toBe(reused ? 'key-1' : 'key-2');
  });

  // The first call fails with a 502, which would keep `key-1` for an identical body. The second
  // key therefore comes from the changed purpose or consent time, both of which belong to what
  // identifies an SMS request.
  it.each<[string, string, ConsentRecord]>([
    ['another purpose', 'resetPassword', CONSENT],
    ['a consent accepted at another time', 'login', { ...CONSENT, acceptedAt: '2026-03-01T07:30:00.000Z' }],
  ])('%s gives another key', async (_name, purpose, consent) => {
    api.server.replyOnce(SMS_CODE, failure(502));
    api.server.succeed(SMS_CODE, {});
    const gateway = gatewayWith();
    await codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT));
    await gateway.requestSms(PHONE, purpose, consent);
    expect(keysOf(SMS_CODE)).toEqual(['key-1', 'key-2']);
  });

  // Both calls start before either has settled, so the second must find the key the first one
  // registered. If the key were stored only after a failure, the second request would carry
  // `key-2`.
  it('shares one key between overlapping calls', async () => {
    api.server.succeed(SMS_CODE, {});
    const gateway = gatewayWith();
    await Promise.all([
      gateway.requestSms(PHONE, 'login', CONSENT),
      gateway.requestSms(PHONE, 'login', CONSENT),
    ]);
    expect(keysOf(SMS_CODE)).toEqual(['key-1', 'key-1']);
  });

  // The lifetime runs from creation and is not renewed by use. `key-1` is made at 0 ms and reused
  // at 299999 ms; one millisecond later it is gone and the third call makes `key-2`. Had the reuse
  // restarted the timer, the third call would still send `key-1`.
  it('drops a pending key 300000 ms after it was made, however often it was reused', async () => {
    // Must come before the first call, so that the timer for the key is a fake one that
    // `advanceTimers` can move. The clock passed to the gateway stays at NOW throughout.
    useFakeTimers();
    api.server.reply(SMS_CODE, failure(502));
    const gateway = gatewayWith();
    await codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT));
    await advanceTimers(299999);
    await codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT));
    await advanceTimers(1);
    await codeOf(() => gateway.requestSms(PHONE, 'login', CONSENT));
    expect(keysOf(SMS_CODE)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it('drops a pending key while its request still runs', async () => {
    useFakeTimers();
    // Starts as a no-op so the variable has a value for the type checker; the promise executor
    // runs synchronously and has replaced it by the time the promise exists.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The first post waits longer than the key lives, which the client's own time-out would not allow.
    const client = {
      post: async (...args: Parameters<LoopbackApi['client']['post']>) => {
        calls += 1;
        // Holds back the first post only. Its arguments, `key-1` among them, are already fixed, so
        // expiry of the pending key cannot change what is sent later.
        if (calls === 1) await held;
        return api.client.post(...args);
      },
    };
    api.server.succeed(SMS_CODE, {});
    const gateway = createVeltoAuthGateway(client, newId, () => NOW, { record: () => undefined });
    const first = gateway.requestSms(PHONE, 'login', CONSENT);
    // Reaches the full lifetime while the first post is still held, which drops `key-1` from the
    // pending keys. The call below then makes `key-2` instead of sharing the key of the running
    // request.
    await advanceTimers(300000);
    await gateway.requestSms(PHONE, 'login', CONSENT);
    release();
    await first;
    // Arrival order, not call order: the second call reaches the server while the first is held,
    // and the first arrives after `release`, still with its own key.
    expect(keysOf(SMS_CODE)).toEqual(['key-2', 'key-1']);
  });

  // Node returns timer objects with an `unref` method, while other JavaScript platforms return
  // plain numbers. The helper has to call the method where there is one and leave a number alone
  // without throwing.
  it.each<[string, unknown, boolean]>([
    ['a timer object with unref', { unref: jest.fn() }, true],
    ['a numeric timer handle', 17, false],
  ])('lets %s not keep the process alive', (_name, handle, unrefs) => {
    expect(() => unrefTimer(handle as ReturnType<typeof setTimeout>)).not.toThrow();
    if (unrefs) expect((handle as { unref: jest.Mock }).unref).toHaveBeenCalledTimes(1);
  });
});

describe('signIn', () => {
  // The last column is the end of the expected body. Both sign-in kinds share the client, phone
  // and nation code at the start and differ only in the secret that follows the consent.
  it.each([
    [
      'an SMS code',
      { kind: 'sms' as const, ...PHONE, code: '123456' },
      SMS_SIGN_IN,
      `"consent":${CONSENT_JSON},"verify_code":"123456"}`,
    ],
    [
      'a password',
      { kind: 'password' as const, ...PHONE, password: 'secret-密码' },
      PASSWORD_SIGN_IN,
      `"consent":${CONSENT_JSON},"password":"secret-密码"}`,
    ],
  ])('with %s posts its body, then reads the account', async (_name, credentials, path, tail) => {
    api.server.succeed(path, sessionReply('u-1', 'auth-1', credentials.kind));
    const session = await gatewayWith().signIn(credentials, CONSENT);
    // The order matters: the account read needs the uid and auth session that the sign-in reply
    // delivers.
    expect(api.server.requests.map((request) => request.path)).toEqual([path, USER_INFO]);
    const [signIn, read] = api.server.requests;
    expect(signIn?.text).toBe(
      `{"client":"velto_app","source_project":"velto","mobile":"13800138000","nation_code":"86",${tail}`,
    );
    expect(signIn?.headers['idempotency-key']).toBe('key-1');
    // The read changes nothing on the server, so it carries no idempotency key. It identifies the
    // user through the `qv-user` and `qv-auth` headers, filled from the reply just received.
    expect(read?.headers['idempotency-key']).toBeUndefined();
    expect(read?.headers['qv-user']).toBe('u-1');
    expect(read?.headers['qv-auth']).toBe('auth-1');
    // Merges two replies: tokens and expiry come from the sign-in, the masked phone from the
    // account read. The access token is the bare auth session, while the refresh token also wraps
    // the uid and provider, which a later refresh needs.
    expect(session).toEqual({
      user: { id: 'u-1', nickname: '小明', maskedPhone: '138****8000' },
      provider: credentials.kind,
      accessToken: 'auth-1',
      refreshToken: token({ uid: 'u-1', authSession: 'auth-1', provider: credentials.kind }),
      expiresAt: '2026-03-01T10:00:00Z',
    });
  });

  // A code is exactly six ASCII digits, handled as text, so '000000' is valid and keeps its zeros.
  // The other rows must fail before a request is made.
  it.each<[string, string, string]>([
    ['five digits', '12345', 'invalid-credentials'],
    ['seven digits', '1234567', 'invalid-credentials'],
    ['a letter', '12a456', 'invalid-credentials'],
    ['full-width digits', '１２３４５６', 'invalid-credentials'],
    ['six digits', '000000', 'resolved'],
  ])('takes an SMS code of %s', async (_name, code, expected) => {
    api.server.succeed(SMS_SIGN_IN, sessionReply('u-1', 'auth-1', 'sms'));
    const outcome = await codeOf(() => gatewayWith().signIn({ kind: 'sms', ...PHONE, code }, CONSENT));
    expect(outcome).toBe(expected);
    if (expected !== 'resolved') expect(api.server.requests).toHaveLength(0);
  });

  // The limit is 128 bytes of UTF-8, not 128 characters. Forty-two three-byte characters make 126
  // bytes and pass, while 43 make 129 and fail. Counting string length would wrongly accept 33
  // emoji, which have a length of 66 but take 132 bytes.
  it.each<[string, string, string]>([
    ['an empty password', '', 'invalid-credentials'],
    ['129 ASCII characters', 'a'.repeat(129), 'invalid-credentials'],
    ['43 three-byte characters (129 bytes)', '密'.repeat(43), 'invalid-credentials'],
    ['33 four-byte characters (132 bytes)', '😀'.repeat(33), 'invalid-credentials'],
    ['128 ASCII characters', 'a'.repeat(128), 'resolved'],
    ['42 three-byte characters (126 bytes)', '密'.repeat(42), 'resolved'],
    ['32 four-byte characters (128 bytes)', '😀'.repeat(32), 'resolved'],
  ])('takes a password of %s', async (_name, password, expected) => {
    api.server.succeed(PASSWORD_SIGN_IN, sessionReply('u-1', 'auth-1', 'password'));
    const outcome = await codeOf(() =>
      gatewayWith().signIn({ kind: 'password', ...PHONE, password }, CONSENT),
    );
    expect(outcome).toBe(expected);
    if (expected !== 'resolved') expect(api.server.requests).toHaveLength(0);
  });

  it('checks the phone before the code', async () => {
    const outcome = await codeOf(() =>
      gatewayWith().signIn({ kind: 'sms', dialCode: '++86', phone: '13800138000', code: 'bad' }, CONSENT),
    );
    expect(outcome).toBe('invalid-credentials');
  });

  // The reply is well formed, but it names 'password' for an SMS sign-in. A session must match the
  // method used, so the mismatch counts as an invalid response.
  it('refuses a reply that names another provider', async () => {
    api.server.succeed(SMS_SIGN_IN, sessionReply('u-1', 'auth-1', 'password'));
    const outcome = await codeOf(() =>
      gatewayWith().signIn({ kind: 'sms', ...PHONE, code: '123456' }, CONSENT),
    );
    expect(outcome).toBe('invalid-response');
  });
});

describe('exchange', () => {
  // The request id of the credential travels as `state`, and the plus sign is stripped from the
  // nation code. The binding is expected as 'bound' with `need_bind_mobile` at 0 in the default
  // account reply.
  it('posts a WeChat code with the app id, state and nation code in order', async () => {
    api.server.succeed(WECHAT, sessionReply('u-1', 'auth-1', 'wechat'));
    const session = await gatewayWith({ wechatAppId: WECHAT_APP_ID }).exchange(wechatCredential(), CONSENT, {
      nationCode: '+86',
    });
    const [request] = sent(WECHAT);
    expect(request?.text).toBe(
      `{"code":"wechat-code-1","appid":"${WECHAT_APP_ID}","state":"request-1","nation_code":"86","client":"velto_app","source_project":"velto","consent":${CONSENT_JSON}}`,
    );
    expect(request?.headers['idempotency-key']).toBe('key-1');
    expect(session).toMatchObject({ provider: 'wechat', mobileBinding: 'bound' });
  });

  // Passes the nation code without a plus sign, which is accepted just like '+86' and sent
  // unchanged.
  it('posts an Apple authorization in order', async () => {
    api.server.succeed(APPLE, sessionReply('u-1', 'auth-1', 'apple'));
    await gatewayWith().exchange(appleCredential(), CONSENT, { nationCode: '852' });
    expect(sent(APPLE)[0]?.text).toBe(
      `{"apple_unique_id":"apple-user-1","identify_token":"apple-identity-1","authorization_code":"apple-code-1","state":"state-1","nonce":"nonce-1","nation_code":"852","client":"velto_app","source_project":"velto","consent":${CONSENT_JSON}}`,
    );
  });

  // A missing or malformed app id does not stop the gateway from being built. The error appears on
  // the exchange, before anything is sent, so the other sign-in methods can still be used.
  it.each<[string, string | undefined]>([
    ['no app id', undefined],
    ['"wx" and 9 characters', 'wx123456789'],
    ['a hyphen', 'wx12345-67890'],
  ])('fails every WeChat exchange "unconfigured" with %s', async (_name, wechatAppId) => {
    // Leaves the option out altogether for the first row instead of passing it as undefined.
    const gateway = gatewayWith(wechatAppId === undefined ? {} : { wechatAppId });
    await expect(
      codeOf(() => gateway.exchange(wechatCredential(), CONSENT, { nationCode: '+86' })),
    ).resolves.toBe('unconfigured');
    expect(api.server.requests).toHaveLength(0);
  });

  // Bad data in the credential gives 'invalid-response', a bad nation code from the caller
  // 'invalid-credentials'. The last row has both faults and expects the former, which fixes the
  // order: credential first, nation code second. The 20000-character token shows that the upper
  // limit itself is allowed.
  it.each<[string, Partial<AppleAuthorizationCredential>, { nationCode?: string }, string]>([
    ['a blank user id', { providerUserId: ' ' }, { nationCode: '+86' }, 'invalid-response'],
    [
      'an identity token of 20001 characters',
      { identityToken: 'x'.repeat(20001) },
      { nationCode: '+86' },
      'invalid-response',
    ],
    [
      'an identity token of 20000 characters',
      { identityToken: 'x'.repeat(20000) },
      { nationCode: '+86' },
      'resolved',
    ],
    [
      'an authorization code with a line break',
      { authorizationCode: 'a\nb' },
      { nationCode: '+86' },
      'invalid-response',
    ],
    ['a state of 201 characters', { requestId: 's'.repeat(201) }, { nationCode: '+86' }, 'invalid-response'],
    ['an empty nonce', { nonce: '' }, { nationCode: '+86' }, 'invalid-response'],
    ['no nation code', {}, {}, 'invalid-credentials'],
    ['a nation code of five digits', {}, { nationCode: '+12345' }, 'invalid-credentials'],
    ['a bad user id and no nation code', { providerUserId: '' }, {}, 'invalid-response'],
  ])('checks an Apple authorization with %s', async (_name, fields, context, expected) => {
    api.server.succeed(APPLE, sessionReply('u-1', 'auth-1', 'apple'));
    await expect(
      codeOf(() => gatewayWith().exchange(appleCredential(fields), CONSENT, context)),
    ).resolves.toBe(expected);
  });

  // Unlike an SMS request, an exchange is identified without its consent: the retry has a later
  // `acceptedAt` and still sends `key-1`. The credential with request id 'state-2' is another
  // authorization and gets `key-2`.
  it('keys an exchange by its authorization, whatever the consent', async () => {
    api.server.replyOnce(APPLE, failure(502));
    api.server.succeed(APPLE, sessionReply('u-1', 'auth-1', 'apple'));
    const gateway = gatewayWith();
    await codeOf(() => gateway.exchange(appleCredential(), CONSENT, { nationCode: '+86' }));
    const later = { ...CONSENT, acceptedAt: '2026-03-01T07:59:00.000Z' };
    await gateway.exchange(appleCredential(), later, { nationCode: '+86' });
    await gateway.exchange(appleCredential({ requestId: 'state-2' }), later, { nationCode: '+86' });
    expect(keysOf(APPLE)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  // The 502 keeps the key pending between calls. Discarding an Apple credential with the same
  // request id leaves the WeChat key in place, so the provider is part of the lookup. Discarding
  // the WeChat credential removes it, and the next exchange makes `key-2`.
  it('forgets the key of a discarded authorization', async () => {
    api.server.reply(WECHAT, failure(502));
    const gateway = gatewayWith({ wechatAppId: WECHAT_APP_ID });
    await codeOf(() => gateway.exchange(wechatCredential(), CONSENT, { nationCode: '+86' }));
    gateway.discardAuthorization(appleCredential({ requestId: 'request-1' }));
    await codeOf(() => gateway.exchange(wechatCredential(), CONSENT, { nationCode: '+86' }));
    gateway.discardAuthorization(wechatCredential());
    await codeOf(() => gateway.exchange(wechatCredential(), CONSENT, { nationCode: '+86' }));
    expect(keysOf(WECHAT)).toEqual(['key-1', 'key-1', 'key-2']);
  });

  it.each([
    ['empty', ''],
    ['with a control character', 'a\u0000b'],
    ['of 201 characters', 'r'.repeat(201)],
  ])('refuses to discard an authorization whose request id is %s', (_name, requestId) => {
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // through a rejected promise.
    expect(() => gatewayWith().discardAuthorization(wechatCredential({ requestId }))).toThrow(
      new AuthError('invalid-response'),
    );
  });

  // A legacy reply brings no expiry, so the gateway sets one itself: NOW plus 3600000 ms, which is
  // one hour. The `legacy` mark goes into the refresh token so that a later refresh can tell this
  // kind of session apart.
  it('takes a reply of a bare uid and auth session as a legacy session', async () => {
    api.server.succeed(WECHAT, { uid: 'u-1', auth_session: 'auth-legacy' });
    const session = await gatewayWith({ wechatAppId: WECHAT_APP_ID }).exchange(wechatCredential(), CONSENT, {
      nationCode: '+86',
    });
    expect(session.expiresAt).toBe(new Date(NOW + 3600000).toISOString());
    expect(session.refreshToken).toBe(
      token({ uid: 'u-1', authSession: 'auth-legacy', provider: 'wechat', legacy: true }),
    );
  });
});

describe('refresh and logout', () => {
  // Built while the tests are being collected, before any `beforeEach` runs, so it must not depend
  // on `api`.
  const sessionToken = token({ uid: 'u-1', authSession: 'auth-1', provider: 'password' });

  // The body carries the auth session unwrapped from the refresh token, not the token itself. The
  // reply names 'session' as its provider, which says nothing about how the user signed in, so
  // 'password' is carried over from the old token into the new one.
  it('refreshes with the auth session and keeps the token provider', async () => {
    api.server.succeed(REFRESH, sessionReply('u-1', 'auth-2', 'session'));
    const session = await gatewayWith().refresh(sessionToken);
    expect(api.server.requests.map((request) => request.path)).toEqual([REFRESH, USER_INFO]);
    const [request] = sent(REFRESH);
    expect(request?.text).toBe('{"client":"velto_app","source_project":"velto","refreshToken":"auth-1"}');
    expect(request?.headers['idempotency-key']).toBe('key-1');
    expect(request?.headers['qv-auth']).toBeUndefined();
    expect(session).toMatchObject({
      provider: 'password',
      accessToken: 'auth-2',
      refreshToken: token({ uid: 'u-1', authSession: 'auth-2', provider: 'password' }),
    });
  });

  // A legacy session has no refresh request. Reading the account with the old auth session takes
  // its place, and the access token stays the same.
  it('refreshes a legacy token by reading the account only', async () => {
    const legacy = token({ uid: 'u-1', authSession: 'auth-legacy', provider: 'apple', legacy: true });
    const session = await gatewayWith().refresh(legacy);
    expect(api.server.requests.map((request) => request.path)).toEqual([USER_INFO]);
    expect(session).toMatchObject({ provider: 'apple', accessToken: 'auth-legacy', mobileBinding: 'bound' });
  });

  // The legacy mark matters for refreshing but not here: both kinds post to the same path with the
  // auth session taken from the token.
  it.each([
    ['a token', sessionToken, 'auth-1'],
    [
      'a legacy token',
      token({ uid: 'u-1', authSession: 'auth-l', provider: 'wechat', legacy: true }),
      'auth-l',
    ],
  ])('logs out %s with its auth session', async (_name, refreshToken, authSession) => {
    api.server.succeed(LOGOUT, null);
    await gatewayWith().logout(refreshToken);
    const [request] = api.server.requests;
    expect(request?.path).toBe(LOGOUT);
    expect(request?.text).toBe(
      `{"client":"velto_app","source_project":"velto","refreshToken":"${authSession}"}`,
    );
    expect(request?.headers['idempotency-key']).toBe('key-1');
  });

  // One token has the expected prefix followed by broken JSON, the other has no prefix at all.
  // Neither yields an auth session to send, so both are refused locally.
  it.each(['velto-api-session-v1:{', 'not-a-token'])('refuses to log out %j before sending', async (bad) => {
    await expect(codeOf(() => gatewayWith().logout(bad))).resolves.toBe('invalid-response');
    expect(api.server.requests).toHaveLength(0);
  });

  // A failed logout rejects with 'network' instead of being swallowed, so the caller learns that
  // the server did not confirm it.
  it('passes a failed logout on', async () => {
    api.server.reply(LOGOUT, failure(503));
    await expect(codeOf(() => gatewayWith().logout(sessionToken))).resolves.toBe('network');
  });
});

describe('changePhoneAccount', () => {
  // Valid as it stands; the tests below spread it and replace one field at a time.
  const request = { purpose: 'register', ...PHONE, code: '654321', password: 'abc123' };

  it('posts the code, password and purpose in order', async () => {
    api.server.succeed(PASSWORD_SETTING, null);
    await expect(gatewayWith().changePhoneAccount(request, CONSENT)).resolves.toBeUndefined();
    const [sentRequest] = api.server.requests;
    expect(sentRequest?.path).toBe(PASSWORD_SETTING);
    expect(sentRequest?.text).toBe(
      `{"client":"velto_app","source_project":"velto","mobile":"13800138000","nation_code":"86","verify_code":"654321","password":"abc123","purpose":"register","consent":${CONSENT_JSON}}`,
    );
    expect(sentRequest?.headers['idempotency-key']).toBe('key-1');
  });

  // A new password needs 6 to 20 ASCII letters and digits with at least one of each. This is
  // stricter than signing in, where a password only has to be non-empty and fit in 128 bytes.
  it.each<[string, string, string]>([
    ['letters only', 'abcdef', 'invalid-credentials'],
    ['digits only', '123456', 'invalid-credentials'],
    ['five characters', 'abc12', 'invalid-credentials'],
    ['twenty-one characters', 'abcdefghij1234567890x', 'invalid-credentials'],
    ['a character outside ASCII letters and digits', 'abc12_', 'invalid-credentials'],
    ['six mixed characters', 'a1b2c3', 'resolved'],
    ['twenty mixed characters', 'abcdefghij1234567890', 'resolved'],
  ])('takes a new password of %s', async (_name, password, expected) => {
    api.server.succeed(PASSWORD_SETTING, null);
    await expect(
      codeOf(() => gatewayWith().changePhoneAccount({ ...request, password }, CONSENT)),
    ).resolves.toBe(expected);
  });

  // The 502 is a standing reply, so the key stays pending after each call. The identical retry
  // reuses `key-1`, and changing only the purpose to 'resetPassword' gives `key-2`.
  it('keys the operation by purpose', async () => {
    api.server.reply(PASSWORD_SETTING, failure(502));
    const gateway = gatewayWith();
    await codeOf(() => gateway.changePhoneAccount(request, CONSENT));
    await codeOf(() => gateway.changePhoneAccount(request, CONSENT));
    await codeOf(() => gateway.changePhoneAccount({ ...request, purpose: 'resetPassword' }, CONSENT));
    expect(keysOf(PASSWORD_SETTING)).toEqual(['key-1', 'key-1', 'key-2']);
  });
});
