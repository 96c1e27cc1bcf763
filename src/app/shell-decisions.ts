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
  if (input.closeStatus !== 'idle') return 'account-close';
  if (input.deletionStatus !== 'idle') return 'deletion';
  if (input.booting) return 'booting';
  if (input.bootFailed) return 'boot-failed';
  if (!input.hasConsent) return 'consent';
  if (input.authStatus === 'binding-required') return 'bind-phone';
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
  if (input.closeStatus !== 'idle' || input.deletionStatus !== 'idle') return 'swallow';
  if (input.route.name === 'AccountDeletion') return 'leave-account-close';
  if (input.route.name === 'Settings') return 'leave-settings';
  if (input.route.name === 'Player') return 'not-handled';
  if (input.authStatus === 'authenticating') return 'cancel-sign-in';
  return 'not-handled';
}

export const closePageTexts: Readonly<Record<string, string>> = {
  submitting: '正在确认注销结果…',
  unknown: '注销结果尚未确认，请重试原操作。',
  'cleanup-failed': '账号已注销，请重试清理本机登录信息。',
};

export function closePageText(status: string): string {
  return closePageTexts[status] ?? '正在清理本机登录信息…';
}

export function closePageRetryLabel(status: string): string | null {
  if (status === 'unknown') return '重试注销结果确认';
  if (status === 'cleanup-failed') return '重试本机清理';
  return null;
}
