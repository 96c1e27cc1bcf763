/*
 * Drives AuthSession against a loopback HTTP server through the gateway, with fakes for secure
 * storage, Apple and WeChat. Before each test the server, store, clock, gateway and session are
 * built anew, and the states the session publishes are collected as short labels in `seen`. Tests
 * compare those labels with the stored record and the requests the server recorded. Time is a
 * plain number that tests assign, so fake timers are needed just where a timeout must fire or
 * Apple reuse is timed. Holds keep a chosen request back, so that cancel, logout or a second call
 * can run in the middle of another call.
 */
import { VELTO_BINDING_ATTEMPT_STORAGE_KEY, VELTO_SESSION_STORAGE_KEY } from '../core';
import { FakeAppleAuth, FakeSecureStore, FakeWeChat } from '../../test/platform';
import {
  advanceTimers,
  AUTH_TEST_CONSENT as CONSENT,
  AUTH_TEST_NOW as NOW,
  AUTH_TEST_PHONE as PHONE,
  authCodeOf as codeOf,
  deferred,
  flushPromises,
  refreshTokenWith,
  secureJsonRecord,
  startLoopbackApi,
  useFakeTimers,
  veltoEnvelope,
  type LoopbackApi,
  type LoopbackReply,
  type RecordedRequest,
} from '../../test/support';
import { AuthError } from './auth-error';
import { AuthSession, type AuthSessionGateway, type AuthState } from './auth-session';
import {
  createAppleAuthorizationProvider,
  createWeChatAuthorizationProvider,
  type AuthorizationProvider,
} from './authorization-providers';
import type { BindingAttempt } from './binding-attempt';
import type { SessionProvider, SessionRecord } from './session-record';
import { createVeltoAuthGateway, type VeltoAuthGateway } from './velto-auth-gateway';
import type { VeltoApiClient } from './velto-api-client';

const SMS_SIGN_IN = '/login/m/login/in_by_mobile';
const APPLE = '/login/app/login/apple_login';
const WECHAT = '/login/m/login/in';
const REFRESH = '/login/m/session/refresh';
const LOGOUT = '/login/m/session/logout';
const USER_INFO = '/login/m/account/user_info';
const BIND = '/login/m/Account/bind_mobile_verify_code';
const BIND_SMS = '/message/m/sms/bind_mobile_verify_code';

const HOUR = 3600000;
/**
 * Gives UTC text ending in Z. The form matters: a sign-in reply whose expiry carries a +08:00
 * offset is refused as "invalid-response".
 */
const iso = (at: number) => new Date(at).toISOString();
const SMS = { kind: 'sms' as const, ...PHONE, code: '123456' };
const WECHAT_APP_ID = 'wx1234567890abcdef';

// Auth sessions are "auth-<n>" with suffixes; they belong to user "u-<n>".
const ownerOf = (authSession: string) => authSession.replace(/^auth-(\d+)(?:\D.*)?$/, 'u-$1');

/**
 * Uses one string as auth session, access token and refresh token, so an assertion on any of them
 * tells which session it came from. The user follows from the string: "auth-11" belongs to "u-11",
 * and a refreshed "auth-1.r" still belongs to "u-1".
 */
function sessionReply(authSession: string, provider: string, expiresAt = iso(NOW + HOUR)) {
  const uid = ownerOf(authSession);
  return {
    uid,
    auth_session: authSession,
    accessToken: authSession,
    refreshToken: authSession,
    expiresAt,
    provider,
    user: { id: uid, nickname: '小明' },
  };
}

/**
 * Builds a record as the vault keeps it. Its refresh token is composed from user, auth session and
 * provider, unlike the bare string in a service reply. The mobileBinding key is left out when not
 * given, not set to undefined.
 */
function stored(
  authSession = 'auth-1',
  expiresAt = iso(NOW + HOUR),
  provider: SessionProvider = 'sms',
  mobileBinding?: 'required' | 'bound',
): SessionRecord {
  const uid = ownerOf(authSession);
  return {
    user: { id: uid, nickname: '小明', maskedPhone: '138****8000' },
    provider,
    accessToken: authSession,
    refreshToken: refreshTokenWith({ uid, authSession, provider }),
    expiresAt,
    ...(mobileBinding === undefined ? {} : { mobileBinding }),
  };
}

const reply = (content: unknown): LoopbackReply => ({ json: veltoEnvelope(content) });
/**
 * Joins status and error into one string, such as "guest:network", or plain "guest" when there is
 * no error, so a whole sequence of states fits one array comparison.
 */
const label = ({ status, error }: AuthState) => (error === null ? status : `${status}:${error}`);

/**
 * `arrived` settles when the request reaches the client below, before anything is sent, so a
 * request that is still held does not count among those the server recorded.
 */
interface Hold {
  readonly arrived: Promise<void>;
  release(): void;
}

let api: LoopbackApi;
let secure: FakeSecureStore;
let clock: number;
/**
 * One counter feeds the idempotency keys and the ids given to Apple, so no number is drawn twice
 * in a test. A restart through start() does not reset it, which lets a test tell a remembered key
 * from a newly drawn one.
 */
let issued: number;
/**
 * User ids for which the user-info reply says a phone number must still be bound. Tests remove an
 * id before a binding that should succeed, because the bind reply alone does not change this set.
 */
let needsBinding: Set<string>;
let holds: Map<string, { hold: Hold; reached: () => void; gate: Promise<void> }>;
let gateway: VeltoAuthGateway;
let auth: AuthSession;
/**
 * Labels published since the last start() or signedIn(). The state a session has on construction
 * is missing here, since it is not published to a listener.
 */
let seen: string[];

/** A client that keeps the next request on a path back until the test lets it go. */
const client: Pick<VeltoApiClient, 'post'> = {
  async post(path, body, options) {
    const held = holds.get(path);
    if (held !== undefined) {
      // Taken out before the wait, so a second request on the same path goes straight through
      // while this one is still held.
      holds.delete(path);
      held.reached();
      await held.gate;
    }
    return api.client.post(path, body, options);
  },
};

function holdNext(path: string): Hold {
  // The no-op values exist to satisfy the compiler. A Promise runs its executor at once, so both
  // variables hold the real resolvers before the hold is assembled below; building the hold object
  // earlier would hand the test a release that does nothing.
  let reached: () => void = () => undefined;
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    reached = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = { arrived, release };
  holds.set(path, { hold, reached, gate });
  return hold;
}

