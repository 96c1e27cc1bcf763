/*
 * Runs ShellController on an AppRuntime from buildAppRuntime, with a test platform for the phone
 * and a loopback server for the service. A test first seeds the secure store and the server's
 * answers, then starts the shell, which boots at once from what it finds. From there the tests act
 * through shell methods, lifecycle changes, links and alert buttons, and check the screen, the
 * route and the services' states. The variables declared at the top of the suite are shared, and
 * the platform, server and environment are built anew before each test.
 */
import { createTestPlatform, type TestPlatform } from '../../test/platform';
import {
  flushPromises,
  startLoopbackServer,
  VELTO_API_BASE_PATH,
  type LoopbackServer,
} from '../../test/support';
import { VELTO_API_BASE_URL, type ConsentRecord } from '../auth';
import {
  VELTO_CLOSE_ATTEMPT_STORAGE_KEY,
  VELTO_CONSENT_STORAGE_KEY,
  VELTO_SESSION_STORAGE_KEY,
  VELTO_TOKEN_PREFIX,
  WEB_ORIGIN,
} from '../core';
import type { AppRuntime } from './app-runtime';
import { buildAppRuntime } from './build-runtime';
import { ShellController, type ShellEnvironment } from './shell-controller';

/**
 * The policy version has to be the one the consent store accepts. With another one the store reads
 * null, and the boot would then restore no session in the signed-in tests.
 */
const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-12-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

/**
 * The user id and auth session appear twice, as plain fields and inside the JSON after the token
 * prefix, and the two places agree. The expiry lies 86,400,000 ms, one day, ahead, so the session
 * is unexpired whenever the tests run.
 */
function storedSession(userId: string) {
  const authSession = `auth-${userId}`;
  return {
    user: { id: userId, nickname: '小舟家长' },
    provider: 'sms',
    accessToken: authSession,
    refreshToken: `${VELTO_TOKEN_PREFIX}${JSON.stringify({ uid: userId, authSession, provider: 'sms' })}`,
    expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
  };
}

/**
 * The link's expiry is in whole seconds while Date.now() gives milliseconds, hence the division
 * and the floor. Adding 600 keeps the link valid for ten minutes.
 */
const lessonLink = (id: string) =>
  `${WEB_ORIGIN}/veltoApp?v=1&target=lesson&id=${id}&expiresAt=${Math.floor(Date.now() / 1000) + 600}`;

