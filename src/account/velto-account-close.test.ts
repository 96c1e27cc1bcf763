/*
 * Tests the account close flow end to end against a loopback server, with a secure store, a
 * database and a clock that the harness controls. A typical test scripts a server reply or a
 * storage failure, calls a method of h.close, then compares the requests sent, the stored attempt,
 * the deletion lease and the published state. The central rule under test is that an attempt is
 * stored before it is sent and stays stored until the server clearly rejects it or the local
 * cleanup is finished. The harness is rebuilt and signed in before each test, and submit needs
 * initialize to have run first.
 */
import {
  VELTO_BINDING_ATTEMPT_STORAGE_KEY,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_DATABASE_NAME,
  VELTO_ENVIRONMENT_ID,
  VELTO_SESSION_STORAGE_KEY,
} from '../core';
import {
  CLOSE_AUTH_SESSION,
  CLOSE_CONSENT,
  CLOSE_USER_ID,
  progressSnapshot,
  refreshTokenFor,
  startAccountCloseHarness,
  veltoEnvelope,
  type AccountCloseHarness,
  type LoopbackReply,
  type RecordedRequest,
} from '../../test/support';
import type { AccountCloseState, AccountCloseStatus } from './velto-account-close';

const SMS = '/message/m/sms/login_verify_code';
const CLOSE = '/account/m/user/close';
/**
 * Written out here instead of imported, so that a changed wording in the code under test fails
 * these tests.
 */
const MESSAGES = {
  sent: '验证码已发送，请注意查收。',
  failed: '操作未完成，请检查输入或网络后重试。',
  storage: '无法保存注销记录，请解锁设备后重试。',
  unsettled: '注销结果尚未确认，请重试原操作。确认前请勿退出登录。',
  cleanup: '账号已注销，本机清理尚未完成，请重试。',
};

const consent = CLOSE_CONSENT;
const number = { dialCode: '+86', phone: '13800138000' };

/**
 * Builds a business rejection: an envelope with null content and a non-zero code. With appCode
 * null there is no appError, so the numeric code alone has to classify the reply. Members of extra
 * land inside appError; { retryAfterSeconds: 45 } adds a waiting time there.
 */
const rejection = (
  code: number,
  appCode: string | null,
  extra: Record<string, unknown> = {},
): LoopbackReply => ({
  json: veltoEnvelope(null, {
    code,
    error: '注销失败',
    appError:
      appCode === null ? null : { code: appCode, message: '服务拒绝了注销', requestId: 'req-9', ...extra },
  }),
});
/**
 * An empty object as content is what counts as confirmation. Content with a member, or no content
 * at all, leaves the outcome open.
 */
const confirmed: LoopbackReply = { json: veltoEnvelope({}) };
/**
 * The connection ends without a reply, which callers see as an error with code 'network'.
 */
const dropped: LoopbackReply = { drop: true };

/**
 * Replaced before each test. The it.each tables are built before the first harness exists, so
 * their rows hold functions that read h later, not values taken from it.
 */
let h: AccountCloseHarness;

beforeEach(async () => {
  h = await startAccountCloseHarness();
  await h.signIn();
});
afterEach(() => h.dispose());

/** Every published state from now on. */
function watch(): AccountCloseState[] {
  // Subscribes to the h.close of this moment, so after a restart it has to be called again.
  const seen: AccountCloseState[] = [];
  h.close.subscribe(() => seen.push(h.close.state));
  return seen;
}

/**
 * Joins neighbouring equal statuses: idle, idle, submitting becomes idle, submitting. A later
 * return to an earlier status is kept, and the first entry stays because it is compared with
 * undefined.
 */
const statuses = (seen: AccountCloseState[]) =>
  seen.map((state) => state.status).filter((status, index, all) => status !== all[index - 1]);

const requestsTo = (path: string) => h.api.server.requests.filter((request) => request.path === path);

/** What identifies one request on the wire. */
const wire = (request: RecordedRequest) => ({
  key: request.headers['idempotency-key'],
  user: request.headers['qv-user'],
  auth: request.headers['qv-auth'],
  body: request.text,
});

async function ready() {
  await h.close.initialize();
}

/** Stores an attempt that a failed close call left behind. */
async function leaveUnsettledAttempt() {
  await ready();
  // Without a reply nobody knows whether the server closed the account, so the attempt stays
  // stored as 'unknown' and the lease stays held.
  h.api.server.replyOnce(CLOSE, dropped);
  await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'network' });
}