const vault = () => secureJsonRecord<SessionRecord>(secure, VELTO_SESSION_STORAGE_KEY);
const storedSession = () => secure.json(VELTO_SESSION_STORAGE_KEY) as SessionRecord | undefined;
const journal = () => secure.json(VELTO_BINDING_ATTEMPT_STORAGE_KEY) as BindingAttempt | undefined;
const sent = (path: string): RecordedRequest[] =>
  api.server.requests.filter((request) => request.path === path);
/**
 * Lists the tokens sent for revocation in the order the server got them. The stored token is a
 * composite, but the request carries the bare auth session, which is why tests expect values such
 * as "auth-1" or "auth-1.r".
 */
const revoked = () =>
  sent(LOGOUT).map((request) => (request.json() as { refreshToken: string }).refreshToken);
const seed = (session: SessionRecord) => secure.seed(VELTO_SESSION_STORAGE_KEY, JSON.stringify(session));

/** Moves the wall clock and the fake timers together. */
async function pass(ms: number): Promise<void> {
  // The clock moves first, so a callback fired by the timers already reads the later time. Tests
  // that call advanceTimers directly leave the clock where it is, so the session does not age.
  clock += ms;
  await advanceTimers(ms);
}

/** Starts (or, over the same secure store, restarts) the app's gateway and session. */
function start(sessionGateway: AuthSessionGateway | null = null, journaled = true): void {
  // This local hides the outer journal(), which reads the same storage key. With `journaled` false
  // the option is absent altogether and the gateway runs without a record of binding attempts.
  const journal = secureJsonRecord<BindingAttempt>(secure, VELTO_BINDING_ATTEMPT_STORAGE_KEY);
  gateway = createVeltoAuthGateway(
    client,
    () => `key-${++issued}`,
    () => clock,
    {
      wechatAppId: WECHAT_APP_ID,
      ...(journaled ? { bindingAttemptStore: journal } : {}),
      record: () => undefined,
    },
  );
  // A test may pass its own gateway to the session while `gateway` still becomes the newly built
  // one. An argument such as { ...gateway, signIn } is evaluated before this function runs, so it
  // copies the methods of the previous gateway.
  auth = new AuthSession(sessionGateway ?? gateway, vault(), () => clock);
  seen = [];
  auth.subscribe(() => seen.push(label(auth.state)));
}

/**
 * Signs in as u-1 by SMS or as u-7 through Apple, then empties both records, so later states and
 * request counts start from zero. The Apple user ends in "binding-required" when u-7 was put in
 * needsBinding beforehand.
 */
async function signedIn(provider: 'sms' | 'apple' = 'sms'): Promise<void> {
  if (provider === 'sms') {
    await auth.signIn(SMS, CONSENT);
  } else {
    await auth.authorize(
      createAppleAuthorizationProvider(new FakeAppleAuth(), () => `id-${++issued}`),
      CONSENT,
      {
        nationCode: '+86',
      },
    );
  }
  seen.length = 0;
  api.server.clearRequests();
}

beforeEach(async () => {
  api = await startLoopbackApi();
  secure = new FakeSecureStore();
  clock = NOW;
  issued = 0;
  needsBinding = new Set();
  holds = new Map();
  // The user is taken from the request header, so one handler serves every session. Sign-in and
  // refresh both fetch this profile after their own call, which is why tests that end in a
  // revocation often wait for three requests: the call, the profile, the logout.
  api.server.reply(USER_INFO, (request) => {
    const uid = request.headers['qv-user'] ?? '';
    return reply({
      id: uid,
      nickname: '小明',
      maskedPhone: '138****8000',
      need_bind_mobile: needsBinding.has(uid) ? 1 : 0,
    });
  });
  api.server.reply(SMS_SIGN_IN, reply(sessionReply('auth-1', 'sms')));
  api.server.reply(APPLE, reply(sessionReply('auth-7', 'apple')));
  api.server.reply(WECHAT, reply(sessionReply('auth-8', 'wechat')));
  // Adds ".r" to the token it was sent, so "auth-1" becomes "auth-1.r" and a refreshed session can
  // be told from its origin. The expiry is worked out when the request comes, two hours after the
  // clock of that moment.
  api.server.reply(REFRESH, (request) => {
    const { refreshToken } = request.json() as { refreshToken: string };
    return reply(sessionReply(`${refreshToken}.r`, 'session', iso(clock + 2 * HOUR)));
  });
  api.server.succeed(LOGOUT, null);
  api.server.succeed(BIND, { status: 1 });
  api.server.succeed(BIND_SMS, { retryAfterSeconds: 60 });
  // Comes last because it wires the store, the counter and the clock set above into the gateway
  // and the session.
  start();
});

afterEach(async () => {
  for (const { hold } of holds.values()) hold.release();
  // Fake timers are global to the test file, so a test that switched them on must not leave them
  // to the next one.
  jest.useRealTimers();
  await api.close();
});

describe('construction', () => {
  // An empty object is enough, because neither the argument checks nor the initial guest state
  // needs anything from the gateway.
  const gatewayOnly = {} as AuthSessionGateway;
  // 2147483647 is the longest delay setTimeout can hold; one more overflows and would fire almost
  // at once, so 2147483648 is refused. The refresh window may be 0, but the time-out and the retry
  // window must be above it. In the last row all three values are bad and the time-out is the one
  // reported, which fixes the order of the checks.
  it.each<[string, [number, number, number], string | null]>([
    ['a refresh window of 0', [15000, 0, 300000], null],
    ['the longest timer delay', [2147483647, 2147483647, 2147483647], null],
    ['a refresh time-out of 0', [0, 300000, 300000], 'Invalid refresh timeout'],
    ['a refresh time-out of NaN', [NaN, 300000, 300000], 'Invalid refresh timeout'],
    ['a refresh time-out above the longest delay', [2147483648, 300000, 300000], 'Invalid refresh timeout'],
    ['a negative refresh window', [15000, -1, 300000], 'Invalid refresh window'],
    ['an infinite refresh window', [15000, Infinity, 300000], 'Invalid refresh window'],
    ['a retry window of 0', [15000, 300000, 0], 'Invalid authorization retry window'],
    ['a bad time-out and a bad window', [0, -1, 0], 'Invalid refresh timeout'],
  ])('with %s', (_name, [timeout, ahead, retry], message) => {
    const make = () => new AuthSession(gatewayOnly, vault(), Date.now, timeout, ahead, retry);
    if (message === null) {
      expect(make().state).toEqual({ status: 'guest', user: null, error: null });
    } else {
      expect(make).toThrow(new Error(message));
      // Passes when the thrown error is of another class. A bad setting is a programming mistake,
      // so it must not look like a sign-in failure that has a message for the user.
      expect(() => make()).not.toThrow(AuthError);
    }
  });
});

