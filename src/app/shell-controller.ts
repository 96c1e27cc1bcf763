/*
 * Holds the learning shell's state in one observable cell and keeps it in step with the auth,
 * account close, deletion and entry services. After start(), a change in any of these or in the
 * cell runs the watchers, which compare a snapshot of plain values with the previous one and renew
 * listeners, reset routes, boot again or open a pending entry. Screen, route and the confirm flag
 * are not stored but derived in getters from the services' present states. The boot runs in a
 * fixed order: consent, unfinished account close, deletion recovery, then session restore. A
 * controller can be started once, and the function start() returns releases what it registered.
 */
import type { ConsentRecord } from '../auth';
import { createObservable, createRerunLoop, type LegalDocumentKey, type Listener } from '../core';
import type { CourseScreenBrowseState } from '../courses';
import { listenForEntries } from '../entry';
import type { AlertsPort, AppLifecyclePort } from '../platform';
import type { LeaveGuard } from '../player';
import type { AppRuntime } from './app-runtime';
import { presentLogoutResult } from './logout-notices';
import { chooseShellScreen, hardwareBackAction, type ShellScreen } from './shell-decisions';
import {
  COURSE_LIST,
  initialAccountRoute,
  routeForAccount,
  type AccountRoute,
  type ShellRoute,
} from './shell-routes';

/** What the shell needs of the phone and of the app's single objects, replaceable in tests. */
export interface ShellEnvironment {
  readonly lifecycle: AppLifecyclePort;
  readonly alerts: AlertsPort;
  readonly record: (event: string, details: Record<string, unknown>) => void;
  readonly prefetchImages: () => void;
  /** Today's date in UTC+8, for a fresh course browse state. */
  readonly today: () => string;
}

/**
 * Replaced as a whole on each change and never altered in place.
 */
export interface ShellState {
  readonly consent: ConsentRecord | null;
  readonly booting: boolean;
  readonly bootFailed: boolean;
  /**
   * Set when a boot stopped at an unsettled account close. Once the close is idle again, a watcher
   * takes this as the sign to run the boot anew.
   */
  readonly resumeAfterClose: boolean;
  /**
   * Stores the user id beside the route, so that the route getter can compare it with the user now
   * signed in.
   */
  readonly accountRoute: AccountRoute;
  readonly legal: LegalDocumentKey | null;
  readonly entryBusy: boolean;
  readonly entryError: string;
}

export const ENTRY_OPEN_FAILED = '暂时无法打开课程，请重试。';
export const ENTRY_EXPIRY_INTERVAL_MS = 1000;

/**
 * Booting is true from the start because the watchers run once before boot() is called, and the
 * flag holds back the steps that resume a boot or open an entry.
 */
const initialShellState: ShellState = {
  consent: null,
  booting: true,
  bootFailed: false,
  resumeAfterClose: false,
  accountRoute: initialAccountRoute,
  legal: null,
  entryBusy: false,
  entryError: '',
};

type Cleanup = () => void;

/** What a watcher watches: a few plain values, compared one by one from one sync to the next. */
type WatchKey = readonly (string | number | boolean | null)[];

/**
 * No earlier key counts as a change, which makes the first run register its listeners. Only the
 * positions of the new key are compared, so a key must keep its length and order between runs.
 * From ['Player', 'L-1', null] to ['Player', 'L-2', null] the second value differs, so the result
 * is true.
 */
function keyChanged(before: WatchKey | undefined, after: WatchKey): boolean {
  return before === undefined || after.some((value, index) => value !== before[index]);
}

/**
 * The learning shell's state and the watchers that tie the services' life to the app's. The shell's
 * component renders from it; every handler reads the services' state at the moment it runs.
 */
export class ShellController {
  private readonly cell = createObservable<ShellState>(initialShellState);
  /**
   * What lasts from start to stop. The three watches below are kept apart because the watchers
   * replace them in between.
   */
  private readonly cleanups: Cleanup[] = [];
  private consentWatch: Cleanup | null = null;
  private foregroundWatch: Cleanup | null = null;
  private backWatch: Cleanup | null = null;
  /**
   * The snapshot of the last watcher run, or null before the first one.
   */
  private watched: {
    readonly consent: boolean;
    readonly activation: WatchKey;
    readonly closeStatus: string;
    readonly back: WatchKey;
    readonly autoOpen: WatchKey;
  } | null = null;
  /**
   * One slot: a later guard takes the place of an earlier one.
   */
  private leaveGuard: LeaveGuard | null = null;
  /**
   * Lock for openEntry, held from before the leave question until the entry is dealt with. Unlike
   * entryBusy it is not published.
   */
  private opening = false;
  /**
   * The state object is handed out as it is and the course list writes into it, so it must stay
   * the same object for as long as the user does.
   */
  private browse: { userId: string | null; state: CourseScreenBrowseState };
  private started = false;

