/*
 * Holds the settings screen's wording and works out, without any state of its own, what the
 * account lines and the open dialog show. The screen passes the dialog's kind together with the
 * current seconds, busy flag and channels, and gets back a flat view to draw. Support channels go
 * through a shared builder that replaces blank details with built-in words; the other dialogs have
 * fixed titles. The closing button's lock is added last, in one place for all kinds.
 */
import type { SessionUser } from '../auth';
import { isBlank, type LegalDocumentKey } from '../core';

/**
 * `deletion` and `unavailable` answer the same press; the controller picks one by whether account
 * deletion is available.
 */
export type SettingsDialog = 'logout' | 'report' | 'contact' | 'deletion' | 'unavailable';
export type SupportChannelKind = 'report' | 'contact';

/** A way to reach the service's staff; any member may be missing. */
export interface SettingsSupportChannel {
  readonly name?: string;
  readonly description?: string;
  readonly qrCodeUrl?: string;
}

export const SETTINGS_TEXTS = {
  back: '← 返回课程表',
  title: '设置',
  signOut: '退出登录',
  exportLog: '导出诊断日志',
  saveLog: '保存诊断日志到手机',
  accountManagement: '账号管理',
  deleteAccount: '注销账号',
  logoutFailed: '退出处理未完成，请重试。',
  exportFailed: '日志导出失败，请稍后重试。',
  saveFailed: '日志保存失败，请稍后重试。',
  savedTo: '已保存到所选文件夹：',
  reloadQr: '重新加载二维码',
} as const;

/**
 * The screen draws the buttons in this order and uses the label as React key, so labels must stay
 * unique here and among the channel links.
 */
export const SETTINGS_LEGAL_LINKS: readonly {
  readonly label: string;
  readonly document: LegalDocumentKey;
}[] = [
  { label: '用户协议', document: 'terms' },
  { label: '隐私政策', document: 'privacy' },
  { label: '儿童隐私保护协议', document: 'childrenPrivacy' },
];

export const SETTINGS_CHANNEL_LINKS: readonly {
  readonly label: string;
  readonly kind: SupportChannelKind;
}[] = [
  { label: '涉未成年举报', kind: 'report' },
  { label: '联系客服', kind: 'contact' },
];

/**
 * Short word set into the QR and "not configured" texts: `report` gives "举报二维码", `contact` gives
 * "客服二维码".
 */
const CHANNEL_WORDS: Readonly<Record<SupportChannelKind, string>> = { report: '举报', contact: '客服' };
const CHANNEL_TITLES: Readonly<Record<SupportChannelKind, string>> = {
  report: '涉未成年举报',
  contact: '联系客服',
};

/**
 * The type predicate lets callers use the text as a string after the check, without a second test
 * for undefined.
 */
const given = (text: string | undefined): text is string => text !== undefined && !isBlank(text);

export interface SettingsAccountLines {
  readonly name: string;
  readonly id: string;
  /**
   * Null means the phone line is left out altogether, not drawn empty.
   */
  readonly phone: string | null;
}

export function settingsAccountLines(user: SessionUser): SettingsAccountLines {
  return {
    name: given(user.nickname) ? user.nickname : '我的账号',
    id: `账号 ID：${user.id}`,
    phone: given(user.maskedPhone) ? `手机号：${user.maskedPhone}` : null,
  };
}

/**
 * Has to get the same flag that decides whether the save button is drawn, or the note would
 * describe a button that is not there.
 */
export function settingsDiagnosticsNote(canSaveToDevice: boolean): string {
  return canSaveToDevice
    ? '导出或保存本机近期操作及错误记录，便于排查问题；保存时选择手机上的文件夹（如“下载”）。日志不会自动上传。'
    : '导出本机近期操作及错误记录，便于排查问题。日志不会自动上传。';
}

export interface SettingsQrView {
  readonly url: string;
  readonly label: string;
  readonly failedText: string;
}

export interface SettingsPrimaryView {
  readonly label: string;
  readonly disabled: boolean;
  readonly busy: boolean;
}

export interface SettingsDialogView {
  readonly title: string;
  readonly body: string;
  /**
   * Null draws no QR block; the view has one just for a channel with a non-blank QR address.
   */
  readonly qr: SettingsQrView | null;
  /**
   * Null leaves the dialog with its closing button alone.
   */
  readonly primary: SettingsPrimaryView | null;
  readonly closeLabel: string;
  readonly closeDisabled: boolean;
}

export interface SettingsDialogInput {
  readonly contact: SettingsSupportChannel;
  readonly report: SettingsSupportChannel;
  /**
   * Whole seconds left, read by the deletion dialog; the other kinds ignore it.
   */
  readonly seconds: number;
  readonly logoutBusy: boolean;
  readonly unavailableDeletion: string;
}

/**
 * Name, description and QR address are checked one by one, so a partly filled channel keeps what
 * it has. With just a name, the title is that name, the body says the channel is not configured,
 * and `qr` is null.
 */
function channelView(kind: SupportChannelKind, channel: SettingsSupportChannel) {
  const word = CHANNEL_WORDS[kind];
  return {
    title: given(channel.name) ? channel.name : CHANNEL_TITLES[kind],
    body: given(channel.description) ? channel.description : `${word}渠道暂未配置，请稍后查看。`,
    qr: given(channel.qrCodeUrl)
      ? {
          url: channel.qrCodeUrl,
          label: `${word}二维码`,
          failedText: `${word}二维码加载失败，请检查网络后重试。`,
        }
      : null,
    primary: null,
    closeLabel: '关闭',
  };
}

function dialogContent(
  dialog: SettingsDialog,
  input: SettingsDialogInput,
): Omit<SettingsDialogView, 'closeDisabled'> {
  // There is no default branch: under strict null checks, a new dialog kind without a case here
  // fails to compile, because the function could then end without a view.
  switch (dialog) {
    case 'logout':
      return {
        title: '退出当前账号？',
        body: '退出后需要重新登录。退出不会删除你的账号或服务端课程数据。',
        qr: null,
        primary: { label: '退出', disabled: false, busy: input.logoutBusy },
        closeLabel: '取消',
      };
    // With 3 seconds left the label is "继续注销流程（3 秒）" and the button is disabled; at 0 or below it
    // is enabled without a number. This governs the display, while the controller's countdown
    // decides on the press itself.
    case 'deletion':
      return {
        title: '确认进入账号注销？',
        body: '注销后，当前账号将无法使用，所有设备上的登录状态都会失效。历史课程、学生和订单记录按服务规则保留。下一步需使用绑定手机号的短信验证码确认注销。',
        qr: null,
        primary:
          input.seconds > 0
            ? { label: `继续注销流程（${input.seconds} 秒）`, disabled: true, busy: false }
            : { label: '继续注销流程', disabled: false, busy: false },
        closeLabel: '取消',
      };
    case 'unavailable':
      return {
        title: '注销账号尚未接入',
        body: input.unavailableDeletion,
        qr: null,
        primary: null,
        closeLabel: '关闭',
      };
    case 'report':
      return channelView('report', input.report);
    case 'contact':
      return channelView('contact', input.contact);
  }
}

/** What the open dialog shows; the closing button stays disabled while a sign-out runs. */
export function settingsDialogView(dialog: SettingsDialog, input: SettingsDialogInput): SettingsDialogView {
  // `dialogContent` leaves `closeDisabled` out of its return type, so a new dialog kind cannot
  // forget or contradict this rule.
  return { ...dialogContent(dialog, input), closeDisabled: input.logoutBusy };
}
