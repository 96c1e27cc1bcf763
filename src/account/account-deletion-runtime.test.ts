/*
 * Runs the account deletion runtime against a harness with a fake gateway and fake timers. Some
 * tests store confirmed deletions and call recover, as a start of the app would; others sign a
 * user in and take the service through prepare, reauthenticate and submit, so the cleanup follows
 * from the submission. Results are read from three places: the statuses the runtime publishes, the
 * log of purges and progress calls, and what is left in the vault and the stored session. The
 * harness is built anew for each test, so armed failures and delays do not carry over.
 */
import { SqliteProgressOutbox } from '../progress';
import {
  advanceTimers,
  FakeAccountDeletionGateway,
  startAccountDeletionHarness,
  useFakeTimers,
  type AccountDeletionHarness,
} from '../../test/support';
import { AccountDeletionError } from './account-deletion-error';
import { AccountDeletionRuntime } from './account-deletion-runtime';

let h: AccountDeletionHarness;
let gateway: FakeAccountDeletionGateway;

beforeEach(() => {
  // Comes before the harness, so a timer started while it is built is already a fake one.
  useFakeTimers();
  gateway = new FakeAccountDeletionGateway();
  h = startAccountDeletionHarness(gateway);
});
afterEach(() => {
  h.dispose();
  jest.useRealTimers();
});

/** Every runtime status published from now on. */
function watch(runtime = h.runtime): string[] {
  const seen: string[] = [];
  // The status is read inside the listener, so an entry is the status at the moment of that
  // notification. The subscription lasts until the runtime is disposed.
  runtime.subscribe(() => seen.push(runtime.state.status));
  return seen;
}

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // A run that does not reject gives this string, so a comparison with an expected error fails
  // instead of passing unnoticed.
  return 'resolved';
}

/** A user who signed in on an earlier run: the session is stored, nobody is signed in now. */
async function storedSignIn(userId: string) {
  await h.signIn(userId);
  h.restart();
}