  constructor(
    private readonly runtime: AppRuntime,
    private readonly environment: ShellEnvironment,
  ) {
    this.browse = { userId: null, state: this.freshBrowseState() };
  }

  readonly subscribe = (listener: Listener): (() => void) => this.cell.subscribe(listener);

  get state(): ShellState {
    return this.cell.state;
  }

  /** Starts the watchers and the boot; gives the function that stops them when the shell goes. */
  start(): Cleanup {
    // The flag is not cleared by stopping, so a stopped controller cannot be started again either.
    if (this.started) throw new Error('Shell already started');
    this.started = true;
    const { runtime } = this;
    const sync = () => this.sync();
    // The cell is among the sources, so the shell's own state changes run the watchers too.
    this.cleanups.push(
      runtime.auth.subscribe(sync),
      runtime.accountClose.subscribe(sync),
      runtime.deletion.subscribe(sync),
      runtime.entry.subscribe(sync),
      this.cell.subscribe(sync),
    );
    this.cleanups.push(
      listenForEntries(runtime.entry, runtime.entrySource, {
        // Both values are read when the question is asked, so a consent given after the start
        // counts.
        allowed: () => this.state.consent !== null && runtime.auth.state.status === 'authenticating',
        receive: () => undefined,
      }),
    );
    let lastUserId = runtime.auth.state.user?.id ?? null;
    // Ties the browse state to a user who is already known before the first auth change arrives.
    this.followUser(lastUserId);
    this.cleanups.push(
      runtime.auth.subscribe(() => {
        const auth = runtime.auth.state;
        runtime.progress.activate(auth.status === 'authenticated' ? (auth.user?.id ?? null) : null);
        const userId = auth.user?.id ?? null;
        // Drops entries when a known user leaves or changes, or when a sign-in was cancelled. From
        // null to u-1 nothing is dropped, so a link received before signing in can still open
        // afterwards, while from u-1 to null or u-2 it is lost.
        if ((lastUserId !== null && lastUserId !== userId) || auth.error === 'cancelled')
          runtime.entry.reset();
        lastUserId = userId;
        this.followUser(userId);
      }),
    );
    const expiry = setInterval(() => runtime.entry.expire(), ENTRY_EXPIRY_INTERVAL_MS);
    this.cleanups.push(() => clearInterval(expiry));
    // Registers the first listeners, the hardware back handler among them, without waiting for the
    // boot.
    this.sync();
    void this.boot();
    return () => this.stop();
  }

  private stop(): void {
    // Emptying the list while taking it means a second stop finds nothing to release. The newest
    // cleanup runs first.
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.consentWatch?.();
    this.consentWatch = null;
    this.foregroundWatch?.();
    this.foregroundWatch = null;
    this.backWatch?.();
    this.backWatch = null;
    this.runtime.progress.activate(null);
  }

  /**
   * Merges the changes into a new object, so a call publishes even when no value differs. Watchers
   * therefore have to compare values and cannot treat a publication as a change.
   */
  private set(changes: Partial<ShellState>): void {
    this.cell.set({ ...this.cell.state, ...changes });
  }

  // Derived values, read from the services at the moment they are asked for.

  get closing(): boolean {
    // Any status but idle counts, including an unreadable attempt and a completed close not yet
    // dismissed.
    return this.runtime.accountClose.state.status !== 'idle';
  }

  get signedInUserId(): string | null {
    const auth = this.runtime.auth.state;
    // A user may be present while the status is something else, so the id alone does not prove a
    // sign-in.
    return auth.status === 'authenticated' ? (auth.user?.id ?? null) : null;
  }

  get route(): ShellRoute {
    return routeForAccount(this.state.accountRoute, this.runtime.auth.state.user?.id ?? null);
  }

  get screen(): ShellScreen {
    const auth = this.runtime.auth.state;
    return chooseShellScreen({
      closeStatus: this.runtime.accountClose.state.status,
      deletionStatus: this.runtime.deletion.state.status,
      booting: this.state.booting,
      bootFailed: this.state.bootFailed,
      hasConsent: this.state.consent !== null,
      authStatus: auth.status,
      hasUser: auth.user !== null,
    });
  }

