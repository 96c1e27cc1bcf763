/*
 * Runs the auth gateway's phone binding against a loopback API and a fake secure store. A bind
 * attempt is journaled in that store before it is sent, marked as resolved once the server accepts
 * it, and removed on completion, on logout or when the server refuses it. A restart is played by
 * building a second gateway over the same store: what was in memory is gone, the journal is not.
 * The server, the store, the key counter and the recorded events are shared by the helpers and
 * made anew before each test.
 */
import { VELTO_BINDING_ATTEMPT_STORAGE_KEY } from '../core';
import { FakeSecureStore } from '../../test/platform';
import {
  AUTH_TEST_CONSENT as CONSENT,
  AUTH_TEST_NOW as NOW,
  AUTH_TEST_PHONE as PHONE,
  authCodeOf as codeOf,
  refreshTokenWith as token,
  secureJsonRecord,
  startLoopbackApi,
  type LoopbackApi,
  type LoopbackReply,
  type RecordedRequest,
} from '../../test/support';
import type { BindingAttempt } from './binding-attempt';
import type { SessionProvider, SessionRecord } from './session-record';
import { createVeltoAuthGateway, type VeltoAuthGatewayOptions } from './velto-auth-gateway';
import { VeltoBusinessError } from './velto-api-client';

/**
 * The loopback server picks its reply by path and sent() filters by strict equality, so these have
 * to match the gateway's paths to the letter.
 */
const BIND_SMS = '/message/m/sms/bind_mobile_verify_code';
const BIND = '/login/m/Account/bind_mobile_verify_code';
const REFRESH = '/login/m/session/refresh';
const LOGOUT = '/login/m/session/logout';
const USER_INFO = '/login/m/account/user_info';

const CONSENT_JSON = JSON.stringify(CONSENT);
/**
 * Another number gives another request body, which is what sets this attempt apart from one made
 * with PHONE.
 */
const OTHER_PHONE = { dialCode: '+86', phone: '13900139000' };
/**
 * Compared as text, so the order of the keys counts as well as their values. The same string is
 * the expected request body and the fingerprint in the journal. The nation code stands without its
 * plus sign.
 */
const BIND_BODY = `{"client":"velto_app","source_project":"velto","mobile":"13800138000","nation_code":"86","verify_code":"123456","consent":${CONSENT_JSON}}`;

/**
 * The refresh token encodes the uid, auth session and provider given here. Spreading another user
 * or provider over the result leaves the token as it was, which is how the tests make a session
 * that contradicts its own token. Equal arguments are expected to give an equal token, so a test
 * can call this again instead of keeping the session.
 */
function linkedSession(
  uid = 'u-1',
  authSession = 'auth-1',
  provider: SessionProvider = 'apple',
  mobileBinding: 'required' | 'bound' = 'required',
): SessionRecord {
  return {
    user: { id: uid },
    provider,
    accessToken: authSession,
    refreshToken: token({ uid, authSession, provider }),
    expiresAt: '2026-03-01T10:00:00Z',
    mobileBinding,
  };
}

/**
 * The account as USER_INFO returns it once a phone is bound; its nickname and masked phone turn up
 * in the session that bindPhone gives back.
 */
const bound = (uid: string): LoopbackReply => ({
  json: { code: 0, content: { id: uid, nickname: '小红', maskedPhone: '138****8000', need_bind_mobile: 0 } },
});
/**
 * The failure travels in the body's code, and the text in `error` is what the tests expect as
 * businessMessage.
 */
const business = (code: number): LoopbackReply => ({
  json: { code, content: null, error: '验证码已失效', appError: null },
});
/**
 * For handlers that compute their reply while the request is being served; a fixed reply goes
 * through api.server.succeed.
 */
const bindStatus = (content: Record<string, unknown>): LoopbackReply => ({ json: { code: 0, content } });

let api: LoopbackApi;
let secure: FakeSecureStore;
let issued: number;
let recorded: [string, unknown][];
/**
 * Counts up across all gateways of one test, so the first key is key-1, and a key-2 shows that a
 * fresh one was asked for.
 */
