/*
 * Drives AccountDeletionService through a harness with a fake gateway, a vault and a real sign-in
 * state, and checks three things side by side: the states published, the phase stored for the user
 * and the calls that reached the gateway. A request goes from a stored draft to a challenge, a
 * proof, a submit and an outcome, and the tests break that path at its different points. `watch`
 * records the states from the moment it is called, and `codeOf` turns a rejected step into its
 * error code. Time moves only when a test advances the fake timers, which makes expiry, resend
 * waits and time-outs exact.
 */
import {
  advanceTimers,
  fakeSessionRecord,
  FakeAccountDeletionGateway,
  failureCode,
  flushPromises,
  startAccountDeletionHarness,
  useFakeTimers,
  type AccountDeletionHarness,
} from '../../test/support';
import { AccountDeletionError } from './account-deletion-error';
import { UnconfiguredAccountDeletionGateway } from './account-deletion-gateway';
import { AccountDeletionService, type AccountDeletionServiceState } from './account-deletion-service';
import type { DeletionPhase } from './deletion-record';

let h: AccountDeletionHarness;
let gateway: FakeAccountDeletionGateway;

beforeEach(async () => {
  // The fake clock must be in place before the harness starts, so that its timers and times follow
  // the tests.
  useFakeTimers();
  gateway = new FakeAccountDeletionGateway();
  h = startAccountDeletionHarness(gateway);
  await h.signIn('user-1');
});
afterEach(() => {
  h.dispose();
  jest.useRealTimers();
});

/**
 * Looked up on each call because `h.restart` replaces the runtime; a service kept in a variable
 * would be the one from before the restart.
 */
const service = () => h.runtime.service;
/**
 * Status comes first and the error second, so "unknown:unknown" means an open outcome caused by an
 * unclassified failure.
 */
const label = ({ status, error }: AccountDeletionServiceState) =>
  error === null ? status : `${status}:${error}`;

/** Every state published from now on, as "status" or "status:error". */
function watch(): string[] {
  const seen: string[] = [];
  service().subscribe(() => seen.push(label(service().state)));
  return seen;
}

/**
 * Gives the code of the AccountDeletionError a step fails with, or "resolved" when it succeeds.
 */
const codeOf = (run: () => Promise<unknown>) => failureCode(AccountDeletionError, run);

const stored = (userId = 'user-1') => h.vault.read(userId);
const operationOf = async (userId = 'user-1') => (await stored(userId))?.operationId;

/**
 * The order matters: the SMS code and the re-authentication need the challenge from `prepare`, and
 * a submit needs the proof from the re-authentication.
 */
async function toReady() {
  await service().prepare();
  await service().requestSms();
  await service().reauthenticate({ method: 'sms', code: gateway.smsCode });
}

