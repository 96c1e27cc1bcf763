/*
 * Holds the texts, test ids and pure rules from which a login form can be drawn; no function here
 * keeps state between calls. loginControlsView turns the mode, the running flags and the countdown
 * into labels, visible fields and press permission, and leans on the small helpers above it for
 * the mode, disabling and code button text. loginLayout works separately, turning window size,
 * page height and side insets into sizes. The feedback line and the offered providers have their
 * own functions, so a caller can evaluate all of these in whatever order it likes.
 */
import type { LegalDocumentKey } from '../core';
import { authMessages } from './auth-messages';
import type { AuthErrorCode } from './auth-error';

export type LoginMode = 'sms' | 'password' | 'register' | 'resetPassword';
export type SignInMode = 'sms' | 'password';
export type SmsPurpose = 'login' | 'register' | 'resetPassword';
export type LoginMessageKind = 'error' | 'info';
export type LoginProviderName = 'wechat' | 'apple';

export const LOGIN_TEXTS = {
  smsTab: '验证码登录',
  passwordTab: '密码登录',
  registerHeading: '注册',
  resetHeading: '找回密码',
  dialCodeLabel: '选择国家或地区区号',
  phoneLabel: '手机号',
  phonePlaceholder: '请输入手机号',
  codeLabel: '验证码',
  codePlaceholder: '请输入验证码',
  codeRequesting: '获取中…',
  codeWaitSuffix: ' 秒后重发',
  codeRequest: '获取验证码',
  passwordLabel: '密码',
  passwordPlaceholder: '请输入密码',
  show: '显示',
  showLabel: '显示密码',
  hide: '隐藏',
  hideLabel: '隐藏密码',
  forgotPassword: '忘记密码？',
  toRegister: '去注册',
  agreeLabel: '同意三份协议',
  agreeTick: '✓',
  agreeLead: '我已阅读并同意',
  signIn: '登录',
  signingIn: '正在登录…',
  signingInLabel: '正在登录',
  register: '注册',
  resetPassword: '重设密码',
  providersCaption: '第三方登录',
  wechatLabel: '通过微信登录',
  appleLabel: '通过 Apple 登录',
  backToSignIn: '返回登录',
  cancelSignIn: '取消登录',
  agreementTitle: '请阅读并同意协议',
  agreementIntro:
    '继续前，请阅读《用户协议》《隐私政策》和《儿童隐私保护协议》，了解服务内容及个人信息处理方式。',
  agreementOutro:
    '点击“同意并继续”，表示你已阅读并同意上述协议，并继续刚才的操作。未满十四周岁的用户请由监护人阅读并操作。',
  agreementCancel: '取消',
  agreementConfirm: '同意并继续',
  pickerTitle: '国家或地区',
  pickerBack: '返回',
  pickerChosen: '✓',
  codeSent: '验证码已发送，请注意查收。',
  passwordSet: '密码设置成功，请登录',
  providerUnavailable: '该登录方式尚未接入。',
  titlePicture: '蓝桅舟专属，学习入口',
  errorIcon: '!',
  infoIcon: '✓',
} as const;

export const LOGIN_LEGAL_LINKS: readonly { readonly label: string; readonly document: LegalDocumentKey }[] = [
  { label: '《用户协议》', document: 'terms' },
  { label: '《隐私政策》', document: 'privacy' },
  { label: '《儿童隐私保护协议》', document: 'childrenPrivacy' },
];

export const LOGIN_TEST_IDS = {
  phone: 'login-phone',
  code: 'login-code',
  password: 'login-password',
  agree: 'login-agree',
  feedback: 'login-feedback',
  submit: 'login-submit',
  agreementPanel: 'login-agreement-panel',
} as const;

/** Keeps the digits of typed or pasted text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  // Stripping comes before cutting, so separators do not use up the limit: "138-0013 8000x" with a
  // max of 14 gives "13800138000". \D spares only the ASCII digits 0 to 9, so full-width digits
  // are dropped too.
  return text.replace(/\D/g, '').slice(0, max);
}

export const PHONE_DIGITS = 14;
export const CODE_DIGITS = 6;

/**
 * The type guard matters to smsPurposeFor: when it is false, the compiler narrows the mode to
 * 'register' or 'resetPassword'. A new LoginMode therefore has to be handled here or added to
 * SmsPurpose before that function compiles.
 */
export function isSignInMode(mode: LoginMode): mode is SignInMode {
  return mode === 'sms' || mode === 'password';
}

/**
 * Both sign-in modes map to 'login', even 'password', where the form has no code field; the other
 * modes are their own purpose.
 */
export function smsPurposeFor(mode: LoginMode): SmsPurpose {
  return isSignInMode(mode) ? 'login' : mode;
}

/**
 * A running request wins over the countdown, and a wait of zero or less falls through to the plain
 * request label. With no request running, 60 gives "60 秒后重发".
 */