describe('ShellController over the real services', () => {
  let platform: TestPlatform;
  let server: LoopbackServer;
  let runtime: AppRuntime;
  let environment: ShellEnvironment & { record: jest.Mock; prefetchImages: jest.Mock };
  let shell: ShellController;
  let stop: () => void;

  beforeEach(async () => {
    platform = createTestPlatform();
    server = await startLoopbackServer({ basePath: VELTO_API_BASE_PATH });
    // Sends what the runtime addresses to the service's origin to the loopback server, whose port
    // is known only after it has started.
    platform.http.route(new URL(VELTO_API_BASE_URL).origin, server.origin);
    environment = {
      lifecycle: platform.lifecycle,
      alerts: platform.alerts,
      record: jest.fn(),
      prefetchImages: jest.fn(),
      // A fixed day, so that the browse state can be compared with a literal date whatever the
      // clock says.
      today: () => '2026-12-26',
    };
  });

  afterEach(async () => {
    // The shell goes first, which ends its one-second interval and its subscriptions before the
    // server and platform under it are closed. The call is optional because a test can fail before
    // it has a stop function.
    stop?.();
    await server.close();
    platform.dispose();
  });

  // Seeds and server answers must be in place before this call, since start() begins the boot
  // itself. It returns once booting is false, which is also so after a failed boot or one that
  // stopped at an unsettled account close.
  async function startShell() {
    runtime = buildAppRuntime({ platform, updatePort: null, prefetchImages: jest.fn() });
    shell = new ShellController(runtime, environment);
    stop = shell.start();
    await waitFor(() => !shell.state.booting);
  }

  async function waitFor(condition: () => boolean) {
    // Gives up after 200 turns, so a condition that never comes true fails at the expectation
    // below instead of hanging the test.
    for (let turn = 0; turn < 200 && !condition(); turn += 1) await flushPromises();
    expect(condition()).toBe(true);
  }

  /** Consent and a stored session, which the boot restores with a refresh from the service. */
  function signedIn(userId = 'u-1') {
    const authSession = `auth-${userId}`;
    // Without a stored consent the boot would skip the restore, and the session seeded next would
    // stay unused.
    platform.secureStore.seed(VELTO_CONSENT_STORAGE_KEY, JSON.stringify(CONSENT));
    platform.secureStore.seed(VELTO_SESSION_STORAGE_KEY, JSON.stringify(storedSession(userId)));
    server.succeed('/login/m/session/refresh', {
      uid: userId,
      auth_session: authSession,
      accessToken: authSession,
      refreshToken: authSession,
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      provider: 'session',
      user: { id: userId, nickname: '小舟家长' },
    });
    server.succeed('/login/m/account/user_info', { id: userId, nickname: '小舟家长' });
  }

  // Builds the shell by hand instead of through startShell, because the deletion listener must be
  // subscribed before start() to see the first status. No request is expected, as the boot
  // restores a session only when it has read a consent.
  it('passes through the deletion check to the consent screen on a first start, restoring nothing', async () => {
    const deletionStatuses: string[] = [];
    runtime = buildAppRuntime({ platform, updatePort: null, prefetchImages: jest.fn() });
    runtime.deletion.subscribe(() => deletionStatuses.push(runtime.deletion.state.status));
    shell = new ShellController(runtime, environment);
    stop = shell.start();
    await waitFor(() => !shell.state.booting);
    expect(deletionStatuses).toEqual(['cleaning', 'idle']);
    expect(shell.screen).toBe('consent');
    expect(server.requests).toEqual([]);
    expect(environment.record).not.toHaveBeenCalled();
  });

  // The consent is well formed but names another version, so the store gives null. The boot then
  // never reaches the restore, and auth stays guest although a session is stored.
  it('counts a consent of another policy version as none and does not restore the stored session', async () => {
    platform.secureStore.seed(
      VELTO_CONSENT_STORAGE_KEY,
      JSON.stringify({ ...CONSENT, policyVersion: 'velto-app-v0' }),
    );
    platform.secureStore.seed(VELTO_SESSION_STORAGE_KEY, JSON.stringify(storedSession('u-1')));
    await startShell();
    expect(shell.screen).toBe('consent');
    expect(runtime.auth.state.status).toBe('guest');
  });

  // The consent read turns store failures into null, so it is not what fails this boot. The
  // failure comes from the close or deletion step after it, and the retry clears the flag as it
  // starts.
  it('shows the boot failure while the store is locked and boots again on retry', async () => {
    platform.secureStore.locked = true;
    await startShell();
    expect(shell.screen).toBe('boot-failed');
    platform.secureStore.locked = false;
    await shell.boot();
    expect(shell.screen).toBe('consent');
  });

  it('holds an unreadable close attempt on the close page and boots again once it is given up', async () => {
    signedIn();
    // JSON cut off after the key, so parsing it throws. The boot stops at the close check, which
    // is why auth is still guest below although consent and session are both stored.
    platform.secureStore.seed(VELTO_CLOSE_ATTEMPT_STORAGE_KEY, '{"phase":');
    await startShell();
    expect(shell.screen).toBe('account-close');
    expect(runtime.accountClose.state.status).toBe('unreadable');
    expect(runtime.auth.state.status).toBe('guest');
    // Giving up the attempt brings the close back to idle. The shell's watcher then boots again by
    // itself, and this second boot restores u-1.
    shell.discardClose();
    await waitFor(() => shell.screen === 'route');
    expect(platform.secureStore.entries.has(VELTO_CLOSE_ATTEMPT_STORAGE_KEY)).toBe(false);
    expect(runtime.auth.state.user?.id).toBe('u-1');
  });

  it('records the start and app states only once consent exists', async () => {
    await startShell();
    platform.lifecycle.changeState('background');
    expect(environment.record).not.toHaveBeenCalled();
    await shell.acceptConsent(CONSENT);
    // The move to background came before consent and was not recorded itself, but app.start
    // reports the state current at the moment of acceptance.
    expect(environment.record.mock.calls).toEqual([['app.start', { appState: 'background' }]]);
    platform.lifecycle.changeState('active');
    expect(environment.record.mock.calls.slice(1)).toEqual([['app.state', { appState: 'active' }]]);
    // One prefetch comes from the consent and one from the return to active.
    expect(environment.prefetchImages).toHaveBeenCalledTimes(2);
  });

  it('refreshes and flushes on each return to the foreground, but not while a close is unsettled', async () => {
    signedIn();
    await startShell();
    // The spies are set after the start, so calls made during the boot are not counted.
    const refresh = jest.spyOn(runtime.auth, 'refreshIfNeeded');
    const flush = jest.spyOn(runtime.progress, 'flush');
    platform.lifecycle.changeState('background');
    platform.lifecycle.changeState('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(1);
    // Replacing the getter publishes nothing, so no watcher runs again. The listener already in
    // place must read the close status when the app state changes for this to pass.
    jest.spyOn(runtime.accountClose, 'state', 'get').mockReturnValue({
      ...runtime.accountClose.state,
      status: 'unknown',
    });
    platform.lifecycle.changeState('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  // Back returns false on the course list and in a lesson, and true where the shell acts itself.
  // From the account close page it also cancels the deletion service before going to Settings.
  it('answers hardware back in its order and keeps each route to its user', async () => {
    signedIn();
    await startShell();
    expect(shell.route).toEqual({ name: 'CourseList' });
    expect(platform.lifecycle.pressBack()).toBe(false);
    shell.toSettings();
    expect(platform.lifecycle.pressBack()).toBe(true);
    expect(shell.route).toEqual({ name: 'CourseList' });
    shell.toAccountClose();
    const cancel = jest.spyOn(runtime.deletion.service, 'cancel');
    expect(platform.lifecycle.pressBack()).toBe(true);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(shell.route).toEqual({ name: 'Settings' });
    shell.openLegal('privacy');
    expect(platform.lifecycle.keyboardDismissals).toBe(1);
    expect(platform.lifecycle.pressBack()).toBe(true);
    expect(shell.state.legal).toBeNull();
    // An empty id must not open a player without a lesson, so it leads to the course list.
    shell.toLesson('');
    expect(shell.route).toEqual({ name: 'CourseList' });
    shell.toLesson('L-1');
    expect(platform.lifecycle.pressBack()).toBe(false);
  });

  // Counts registrations after the start has settled, since the boot itself causes some. The spies
  // are set before the start and still pass calls through.
  it('renews its back handler and foreground listener only when what they watch changes', async () => {
    signedIn();
    const backs = jest.spyOn(platform.lifecycle, 'onHardwareBack');
    const listeners = jest.spyOn(platform.lifecycle, 'onStateChange');
    await startShell();
    const settled = [backs.mock.calls.length, listeners.mock.calls.length];
    const syncs = jest.fn();
    shell.subscribe(syncs);
    // New shell states that leave every watched value as it was.
    shell.toCourseList();
    shell.closeLegal();
    // Both calls did publish a state, so the unchanged counts below come from the key comparison
    // and not from a lack of syncs.
    expect(syncs).toHaveBeenCalledTimes(2);
    expect([backs.mock.calls.length, listeners.mock.calls.length]).toEqual(settled);
    shell.toLesson('L-1');
    shell.toLesson('L-2');
    // The back key holds the lesson id as well as the route name, so moving from L-1 to L-2 counts
    // as a change of its own.
    expect(backs).toHaveBeenCalledTimes(settled[0]! + 2);
    shell.openLegal('privacy');
    expect(backs).toHaveBeenCalledTimes(settled[0]! + 3);
    expect(listeners).toHaveBeenCalledTimes(settled[1]!);
  });

  it('opens a received lesson link by itself from the course list', async () => {
    signedIn();
    await startShell();
    platform.links.emit(lessonLink('L-7'));
    await waitFor(() => shell.route.name === 'Player');
    expect(shell.route).toEqual({ name: 'Player', navigationId: 'L-7' });
    expect(runtime.entry.state.pending).toBeNull();
  });

  // The guard refuses first and agrees second. After the refusal the entry must still be pending,
  // or the second openEntry would have nothing to open.
  it('asks the open lesson before leaving it and keeps it when refused', async () => {
    signedIn();
    await startShell();
    shell.toLesson('L-1');
    const answers = [false, true];
    const guard = jest.fn(async () => answers.shift() ?? true);
    const unregister = shell.registerLeaveGuard(guard);
    platform.links.emit(lessonLink('L-2'));
    await flushPromises();
    expect(shell.needsConfirm).toBe(true);
    expect(shell.route).toEqual({ name: 'Player', navigationId: 'L-1' });
    await shell.openEntry();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(shell.route).toEqual({ name: 'Player', navigationId: 'L-1' });
    expect(runtime.entry.state.pending?.target).toEqual({ kind: 'lesson', navigationId: 'L-2' });
    await shell.openEntry();
    expect(shell.route).toEqual({ name: 'Player', navigationId: 'L-2' });
    unregister();
  });

  it('takes a link to the lesson already open without asking', async () => {
    signedIn();
    await startShell();
    shell.toLesson('L-1');
    // This guard would refuse, so the entry can be taken only if the guard is never asked.
    const guard = jest.fn(async () => false);
    shell.registerLeaveGuard(guard);
    platform.links.emit(lessonLink('L-1'));
    await waitFor(() => runtime.entry.state.pending === null);
    expect(guard).not.toHaveBeenCalled();
    expect(shell.route).toEqual({ name: 'Player', navigationId: 'L-1' });
  });

  it('opens the course list on today after a logout and a new SMS sign-in as the same user', async () => {
    signedIn('u-1');
    await startShell();
    // What the course list writes into the state when the user picks another day and week.
    const picked = shell.browseState;
    // Writes into the object itself, as the next line confirms by identity. A copy from the getter
    // would lose the user's place.
    Object.assign(picked, { selectedDate: '2026-12-24', scrollY: 320, chosenOn: '2026-12-26', weekNo: 1 });
    expect(shell.browseState).toBe(picked);

    server.succeed('/login/m/session/logout', {});
    await shell.logout();
    expect(runtime.auth.state.status).toBe('guest');
    server.succeed('/login/m/login/in_by_mobile', {
      uid: 'u-1',
      auth_session: 'auth-u-1-again',
      accessToken: 'auth-u-1-again',
      refreshToken: 'auth-u-1-again',
      expiresAt: new Date(Date.now() + 86_400_000).toISOString(),
      provider: 'sms',
      user: { id: 'u-1', nickname: '小舟家长' },
    });
    await runtime.auth.signIn(
      { kind: 'sms', dialCode: '+86', phone: '13812345678', code: '123456' },
      CONSENT,
    );
    expect(runtime.auth.state).toMatchObject({ status: 'authenticated', user: { id: 'u-1' } });

    // The user id is the same before and after, so comparing those two alone would keep the old
    // place. The guest state in between is what replaces it.
    expect(shell.browseState).toEqual({ selectedDate: '2026-12-26', scrollY: 0 });
    expect(shell.browseState).not.toBe(picked);
  });

  it('tells of a failed local removal on logout and offers the cleanup again', async () => {
    signedIn();
    await startShell();
    platform.links.emit(lessonLink('L-3'));
    shell.toSettings();
    // Makes the removal from the device fail, while auth must become guest all the same.
    platform.secureStore.failRemove = true;
    await shell.logout();
    expect(runtime.auth.state.status).toBe('guest');
    expect(shell.route).toEqual({ name: 'Login' });
    expect(platform.alerts.openAlerts).toEqual([
      expect.objectContaining({
        title: '已退出当前页面',
        message: '设备中的登录信息未能清理，请解锁设备后重试。',
        buttons: ['重试清理'],
      }),
    ]);
    platform.secureStore.failRemove = false;
    // The retry reports its own result through the same notices, so a second alert follows once
    // the removal has worked.
    platform.alerts.press('重试清理');
    await waitFor(() => platform.alerts.openAlerts.length === 1);
    // The logout request had no service to answer it, so the revoke is not confirmed.
    expect(platform.alerts.openAlerts[0]).toMatchObject({
      title: '已退出本机登录',
      message: '服务端会话撤销尚未确认。',
    });
    expect(platform.secureStore.entries.has(VELTO_SESSION_STORAGE_KEY)).toBe(false);
    expect(runtime.entry.state.pending).toBeNull();
  });
});
