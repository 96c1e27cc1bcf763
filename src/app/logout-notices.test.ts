/*
 * Drives presentLogoutResult with a scripted sign-out result and compares the kinds of notice it
 * sends, in order. The cases cover the first notice, repeated retries, a result that is no longer
 * current and two retries at once.
 */
import { presentLogoutResult, type LogoutNotice, type LogoutResult } from './logout-notices';

/**
 * Builds a result whose retries take their outcomes from a queue and answer 'failed' once it is
 * empty. The queue is copied, so shift() leaves the caller's array alone.
 */
function result(overrides: Partial<LogoutResult> & { outcomes?: ('cleared' | 'failed' | 'stale')[] } = {}) {
  const outcomes = [...(overrides.outcomes ?? [])];
  let current = true;
  const value: LogoutResult = {
    localCleared: overrides.localCleared ?? true,
    remoteRevoked: overrides.remoteRevoked ?? true,
    isCurrent: () => current,
    retryLocalCleanup: jest.fn(async () => outcomes.shift() ?? 'failed'),
  };
  // endCurrent flips the variable that isCurrent reads, which plays the part of a later sign-in.
  return { value, endCurrent: () => (current = false) };
}

function collect() {
  const notices: LogoutNotice[] = [];
  return { notices, notify: (notice: LogoutNotice) => notices.push(notice) };
}

describe('presentLogoutResult', () => {
  it.each([
    [true, true, []],
    [true, false, ['remote-revoke-unconfirmed']],
    [false, true, ['local-clear-failed']],
  ])('cleared %p, revoked %p → %j', (localCleared, remoteRevoked, kinds) => {
    const { notices, notify } = collect();
    presentLogoutResult(result({ localCleared, remoteRevoked }).value, notify);
    expect(notices.map((notice) => notice.kind)).toEqual(kinds);
  });

  it('retries until the removal succeeds, then checks the revoke', async () => {
    const { notices, notify } = collect();
    const { value } = result({ localCleared: false, remoteRevoked: false, outcomes: ['failed', 'cleared'] });
    presentLogoutResult(value, notify);
    const first = notices[0] as Extract<LogoutNotice, { kind: 'local-clear-failed' }>;
    await first.retry();
    expect(notices.map((notice) => notice.kind)).toEqual(['local-clear-failed', 'local-clear-failed']);
    // The second notice carries its own retry; this one takes 'cleared' from the queue, and only
    // then is the unconfirmed revoke reported.
    await (notices[1] as typeof first).retry();
    expect(notices.map((notice) => notice.kind)).toEqual([
      'local-clear-failed',
      'local-clear-failed',
      'remote-revoke-unconfirmed',
    ]);
  });

  it('shows nothing once a sign-in followed and ignores a retry while one runs', async () => {
    const { notices, notify } = collect();
    const stale = result({ localCleared: false });
    stale.endCurrent();
    presentLogoutResult(stale.value, notify);
    expect(notices).toEqual([]);

    const running = result({ localCleared: false, outcomes: ['cleared'] });
    presentLogoutResult(running.value, notify);
    const notice = notices[0] as Extract<LogoutNotice, { kind: 'local-clear-failed' }>;
    // Both calls start before either finishes: the first sets the flag before its await, so the
    // second returns at once and the cleanup runs once.
    await Promise.all([notice.retry(), notice.retry()]);
    expect(running.value.retryLocalCleanup).toHaveBeenCalledTimes(1);
    // No longer current, so the next retry returns before the cleanup and the count stays at 1.
    running.endCurrent();
    await notice.retry();
    expect(running.value.retryLocalCleanup).toHaveBeenCalledTimes(1);
  });
});