describe('recover at start', () => {
  it('publishes "cleaning" at once and "idle" when nothing is pending', async () => {
    const seen = watch();
    const recovering = h.runtime.recover();
    // Checked before awaiting: the cleanup body publishes "cleaning" in its synchronous part,
    // ahead of its first await.
    expect(h.runtime.state.status).toBe('cleaning');
    await recovering;
    // With no cleanup completed and none failed, the recovery's work answers false, which ends in
    // "idle" and not "completed".
    expect(seen).toEqual(['cleaning', 'idle']);
  });

  it('removes a deleted account’s stored session and progress and marks its cleanup done', async () => {
    await h.seedProgress('user-a');
    await h.seedProgress('user-b');
    await storedSignIn('user-a');
    await h.storeDeletion('user-a', 'op-a');
    const seen = watch();

    await h.runtime.recover();

    expect(seen).toEqual(['cleaning', 'completed']);
    expect(h.storedSession()).toBeUndefined();
    expect(h.progressRowCount('user-a')).toBe(0);
    // The purge goes by user id, so the three seeded rows of the other account must survive.
    expect(h.progressRowCount('user-b')).toBe(3);
    // No activate(null) here: that call belongs to the cleanup after a submission, not to
    // recovery.
    expect(h.progressCalls).toEqual([['discardDeletedAccount', 'user-a']]);
    expect(await h.vault.read('user-a')).toMatchObject({ phase: 'completed', cleanupCompleted: true });
    expect(await h.vault.pendingCleanup()).toEqual([]);
  });

  it('keeps the stored session of another user', async () => {
    await storedSignIn('user-b');
    await h.storeDeletion('user-a', 'op-a');
    await h.runtime.recover();
    expect(h.runtime.state.status).toBe('completed');
    expect(h.storedSession()?.user.id).toBe('user-b');
  });

  it('cleans pending accounts one at a time, reports a failure and leaves that one pending', async () => {
    await h.storeDeletion('user-b', 'op-b');
    await h.storeDeletion('user-a', 'op-a');
    // The failure strikes one statement, the first purge to reach it. The second recover below
    // therefore succeeds without the driver being reset.
    h.driver.failStatement('DELETE FROM learning_progress_v1');
    const seen = watch();

    const failure = await failureOf(() => h.runtime.recover());

    expect(failure).toEqual(new AccountDeletionError('cleanup'));
    expect(seen).toEqual(['cleaning', 'failed']);
    // user-b was stored first but user-a is purged first, so the order does not follow storing.
    // The missing "user-a/op-a done" marks the purge that failed; user-b is still cleaned up after
    // it.
    expect(h.purges).toEqual(['user-a/op-a', 'user-b/op-b', 'user-b/op-b done']);
    expect((await h.vault.pendingCleanup()).map((record) => record.userId)).toEqual(['user-a']);

    await h.runtime.recover();
    expect(seen).toEqual(['cleaning', 'failed', 'cleaning', 'completed']);
    expect(await h.vault.pendingCleanup()).toEqual([]);
  });

  it('waits for each cleanup to finish before the next one starts', async () => {
    await h.storeDeletion('user-a', 'op-a');
    await h.storeDeletion('user-b', 'op-b');
    // Slows the driver so that overlapping cleanups would show up as interleaved entries in the
    // purge log.
    h.driver.delayMs = 5;
    const recovering = h.runtime.recover();
    // The clock has to move before the promise is awaited; under fake timers the delayed
    // statements would otherwise never finish.
    await advanceTimers(1000);
    await recovering;
    expect(h.purges).toEqual(['user-a/op-a', 'user-a/op-a done', 'user-b/op-b', 'user-b/op-b done']);
  });

  it('hands a second recover the one that runs', async () => {
    await h.storeDeletion('user-a', 'op-a');
    h.driver.delayMs = 5;
    const first = h.runtime.recover();
    const second = h.runtime.recover();
    // Identity matters: the second caller gets the very promise of the running cleanup, so one
    // purge serves both.
    expect(second).toBe(first);
    await advanceTimers(1000);
    await first;
    expect(h.purges).toEqual(['user-a/op-a', 'user-a/op-a done']);

    // Without a delay the next recover can be awaited directly. It starts a new cleanup, since the
    // finished one has been forgotten, and finds nothing pending.
    h.driver.delayMs = 0;
    const seen = watch();
    await h.runtime.recover();
    expect(seen).toEqual(['cleaning', 'idle']);
  });

  it('fails while someone else is signed in, and cleans up once they have signed out', async () => {
    await h.storeDeletion('user-a', 'op-a');
    await h.signIn('user-b');
    expect(await failureOf(() => h.runtime.recover())).toEqual(new AccountDeletionError('cleanup'));
    expect(h.runtime.state.status).toBe('failed');
    // The account's session has to be cleared before its purge starts. That step does not succeed
    // while user-b is signed in, so no purge is logged.
    expect(h.purges).toEqual([]);

    await h.auth.logout();
    await h.runtime.recover();
    expect(h.runtime.state.status).toBe('completed');
  });

  it('fails when the deletion vault cannot be read', async () => {
    h.driver.failStatement("WHERE phase = 'completed' AND cleanup_completed = 0");
    // Here listing the pending records fails, before any account is reached. The caller still sees
    // the "cleanup" error, because the runtime replaces whatever the work threw.
    expect(await failureOf(() => h.runtime.recover())).toEqual(new AccountDeletionError('cleanup'));
    expect(h.runtime.state.status).toBe('failed');
  });
});

describe('dismiss', () => {
  it('returns from "completed" to "idle" and does nothing in any other status', async () => {
    h.driver.failStatement("WHERE phase = 'completed' AND cleanup_completed = 0");
    await failureOf(() => h.runtime.recover());
    h.runtime.dismiss();
    // A failure stays visible: dismiss acts on "completed" alone.
    expect(h.runtime.state.status).toBe('failed');

    await h.storeDeletion('user-a', 'op-a');
    await h.runtime.recover();
    h.runtime.dismiss();
    expect(h.runtime.state.status).toBe('idle');
  });
});

