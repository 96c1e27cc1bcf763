/*
 * Runs SessionPhoneBinding against a host whose closures read one mutable `state` and against a
 * gateway of jest mocks. Tests steer it by changing `state`, `adoption` or `bindAnswer` while a
 * bind call waits, then read back what reached the `seen`, `revoked` and `adopted` lists. The
 * cases follow a call through its stages: refusal before the gateway is asked, answers that arrive
 * after the session moved on, recovery of a journaled binding, and adoption under a new
 * generation. beforeEach replaces the shared variables, so a test must arrange its changes before
 * the step that reads them.
 */
import {
  AUTH_TEST_CONSENT as CONSENT,
  AUTH_TEST_NOW as NOW,
  AUTH_TEST_PHONE as PHONE,
  authCodeOf as codeOf,
  deferred,
  flushPromises,
  refreshTokenWith,
  type Deferred,
} from '../../test/support';
import { AuthError } from './auth-error';
import type { AuthStatus } from './auth-state';
import type { SessionRecord } from './session-record';
import {
  SessionPhoneBinding,
  type PhoneBindingHost,
  type SessionBindingGateway,
} from './session-phone-binding';

const record = (token: string, mobileBinding: 'required' | 'bound', provider = 'apple') => ({
  user: { id: 'u-7' },
  provider,
  accessToken: token,
  refreshToken: refreshTokenWith({ uid: 'u-7', authSession: token, provider }),
  expiresAt: new Date(NOW + 3600000).toISOString(),
  mobileBinding,
});

/** The session as the binding sees it: an Apple account that still needs a number. */
interface HeldState {
  generation: number;
  status: AuthStatus;
  session: SessionRecord | null;
  readonly seen: string[];
  readonly revoked: unknown[];
  readonly adopted: unknown[][];
}

let state: HeldState;
let refreshes: number;
let adoption: Promise<void>;
let bindAnswer: Deferred<unknown>;
let calls: string[];
let binding: SessionPhoneBinding;

const host: PhoneBindingHost = {
  generation: () => state.generation,
  status: () => state.status,
  held: () => state.session,
  publish: (status, error = null) => {
    state.status = status;
    state.seen.push(error === null ? status : `${status}:${error}`);
  },
  refreshIfNeeded: async () => void refreshes++,
  nextGeneration: () => ++state.generation,
  accept: (...args) => {
    state.adopted.push(args);
    return adoption;
  },
  revokeUnaccepted: (raw) => void state.revoked.push(raw),
};

const gateway = {
  requestBindSms: jest.fn(async () => {
    calls.push('requestBindSms');
    return { retryAfterSeconds: 60 };
  }),
  bindPhone: jest.fn(() => {
    calls.push('bindPhone');
    return bindAnswer.promise;
  }),
  recoverPhoneBinding: jest.fn(async (): Promise<unknown> => null),
  completePhoneBinding: jest.fn(async () => undefined),
} satisfies Required<SessionBindingGateway>;

const bind = () => binding.bind(PHONE, '123456', CONSENT);

beforeEach(() => {
  state = {
    generation: 3,
    status: 'binding-required',
    session: record('auth-7', 'required') as SessionRecord,
    seen: [],
    revoked: [],
    adopted: [],
  };
  refreshes = 0;
  adoption = Promise.resolve();
  bindAnswer = deferred();
  calls = [];
  // mockImplementation outlasts the test that sets it, so the recovery answer must go back to null
  // here; otherwise later bind calls would skip bindPhone.
  gateway.recoverPhoneBinding.mockImplementation(async () => null);
  binding = new SessionPhoneBinding(host, gateway, () => NOW);
});

describe('refusals before any call', () => {
  it.each<[string, string, () => void, SessionBindingGateway | null]>([
    ['an account that needs no number', 'unavailable', () => void (state.status = 'authenticated'), null],
    ['no session', 'unavailable', () => void (state.session = null), null],
    ['a gateway without binding calls', 'unconfigured', () => undefined, {}],
  ])('%s: both calls fail "%s" and publish nothing', async (_name, code, arrange, other) => {
    arrange();
    if (other !== null) binding = new SessionPhoneBinding(host, other, () => NOW);
    await expect(codeOf(() => binding.requestSms(PHONE, CONSENT))).resolves.toBe(code);
    await expect(codeOf(bind)).resolves.toBe(code);
    expect(calls).toEqual([]);
    expect(state.seen).toEqual([]);
  });
});