describe('signIn', () => {
  it('publishes "authenticating", then "authenticated" with the user, and stores the session', async () => {
    await auth.signIn(SMS, CONSENT);
    expect(seen).toEqual(['authenticating', 'authenticated']);
    expect(auth.state).toEqual({
      status: 'authenticated',
      user: { id: 'u-1', nickname: '小明', maskedPhone: '138****8000' },
      error: null,
    });
    // The reply carried the bare token and no masked phone, while the record has the composed
    // token and the phone from the profile, so this also covers the gateway's conversion.
    expect(storedSession()).toEqual({ ...stored('auth-1'), expiresAt: iso(NOW + HOUR) });
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'while authenticating',
      async () => {
        // The test does not wait for this request to arrive, so the second call has to be refused
        // even if the first has not got as far as the network.
        holdNext(SMS_SIGN_IN);
        void auth.signIn(SMS, CONSENT);
      },
    ],
    [
      'while restoring',
      async () => {
        seed(stored('auth-1'));
        const hold = holdNext(REFRESH);
        void auth.restore();
        // Restore reads the vault before it calls the service. Waiting for the refresh to arrive
        // makes sure the restore is well under way when the sign-in is tried.
        await hold.arrived;
      },
    ],
    ['while signed in', () => auth.signIn(SMS, CONSENT)],
  ])('refuses "busy" %s and publishes nothing', async (_name, before) => {
    await before();
    // A copy, because the listener keeps pushing into the same array and comparing it with itself
    // would prove nothing.
    const published = [...seen];
    await expect(codeOf(() => auth.signIn(SMS, CONSENT))).resolves.toBe('busy');
    expect(seen).toEqual(published);
  });

  it('refuses a child consent without a guardian before any change', async () => {
    const child = { ...CONSENT, audience: 'child' as const };
    // A refusal up front rejects the call and leaves the state alone, whereas a failure of the
    // service, as in the next table, resolves the call and is published as state.
    await expect(codeOf(() => auth.signIn(SMS, child))).resolves.toBe('consent-required');
    expect(seen).toEqual([]);
    expect(api.server.requests).toHaveLength(0);
  });

  // None of these replies yields a usable session, so there is nothing to store and nothing to
  // revoke. An expiry equal to the present moment counts as run out: the reply ends at NOW, the
  // clock reads NOW, and the result is "expired".
  it.each<[string, LoopbackReply, string]>([
    [
      'the wrong code',
      { json: { code: 1, content: {}, error: '温馨提示：验证码错误' } },
      'guest:invalid-sms-code',
    ],
    ['a failed request', { status: 502 }, 'guest:network'],
    ['a reply that has already run out', reply(sessionReply('auth-1', 'sms', iso(NOW))), 'guest:expired'],
    [
      'a reply whose expiry is not UTC',
      reply(sessionReply('auth-1', 'sms', '2026-03-01T18:00:00+08:00')),
      'guest:invalid-response',
    ],
  ])('publishes %s as a guest with its code, storing and revoking nothing', async (_name, answer, last) => {
    api.server.reply(SMS_SIGN_IN, answer);
    // Set on the very object the session was given, since a spy on a copy would not see the
    // session's calls.
    const logout = jest.spyOn(gateway, 'logout');
    await auth.signIn(SMS, CONSENT);
    expect(seen).toEqual(['authenticating', last]);
    expect(storedSession()).toBeUndefined();
    expect(logout).not.toHaveBeenCalled();
  });

  it('revokes a reply of another provider than signed in with', async () => {
    // Replaces just the exchange: the caller signs in by SMS, but the answer says "password". The
    // session it names does exist on the service, so it has to be revoked and not merely dropped.
    // Revocation still goes through the copied logout of the real gateway.
    start({ ...gateway, signIn: async () => stored('auth-2', iso(NOW + HOUR), 'password') });
    await auth.signIn(SMS, CONSENT);
    expect(seen).toEqual(['authenticating', 'guest:invalid-response']);
    // Signing in does not wait for the revocation, so the test has to. One request is enough here,
    // because the replaced signIn sends none.
    await api.server.waitForRequests(1);
    expect(revoked()).toEqual(['auth-2']);
  });

  it('revokes the new session and leaves nothing stored when it cannot be stored', async () => {
    secure.failSet = true;
    await auth.signIn(SMS, CONSENT);
    expect(seen).toEqual(['authenticating', 'guest:storage']);
    // The three are the sign-in, the profile and the logout. The service had already opened the
    // session when the write failed, so leaving it open would strand a session that the device
    // cannot use.
    await api.server.waitForRequests(3);
    expect(revoked()).toEqual(['auth-1']);
    expect(storedSession()).toBeUndefined();
  });

  it('drops and revokes a reply that arrives after cancel', async () => {
    const hold = holdNext(SMS_SIGN_IN);
    const signing = auth.signIn(SMS, CONSENT);
    await hold.arrived;
    // The guest state is there as soon as cancel returns, while the request is still held.
    // Cancelling does not abort the exchange: once released, it runs to its end and the session it
    // brings is revoked.
    auth.cancel();
    expect(auth.state).toEqual({ status: 'guest', user: null, error: null });
    hold.release();
    await signing;
    await api.server.waitForRequests(3);
    expect(seen).toEqual(['authenticating', 'guest']);
    expect(revoked()).toEqual(['auth-1']);
    expect(storedSession()).toBeUndefined();
  });
});