export function codeButtonLabel(requesting: boolean, secondsToWait: number): string {
  if (requesting) return LOGIN_TEXTS.codeRequesting;
  if (secondsToWait > 0) return `${secondsToWait}${LOGIN_TEXTS.codeWaitSuffix}`;
  return LOGIN_TEXTS.codeRequest;
}

/** The controls are disabled while the screen submits or a sign-in or restore runs. */
export function controlsDisabled(submitting: boolean, status: string): boolean {
  // The status is a plain string, so the compiler does not catch a renamed status here; it would
  // simply stop matching and leave the controls enabled.
  return submitting || status === 'authenticating' || status === 'restoring';
}

export interface LoginMessage {
  readonly text: string;
  readonly kind: LoginMessageKind;
}

export interface LoginFeedback {
  readonly text: string;
  readonly kind: LoginMessageKind;
}

/** The screen's own message wins; else the published error; an info kind is drawn as a notice. */
export function loginFeedback(message: LoginMessage, error: AuthErrorCode | null): LoginFeedback | null {
  // An empty text means the screen has no message of its own, and its kind is then ignored.
  if (message.text !== '') return { text: message.text, kind: message.kind };
  if (error !== null) return { text: authMessages[error], kind: 'error' };
  return null;
}

export interface ProviderAvailability {
  readonly wechat?: boolean;
  readonly apple?: boolean;
}

export interface ProvidersOffered {
  readonly wechat: boolean;
  readonly apple: boolean;
}

export function providersOffered(
  availability: ProviderAvailability | undefined,
  hasApple: boolean,
  hasAppleButton: boolean,
): ProvidersOffered {
  // A missing object or flag counts as available, since only an explicit false turns a provider
  // off. Apple also needs both hasApple and hasAppleButton, so { apple: true } without a button
  // still gives false.
  return {
    wechat: availability?.wechat !== false,
    apple: availability?.apple !== false && hasApple && hasAppleButton,
  };
}

export function isChosenCountry(dialCode: string, value: string): boolean {
  // The dial code carries the plus sign and the value does not. Only the code is compared, so with
  // "+7" every country whose value is "7" counts as chosen.
  return dialCode === `+${value}`;
}

export interface LoginViewInput {
  readonly mode: LoginMode;
  readonly submitting: boolean;
  readonly codeRequestRunning: boolean;
  readonly secondsToWait: number;
  readonly passwordShown: boolean;
  readonly status: string;
}

export interface LoginControlsView {
  readonly disabled: boolean;
  readonly signInMode: boolean;
  readonly heading: string | null;
  readonly showCode: boolean;
  readonly showPassword: boolean;
  readonly passwordMaxLength: number;
  readonly passwordAutofill: 'password' | 'new-password';
  /**
   * dimmed follows only the code request and its countdown, while enabled also needs the whole
   * form to be enabled. During a sign-in with no countdown the button is thus not dimmed, yet
   * takes no presses.
   */
  readonly codeButton: { readonly label: string; readonly dimmed: boolean; readonly enabled: boolean };
  readonly show: { readonly text: string; readonly label: string };
  readonly submit: {
    readonly label: string;
    readonly accessibilityLabel: string;
    readonly busy: boolean;
  };
  /**
   * Depends on the 'authenticating' status alone, so a form that is merely submitting or restoring
   * is disabled without offering a cancel button.
   */
  readonly showCancel: boolean;
}

/** What each control of the form shows and whether it takes presses. */
export function loginControlsView(input: LoginViewInput): LoginControlsView {
  const disabled = controlsDisabled(input.submitting, input.status);
  const signInMode = isSignInMode(input.mode);
  const waiting = input.secondsToWait > 0;
  // For 'register' with status 'guest', nothing running and 12 seconds to wait, this gives the
  // register heading, both the code and password fields, a password limit of 20, and a dimmed code
  // button reading "12 秒后重发", while submit stays pressable.
  return {
    disabled,
    signInMode,
    heading:
      input.mode === 'register'
        ? LOGIN_TEXTS.registerHeading
        : input.mode === 'resetPassword'
          ? LOGIN_TEXTS.resetHeading
          : null,
    showCode: input.mode !== 'password',
    showPassword: input.mode !== 'sms',
    passwordMaxLength: input.mode === 'password' ? 128 : 20,
    passwordAutofill: input.mode === 'password' ? 'password' : 'new-password',
    codeButton: {
      label: codeButtonLabel(input.codeRequestRunning, input.secondsToWait),
      dimmed: input.codeRequestRunning || waiting,
      enabled: !disabled && !input.codeRequestRunning && !waiting,
    },
    show: input.passwordShown
      ? { text: LOGIN_TEXTS.hide, label: LOGIN_TEXTS.hideLabel }
      : { text: LOGIN_TEXTS.show, label: LOGIN_TEXTS.showLabel },
    submit: signInMode
      ? disabled
        ? { label: LOGIN_TEXTS.signingIn, accessibilityLabel: LOGIN_TEXTS.signingInLabel, busy: true }
        : { label: LOGIN_TEXTS.signIn, accessibilityLabel: LOGIN_TEXTS.signIn, busy: false }
      : {
          label: input.mode === 'register' ? LOGIN_TEXTS.register : LOGIN_TEXTS.resetPassword,
          accessibilityLabel: input.mode === 'register' ? LOGIN_TEXTS.register : LOGIN_TEXTS.resetPassword,
          busy: disabled,
        },
    showCancel: input.status === 'authenticating',
  };
}

