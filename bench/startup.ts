/**
 * Times a start of the app up to the course list against the raw work that start needs, over the test
 * platform (real SQLite files, the secure-store fake, real HTTP to a loopback service): the runtime
 * build, the shell's boot with a stored consent and session, and the course list's first request,
 * against opening the database file, the same SELECTs, the same secure-store calls and the same HTTP
 * requests, replayed as the start made them.
 *
 *   npm run bench:startup
 *
 * Goal: a start costs at most 1.5 times the raw work. A missed goal exits non-zero.
 */
import { buildAppRuntime, ShellController, type ShellEnvironment } from '../src/app';
import { VELTO_API_BASE_URL, type ConsentRecord } from '../src/auth';
import { VELTO_DATABASE_NAME } from '../src/core';
import type {
  AppPlatform,
  HttpPostRequest,
  SecureStoreAccess,
  SqlConnection,
  SqlValue,
} from '../src/platform';
import { createTestPlatform, FakeAlerts, FakeAppLifecycle } from '../test/platform';
import { oneLessonWeekReply } from '../test/support/course-week-fixtures';
import { VELTO_API_BASE_PATH } from '../test/support/loopback-api';
import { startLoopbackServer, veltoEnvelope } from '../test/support/loopback-server';
import { checkGoal, compareSideBySide, describeRatio } from './side-by-side';

const GOAL = 1.5;
const USER = 'u-1';
const signedIn = () => ({
  uid: USER,
  auth_session: 'auth-1',
  accessToken: 'auth-1',
  refreshToken: 'auth-1',
  expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
  provider: 'sms',
  user: { id: USER, nickname: '小舟家长' },
});

type Recorded =
  | { readonly kind: 'secure'; readonly call: 'getItem' | 'setItem' | 'deleteItem'; readonly args: unknown[] }
  | { readonly kind: 'http'; readonly request: Omit<HttpPostRequest, 'signal'> }
  | { readonly kind: 'select'; readonly sql: string; readonly params: readonly SqlValue[] };

/** The platform with its secure store, HTTP and SQL calls written down while `log` is set. */
function recording(platform: AppPlatform) {
  let log: Recorded[] | null = null;
  const secure = platform.secureStore;
  const note = (entry: Recorded) => log?.push(entry);
  const watched = (connection: SqlConnection): SqlConnection => ({
    ...connection,
    all: (sql, params) => {
      if (sql.trimStart().startsWith('SELECT')) note({ kind: 'select', sql, params });
      return connection.all(sql, params);
    },
  });
  const recorded: AppPlatform = {
    ...platform,
    secureStore: {
      getItem: (key: string, access: SecureStoreAccess) => {
        note({ kind: 'secure', call: 'getItem', args: [key, access] });
        return secure.getItem(key, access);
      },
      setItem: (key: string, value: string, access: SecureStoreAccess) => {
        note({ kind: 'secure', call: 'setItem', args: [key, value, access] });
        return secure.setItem(key, value, access);
      },
      deleteItem: (key: string, access: SecureStoreAccess) => {
        note({ kind: 'secure', call: 'deleteItem', args: [key, access] });
        return secure.deleteItem(key, access);
      },
    },
    http: {
      post: (request) => {
        note({ kind: 'http', request: { url: request.url, headers: request.headers, body: request.body } });
        return platform.http.post(request);
      },
    },
    sql: { open: async (fileName) => watched(await platform.sql.open(fileName)) },
  };
  return {
    platform: recorded,
    record<T>(work: () => Promise<T>): Promise<{ result: T; log: Recorded[] }> {
      const entries: Recorded[] = [];
      log = entries;
      return work().then(
        (result) => {
          log = null;
          return { result, log: entries };
        },
        (error: unknown) => {
          log = null;
          throw error;
        },
      );
    },
  };
}

