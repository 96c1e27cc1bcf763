/*
 * Holds the login screen's state in one observable cell and turns presses into state changes and
 * requests. Changes are merged by `update`, which recomputes the code button's wait, while a timer
 * started by `mount` re-reads it between presses. Presses that need consent go through
 * `requireAgreement`, which parks them until `confirmAgreement` runs them again. Late results are
 * dropped once `mounted` is false, and code requests also compare `generation`, so a reply for a
 * former number or mode cannot overwrite the screen.
 */
import { createObservable, type LegalDocumentKey, type Observable } from '../core';
import { authMessageFor } from './auth-messages';
import { AuthError } from './auth-error';
import type { AuthSession } from './auth-session';
import type { AuthorizationProvider } from './authorization-providers';
import type { ConsentRecord } from './consent-record';
import { credentialsError, phoneError } from './credential-rules';
import {
  CODE_DIGITS,
  controlsDisabled,
  digitsOnly,
  isSignInMode,
  LOGIN_TEXTS,
  PHONE_DIGITS,
  smsPurposeFor,
  type LoginMessage,
  type LoginMessageKind,
  type LoginMode,
  type LoginProviderName,
  type ProviderAvailability,
  type SignInMode,
} from './login-screen-model';
import { SmsRequests } from './sms-requests';
import type { ChangePhoneAccountRequest, SignInCredentials, VeltoAuthGateway } from './velto-auth-gateway';
import { rememberWeChatWebConsent, wechatWebReturn } from './wechat-web-return';

export type LoginSignInRequest = SignInCredentials;

/**
 * The `purpose` field marks this shape: `submit` tests for it to choose between
 * `changePhoneAccount` and `signIn`, so a sign-in request must not gain a field of that name.
 */
export interface LoginPasswordRequest extends ChangePhoneAccountRequest {
  readonly purpose: 'register' | 'resetPassword';
}

export type LoginProvider = AuthorizationProvider;

/** What the login screen uses of the session. */
export type LoginAuth = Pick<
  AuthSession,
  'state' | 'subscribe' | 'signIn' | 'authorize' | 'clearError' | 'cancel'
>;

/** What the login screen uses of the auth gateway. */
export type LoginGateway = Pick<VeltoAuthGateway, 'requestSms' | 'changePhoneAccount'>;

export interface LoginControllerProps {
  readonly auth: LoginAuth;
  readonly gateway: LoginGateway;
  readonly consent: ConsentRecord;
  readonly onOpenLegal: (document: LegalDocumentKey) => void;
  readonly wechat: LoginProvider;
  readonly apple?: LoginProvider;
  readonly onCancel?: () => void;
  /**
   * A provider is refused only when its entry is exactly false; an absent record or entry lets the
   * press through.
   */
  readonly providerAvailability?: ProviderAvailability;
}

export interface LoginState {
  readonly mode: LoginMode;
  readonly returnMode: SignInMode;
  readonly dialCode: string;
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly passwordShown: boolean;
  readonly agreed: boolean;
  readonly agreementOpen: boolean;
  readonly pickerOpen: boolean;
  readonly message: LoginMessage;
  readonly codeRequestRunning: boolean;
  readonly submitting: boolean;
  /** The code button's wait for the current number and purpose, read at the last change or tick. */
  readonly secondsToWait: number;
}

export const initialLoginState: LoginState = {
  mode: 'sms',
  returnMode: 'sms',
  dialCode: '+86',
  phone: '',
  code: '',
  password: '',
  passwordShown: false,
  agreed: false,
  agreementOpen: false,
  pickerOpen: false,
  message: { text: '', kind: 'error' },
  codeRequestRunning: false,
  submitting: false,
  secondsToWait: 0,
};

export const LOGIN_TICK_MS = 1000;

export interface LoginControllerOptions {
  readonly dismissKeyboard: () => void;
  readonly now?: () => number;
}

type Action = () => void;