describe('restore', () => {
  it('with nothing stored publishes "restoring" then "guest" without a server call', async () => {
    await auth.restore();
    expect(seen).toEqual(['restoring', 'guest']);
    expect(api.server.requests).toHaveLength(0);
  });

  // The stored expiry does not decide whether a restore is tried. A record 30 days past it still
  // goes to the service, which judges the refresh token, and one with an hour left is refreshed as
  // well.
  it.each<[string, number]>([
    ['a stored session with time left', NOW + HOUR],
    ['a stored session that ran out long ago', NOW - 30 * 24 * HOUR],
  ])('refreshes %s and stores the fresh one', async (_name, expiresAt) => {
    seed(stored('auth-1', iso(expiresAt)));
    await auth.restore();
    expect(seen).toEqual(['restoring', 'authenticated']);
    expect(api.server.requests.map((request) => request.path)).toEqual([REFRESH, USER_INFO]);
    expect(storedSession()).toMatchObject({ accessToken: 'auth-1.r', expiresAt: iso(NOW + 2 * HOUR) });
  });

  // The last column separates failures that say nothing about the session from those that make the
  // record useless. After "network" or "unavailable" a later restore can still succeed, so the
  // record stays; after the other three it is removed.
  it.each<[string, LoopbackReply, string, boolean]>([
    ['a failed request', { status: 502 }, 'guest:network', true],
    ['a forbidden reply', { status: 403 }, 'guest:unavailable', true],
    ['refused credentials', { status: 400 }, 'guest:invalid-credentials', false],
    ['an expired session', { status: 401 }, 'guest:expired', false],
    ['a bad reply', reply({ uid: 'u-1' }), 'guest:invalid-response', false],
  ])('after %s publishes %s; the stored record stays: %s', async (_name, answer, last, kept) => {
    api.server.reply(REFRESH, answer);
    seed(stored('auth-1'));
    await auth.restore();
    expect(seen).toEqual(['restoring', last]);
    expect(storedSession() !== undefined).toBe(kept);
  });

  it('removes a stored record whose structure fails', async () => {
    // The JSON parses, but the provider is not one the record check accepts, so the record is
    // discarded before a request is made.
    secure.seed(VELTO_SESSION_STORAGE_KEY, JSON.stringify({ ...stored(), provider: 'qq' }));
    await auth.restore();
    expect(seen).toEqual(['restoring', 'guest:invalid-response']);
    expect(storedSession()).toBeUndefined();
    expect(api.server.requests).toHaveLength(0);
  });

  it('keeps the record and reports "storage" when the vault cannot be read', async () => {
    seed(stored());
    // Failing to read is not the same as reading something bad. The record may be intact and
    // readable later, so it must survive, unlike the malformed one in the test before.
    secure.unreadable.add(VELTO_SESSION_STORAGE_KEY);
    await auth.restore();
    expect(seen).toEqual(['restoring', 'guest:storage']);
    expect(secure.entries.has(VELTO_SESSION_STORAGE_KEY)).toBe(true);
  });

  it('reports "storage" when a record to discard cannot be removed', async () => {
    api.server.reply(REFRESH, { status: 400 });
    seed(stored());
    // Two things go wrong here: the service refuses the token and the record cannot be removed.
    // The storage failure is the one published, because the record is still on the device.
    secure.failRemove = true;
    await auth.restore();
    expect(seen).toEqual(['restoring', 'guest:storage']);
  });

  it('revokes a refreshed session of another user and removes the record', async () => {
    // The record belongs to u-1 but the answer names auth-2, hence u-2. Accepting it would switch
    // accounts silently, so the new session is revoked and the old record goes too.
    api.server.reply(REFRESH, reply(sessionReply('auth-2', 'session')));
    seed(stored('auth-1'));
    await auth.restore();
    expect(seen).toEqual(['restoring', 'guest:invalid-response']);
    await api.server.waitForRequests(3);
    expect(revoked()).toEqual(['auth-2']);
    expect(storedSession()).toBeUndefined();
  });

  it('gives up after 15000 ms with "network", keeps the record and revokes the late answer', async () => {
    // Switched on before restore() is called, so that the time-out it sets is a fake one that the
    // test can advance.
    useFakeTimers();
    seed(stored('auth-1'));
    const hold = holdNext(REFRESH);
    const restoring = auth.restore();
    await hold.arrived;
    // One millisecond short of the limit nothing has changed; the next step of 1 ms reaches 15000
    // and ends the restore.
    await advanceTimers(14999);
    expect(auth.state.status).toBe('restoring');
    await advanceTimers(1);
    await restoring;
    expect(seen).toEqual(['restoring', 'guest:network']);
    expect(storedSession()).toMatchObject({ accessToken: 'auth-1' });
    // The service has not used the token yet, since the request was held in the client. Letting it
    // go opens "auth-1.r", which nobody waits for any more, and that session is what gets revoked.
    hold.release();
    await api.server.waitForRequests(3);
    expect(revoked()).toEqual(['auth-1.r']);
    expect(seen).toEqual(['restoring', 'guest:network']);
  });

  it('does nothing while a session is held or while restoring', async () => {
    await signedIn();
    await auth.restore();
    expect(seen).toEqual([]);
    await auth.logout();
    seed(stored('auth-1'));
    const hold = holdNext(REFRESH);
    // Logging out published a "guest" of its own, and it has to be cleared so that the final list
    // shows a single restore despite two calls.
    seen.length = 0;
    const first = auth.restore();
    await hold.arrived;
    await auth.restore();
    hold.release();
    await first;
    expect(seen).toEqual(['restoring', 'authenticated']);
  });
});

describe('cancel and clearError', () => {
  it('cancel removes the stored record and reports a failed removal', async () => {
    seed(stored());
    secure.failRemove = true;
    auth.cancel();
    await flushPromises();
    // Cancel publishes the guest state at once and removes the record in the background, so a
    // failed removal comes as a second state. It returns nothing to await, which is why the
    // promises are flushed.
    expect(seen).toEqual(['guest', 'guest:storage']);
    secure.failRemove = false;
    auth.cancel();
    await flushPromises();
    expect(storedSession()).toBeUndefined();
  });

  it('cancel does nothing while a session is held', async () => {
    await signedIn();
    // Cancel gives up an attempt and is no substitute for logout: with a session held, it leaves
    // both the state and the record alone.
    auth.cancel();
    expect(seen).toEqual([]);
    expect(storedSession()).toBeDefined();
  });

  it('clearError drops the error of a guest, and only then publishes', async () => {
    const hold = holdNext(SMS_SIGN_IN);
    const signing = auth.signIn(SMS, CONSENT);
    await hold.arrived;
    // Called once while the sign-in is in flight and once when signed in, and neither call may
    // disturb the state. Of the two calls at the end, the first drops the error and publishes, and
    // the second finds none and stays silent.
    auth.clearError();
    hold.release();
    await signing;
    auth.clearError();
    expect(seen).toEqual(['authenticating', 'authenticated']);
    await auth.logout();
    api.server.reply(SMS_SIGN_IN, { status: 502 });
    await auth.signIn(SMS, CONSENT);
    seen.length = 0;
    auth.clearError();
    auth.clearError();
    expect(seen).toEqual(['guest']);
  });
});