describe('requestSms', () => {
  beforeEach(ready);

  it('asks for a login code for the number, with the consent and a new key, and no credential', async () => {
    h.api.server.succeed(SMS, {});
    await h.close.requestSms(number, consent);
    const [request] = requestsTo(SMS);
    expect(request?.json()).toEqual({
      client: 'velto_app',
      source_project: 'velto',
      mobile: '13800138000',
      nation_code: '+86',
      purpose: 'login',
      consent,
    });
    // h.ids holds the generated ids in order, so the first one must have become this request's
    // key.
    expect(request?.headers['idempotency-key']).toBe(h.ids[0]);
    expect(request?.headers['qv-user']).toBeUndefined();
    // The reply names no waiting time, so the default of 60 seconds applies.
    expect(h.close.state).toEqual({
      status: 'idle',
      busy: false,
      message: MESSAGES.sent,
      requestId: null,
      retryAt: h.now + 60000,
    });
  });

  // Zero and null differ: 0 permits the next request at once, while null falls back to 60 seconds,
  // just as a missing member does.
  it.each<[unknown, number]>([
    [0, 0],
    [30, 30000],
    [null, 60000],
  ])('waits %p seconds as the reply says before the next code', async (retryAfterSeconds, wait) => {
    h.api.server.succeed(SMS, { retryAfterSeconds });
    await h.close.requestSms(number, consent);
    expect(h.close.state.retryAt).toBe(h.now + wait);
  });

  it('refuses a second request before the waiting time has passed, and sends nothing', async () => {
    h.api.server.succeed(SMS, { retryAfterSeconds: 30 });
    await h.close.requestSms(number, consent);
    // One millisecond short of the 30000 the request is still refused; at exactly retryAt it goes
    // through.
    h.now += 29999;
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ code: 'busy' });
    h.now += 1;
    await h.close.requestSms(number, consent);
    expect(requestsTo(SMS)).toHaveLength(2);
  });

  it('sends the very same request again after a failure that is not a rejection, and a new one after success', async () => {
    // The server may have handled the dropped request, so repeating it under a new key could send
    // a second message.
    h.api.server.replyOnce(SMS, dropped);
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ code: 'network' });
    expect(h.close.state.message).toBe(MESSAGES.failed);
    // A waiting time of 0 lets the third request follow without moving the clock.
    h.api.server.succeed(SMS, { retryAfterSeconds: 0 });
    // The same number in another spelling of its dial code, and a consent changed meanwhile.
    await h.close.requestSms(
      { dialCode: '86', phone: number.phone },
      { ...consent, acceptedAt: '2026-03-02T08:00:00.000Z' },
    );
    await h.close.requestSms(number, consent);
    const [first, second, third] = requestsTo(SMS).map(wire);
    // The key and the body both match, so '86' was brought to the form '+86' and the first call's
    // consent was sent again, not the changed one.
    expect(second).toEqual(first);
    expect(third?.key).not.toBe(first?.key);
  });

  it.each<[string, LoopbackReply]>([
    ['a negative waiting time', { json: veltoEnvelope({ retryAfterSeconds: -1 }) }],
    ['a waiting time in text', { json: veltoEnvelope({ retryAfterSeconds: '60' }) }],
    ['a content that is not an object', { json: veltoEnvelope([]) }],
  ])('fails "invalid-response" for %s and keeps the key', async (_, reply) => {
    // A reply that breaks the expected form says nothing certain about whether a code was sent. It
    // is handled like a lost reply, and the next request repeats the same key and body.
    h.api.server.replyOnce(SMS, reply);
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ code: 'invalid-response' });
    h.api.server.succeed(SMS, {});
    await h.close.requestSms(number, consent);
    const [first, second] = requestsTo(SMS).map(wire);
    expect(second).toEqual(first);
  });

  it('shows a rejection’s message and waiting time, and makes a new key next time', async () => {
    // A rejection is a definite answer, so its key is used up, in contrast to a lost reply.
    h.api.server.replyOnce(SMS, rejection(429, 'SMS_RATE_LIMITED', { retryAfterSeconds: 45 }));
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ name: 'VeltoBusinessError' });
    expect(h.close.state).toMatchObject({
      message: '服务拒绝了注销',
      requestId: 'req-9',
      retryAt: h.now + 45000,
    });
    // The waiting time of a rejection binds as well; without this step the next request would be
    // refused as 'busy'.
    h.now += 45000;
    h.api.server.succeed(SMS, {});
    await h.close.requestSms(number, consent);
    const [first, second] = requestsTo(SMS).map(wire);
    expect(second?.key).not.toBe(first?.key);
    // The request id belonged to the rejection and must not stay beside a later success.
    expect(h.close.state.requestId).toBeNull();
  });

  it.each<[string, { dialCode: string; phone: string }]>([
    ['a dial code of five digits', { dialCode: '+12345', phone: '13800138000' }],
    ['a phone of three digits', { dialCode: '+86', phone: '138' }],
    ['a phone of fifteen digits', { dialCode: '+1', phone: '123456789012345' }],
    ['sixteen digits together', { dialCode: '+8613', phone: '12345678901234' }],
    ['a phone with a dash', { dialCode: '+86', phone: '138-0013-8000' }],
  ])('refuses %s with "invalid-credentials" and sends nothing', async (_, input) => {
    await expect(h.close.requestSms(input, consent)).rejects.toMatchObject({ code: 'invalid-credentials' });
    expect(requestsTo(SMS)).toHaveLength(0);
    // Bad input still publishes the failure text, whereas a call refused because another operation
    // is running leaves the state untouched.
    expect(h.close.state.message).toBe(MESSAGES.failed);
  });

  it('refuses a consent record that does not hold', async () => {
    // Consent for a child needs the time at which a guardian accepted it; null there makes the
    // record invalid before anything is sent.
    await expect(
      h.close.requestSms(number, { ...consent, audience: 'child', guardianAcceptedAt: null }),
    ).rejects.toMatchObject({ code: 'consent-required' });
    expect(requestsTo(SMS)).toHaveLength(0);
  });

  it('refuses with "busy" while nobody is signed in', async () => {
    // The restart builds the objects anew and nothing here signs in again, so there is no current
    // user.
    h.restart();
    await ready();
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ code: 'busy' });
  });
});