const newId = () => `key-${++issued}`;
/**
 * Each call wraps the same secure store, so a gateway built later reads what an earlier one wrote.
 */
const journalStore = () => secureJsonRecord<BindingAttempt>(secure, VELTO_BINDING_ATTEMPT_STORAGE_KEY);
/**
 * Reads the entry past the gateway, and gives undefined once it has been removed.
 */
const journal = () => secure.json(VELTO_BINDING_ATTEMPT_STORAGE_KEY) as BindingAttempt | undefined;
/**
 * Options are spread last, so a test can replace a default, even with an explicit undefined. Each
 * call makes a gateway with nothing in memory, which is what stands for a restart.
 */
const gatewayWith = (options: VeltoAuthGatewayOptions = {}) =>
  createVeltoAuthGateway(api.client, newId, () => NOW, {
    bindingAttemptStore: journalStore(),
    record: (event, details) => recorded.push([event, details]),
    ...options,
  });
const sent = (path: string): RecordedRequest[] =>
  api.server.requests.filter((request) => request.path === path);

beforeEach(async () => {
  api = await startLoopbackApi();
  secure = new FakeSecureStore();
  issued = 0;
  recorded = [];
  // Echoes the uid from the request header, so the account read after a bind belongs to whichever
  // user the gateway asks as, u-2 after a switch.
  api.server.reply(USER_INFO, (request) => bound(request.headers['qv-user'] ?? ''));
});

afterEach(() => api.close());

describe('requestBindSms', () => {
  // The first two rows fail on the kind of session. The last two keep the token of u-1 and apple
  // while the session claims something else.
  it.each<[string, SessionRecord, string]>([
    ['an SMS session', { ...linkedSession(), provider: 'sms' }, 'unavailable'],
    ['a bound session', linkedSession('u-1', 'auth-1', 'apple', 'bound'), 'unavailable'],
    ['a token of another user', { ...linkedSession(), user: { id: 'u-2' } }, 'invalid-response'],
    ['a token of another provider', { ...linkedSession(), provider: 'wechat' }, 'invalid-response'],
  ])('refuses %s before sending', async (_name, session, expected) => {
    await expect(codeOf(() => gatewayWith().requestBindSms(session, PHONE, CONSENT))).resolves.toBe(expected);
    expect(api.server.requests).toHaveLength(0);
  });

  it('posts the number with the session credential and keys it per account', async () => {
    // The two single replies serve the first two calls, and the lasting one answers the third.
    api.server.replyOnce(BIND_SMS, { status: 502 });
    api.server.replyOnce(BIND_SMS, { status: 502 });
    api.server.succeed(BIND_SMS, { retryAfterSeconds: 30 });
    const gateway = gatewayWith();
    // The 502 makes this call reject; codeOf turns that into a value, so the test goes on.
    await codeOf(() => gateway.requestBindSms(linkedSession(), PHONE, CONSENT));
    await codeOf(() => gateway.requestBindSms(linkedSession('u-2', 'auth-2'), PHONE, CONSENT));
    await expect(gateway.requestBindSms(linkedSession(), PHONE, CONSENT)).resolves.toEqual({
      retryAfterSeconds: 30,
    });
    const requests = sent(BIND_SMS);
    // The bind body without verify_code, in the same key order.
    expect(requests[0]?.text).toBe(
      `{"client":"velto_app","source_project":"velto","mobile":"13800138000","nation_code":"86","consent":${CONSENT_JSON}}`,
    );
    expect(requests.map((request) => request.headers['qv-user'])).toEqual(['u-1', 'u-2', 'u-1']);
    expect(requests[0]?.headers['qv-auth']).toBe('auth-1');
    // A failed request keeps its key for its account: u-1 takes key-1, u-2 takes key-2, and the
    // repeat for u-1 uses key-1 again, so the server can tell it is the same request.
    expect(requests.map((request) => request.headers['idempotency-key'])).toEqual([
      'key-1',
      'key-2',
      'key-1',
    ]);
  });
});

