import { performance } from 'node:perf_hooks';

const MIN_SAMPLE_MS = 10;
const SAMPLES = 3;

// Repeats short calls until a sample is long enough for the clock, and keeps the best sample so
// that a busy machine slows a measurement down rather than speeding one up.
function bestCallMs(call: () => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    let calls = 1;
    for (;;) {
      const start = performance.now();
      for (let index = 0; index < calls; index += 1) call();
      const elapsed = performance.now() - start;
      if (elapsed >= MIN_SAMPLE_MS) {
        best = Math.min(best, elapsed / calls);
        break;
      }
      calls *= 2;
    }
  }
  return best;
}

/**
 * How many times longer `run` takes on `large` than on `small`. Work that grows with the input
 * gives about the size ratio; work that grows with its square gives about that ratio squared.
 */
export function timeGrowth<T>(run: (input: T) => unknown, small: T, large: T): number {
  run(small);
  run(large);
  return bestCallMs(() => run(large)) / bestCallMs(() => run(small));
}