export interface LoginLayoutInput {
  readonly width: number;
  readonly height: number;
  /** The page's height at its last layout; the window height until the first one. */
  readonly pageHeight: number;
  readonly insetLeft: number;
  readonly insetRight: number;
}

/**
 * Only the ratio of these two numbers is used, to derive the title height in landscape.
 */
export const TITLE_PICTURE_WIDTH = 703;
export const TITLE_PICTURE_HEIGHT = 277;

export interface LoginLayout {
  readonly landscape: boolean;
  readonly compact: boolean;
  readonly tight: boolean;
  readonly contentWidth: number;
  /** Portrait: the one column. Landscape: the form column on the right. */
  readonly formWidth: number;
  /** Landscape only: the column of the title picture, agreement and feedback; 0 in portrait. */
  readonly asideWidth: number;
  readonly title: { readonly width: number; readonly height: number };
  /** Null when tight: the brand mark is hidden. */
  readonly brand: { readonly width: number; readonly height: number; readonly side: 'left' | 'right' } | null;
  readonly fieldHeight: number;
  readonly submitHeight: number;
  readonly providerSize: number;
  readonly agreementPanel: {
    readonly maxWidth: number;
    readonly maxHeight: number;
    readonly narrow: boolean;
  };
  readonly picker: { readonly maxWidth: number; readonly maxHeight: number };
}

export const LANDSCAPE_COLUMN_GAP = 20;

export function loginLayout({
  width,
  height,
  pageHeight,
  insetLeft,
  insetRight,
}: LoginLayoutInput): LoginLayout {
  // A square window counts as portrait.
  const landscape = width > height;
  // Orientation comes from the window, but compact and tight come from the page height, so a page
  // that shrinks can change density without changing orientation. Each tight limit lies below its
  // compact limit, so tight implies compact.
  const compact = pageHeight < (landscape ? 520 : 730);
  const tight = pageHeight < (landscape ? 400 : 610);
  const shorterSide = Math.min(width, height);
  const usableWidth = width - insetLeft - insetRight;
  const contentWidth = Math.max(0, Math.min(1120, usableWidth - 48));

  let formWidth: number;
  let asideWidth: number;
  let title: { width: number; height: number };
  if (landscape) {
    // On an 852 × 393 window without insets, contentWidth is 804 and both columns get (804 - 20) /
    // 2 = 392. The title is capped at 280 wide, which makes it about 110 high. On 1000 × 700 the
    // form takes 570 and the aside the remaining 362.
    formWidth = shorterSide < 600 ? (contentWidth - LANDSCAPE_COLUMN_GAP) / 2 : Math.min(0.57 * width, 580);
    asideWidth = Math.max(0, contentWidth - LANDSCAPE_COLUMN_GAP - formWidth);
    const titleWidth = Math.min(0.92 * asideWidth, shorterSide < 600 ? 280 : 480);
    title = { width: titleWidth, height: (titleWidth * TITLE_PICTURE_HEIGHT) / TITLE_PICTURE_WIDTH };
  } else {
    // Portrait measures from the full width, not the inset one: 393 gives a form of 353 and a
    // title about 254 wide. The title height is one of three fixed steps here, not derived from
    // the picture's ratio.
    formWidth = Math.max(0, Math.min(width - 40, 540));
    asideWidth = 0;
    title = {
      width: Math.min(0.72 * formWidth, tight ? 240 : 360),
      height: tight ? 72 : compact ? 96 : 132,
    };
  }

  return {
    landscape,
    compact,
    tight,
    contentWidth,
    formWidth,
    asideWidth,
    title,
    brand: tight ? null : { width: landscape ? 148 : 108, height: 40, side: landscape ? 'left' : 'right' },
    fieldHeight: compact ? 48 : 70,
    submitHeight: compact ? 46 : 60,
    providerSize: compact ? 48 : 56,
    agreementPanel: { maxWidth: 580, maxHeight: 0.9 * height, narrow: usableWidth < 400 },
    picker: { maxWidth: 420, maxHeight: 0.85 * height },
  };
}