describe('bindPhone', () => {
  it('journals the request before sending it and resolves the journal on status 1', async () => {
    let journalWhenSent: BindingAttempt | undefined;
    // The journal is read while the server handles the request. Had it been written after sending,
    // journalWhenSent could still be undefined here.
    api.server.reply(BIND, () => {
      journalWhenSent = journal();
      return bindStatus({ status: 1, uid: 'u-1' });
    });
    const session = linkedSession();
    const result = await gatewayWith().bindPhone(session, PHONE, '123456', CONSENT);

    expect(journalWhenSent).toEqual({
      uid: 'u-1',
      authSession: 'auth-1',
      provider: 'apple',
      fingerprint: BIND_BODY,
      idempotencyKey: 'key-1',
    });
    const [request] = sent(BIND);
    expect(request?.text).toBe(BIND_BODY);
    expect(request?.headers['idempotency-key']).toBe('key-1');
    expect(request?.headers['qv-user']).toBe('u-1');
    expect(request?.headers['qv-auth']).toBe('auth-1');
    // Status 1 keeps the account: tokens and expiry stay as they were, and just the user details
    // and the binding state change.
    expect(result).toEqual({
      ...session,
      user: { id: 'u-1', nickname: '小红', maskedPhone: '138****8000' },
      mobileBinding: 'bound',
    });
    // Success does not remove the journal. It stays with the session's refresh token added, until
    // completePhoneBinding is called with a session that has it.
    expect(journal()).toEqual({ ...journalWhenSent, resolvedRefreshToken: session.refreshToken });
  });

  it('switches to the account that a status 0 reply names', async () => {
    api.server.succeed(BIND, { status: 0, uid: 'u-2', auth_session: 'auth-2' });
    const result = await gatewayWith().bindPhone(linkedSession(), PHONE, '123456', CONSENT);
    // A status 0 reply brings a uid and an auth session but no refresh token or expiry. The
    // gateway makes a legacy token out of them and lets it expire 3600000 ms, one hour, after NOW.
    const legacy = token({ uid: 'u-2', authSession: 'auth-2', provider: 'apple', legacy: true });
    expect(result).toMatchObject({
      user: { id: 'u-2' },
      provider: 'apple',
      accessToken: 'auth-2',
      refreshToken: legacy,
      expiresAt: new Date(NOW + 3600000).toISOString(),
      mobileBinding: 'bound',
    });
    expect(journal()?.resolvedRefreshToken).toBe(legacy);
  });

  // A status has to be the number 0 or 1, and any uid or auth session in a status 1 reply has to
  // match the sender's. Status 0 needs an auth session, or there would be nothing to switch to.
  it.each<[string, Record<string, unknown>]>([
    ['status 2', { status: 2 }],
    ['status "1" as text', { status: '1' }],
    ['status 1 for another uid', { status: 1, uid: 'u-2' }],
    ['status 1 for another auth session', { status: 1, auth_session: 'auth-9' }],
    ['status 0 without an auth session', { status: 0, uid: 'u-2' }],
  ])('fails a reply of %s "invalid-response" and keeps the journal open', async (_name, content) => {
    api.server.succeed(BIND, content);
    await expect(
      codeOf(() => gatewayWith().bindPhone(linkedSession(), PHONE, '123456', CONSENT)),
    ).resolves.toBe('invalid-response');
    // With the key kept and no resolved token, the attempt can still be sent again.
    expect(journal()).toMatchObject({ idempotencyKey: 'key-1' });
    expect(journal()?.resolvedRefreshToken).toBeUndefined();
  });

  it('sends an open journal again with its key, and refuses another number for that account', async () => {
    api.server.reply(BIND, { status: 502 });
    const gateway = gatewayWith();
    await codeOf(() => gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    await codeOf(() => gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    // An open attempt may already have reached the server, so a different body for the same
    // account is turned away until it is settled. The list below holds two requests, which shows
    // that this third call sent nothing.
    await expect(
      codeOf(() => gateway.bindPhone(linkedSession(), OTHER_PHONE, '123456', CONSENT)),
    ).resolves.toBe('busy');
    expect(sent(BIND).map((request) => [request.text, request.headers['idempotency-key']])).toEqual([
      [BIND_BODY, 'key-1'],
      [BIND_BODY, 'key-1'],
    ]);
  });

  // A refusal settles the attempt and drops the journal. A 500 leaves the outcome unknown, so the
  // journal and its key stay for another try.
  it.each<[string, number, boolean]>([
    ['400', 400, false],
    ['1, which counts as 400', 1, false],
    ['600, which counts as 400', 600, false],
    ['429', 429, false],
    ['500', 500, true],
  ])('after a business code %s keeps the journal: %s', async (_name, code, kept) => {
    api.server.reply(BIND, business(code));
    // Catches the error as a value, because its class and its message are both checked.
    const error = await gatewayWith()
      .bindPhone(linkedSession(), PHONE, '123456', CONSENT)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(VeltoBusinessError);
    expect((error as VeltoBusinessError).businessMessage).toBe('验证码已失效');
    expect(journal() !== undefined).toBe(kept);
  });

  // Each refusal comes before the journal is written, so an attempt that cannot succeed leaves
  // nothing behind to recover.
  it.each<[string, SessionRecord, string, string]>([
    ['an SMS session', { ...linkedSession(), provider: 'sms' }, '123456', 'unavailable'],
    ['a bound session', linkedSession('u-1', 'auth-1', 'wechat', 'bound'), '123456', 'unavailable'],
    ['a five-digit code', linkedSession(), '12345', 'invalid-credentials'],
    ['a token of another user', { ...linkedSession(), user: { id: 'u-9' } }, '123456', 'invalid-response'],
  ])('refuses %s before journaling', async (_name, session, code, expected) => {
    await expect(codeOf(() => gatewayWith().bindPhone(session, PHONE, code, CONSENT))).resolves.toBe(
      expected,
    );
    expect(journal()).toBeUndefined();
    expect(api.server.requests).toHaveLength(0);
  });

  it('fails "storage" when the journal cannot be written, before sending', async () => {
    // The request must not go out without a journal, since a restart would then have no key to
    // repeat it with.
    secure.failSet = true;
    await expect(
      codeOf(() => gatewayWith().bindPhone(linkedSession(), PHONE, '123456', CONSENT)),
    ).resolves.toBe('storage');
    expect(api.server.requests).toHaveLength(0);
  });

  it('fails "cancelled" when the journal is removed while the request is on its way', async () => {
    // A promise runs its executor at once, so both placeholder functions are replaced before
    // anything can call them. The placeholders satisfy the compiler, which cannot see that.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Holds back the bind request alone; logout goes through the same client and must not wait at
    // the gate, or the test would hang.
    const client = {
      post: async (...args: Parameters<LoopbackApi['client']['post']>) => {
        if (args[0] === BIND) {
          arrived();
          await gate;
        }
        return api.client.post(...args);
      },
    };
    api.server.succeed(BIND, { status: 1 });
    api.server.succeed(LOGOUT, null);
    const gateway = createVeltoAuthGateway(client, newId, () => NOW, {
      bindingAttemptStore: journalStore(),
      record: () => undefined,
    });
    // Not awaited here, because the call cannot finish until release() runs further down.
    const binding = codeOf(() => gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    // Waiting for the request to reach the client makes sure the journal is already written when
    // logout removes it. Logging out sooner would test something else.
    await waiting;
    await gateway.logout(linkedSession().refreshToken);
    release();
    // The server accepted the bind, yet the gateway finds its journal gone and gives no session to
    // a user who has signed out.
    await expect(binding).resolves.toBe('cancelled');
    expect(journal()).toBeUndefined();
  });
});

describe('recoverPhoneBinding after a restart', () => {
  it('sends an open journal again with the identical body and key, and completes it', async () => {
    api.server.replyOnce(BIND, { status: 503 });
    // The 503 leaves an open journal behind, as a crash in mid-request would.
    await codeOf(() => gatewayWith().bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    const journaled = journal();

    api.server.succeed(BIND, { status: 1 });
    const restarted = gatewayWith();
    const session = await restarted.recoverPhoneBinding?.(linkedSession());
    const [before, after] = sent(BIND);
    expect(after?.text).toBe(before?.text);
    // Compares the raw bytes as well, since two bodies can decode to the same text and still
    // differ.
    expect(after?.body.equals(before?.body ?? Buffer.alloc(0))).toBe(true);
    expect(after?.headers['idempotency-key']).toBe(journaled?.idempotencyKey);
    expect(session).toMatchObject({ mobileBinding: 'bound', user: { id: 'u-1' } });
    expect(journal()?.resolvedRefreshToken).toBe(linkedSession().refreshToken);

    // Recovery resolves the journal but leaves it in place; completing the session is the step
    // that removes it.
    await restarted.completePhoneBinding?.(session as SessionRecord);
    expect(journal()).toBeUndefined();
  });

  it('only refreshes a resolved journal', async () => {
    const session = linkedSession();
    api.server.succeed(BIND, { status: 1 });
    await gatewayWith().bindPhone(session, PHONE, '123456', CONSENT);
    // Drops the bind request from the list, so the check below sees what recovery sends and
    // nothing else.
    api.server.clearRequests();
    // The reply names its provider 'session', but the token expected below says apple, so the
    // provider must come from what the gateway already knew.
    api.server.succeed(REFRESH, {
      uid: 'u-1',
      auth_session: 'auth-3',
      accessToken: 'auth-3',
      refreshToken: 'auth-3',
      expiresAt: '2026-03-01T12:00:00Z',
      provider: 'session',
      user: { id: 'u-1' },
    });

    const restarted = gatewayWith();
    const fresh = await restarted.recoverPhoneBinding?.(session);
    // There is no second bind: the resolved journal leads to a refresh followed by an account
    // read.
    expect(api.server.requests.map((request) => request.path)).toEqual([REFRESH, USER_INFO]);
    const refreshed = token({ uid: 'u-1', authSession: 'auth-3', provider: 'apple' });
    expect(fresh).toMatchObject({ refreshToken: refreshed, mobileBinding: 'bound' });
    // The journal moves on to the refreshed token, so a further restart would start from the
    // newest session.
    expect(journal()?.resolvedRefreshToken).toBe(refreshed);

    // Both the session that started the binding and the one it led to own the journal.
    await restarted.completePhoneBinding?.(session);
    // The original session no longer carries the token the journal holds, so completing it leaves
    // the entry; the refreshed session carries it and removes the entry.
    expect(journal()).toBeDefined();
    await restarted.completePhoneBinding?.(fresh as SessionRecord);
    expect(journal()).toBeUndefined();
  });

  it('refreshes a resolved legacy token by reading the account only', async () => {
    api.server.succeed(BIND, { status: 0, uid: 'u-2', auth_session: 'auth-2' });
    await gatewayWith().bindPhone(linkedSession(), PHONE, '123456', CONSENT);
    api.server.clearRequests();
    const fresh = await gatewayWith().recoverPhoneBinding?.(linkedSession());
    // A legacy token goes without the refresh endpoint; the account read alone renews the session.
    expect(api.server.requests.map((request) => request.path)).toEqual([USER_INFO]);
    expect(fresh).toMatchObject({ user: { id: 'u-2' }, mobileBinding: 'bound' });
  });

  it("gives null once another account's binding has replaced the journal", async () => {
    api.server.reply(BIND, { status: 502 });
    const gateway = gatewayWith();
    await codeOf(() => gateway.bindPhone(linkedSession('u-1', 'auth-1'), PHONE, '123456', CONSENT));
    await codeOf(() => gateway.bindPhone(linkedSession('u-2', 'auth-2'), PHONE, '123456', CONSENT));
    // The store has room for one journal, so the attempt of u-2 overwrites that of u-1, which then
    // has nothing to recover. The count of two below shows that recovery sent nothing in its
    // place.
    expect(journal()).toMatchObject({ uid: 'u-2', idempotencyKey: 'key-2' });
    await expect(gateway.recoverPhoneBinding?.(linkedSession('u-1', 'auth-1'))).resolves.toBeNull();
    expect(sent(BIND)).toHaveLength(2);
  });

  // A journal that passes the checks; the table below spoils one thing at a time. newId cannot
  // produce key-stored, so seeing it in a request proves that it came from the store.
  const open: BindingAttempt = {
    uid: 'u-1',
    authSession: 'auth-1',
    provider: 'apple',
    fingerprint: BIND_BODY,
    idempotencyKey: 'key-stored',
  };
  // Swaps the first two keys and leaves the rest in order. The data is the same but the text is
  // not, and the gateway must resend the exact text or none.
  const { client, source_project: sourceProject, ...rest } = JSON.parse(BIND_BODY) as Record<string, unknown>;
  const reordered = JSON.stringify({ source_project: sourceProject, client, ...rest });

  // 'invalid-record' covers the fields of the entry itself, 'invalid-request' a fingerprint that
  // cannot be read as a valid bind body or does not come out the same when rebuilt.
  it.each<[string, unknown, string]>([
    ['has no key', { ...open, idempotencyKey: '' }, 'invalid-record'],
    ['has a key with a line break', { ...open, idempotencyKey: 'a\nb' }, 'invalid-record'],
    ['names an SMS session', { ...open, provider: 'sms' }, 'invalid-record'],
    [
      'has a resolved token of another provider',
      { ...open, resolvedRefreshToken: token({ uid: 'u-1', authSession: 'auth-1', provider: 'wechat' }) },
      'invalid-record',
    ],
    ['has a resolved token of null', { ...open, resolvedRefreshToken: null }, 'invalid-record'],
    ['is a list', [open], 'invalid-record'],
    ['has a fingerprint that is not JSON', { ...open, fingerprint: '{"mobile"' }, 'invalid-request'],
    [
      'has a fingerprint that is not the rebuilt body',
      { ...open, fingerprint: reordered },
      'invalid-request',
    ],
    [
      'has a fingerprint with a five-digit code',
      { ...open, fingerprint: BIND_BODY.replace('"123456"', '"12345"') },
      'invalid-request',
    ],
    [
      'has a fingerprint with a child consent lacking its guardian',
      { ...open, fingerprint: BIND_BODY.replace('"adult"', '"child"') },
      'invalid-request',
    ],
  ])('removes a journal that %s and goes on without it', async (_name, stored, reason) => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, JSON.stringify(stored));
    await expect(gatewayWith().recoverPhoneBinding?.(linkedSession())).resolves.toBeNull();
    expect(journal()).toBeUndefined();
    // Exactly one event, carrying the reason and none of the journal's contents.
    expect(recorded).toEqual([['auth.binding-journal.dropped', { reason }]]);
    expect(api.server.requests).toHaveLength(0);
  });

  it('removes a journal whose stored text is not JSON and goes on without it', async () => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, '{"uid":');
    await expect(gatewayWith().recoverPhoneBinding?.(linkedSession())).resolves.toBeNull();
    expect(journal()).toBeUndefined();
    expect(recorded).toEqual([['auth.binding-journal.dropped', { reason: 'invalid-record' }]]);
  });

  it('sends a stored journal that checks', async () => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, JSON.stringify(open));
    api.server.succeed(BIND, { status: 1 });
    await gatewayWith().recoverPhoneBinding?.(linkedSession());
    // The stored key goes out as it is, and no new one is made.
    expect(sent(BIND).map((request) => [request.text, request.headers['idempotency-key']])).toEqual([
      [BIND_BODY, 'key-stored'],
    ]);
  });

  // A store that cannot be read is unlike a broken journal: recovery fails instead of dropping an
  // entry that may be intact. The entry is seeded before the fault is set, so the fault hits the
  // read.
  it.each<[string, (store: FakeSecureStore) => void]>([
    ['is locked', (store) => (store.locked = true)],
    ['cannot read the entry back', (store) => store.unreadable.add(VELTO_BINDING_ATTEMPT_STORAGE_KEY)],
  ])('fails "storage" while the store %s', async (_name, fault) => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, JSON.stringify(open));
    fault(secure);
    await expect(codeOf(() => gatewayWith().recoverPhoneBinding?.(linkedSession()))).resolves.toBe('storage');
  });

  it('reads a journal of another provider as not belonging to the session', async () => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, JSON.stringify(open));
    await expect(
      gatewayWith().recoverPhoneBinding?.(linkedSession('u-1', 'auth-1', 'wechat')),
    ).resolves.toBeNull();
    // The provider is part of what ties a journal to a session. The entry is valid for someone
    // else, so it stays untouched.
    expect(journal()).toEqual(open);
  });
});

