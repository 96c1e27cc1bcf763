/*
 * Turns plain state values into what the shell shows and does: the screen, the back-button action,
 * and the texts and labels of the close page. The functions read only their argument and constants
 * and return a name or a string, leaving the caller to act on it. Both choosers are chains of
 * early returns, so moving a line changes which state wins.
 */
import { UNREADABLE_CLOSE_PAGE } from '../account';
import type { ShellRoute } from './shell-routes';

export type AuthStatus = 'guest' | 'restoring' | 'authenticating' | 'authenticated' | 'binding-required';

export interface ScreenChoiceInput {
  readonly closeStatus: string;
  readonly deletionStatus: string;
  readonly booting: boolean;
  readonly bootFailed: boolean;
  readonly hasConsent: boolean;
  readonly authStatus: AuthStatus;
  readonly hasUser: boolean;
}

export type ShellScreen =
  'account-close' | 'deletion' | 'booting' | 'boot-failed' | 'consent' | 'bind-phone' | 'route' | 'login';

/** The one screen the user sees; the first rule that holds wins. */
export function chooseShellScreen(input: ScreenChoiceInput): ShellScreen {
  // Any value except 'idle' counts, even one unknown here, so a pending close covers booting, a
  // failed boot and missing consent.
  if (input.closeStatus !== 'idle') return 'account-close';
  if (input.deletionStatus !== 'idle') return 'deletion';
  if (input.booting) return 'booting';
  if (input.bootFailed) return 'boot-failed';
  if (!input.hasConsent) return 'consent';
  if (input.authStatus === 'binding-required') return 'bind-phone';
  // Both conditions are needed: an authenticated status without a user falls through to login, as
  // do 'guest', 'restoring' and 'authenticating'.
  if (input.authStatus === 'authenticated' && input.hasUser) return 'route';
  return 'login';
}

export interface BackInput {
  readonly legalOpen: boolean;
  readonly closeStatus: string;
  readonly deletionStatus: string;
  readonly route: ShellRoute;
  readonly authStatus: AuthStatus;
}

export type BackAction =
  'close-legal' | 'swallow' | 'leave-account-close' | 'leave-settings' | 'cancel-sign-in' | 'not-handled';

/** What the hardware back button does, in the shell's fixed order. */
export function hardwareBackAction(input: BackInput): BackAction {
  if (input.legalOpen) return 'close-legal';
  // Must come before the route checks: back on Settings during a 'submitting' close gives
  // 'swallow', not 'leave-settings', so the user cannot navigate away.
  if (input.closeStatus !== 'idle' || input.deletionStatus !== 'idle') return 'swallow';
  if (input.route.name === 'AccountDeletion') return 'leave-account-close';
  if (input.route.name === 'Settings') return 'leave-settings';
  // Returns before the sign-in check, so back on the player does not cancel a sign-in whatever the
  // auth status is.
  if (input.route.name === 'Player') return 'not-handled';
  if (input.authStatus === 'authenticating') return 'cancel-sign-in';
  return 'not-handled';
}

export const closePageTexts: Readonly<Record<string, string>> = {
  unreadable: UNREADABLE_CLOSE_PAGE.text,
  submitting: '正在确认注销结果…',
  unknown: '注销结果尚未确认，请重试原操作。',
  'cleanup-failed': '账号已注销，请重试清理本机登录信息。',
};

export function closePageText(status: string): string {
  // The record type promises a string for any key, but a status without an entry, such as
  // 'cleaning', reads undefined and needs this fallback.
  return closePageTexts[status] ?? '正在清理本机登录信息…';
}

export function closePageRetryLabel(status: string): string | null {
  if (status === 'unknown') return '重试注销结果确认';
  if (status === 'cleanup-failed') return '重试本机清理';
  if (status === 'unreadable') return UNREADABLE_CLOSE_PAGE.retry;
  // Null means there is nothing to retry, as while a step is still running.
  return null;
}

/** A stored close attempt that cannot be read may be given up, by the user's explicit choice. */
export function closePageDiscardLabel(status: string): string | null {
  return status === 'unreadable' ? UNREADABLE_CLOSE_PAGE.discard : null;
}

export const DELETION_PAGE_TEXTS = {
  cleaning: '正在检查并清理已删除账号的本机记录…',
  completed: '账号删除已确认，本机登录信息和学习记录已清理。',
  completedAction: '返回登录入口',
  failed: '本机账号清理状态暂时无法确认，请解锁设备后重试。清理检查完成前暂不恢复登录。',
  signedInAgain: '当前仍有新的登录会话。若要继续清理，请先明确退出当前登录。',
  retrySignedIn: '退出当前登录后重试清理',
  retry: '重试本机清理',
} as const;

export const SHELL_PAGE_TEXTS = {
  booting: '正在准备学习入口…',
  bootFailed: '设备中的确认信息暂时无法读取，请解锁设备后重试。',
  retry: '重试',
} as const;