  /** A received entry would leave the open lesson, so the user is asked first. */
  get needsConfirm(): boolean {
    const pending = this.runtime.entry.state.pending;
    const route = this.route;
    if (this.state.consent === null || this.runtime.auth.state.status !== 'authenticated') return false;
    if (route.name !== 'Player' || pending === null) return false;
    // With L-1 open, an entry for the course list or for L-2 needs the question, and one for L-1
    // does not.
    return pending.target.kind === 'courses' || pending.target.navigationId !== route.navigationId;
  }

  get entryBlocked(): boolean {
    const entry = this.runtime.entry.state;
    return this.needsConfirm || entry.notice !== null || entry.pending !== null;
  }

  /** The course list's place for the user now shown. */
  get browseState(): CourseScreenBrowseState {
    return this.browse.state;
  }

  /**
   * Every published auth state passes here, so a sign-out is seen even though the course list, the
   * only reader, is not shown then: signing in again as the same user starts on today.
   */
  private followUser(userId: string | null): void {
    // The same id keeps the object with everything written into it. The sequence u-1, null, u-1
    // replaces it twice.
    if (this.browse.userId !== userId) this.browse = { userId, state: this.freshBrowseState() };
  }

  private freshBrowseState(): CourseScreenBrowseState {
    return { selectedDate: this.environment.today(), scrollY: 0 };
  }

  // Boot and the shell's own pages.

  readonly boot = async (): Promise<void> => {
    const { runtime } = this;
    this.set({ booting: true, bootFailed: false });
    try {
      const consent = await runtime.consentStore.read();
      // Published before the close check, so the consent watcher starts even when this boot ends
      // early at an unsettled close.
      this.set({ consent });
      await runtime.accountClose.initialize();
      // The return still passes through the finally block, so booting ends and the close page can
      // show. Neither deletion recovery nor session restore runs until the close is settled.
      if (runtime.accountClose.state.status !== 'idle') {
        this.set({ resumeAfterClose: true });
        return;
      }
      this.set({ resumeAfterClose: false });
      await runtime.deletion.recover();
      // Comes last, so a failed deletion recovery leaves the stored session unrestored.
      if (consent !== null) await runtime.auth.restore();
    } catch {
      this.set({ bootFailed: true });
    } finally {
      this.set({ booting: false });
    }
  };

  readonly acceptConsent = async (record: ConsentRecord): Promise<void> => {
    // The write comes first: if it rejects, the caller gets the error and the state stays without
    // consent.
    await this.runtime.consentStore.write(record);
    this.set({ consent: record });
  };

  readonly openLegal = (document: LegalDocumentKey): void => {
    this.environment.lifecycle.dismissKeyboard();
    this.set({ legal: document });
  };

  readonly closeLegal = (): void => {
    this.set({ legal: null });
  };

  readonly retryClose = (): void => {
    this.runtime.accountClose.retry().catch(() => undefined);
  };

  readonly discardClose = (): void => {
    this.runtime.accountClose.discard().catch(() => undefined);
  };

  readonly dismissDeletion = (): void => {
    this.runtime.deletion.dismiss();
  };

  /** The deletion page's button: a new sign-in is ended first, then the check runs again. */
  readonly retryDeletionCleanup = (): void => {
    const { runtime } = this;
    if (runtime.auth.state.status !== 'guest') {
      runtime.entry.reset();
      runtime.progress.activate(null);
      // Started without waiting, and a rejection is dropped, so a sign-out that fails does not
      // hold up the boot below.
      runtime.auth.logout().catch(() => undefined);
    }
    void this.boot();
  };

  readonly resetEntries = (): void => {
    this.runtime.entry.reset();
  };

  // Navigation.

  private navigate(route: ShellRoute): void {
    this.set({ accountRoute: { userId: this.runtime.auth.state.user?.id ?? null, route } });
  }

  readonly toCourseList = (): void => this.navigate(COURSE_LIST);
  readonly toSettings = (): void => this.navigate({ name: 'Settings' });
  readonly toAccountClose = (): void => this.navigate({ name: 'AccountDeletion' });
  readonly toLesson = (navigationId: string): void =>
    this.navigate(navigationId === '' ? COURSE_LIST : { name: 'Player', navigationId });