/** The login screen's state and what each of its presses does; made once per shown screen. */
export class LoginController implements Observable<LoginState> {
  private readonly cell = createObservable(initialLoginState);
  private readonly sms: SmsRequests;
  private readonly now: () => number;
  private readonly dismissKeyboard: () => void;
  private props: LoginControllerProps;
  /**
   * Non-null exactly while `agreed` is true: `toggleAgreement` and `confirmAgreement` change both
   * together, and no other method may change just one.
   */
  private loginConsent: ConsentRecord | null = null;
  private pendingAction: Action | null = null;
  // Set and cleared without waiting for a render, so a second press of submit does nothing.
  private submitRunning = false;
  /**
   * Goes up with each code request, each `requestReset` and on unmount; a code request may write
   * to the screen only while the number it took is still current.
   */
  private generation = 0;
  private mounted = false;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(props: LoginControllerProps, options: LoginControllerOptions) {
    this.props = props;
    this.now = options.now ?? Date.now;
    this.dismissKeyboard = options.dismissKeyboard;
    this.sms = new SmsRequests(props.gateway, this.now);
  }

  get state(): LoginState {
    return this.cell.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  /** The screen hands over its newest properties; the gateway of the first stays with `SmsRequests`. */
  setProps(props: LoginControllerProps): void {
    this.props = props;
  }

  mount(): void {
    this.mounted = true;
    // The null check keeps a repeated `mount` from starting a second interval and losing the
    // handle of the first.
    if (this.tick === null) this.tick = setInterval(() => this.readWait(), LOGIN_TICK_MS);
    // No WeChat sign-in returns through a web page here; a null answer starts nothing.
    wechatWebReturn();
  }

  unmount(): void {
    this.mounted = false;
    this.pendingAction = null;
    this.generation += 1;
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  get disabled(): boolean {
    return controlsDisabled(this.state.submitting, this.props.auth.state.status);
  }

  private update(change: Partial<LoginState>): void {
    const next = { ...this.cell.state, ...change };
    // Computed from the merged state, so a new number, dial code or mode shows its own wait at
    // once, and a `secondsToWait` inside `change` is overwritten.
    const secondsToWait = this.waitFor(next);
    this.cell.set({ ...next, secondsToWait });
  }

  private waitFor(state: LoginState): number {
    return this.sms.remaining({ dialCode: state.dialCode, phone: state.phone }, smsPurposeFor(state.mode));
  }

  private readWait(): void {
    const seconds = this.waitFor(this.state);
    if (seconds !== this.state.secondsToWait) this.cell.set({ ...this.state, secondsToWait: seconds });
  }

  private showMessage(text: string, kind: LoginMessageKind = 'error'): void {
    this.update({ message: { text, kind } });
  }

  private clearMessage(): LoginMessage {
    return { text: '', kind: 'error' };
  }

  /** A new request generation: older code requests may no longer touch the screen. */
  private requestReset(): Partial<LoginState> {
    // These side effects happen as soon as the caller spreads the result. `codeRequestRunning` has
    // to be dropped here because the superseded request sees a stale generation and skips its own
    // cleanup.
    this.generation += 1;
    this.props.auth.clearError();
    return { message: this.clearMessage(), codeRequestRunning: false };
  }

  private currentConsent(): ConsentRecord {
    if (this.loginConsent === null) throw new AuthError('consent-required');
    return this.loginConsent;
  }

  /**
   * Copies rather than edits the record from the props. With a clock reading 0, `acceptedAt`
   * becomes '1970-01-01T00:00:00.000Z'.
   */
  private stampConsent(): ConsentRecord {
    return { ...this.props.consent, acceptedAt: new Date(this.now()).toISOString() };
  }

  /**
   * Gives true when the caller may go on. Otherwise it opens the agreement and gives false, and
   * the caller must return at once, because the parked action repeats the whole press after
   * confirmation.
   */
  private requireAgreement(action: Action): boolean {
    if (this.state.agreed) return true;
    if (this.pendingAction === null) this.pendingAction = action;
    this.dismissKeyboard();
    this.update({ message: this.clearMessage(), agreementOpen: true });
    return false;
  }

  // Modes

  readonly selectTab = (mode: SignInMode): void => {
    if (!isSignInMode(this.state.mode) || this.disabled) return;
    this.update({ ...this.requestReset(), mode });
  };

  readonly openForgotPassword = (): void => this.leaveSignIn('resetPassword');

  readonly openRegister = (): void => this.leaveSignIn('register');

  /**
   * Phone and dial code carry over, code and password do not. Coming from 'password', `returnMode`
   * becomes 'password', and `backToSignIn` leads there again.
   */
  private leaveSignIn(mode: 'register' | 'resetPassword'): void {
    const from = this.state.mode;
    if (!isSignInMode(from) || this.disabled) return;
    this.update({
      ...this.requestReset(),
      mode,
      returnMode: from,
      code: '',
      password: '',
      passwordShown: false,
    });
  }

  readonly backToSignIn = (): void => {
    if (isSignInMode(this.state.mode) || this.disabled) return;
    this.dismissKeyboard();
    this.update({
      ...this.requestReset(),
      mode: this.state.returnMode,
      code: '',
      password: '',
      passwordShown: false,
    });
  };

  private passwordWasSet(): void {
    this.dismissKeyboard();
    // Goes to 'password' whatever `returnMode` holds. `message` must follow the spread, or the
    // blank one from `requestReset` would win. `submitting` is still true at this point, so a
    // `disabled` check would block the change.
    this.update({
      ...this.requestReset(),
      mode: 'password',
      code: '',
      password: '',
      passwordShown: false,
      message: { text: LOGIN_TEXTS.passwordSet, kind: 'info' },
    });
  }

  // Fields

  readonly changePhone = (text: string): void => {
    if (this.disabled) return;
    // A code typed for the former number is cleared with it, and the reset silences a code request
    // still running for that number.
    this.update({ ...this.requestReset(), phone: digitsOnly(text, PHONE_DIGITS), code: '' });
  };

  /**
   * Leaves `generation` alone, so typing a code while its request is still running does not hide
   * that request's outcome.
   */
  readonly changeCode = (text: string): void => {
    if (this.disabled) return;
    this.update({ code: digitsOnly(text, CODE_DIGITS) });
  };

  readonly changePassword = (text: string): void => {
    if (this.disabled) return;
    this.update({ password: text });
  };

  readonly togglePasswordShown = (): void => {
    this.update({ passwordShown: !this.state.passwordShown });
  };

  // Country picker

  readonly openPicker = (): void => {
    if (this.disabled) return;
    this.dismissKeyboard();
    this.update({ pickerOpen: true });
  };

  readonly closePicker = (): void => {
    this.update({ pickerOpen: false });
  };

  readonly chooseCountry = (value: string): void => {
    this.update({ ...this.requestReset(), dialCode: `+${value}`, code: '', pickerOpen: false });
  };

  // Agreement

  readonly toggleAgreement = (): void => {
    const agreed = !this.state.agreed;
    this.loginConsent = agreed ? this.stampConsent() : null;
    this.update({ agreed });
  };

  readonly cancelAgreement = (): void => {
    this.pendingAction = null;
    this.update({ agreementOpen: false });
  };

  /**
   * The order matters: the action is taken out first, so a second confirm does nothing, and
   * consent and `agreed` are set before it runs, because it passes through `requireAgreement`
   * again and would otherwise reopen the panel.
   */
  readonly confirmAgreement = (): void => {
    const action = this.pendingAction;
    if (action === null) return;
    this.pendingAction = null;
    this.loginConsent = this.stampConsent();
    this.update({ agreed: true, agreementOpen: false });
    action();
  };

  readonly openLegal = (document: LegalDocumentKey): void => {
    this.props.onOpenLegal(document);
  };

  /** Hardware back while an overlay is open; gives false when none is, leaving the press to the shell. */
  readonly back = (): boolean => {
    if (this.state.pickerOpen) {
      this.closePicker();
      return true;
    }
    if (this.state.agreementOpen) {
      this.cancelAgreement();
      return true;
    }
    return false;
  };

  // Requests

  readonly sendCode = (): void => {
    const state = this.state;
    if (this.disabled || state.codeRequestRunning || this.waitFor(state) > 0) return;
    // Agreement comes before the number check, so a faulty number is reported after confirmation.
    // As an arrow property, `sendCode` keeps its `this` when parked and later called bare.
    if (!this.requireAgreement(this.sendCode)) return;
    const input = { dialCode: state.dialCode, phone: state.phone };
    const fault = phoneError(input);
    if (fault !== null) {
      this.showMessage(fault);
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    this.update({ codeRequestRunning: true, message: this.clearMessage() });
    // Suppose a request takes generation 3, `changePhone` raises it to 4 and a new request takes
    // 5: the first reply compares 5 with 3 and neither shows a message nor clears the newer
    // request's running flag.
    const current = () => this.mounted && this.generation === generation;
    void (async () => {
      try {
        await this.sms.send(input, smsPurposeFor(state.mode), this.currentConsent());
        if (current()) this.showMessage(LOGIN_TEXTS.codeSent, 'info');
      } catch (error) {
        if (current()) this.showMessage(authMessageFor(error));
      } finally {
        if (current()) this.update({ codeRequestRunning: false });
      }
    })();
  };

  readonly submit = (): void => {
    if (this.submitRunning || this.disabled) return;
    if (!this.requireAgreement(this.submit)) return;
    const state = this.state;
    const request = this.requestOf(state);
    const fault = credentialsError(request);
    if (fault !== null) {
      this.showMessage(fault);
      return;
    }
    // Set after the checks so that a refused press does not lock the form; `finally` frees it on
    // success and failure alike, even after unmount.
    this.submitRunning = true;
    this.update({ submitting: true, message: this.clearMessage() });
    void (async () => {
      try {
        if ('purpose' in request) {
          await this.props.gateway.changePhoneAccount(request, this.currentConsent());
          if (this.mounted) this.passwordWasSet();
        } else {
          await this.props.auth.signIn(request, this.currentConsent());
        }
      } catch (error) {
        if (this.mounted) this.showMessage(authMessageFor(error));
      } finally {
        this.submitRunning = false;
        if (this.mounted) this.update({ submitting: false });
      }
    })();
  };

  /**
   * Picks just the fields the mode uses. A code typed under 'sms' survives a switch to 'password'
   * but stays out of that request.
   */
  private requestOf(state: LoginState): LoginSignInRequest | LoginPasswordRequest {
    const { dialCode, phone, code, password } = state;
    switch (state.mode) {
      case 'sms':
        return { kind: 'sms', dialCode, phone, code };
      case 'password':
        return { kind: 'password', dialCode, phone, password };
      case 'register':
      case 'resetPassword':
        return { purpose: state.mode, dialCode, phone, code, password };
    }
  }

  readonly signInWith = (name: LoginProviderName): void => {
    // Tested before `disabled`, so an unavailable provider is explained even while other controls
    // are blocked.
    if (this.props.providerAvailability?.[name] === false) {
      this.showMessage(LOGIN_TEXTS.providerUnavailable);
      return;
    }
    const provider = name === 'wechat' ? this.props.wechat : this.props.apple;
    if (provider === undefined || this.disabled) return;
    // The parked closure keeps `name` and runs the whole method again, so availability and
    // provider are read anew from the latest props.
    if (!this.requireAgreement(() => this.signInWith(name))) return;
    this.update({ message: this.clearMessage() });
    void (async () => {
      try {
        const consent = this.currentConsent();
        if (name === 'wechat') rememberWeChatWebConsent(consent, this.state.dialCode);
        await this.props.auth.authorize(provider, consent, { nationCode: this.state.dialCode });
      } catch (error) {
        if (this.mounted) this.showMessage(authMessageFor(error));
      }
    })();
  };

  readonly cancelSignIn = (): void => {
    this.props.onCancel?.();
    this.props.auth.cancel();
  };
}
