/**
 * Shared by the benchmarks: two sides timed in alternating blocks within one run, their ratio per pair
 * of blocks with its median and spread, the places to put database files, and goals that fail the run.
 */
import { accessSync, constants, mkdtempSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** One timed unit of work, called again and again. */
export type Side = () => Promise<void> | void;

export interface Comparison {
  /** Milliseconds per call of each side, one value per block. */
  readonly measured: Spread;
  readonly baseline: Spread;
  /** measured ÷ baseline of the two blocks of each round. */
  readonly ratio: Spread;
}

export interface ComparisonOptions {
  readonly rounds: number;
  readonly callsPerBlock: number;
  /** Untimed calls of each side before the first round. */
  readonly warmUp: number;
}

/**
 * Times both sides in blocks of calls, alternating which side goes first in each round, so that
 * neither side always profits from a warm cache or suffers from the other's leftovers.
 */
export async function compareSideBySide(
  measured: Side,
  baseline: Side,
  { rounds, callsPerBlock, warmUp }: ComparisonOptions,
): Promise<Comparison> {
  const block = async (side: Side, count: number): Promise<number> => {
    const start = performance.now();
    for (let call = 0; call < count; call += 1) await side();
    return (performance.now() - start) / count;
  };
  await block(measured, warmUp);
  await block(baseline, warmUp);
  const times = { measured: [] as number[], baseline: [] as number[], ratio: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await block(measured, callsPerBlock);
      b = await block(baseline, callsPerBlock);
    } else {
      b = await block(baseline, callsPerBlock);
      a = await block(measured, callsPerBlock);
    }
    times.measured.push(a);
    times.baseline.push(b);
    times.ratio.push(a / b);
  }
  return { measured: spread(times.measured), baseline: spread(times.baseline), ratio: spread(times.ratio) };
}

const TMPFS_MAGIC = 0x01021994;

function writable(directory: string): boolean {
  try {
    accessSync(directory, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const inMemory = (directory: string) => statfsSync(directory).type === TMPFS_MAGIC;

export interface Place {
  readonly name: 'RAM disk' | 'disk';
  /** Makes a fresh directory in this place. */
  readonly directory: () => string;
}

/** A RAM disk when the machine has one, and a directory on disk (the system's temporary one unless that is in memory too). */
export function benchPlaces(): Place[] {
  const places: Place[] = [];
  const shm = '/dev/shm';
  const fresh = (root: string) => () => mkdtempSync(join(root, 'velto-bench-'));
  try {
    if (writable(shm) && inMemory(shm)) places.push({ name: 'RAM disk', directory: fresh(shm) });
  } catch {
    // No RAM disk on this machine.
  }
  const disk = inMemory(tmpdir()) ? resolve(__dirname, '..') : tmpdir();
  places.push({ name: 'disk', directory: fresh(disk) });
  return places;
}

export const ms = (value: number) => `${value.toFixed(4)} ms`;
export const times = (value: number) => `${value.toFixed(2)}x`;

export function describeRatio(label: string, comparison: Comparison): string {
  const { measured, baseline, ratio } = comparison;
  return (
    `${label}: ${ms(measured.median)} vs ${ms(baseline.median)} (medians); ` +
    `ratio median ${times(ratio.median)}, min ${times(ratio.min)}, max ${times(ratio.max)}`
  );
}

/** Prints whether a median ratio meets its goal; a missed goal makes the run exit non-zero. */
export function checkGoal(label: string, value: number, limit: number): void {
  const met = value <= limit;
  console.log(`${met ? 'ok    ' : 'MISSED'} ${label}: ${times(value)} (goal at most ${times(limit)})`);
  if (!met) process.exitCode = 1;
}