  readonly registerLeaveGuard = (guard: LeaveGuard): (() => void) => {
    this.leaveGuard = guard;
    return () => {
      // Clears the slot only if it still holds this guard. When a second lesson registers before
      // the first one unregisters, the second guard stays in place.
      if (this.leaveGuard === guard) this.leaveGuard = null;
    };
  };

  readonly cancelEntry = (): void => {
    this.runtime.entry.cancel();
    this.set({ entryError: '' });
  };

  readonly dismissEntryNotice = (): void => {
    this.runtime.entry.clearNotice();
  };

  readonly openEntry = async (): Promise<void> => {
    const { runtime } = this;
    if (this.closing) return;
    const pending = runtime.entry.state.pending;
    const userId = runtime.auth.state.user?.id ?? null;
    // Returning here leaves the entry pending. The watcher tries again when one of the values it
    // compares has changed.
    if (
      this.state.legal !== null ||
      runtime.deletion.state.status !== 'idle' ||
      this.opening ||
      this.state.booting ||
      this.state.consent === null ||
      runtime.auth.state.status !== 'authenticated' ||
      pending === null ||
      userId === null
    ) {
      return;
    }
    this.opening = true;
    this.set({ entryBusy: true, entryError: '' });
    try {
      const route = this.route;
      const leavesLesson =
        route.name === 'Player' &&
        !(pending.target.kind === 'lesson' && pending.target.navigationId === route.navigationId);
      // A refusal ends the attempt before the entry is resolved, so it stays pending and can be
      // opened later.
      if (leavesLesson && this.leaveGuard !== null && !(await this.leaveGuard())) return;
      // The guard may wait for the user, and a sign-out or another sign-in can happen meanwhile.
      // The id taken before the wait must still match.
      const auth = runtime.auth.state;
      if (auth.status !== 'authenticated' || auth.user?.id !== userId) return;
      // Uses the receipt taken at the start, so the answer given to the guard applies to that
      // entry and not to one received during the wait.
      const target = runtime.entry.resolve(pending.receipt, { consent: this.state.consent !== null, userId });
      if (target === null) return;
      this.navigate(
        target.kind === 'lesson' ? { name: 'Player', navigationId: target.navigationId } : COURSE_LIST,
      );
    } catch {
      this.set({ entryError: ENTRY_OPEN_FAILED });
    } finally {
      // Released before the publication below, since that change can lead the watcher to open the
      // next pending entry, which the lock would turn away.
      this.opening = false;
      this.set({ entryBusy: false });
    }
  };

  readonly logout = async (): Promise<void> => {
    // Pending entries go before the sign-out, so none is left to open for the next user.
    this.runtime.entry.reset();
    const result = await this.runtime.auth.logout();
    presentLogoutResult(result, (notice) => {
      if (notice.kind === 'local-clear-failed') {
        this.showNotice('已退出当前页面', '设备中的登录信息未能清理，请解锁设备后重试。', {
          label: '重试清理',
          onPress: () => void notice.retry(),
        });
      } else {
        this.showNotice('已退出本机登录', '服务端会话撤销尚未确认。');
      }
    });
  };

  /** The phone binding screen's sign-out, started without waiting; a refusal is dropped. */
  readonly startLogout = (): void => {
    this.logout().catch(() => undefined);
  };

  showNotice(title: string, message: string, action?: { label: string; onPress: () => void }): void {
    this.environment.alerts.show(
      title,
      message,
      action ? [{ label: action.label, onPress: action.onPress }] : undefined,
    );
  }

  /** The hardware back button, in the shell's fixed order; true when the shell handled it. */
  readonly handleBack = (): boolean => {
    const { runtime } = this;
    // Without an authenticated user the decision sees Login in place of the stored route, so back
    // cannot act on a page that is not shown.
    const action = hardwareBackAction({
      legalOpen: this.state.legal !== null,
      closeStatus: runtime.accountClose.state.status,
      deletionStatus: runtime.deletion.state.status,
      route: this.signedInUserId === null ? { name: 'Login' } : this.route,
      authStatus: runtime.auth.state.status,
    });
    switch (action) {
      case 'close-legal':
        this.closeLegal();
        return true;
      // Reported as handled although nothing happens, which keeps the phone from acting on the
      // press.
      case 'swallow':
        return true;
      case 'leave-account-close':
        runtime.deletion.service.cancel();
        this.toSettings();
        return true;
      case 'leave-settings':
        this.toCourseList();
        return true;
      case 'cancel-sign-in':
        runtime.entry.reset();
        runtime.auth.cancel();
        return true;
      case 'not-handled':
        return false;
    }
  };

