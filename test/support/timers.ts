/** Fake timers that leave process.nextTick real, so promise-based code keeps running. */
export function useFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
}

/** Moves fake time forward, running due timers and flushing promises in between. */
export async function advanceTimers(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

const usesFakeTimers = () => 'clock' in setTimeout;

/** Lets every already-settled promise chain run, with fake or real timers. */
export async function flushPromises(): Promise<void> {
  if (usesFakeTimers()) await jest.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setImmediate(resolve));
}
