/*
 * These cases pin the order of locking and unlocking the screen orientation: lock at once, unlock
 * at most once, and only after the lock attempt has settled. Failures of the orientation service
 * must never reach the caller.
 */
import { deferred, flushPromises } from '../../../test/support';
import { holdPlayerLandscape } from './hold-player-landscape';

describe('holdPlayerLandscape', () => {
  it('locks at once and unlocks once however often it is released', async () => {
    const calls: string[] = [];
    const release = holdPlayerLandscape(
      async () => void calls.push('lock'),
      async () => void calls.push('unlock'),
    );
    expect(calls).toEqual(['lock']);
    const first = release();
    // The same promise object must come back, so a second caller waits for the running unlock
    // instead of starting another.
    expect(release()).toBe(first);
    await first;
    await release();
    expect(calls).toEqual(['lock', 'unlock']);
  });

  it('a release while the lock still runs unlocks only after it settles', async () => {
    const lock = deferred<void>();
    const unlock = jest.fn(async () => undefined);
    const release = holdPlayerLandscape(() => lock.promise, unlock);
    const released = release();
    await flushPromises();
    expect(unlock).not.toHaveBeenCalled();
    // The lock is made to fail on purpose: a rejected lock counts as settled too, and the unlock
    // must still follow.
    lock.reject(new Error('no orientation'));
    await released;
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  // A synchronous throw and a rejection take different paths in the code, so both are tried on
  // both sides.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'throws at once',
      () => {
        throw new Error('lock');
      },
      () => {
        throw new Error('unlock');
      },
    ],
    ['rejects', () => Promise.reject(new Error('lock')), () => Promise.reject(new Error('unlock'))],
  ])('ignores an orientation service that %s', async (_name, lock, unlock) => {
    const release = holdPlayerLandscape(lock, unlock);
    await expect(release()).resolves.toBeUndefined();
  });
});
