/*
 * Turns the deletion service's state and a few view values into what the screen shows, without
 * keeping state or causing effects. The texts and limits are constants; small functions derive the
 * code input, the SMS wait and the message from them. The body function picks texts, buttons and
 * the code row by the service's status, and its buttons carry an action name instead of a
 * callback, so the caller decides what a press runs.
 */
import { AccountDeletionError, type AccountDeletionErrorCode } from './account-deletion-error';
import type { AccountDeletionServiceState } from './account-deletion-service';

export const DELETION_SCREEN_TEXTS = {
  back: '← 返回设置',
  title: '注销账号',
  warning: '注销后，账号及相关学习记录可能无法恢复，请谨慎操作。',
  intro: '请通过当前账号绑定手机号接收短信验证码，确认注销。',
  preparing: '正在准备短信验证…',
  prepareFailed: '暂时无法获取验证信息。',
  retry: '重试',
  codeLabel: '注销验证码',
  codePlaceholder: '输入验证码',
  requestSms: '获取验证码',
  smsSent: '验证码已发送。',
  confirm: '确认注销账号',
  noSms: '当前账号暂不支持短信验证，请联系客服。',
  submittingProof: '正在提交注销申请…',
  verified: '身份已验证，请确认注销。',
  reverify: '重新验证',
  submitting: '正在提交，尚未确认删除完成…',
  unknown: '申请结果暂未确认。查询原申请即可，不会重复创建删除请求。',
  processing: '删除申请仍在处理中，尚未确认完成。',
  checkStatus: '查询处理结果',
  failed: '服务端报告本次申请处理失败。请联系客服确认原因；此处不会自动重新提交。',
  retryCleanup: '重试本机清理',
  completed: '账号删除已确认，本机清理已完成。',
  otherFailure: '暂时无法完成验证，请稍后重试。',
} as const;

/**
 * The Record type demands a text for each error code, so a new code does not compile until it has
 * one here.
 */
export const DELETION_ERROR_TEXTS: Readonly<Record<AccountDeletionErrorCode, string>> = {
  unconfigured: '账号删除服务暂未连接，账号尚未删除。',
  busy: '正在处理，请稍候。',
  'session-changed': '登录状态已变化，请重新进入。',
  network: '暂时无法取得处理结果，请稍后重试。',
  'invalid-response': '处理结果暂时无法确认，请稍后重试或联系客服。',
  storage: '无法保存申请记录，请解锁设备后重试。',
  'challenge-required': '身份验证已失效，请重新开始验证。',
  'proof-expired': '身份验证已过期，请重新验证。',
  'unsupported-method': '当前账号暂不支持此验证方式。',
  'confirmation-required': '请确认后再提交删除申请。',
  'status-required': '请先查询原申请的处理结果。',
  cleanup: '账号删除已确认，本机清理尚未完成，请重试。',
  unknown: '暂时无法完成操作，请稍后重试。',
  'rate-limited': '发送过于频繁，请等待后再试。',
};

/**
 * How often the screen's clock moves on. The wait label counts whole seconds, so a longer step
 * would make it skip numbers.
 */
export const DELETION_SCREEN_TICK_MS = 1000;
export const DELETION_CODE_MAX_LENGTH = 12;

/** The text a failed action shows. */
export function deletionFailureText(error: unknown): string {
  return error instanceof AccountDeletionError
    ? DELETION_ERROR_TEXTS[error.code]
    : DELETION_SCREEN_TEXTS.otherFailure;
}

/**
 * Non-digits go first and the cut comes second, so separators do not use up the limit: "12 34-56"
 * becomes "123456" with no digit lost.
 */
export const deletionCodeInput = (text: string) => text.replace(/\D/g, '').slice(0, DELETION_CODE_MAX_LENGTH);

/**
 * Rounds up, so the button stays locked until the deadline is reached: 999 ms left gives 1,
 * exactly 0 ms gives 0. A deadline in the past, or 0 for none, is held at 0.
 */
export const smsWaitSeconds = (deadline: number, clock: number) =>
  Math.max(0, Math.ceil((deadline - clock) / 1000));

export const smsButtonLabel = (seconds: number) =>
  seconds > 0 ? `${seconds} 秒后重发` : DELETION_SCREEN_TEXTS.requestSms;

export type DeletionMessageKind = 'error' | 'success';

export interface DeletionScreenMessage {
  readonly text: string;
  readonly success: boolean;
}