describe('authorize', () => {
  let apple: FakeAppleAuth;
  let appleProvider: AuthorizationProvider;

  beforeEach(() => {
    apple = new FakeAppleAuth();
    appleProvider = createAppleAuthorizationProvider(apple, () => `id-${++issued}`);
  });

  it('exchanges an Apple authorization for a session', async () => {
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    expect(seen).toEqual(['authenticating', 'authenticated']);
    expect(auth.state.user?.id).toBe('u-7');
    // The state is drawn from the counter before the nonce, hence id-1 and id-2. The nation code
    // loses its plus sign on the way to the service.
    expect(sent(APPLE)[0]?.json()).toMatchObject({ state: 'id-1', nonce: 'id-2', nation_code: '86' });
  });

  it.each<[string, Partial<FakeAppleAuth>, string]>([
    ['the user cancels', { behaviour: 'cancel' }, 'guest:cancelled'],
    ['Apple sign-in is not available', { available: false }, 'guest:unavailable'],
  ])('publishes a guest when %s', async (_name, setup, last) => {
    Object.assign(apple, setup);
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    expect(seen).toEqual(['authenticating', last]);
    expect(api.server.requests).toHaveLength(0);
  });

  it('refuses a credential of another provider', async () => {
    const wechat = createWeChatAuthorizationProvider(new FakeWeChat(), () => 'id-w');
    // Claims to be the Apple provider but returns a WeChat credential, so the mismatch shows up in
    // the result and not in the request.
    await auth.authorize({ provider: 'apple', authorize: wechat.authorize }, CONSENT, { nationCode: '+86' });
    expect(seen).toEqual(['authenticating', 'guest:invalid-response']);
  });

  it('exchanges a failed Apple authorization again within 300000 ms under the same terms', async () => {
    useFakeTimers();
    api.server.reply(APPLE, { status: 502 });
    const context = { nationCode: '+86' };
    await auth.authorize(appleProvider, CONSENT, context);
    await pass(299999);
    // Fresh copies of consent and context show that the terms are compared by value. At 299999 ms
    // the first authorization is still usable, so Apple is not asked; the changed nation code in
    // the next call makes it unusable.
    await auth.authorize(appleProvider, { ...CONSENT }, { nationCode: '+86' });
    expect(apple.requests).toHaveLength(1);
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+852' });
    expect(apple.requests).toHaveLength(2);
    const keys = sent(APPLE).map((request) => request.headers['idempotency-key']);
    // The repeated exchange keeps its idempotency key, so the service can recognise it as the same
    // operation. New terms mean a new authorization and a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('asks Apple again once 300000 ms have passed since the first authorization', async () => {
    useFakeTimers();
    api.server.reply(APPLE, { status: 502 });
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    // The calls come at 0, 200000 and 300000 ms. The second reuses the authorization from 0; the
    // third is exactly 300000 ms after it and must ask again. If reuse restarted the window, the
    // third would count just 100000 ms and wrongly reuse it.
    await pass(200000);
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    // Reuse never extends the lifetime of the first authorization.
    await pass(100000);
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    expect(apple.requests).toHaveLength(2);
    const keys = sent(APPLE).map((request) => request.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'when the consent differs',
      () =>
        auth.authorize(
          appleProvider,
          { ...CONSENT, acceptedAt: '2026-03-01T07:10:00.000Z' },
          { nationCode: '+86' },
        ),
    ],
    [
      'after a sign-in by SMS',
      async () => {
        // The SMS sign-in has to fail, because a success would leave a session held and the next
        // authorize would be refused. Even the failed attempt discards the remembered Apple
        // authorization.
        api.server.reply(SMS_SIGN_IN, { status: 502 });
        await auth.signIn(SMS, CONSENT);
        await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
      },
    ],
    [
      'after cancel',
      async () => {
        auth.cancel();
        await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
      },
    ],
  ])('asks Apple again and sends a new key %s', async (_name, next) => {
    api.server.reply(APPLE, { status: 502 });
    await auth.authorize(appleProvider, CONSENT, { nationCode: '+86' });
    await next();
    expect(apple.requests).toHaveLength(2);
    const keys = sent(APPLE).map((request) => request.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });

  it('always asks WeChat again after a failed exchange', async () => {
    const native = new FakeWeChat();
    const wechat = createWeChatAuthorizationProvider(native, () => `id-${++issued}`);
    api.server.reply(WECHAT, { status: 502 });
    await auth.authorize(wechat, CONSENT, { nationCode: '+86' });
    await auth.authorize(wechat, CONSENT, { nationCode: '+86' });
    // A WeChat authorization code can be exchanged once, so a failed exchange must not be repeated
    // with the same code, however soon the user tries again.
    expect(native.requests).toHaveLength(2);
    expect(seen).toEqual(['authenticating', 'guest:network', 'authenticating', 'guest:network']);
  });
});

describe('subscribe', () => {
  it('calls every listener of a publish even when one removes itself, and each listener once', async () => {
    const calls: string[] = [];
    // Taken off the object on purpose: subscribe has to work without its receiver, as when it is
    // passed on as a plain function.
    const { subscribe } = auth;
    const removeFirst = subscribe(() => {
      calls.push('first');
      removeFirst();
    });
    const second = () => calls.push('second');
    // Subscribing the same function twice leaves one entry. The first cancel calls "first" and
    // "second", the second calls just "second", and removal through the later handle silences it
    // for the third.
    subscribe(second);
    const removeSecond = subscribe(second);
    auth.cancel();
    auth.cancel();
    expect(calls).toEqual(['first', 'second', 'second']);
    removeSecond();
    auth.cancel();
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('refreshIfNeeded and withSession', () => {
  // Counts from the fixed NOW and not from the moving clock, so a test that shifts the clock
  // changes the time left.
  const nearExpiry = (left: number) => iso(NOW + left);

  async function signedInUntil(expiresAt: string): Promise<void> {
    api.server.reply(SMS_SIGN_IN, reply(sessionReply('auth-1', 'sms', expiresAt)));
    await signedIn();
  }

  // The window includes its edge: 300000 ms left triggers a refresh, and 300001 does not.
  it.each<[string, number, number]>([
    ['exactly 300000 ms left', 300000, 1],
    ['300001 ms left', 300001, 0],
  ])('refreshes a session with %s', async (_name, left, refreshes) => {
    await signedInUntil(nearExpiry(left));
    await auth.refreshIfNeeded();
    expect(sent(REFRESH)).toHaveLength(refreshes);
  });

  it('lets two calls in one turn share one refresh', async () => {
    await signedInUntil(nearExpiry(1000));
    const works = await Promise.all([
      auth.withSession(async (session) => session.accessToken),
      auth.withSession(async (session) => session.accessToken),
    ]);
    expect(works).toEqual(['auth-1.r', 'auth-1.r']);
    expect(sent(REFRESH)).toHaveLength(1);
    // A single "authenticated" shows that the shared refresh was adopted once and not once for
    // each caller.
    expect(seen).toEqual(['authenticated']);
  });

  it.each<[string, LoopbackReply, number, string, string[], boolean]>([
    ['"network" with time left', { status: 502 }, 1000, 'network', [], true],
    ['"network" after the session ran out', { status: 502 }, 0, 'network', ['guest:network'], true],
    [
      '"invalid-credentials"',
      { status: 400 },
      1000,
      'invalid-credentials',
      ['guest:invalid-credentials'],
      false,
    ],
    ['"expired"', { status: 401 }, 1000, 'expired', ['guest:expired'], false],
  ])('after a refresh failing %s', async (_name, answer, left, code, states, kept) => {
    await signedInUntil(nearExpiry(1000));
    // Sets how much time is left when the refresh fails. The session ends at NOW + 1000, so `left`
    // 1000 puts the clock at NOW and `left` 0 puts it exactly at the end. With time left a network
    // failure publishes nothing, because the session can still be used; at the end it makes a
    // guest, but the record stays for a later restore.
    clock = NOW + 1000 - left;
    api.server.reply(REFRESH, answer);
    await expect(codeOf(() => auth.refreshIfNeeded())).resolves.toBe(code);
    expect(seen).toEqual(states);
    expect(storedSession() !== undefined).toBe(kept);
  });

  it('starts one flight per generation; an older flight fails "expired" and its answer is revoked', async () => {
    await signedInUntil(nearExpiry(1000));
    const hold = holdNext(REFRESH);
    const older = codeOf(() => auth.refreshIfNeeded());
    await hold.arrived;
    await auth.logout();
    // The new session belongs to u-11, another user than the u-1 of the held refresh. Its own
    // refresh must start a new flight, since joining the old one would wait for an answer about
    // the wrong session.
    api.server.reply(SMS_SIGN_IN, reply(sessionReply('auth-11', 'sms', nearExpiry(1000))));
    await auth.signIn(SMS, CONSENT);
    await auth.refreshIfNeeded();
    expect(storedSession()).toMatchObject({ accessToken: 'auth-11.r' });
    hold.release();
    await expect(older).resolves.toBe('expired');
    // The eight are the logout, sign-in and profile, the new refresh and its profile, then the
    // released refresh, its profile and the revocation of what it brought.
    await api.server.waitForRequests(8);
    expect(revoked()).toEqual(['auth-1', 'auth-1.r']);
    expect(auth.state).toMatchObject({ status: 'authenticated', user: { id: 'u-11' } });
    expect(storedSession()).toMatchObject({ accessToken: 'auth-11.r' });
  });

  it('fails a refresh that takes 15000 ms with "network" and revokes its late answer', async () => {
    useFakeTimers();
    // With 60000 ms left a refresh is due, yet the session outlives the 15000 ms time-out. The
    // work is refused with "network", but the user stays signed in.
    await signedInUntil(nearExpiry(60000));
    const hold = holdNext(REFRESH);
    const working = codeOf(() => auth.withSession(async () => 'done'));
    await hold.arrived;
    await advanceTimers(15000);
    await expect(working).resolves.toBe('network');
    expect(auth.state.status).toBe('authenticated');
    hold.release();
    await api.server.waitForRequests(3);
    expect(revoked()).toEqual(['auth-1.r']);
  });

  it('never revokes the session it holds, even when a late answer names it', async () => {
    useFakeTimers();
    await signedInUntil(nearExpiry(60000));
    // The late answer names the session already in use. Revoking it like other late answers would
    // sign the user out on the service while the app still shows the session as good.
    api.server.reply(REFRESH, reply(sessionReply('auth-1', 'session', nearExpiry(60000))));
    const refresh = jest.spyOn(gateway, 'refresh');
    const logout = jest.spyOn(gateway, 'logout');
    const hold = holdNext(REFRESH);
    const working = codeOf(() => auth.refreshIfNeeded());
    await hold.arrived;
    await advanceTimers(15000);
    await expect(working).resolves.toBe('network');
    hold.release();
    // A check that something did not happen proves nothing if made too early. Awaiting the
    // gateway's own promise makes sure the late answer is in before logout is checked.
    await expect(refresh.mock.results[0]?.value).resolves.toMatchObject({ accessToken: 'auth-1' });
    await flushPromises();
    expect(logout).not.toHaveBeenCalled();
    expect(auth.state.status).toBe('authenticated');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['signed out', async () => undefined, 'expired'],
    ['binding is required', () => signedIn('apple'), 'unavailable'],
    [
      'a deletion lease is held',
      async () => {
        await signedIn();
        await auth.acquireAccountDeletion();
      },
      'busy',
    ],
  ])('refuses while %s', async (_name, setup, expected) => {
    // Matters to the Apple row alone, whose user is u-7, and has to come before the setup because
    // sign-in reads it.
    needsBinding.add('u-7');
    await setup();
    const work = jest.fn(async () => 'done');
    await expect(codeOf(() => auth.withSession(work))).resolves.toBe(expected);
    expect(work).not.toHaveBeenCalled();
  });

  it('signs out and removes the record when work fails "expired"', async () => {
    await signedIn();
    await expect(
      codeOf(() => auth.withSession(() => Promise.reject(new AuthError('expired')))),
    ).resolves.toBe('expired');
    expect(seen).toEqual(['guest:expired']);
    expect(storedSession()).toBeUndefined();
  });

  it('passes other failures of work on and keeps the session', async () => {
    await signedIn();
    await expect(
      codeOf(() => auth.withSession(() => Promise.reject(new AuthError('network')))),
    ).resolves.toBe('network');
    expect(auth.state.status).toBe('authenticated');
  });

  it('keeps a session that a refresh replaced while work ran', async () => {
    // With 400000 ms left no refresh runs before the work. Inside it the clock moves 200000 ms, so
    // 200000 remain, below the window of 300000, and the refresh replaces the session. The
    // "expired" that follows concerns the old token and must not end the new session.
    await signedInUntil(nearExpiry(400000));
    const outcome = codeOf(() =>
      auth.withSession(async () => {
        clock += 200000;
        await auth.refreshIfNeeded();
        throw new AuthError('expired');
      }),
    );
    await expect(outcome).resolves.toBe('expired');
    expect(auth.state.status).toBe('authenticated');
    expect(storedSession()).toMatchObject({ accessToken: 'auth-1.r' });
  });

  it('fails "expired" when logout comes while work runs, whatever work yields', async () => {
    await signedIn();
    const outcome = codeOf(() =>
      auth.withSession(async () => {
        // The work itself succeeds, but its result belongs to a user who has signed out meanwhile,
        // so the caller gets "expired" and not "done".
        await auth.logout();
        return 'done';
      }),
    );
    await expect(outcome).resolves.toBe('expired');
  });
});

describe('phone binding', () => {
  beforeEach(() => {
    needsBinding.add('u-7');
  });

  it('binds an Apple account that requires a number and stores it bound', async () => {
    await signedIn('apple');
    expect(auth.state.status).toBe('binding-required');
    await expect(auth.requestBindSms(PHONE, CONSENT)).resolves.toEqual({ retryAfterSeconds: 60 });
    // Stands for the service having accepted the number: the profile read after the bind call no
    // longer asks for one. Without this line the binding fails, as a later test shows.
    needsBinding.delete('u-7');
    await auth.bindPhone(PHONE, '123456', CONSENT);
    expect(seen).toEqual(['authenticated']);
    expect(storedSession()).toMatchObject({ provider: 'apple', mobileBinding: 'bound' });
    expect(journal()).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['requestBindSms', () => auth.requestBindSms(PHONE, CONSENT)],
    ['bindPhone', () => auth.bindPhone(PHONE, '123456', CONSENT)],
  ])('%s refuses "unavailable" once bound', async (_name, call) => {
    await signedIn();
    await expect(codeOf(call)).resolves.toBe('unavailable');
  });

  it('refuses a refresh with "busy" while the bound session is being adopted', async () => {
    const real = gateway;
    const reached = deferred();
    const completing = deferred();
    // Pauses the step between the accepted number and the adopted session. The earlier gateway is
    // kept in `real`, because start() replaces the variable the wrapper would otherwise read.
    start({
      ...real,
      completePhoneBinding: async (session) => {
        reached.resolve();
        await completing.promise;
        return real.completePhoneBinding?.(session);
      },
    });
    await signedIn('apple');
    needsBinding.delete('u-7');
    const binding = auth.bindPhone(PHONE, '123456', CONSENT);
    await reached.promise;
    // A refresh at this point could replace the session that the binding is about to adopt, so it
    // is refused. Once the binding is done, the same call resolves.
    await expect(codeOf(() => auth.refreshIfNeeded())).resolves.toBe('busy');
    completing.resolve();
    await binding;
    expect(seen).toEqual(['authenticated']);
    await expect(auth.refreshIfNeeded()).resolves.toBeUndefined();
  });

  it('refuses a second bindPhone while the first runs and publishes nothing for it', async () => {
    await signedIn('apple');
    needsBinding.delete('u-7');
    const hold = holdNext(BIND);
    const first = auth.bindPhone(PHONE, '123456', CONSENT);
    await hold.arrived;
    await expect(codeOf(() => auth.bindPhone(PHONE, '123456', CONSENT))).resolves.toBe('busy');
    expect(seen).toEqual([]);
    hold.release();
    await first;
    expect(seen).toEqual(['authenticated']);
  });

  it('publishes a failed binding in "binding-required" and passes it on', async () => {
    await signedIn('apple');
    // The bind call succeeds, but u-7 is still in needsBinding, so the profile contradicts it and
    // the binding is not believed. The failure is both published and thrown.
    await expect(codeOf(() => auth.bindPhone(PHONE, '123456', CONSENT))).resolves.toBe('invalid-response');
    expect(seen).toEqual(['binding-required:invalid-response']);
  });

  it.each<[string, boolean, string]>([
    ['with the journal, which the logout closed', true, 'cancelled'],
    ['without a journal', false, 'resolved'],
  ])('never adopts a binding answer that arrives after logout, %s', async (_name, journaled, outcome) => {
    start(null, journaled);
    needsBinding.add('u-7');
    // This answer hands over a new session, auth-9, for another user. With the journal the closed
    // attempt ends as "cancelled"; without it the call resolves, but the new session is revoked
    // and not adopted.
    api.server.succeed(BIND, { status: 0, uid: 'u-9', auth_session: 'auth-9' });
    await signedIn('apple');
    const hold = holdNext(BIND);
    const binding = codeOf(() => auth.bindPhone(PHONE, '123456', CONSENT));
    await hold.arrived;
    await auth.logout();
    hold.release();
    await expect(binding).resolves.toBe(outcome);
    expect(seen).toEqual(['guest']);
    expect(storedSession()).toBeUndefined();
    if (!journaled) {
      await api.server.waitForRequests(4);
      expect(revoked()).toEqual(['auth-7', 'auth-9']);
    }
  });

  it('finishes a binding that a restart interrupted with the identical body and key', async () => {
    await signedIn('apple');
    api.server.reply(BIND, { status: 503 });
    await expect(codeOf(() => auth.bindPhone(PHONE, '123456', CONSENT))).resolves.toBe('network');
    expect(journal()).toMatchObject({ uid: 'u-7' });
    const [interrupted] = sent(BIND);

    // Builds a new gateway and session over the same secure store, as a restart of the app would:
    // what was in memory is gone, and the journaled attempt remains.
    start();
    needsBinding.delete('u-7');
    api.server.succeed(BIND, { status: 1 });
    await auth.restore();
    const [, resent] = sent(BIND);
    expect(resent?.text).toBe(interrupted?.text);
    // The counter went on across the restart, so a newly drawn key would differ. Equality shows
    // that the key came from the journal, which lets the service treat the repeat as the same
    // binding.
    expect(resent?.headers['idempotency-key']).toBe(interrupted?.headers['idempotency-key']);
    expect(seen).toEqual(['restoring', 'authenticated']);
    expect(storedSession()).toMatchObject({ user: { id: 'u-7' }, mobileBinding: 'bound' });
    expect(journal()).toBeUndefined();
    // Finishing the binding already yields a current session, so the restore does not refresh as
    // it otherwise would.
    expect(sent(REFRESH)).toHaveLength(0);
  });

  it('keeps the session and reports "storage" when a journaled binding cannot be finished in a refresh', async () => {
    await signedIn('apple');
    api.server.reply(BIND, { status: 503 });
    await codeOf(() => auth.bindPhone(PHONE, '123456', CONSENT));
    seen.length = 0;
    // The session had one hour, and this leaves 200000 ms of it, inside the 300000 ms window, so
    // the refresh is due and comes upon the unfinished binding.
    clock += HOUR - 200000;
    secure.unreadable.add(VELTO_BINDING_ATTEMPT_STORAGE_KEY);
    await expect(codeOf(() => auth.refreshIfNeeded())).resolves.toBe('storage');
    expect(seen).toEqual(['binding-required:storage']);
    expect(storedSession()).toMatchObject({ accessToken: 'auth-7' });
  });
});

describe('logout', () => {
  it('publishes "guest" before any wait, then revokes the session', async () => {
    await signedIn();
    const pending = auth.logout();
    // Read before the logout is awaited: the user is signed out in the app at once, however long
    // the removal and the service take.
    expect(auth.state).toEqual({ status: 'guest', user: null, error: null });
    const result = await pending;
    expect(result).toMatchObject({ localCleared: true, remoteRevoked: true });
    expect(result.isCurrent()).toBe(true);
    expect(revoked()).toEqual(['auth-1']);
    expect(storedSession()).toBeUndefined();
  });

  it('while signed out removes the stored record without calling the service', async () => {
    seed(stored());
    const result = await auth.logout();
    // A stored record that was not restored is not a held session, so it is removed from the
    // device without a revocation, and remoteRevoked reports false.
    expect(result).toMatchObject({ localCleared: true, remoteRevoked: false });
    expect(seen).toEqual(['guest']);
    expect(api.server.requests).toHaveLength(0);
    expect(storedSession()).toBeUndefined();
  });

  it('reports a refused revocation', async () => {
    await signedIn();
    api.server.reply(LOGOUT, { status: 502 });
    // The two outcomes are independent: the service's refusal is reported, but the record is
    // removed all the same.
    await expect(auth.logout()).resolves.toMatchObject({ localCleared: true, remoteRevoked: false });
  });

  it('lets a failed local cleanup be retried until someone signs in again', async () => {
    await signedIn();
    secure.failRemove = true;
    const result = await auth.logout();
    expect(result.localCleared).toBe(false);
    await expect(result.retryLocalCleanup()).resolves.toBe('failed');
    secure.failRemove = false;
    await expect(result.retryLocalCleanup()).resolves.toBe('cleared');
    expect(storedSession()).toBeUndefined();
    await auth.signIn(SMS, CONSENT);
    expect(result.isCurrent()).toBe(false);
    // By now the vault holds the record of the new sign-in. The old result answers "stale" and
    // leaves it alone, where a blind retry would delete a live session.
    await expect(result.retryLocalCleanup()).resolves.toBe('stale');
    expect(storedSession()).toBeDefined();
  });

  it('makes a sign-in in flight stale and revokes its session when it arrives', async () => {
    const hold = holdNext(SMS_SIGN_IN);
    const signing = auth.signIn(SMS, CONSENT);
    await hold.arrived;
    await auth.logout();
    hold.release();
    await signing;
    await api.server.waitForRequests(3);
    expect(seen).toEqual(['authenticating', 'guest']);
    expect(revoked()).toEqual(['auth-1']);
  });
});

describe('the deletion lease', () => {
  it('holds the session: credentialed calls and logout are "busy" until release', async () => {
    // With 1000 ms left, acquiring the lease refreshes first, so its holder starts with a fresh
    // session, "auth-1.r".
    api.server.reply(SMS_SIGN_IN, reply(sessionReply('auth-1', 'sms', iso(NOW + 1000))));
    await signedIn();
    const lease = await auth.acquireAccountDeletion();
    expect(lease.session.accessToken).toBe('auth-1.r');
    api.server.clearRequests();
    await expect(codeOf(() => auth.withSession(async () => 'x'))).resolves.toBe('busy');
    await expect(codeOf(() => auth.logout())).resolves.toBe('busy');
    await expect(codeOf(() => auth.acquireAccountDeletion())).resolves.toBe('busy');
    // Reaches the very end of the refreshed session. A refresh would normally be due, but the
    // lease fixes the session its holder is using, so the call resolves without a request.
    clock += 2 * HOUR;
    await expect(auth.refreshIfNeeded()).resolves.toBeUndefined();
    expect(api.server.requests).toHaveLength(0);

    lease.release();
    // Back to a time when the session has two hours left, so that the next lease needs no refresh.
    clock = NOW;
    const next = await auth.acquireAccountDeletion();
    // A lease that was already released must not free the one acquired after it; the logout below
    // is still "busy".
    lease.release();
    await expect(codeOf(() => auth.logout())).resolves.toBe('busy');
    next.release();
    await expect(auth.withSession(async (session) => session.user.id)).resolves.toBe('u-1');
  });

  it.each<[string, string, string, boolean]>([
    ["the same user's session", 'u-1', 'resolved', false],
    ["another user's session", 'u-2', 'busy', true],
  ])('finishAccountDeletion with %s held', async (_name, userId, expected, held) => {
    await signedIn();
    await auth.acquireAccountDeletion();
    await expect(codeOf(() => auth.finishAccountDeletion(userId))).resolves.toBe(expected);
    // The session held belongs to u-1. Finishing the deletion for that user signs out and removes
    // the record, while for u-2 it is refused and changes nothing.
    expect(auth.state.status).toBe(held ? 'authenticated' : 'guest');
    expect(storedSession() !== undefined).toBe(held);
    // "expired" and not "busy" shows that finishing the deletion also ended the lease, although
    // release() was not called.
    if (!held)
      await expect(auth.withSession(async () => 'x').catch((e: AuthError) => e.code)).resolves.toBe(
        'expired',
      );
  });

  // True means that no record of the given user is left, so it also holds for an empty vault and
  // for a record of someone else, which stays. An id of nothing but white space is refused before
  // the record is touched.
  it.each<[string, SessionRecord | null, string, boolean | string, boolean]>([
    ['nothing stored', null, 'u-1', true, false],
    ["the user's record", stored('auth-1'), 'u-1', true, false],
    ["another user's record", stored('auth-2'), 'u-1', true, true],
    ['a blank user id', stored('auth-1'), ' \t', 'invalid-response', true],
  ])('clearDeletedAccount with %s', async (_name, record, userId, expected, kept) => {
    if (record !== null) seed(record);
    // Turns a rejection into its code, so one column of the table can hold either the result or
    // the failure.
    const outcome = await auth.clearDeletedAccount(userId).catch((error: AuthError) => error.code);
    expect(outcome).toBe(expected);
    expect(storedSession() !== undefined).toBe(kept);
  });

  it('clearDeletedAccount yields false while signed in and "storage" for an unreadable vault', async () => {
    await signedIn();
    // A held session is ended by logout or by finishing a deletion, so this cleanup declines and
    // leaves its record in place.
    await expect(auth.clearDeletedAccount('u-1')).resolves.toBe(false);
    expect(storedSession()).toBeDefined();
    await auth.logout();
    secure.locked = true;
    await expect(codeOf(() => auth.clearDeletedAccount('u-1'))).resolves.toBe('storage');
  });
});
