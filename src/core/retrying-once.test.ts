/*
 * Checks that callers share one promise while a run is pending or has succeeded, and that a
 * failure clears it.
 */
import { retryingOnce } from './retrying-once';

describe('retryingOnce', () => {
  it('shares one pending run and keeps it once it succeeds', async () => {
    const task = jest.fn(() => Promise.resolve('made'));
    const run = retryingOnce(task);
    const first = run();
    // Identity matters here: an equal but separate promise would mean a second run.
    expect(run()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    await run();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed run, so that the next call tries again', async () => {
    const task = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('locked'))
      .mockResolvedValueOnce(undefined);
    const run = retryingOnce(task);
    const failed = run();
    expect(run()).toBe(failed);
    await expect(failed).rejects.toThrow('locked');
    // The failed promise was dropped by a handler attached before this test's own.
    await expect(run()).resolves.toBeUndefined();
    await run();
    expect(task).toHaveBeenCalledTimes(2);
  });
});
