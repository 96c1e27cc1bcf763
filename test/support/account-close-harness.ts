import {
  SqliteAccountDeletionVault,
  VeltoAccountClose,
  type AccountCloseAuth,
  type AccountCloseLease,
  type CloseAttempt,
} from '../../src/account';
import { clearBindingAttempt, createCloseAttemptStore } from '../../src/app';
import { AuthError } from '../../src/auth';
import {
  openProgressDatabase,
  secureKeyValueStore,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_DATABASE_NAME,
  VELTO_KEYCHAIN_SERVICE,
  VELTO_SESSION_STORAGE_KEY,
  VELTO_TOKEN_PREFIX,
  type SecureKeyValueStore,
  type SqliteDatabase,
} from '../../src/core';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../../src/progress';
import { FakeSecureStore, NodeSqlDriver } from '../platform';
import { startLoopbackApi, type LoopbackApi } from './loopback-api';

export const CLOSE_USER_ID = 'user-1';
export const CLOSE_AUTH_SESSION = 'auth-session-of-user-1';

export function refreshTokenFor(uid: string, authSession = CLOSE_AUTH_SESSION): string {
  return VELTO_TOKEN_PREFIX + JSON.stringify({ uid, authSession, provider: 'sms' });
}

interface HeldSession {
  readonly user: { readonly id: string };
  readonly refreshToken: string;
}

/**
 * The signed-in session as the account close sees it: a held session with its record in the secure
 * store, one deletion lease at a time, and a sign-out that removes the stored record of that user.
 */
export class TestCloseAuth implements AccountCloseAuth {
  state: AccountCloseAuth['state'] = { status: 'guest', user: null };
  session: HeldSession | null = null;
  lease: object | null = null;
  /** The next lease request fails with this error. */
  failNextLease: AuthError | null = null;
  readonly finished: string[] = [];

  constructor(private readonly store: SecureKeyValueStore) {}

  async signIn(userId: string, refreshToken = refreshTokenFor(userId)): Promise<void> {
    this.session = { user: { id: userId }, refreshToken };
    this.state = { status: 'authenticated', user: { id: userId } };
    await this.store.set(VELTO_SESSION_STORAGE_KEY, JSON.stringify(this.session));
  }

  async acquireAccountDeletion(): Promise<AccountCloseLease> {
    const failure = this.failNextLease;
    this.failNextLease = null;
    if (failure) throw failure;
    if (this.lease) throw new AuthError('busy');
    const session = this.session;
    if (this.state.status !== 'authenticated' || session === null) throw new AuthError('expired');
    const token = {};
    this.lease = token;
    return {
      session,
      release: () => {
        if (this.lease === token) this.lease = null;
      },
    };
  }

  async finishAccountDeletion(userId: string): Promise<void> {
    if (this.session !== null && this.session.user.id !== userId) throw new AuthError('busy');
    this.finished.push(userId);
    this.lease = null;
    this.session = null;
    this.state = { status: 'guest', user: null };
    const text = await this.store.get(VELTO_SESSION_STORAGE_KEY).catch(() => {
      throw new AuthError('storage');
    });
    if (text !== null && (JSON.parse(text) as HeldSession).user.id === userId) {
      await this.store.remove(VELTO_SESSION_STORAGE_KEY).catch(() => {
        throw new AuthError('storage');
      });
    }
  }
}

export interface RecordedDiagnostic {
  readonly event: string;
  readonly details: Readonly<Record<string, string>>;
}

/**
 * The account close over real collaborators: the loopback service, real SQLite with the progress store
 * and the deletion vault, the secure store fake with the app's close-attempt store. `restart` makes the
 * process-bound objects again over the same stored data.
 */
export interface AccountCloseHarness {
  readonly api: LoopbackApi;
  readonly secure: FakeSecureStore;
  readonly store: SecureKeyValueStore;
  readonly driver: NodeSqlDriver;
  db: SqliteDatabase;
  vault: SqliteAccountDeletionVault;
  outbox: SqliteProgressOutbox;
  progress: ProgressSync;
  auth: TestCloseAuth;
  close: VeltoAccountClose;
  readonly diagnostics: RecordedDiagnostic[];
  /** Milliseconds of the close's clock. */
  now: number;
  /** The ids handed out so far, in order. */
  readonly ids: string[];
  restart(): void;
  storedAttempt(): CloseAttempt | undefined;
  dispose(): Promise<void>;
}

export async function startAccountCloseHarness(): Promise<AccountCloseHarness> {
  const api = await startLoopbackApi();
  const secure = new FakeSecureStore();
  const store = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, secure);
  const driver = new NodeSqlDriver();
  const diagnostics: RecordedDiagnostic[] = [];
  const ids: string[] = [];
  const newId = () => {
    const id = `00000000-0000-4000-8000-${String(ids.length + 1).padStart(12, '0')}`;
    ids.push(id);
    return id;
  };

  const harness = {
    api,
    secure,
    store,
    driver,
    diagnostics,
    ids,
    now: Date.parse('2026-03-05T08:00:00.000Z'),
    restart() {
      const db = openProgressDatabase(VELTO_DATABASE_NAME, driver);
      const vault = new SqliteAccountDeletionVault(db);
      const outbox = new SqliteProgressOutbox(db);
      const progress = new ProgressSync(outbox, unconfiguredProgressGateway, newId);
      const auth = new TestCloseAuth(store);
      Object.assign(harness, { db, vault, outbox, progress, auth });
      harness.close = new VeltoAccountClose({
        auth,
        client: api.client,
        progress,
        vault,
        newId,
        purge: (userId, operationId) => vault.purgeLocalProgress(userId, operationId),
        clearBindingAttempt: () => clearBindingAttempt(store),
        store: createCloseAttemptStore<CloseAttempt>(store),
        now: () => harness.now,
        diagnostics: { record: (event, details) => diagnostics.push({ event, details }) },
      });
    },
    storedAttempt: () => secure.json(VELTO_CLOSE_ATTEMPT_STORAGE_KEY) as CloseAttempt | undefined,
    async dispose() {
      await api.close();
      driver.close();
    },
  } as AccountCloseHarness;
  harness.restart();
  return harness;
}