describe('submit', () => {
  // The second member of each row brings the harness into the starting position. The full-width
  // digits show that six characters which merely look like digits do not pass as a code.
  it.each<[string, () => Promise<void>, string]>([
    ['before initialize', async () => undefined, '123456'],
    ['with five digits', ready, '12345'],
    ['with a code that is not ASCII digits', ready, '１２３４５６'],
    ['while an attempt is stored', leaveUnsettledAttempt, '123456'],
  ])('refuses %s with "invalid-credentials" and takes no lease', async (_, prepare, code) => {
    await prepare();
    // Compared with the value from before, not with false, because in the last row the unsettled
    // attempt already holds a lease and the refused call must not release it.
    const heldBefore = await h.leaseHeld();
    await expect(h.close.submit(code)).rejects.toMatchObject({ code: 'invalid-credentials' });
    expect(await h.leaseHeld()).toBe(heldBefore);
  });

  it('stores the attempt before the close call is sent', async () => {
    await ready();
    let storedWhenSent: unknown;
    h.api.server.reply(CLOSE, () => {
      // Runs when the request has reached the server, so it captures what a process that died
      // during the call would find at its next start.
      storedWhenSent = h.storedAttempt();
      return confirmed;
    });
    await h.close.submit('123456');
    // Holds everything needed to rebuild the same request later: the code, the key, and the uid
    // and authSession that become the credential headers.
    expect(storedWhenSent).toEqual({
      version: 1,
      phase: 'unknown',
      environment: VELTO_ENVIRONMENT_ID,
      uid: CLOSE_USER_ID,
      authSession: CLOSE_AUTH_SESSION,
      code: '123456',
      key: h.ids[0],
    });
    const [request] = requestsTo(CLOSE);
    expect(request?.json()).toEqual({ client: 'velto_app', source_project: 'velto', verify_code: '123456' });
    expect(wire(request!)).toMatchObject({ key: h.ids[0], user: CLOSE_USER_ID, auth: CLOSE_AUTH_SESSION });
  });

  it('removes the account from the device once the server confirms', async () => {
    await ready();
    await h.outbox.write(progressSnapshot({ userId: CLOSE_USER_ID }));
    // A second user's progress shows that the deletion is limited to the closed account.
    await h.outbox.write(progressSnapshot({ userId: 'user-2' }));
    await h.store.set(VELTO_BINDING_ATTEMPT_STORAGE_KEY, '{"step":"sms"}');
    h.api.server.succeed(CLOSE, {});
    const seen = watch();

    await h.close.submit('123456');

    // No 'unknown' appears on the way: the stored phase says 'unknown' from the first write, but
    // the published status stays 'submitting' until the reply is in.
    expect(statuses(seen)).toEqual(['idle', 'submitting', 'cleaning', 'completed']);
    expect(h.close.state).toMatchObject({ status: 'completed', busy: false, message: '' });
    expect(h.secure.entries.has(VELTO_CLOSE_ATTEMPT_STORAGE_KEY)).toBe(false);
    expect(h.secure.entries.has(VELTO_SESSION_STORAGE_KEY)).toBe(false);
    expect(h.secure.entries.has(VELTO_BINDING_ATTEMPT_STORAGE_KEY)).toBe(false);
    expect(h.auth.state.status).toBe('guest');
    expect(await h.leaseHeld()).toBe(false);
    // This record outlives the cleanup, with the close request's key as its operationId. Progress
    // written for the user afterwards is still refused, as the last assertion shows.
    await expect(h.vault.read(CLOSE_USER_ID)).resolves.toEqual({
      version: 1,
      userId: CLOSE_USER_ID,
      operationId: h.ids[0],
      phase: 'completed',
      cleanupCompleted: true,
    });
    // Queries the database directly, so the check does not depend on the outbox's own reading.
    const progressRows = h.driver
      .inspect(VELTO_DATABASE_NAME)
      .prepare('SELECT user_id FROM learning_progress_v1')
      .all();
    expect(progressRows).toEqual([{ user_id: 'user-2' }]);
    await expect(h.outbox.write(progressSnapshot({ userId: CLOSE_USER_ID }))).rejects.toThrow(
      'Deleted account progress is blocked',
    );
  });

  it('cleans up in its fixed order', async () => {
    await ready();
    h.api.server.succeed(CLOSE, {});
    const order: string[] = [];
    // A key missing from this table keeps its raw name, so an unexpected store access shows up in
    // the comparison below.
    const keyName = (key: unknown) =>
      ({
        [VELTO_CLOSE_ATTEMPT_STORAGE_KEY]: 'close attempt',
        [VELTO_SESSION_STORAGE_KEY]: 'session',
        [VELTO_BINDING_ATTEMPT_STORAGE_KEY]: 'binding attempt',
      })[String(key)] ?? String(key);
    // Replaces the method on the object itself and notes the label before calling the original, so
    // the list shows the order in which steps start, not finish. Binding keeps the original's this
    // intact.
    const spy = (target: object, name: string, label: (...args: any[]) => string) => {
      const owner = target as Record<string, (...args: unknown[]) => unknown>;
      const original = owner[name]!.bind(target);
      owner[name] = (...args: unknown[]) => {
        order.push(label(...args));
        return original(...args);
      };
    };
    spy(h.progress, 'activate', (userId) => `activate ${userId}`);
    spy(h.progress, 'discardDeletedAccount', (userId) => `discard progress of ${userId}`);
    spy(h.vault, 'write', (_, record) => `vault ${record.phase}`);
    spy(h.auth, 'finishAccountDeletion', (userId) => `sign out ${userId}`);
    spy(h.vault, 'purgeLocalProgress', (userId) => `purge ${userId}`);
    spy(h.vault, 'markCleanupComplete', () => 'vault cleanup done');
    spy(h.store, 'set', (key) => `store ${keyName(key)}`);
    spy(h.store, 'remove', (key) => `remove ${keyName(key)}`);

    await h.close.submit('123456');

    // The first store saves the 'unknown' form, the second the confirmed one. The second has to
    // come before any cleanup, so that a break from there on leads to more cleanup and not to
    // another close call. Removing the attempt comes last for the same reason: while it exists,
    // the next start or a retry can resume. Progress is deactivated before it is discarded, and
    // 'remove session' follows from signing out.
    expect(order).toEqual([
      'store close attempt',
      'store close attempt',
      'activate null',
      'discard progress of user-1',
      'vault unknown',
      'vault completed',
      'sign out user-1',
      'remove session',
      'purge user-1',
      'remove binding attempt',
      'vault cleanup done',
      'remove close attempt',
    ]);
  });

  // After any of these replies the server may or may not have closed the account. A code of '0' in
  // text is not taken for success, and 503 or SERVICE_UNAVAILABLE is not taken for a rejection,
  // even beside code 400. Dropping the attempt here would lose the key needed to ask again.
  it.each<[string, LoopbackReply]>([
    ['no reply', dropped],
    ['a content with a member', { json: veltoEnvelope({ closed: true }) }],
    ['no content', { json: { code: 0, error: '' } }],
    ['a code in text', { json: veltoEnvelope({}, { code: '0' }) }],
    ['HTTP 500', { status: 500, json: veltoEnvelope({}) }],
    ['business code 503', rejection(503, null)],
    ['code 400 with SERVICE_UNAVAILABLE', rejection(400, 'SERVICE_UNAVAILABLE')],
  ])('leaves the outcome open after %s, keeping the attempt and the lease', async (_, reply) => {
    await ready();
    h.api.server.replyOnce(CLOSE, reply);
    await expect(h.close.submit('123456')).rejects.toBeDefined();
    expect(h.close.state).toMatchObject({ status: 'unknown', busy: false });
    expect(h.storedAttempt()).toMatchObject({ phase: 'unknown', key: h.ids[0], code: '123456' });
    expect(await h.leaseHeld()).toBe(true);
    // The user stays signed in, because the account may still exist.
    expect(h.auth.state.status).toBe('authenticated');
    expect(h.storedSession()).toBeDefined();
  });

  it('shows the unsettled text after a failure that carries no server message', async () => {
    await leaveUnsettledAttempt();
    expect(h.close.state.message).toBe(MESSAGES.unsettled);
  });

  // The last member tells whether the rejection also ends the session. Both rows are definite
  // answers, so the attempt goes in either case.
  it.each<[string, LoopbackReply, boolean]>([
    ['422 SESSION_EXPIRED', rejection(422, 'SESSION_EXPIRED'), true],
    ['400 without an app code', rejection(400, null), false],
  ])('drops the attempt on the rejection %s and returns to the close screen', async (_, reply, signedOut) => {
    await ready();
    h.api.server.replyOnce(CLOSE, reply);
    await expect(h.close.submit('123456')).rejects.toMatchObject({ name: 'VeltoBusinessError' });
    expect(h.close.state.status).toBe('idle');
    expect(h.storedAttempt()).toBeUndefined();
    expect(h.auth.state.status).toBe(signedOut ? 'guest' : 'authenticated');
    // One comparison serves both rows: the session must be gone exactly when the user was signed
    // out.
    expect(h.storedSession() === undefined).toBe(signedOut);
    if (!signedOut) expect(await h.leaseHeld()).toBe(false);
  });

  it('shows the server’s rejection text and request id', async () => {
    await ready();
    h.api.server.replyOnce(CLOSE, rejection(422, 'SESSION_EXPIRED'));
    await expect(h.close.submit('123456')).rejects.toBeDefined();
    // The text inside appError wins over the envelope's own error text, '注销失败'.
    expect(h.close.state).toMatchObject({ status: 'idle', message: '服务拒绝了注销', requestId: 'req-9' });
  });

  it('keeps "unknown" when a rejected attempt cannot be removed', async () => {
    await ready();
    h.api.server.replyOnce(CLOSE, () => {
      // Switched on inside the reply, so the attempt is saved normally and the removal after the
      // rejection is what fails. The status has to stay 'unknown' because the record is still
      // there and the next start would find it.
      h.secure.failRemove = true;
      return rejection(400, null);
    });
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'unknown', message: MESSAGES.storage });
    expect(h.storedAttempt()).toMatchObject({ phase: 'unknown' });
  });

  it('stores nothing, sends nothing and frees the lease when the attempt cannot be saved', async () => {
    await ready();
    // Makes the very first write fail, before the request. Nothing has reached the server, so
    // returning to 'idle' and freeing the lease loses nothing.
    h.secure.failSet = true;
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'idle', message: MESSAGES.storage });
    expect(requestsTo(CLOSE)).toHaveLength(0);
    expect(await h.leaseHeld()).toBe(false);
  });

  it('frees the lease when the session’s refresh token belongs to another user', async () => {
    const { auth } = h;
    h.rebuildClose({
      auth: {
        // A getter, so that the rebuilt close reads the current sign-in state each time and not a
        // copy from the moment of construction.
        get state() {
          return auth.state;
        },
        finishAccountDeletion: (userId) => auth.finishAccountDeletion(userId),
        acquireAccountDeletion: async () => {
          const lease = await auth.acquireAccountDeletion();
          // Exchanges just the refresh token for one of another user. The rest comes from the
          // lease really taken, so the check below shows that this lease was given back.
          return { ...lease, session: { ...lease.session, refreshToken: refreshTokenFor('user-9') } };
        },
      },
    });
    await ready();
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'invalid-response' });
    expect(await h.leaseHeld()).toBe(false);
    expect(h.storedAttempt()).toBeUndefined();
  });

  it('passes on a refused lease and holds nothing', async () => {
    // With nobody signed in after the restart, the lease itself is refused with 'expired', and
    // this comes before any attempt is stored.
    h.restart();
    await ready();
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'expired' });
    expect(h.close.state).toMatchObject({ status: 'idle', message: MESSAGES.failed });
    expect(h.storedAttempt()).toBeUndefined();
  });
});

