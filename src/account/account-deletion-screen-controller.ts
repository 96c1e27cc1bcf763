/*
 * Holds what the deletion screen needs beyond the service's own state: the typed code, a message,
 * the busy flag and the clock for the SMS wait. Calling show opens a visit with its timers and
 * listeners, and the function it returns closes that visit. The actions go through one private
 * runner, which drops a call made while another is in flight and writes its result only if its
 * visit is still the one shown.
 */
import { createObservable, type Listener } from '../core';
import type { AppLifecyclePort } from '../platform';
import type { AccountDeletionService } from './account-deletion-service';
import {
  DELETION_SCREEN_TEXTS,
  DELETION_SCREEN_TICK_MS,
  deletionCodeInput,
  deletionFailureText,
  type DeletionMessageKind,
} from './account-deletion-screen-model';

export type DeletionScreenService = Pick<
  AccountDeletionService,
  'state' | 'subscribe' | 'prepare' | 'requestSms' | 'reauthenticate' | 'submit' | 'checkStatus' | 'cancel'
>;

export interface DeletionScreenState {
  readonly busy: boolean;
  readonly code: string;
  readonly message: string;
  readonly messageKind: DeletionMessageKind;
  /** Epoch milliseconds before which the SMS button waits; 0 for none. */
  readonly smsDeadline: number;
  /** Epoch milliseconds, moved on every second while shown. */
  readonly clock: number;
}

/**
 * The deletion screen's own state and actions over one service: one action at a time, the code
 * cleared when the app leaves the foreground or the request leaves its challenge, and the service
 * cancelled when the screen goes.
 */
export class AccountDeletionScreenController {
  readonly subscribe: (listener: Listener) => () => void;
  private readonly cell: ReturnType<typeof createObservable<DeletionScreenState>>;
  /**
   * Counts the calls of show. An action remembers the number it started under, so one left over
   * from an earlier visit can be told apart.
   */
  private visit = 0;
  private shown = false;
  private inFlight = false;

  constructor(
    private readonly service: DeletionScreenService,
    private readonly lifecycle: Pick<AppLifecyclePort, 'onStateChange'>,
    private readonly now: () => number,
  ) {
    this.cell = createObservable<DeletionScreenState>({
      busy: false,
      code: '',
      message: '',
      messageKind: 'error',
      smsDeadline: 0,
      clock: now(),
    });
    this.subscribe = (listener) => this.cell.subscribe(listener);
  }

  get state(): DeletionScreenState {
    return this.cell.state;
  }

  /** Starts the screen's timers and listeners; gives the function that closes it. */
  show(): () => void {
    this.visit += 1;
    const visit = this.visit;
    this.shown = true;
    // An action of an earlier visit may still be pending and will no longer reset this flag, so a
    // new visit starts with it cleared.
    this.inFlight = false;
    this.update({ busy: false });
    const tick = setInterval(() => this.update({ clock: this.now() }), DELETION_SCREEN_TICK_MS);
    // Deferred by one timer turn, so a screen closed at once sends no request. A request that has
    // already left "idle" is kept as it is.
    const start = setTimeout(() => {
      if (this.service.state.status === 'idle') void this.prepare();
    }, 0);
    const stopLifecycle = this.lifecycle.onStateChange((appState) => {
      if (appState !== 'active') this.update({ code: '' });
    });
    let status = this.service.state.status;
    const stopService = this.service.subscribe(() => {
      const next = this.service.state.status;
      // Notifications that leave the status unchanged keep the typed code, and so does a move into
      // "challenge"; a move from "challenge" to "ready" clears it.
      if (next !== status && next !== 'challenge') this.update({ code: '' });
      status = next;
    });
    return () => {
      // Closing an older visit late must not mark a newer one as gone.
      if (this.visit === visit) this.shown = false;
      this.service.cancel();
      clearInterval(tick);
      clearTimeout(start);
      stopLifecycle();
      stopService();
    };
  }

  typeCode(text: string): void {
    this.update({ code: deletionCodeInput(text) });
  }

  prepare(): Promise<void> {
    return this.run(() => this.service.prepare());
  }

  requestSms(): Promise<void> {
    return this.run(async (isShown) => {
      const { retryAfterSeconds } = await this.service.requestSms();
      if (!isShown()) return;
      // One reading serves both fields, so a 60-second wait starts at exactly 60. With a clock
      // still 500 ms behind, rounding up would show 61.
      const at = this.now();
      this.update({
        smsDeadline: at + retryAfterSeconds * 1000,
        clock: at,
        message: DELETION_SCREEN_TEXTS.smsSent,
        messageKind: 'success',
      });
    });
  }

  confirm(): Promise<void> {
    return this.run(async () => {
      // Read before it is cleared; from here on the code lives only in this call and must be typed
      // again after a failure.
      const code = this.cell.state.code.trim();
      this.update({ code: '' });
      // With a proof already in force the code is not needed and the submission goes out directly.
      // If reauthenticating rejects, submit is not reached.
      if (this.service.state.status === 'challenge') {
        await this.service.reauthenticate({ method: 'sms', code });
      }
      await this.service.submit(true);
    });
  }

  checkStatus(): Promise<void> {
    return this.run(() => this.service.checkStatus());
  }

  recover(onRecover: () => Promise<void>): Promise<void> {
    return this.run(() => onRecover());
  }

  back(onBack: () => void): void {
    this.service.cancel();
    onBack();
  }

  private async run(operation: (isShown: () => boolean) => Promise<void>): Promise<void> {
    if (this.inFlight) return;
    const visit = this.visit;
    const isShown = () => this.shown && this.visit === visit;
    this.inFlight = true;
    this.update({ busy: true, message: '', messageKind: 'error' });
    try {
      await operation(isShown);
    } catch (error) {
      if (isShown()) this.update({ message: deletionFailureText(error), messageKind: 'error' });
    } finally {
      // If visit 1's action ends during visit 2, it must leave the flag alone, since visit 2 may
      // have an action of its own running.
      if (isShown()) {
        this.inFlight = false;
        this.update({ busy: false });
      }
    }
  }

  private update(change: Partial<DeletionScreenState>): void {
    this.cell.set({ ...this.cell.state, ...change });
  }
}
