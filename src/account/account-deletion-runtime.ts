import type { AuthSession } from '../auth';
import { createObservable, type Listener } from '../core';
import type { ProgressSync } from '../progress';
import { AccountDeletionError } from './account-deletion-error';
import type { AccountDeletionGateway } from './account-deletion-gateway';
import { AccountDeletionRecovery } from './account-deletion-recovery';
import {
  AccountDeletionService,
  type DeletionBinding,
  type DeletionCleanupRequest,
} from './account-deletion-service';
import type { DeletionRecord } from './deletion-record';
import type { SqliteAccountDeletionVault } from './sqlite-account-deletion-vault';

export type AccountDeletionRuntimeStatus = 'idle' | 'cleaning' | 'completed' | 'failed';

export interface AccountDeletionRuntimeState {
  readonly status: AccountDeletionRuntimeStatus;
}

export type DeletionRuntimeAuth = Pick<
  AuthSession,
  'state' | 'subscribe' | 'withSession' | 'logout' | 'clearDeletedAccount'
>;

export interface AccountDeletionRuntimeDependencies {
  readonly auth: DeletionRuntimeAuth;
  readonly progress: Pick<ProgressSync, 'activate' | 'discardDeletedAccount'>;
  readonly gateway: AccountDeletionGateway;
  readonly vault: Pick<
    SqliteAccountDeletionVault,
    'read' | 'write' | 'pendingCleanup' | 'markCleanupComplete'
  >;
  readonly purge: (userId: string, operationId: string) => Promise<void>;
  readonly newId: () => string;
}

interface CleanupFlight {
  readonly promise: Promise<void>;
}

const IDLE: AccountDeletionRuntimeState = Object.freeze({ status: 'idle' });

/**
 * Binds the deletion service to whoever is signed in, runs the local cleanup of a deleted account one
 * at a time, and at every start finishes the cleanups that a confirmed deletion left undone.
 */
export class AccountDeletionRuntime {
  readonly subscribe: (listener: Listener) => () => void;
  readonly service: AccountDeletionService;
  private readonly current = createObservable<AccountDeletionRuntimeState>(IDLE);
  private binding: DeletionBinding | null = null;
  private cleanupFlight: CleanupFlight | null = null;
  private readonly recovery: AccountDeletionRecovery;
  private readonly stopAuth: () => void;
  private readonly auth: DeletionRuntimeAuth;
  private readonly progress: AccountDeletionRuntimeDependencies['progress'];
  private readonly purge: AccountDeletionRuntimeDependencies['purge'];
  private readonly newId: () => string;

  constructor({ auth, progress, gateway, vault, purge, newId }: AccountDeletionRuntimeDependencies) {
    this.auth = auth;
    this.progress = progress;
    this.purge = purge;
    this.newId = newId;
    this.subscribe = (listener) => this.current.subscribe(listener);
    this.recovery = new AccountDeletionRecovery(vault, (record) => this.cleanupAccount(record));
    this.service = new AccountDeletionService({
      gateway,
      vault,
      newOperationId: newId,
      currentBinding: () => this.binding,
      withSession: (work) => auth.withSession(work),
      cleanup: (request) => this.cleanupDeleted(request),
    });
    this.follow();
    this.stopAuth = auth.subscribe(() => this.follow());
  }

  get state(): AccountDeletionRuntimeState {
    return this.current.state;
  }

  /** Runs one cleanup at a time; a request while one runs is handed the running one. */
  runCleanup(work: () => Promise<boolean>): Promise<void> {
    if (this.cleanupFlight !== null) return this.cleanupFlight.promise;
    let settle!: (outcome: Promise<void>) => void;
    const flight: CleanupFlight = {
      promise: new Promise<void>((resolve) => {
        settle = resolve;
      }),
    };
    this.cleanupFlight = flight;
    settle(this.cleanupBody(flight, work));
    return flight.promise;
  }

  /** Finishes the cleanup of every confirmed deletion not yet cleaned up on this device. */
  recover(): Promise<void> {
    return this.runCleanup(async () => {
      const { completed, failed } = await this.recovery.run();
      if (failed > 0) throw new AccountDeletionError('cleanup');
      return completed > 0;
    });
  }

  dismiss(): void {
    if (this.current.state.status === 'completed') this.publish('idle');
  }

  dispose(): void {
    this.stopAuth();
    this.service.cancel();
    this.current.clear();
  }

  private publish(status: AccountDeletionRuntimeStatus): void {
    this.current.set({ status });
  }

  private async cleanupBody(flight: CleanupFlight, work: () => Promise<boolean>): Promise<void> {
    this.publish('cleaning');
    let outcome: AccountDeletionRuntimeStatus;
    try {
      outcome = (await work()) ? 'completed' : 'idle';
    } catch {
      outcome = 'failed';
    }
    // Forgotten before the outcome is told, so a listener that starts a cleanup starts a new one.
    if (this.cleanupFlight === flight) this.cleanupFlight = null;
    this.publish(outcome);
    if (outcome === 'failed') throw new AccountDeletionError('cleanup');
  }

  /** A new sign-in gets a new binding; any change cancels the request of the one before. */
  private follow(): void {
    const { status, user } = this.auth.state;
    const userId = status === 'authenticated' && user !== null ? user.id : null;
    if (userId === (this.binding?.userId ?? null)) return;
    this.binding = userId === null ? null : { userId, sessionKey: this.newId() };
    this.service.cancel();
  }

  private cleanupDeleted({ binding, operationId, isCurrent }: DeletionCleanupRequest): Promise<void> {
    if (!isCurrent()) return Promise.reject(new AccountDeletionError('session-changed'));
    return this.runCleanup(async () => {
      this.progress.activate(null);
      // Signing out publishes "guest" at once, which moves the binding and cancels the request.
      this.auth.logout().catch(() => undefined);
      await this.recovery.runOne(binding.userId, operationId);
      return true;
    });
  }

  private async cleanupAccount(record: DeletionRecord): Promise<void> {
    if ((await this.auth.clearDeletedAccount(record.userId)) !== true) {
      throw new AccountDeletionError('cleanup');
    }
    await this.purge(record.userId, record.operationId);
    this.progress.discardDeletedAccount(record.userId);
  }
}
