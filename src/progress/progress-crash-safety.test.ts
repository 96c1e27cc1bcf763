import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { VELTO_DATABASE_NAME } from '../core';

const ROOT = resolve(__dirname, '../..');
const CHILD = join(ROOT, 'test/support/progress-crash-child.ts');
const STUBS = join(ROOT, 'test/support/native-stubs.cjs');
// Children run side by side on half the cores; the other half stays with the rest of the suite.
const PARALLEL = Math.max(1, Math.floor(availableParallelism() / 2));

const workspace: string[] = [];
const folder = () => {
  const directory = mkdtempSync(join(tmpdir(), 'velto-crash-'));
  workspace.push(directory);
  return directory;
};

let bundle = '';

beforeAll(() => {
  bundle = join(folder(), 'progress-crash-child.cjs');
  jest
    .requireActual<{ bundleApp: (entry: string, outfile: string) => void }>(
      '../../test/support/app-bundle.cjs',
    )
    .bundleApp(CHILD, bundle);
});

afterAll(() => {
  for (const directory of workspace) rmSync(directory, { recursive: true, force: true });
});

interface Run {
  readonly outcome: 'paused' | 'done';
  /** How many statements a run that is done got through. */
  readonly statements: number;
}

/** Runs the child until it reports a pause, which is answered by killing it, or until it is done. */
function runChild(directory: string, scenario: string, stopAt = 0): Promise<Run> {
  return new Promise((settle, fail) => {
    // The kill lands on the very process that runs the code; phone libraries that the app's folders
    // also export are stubbed, as plain Node cannot load them, and packages resolve from the project.
    const child = spawn(process.execPath, ['--require', STUBS, bundle, directory, scenario, String(stopAt)], {
      cwd: ROOT,
      env: { ...process.env, NODE_PATH: join(ROOT, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const guard = setTimeout(() => child.kill('SIGKILL'), 30000);
    let output = '';
    let errors = '';
    let outcome: Run | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const done = /done (\d+)/.exec(output);
      if (outcome === null && output.includes('paused')) {
        outcome = { outcome: 'paused', statements: 0 };
        child.kill('SIGKILL');
      } else if (outcome === null && done) {
        outcome = { outcome: 'done', statements: Number(done[1]) };
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', (error) => {
      clearTimeout(guard);
      fail(error);
    });
    child.on('exit', () => {
      clearTimeout(guard);
      if (outcome) settle(outcome);
      else fail(new Error(`child failed: ${errors}`));
    });
  });
}

interface Stored {
  readonly integrity: string;
  readonly snapshot: string | null;
  readonly outbox: number;
  readonly archive: number;
}

function inspect(directory: string): Stored {
  // Opening the file recovers what the killed process committed and drops what it had not.
  const db = new Database(join(directory, VELTO_DATABASE_NAME));
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    const count = (table: string) =>
      tables.includes(table) ? (db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) : 0;
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      snapshot: tables.includes('learning_progress_v1')
        ? ((db.prepare('SELECT snapshot_json FROM learning_progress_v1').pluck().get() as
            string | undefined) ?? null)
        : null,
      outbox: count('progress_outbox_v1'),
      archive: count('progress_recovery_v1'),
    };
  } finally {
    db.close();
  }
}

/** A copy of a database file, with its write-ahead log when one is left beside it. */
function copyDatabase(from: string, to: string): void {
  for (const suffix of ['', '-wal']) {
    const file = join(from, VELTO_DATABASE_NAME + suffix);
    if (existsSync(file)) copyFileSync(file, join(to, VELTO_DATABASE_NAME + suffix));
  }
}

/** Runs the tasks, at most `PARALLEL` at a time, and gives their results in the tasks' order. */
async function bounded<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < tasks.length; index = next++) results[index] = await tasks[index]!();
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, tasks.length) }, worker));
  return results;
}

/** Kills the scenario before each of its statements in turn and gives what each killed run left. */
async function killAtEveryStatement(seed: string, scenario: string) {
  const template = folder();
  expect((await runChild(template, seed)).outcome).toBe('done');
  const before = inspect(template);
  const run = async (stopAt: number) => {
    const directory = folder();
    copyDatabase(template, directory);
    return { run: await runChild(directory, scenario, stopAt), left: inspect(directory) };
  };
  // A run without a stop counts the statements; every one of them is then a point to kill at.
  const whole = await run(0);
  expect(whole.run.outcome).toBe('done');
  const stops = Array.from({ length: whole.run.statements }, (_, index) => index + 1);
  const killedRuns = await bounded(stops.map((stopAt) => () => run(stopAt)));
  for (const killed of killedRuns) expect(killed.run.outcome).toBe('paused');
  return { before, after: whole.left, killed: killedRuns.map((killed) => killed.left) };
}

describe('progress writes killed between statements', () => {
  it('leave the database whole and the scope record old or new, never mixed', async () => {
    const { before, after, killed } = await killAtEveryStatement('seed', 'write');
    expect(JSON.parse(after.snapshot!)).toMatchObject({
      localRevision: 2,
      position: 250,
      completedEvents: ['q1', 'r1'],
    });
    expect(killed.length).toBeGreaterThan(5);
    for (const left of killed) {
      expect(left.integrity).toBe('ok');
      expect([before.snapshot, after.snapshot]).toContain(left.snapshot);
    }
    expect(killed.some((left) => left.snapshot === before.snapshot)).toBe(true);
  }, 120000);

  it('leave the record of the first or the second write whole when a second write follows', async () => {
    const first = await killAtEveryStatement('seed', 'write');
    const { before, after, killed } = await killAtEveryStatement('seed', 'write-again');
    expect(JSON.parse(after.snapshot!)).toMatchObject({ localRevision: 3, position: 260 });
    for (const left of killed) {
      expect(left.integrity).toBe('ok');
      expect([before.snapshot, first.after.snapshot, after.snapshot]).toContain(left.snapshot);
    }
    expect(killed.some((left) => left.snapshot === first.after.snapshot)).toBe(true);
  }, 120000);

  it('replace a damaged record whole, with its archive row, or leave it as it was', async () => {
    const { before, after, killed } = await killAtEveryStatement('seed-damaged', 'repair');
    expect(before).toMatchObject({ snapshot: '{"schemaVersion":2,', outbox: 1, archive: 0 });
    expect(after).toMatchObject({ integrity: 'ok', outbox: 0, archive: 1 });
    expect(JSON.parse(after.snapshot!)).toMatchObject({ position: 90, localRevision: 1 });
    for (const left of killed) {
      expect(left.integrity).toBe('ok');
      expect([
        { ...before, integrity: 'ok' },
        { ...after, integrity: 'ok' },
      ]).toContainEqual(left);
    }
  }, 120000);
});