/** The screen's own message first, else the text of the service's last failure. */
export function deletionScreenMessage(
  local: string,
  kind: DeletionMessageKind,
  error: AccountDeletionErrorCode | null,
): DeletionScreenMessage | null {
  // The kind applies to the screen's own message alone; a service error is reported as a failure
  // whatever the kind says.
  if (local !== '') return { text: local, success: kind === 'success' };
  return error === null ? null : { text: DELETION_ERROR_TEXTS[error], success: false };
}

export type DeletionScreenAction = 'prepare' | 'requestSms' | 'confirm' | 'checkStatus' | 'recover';

/**
 * The flags busy and disabled are independent. Confirming with an empty code while an action runs
 * sets both.
 */
export interface DeletionScreenButton {
  readonly label: string;
  readonly action: DeletionScreenAction;
  readonly secondary: boolean;
  readonly busy: boolean;
  readonly disabled: boolean;
}

export interface DeletionScreenText {
  readonly text: string;
  readonly error: boolean;
}

export interface DeletionScreenBody {
  readonly texts: readonly DeletionScreenText[];
  /** The code input with the SMS button beside it, while an SMS challenge is in force. */
  readonly codeRow: { readonly editable: boolean; readonly smsButton: DeletionScreenButton } | null;
  readonly buttons: readonly DeletionScreenButton[];
}

export interface DeletionScreenView {
  readonly busy: boolean;
  readonly code: string;
  /**
   * Tells "idle" after a failed load from "idle" before the first one.
   */
  readonly messageShown: boolean;
  readonly waitSeconds: number;
}

const T = DELETION_SCREEN_TEXTS;
const text = (value: string, error = false): DeletionScreenText => ({ text: value, error });
const button = (
  label: string,
  action: DeletionScreenAction,
  { secondary = false, busy = false, disabled = false } = {},
): DeletionScreenButton => ({ label, action, secondary, busy, disabled });

/** What the card shows below its message, by the service's status. */
export function deletionScreenBody(
  state: AccountDeletionServiceState,
  { busy, code, messageShown, waitSeconds }: DeletionScreenView,
): DeletionScreenBody {
  const body = (
    texts: DeletionScreenText[],
    buttons: DeletionScreenButton[] = [],
    codeRow: DeletionScreenBody['codeRow'] = null,
  ): DeletionScreenBody => ({ texts, codeRow, buttons });
  // There is no default case. With strict null checks, a status added to the service without a
  // case here fails to compile, because the function could then end without a body.
  switch (state.status) {
    case 'idle':
    case 'loading': {
      // Within these two statuses, waiting and retry are exact opposites. Idle, not busy and with
      // a message shown gives the failure text and the retry button; any other mix gives the
      // preparing text and no button.
      const waiting = busy || state.status === 'loading' || !messageShown;
      const retry = !busy && state.status === 'idle' && messageShown;
      return body(
        [text(waiting ? T.preparing : T.prepareFailed)],
        retry ? [button(T.retry, 'prepare', { secondary: true })] : [],
      );
    }
    case 'challenge':
      if (!state.methods.includes('sms')) {
        return body([text(T.noSms, true)], [button(T.retry, 'prepare', { secondary: true, disabled: busy })]);
      }
      // The code is trimmed for this check, so blanks alone do not enable confirming. A running
      // action shows as busy on this button but as disabled on the SMS button, which also stays
      // disabled while seconds remain.
      return body([], [button(T.confirm, 'confirm', { busy, disabled: code.trim() === '' })], {
        editable: !busy,
        smsButton: button(smsButtonLabel(waitSeconds), 'requestSms', {
          secondary: true,
          disabled: busy || waitSeconds > 0,
        }),
      });
    case 'ready': {
      const expired = state.error === 'proof-expired';
      // An expired proof can only be renewed, so its button replaces confirming and stays visible
      // but disabled while busy. With a valid proof the button disappears during the submission.
      const buttons = expired
        ? [button(T.reverify, 'prepare', { secondary: true, disabled: busy })]
        : busy
          ? []
          : [button(T.confirm, 'confirm')];
      return body([text(busy ? T.submittingProof : T.verified)], buttons);
    }
    case 'submitting':
      return body([text(T.submitting)]);
    // Both statuses offer a query of the existing request and no way to submit another.
    case 'unknown':
    case 'processing':
      return body(
        [text(state.status === 'unknown' ? T.unknown : T.processing)],
        [button(T.checkStatus, 'checkStatus', { busy })],
      );
    case 'failed':
      // No button on purpose: the text sends the user to support and says nothing is submitted
      // again.
      return body([text(T.failed)]);
    case 'cleanup-required':
      // The body has no text of its own here; an explanation can come only from the message shown
      // above it.
      return body([], [button(T.retryCleanup, 'recover', { busy })]);
    case 'completed':
      return body([text(T.completed)]);
  }
}
