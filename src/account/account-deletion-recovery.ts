/*
 * Finishes the local cleanup of deletions already recorded as completed, either one by its ids or
 * all that are pending. Both ways queue on one chain per instance and end in the same check,
 * cleanup and mark.
 */
import { AccountDeletionError } from './account-deletion-error';
import { deletionChain } from './deletion-chain';
import { parseDeletionRecord, type DeletionRecord } from './deletion-record';
import type { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

export type DeletionRecoveryVault = Pick<
  SqliteAccountDeletionVault,
  'read' | 'pendingCleanup' | 'markCleanupComplete'
>;

/** Removes a completed account's local data: its session, its progress. */
export type CleanupAccount = (record: DeletionRecord) => Promise<void>;

export interface DeletionRecoveryResult {
  readonly completed: number;
  readonly failed: number;
}

/** Finishes the local cleanup of completed deletions, one record at a time on its own chain. */
export class AccountDeletionRecovery {
  private readonly vault: DeletionRecoveryVault;
  private readonly cleanupAccount: CleanupAccount;
  private readonly chain = deletionChain();

  constructor(vault: DeletionRecoveryVault, cleanupAccount: CleanupAccount) {
    this.vault = vault;
    this.cleanupAccount = cleanupAccount;
  }

  serial<T>(work: () => Promise<T>): Promise<T> {
    return this.chain(work);
  }

  /**
   * Does not queue by itself, so a caller outside the chain goes through runOne() or wraps it in
   * serial().
   */
  async clean(userId: string, operationId: string): Promise<void> {
    const record = parseDeletionRecord(await this.vault.read(userId), userId);
    if (record === null || record.operationId !== operationId || record.phase !== 'completed') {
      throw new AccountDeletionError('invalid-response');
    }
    if (record.cleanupCompleted === true) return;
    try {
      // Cleanup comes before the mark: an interruption between them repeats the cleanup instead of
      // skipping it, so cleanupAccount must tolerate a second call.
      await this.cleanupAccount(record);
      await this.vault.markCleanupComplete(userId, operationId);
    } catch {
      // The record stays pending, so the next run finds it again.
      throw new AccountDeletionError('cleanup');
    }
  }

  runOne(userId: string, operationId: string): Promise<void> {
    return this.serial(() => this.clean(userId, operationId));
  }

  run(): Promise<DeletionRecoveryResult> {
    return this.serial(async () => {
      const pending = await this.vault.pendingCleanup();
      let completed = 0;
      let failed = 0;
      for (const record of pending) {
        try {
          // Calls clean() directly because this work already occupies the chain; runOne() would
          // queue behind the very run that awaits it.
          await this.clean(record.userId, record.operationId);
          completed += 1;
        } catch {
          failed += 1;
        }
      }
      return { completed, failed };
    });
  }
}
