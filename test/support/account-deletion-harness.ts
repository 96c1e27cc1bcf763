/*
 * Runs the account deletion runtime in tests against a chosen deletion gateway and records what
 * its cleanup does. The driver, the secure store, the sign-in gateway and the recorded lists are
 * made once; restart builds the database, vault, progress, session and runtime over them and puts
 * the new objects on the harness. A test prepares data with signIn, seedProgress and
 * storeDeletion, lets a runtime work, and then reads the calls, the purges and the remaining rows.
 * End with dispose, which also deletes the database directory.
 */
import {
  AccountDeletionRuntime,
  SqliteAccountDeletionVault,
  type AccountDeletionGateway,
  type DeletionPhase,
} from '../../src/account';
import {
  AuthSession,
  type AuthSessionGateway,
  type ConsentRecord,
  type SessionRecord,
  type SignInCredentials,
} from '../../src/auth';
import {
  openProgressDatabase,
  VELTO_DATABASE_NAME,
  VELTO_SESSION_STORAGE_KEY,
  type SqliteDatabase,
} from '../../src/core';
import { ProgressSync, SqliteProgressOutbox, unconfiguredProgressGateway } from '../../src/progress';
import { FakeSecureStore, NodeSqlDriver } from '../platform';
import { fakeSessionRecord } from './fake-course-session';
import { FakeAccountDeletionGateway } from './fake-deletion-gateway';
import { secureJsonRecord } from './secure-json-record';

const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const SMS_SIGN_IN: SignInCredentials = { kind: 'sms', dialCode: '+86', phone: '13800138000', code: '123456' };

/** The sign-in side of the service: whoever the test names next signs in; logouts are recorded. */
export class TestSignInGateway implements AuthSessionGateway {
  /**
   * Read at the moment of signing in, so it has to be set before the call.
   */
  nextUser = 'user-1';
  readonly revoked: string[] = [];

  async signIn(): Promise<unknown> {
    return fakeSessionRecord(this.nextUser);
  }

  async exchange(): Promise<unknown> {
    // Thrown in an async method, so the caller gets a rejected promise instead of an invented
    // session.
    throw new Error('Not offered');
  }

  async refresh(): Promise<unknown> {
    throw new Error('Not offered');
  }

  async logout(refreshToken: string): Promise<unknown> {
    this.revoked.push(refreshToken);
    return {};
  }
}

/** What the cleanup asked of learning progress, in order. */
export type ProgressCall = readonly ['activate', string | null] | readonly ['discardDeletedAccount', string];

/**
 * The deletion runtime over real collaborators: a real AuthSession whose session lives in the secure
 * store fake, real SQLite with the progress tables and the deletion vault, and a real ProgressSync
 * whose calls are recorded. `restart` makes the process-bound objects again over the same data.
 */
export interface AccountDeletionHarness {
  readonly driver: NodeSqlDriver;
  readonly secure: FakeSecureStore;
  readonly signInGateway: TestSignInGateway;
  readonly progressCalls: ProgressCall[];
  readonly ids: string[];
  /**
   * From here to runtime the fields are replaced by restart. A test that copies one into a
   * variable keeps the old object afterwards, so read them from the harness again.
   */
  gateway: AccountDeletionGateway;
  db: SqliteDatabase;
  vault: SqliteAccountDeletionVault;
  progress: ProgressSync;
  auth: AuthSession;
  runtime: AccountDeletionRuntime;
  /** Each purge as "user/operation" when it starts and with " done" appended once it has succeeded. */
  readonly purges: string[];
  signIn(userId: string): Promise<void>;
  /** Stores a confirmed deletion whose local cleanup has not run, as a crash would leave it. */
  storeDeletion(userId: string, operationId: string, phase?: DeletionPhase): Promise<void>;
  seedProgress(userId: string): Promise<void>;
  progressRowCount(userId: string): number;
  storedSession(): SessionRecord | undefined;
  restart(gateway?: AccountDeletionGateway): void;
  dispose(): void;
}

/**
 * The phases to write, in order, to arrive at the wanted one. The three later phases pass through
 * 'unknown' first: 'completed' writes 'unknown' and then 'completed'.
 */
const PATH_TO: Record<DeletionPhase, DeletionPhase[]> = {
  draft: ['draft'],
  unknown: ['unknown'],
  processing: ['unknown', 'processing'],
  completed: ['unknown', 'completed'],
  failed: ['unknown', 'failed'],
};
/**
 * The names go straight into the SQL text of the row count, so they must stay constants, and each
 * table needs a user_id column.
 */
const PROGRESS_TABLES = ['learning_progress_v1', 'progress_outbox_v1', 'progress_recovery_v1'];

