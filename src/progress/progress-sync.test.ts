/*
 * Drives the coordinator through its public methods and checks which status it reports, how often
 * it tells its listeners and which errors it raises. The expectations use `toBe` on the shared
 * status objects, so they prove identity and not just an equal phase. A coordinator built without
 * a gateway argument acts as one with no configured service, which keeps its active account at
 * "local-only". The failure cases share one body that turns a throw or a rejection into a value to
 * inspect.
 */
import { TestProgressGateway } from '../../test/support';
import { ProgressError, type ProgressErrorCode } from './progress-error';
import type { ProgressSync } from './progress-sync';
import { lesson, progressTestBed, scope, snap } from '../../test/support/progress-sync-harness';
import { PROGRESS_SYNC_STATUSES } from './progress-sync-status';

const { coordinator } = progressTestBed();

describe('ProgressSync activation and status', () => {
  it('ignores activating the active account and treats a discarded or empty one as none', () => {
    const sync = coordinator(new TestProgressGateway());
    const listener = jest.fn();
    sync.subscribe(listener);
    sync.activate('user-1');
    // Activation notifies by itself, before any scope has a phase; the repeated call below returns
    // early and adds nothing.
    expect(listener).toHaveBeenCalledTimes(1);
    sync.activate('user-1');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES.pending);
    sync.activate('');
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    // Once discarded, `user-2` is activated as no account. The empty string has already left the
    // coordinator without one, so nothing changes and the listener count stays at 2.
    sync.discardDeletedAccount('user-2');
    sync.activate('user-2');
    expect(sync.status({ ...scope, userId: 'user-2' })).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('gives other accounts and every scope without a service the one "local-only" status', async () => {
    const sync = coordinator();
    sync.activate('user-1');
    const listener = jest.fn();
    sync.subscribe(listener);
    await sync.write(snap());
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
    expect(sync.status({ ...scope, userId: 'user-9' })).toEqual({ phase: 'local-only' });
    // The first write moves the scope to "local-only" and notifies once. The second write finds
    // that phase already set, so the count stays at 1.
    expect(listener).toHaveBeenCalledTimes(1);
    await sync.write(snap({ localRevision: 2 }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(sync.status(scope))).toBe(true);
  });

  it('hands out a free-standing subscribe that stops calling after removal or disposal', () => {
    const sync = coordinator();
    const { subscribe } = sync;
    const first = jest.fn();
    // The throwing listener sits between two others, so `third` being called proves that its error
    // stops neither the loop nor the activation.
    const second = jest.fn(() => {
      throw new Error('screen listener failed');
    });
    const third = jest.fn();
    const removeFirst = subscribe(first);
    subscribe(second);
    subscribe(third);
    sync.activate('user-1');
    expect([first, second, third].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
    removeFirst();
    sync.activate('user-2');
    expect([first, second, third].map((l) => l.mock.calls.length)).toEqual([1, 2, 2]);
    // Disposal deactivates first, which its listeners still hear; after that nobody is called.
    sync.dispose();
    expect(third).toHaveBeenCalledTimes(3);
    sync.activate('user-1');
    expect(third).toHaveBeenCalledTimes(3);
    expect(sync.status(scope)).toBe(PROGRESS_SYNC_STATUSES['local-only']);
  });
});

describe('ProgressSync failures', () => {
  // Each row holds a name, an action and the expected code. An action may throw at once or return
  // a rejecting promise, hence the `void` in its return type.
  it.each<[string, (sync: ProgressSync) => Promise<unknown> | void, ProgressErrorCode]>([
    ['a blank deleted account', (sync) => sync.discardDeletedAccount(' '), 'Missing deleted account'],
    [
      'a lesson opened for an account that is not active',
      (sync) => sync.preparePlayback(lesson, 'user-1'),
      'Inactive progress account',
    ],
    [
      'a write of a discarded account',
      (sync) => {
        sync.discardDeletedAccount('user-2');
        return sync.write(snap({ userId: 'user-2' }));
      },
      'Deleted account progress is blocked',
    ],
    [
      'a revision below one the opened lesson accepted',
      async (sync) => {
        sync.activate('user-1');
        await sync.preparePlayback(lesson, 'user-1');
        // Opening the lesson comes first, since the rule is about revisions accepted for an opened
        // lesson: 4 is taken, then 3 is refused.
        await sync.write(snap({ localRevision: 4 }));
        await sync.write(snap({ localRevision: 3 }));
      },
      'Stale progress revision',
    ],
    [
      'a conflict refreshed without a progress service',
      (sync) => {
        sync.activate('user-1');
        return sync.refreshConflict(lesson, 'user-1');
      },
      'Progress service is not configured',
    ],
  ])('fails on %s with a ProgressError whose code is its message', async (_name, act, code) => {
    const sync = coordinator();
    // Calling `act` inside `then` turns a synchronous throw, such as the one for the blank
    // account, into a rejection. An action that succeeds yields null and fails the assertions
    // below.
    const error = await Promise.resolve()
      .then(() => act(sync))
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(error).toBeInstanceOf(ProgressError);
    expect(error).toMatchObject({ name: 'ProgressError', code, message: code });
  });
});
