/*
 * Runs AccountDeletionRecovery against the SQLite vault on a test driver, with the account cleanup
 * replaced by a mock. Each test gets its own driver and vault, stores records through the vault,
 * then checks both the result and what is still pending. Driver failures are injected to reach the
 * storage error paths.
 */
import { openProgressDatabase, VELTO_DATABASE_NAME } from '../core';
import { NodeSqlDriver } from '../../test/platform';
import { AccountDeletionRecovery } from './account-deletion-recovery';
import type { DeletionRecord } from './deletion-record';
import { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

let driver: NodeSqlDriver;
let vault: SqliteAccountDeletionVault;

beforeEach(() => {
  driver = new NodeSqlDriver();
  vault = new SqliteAccountDeletionVault(openProgressDatabase(VELTO_DATABASE_NAME, driver));
});
afterEach(() => driver.close());

const record = (userId: string, phase: DeletionRecord['phase']): DeletionRecord => ({
  version: 1,
  userId,
  operationId: `op-${userId}`,
  phase,
});

/**
 * Leaves the record in the only phase that clean() accepts, with its cleanup still outstanding, so
 * pendingCleanup() lists it.
 */
async function completed(userId: string) {
  await vault.write(userId, record(userId, 'unknown'));
  await vault.write(userId, record(userId, 'completed'));
}

describe('AccountDeletionRecovery', () => {
  it('gives zero counts when nothing is pending', async () => {
    const cleanup = jest.fn(() => Promise.resolve());
    await expect(new AccountDeletionRecovery(vault, cleanup).run()).resolves.toEqual({
      completed: 0,
      failed: 0,
    });
    expect(cleanup).not.toHaveBeenCalled();
  });

  it('tries every pending record and leaves a failed one pending for the next run', async () => {
    await completed('user-a');
    await completed('user-b');
    // Only user-a fails, and it comes first, so the count for user-b proves that the loop goes on
    // after a failure.
    const cleanup = jest.fn(async (deleted: DeletionRecord) => {
      if (deleted.userId === 'user-a') throw new Error('secure store locked');
    });
    const recovery = new AccountDeletionRecovery(vault, cleanup);

    await expect(recovery.run()).resolves.toEqual({ completed: 1, failed: 1 });
    expect(cleanup.mock.calls.map(([deleted]) => deleted.userId)).toEqual(['user-a', 'user-b']);
    expect(cleanup).toHaveBeenCalledWith({ ...record('user-a', 'completed'), cleanupCompleted: false });
    await expect(vault.pendingCleanup()).resolves.toEqual([
      { ...record('user-a', 'completed'), cleanupCompleted: false },
    ]);

    cleanup.mockImplementation(() => Promise.resolve());
    // user-b was marked in the first run, so this one finds user-a alone and counts 1, not 2.
    await expect(recovery.run()).resolves.toEqual({ completed: 1, failed: 0 });
    await expect(vault.pendingCleanup()).resolves.toEqual([]);
  });

  it('fails "cleanup" when the mark cannot be set, keeping the record pending', async () => {
    await completed('user-a');
    await vault.ready();
    // The cleanup itself succeeds here and only the mark after it fails. The record stays pending,
    // so a later run would clean the same account again.
    driver.failStatement('SET cleanup_completed = 1');
    const recovery = new AccountDeletionRecovery(vault, () => Promise.resolve());
    await expect(recovery.runOne('user-a', 'op-user-a')).rejects.toMatchObject({ code: 'cleanup' });
    await expect(vault.pendingCleanup()).resolves.toHaveLength(1);
  });

  it('succeeds without cleaning again when the cleanup is already done', async () => {
    await completed('user-a');
    await vault.markCleanupComplete('user-a', 'op-user-a');
    const cleanup = jest.fn(() => Promise.resolve());
    await new AccountDeletionRecovery(vault, cleanup).clean('user-a', 'op-user-a');
    expect(cleanup).not.toHaveBeenCalled();
  });

  // The rows break the conditions of clean() one at a time: a null record, a phase other than
  // "completed", and an operation id that differs from the stored one.
  it.each<[string, () => Promise<void>, string]>([
    ['no record', async () => undefined, 'op-user-a'],
    ['a record that is not completed', () => vault.write('user-a', record('user-a', 'unknown')), 'op-user-a'],
    ['another operation id', () => completed('user-a'), 'op-other'],
  ])('refuses to clean %s with "invalid-response"', async (_, prepare, operationId) => {
    await prepare();
    const cleanup = jest.fn(() => Promise.resolve());
    await expect(
      new AccountDeletionRecovery(vault, cleanup).runOne('user-a', operationId),
    ).rejects.toMatchObject({
      code: 'invalid-response',
    });
    expect(cleanup).not.toHaveBeenCalled();
  });

  it('fails the run only when the listing fails', async () => {
    // The failure hits the listing, which lies outside the try around each record, so run()
    // rejects instead of counting. The second run shows that a rejected one does not block the
    // chain.
    driver.failNextOpen();
    const recovery = new AccountDeletionRecovery(vault, () => Promise.resolve());
    await expect(recovery.run()).rejects.toMatchObject({ code: 'storage' });
    await expect(recovery.run()).resolves.toEqual({ completed: 0, failed: 0 });
  });

  it('never cleans one record twice at once: a start-up run waits for a running cleanup', async () => {
    await completed('user-a');
    // Holds the resolver of the running cleanup, so the test decides when it ends.
    let finish: () => void = () => undefined;
    const cleanup = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const recovery = new AccountDeletionRecovery(vault, cleanup);

    const one = recovery.runOne('user-a', 'op-user-a');
    const all = recovery.run();
    // Gives queued promise work a chance to run; without the chain, run() could start a second
    // cleanup here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(cleanup).toHaveBeenCalledTimes(1);
    finish();
    await one;
    // The listing happens only once runOne has marked the record, so the run finds nothing pending
    // and counts zero.
    await expect(all).resolves.toEqual({ completed: 0, failed: 0 });
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('turns a failure of another class into "storage" and goes on', async () => {
    // A plain Error comes out as a coded one, and the next work on the same chain still returns
    // its value.
    const recovery = new AccountDeletionRecovery(vault, () => Promise.resolve());
    await expect(recovery.serial(() => Promise.reject(new Error('boom')))).rejects.toMatchObject({
      name: 'AccountDeletionError',
      code: 'storage',
    });
    await expect(recovery.serial(() => Promise.resolve(3))).resolves.toBe(3);
  });
});