describe('with the unconfigured gateway', () => {
  beforeEach(async () => {
    // Replaces the runtime started by the outer `beforeEach`, hence the second sign-in.
    h.restart(new UnconfiguredAccountDeletionGateway());
    await h.signIn('user-1');
  });

  it('stores a draft before asking, ends in "idle" with "unconfigured", and keeps the draft', async () => {
    const seen = watch();
    expect(await codeOf(() => service().prepare())).toBe('unconfigured');
    expect(seen).toEqual(['loading', 'idle:unconfigured']);
    const draft = await stored();
    // The draft is complete although the gateway failed, which proves it was written before the
    // call.
    expect(draft).toEqual({
      version: 1,
      userId: 'user-1',
      operationId: h.ids.at(-1),
      phase: 'draft',
      cleanupCompleted: false,
    });

    // The number of ids handed out must stay the same: a retry takes up the stored draft and keeps
    // its operation id.
    const ids = h.ids.length;
    expect(await codeOf(() => service().prepare())).toBe('unconfigured');
    expect(h.ids).toHaveLength(ids);
    expect(await operationOf()).toBe(draft?.operationId);
  });

  // After the failed load there is a draft but no challenge, no proof and no sent request, and
  // each step names the thing it lacks. A submit reports "proof-expired" even where no proof was
  // ever obtained.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an SMS code', () => service().requestSms(), 'challenge-required'],
    [
      'a re-authentication',
      () => service().reauthenticate({ method: 'sms', code: '1' }),
      'challenge-required',
    ],
    ['a submit', () => service().submit(true), 'proof-expired'],
    ['a status query', () => service().checkStatus(), 'status-required'],
  ])('refuses %s after the failed load, before any call', async (_, step, code) => {
    await codeOf(() => service().prepare());
    expect(await codeOf(step)).toBe(code);
    expect(label(service().state)).toBe(`idle:${code}`);
    expect((await stored())?.phase).toBe('draft');
  });

  // The columns are the stored phase, the state after `prepare` and the state after a query. The
  // middle one carries no error, so resuming reads the vault without asking the gateway.
  // "unconfigured" in the last one shows that open requests do ask; a failed one is refused first.
  it.each<[DeletionPhase, string, string]>([
    ['unknown', 'unknown', 'unknown:unconfigured'],
    ['processing', 'processing', 'processing:unconfigured'],
    ['failed', 'failed', 'failed:status-required'],
    ['completed', 'cleanup-required', 'cleanup-required'],
  ])('resumes a stored "%s" request as "%s"; its status query ends as %s', async (phase, shown, queried) => {
    await h.storeDeletion('user-1', 'op-stored', phase);
    await service().prepare();
    expect(label(service().state)).toBe(shown);
    // The code is ignored here because the error, if there is one, is part of the label checked
    // next.
    await codeOf(() => service().checkStatus());
    expect(label(service().state)).toBe(queried);
    expect((await stored())?.phase).toBe(phase);
  });
});

