/**
 * Times one diagnostics append (record, then the SQLite insert and trim) with the table at its
 * 2000-row cap, for the log and filter of this tree against those of a baseline commit, side by side
 * in alternating rounds.
 *
 *   npm run bench:diagnostics [-- <baseline commit>]
 *
 * Target: an append takes at most 1.2 times what it took at the baseline (the median of the per-round
 * ratios), with SQLite's synchronous setting FULL and with OFF. Exits with status 1 when the target is
 * missed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { openProgressDatabase } from '../src/core';
import {
  DIAGNOSTIC_LOG_LIMIT,
  DIAGNOSTICS_DATABASE_NAME,
  DiagnosticLog,
  filterDiagnosticDetails,
  SqliteDiagnosticStore,
} from '../src/diagnostics';
import { NodeSqlDriver } from '../test/platform';

/** The last commit before names, codes and grouped or international numbers were redacted. */
const DEFAULT_BASELINE = '5c783434631d065b03c28d267f70ec20acbf1008';
const ROUNDS = 60;
const APPENDS_PER_ROUND = 50;
const WARM_UP = 200;
const TARGET = 1.2;

type Synchronous = 'FULL' | 'OFF';

interface Log {
  record(event: string, details?: unknown): void;
  flush(): Promise<void>;
}
type LogClass = new (store: SqliteDiagnosticStore) => Log;

const LESSON_ERROR =
  'Failed to load https://media.example.com/v/lesson-20260301/index.m3u8?sign=3f9a1c: ' +
  'HTTP 403 Forbidden after 3 retries (errorCode=40301, position 1380.25 of 2400, buffer 12.5 s); ' +
  '加载失败，请检查网络后重试。'.repeat(4);

// A day's mix of what the player, the engines and the shell record.
const EVENTS: readonly (readonly [string, Record<string, unknown>])[] = [
  ['player.status', { position: 1380.25, status: 'playing', session: 'f9e8d7', format: 'hls' }],
  [
    'player.layout',
    { course: 'a1b2c3', session: 'f9e8d7', position: 12.5, width: 1334, height: 750, landscape: true },
  ],
  [
    'player.action',
    { course: 'a1b2c3', session: 'f9e8d7', position: 64, action: 'playback-rate-set', rate: 1.25 },
  ],
  [
    'player.error',
    {
      position: 1380.25,
      status: 'error',
      message: LESSON_ERROR,
      rate: 1,
      bufferedPosition: 1392.5,
      session: 'f9e8d7',
      format: 'hls',
    },
  ],
  ['app.state', { appState: 'background' }],
  [
    'player.seek',
    { position: 300, status: 'paused', target: 600, reason: 'seek', session: 'f9e8d7', format: 'mp4' },
  ],
];

/** The baseline's log and filter, written out of git into a folder of their own. */
async function baselineLog(commit: string, folder: string): Promise<LogClass> {
  for (const file of ['diagnostic-log.ts', 'diagnostic-filter.ts']) {
    const text = execFileSync('git', ['show', `${commit}:src/diagnostics/${file}`], { encoding: 'utf8' });
    writeFileSync(join(folder, file), text);
  }
  const module = (await import(pathToFileURL(join(folder, 'diagnostic-log.ts')).href)) as {
    DiagnosticLog: LogClass;
  };
  return module.DiagnosticLog;
}

/** A log over its own database file, with the table already holding the newest 2000 rows. */
async function logAtCap(driver: NodeSqlDriver, Log: LogClass, synchronous: Synchronous): Promise<Log> {
  const database = openProgressDatabase(DIAGNOSTICS_DATABASE_NAME, driver);
  await database.run(`PRAGMA synchronous = ${synchronous}`);
  const store = new SqliteDiagnosticStore(database);
  await store.ready();
  const db = driver.inspect(DIAGNOSTICS_DATABASE_NAME);
  const insert = db.prepare('INSERT INTO diagnostic_log_v1 (entry_json) VALUES (?)');
  db.transaction(() => {
    for (let row = 0; row < DIAGNOSTIC_LOG_LIMIT; row += 1) {
      const [event, details] = EVENTS[row % EVENTS.length]!;
      insert.run(
        JSON.stringify({ at: new Date(row).toISOString(), event, details: filterDiagnosticDetails(details) }),
      );
    }
  })();
  db.close();
  return new Log(store);
}

