/*
 * Checks that the lock lets one async action run at a time, frees itself after a rejection, and
 * runs instant steps only while it is free.
 */
import { ScreenActionLock } from './screen-action-lock';

describe('ScreenActionLock', () => {
  it('refuses a second action while the first awaits and frees the lock after a failure', async () => {
    const lock = new ScreenActionLock();
    // Receives the promise's reject function, so the test decides when the first action ends.
    let fail: (error: Error) => void = () => undefined;
    const first = lock.run(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    // No await is needed first: run takes the lock before it reaches its own await.
    expect(lock.pending).toBe(true);
    const second = jest.fn(async () => undefined);
    await expect(lock.run(second)).resolves.toBe(false);
    const step = jest.fn();
    expect(lock.whenIdle(step)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    expect(step).not.toHaveBeenCalled();

    fail(new Error('save failed'));
    await expect(first).rejects.toThrow('save failed');
    expect(lock.pending).toBe(false);
    // Reuses the refused mock, so a count of one also confirms that the refusal never called it.
    await expect(lock.run(second)).resolves.toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs an instant step at once without taking the lock', () => {
    const lock = new ScreenActionLock();
    const step = jest.fn(() => expect(lock.pending).toBe(false));
    expect(lock.whenIdle(step)).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