describe('the cleanup after a confirmed deletion', () => {
  // Runs after the outer setup and brings the service to the point where submit can be called.
  // Signing in comes first because prepare needs a bound user, and the "completed" outcome makes
  // the cleanup run within submit itself.
  beforeEach(async () => {
    gateway.submitOutcome = 'completed';
    await h.signIn('user-1');
    await h.seedProgress('user-1');
    await h.runtime.service.prepare();
    await h.runtime.service.reauthenticate({ method: 'sms', code: gateway.smsCode });
  });

  it('stops progress, signs out, removes the session and the progress, then marks the cleanup done', async () => {
    const seen = watch();
    await h.runtime.service.submit(true);

    expect(seen).toEqual(['cleaning', 'completed']);
    // Progress is detached from the user before the purge, and the account's progress is discarded
    // after it.
    expect(h.progressCalls).toEqual([
      ['activate', null],
      ['discardDeletedAccount', 'user-1'],
    ]);
    expect(h.auth.state.status).toBe('guest');
    expect(h.signInGateway.revoked).toHaveLength(1);
    expect(h.storedSession()).toBeUndefined();
    expect(h.progressRowCount('user-1')).toBe(0);
    expect(await h.vault.pendingCleanup()).toEqual([]);
    // The guard outlives the cleanup: the deleted account's progress is refused from now on.
    await expect(h.seedProgress('user-1')).rejects.toThrow('Deleted account progress is blocked');
  });

  it('leaves a failed cleanup to the next start', async () => {
    h.driver.failStatement('DELETE FROM progress_outbox_v1');
    expect(await failureOf(() => h.runtime.service.submit(true))).toEqual(
      new AccountDeletionError('cleanup'),
    );
    expect(h.runtime.state.status).toBe('failed');
    // The logout inside the cleanup moves the binding and cancels the request, so the service is
    // back at "idle" with no error although submit rejected. With the user gone, retryCleanup is
    // refused, which leaves recovery as the way to finish.
    expect(h.runtime.service.state).toMatchObject({ status: 'idle', error: null });
    expect(await failureOf(() => h.runtime.service.retryCleanup())).toEqual(
      new AccountDeletionError('session-changed'),
    );

    h.restart();
    await h.runtime.recover();
    expect(h.runtime.state.status).toBe('completed');
    expect(h.progressRowCount('user-1')).toBe(0);
  });
});

describe('binding to the signed-in user', () => {
  it('binds at construction to a user already signed in', async () => {
    await h.signIn('user-1');
    // The user signed in before this runtime subscribed, so no notification announces them; the
    // constructor has to read the session state itself.
    const runtime = new AccountDeletionRuntime({
      auth: h.auth,
      progress: h.progress,
      gateway,
      vault: h.vault,
      purge: (userId, operationId) => h.vault.purgeLocalProgress(userId, operationId),
      newId: () => 'key-1',
    });
    await runtime.service.prepare();
    expect(runtime.service.state.status).toBe('challenge');
    // Built outside the harness, so the test disposes of it itself.
    runtime.dispose();
  });

  it('cancels the request when the user signs out, and binds the next user', async () => {
    await h.signIn('user-1');
    await h.runtime.service.prepare();
    await h.auth.logout();
    expect(h.runtime.service.state.status).toBe('idle');

    await h.signIn('user-2');
    await h.runtime.service.prepare();
    // The user ids the gateway received show that the second request went out under the new
    // binding.
    expect(gateway.calls.map((call) => call.userId)).toEqual(['user-1', 'user-2']);
  });

  it('stops following the session and drops its listeners when disposed', async () => {
    await h.signIn('user-1');
    await h.runtime.service.prepare();
    const seen = watch();
    h.runtime.dispose();
    expect(h.runtime.service.state.status).toBe('idle');

    await h.runtime.recover();
    // Recovery still runs after disposal, but its statuses reach no listener.
    expect(seen).toEqual([]);
    await h.auth.logout();
    // Still bound to the user who signed out, so the request reaches the session, which refuses it.
    expect(await failureOf(() => h.runtime.service.prepare())).toEqual(new AccountDeletionError('unknown'));
  });
});

describe('the progress tables', () => {
  it('are made by the recovery on a fresh device', async () => {
    await h.runtime.recover();
    // The query resolves with an empty list instead of rejecting over a missing table, with
    // recover the only call made before it.
    expect(await new SqliteProgressOutbox(h.db).pendingKeys('')).toEqual([]);
  });
});
