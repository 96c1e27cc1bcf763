/*
 * Tests the lease an account close takes on the session, and the sign-out that ends the close,
 * against a hand-made host and a fake secure store. The host works on one mutable state object, so
 * a test can change the session at a chosen moment, such as during a refresh or while a vault step
 * waits. Errors are compared by their code, and the shared variables are made anew before each
 * test.
 */
import { VELTO_SESSION_STORAGE_KEY } from '../core';
import { FakeSecureStore } from '../../test/platform';
import {
  authCodeOf as codeOf,
  deferred,
  fakeSessionRecord,
  flushPromises,
  secureJsonRecord,
} from '../../test/support';
import { AccountDeletionLease, type DeletionLeaseHost } from './account-deletion-lease';
import type { AuthStatus } from './auth-state';
import type { SessionRecord } from './session-record';

/** The session as the lease sees it, with a storage chain like the session's own. */
interface HeldState {
  /**
   * The lease compares this number before and after its waits; a difference means the session was
   * replaced or dropped in between.
   */
  generation: number;
  status: AuthStatus;
  session: SessionRecord | null;
  /**
   * Published states in order, each as the status alone or as status:error.
   */
  readonly seen: string[];
}

let secure: FakeSecureStore;
let state: HeldState;
let refresh: () => Promise<void>;
let storageTail: Promise<unknown>;
let lease: AccountDeletionLease;

/**
 * The members look up the shared variables on each call, so this one host works with the values
 * set before each test and with a refresh replaced inside one.
 */
const host: DeletionLeaseHost = {
  generation: () => state.generation,
  status: () => state.status,
  held: () => state.session,
  publish: (status, error = null) => {
    state.status = status;
    state.seen.push(error === null ? status : `${status}:${error}`);
  },
  refreshIfNeeded: () => refresh(),
  discardAuthorizationRetry: () => undefined,
  dropSession: () => {
    state.session = null;
    return ++state.generation;
  },
  enqueueStorage: (step) => {
    const run = storageTail.then(step);
    // The caller gets the step's failure through run, while the tail swallows it, so a failed step
    // does not stop the ones queued after it.
    storageTail = run.catch(() => undefined);
    return run;
  },
};

const storedSession = () => secure.json(VELTO_SESSION_STORAGE_KEY) as SessionRecord | undefined;
const seed = (session: SessionRecord) => secure.seed(VELTO_SESSION_STORAGE_KEY, JSON.stringify(session));

/**
 * Sets the held session and the stored record together and leaves the generation at 1.
 */
function signedIn(userId = 'u-1'): void {
  state.session = fakeSessionRecord(userId);
  state.status = 'authenticated';
  seed(state.session);
}

beforeEach(() => {
  secure = new FakeSecureStore();
  state = { generation: 1, status: 'guest', session: null, seen: [] };
  refresh = async () => undefined;
  storageTail = Promise.resolve();
  lease = new AccountDeletionLease(host, secureJsonRecord<SessionRecord>(secure, VELTO_SESSION_STORAGE_KEY));
});

describe('acquire', () => {
  it('is refused while signed out', async () => {
    await expect(codeOf(() => lease.acquire())).resolves.toBe('expired');
  });

  // Each change happens inside the refresh, after acquire has noted the generation, and breaks
  // just one of the three conditions it tests afterwards.
  it.each<[string, () => void]>([
    ['a new generation', () => void state.generation++],
    ['a session that now requires a binding', () => void (state.status = 'binding-required')],
    ['a dropped session', () => void (state.session = null)],
  ])('fails "expired" and holds nothing when its refresh ends in %s', async (_name, move) => {
    signedIn();
    refresh = async () => move();
    await expect(codeOf(() => lease.acquire())).resolves.toBe('expired');
    expect(lease.held).toBe(false);
  });

  it('lets only the first of two calls waiting on one refresh take the lease', async () => {
    signedIn();
    // While this is pending both calls have passed the first check, as no lease exists yet. The
    // second check, after the refresh, is what turns the later call away.
    const refreshed = deferred();
    refresh = () => refreshed.promise;
    const first = lease.acquire();
    const second = codeOf(() => lease.acquire());
    refreshed.resolve();
    await expect(first).resolves.toMatchObject({ session: { user: { id: 'u-1' } } });
    await expect(second).resolves.toBe('busy');
    expect(lease.held).toBe(true);
  });
});

describe('finish', () => {
  it("leaves another user's stored record", async () => {
    // No session is held, so finish is not busy and still publishes 'guest'; only the user id in
    // the stored record keeps it from being removed.
    seed(fakeSessionRecord('u-2'));
    await lease.finish('u-1');
    expect(state.seen).toEqual(['guest']);
    expect(storedSession()).toMatchObject({ user: { id: 'u-2' } });
  });

  it('fails "storage" when the vault cannot be read', async () => {
    secure.locked = true;
    await expect(codeOf(() => lease.finish('u-1'))).resolves.toBe('storage');
    // The guest state is published before the vault step is awaited, so the failed read does not
    // prevent it.
    expect(state.seen).toEqual(['guest']);
  });

  // In the last row the held session is u-1's while finish is called for u-2.
  it.each<[string, AuthStatus, string]>([
    ['a sign-in runs', 'authenticating', 'u-1'],
    ['a restore runs', 'restoring', 'u-1'],
    ["another user's session is held", 'authenticated', 'u-2'],
  ])('is "busy" and changes nothing while %s', async (_name, status, userId) => {
    signedIn();
    await lease.acquire();
    state.status = status;
    await expect(codeOf(() => lease.finish(userId))).resolves.toBe('busy');
    expect(lease.held).toBe(true);
    expect(state).toMatchObject({ generation: 1, seen: [] });
    expect(storedSession()).toBeDefined();
  });

  // The columns after the name say whether a sign-in comes in between, which code results and
  // whether the record stays.
  it.each<[string, boolean, string, boolean]>([
    ['removes the record once the earlier vault steps are done', false, 'resolved', false],
    ['fails "storage" and keeps the record when a sign-in came first', true, 'storage', true],
  ])('drops the lease, publishes "guest" at once and %s', async (_name, signInMeanwhile, outcome, kept) => {
    signedIn();
    await lease.acquire();
    const earlier = deferred();
    // Holds up the storage queue, so the removal cannot start before the test resolves this step.
    void host.enqueueStorage(() => earlier.promise);
    const finishing = codeOf(() => lease.finish('u-1'));
    // Checked without awaiting: finish drops the lease and the session and publishes before its
    // first wait.
    expect(lease.held).toBe(false);
    expect(state).toMatchObject({ generation: 2, session: null, seen: ['guest'] });
    await flushPromises();
    expect(storedSession()).toBeDefined();
    // Moves the generation from 2 to 3. The queued step finds that it no longer matches and stops
    // before reading the vault, and its 'busy' error reaches the caller as 'storage'.
    if (signInMeanwhile) state.generation++;
    earlier.resolve();
    await expect(finishing).resolves.toBe(outcome);
    expect(storedSession() !== undefined).toBe(kept);
  });
});
