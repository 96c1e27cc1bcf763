/**
 * Reports what a sign-out left undone through the caller's notify, local data first: the
 * unconfirmed remote revoke is raised only once the local removal has succeeded. A failed removal
 * sends a notice with a retry, and each failed retry sends a new one.
 */
export interface LogoutResult {
  readonly localCleared: boolean;
  readonly remoteRevoked: boolean;
  isCurrent(): boolean;
  retryLocalCleanup(): Promise<'cleared' | 'failed' | 'stale'>;
}

export type LogoutNotice =
  | { readonly kind: 'local-clear-failed'; readonly retry: () => Promise<void> }
  | { readonly kind: 'remote-revoke-unconfirmed' };

/** Tells the user what a sign-out left undone, unless a sign-in or another sign-out followed. */
export function presentLogoutResult(result: LogoutResult, notify: (notice: LogoutNotice) => void): void {
  if (!result.isCurrent()) return;
  const checkRevoke = () => {
    if (!result.remoteRevoked) notify({ kind: 'remote-revoke-unconfirmed' });
  };
  if (result.localCleared) {
    checkRevoke();
    return;
  }
  // Shared by the retries of all notices from this call, so two presses cannot run the cleanup
  // together.
  let retrying = false;
  const offerRetry = () =>
    notify({
      kind: 'local-clear-failed',
      retry: async () => {
        if (retrying || !result.isCurrent()) return;
        retrying = true;
        try {
          const outcome = await result.retryLocalCleanup();
          // Asked again because a sign-in may have happened during the await. A 'stale' outcome
          // matches neither branch below and ends quietly.
          if (!result.isCurrent()) return;
          if (outcome === 'failed') offerRetry();
          else if (outcome === 'cleared') checkRevoke();
        } finally {
          // Reset even when the cleanup throws, or no later retry could run.
          retrying = false;
        }
      },
    });
  offerRetry();
}