describe('a request through a configured gateway', () => {
  it('runs from the challenge to a confirmed deletion and its local cleanup', async () => {
    await h.seedProgress('user-1');
    // A second user's progress is seeded to prove that the cleanup removes the rows of the deleted
    // account and no others.
    await h.seedProgress('user-2');
    const seen = watch();

    await service().prepare();
    expect(service().state).toEqual({ status: 'challenge', error: null, methods: ['sms'] });
    const operationId = await operationOf();
    expect(gateway.calls[0]).toEqual({ operation: 'challenge', userId: 'user-1', operationId });

    // The wait is counted in seconds and returned to the caller, who can show a countdown from it.
    expect(await service().requestSms()).toEqual({ retryAfterSeconds: 60 });
    expect(gateway.codesSent).toEqual(['challenge-1']);
    await service().reauthenticate({ method: 'sms', code: gateway.smsCode });
    await service().submit(true);
    // The fake knows the request under the id stored in the draft, so the id stays the same from
    // challenge to submit.
    expect(gateway.request(operationId!)).toEqual({ userId: 'user-1', status: 'processing' });
    expect((await stored())?.phase).toBe('processing');

    gateway.settle(operationId!, 'completed');
    await service().checkStatus();

    // `prepare` gives the first two states, the SMS request publishes "challenge" again, and the
    // re-authentication gives "ready". The submit adds "submitting" and "processing". The status
    // query publishes nothing while it runs, so its first entry is already the outcome.
    expect(seen).toEqual([
      'loading',
      'challenge',
      'challenge',
      'ready',
      'submitting',
      'processing',
      'cleanup-required',
      // The cleanup signs the user out, which ends the request on this screen.
      'idle',
    ]);
    // The record survives the cleanup with its flag set, so a finished deletion can still be
    // recognised later.
    expect(await stored()).toMatchObject({ operationId, phase: 'completed', cleanupCompleted: true });
    expect(gateway.count('submit')).toBe(1);
    expect(h.runtime.state.status).toBe('completed');
    expect(h.auth.state.status).toBe('guest');
    expect(h.storedSession()).toBeUndefined();
    expect(h.progressRowCount('user-1')).toBe(0);
    expect(h.progressRowCount('user-2')).toBe(3);
  });

  // The second column starts after "ready", the third is the stored phase. An immediate
  // "completed" goes straight into the cleanup, whose sign-out adds the closing "idle".
  it.each<['processing' | 'failed' | 'completed', string[], DeletionPhase]>([
    ['processing', ['submitting', 'processing'], 'processing'],
    ['failed', ['submitting', 'failed'], 'failed'],
    ['completed', ['submitting', 'cleanup-required', 'idle'], 'completed'],
  ])('takes a submit answered "%s"', async (outcome, statuses, phase) => {
    gateway.submitOutcome = outcome;
    await toReady();
    const seen = watch();
    await service().submit(true);
    expect(seen).toEqual(statuses);
    expect((await stored())?.phase).toBe(phase);
  });

  it('keeps a failed request failed and sends nothing again', async () => {
    gateway.submitOutcome = 'failed';
    await toReady();
    await service().submit(true);
    // A failed request is final for this service: a query and a submit are refused, and `prepare`
    // shows it again without opening a new one.
    expect(await codeOf(() => service().checkStatus())).toBe('status-required');
    await service().prepare();
    expect(label(service().state)).toBe('failed');
    expect(await codeOf(() => service().submit(true))).toBe('status-required');
    expect(gateway.count('submit')).toBe(1);
  });

  it('leaves a submit that times out at "unknown" and afterwards only asks for its outcome', async () => {
    await toReady();
    const held = gateway.hold('submit');
    const submitting = codeOf(() => service().submit(true));
    await held.arrived;
    // The call has reached the gateway but has no answer, and the record already says "unknown".
    // Because this is stored before sending, an app that stops in mid-call still knows afterwards
    // that a request may exist.
    expect((await stored())?.phase).toBe('unknown');
    await advanceTimers(15000);
    expect(await submitting).toBe('network');
    expect(label(service().state)).toBe('unknown:network');

    // Watching starts after the time-out was published, so any entry here would come from the late
    // answer.
    const seen = watch();
    held.release();
    await flushPromises();
    expect(seen).toEqual([]);

    // The restart drops everything held in memory, so what follows rests on the vault record
    // alone: "unknown" is resumed and then resolved by a query, with the submit count still at 1.
    h.restart();
    await h.signIn('user-1');
    await service().prepare();
    expect(label(service().state)).toBe('unknown');
    await service().checkStatus();
    expect(label(service().state)).toBe('processing');
    expect(gateway.count('submit')).toBe(1);
  });

  it('brings the record back to a draft when the server never received the request', async () => {
    await toReady();
    const operationId = await operationOf();
    // The fake fails before it takes the request. The service cannot tell this from a lost answer,
    // so the outcome stays open until it asks.
    gateway.failNext('submit', new Error('connection reset'));
    expect(await codeOf(() => service().submit(true))).toBe('unknown');
    expect(label(service().state)).toBe('unknown:unknown');

    await service().checkStatus();
    expect(label(service().state)).toBe('idle');
    // The gateway has no request under this id, so submitting again cannot create a duplicate. The
    // record returns to "draft" and keeps its operation id.
    expect(await stored()).toMatchObject({ operationId, phase: 'draft' });

    await service().prepare();
    expect(label(service().state)).toBe('challenge');
    expect(gateway.calls.at(-1)).toEqual({ operation: 'challenge', userId: 'user-1', operationId });
  });

  it('refuses "not-found" as the answer to a submit', async () => {
    await toReady();
    // Just the status of a genuine reply is changed. Such an answer settles nothing about the
    // submit, so the record must stay at "unknown" and not fall back to a draft.
    gateway.rewriteNext('submit', (reply) => ({ ...reply, status: 'not-found' }));
    expect(await codeOf(() => service().submit(true))).toBe('invalid-response');
    expect(label(service().state)).toBe('unknown:invalid-response');
    expect((await stored())?.phase).toBe('unknown');
  });

  // The function in the second column runs between reaching "ready" and the submit; the flag is
  // the confirmation passed to it. Both refusals come before the record would move to "unknown",
  // so it is still a draft.
  it.each<[string, () => Promise<void>, boolean, string]>([
    ['an expired proof', () => advanceTimers(gateway.proofLifetimeMs), true, 'proof-expired'],
    ['no confirmation', async () => undefined, false, 'confirmation-required'],
  ])('refuses a submit with %s, storing and sending nothing', async (_, before, confirmed, code) => {
    await toReady();
    await before();
    expect(await codeOf(() => service().submit(confirmed))).toBe(code);
    expect(label(service().state)).toBe(`ready:${code}`);
    expect((await stored())?.phase).toBe('draft');
    expect(gateway.count('submit')).toBe(0);
  });

  it('waits for the gateway’s time before another SMS code, without asking it', async () => {
    await service().prepare();
    await service().requestSms();
    expect(await codeOf(() => service().requestSms())).toBe('rate-limited');
    expect(label(service().state)).toBe('challenge:rate-limited');
    // The edge of the 60 s wait: at 59999 ms the request is refused locally and the gateway count
    // stays at 1; one millisecond later, at 60000 ms, it goes through.
    await advanceTimers(59999);
    expect(await codeOf(() => service().requestSms())).toBe('rate-limited');
    expect(gateway.count('requestSms')).toBe(1);
    await advanceTimers(1);
    expect(await codeOf(() => service().requestSms())).toBe('resolved');
    expect(gateway.count('requestSms')).toBe(2);
  });

  // Each row alters one field of a genuine reply. The values sit at or just past a limit where
  // there is one: an expiry equal to now is too late, and 3601 s is one second over the hour. The
  // last column is the state kept: a refused challenge leaves "idle", while a refused later reply
  // leaves the valid challenge in use.
  it.each<
    [
      string,
      'challenge' | 'requestSms' | 'reauthenticate',
      (reply: Record<string, unknown>) => unknown,
      string,
    ]
  >([
    [
      'a challenge that expires now',
      'challenge',
      (r) => ({ ...r, expiresAt: new Date().toISOString() }),
      'idle',
    ],
    ['a challenge without methods', 'challenge', (r) => ({ ...r, methods: [] }), 'idle'],
    ['a challenge repeating a method', 'challenge', (r) => ({ ...r, methods: ['sms', 'sms'] }), 'idle'],
    ['a challenge for another operation', 'challenge', (r) => ({ ...r, operationId: 'op-x' }), 'idle'],
    ['a wait of more than an hour', 'requestSms', (r) => ({ ...r, retryAfterSeconds: 3601 }), 'challenge'],
    [
      'a proof that outlives its challenge',
      'reauthenticate',
      (r) => ({ ...r, expiresAt: new Date(Date.now() + 3600000).toISOString() }),
      'challenge',
    ],
  ])('refuses %s with "invalid-response"', async (_, operation, rewrite, status) => {
    // The two later operations need a genuine challenge to act on; for the challenge itself,
    // `prepare` is the step under test.
    if (operation !== 'challenge') await service().prepare();
    gateway.rewriteNext(operation, rewrite);
    // Wrapped in functions so that picking one step does not run the other two.
    const step = {
      challenge: () => service().prepare(),
      requestSms: () => service().requestSms(),
      reauthenticate: () => service().reauthenticate({ method: 'sms', code: gateway.smsCode }),
    }[operation];
    expect(await codeOf(step)).toBe('invalid-response');
    expect(label(service().state)).toBe(`${status}:invalid-response`);
    expect((await stored())?.phase).toBe('draft');
  });

  // The second column is the expected code, where "resolved" marks the accepted case that ends in
  // "ready". A WeChat authorization must name "wechat" as its provider; a different name and a
  // missing one are refused alike.
  it.each<[string, string, () => Promise<unknown>]>([
    ['an SMS code', 'unsupported-method', () => service().requestSms()],
    [
      'an SMS re-authentication',
      'unsupported-method',
      () => service().reauthenticate({ method: 'sms', code: '1' }),
    ],
    [
      'a WeChat authorization naming another provider',
      'unsupported-method',
      () => service().reauthenticate({ method: 'wechat', authorization: { provider: 'apple' } }),
    ],
    [
      'a WeChat authorization without a provider',
      'unsupported-method',
      () => service().reauthenticate({ method: 'wechat' }),
    ],
    [
      'a WeChat authorization',
      'resolved',
      () => service().reauthenticate({ method: 'wechat', authorization: { provider: 'wechat', code: 'c' } }),
    ],
  ])('with a challenge offering password and WeChat only, answers %s with "%s"', async (_, code, step) => {
    // Set before `prepare`, because the allowed methods come with the challenge reply.
    gateway.methods = ['password', 'wechat'];
    await service().prepare();
    expect(service().state).toEqual({ status: 'challenge', error: null, methods: ['password', 'wechat'] });
    expect(await codeOf(step)).toBe(code);
    expect(service().state.status).toBe(code === 'resolved' ? 'ready' : 'challenge');
  });

  // A null phase stores nothing, so `prepare` creates a fresh draft; the other rows resume a
  // stored request.
  it.each<[string, DeletionPhase | null, () => Promise<unknown>]>([
    ['a status query for a draft', null, () => service().checkStatus()],
    ['an SMS code for an open request', 'unknown', () => service().requestSms()],
    [
      'a re-authentication for a request in progress',
      'processing',
      () => service().reauthenticate({ method: 'sms', code: '1' }),
    ],
    ['a submit of a failed request', 'failed', () => service().submit(true)],
  ])('refuses %s with "status-required"', async (_, phase, step) => {
    if (phase !== null) await h.storeDeletion('user-1', 'op-stored', phase);
    await service().prepare();
    // Read before the step, since a refusal may add an error but must leave the status as it was.
    const before = service().state.status;
    expect(await codeOf(step)).toBe('status-required');
    expect(label(service().state)).toBe(`${before}:status-required`);
  });

  it('maps a failure of another class to "unknown"', async () => {
    // A failure that is not an AccountDeletionError must not reach callers as it is; they can rely
    // on finding one of the known codes.
    gateway.failNext('challenge', new TypeError('socket closed'));
    expect(await codeOf(() => service().prepare())).toBe('unknown');
    expect(label(service().state)).toBe('idle:unknown');
  });

  it('fails with "storage" and asks nothing when the draft cannot be stored', async () => {
    // Makes the draft's insert fail. The gateway count of 0 below shows the order: an operation id
    // the device could not store is never sent.
    h.driver.failStatement('INSERT INTO account_deletion_v1');
    expect(await codeOf(() => service().prepare())).toBe('storage');
    expect(label(service().state)).toBe('idle:storage');
    expect(await stored()).toBeNull();
    expect(gateway.count('challenge')).toBe(0);
  });
});

