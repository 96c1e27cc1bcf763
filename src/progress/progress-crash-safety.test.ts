import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { VELTO_DATABASE_NAME } from '../core';

const ROOT = resolve(__dirname, '../..');
const CHILD = join(ROOT, 'test/support/progress-crash-child.ts');

interface Run {
  readonly outcome: 'paused' | 'done';
}

/** Runs the child until it reports a pause, which is answered by killing it, or until it is done. */
function runChild(directory: string, scenario: string, stopAt = 0): Promise<Run> {
  return new Promise((settle, fail) => {
    // The code runs in this very process (tsx as a loader), so the kill lands on it.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, directory, scenario, String(stopAt)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const guard = setTimeout(() => child.kill('SIGKILL'), 30000);
    let output = '';
    let errors = '';
    let outcome: Run['outcome'] | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (outcome === null && output.includes('paused')) {
        outcome = 'paused';
        child.kill('SIGKILL');
      } else if (output.includes('done')) {
        outcome = 'done';
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', (error) => {
      clearTimeout(guard);
      fail(error);
    });
    child.on('exit', () => {
      clearTimeout(guard);
      if (outcome) settle({ outcome });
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
  // Opening the file rolls back the journal a killed transaction left behind.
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

const workspace: string[] = [];
const folder = () => {
  const directory = mkdtempSync(join(tmpdir(), 'velto-crash-'));
  workspace.push(directory);
  return directory;
};

afterAll(() => {
  for (const directory of workspace) rmSync(directory, { recursive: true, force: true });
});

/** Kills the scenario before each of its statements in turn and gives what each killed run left. */
async function killAtEveryStatement(seed: string, scenario: string) {
  const template = folder();
  expect((await runChild(template, seed)).outcome).toBe('done');
  const before = inspect(template);
  const killed: Stored[] = [];
  for (let stopAt = 1; ; stopAt += 1) {
    const directory = folder();
    copyFileSync(join(template, VELTO_DATABASE_NAME), join(directory, VELTO_DATABASE_NAME));
    const run = await runChild(directory, scenario, stopAt);
    const left = inspect(directory);
    if (run.outcome === 'done') return { before, after: left, killed };
    killed.push(left);
  }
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