  // Watchers: each runs again when what it watches changes.

  /** Runs the watchers; a change they make while they run has them run once more afterwards. */
  private readonly sync = createRerunLoop(() => this.runWatchers());

  private runWatchers(): void {
    const { runtime, environment } = this;
    const previous = this.watched;
    const closeStatus = runtime.accountClose.state.status;
    const signedIn = this.signedInUserId;
    const route = this.route;
    const now = {
      consent: this.state.consent !== null,
      activation: [this.closing, signedIn],
      closeStatus,
      back: [route.name, route.name === 'Player' ? route.navigationId : null, this.state.legal],
      autoOpen: [
        this.state.booting,
        this.state.consent !== null,
        runtime.auth.state.status,
        runtime.auth.state.user?.id ?? null,
        runtime.entry.state.pending?.receipt ?? null,
        this.needsConfirm,
        this.state.entryBusy,
        runtime.deletion.state.status,
        this.state.legal,
      ],
    };
    // Stored before the steps below run. Changes they make are then compared with this snapshot in
    // the following run, and no step repeats for a change already seen.
    this.watched = now;

    // On the first run previous is null, so the values differ even without consent. There is then
    // nothing to stop or to start.
    if (previous?.consent !== now.consent) {
      this.consentWatch?.();
      this.consentWatch = null;
      if (now.consent) {
        environment.record('app.start', { appState: environment.lifecycle.currentState() });
        environment.prefetchImages();
        this.consentWatch = environment.lifecycle.onStateChange((appState) => {
          environment.record('app.state', { appState });
          if (appState === 'active') environment.prefetchImages();
        });
      }
    }

    // Renewed on a sign-in, a sign-out or a change in closing, for example from [false, null] to
    // [false, 'u-1']. Moving between pages leaves this key alone.
    if (keyChanged(previous?.activation, now.activation)) {
      this.foregroundWatch?.();
      // Deactivates before activating, so progress starts afresh for the user and none is active
      // while an account is closing.
      runtime.progress.activate(null);
      runtime.progress.activate(this.closing ? null : signedIn);
      this.foregroundWatch = environment.lifecycle.onStateChange((appState) => {
        // Reads the close status at the event itself, so an unsettled close stops both the refresh
        // and the flush.
        if (appState !== 'active' || runtime.accountClose.state.status !== 'idle') return;
        runtime.auth.refreshIfNeeded().catch(() => undefined);
        void runtime.progress.flush();
      });
    }

    if (!this.state.booting && this.state.resumeAfterClose && closeStatus === 'idle') {
      // Cleared before booting, so the run caused by this change does not start a second boot.
      this.set({ resumeAfterClose: false });
      void this.boot();
    }

    // Acts on the step into completed, so the notice appears once per close. Clearing
    // resumeAfterClose as well keeps a later idle status from starting the resume boot.
    if (previous?.closeStatus !== 'completed' && closeStatus === 'completed') {
      this.set({ resumeAfterClose: false, accountRoute: initialAccountRoute });
      runtime.entry.reset();
      runtime.accountClose.dismiss();
      this.showNotice('注销成功', '账号已注销，已退出到登录页。');
    }

    const auth = runtime.auth.state;
    if (auth.status !== 'authenticated') {
      const signedOut: AccountRoute = { userId: auth.user?.id ?? null, route: COURSE_LIST };
      const current = this.state.accountRoute;
      // Compares before setting, because each set runs the watchers again and an unconditional one
      // would never come to rest. A user who signs out on Settings ends at the course list with a
      // null id.
      if (current.userId !== signedOut.userId || current.route.name !== 'CourseList') {
        this.set({ accountRoute: signedOut });
      }
    }

    if (keyChanged(previous?.back, now.back)) {
      this.backWatch?.();
      // handleBack reads the state at each press, so the registered handler holds no old route.
      this.backWatch = environment.lifecycle.onHardwareBack(this.handleBack);
    }

    // Opens an entry without asking when no other lesson would be left. The key check limits
    // attempts to runs where a compared value changed, and openEntry checks the account close and
    // the open legal page itself.
    if (
      keyChanged(previous?.autoOpen, now.autoOpen) &&
      !this.state.booting &&
      this.state.consent !== null &&
      auth.status === 'authenticated' &&
      runtime.entry.state.pending !== null &&
      !this.needsConfirm &&
      !this.state.entryBusy
    ) {
      void this.openEntry();
    }
  }
}
