/** Holds the process-wide build: one pending or fulfilled build shared by every caller. */
export interface RuntimeLoader<T> {
  load(): Promise<T>;
}

export function createRuntimeLoader<T>(build: () => T | Promise<T>): RuntimeLoader<T> {
  let held: Promise<T> | null = null;
  return {
    load() {
      if (!held) {
        const attempt = (async () => build())();
        held = attempt.catch((error: unknown) => {
          // Forgotten before the failure passes on, so "重试" builds everything again.
          held = null;
          throw error;
        });
      }
      return held;
    },
  };
}