describe('one operation at a time, for one sign-in', () => {
  it('refuses a second operation while one runs, publishing nothing for it', async () => {
    const held = gateway.hold('challenge');
    const preparing = service().prepare();
    await held.arrived;
    // Watching starts after "loading" was published, so the one entry expected at the end is the
    // first operation's own result.
    const seen = watch();
    expect(await codeOf(() => service().prepare())).toBe('busy');
    // A status query in this state would otherwise be refused for lack of a sent request; "busy"
    // is checked first.
    expect(await codeOf(() => service().checkStatus())).toBe('busy');
    expect(seen).toEqual([]);
    held.release();
    await preparing;
    expect(seen).toEqual(['challenge']);
  });

  it('refuses every operation while nobody is signed in, publishing nothing', async () => {
    await h.auth.logout();
    const seen = watch();
    // None of these has a request to work on, yet all report "session-changed": the sign-in is
    // checked before the state of the request.
    for (const step of [
      () => service().prepare(),
      () => service().submit(true),
      () => service().retryCleanup(),
    ]) {
      expect(await codeOf(step)).toBe('session-changed');
    }
    expect(seen).toEqual([]);
  });

  it('drops a result that arrives after another user signed in', async () => {
    const held = gateway.hold('challenge');
    const preparing = codeOf(() => service().prepare());
    await held.arrived;
    const first = await operationOf();
    await h.auth.logout();
    await h.signIn('user-2');
    // The new user starts from "idle" at once, although the first user's call is still waiting at
    // the gateway.
    expect(label(service().state)).toBe('idle');

    const seen = watch();
    held.release();
    expect(await preparing).toBe('session-changed');
    expect(seen).toEqual([]);

    await service().prepare();
    expect(label(service().state)).toBe('challenge');
    expect(gateway.calls.at(-1)?.userId).toBe('user-2');
    // Records are kept per user: 'user-2' gets an operation id of their own, and the draft of
    // 'user-1' stays for their next sign-in.
    expect(await operationOf('user-2')).not.toBe(first);
    expect((await stored('user-1'))?.phase).toBe('draft');
  });

  it('ends an operation that outlived a cancel without freeing the newer one', async () => {
    const first = gateway.hold('challenge');
    const old = codeOf(() => service().prepare());
    await first.arrived;
    // Cancelling frees the service at once, so the next `prepare` is accepted while the first call
    // is still held.
    service().cancel();

    const second = gateway.hold('challenge');
    const current = service().prepare();
    await second.arrived;
    first.release();
    expect(await old).toBe('session-changed');
    // The old operation has just ended. If its end cleared the busy mark regardless of owner, this
    // step would be let in beside the newer one.
    expect(await codeOf(() => service().requestSms())).toBe('busy');

    second.release();
    await current;
    expect(label(service().state)).toBe('challenge');
  });

  it('gives up on a gateway call after 15 s and drops its late result', async () => {
    const held = gateway.hold('challenge');
    const preparing = codeOf(() => service().prepare());
    await held.arrived;
    // One millisecond before the default time-out the call is still waited for; at 15000 ms it
    // ends with "network".
    await advanceTimers(14999);
    expect(service().state.status).toBe('loading');
    await advanceTimers(1);
    expect(await preparing).toBe('network');
    expect(label(service().state)).toBe('idle:network');

    const seen = watch();
    held.release();
    await flushPromises();
    expect(seen).toEqual([]);
    // The late challenge was dropped and not just kept quiet: a step that needs one still finds
    // none.
    expect(await codeOf(() => service().requestSms())).toBe('challenge-required');
  });

  it('refuses to call the gateway with the session of another user', async () => {
    const deletion = new AccountDeletionService({
      gateway,
      vault: h.vault,
      newOperationId: () => 'op-1',
      // The binding names 'user-1' while `withSession` hands over a session of 'user-2'. The
      // service has to compare the two before the call, or the deletion would be requested with
      // the wrong account's session.
      currentBinding: () => ({ userId: 'user-1', sessionKey: 'key-1' }),
      withSession: (work) => work(fakeSessionRecord('user-2')),
      cleanup: async () => undefined,
    });
    expect(await codeOf(() => deletion.prepare())).toBe('session-changed');
    expect(deletion.state).toMatchObject({ status: 'idle', error: 'session-changed' });
    expect(gateway.count('challenge')).toBe(0);
  });
});

describe('construction', () => {
  // The binding is null because building the service needs no signed-in user; just the time-out
  // varies.
  const build = (timeoutMs: number) =>
    new AccountDeletionService({
      gateway,
      vault: h.vault,
      newOperationId: () => 'op-1',
      currentBinding: () => null,
      withSession: (work) => work(fakeSessionRecord('user-1')),
      cleanup: async () => undefined,
      timeoutMs,
    });

  // 2147483648 is 2^31, one more than a timer delay can hold as a signed 32-bit number. Such a
  // delay would fire almost at once instead of late, so it is refused at construction along with
  // zero, negative and non-finite values.
  it.each([0, -1, Infinity, NaN, 2147483648])('refuses the time-out %p with "unknown"', (timeoutMs) => {
    expect(() => build(timeoutMs)).toThrow(new AccountDeletionError('unknown'));
  });

  it('accepts the longest timer', () => {
    // 2147483647 is 2^31 - 1, the largest delay accepted, so the limit itself is included.
    expect(build(2147483647).state.status).toBe('idle');
  });
});