describe('retry and restart', () => {
  it.each<[string, boolean]>([
    ['in the same process', false],
    ['after a restart', true],
  ])('sends the very same close request again %s', async (_, restart) => {
    await leaveUnsettledAttempt();
    if (restart) {
      h.restart();
      await h.close.initialize();
      expect(h.close.state.status).toBe('unknown');
    }
    h.api.server.succeed(CLOSE, {});
    await h.close.retry();
    const [first, second] = requestsTo(CLOSE).map(wire);
    expect(second).toEqual(first);
    // In the restarted row nobody has signed in again; the stored attempt's uid and authSession
    // are enough to send equal headers.
    expect(first).toMatchObject({ user: CLOSE_USER_ID, auth: CLOSE_AUTH_SESSION });
    expect(h.close.state.status).toBe('completed');
  });

  it('sends the close call again when its confirmed form could not be stored', async () => {
    await ready();
    h.api.server.replyOnce(CLOSE, () => {
      // The 'unknown' form is already saved at this point, so the write that fails is the one for
      // the confirmed form. The record still says 'unknown', and a retry must ask the server
      // again; the unchanged key marks it as the same operation.
      h.secure.failSet = true;
      return confirmed;
    });
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'unknown', message: MESSAGES.storage });
    h.secure.failSet = false;
    h.api.server.succeed(CLOSE, {});
    await h.close.retry();
    const [first, second] = requestsTo(CLOSE).map(wire);
    expect(second).toEqual(first);
    expect(h.close.state.status).toBe('completed');
  });

  it('finishes a confirmed close’s cleanup at the next start', async () => {
    await ready();
    h.api.server.succeed(CLOSE, {});
    // Lets the server confirm and then breaks the local deletion, so the confirmed form is what
    // remains for the next start.
    h.driver.failStatement('DELETE FROM learning_progress_v1');
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'cleanup-failed', message: MESSAGES.cleanup });
    // The code and authSession are gone from this form, since no further request needs them. The
    // key stays and serves as the vault's operationId.
    expect(h.storedAttempt()).toEqual({
      version: 1,
      environment: VELTO_ENVIRONMENT_ID,
      uid: CLOSE_USER_ID,
      key: h.ids[0],
      phase: 'completed',
    });

    h.restart();
    const seen = watch();
    await h.close.initialize();
    // There is no 'submitting' here: a confirmed attempt goes straight to the cleanup, and the
    // request count below stays at one.
    expect(statuses(seen)).toEqual(['idle', 'cleaning', 'completed']);
    expect(h.storedAttempt()).toBeUndefined();
    await expect(h.vault.read(CLOSE_USER_ID)).resolves.toMatchObject({
      phase: 'completed',
      cleanupCompleted: true,
    });
    expect(requestsTo(CLOSE)).toHaveLength(1);
  });

  it('runs every cleanup step again on retry after a failed purge', async () => {
    await ready();
    h.api.server.succeed(CLOSE, {});
    h.driver.failStatement('DELETE FROM progress_outbox_v1');
    await expect(h.close.submit('123456')).rejects.toBeDefined();
    expect(h.close.state.status).toBe('cleanup-failed');
    // Installed after the failed run, so it sees the retry's calls alone. Discarding comes before
    // the purge that failed, so a call here proves that the retry began from the first step and
    // did not resume at the purge.
    const discard = jest.spyOn(h.progress, 'discardDeletedAccount');
    await h.close.retry();
    expect(discard).toHaveBeenCalledWith(CLOSE_USER_ID);
    expect(h.close.state).toMatchObject({ status: 'completed', message: '' });
  });

  it('shows the storage text when a cleanup fails to remove the stored session', async () => {
    await ready();
    h.api.server.succeed(CLOSE, {});
    // The first removal in the cleanup is that of the session, so signing out is the step that
    // fails. A secure store failure shows the storage text, while a failed database statement
    // shows the cleanup text, though both reject with code 'storage'.
    h.secure.failRemove = true;
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'cleanup-failed', message: MESSAGES.storage });
  });

  it('refuses a retry without a stored attempt', async () => {
    await ready();
    await expect(h.close.retry()).rejects.toMatchObject({ code: 'invalid-credentials' });
  });

  it('initializes once per process', async () => {
    await ready();
    // Puts a damaged record behind the back of the running object. A second read would turn the
    // status to 'unreadable', so 'idle' proves that nothing was read.
    await h.store.set(VELTO_CLOSE_ATTEMPT_STORAGE_KEY, 'not json');
    await h.close.initialize();
    expect(h.close.state.status).toBe('idle');
  });
});