const environment = (): ShellEnvironment => ({
  lifecycle: new FakeAppLifecycle(),
  alerts: new FakeAlerts(),
  record: () => undefined,
  prefetchImages: () => undefined,
  today: () => '2026-12-26',
});

/** One start: the build, the boot with the stored session, the course list; then the shell stops. */
async function startApp(platform: AppPlatform): Promise<void> {
  const runtime = buildAppRuntime({ platform, updatePort: null, prefetchImages: () => undefined });
  const shell = new ShellController(runtime, environment());
  const stop = shell.start();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!shell.state.booting && runtime.auth.state.status === 'authenticated') {
        removeShell();
        removeAuth();
        resolve();
      }
    };
    const removeShell = shell.subscribe(check);
    const removeAuth = runtime.auth.subscribe(check);
    check();
  });
  const week = await runtime.courses.listDaily({ weekNo: 0, courseType: 'all' });
  if (week.items.length !== 1) throw new Error('the course list did not arrive');
  stop();
}

/** What the start did that it could not do without, done directly on the same platform. */
function rawWork(platform: AppPlatform, log: readonly Recorded[]): () => Promise<void> {
  return async () => {
    const connection = await platform.sql.open(VELTO_DATABASE_NAME);
    for (const entry of log) {
      switch (entry.kind) {
        case 'select':
          await connection.all(entry.sql, entry.params);
          break;
        case 'secure': {
          const port = platform.secureStore as unknown as Record<
            string,
            (...args: unknown[]) => Promise<unknown>
          >;
          await port[entry.call]!(...entry.args);
          break;
        }
        case 'http': {
          const reply = await platform.http.post({ ...entry.request, signal: new AbortController().signal });
          if (reply.status !== 200) throw new Error(`raw request failed with ${reply.status}`);
          break;
        }
      }
    }
  };
}

async function main(): Promise<void> {
  const server = await startLoopbackServer({ basePath: VELTO_API_BASE_PATH });
  const testPlatform = createTestPlatform();
  try {
    testPlatform.http.route(new URL(VELTO_API_BASE_URL).origin, server.origin);
    server.reply('/login/m/login/in_by_mobile', () => ({ json: veltoEnvelope(signedIn()) }));
    server.reply('/login/m/session/refresh', () => ({ json: veltoEnvelope(signedIn()) }));
    server.succeed('/login/m/account/user_info', {
      id: USER,
      nickname: '小舟家长',
      maskedPhone: '138****5678',
    });
    server.succeed('/velto/app/lesson/list', oneLessonWeekReply);

    // The first start of all: consent and a sign-in, which later starts find stored.
    const first = buildAppRuntime({
      platform: testPlatform,
      updatePort: null,
      prefetchImages: () => undefined,
    });
    const consent: ConsentRecord = {
      policyVersion: first.consentPolicyVersion,
      acceptedAt: new Date().toISOString(),
      audience: 'adult',
      guardianAcceptedAt: null,
    };
    await first.consentStore.write(consent);
    await first.auth.signIn({ kind: 'sms', dialCode: '+86', phone: '13800138000', code: '123456' }, consent);
    await first.deletion.recover();

    const { platform, record } = recording(testPlatform);
    const { log } = await record(() => startApp(platform).then(() => undefined));
    const count = (kind: Recorded['kind']) => log.filter((entry) => entry.kind === kind).length;
    console.log(
      `one start needs: the database file, ${count('select')} SELECTs, ${count('secure')} secure-store calls, ` +
        `${count('http')} HTTP requests`,
    );

    const comparison = await compareSideBySide(() => startApp(testPlatform), rawWork(testPlatform, log), {
      rounds: 31,
      callsPerBlock: 10,
      warmUp: 30,
    });
    console.log(describeRatio('start to the course list vs its raw work', comparison));
    checkGoal('start vs raw work', comparison.ratio.median, GOAL);
  } finally {
    await server.close();
    testPlatform.dispose();
  }
}

main().then(
  // Each start leaves its session's refresh timer behind; nothing else is left to do.
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
