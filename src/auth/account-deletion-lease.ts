import { AuthError } from './auth-error';
import type { SessionHost, SessionVault } from './session-host';
import { parseSession, type SessionRecord } from './session-record';

/** The account close's hold on the session; while it is held nothing replaces or drops the session. */
export interface DeletionLease {
  readonly session: SessionRecord;
  release(): void;
}

/** What the account close needs of the session besides a look at it: the way to end it. */
export interface DeletionLeaseHost extends SessionHost {
  discardAuthorizationRetry(): void;
  /** Takes a new generation and drops the held session; returns the new generation. */
  dropSession(): number;
  /** Runs a vault step after every step queued before it. */
  enqueueStorage<T>(step: () => Promise<T>): Promise<T>;
}

/** The one lease on the session that an account close takes, and the sign-out that ends the close. */
export class AccountDeletionLease {
  private token: object | null = null;

  constructor(
    private readonly host: DeletionLeaseHost,
    private readonly vault: SessionVault,
  ) {}

  get held(): boolean {
    return this.token !== null;
  }

  async acquire(): Promise<DeletionLease> {
    if (this.token !== null) throw new AuthError('busy');
    const { host } = this;
    const generation = host.generation();
    await host.refreshIfNeeded();
    const session = host.held();
    if (generation !== host.generation() || host.status() !== 'authenticated' || session === null) {
      throw new AuthError('expired');
    }
    if (this.token !== null) throw new AuthError('busy');
    const token = {};
    this.token = token;
    return {
      session,
      release: () => {
        if (this.token === token) this.token = null;
      },
    };
  }

  /** Signs out after the account is gone and removes its stored record; drops any lease. */
  async finish(userId: string): Promise<void> {
    const { host } = this;
    const status = host.status();
    const held = host.held();
    if (status === 'authenticating' || status === 'restoring' || (held !== null && held.user.id !== userId)) {
      throw new AuthError('busy');
    }
    host.discardAuthorizationRetry();
    this.token = null;
    const generation = host.dropSession();
    const step = host.enqueueStorage(async () => {
      if (generation !== host.generation()) throw new AuthError('busy');
      const stored = await this.vault.read();
      if (generation !== host.generation()) throw new AuthError('busy');
      if (stored !== null && parseSession(stored, -Infinity).user.id === userId) await this.vault.write(null);
    });
    host.publish('guest');
    try {
      await step;
    } catch {
      throw new AuthError('storage');
    }
  }
}