describe('one operation at a time', () => {
  it('refuses a second operation while one runs and publishes nothing for it', async () => {
    await ready();
    // The delay keeps the first operation open long enough for the second call to meet it.
    h.api.server.reply(SMS, { delayMs: 50, json: veltoEnvelope({}) });
    const first = h.close.requestSms(number, consent);
    // Read without awaiting anything, so the busy state has to be published synchronously within
    // the call.
    const before = h.close.state;
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'busy' });
    // Compares identity, not content: publishing an equal but new state object would fail too.
    expect(h.close.state).toBe(before);
    expect(before.busy).toBe(true);
    await first;
    expect(h.close.state.busy).toBe(false);
  });
});

describe('dismiss', () => {
  it.each<[AccountCloseStatus, () => Promise<void>]>([
    ['idle', ready],
    ['unknown', leaveUnsettledAttempt],
  ])('does nothing while %s', async (status, prepare) => {
    await prepare();
    const before = h.close.state;
    h.close.dismiss();
    // The same object as before means that dismiss published nothing. An unsettled close must not
    // vanish from view this way.
    expect(h.close.state).toBe(before);
    expect(before.status).toBe(status);
  });

  it('returns from "completed" to "idle" with the message and waiting time cleared', async () => {
    await ready();
    // Leaves a waiting time of 60 seconds behind, so the final retryAt of 0 shows that dismiss
    // really resets it.
    h.api.server.succeed(SMS, {});
    await h.close.requestSms(number, consent);
    h.api.server.succeed(CLOSE, {});
    await h.close.submit('123456');
    h.close.dismiss();
    expect(h.close.state).toEqual({ status: 'idle', busy: false, message: '', requestId: null, retryAt: 0 });
  });
});