describe('the journal and logout', () => {
  it.each<[string, boolean, string, boolean]>([
    ['an open journal of the account removes it', false, 'u-1', false],
    ['a resolved journal of the session it led to removes it', true, 'u-1', false],
    ["another account's journal keeps it", false, 'u-2', true],
  ])('logout with %s', async (_name, resolved, signedOut, kept) => {
    // The resolved attempt names u-9, so the one thing linking it to the session of u-1 is the
    // resolved token. That row would fail if logout compared uids alone.
    const attempt = resolved
      ? {
          uid: 'u-9',
          authSession: 'auth-9',
          provider: 'apple' as const,
          resolvedRefreshToken: linkedSession().refreshToken,
        }
      : { uid: 'u-1', authSession: 'auth-1', provider: 'apple' as const };
    secure.seed(
      VELTO_BINDING_ATTEMPT_STORAGE_KEY,
      JSON.stringify({ ...attempt, fingerprint: BIND_BODY, idempotencyKey: 'key-stored' }),
    );
    api.server.reply(LOGOUT, { status: 503 });
    const signedOutToken = linkedSession(signedOut, signedOut === 'u-1' ? 'auth-1' : 'auth-2').refreshToken;
    // The server answers 503 and logout fails, yet the expected journal state holds regardless:
    // removal does not depend on the server.
    await expect(codeOf(() => gatewayWith().logout(signedOutToken))).resolves.toBe('network');
    expect(journal() !== undefined).toBe(kept);
  });

  it('leaves the journal alone when the token cannot be decoded', async () => {
    secure.seed(VELTO_BINDING_ATTEMPT_STORAGE_KEY, JSON.stringify({ uid: 'u-1' }));
    await expect(codeOf(() => gatewayWith().logout('velto-api-session-v1:[]'))).resolves.toBe(
      'invalid-response',
    );
    // The seeded entry is incomplete and would be dropped by a recovery. It survives here because
    // without a decoded token there is no account to match it with.
    expect(journal()).toEqual({ uid: 'u-1' });
  });

  it('signs out even when the journal cannot be read', async () => {
    secure.unreadable.add(VELTO_BINDING_ATTEMPT_STORAGE_KEY);
    api.server.succeed(LOGOUT, null);
    // Signing out matters more than clearing the journal, so a failed read does not stop it.
    await expect(gatewayWith().logout(linkedSession().refreshToken)).resolves.toBeUndefined();
  });
});

describe('without a journal store', () => {
  it('offers no recovery and keeps the bind key in memory', async () => {
    const gateway = gatewayWith({ bindingAttemptStore: undefined });
    // The two methods are absent, not just idle, which is why the other tests call them with `?.`.
    expect('recoverPhoneBinding' in gateway || 'completePhoneBinding' in gateway).toBe(false);
    api.server.replyOnce(BIND, { status: 502 });
    api.server.succeed(BIND, { status: 1 });
    await codeOf(() => gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    await gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT);
    await codeOf(() => gateway.bindPhone(linkedSession(), PHONE, '123456', CONSENT));
    // The failed first bind leaves key-1 in memory for the second, whose success forgets it, so
    // the third gets key-2.
    expect(sent(BIND).map((request) => request.headers['idempotency-key'])).toEqual([
      'key-1',
      'key-1',
      'key-2',
    ]);
    // Without a journal store the gateway writes nothing to secure storage, so its key does not
    // outlive it.
    expect(secure.entries.size).toBe(0);
  });
});