export function startAccountDeletionHarness(
  gateway: AccountDeletionGateway = new FakeAccountDeletionGateway(),
): AccountDeletionHarness {
  const driver = new NodeSqlDriver();
  const secure = new FakeSecureStore();
  const signInGateway = new TestSignInGateway();
  const progressCalls: ProgressCall[] = [];
  const purges: string[] = [];
  const ids: string[] = [];
  // Shared by all users and kept over restarts, so seeding one user twice gives lesson-1 and
  // lesson-2 instead of the same keys again.
  let rows = 0;
  const newId = () => {
    const id = `00000000-0000-4000-8000-${String(ids.length + 1).padStart(12, '0')}`;
    ids.push(id);
    return id;
  };

  const harness = {
    driver,
    secure,
    signInGateway,
    progressCalls,
    purges,
    ids,
    gateway,
    async signIn(userId: string) {
      // The credentials are the same for every user; this name alone decides who is signed in.
      signInGateway.nextUser = userId;
      await harness.auth.signIn(SMS_SIGN_IN, CONSENT);
    },
    async storeDeletion(userId: string, operationId: string, phase: DeletionPhase = 'completed') {
      for (const step of PATH_TO[phase]) {
        // Awaited one by one, so each phase is stored before the next is written.
        await harness.vault.write(userId, { version: 1, userId, operationId, phase: step });
      }
    },
    async seedProgress(userId: string) {
      // The inserts below go to the database directly, past the vault, so its readiness is awaited
      // first.
      await harness.vault.ready();
      rows += 1;
      // Each call adds one row to each of the three tables, so progressRowCount rises by 3 per
      // call for that user.
      await harness.db.run(
        `INSERT INTO learning_progress_v1
          (user_id, lesson_id, video_id, content_version, local_revision, snapshot_json)
          VALUES (?, ?, 'video-1', 'cv-1', 1, '{}')`,
        [userId, `lesson-${rows}`],
      );
      await harness.db.run(
        `INSERT INTO progress_outbox_v1
          (user_id, lesson_id, video_id, content_version, operation_id, operation_json, conflict_json)
          VALUES (?, ?, 'video-1', 'cv-1', ?, '{}', NULL)`,
        [userId, `lesson-${rows}`, `outbox-${rows}`],
      );
      // The lesson is fixed here; the numbered recovery id is what tells these rows apart.
      await harness.db.run(
        `INSERT INTO progress_recovery_v1
          (recovery_id, user_id, lesson_id, video_id, content_version, recovered_at, record_json)
          VALUES (?, ?, 'lesson-1', 'video-1', 'cv-1', '2026-03-05T08:00:00.000Z', '{}')`,
        [`recovery-${rows}`, userId],
      );
    },
    progressRowCount(userId: string) {
      // Counts over a separate connection, so only committed rows are seen. On a file without
      // these tables prepare throws instead of giving 0. The connection stays open until the
      // driver closes.
      const file = driver.inspect(VELTO_DATABASE_NAME);
      return PROGRESS_TABLES.reduce(
        (sum, table) =>
          sum +
          (file.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number })
            .n,
        0,
      );
    },
    storedSession: () => secure.json(VELTO_SESSION_STORAGE_KEY) as SessionRecord | undefined,
    // Without an argument the gateway of the last start is kept; a given one is stored on the
    // harness and also serves later restarts.
    restart(next: AccountDeletionGateway = harness.gateway) {
      const db = openProgressDatabase(VELTO_DATABASE_NAME, driver);
      const vault = new SqliteAccountDeletionVault(db);
      const progress = new ProgressSync(new SqliteProgressOutbox(db), unconfiguredProgressGateway, newId);
      const auth = new AuthSession(
        signInGateway,
        secureJsonRecord<SessionRecord>(secure, VELTO_SESSION_STORAGE_KEY),
      );
      // Stands between the runtime and the real ProgressSync. A call is noted before it is passed
      // on, so one that throws is still in the list. An undefined user is noted as null but passed
      // on unchanged.
      const recorded = {
        activate(userId: string | null | undefined) {
          progressCalls.push(['activate', userId ?? null]);
          progress.activate(userId);
        },
        discardDeletedAccount(userId: string) {
          progressCalls.push(['discardDeletedAccount', userId]);
          progress.discardDeletedAccount(userId);
        },
      };
      const runtime = new AccountDeletionRuntime({
        auth,
        progress: recorded,
        gateway: next,
        vault,
        // Uses the vault of this same start, and an error from it goes on to the runtime after
        // only the first entry has been noted.
        purge: async (userId, operationId) => {
          purges.push(`${userId}/${operationId}`);
          await vault.purgeLocalProgress(userId, operationId);
          purges.push(`${userId}/${operationId} done`);
        },
        newId,
      });
      // Comes last, so the harness takes over the new objects together once all of them are built.
      Object.assign(harness, { gateway: next, db, vault, progress, auth, runtime });
    },
    dispose() {
      // The runtime is stopped before the driver closes its connections and removes the files.
      harness.runtime.dispose();
      driver.close();
    },
  } as AccountDeletionHarness;
  // The first start: until it has run, the harness has no database, session or runtime.
  harness.restart();
  return harness;
}