describe('a stored attempt that cannot be used', () => {
  const UNREADABLE = '请重试读取；放弃这条记录后，将不再确认这次注销的结果。';
  // A complete, usable attempt; the tests below change one thing in it or use it as it is.
  const stored = {
    version: 1,
    phase: 'unknown',
    environment: VELTO_ENVIRONMENT_ID,
    uid: CLOSE_USER_ID,
    authSession: CLOSE_AUTH_SESSION,
    code: '654321',
    key: 'stored-key',
  };
  // Text is stored as given, anything else as JSON. JSON.stringify leaves out members that are
  // undefined, which is how the rows below produce records with a member missing.
  const seed = (value: unknown) =>
    h.secure.seed(VELTO_CLOSE_ATTEMPT_STORAGE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  const storedText = () => h.secure.entries.get(VELTO_CLOSE_ATTEMPT_STORAGE_KEY);

  it('fails the start while the secure store cannot be read, and reads again next time', async () => {
    seed(stored);
    // A locked store differs from a damaged record: nothing is known about the content, so the
    // start fails and does not count as done. The next initialize reads again.
    h.secure.locked = true;
    await expect(h.close.initialize()).rejects.toThrow('locked');
    expect(h.close.state).toMatchObject({ status: 'idle', busy: false, message: MESSAGES.failed });
    h.secure.locked = false;
    await h.close.initialize();
    expect(h.close.state).toMatchObject({ status: 'unknown', message: '' });
  });

  it('removes an attempt of another environment and records it', async () => {
    // A readable record that names another environment cannot be settled here, so it is removed
    // without asking the user, unlike a damaged one.
    seed({ ...stored, environment: 'edu-quormadine-staging' });
    await h.close.initialize();
    expect(h.close.state).toMatchObject({ status: 'idle', message: '' });
    expect(storedText()).toBeUndefined();
    expect(h.diagnostics).toEqual([
      { event: 'account.close', details: { action: 'discard', reason: 'environment' } },
    ]);
    h.api.server.succeed(SMS, {});
    // Requesting a code would be refused as 'busy' if the record still blocked the page.
    await expect(h.close.requestSms(number, consent)).resolves.toBeUndefined();
  });

  it('keeps an attempt of another environment when it cannot be removed, and tries again', async () => {
    seed({ ...stored, environment: 'edu-quormadine-staging' });
    h.secure.failRemove = true;
    await expect(h.close.initialize()).rejects.toMatchObject({ code: 'storage' });
    expect(h.close.state).toMatchObject({ status: 'idle', message: MESSAGES.storage });
    expect(storedText()).toBeDefined();
    h.secure.failRemove = false;
    // The start that failed on the removal did not count as done, so this call reads the record
    // and removes it.
    await h.close.initialize();
    expect(storedText()).toBeUndefined();
  });

  // None of these can be trusted to describe a close. The record without an environment is held
  // too, since nothing shows that it belongs elsewhere. The confirmed form needs its key for the
  // cleanup.
  it.each<[string, unknown]>([
    ['a text that is not JSON', '{"version":1,'],
    ['a list', [stored]],
    ['a record without its environment', { ...stored, environment: undefined }],
    ['a code of two digits', { ...stored, code: '12' }],
    ['a confirmed form without a key', { ...stored, phase: 'completed', key: undefined }],
  ])('holds %s open as unreadable, neither using nor dropping it', async (_, value) => {
    seed(value);
    // Keeps the raw text, so the later comparison also notices a record that was merely rewritten.
    const before = storedText();
    await h.close.initialize();
    expect(h.close.state).toEqual({
      status: 'unreadable',
      busy: false,
      message: UNREADABLE,
      requestId: null,
      retryAt: 0,
    });
    expect(storedText()).toBe(before);
    expect(h.diagnostics).toEqual([
      { event: 'account.close', details: { action: 'unreadable', reason: 'damaged' } },
    ]);
    await expect(h.close.requestSms(number, consent)).rejects.toMatchObject({ code: 'busy' });
    await expect(h.close.submit('123456')).rejects.toMatchObject({ code: 'invalid-credentials' });
    expect([...requestsTo(SMS), ...requestsTo(CLOSE)]).toHaveLength(0);
  });

  it('stays unreadable when a retry finds the record still damaged', async () => {
    seed('damaged');
    await h.close.initialize();
    // While the status is 'unreadable', retry means reading the record again, not sending a close
    // call.
    await expect(h.close.retry()).rejects.toMatchObject({ code: 'invalid-response' });
    expect(h.close.state).toMatchObject({ status: 'unreadable', busy: false, message: UNREADABLE });
  });

  it('goes on with the stored close once a retry can read it', async () => {
    seed('damaged');
    await h.close.initialize();
    expect(h.close.state.status).toBe('unreadable');

    seed(stored);
    // The first retry just reads and ends in 'unknown'; the second one sends. The request then
    // carries the stored key and code, not newly made ones.
    await h.close.retry();
    expect(h.close.state).toMatchObject({ status: 'unknown', message: '' });
    h.api.server.succeed(CLOSE, {});
    await h.close.retry();
    expect(wire(requestsTo(CLOSE)[0]!)).toMatchObject({ key: 'stored-key', user: CLOSE_USER_ID });
    expect(requestsTo(CLOSE)[0]?.json()).toMatchObject({ verify_code: '654321' });
    expect(h.close.state.status).toBe('completed');
  });

  it('removes the record only when the user discards it, then lets the start go on', async () => {
    seed('damaged');
    await h.close.initialize();
    const seen = watch();
    await h.close.discard();
    // No 'cleaning' in between: discarding gives up the record and leaves the account's local data
    // alone.
    expect(statuses(seen)).toEqual(['unreadable', 'idle']);
    expect(h.close.state).toMatchObject({ status: 'idle', busy: false, message: '' });
    expect(storedText()).toBeUndefined();
    expect(h.diagnostics.at(-1)).toEqual({
      event: 'account.close',
      details: { action: 'discard', reason: 'unreadable' },
    });
    // The earlier start stopped at the damaged record. It is run again here, and after that a new
    // close is accepted.
    await h.close.initialize();
    h.api.server.succeed(CLOSE, {});
    await h.close.submit('123456');
    expect(h.close.state.status).toBe('completed');
  });

  it('keeps the record and the page when discarding cannot remove it', async () => {
    seed('damaged');
    await h.close.initialize();
    h.secure.failRemove = true;
    await expect(h.close.discard()).rejects.toMatchObject({ code: 'storage' });
    // The status stays 'unreadable' because the record is still there; just the message changes to
    // name the storage failure.
    expect(h.close.state).toMatchObject({ status: 'unreadable', message: MESSAGES.storage });
    expect(storedText()).toBe('damaged');
  });

  it.each<[AccountCloseStatus, () => Promise<void>]>([
    ['idle', ready],
    ['unknown', leaveUnsettledAttempt],
  ])('discards nothing while %s', async (status, prepare) => {
    await prepare();
    const attempt = storedText();
    // Resolves without an error and without effect. In the 'unknown' row the record is the sole
    // means of repeating the close under its key, so discard must not touch it.
    await h.close.discard();
    expect(h.close.state.status).toBe(status);
    expect(storedText()).toBe(attempt);
  });
});
