/*
 * Builds and drives an account close for tests. The factory first makes what outlives a restart:
 * the loopback service, the secure store, the SQL driver, the clock and the recorded lists. It
 * then calls restart, which builds the database, vault, progress, session and close on top and
 * writes them onto the harness object. The methods look these up on the harness when they are
 * called, so they follow the latest restart. Call dispose at the end to stop the service and
 * delete the database directory.
 */
import {
  SqliteAccountDeletionVault,
  VeltoAccountClose,
  type AccountCloseDependencies,
  type CloseAttempt,
} from '../../src/account';
import {
  clearBindingAttempt,
  createBindingAttemptStore,
  createCloseAttemptStore,
  createSessionVault,
} from '../../src/app';
import { AuthSession, createVeltoAuthGateway, type ConsentRecord, type SessionRecord } from '../../src/auth';
import {
  openProgressDatabase,
  secureKeyValueStore,
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_CONSENT_POLICY_VERSION,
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
import { veltoEnvelope } from './loopback-server';

export const CLOSE_USER_ID = 'user-1';
export const CLOSE_AUTH_SESSION = 'auth-session-of-user-1';
export const CLOSE_CONSENT: ConsentRecord = {
  policyVersion: VELTO_CONSENT_POLICY_VERSION,
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

const SMS_SIGN_IN_PATH = '/login/m/login/in_by_mobile';
const USER_INFO_PATH = '/login/m/account/user_info';
const HOUR_MS = 3600000;

/**
 * Joins the prefix and the JSON text, so 'user-1' gives the prefix followed by
 * {"uid":"user-1","authSession":"auth-session-of-user-1","provider":"sms"}. The key order is part
 * of the token, which matters wherever it is compared as text.
 */
export function refreshTokenFor(uid: string, authSession = CLOSE_AUTH_SESSION): string {
  return VELTO_TOKEN_PREFIX + JSON.stringify({ uid, authSession, provider: 'sms' });
}

export interface RecordedDiagnostic {
  readonly event: string;
  readonly details: Readonly<Record<string, string>>;
}

/**
 * The account close over the app's real collaborators: the loopback service, `AuthSession` with the
 * sign-in gateway, real SQLite with the progress store and the deletion vault, and the secure-store fake
 * under the app's record stores. `restart` makes the process-bound objects again over the same stored
 * data, as a new start of the app would.
 */
export interface AccountCloseHarness {
  readonly api: LoopbackApi;
  readonly secure: FakeSecureStore;
  readonly store: SecureKeyValueStore;
  readonly driver: NodeSqlDriver;
  readonly db: SqliteDatabase;
  readonly vault: SqliteAccountDeletionVault;
  readonly outbox: SqliteProgressOutbox;
  readonly progress: ProgressSync;
  readonly auth: AuthSession;
  readonly close: VeltoAccountClose;
  /**
   * One array for the whole harness, so entries from before and after a restart stand in one
   * sequence.
   */
  readonly diagnostics: RecordedDiagnostic[];
  /** Milliseconds of the clock the close and the session read. */
  now: number;
  /** The ids the close was handed, in order. */
  readonly ids: string[];
  /** Signs the user in by SMS code through the service. */
  signIn(userId?: string): Promise<void>;
  /** Whether the session is held by a deletion lease. */
  leaseHeld(): Promise<boolean>;
  restart(): void;
  /** Makes the close again in this process, with some dependencies replaced. */
  rebuildClose(change?: Partial<AccountCloseDependencies>): void;
  storedAttempt(): CloseAttempt | undefined;
  storedSession(): SessionRecord | undefined;
  dispose(): Promise<void>;
}

export async function startAccountCloseHarness(): Promise<AccountCloseHarness> {
  const api = await startLoopbackApi();
  const secure = new FakeSecureStore();
  const store = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, secure);
  const driver = new NodeSqlDriver();
  const diagnostics: RecordedDiagnostic[] = [];
  const ids: string[] = [];
  // Counted apart from ids, so that gateway ids do not shift the numbers in that list, and outside
  // restart, so that a new gateway goes on counting instead of repeating gateway-1.
  let gatewayIds = 0;
  const newId = () => {
    // The number is taken before the push: with an empty list the id ends in 000000000001, with
    // nine entries in 000000000010. ProgressSync receives the same function, so an id it takes
    // moves the count too.
    const id = `00000000-0000-4000-8000-${String(ids.length + 1).padStart(12, '0')}`;
    ids.push(id);
    return id;
  };
  // Answers with the user id from the request's own header, so signing in as another user needs no
  // new reply here.
  api.server.reply(USER_INFO_PATH, (request) => ({
    json: veltoEnvelope({
      id: request.headers['qv-user'],
      nickname: '小明',
      maskedPhone: '138****8000',
      need_bind_mobile: 0,
    }),
  }));

  // The object starts without db, vault, auth and close, which restart fills in; hence the cast at
  // its end. The closures below refer to this constant and must not run before it is assigned.
  const harness = {
    api,
    secure,
    store,
    driver,
    diagnostics,
    ids,
    now: Date.parse('2026-03-05T08:00:00.000Z'),
    async signIn(userId = CLOSE_USER_ID) {
      // Queued for a single request, so each sign-in brings its own reply. The expiry follows the
      // test clock: at the starting time of 08:00 it is 09:00 UTC.
      api.server.replyOnce(SMS_SIGN_IN_PATH, {
        json: veltoEnvelope({
          uid: userId,
          auth_session: CLOSE_AUTH_SESSION,
          accessToken: CLOSE_AUTH_SESSION,
          refreshToken: CLOSE_AUTH_SESSION,
          expiresAt: new Date(harness.now + HOUR_MS).toISOString(),
          provider: 'sms',
          user: { id: userId, nickname: '小明' },
        }),
      });
      await harness.auth.signIn(
        { kind: 'sms', dialCode: '+86', phone: '13800138000', code: '123456' },
        CLOSE_CONSENT,
      );
      // Stops the test during set-up, with the session's own error, when the sign-in ends in
      // another state.
      if (harness.auth.state.status !== 'authenticated')
        throw new Error(`not signed in: ${harness.auth.state.error}`);
    },
    async leaseHeld() {
      // Tries a session call that does no work. Only an error with the code 'busy' counts as a
      // lease; other errors give false, so false alone does not prove that a session exists.
      try {
        await harness.auth.withSession(async () => undefined);
        return false;
      } catch (error) {
        return (error as { code?: string }).code === 'busy';
      }
    },
    restart() {
      // The vault and the outbox must share this one database object, since both work on the same
      // stored data.
      const db = openProgressDatabase(VELTO_DATABASE_NAME, driver);
      const vault = new SqliteAccountDeletionVault(db);
      const outbox = new SqliteProgressOutbox(db);
      const progress = new ProgressSync(outbox, unconfiguredProgressGateway, newId);
      const gateway = createVeltoAuthGateway(
        api.client,
        () => `gateway-${(gatewayIds += 1)}`,
        () => harness.now,
        {
          bindingAttemptStore: createBindingAttemptStore(store),
          record: () => undefined,
        },
      );
      const auth = new AuthSession(gateway, createSessionVault(store), () => harness.now);
      // Has to come before rebuildClose, which reads auth, progress and vault from the harness.
      Object.assign(harness, { db, vault, outbox, progress, auth });
      harness.rebuildClose();
    },
    rebuildClose(change: Partial<AccountCloseDependencies> = {}) {
      // Taken once per close, so the purge below keeps to the vault this close was built with,
      // even after a later restart. The changes are spread last and win over the defaults; the
      // next rebuild without them returns to the defaults.
      const { vault } = harness;
      harness.close = new VeltoAccountClose({
        auth: harness.auth,
        client: api.client,
        progress: harness.progress,
        vault,
        newId,
        purge: (userId, operationId) => vault.purgeLocalProgress(userId, operationId),
        clearBindingAttempt: () => clearBindingAttempt(store),
        store: createCloseAttemptStore<CloseAttempt>(store),
        // Passed as a function, so a test that sets harness.now moves the clock of a close already
        // built.
        now: () => harness.now,
        diagnostics: { record: (event, details) => diagnostics.push({ event, details }) },
        ...change,
      });
    },
    storedAttempt: () => secure.json(VELTO_CLOSE_ATTEMPT_STORAGE_KEY) as CloseAttempt | undefined,
    storedSession: () => secure.json(VELTO_SESSION_STORAGE_KEY) as SessionRecord | undefined,
    async dispose() {
      // The service is stopped before the database files are deleted.
      await api.close();
      driver.close();
    },
  } as unknown as { -readonly [K in keyof AccountCloseHarness]: AccountCloseHarness[K] };
  harness.restart();
  return harness;
}
