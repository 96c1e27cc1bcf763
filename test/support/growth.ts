import { performance } from 'node:perf_hooks';

const SAMPLE_MS = 5;
const ROUNDS = 9;

// The time per call over `calls` calls in a row.
function sampleCallMs(call: () => unknown, calls: number): number {
  const start = performance.now();
  for (let index = 0; index < calls; index += 1) call();
  return (performance.now() - start) / calls;
}

// Enough calls in a row for a sample that the clock can time.
function callsPerSample(call: () => unknown): number {
  let calls = 1;
  while (sampleCallMs(call, calls) * calls < SAMPLE_MS) calls *= 2;
  return calls;
}

/**
 * How many times longer `run` takes on `large` than on `small`. Work that grows with the input
 * gives about the size ratio; work that grows with its square gives about that ratio squared.
 * With sizes 16 times apart, a bound of 64 leaves room both ways (16 against 256).
 * The two sizes are sampled in turns and each keeps its best sample, so that a busy machine
 * slows both alike or only spoils samples that are then dropped.
 */
export function timeGrowth<T>(run: (input: T) => unknown, small: T, large: T): number {
  const runSmall = () => run(small);
  const runLarge = () => run(large);
  const smallCalls = callsPerSample(runSmall);
  const largeCalls = callsPerSample(runLarge);
  let bestSmall = Number.POSITIVE_INFINITY;
  let bestLarge = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round += 1) {
    bestSmall = Math.min(bestSmall, sampleCallMs(runSmall, smallCalls));
    bestLarge = Math.min(bestLarge, sampleCallMs(runLarge, largeCalls));
  }
  return bestLarge / bestSmall;
}
