/*
 * Holds the state and rules of the phone binding form apart from its drawing. Input handlers and
 * requests write one immutable state object into an observable cell, which the screen subscribes
 * to. A request first passes validation, then marks the form busy, and its answer is applied only
 * if the controller is still mounted and nothing has superseded that request. Resend deadlines are
 * kept per number outside the observable state, and a ticking clock inside it makes the countdown
 * move. Calling mount is required before requests can report back, and unmount stops the clock.
 */
import { createObservable, type Observable } from '../core';
import { authMessageFor } from './auth-messages';
import { AuthError, type AuthErrorCode } from './auth-error';
import type { AuthSession } from './auth-session';
import type { ConsentRecord } from './consent-record';
import { phoneError } from './credential-rules';
import { CODE_DIGITS, digitsOnly, PHONE_DIGITS } from './login-screen-model';
import { VeltoBusinessError } from './velto-api-client';

export const BIND_PHONE_TEXTS = {
  title: '绑定手机号',
  dialCodeLabel: '选择国家或地区区号',
  phoneLabel: '待绑定手机号',
  phonePlaceholder: '请输入手机号',
  codeLabel: '绑定验证码',
  codePlaceholder: '请输入绑定验证码',
  codeButtonLabel: '获取绑定验证码',
  codeRequest: '获取验证码',
  codeWaitSuffix: ' 秒后重发',
  submit: '确认绑定',
  busy: '处理中…',
  logout: '退出登录',
  pickerTitle: '国家或地区',
  pickerBack: '返回',
  codeSent: '绑定验证码已发送，请注意查收。',
  codeInvalid: '请输入 6 位绑定验证码',
  unresolved: '上次绑定结果尚未确认，请用原手机号和验证码重试，或退出后重新登录。',
} as const;

/** The session's binding operations as the screen uses them. */
export type BindPhoneAuth = Pick<
  AuthSession,
  'state' | 'subscribe' | 'requestBindSms' | 'bindPhone' | 'clearError'
>;

/**
 * Replaced as a whole on each change, never edited in place, so a new object means something was
 * written.
 */
export interface BindPhoneState {
  /**
   * Includes the plus sign, as in '+86'.
   */
  readonly dialCode: string;
  readonly phone: string;
  readonly code: string;
  readonly pickerOpen: boolean;
  /**
   * The empty string means no message, which lets the session's published error show instead.
   */
  readonly message: string;
  readonly busy: boolean;
  /** The clock as last read: at opening, every 1000 ms and after a code is sent. */
  readonly clock: number;
}

export const BIND_PHONE_TICK_MS = 1000;

/** The text of a failed binding request: the service's own words for a refusal it explained. */
export function bindErrorText(error: unknown): string {
  // Checked first so that the service's wording is kept. It may be empty, in which case the
  // message line falls back to the published error.
  if (error instanceof VeltoBusinessError) return error.businessMessage;
  // Here 'busy' means an earlier binding has no confirmed outcome, so it needs its own advice
  // rather than the shared auth text.
  if (error instanceof AuthError && error.code === 'busy') return BIND_PHONE_TEXTS.unresolved;
  return authMessageFor(error);
}

export function bindCodeButtonLabel(secondsToWait: number): string {
  return secondsToWait > 0
    ? `${secondsToWait}${BIND_PHONE_TEXTS.codeWaitSuffix}`
    : BIND_PHONE_TEXTS.codeRequest;
}

/** The screen's own message wins over the published error's text. */
export function bindMessageLine(message: string, error: AuthErrorCode | null): string | null {
  if (message !== '') return message;
  // The bare code is wrapped in an AuthError because authMessageFor takes an error; this way
  // published and caught errors share one set of texts.
  return error === null ? null : authMessageFor(new AuthError(error));
}

/** The phone binding screen's state and presses; made once per shown screen. */
export class BindPhoneController implements Observable<BindPhoneState> {
  private readonly cell: ReturnType<typeof createObservable<BindPhoneState>>;
  // A number's key (dial code and digits) to the time before which no new code is asked for it.
  private readonly deadlines = new Map<string, number>();
  /**
   * Identifies the newest request. Starting a request, editing the number, choosing a country and
   * unmounting each raise it, and an answer holding an older value is ignored.
   */
  private counter = 0;
  private mounted = false;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(
    private auth: BindPhoneAuth,
    private consent: ConsentRecord,
    private readonly now: () => number = Date.now,
  ) {
    this.cell = createObservable<BindPhoneState>({
      dialCode: '+86',
      phone: '',
      code: '',
      pickerOpen: false,
      message: '',
      busy: false,
      clock: now(),
    });
  }

  get state(): BindPhoneState {
    return this.cell.state;
  }

  /**
   * An arrow property keeps its this, so the function can be handed over on its own; the same
   * holds for the handlers below.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  /**
   * Swaps the session and consent without touching the state or notifying anyone. A request
   * already sent stays with the session it was called on; the next one uses the new values.
   */
  setProps(auth: BindPhoneAuth, consent: ConsentRecord): void {
    this.auth = auth;
    this.consent = consent;
  }

