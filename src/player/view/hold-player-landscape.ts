/**
 * Locks the screen to landscape at once and gives the release. The first release waits for the
 * lock attempt to settle, then unlocks; every later release gives that same operation, so the
 * screen is unlocked at most once. Failures of either side are ignored.
 */
export function holdPlayerLandscape(
  lock: () => Promise<void> | void,
  unlock: () => Promise<void> | void,
): () => Promise<void> {
  let locked: Promise<void>;
  try {
    locked = Promise.resolve(lock()).catch(() => undefined);
  } catch {
    locked = Promise.resolve();
  }
  let released: Promise<void> | null = null;
  return () => {
    released ??= locked.then(() => unlock()).catch(() => undefined);
    return released;
  };
}
