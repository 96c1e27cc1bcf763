/**
 * Shares one run of `task` among its callers and keeps it once it succeeds; a failed run is forgotten,
 * so that the next call tries again.
 */
export function retryingOnce(task: () => Promise<unknown>): () => Promise<void> {
  let current: Promise<void> | null = null;
  return () => {
    if (current === null) {
      const attempt = task().then(() => undefined);
      current = attempt;
      attempt.catch(() => {
        if (current === attempt) current = null;
      });
    }
    return current;
  };
}