  mount(): void {
    this.mounted = true;
    this.readClock();
    // The null check keeps a repeated mount from starting a second interval that unmount could no
    // longer clear.
    if (this.tick === null) this.tick = setInterval(() => this.readClock(), BIND_PHONE_TICK_MS);
  }

  unmount(): void {
    this.mounted = false;
    // The mounted flag alone would not do: after a remount it is true again, and an answer from
    // before the unmount would pass. The raised counter still rejects it.
    this.counter += 1;
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private update(change: Partial<BindPhoneState>): void {
    this.cell.set({ ...this.cell.state, ...change });
  }

  private readClock(): void {
    this.update({ clock: this.now() });
  }

  private key(state: BindPhoneState): string {
    // The dial code is part of the key, so '+86:13800138000' and '+852:13800138000' wait
    // separately.
    return `${state.dialCode}:${state.phone}`;
  }

  /** Whole seconds until a new code may be asked for the current number, by the clock last read. */
  secondsToWait(state: BindPhoneState = this.state): number {
    const deadline = this.deadlines.get(this.key(state)) ?? 0;
    // Rounds up, so the wait reads 0 only once the deadline is reached: 59,200 ms left gives 60, 1
    // ms gives 1. A number without a deadline uses 0, which the maximum turns into no wait.
    return Math.max(0, Math.ceil((deadline - state.clock) / 1000));
  }

  readonly changePhone = (text: string): void => {
    if (this.state.busy) return;
    this.auth.clearError();
    // The code is emptied along with the number, since a code entered for one number should not be
    // sent with another.
    this.counter += 1;
    this.update({ phone: digitsOnly(text, PHONE_DIGITS), code: '', message: '' });
  };

  readonly changeCode = (text: string): void => {
    if (this.state.busy) return;
    this.auth.clearError();
    this.update({ code: digitsOnly(text, CODE_DIGITS), message: '' });
  };

  readonly openPicker = (): void => {
    if (this.state.busy) return;
    this.update({ pickerOpen: true });
  };

  readonly closePicker = (): void => {
    this.update({ pickerOpen: false });
  };

  readonly chooseCountry = (value: string): void => {
    this.counter += 1;
    // The value comes without its plus sign. The typed digits stay, while the code goes because
    // the full number has changed.
    this.update({ dialCode: `+${value}`, code: '', pickerOpen: false });
  };

  /**
   * Marks the form busy and returns a test for whether this request is still the one to report.
   * Callers validate first, because nothing here undoes the busy state; their finally block does
   * that.
   */
  private begin(): () => boolean {
    this.counter += 1;
    const noted = this.counter;
    this.update({ busy: true, message: '' });
    this.auth.clearError();
    return () => this.mounted && this.counter === noted;
  }

  readonly requestCode = (): void => {
    const state = this.state;
    // Uses a fresh time rather than the last tick, which can be up to a second old, so a press
    // just after the deadline is not turned away.
    if (state.busy || this.secondsToWait({ ...state, clock: this.now() }) > 0) return;
    const input = { dialCode: state.dialCode, phone: state.phone };
    const fault = phoneError(input);
    if (fault !== null) {
      this.update({ message: fault });
      return;
    }
    // Taken before the await, so the deadline is filed under the number that was actually sent.
    const key = this.key(state);
    const current = this.begin();
    void (async () => {
      try {
        const { retryAfterSeconds } = await this.auth.requestBindSms(input, this.consent);
        if (current()) {
          // The deadline must be stored before the update: the map notifies nobody, and it is the
          // update that makes readers work out the wait again. The clock is renewed too, because
          // one 900 ms behind would turn a 60-second wait into 61.
          this.deadlines.set(key, this.now() + retryAfterSeconds * 1000);
          this.update({ clock: this.now(), message: BIND_PHONE_TEXTS.codeSent });
        }
      } catch (error) {
        if (current()) this.update({ message: bindErrorText(error) });
      } finally {
        if (current()) this.update({ busy: false });
      }
    })();
  };

  readonly submit = (): void => {
    const state = this.state;
    if (state.busy) return;
    const input = { dialCode: state.dialCode, phone: state.phone };
    // The phone fault wins and the code is tested only when the number passes. The pattern demands
    // exactly six digits, so '12345' stops here with nothing sent.
    const fault = phoneError(input) ?? (/^\d{6}$/.test(state.code) ? null : BIND_PHONE_TEXTS.codeInvalid);
    if (fault !== null) {
      this.update({ message: fault });
      return;
    }
    const current = this.begin();
    void (async () => {
      try {
        // Success writes no message; what follows a completed binding is read from the session's
        // own state.
        await this.auth.bindPhone(input, state.code, this.consent);
      } catch (error) {
        if (current()) this.update({ message: bindErrorText(error) });
      } finally {
        if (current()) this.update({ busy: false });
      }
    })();
  };
}