describe('answers that come after the session moved on', () => {
  // The logout changes generation, status and session, while the second move leaves the generation
  // at 3 and changes the status alone, so bind must compare both after its await.
  const MOVES: [string, () => void][] = [
    [
      'a logout',
      () => {
        state.generation++;
        state.status = 'guest';
        state.session = null;
      },
    ],
    ['a refresh that bound the account', () => void (state.status = 'authenticated')],
  ];

  it.each(MOVES)('a binding answer after %s is revoked, not adopted', async (_name, move) => {
    const outcome = bind();
    // Lets bind get past recovery and refresh to its pending bindPhone call. A move before that
    // would end in 'expired', with no obtained session to revoke.
    await flushPromises();
    expect(calls).toEqual(['bindPhone']);
    move();
    const late = record('auth-9', 'bound');
    bindAnswer.resolve(late);
    await expect(outcome).resolves.toBeUndefined();
    expect(state.revoked).toEqual([late]);
    expect(state.adopted).toEqual([]);
    expect(state.seen).toEqual([]);
  });

  it.each(MOVES)('a code request answered after %s fails "expired"', async (_name, move) => {
    gateway.requestBindSms.mockImplementationOnce(async () => {
      // Moving inside the mock puts the change after the check that precedes the request, so the
      // check on the reply has to catch it.
      move();
      return { retryAfterSeconds: 60 };
    });
    await expect(codeOf(() => binding.requestSms(PHONE, CONSENT))).resolves.toBe('expired');
  });
});

describe('bind', () => {
  it('finishes a journaled binding instead of sending the code, under a new generation', async () => {
    gateway.recoverPhoneBinding.mockImplementation(async () => record('auth-7.b', 'bound'));
    await bind();
    expect(calls).toEqual([]);
    expect(refreshes).toBe(0);
    // Generation 3 becomes 4 through nextGeneration, and the last argument is true because this
    // gateway has completePhoneBinding.
    expect(state.adopted).toEqual([
      [expect.objectContaining({ accessToken: 'auth-7.b' }), 4, { provider: 'apple' }, true],
    ]);
  });

  it('refuses a second call in the same generation, and allows one in the next', async () => {
    const first = bind();
    // bind marks its generation busy before its first await, so the second call is refused without
    // any flush.
    await expect(codeOf(bind)).resolves.toBe('busy');
    state.generation++;
    const next = bind();
    bindAnswer.resolve(record('auth-7.b', 'bound'));
    await Promise.all([first, next]);
    // The first call began in generation 3 and finds 4, so its answer is revoked; the second began
    // in 4 and adopts under 5.
    expect(state.adopted.map(([, generation]) => generation)).toEqual([5]);
    expect(state.revoked).toHaveLength(1);
  });

  it('marks its transition while it adopts the result, and publishes a failed adoption', async () => {
    const adopted = deferred();
    adoption = adopted.promise;
    const outcome = codeOf(bind);
    bindAnswer.resolve(record('auth-7.b', 'bound'));
    await flushPromises();
    expect(state.adopted).toHaveLength(1);
    expect([binding.transitionRuns(3), binding.transitionRuns(4)]).toEqual([false, true]);
    adopted.reject(new AuthError('storage'));
    await expect(outcome).resolves.toBe('storage');
    // The generation is 4 by now, not the 3 in which bind began; it is the match with the
    // transition generation that lets the error be published.
    expect(state.seen).toEqual(['binding-required:storage']);
    expect(binding.transitionRuns(4)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['still requires a number', record('auth-7.b', 'required')],
    ['names another provider', record('auth-7.b', 'bound', 'wechat')],
  ])('publishes "invalid-response" for a result that %s', async (_name, answer) => {
    // Both answers parse as sessions and are refused before nextGeneration, so the error is
    // published under the unchanged generation 3.
    bindAnswer.resolve(answer);
    await expect(codeOf(bind)).resolves.toBe('invalid-response');
    expect(state.seen).toEqual(['binding-required:invalid-response']);
    expect(state.adopted).toEqual([]);
  });
});