let next = 0;

/** Milliseconds per append over `count` appends, each awaited as the log writes it. */
async function timeAppends(log: Log, count: number): Promise<number> {
  const start = performance.now();
  for (let append = 0; append < count; append += 1) {
    const [event, details] = EVENTS[(next += 1) % EVENTS.length]!;
    log.record(event, details);
    await log.flush();
  }
  return (performance.now() - start) / count;
}

/** Microseconds per filtering of every event's details, with no storage. */
function timeFilter(filter: (details: unknown) => unknown): number {
  const start = performance.now();
  for (let round = 0; round < 2000; round += 1) for (const [, details] of EVENTS) filter(details);
  return ((performance.now() - start) * 1000) / (2000 * EVENTS.length);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const micros = (milliseconds: number) => `${(milliseconds * 1000).toFixed(1)} µs`;

/** Both logs at the cap in folders of their own; prints the times and the spread, gives the median ratio. */
async function compare(BaselineLog: LogClass, synchronous: Synchronous, folder: string): Promise<number> {
  const drivers = {
    baseline: new NodeSqlDriver(join(folder, 'baseline')),
    current: new NodeSqlDriver(join(folder, 'current')),
  };
  try {
    mkdirSync(drivers.baseline.directory, { recursive: true });
    mkdirSync(drivers.current.directory, { recursive: true });
    const logs = {
      baseline: await logAtCap(drivers.baseline, BaselineLog, synchronous),
      current: await logAtCap(drivers.current, DiagnosticLog, synchronous),
    };
    await timeAppends(logs.baseline, WARM_UP);
    await timeAppends(logs.current, WARM_UP);
    const times = { baseline: [] as number[], current: [] as number[] };
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which goes first, so that neither always meets a warmer disk cache.
      const order = round % 2 === 0 ? (['baseline', 'current'] as const) : (['current', 'baseline'] as const);
      for (const side of order) times[side].push(await timeAppends(logs[side], APPENDS_PER_ROUND));
      ratios.push(times.current[round]! / times.baseline[round]!);
    }
    const ratio = median(ratios);
    console.log(`  synchronous = ${synchronous}:`);
    console.log(
      `    per append: baseline ${micros(median(times.baseline))}, current ${micros(median(times.current))} (medians)`,
    );
    console.log(
      `    ratio current/baseline: median ${ratio.toFixed(3)}x, spread ${Math.min(...ratios).toFixed(3)}x to ${Math.max(...ratios).toFixed(3)}x`,
    );
    return ratio;
  } finally {
    drivers.baseline.close();
    drivers.current.close();
  }
}

async function main(): Promise<void> {
  const baseline = process.argv[2] ?? DEFAULT_BASELINE;
  const folder = mkdtempSync(join(tmpdir(), 'velto-bench-diagnostics-'));
  try {
    const code = join(folder, 'code');
    mkdirSync(code);
    const BaselineLog = await baselineLog(baseline, code);
    console.log(
      `diagnostics append at the ${DIAGNOSTIC_LOG_LIMIT}-row cap, ${ROUNDS} rounds of ${APPENDS_PER_ROUND} appends a side, baseline ${baseline.slice(0, 12)}`,
    );
    const ratios: number[] = [];
    // FULL is SQLite's default; OFF leaves out the wait for the disk, so that the filter's share of
    // the work shows more.
    for (const synchronous of ['FULL', 'OFF'] as const) {
      ratios.push(await compare(BaselineLog, synchronous, join(folder, synchronous)));
    }
    const baselineFilter = (
      (await import(pathToFileURL(join(code, 'diagnostic-filter.ts')).href)) as {
        filterDiagnosticDetails: (details: unknown) => unknown;
      }
    ).filterDiagnosticDetails;
    console.log(
      `  filter alone, for reference: baseline ${timeFilter(baselineFilter).toFixed(2)} µs, current ${timeFilter(filterDiagnosticDetails).toFixed(2)} µs per event`,
    );
    const worst = Math.max(...ratios);
    console.log(
      `  target: median ratio at most ${TARGET}x with either setting; ${worst <= TARGET ? 'met' : 'missed'}`,
    );
    if (worst > TARGET) process.exitCode = 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
