/*
 * Checks the settings texts and dialog views as plain functions, without rendering anything. Most
 * dialog cases start from one complete input and override the part under test, then compare the
 * returned view. The tables cover blank account fields, the countdown's end, the sign-out's busy
 * state and support channels with missing details.
 */
import { settingsReleaseCopy } from './settings-release-copy';
import {
  settingsAccountLines,
  settingsDiagnosticsNote,
  settingsDialogView,
  type SettingsDialog,
  type SettingsDialogInput,
  type SettingsSupportChannel,
} from './settings-screen-model';

const QR = 'https://static.example.test/support-qr.png';

/**
 * The spread is shallow: passing `{ contact: {} }` replaces the whole contact channel, so its
 * default name, description and QR address are gone too.
 */
const input = (change: Partial<SettingsDialogInput> = {}): SettingsDialogInput => ({
  contact: { name: '联系客服', description: '请扫码联系客服。', qrCodeUrl: QR },
  report: { name: '涉未成年举报', description: '请扫码举报。', qrCodeUrl: QR },
  seconds: 10,
  logoutBusy: false,
  unavailableDeletion: '账号注销功能暂不可用，请稍后再试。',
  ...change,
});

describe('settingsAccountLines', () => {
  // Missing, empty and whitespace-only nicknames must all give the fallback name. The last row
  // shows that the two lines are decided separately: a nickname of two spaces falls back while the
  // phone line stays.
  it.each([
    [{ id: 'u-1', nickname: '小明', maskedPhone: '138****5678' }, '小明', '手机号：138****5678'],
    [{ id: 'u-1' }, '我的账号', null],
    [{ id: 'u-1', nickname: '', maskedPhone: '' }, '我的账号', null],
    [{ id: 'u-1', nickname: '  ', maskedPhone: '138****5678' }, '我的账号', '手机号：138****5678'],
  ])('%j', (user, name, phone) => {
    expect(settingsAccountLines(user)).toEqual({ name, id: '账号 ID：u-1', phone });
  });
});

describe('settingsReleaseCopy', () => {
  it('names the version and the unavailable close', () => {
    expect(settingsReleaseCopy('26.6.0')).toEqual({
      versionLabel: '版本 26.6.0',
      unavailableDeletion: '账号注销功能暂不可用，请稍后再试。',
    });
  });
});

describe('settingsDiagnosticsNote', () => {
  it.each([
    [
      true,
      '导出或保存本机近期操作及错误记录，便于排查问题；保存时选择手机上的文件夹（如“下载”）。日志不会自动上传。',
    ],
    [false, '导出本机近期操作及错误记录，便于排查问题。日志不会自动上传。'],
  ])('with saving %p', (canSave, note) => {
    expect(settingsDiagnosticsNote(canSave)).toBe(note);
  });
});

describe('settingsDialogView', () => {
  // The deletion rows pin the edge of the countdown: 10 and 1 keep the primary button disabled
  // with the number in its label, and 0 enables it and drops the number. The full deletion text is
  // compared once, so the other two rows accept any string. A null primary means the dialog offers
  // nothing but closing.
  it.each<[SettingsDialog, Partial<SettingsDialogInput>, string, string, object | null, string]>([
    [
      'logout',
      {},
      '退出当前账号？',
      '退出后需要重新登录。退出不会删除你的账号或服务端课程数据。',
      { label: '退出', disabled: false, busy: false },
      '取消',
    ],
    [
      'deletion',
      { seconds: 10 },
      '确认进入账号注销？',
      '注销后，当前账号将无法使用，所有设备上的登录状态都会失效。历史课程、学生和订单记录按服务规则保留。下一步需使用绑定手机号的短信验证码确认注销。',
      { label: '继续注销流程（10 秒）', disabled: true, busy: false },
      '取消',
    ],
    [
      'deletion',
      { seconds: 1 },
      '确认进入账号注销？',
      expect.any(String),
      { label: '继续注销流程（1 秒）', disabled: true, busy: false },
      '取消',
    ],
    [
      'deletion',
      { seconds: 0 },
      '确认进入账号注销？',
      expect.any(String),
      { label: '继续注销流程', disabled: false, busy: false },
      '取消',
    ],
    ['unavailable', {}, '注销账号尚未接入', '账号注销功能暂不可用，请稍后再试。', null, '关闭'],
    ['report', {}, '涉未成年举报', '请扫码举报。', null, '关闭'],
    ['contact', {}, '联系客服', '请扫码联系客服。', null, '关闭'],
  ])('%s with %j', (dialog, change, title, body, primary, closeLabel) => {
    const view = settingsDialogView(dialog, input(change));
    // `toMatchObject` ignores members not listed here, so `qr` is left to the cases further down.
    expect(view).toMatchObject({ title, body, primary, closeLabel, closeDisabled: false });
  });

  it('shows the sign-out busy and keeps the dialog from closing while it runs', () => {
    // The primary button is busy rather than disabled, while the closing button is disabled; the
    // two flags must not be swapped.
    expect(settingsDialogView('logout', input({ logoutBusy: true }))).toMatchObject({
      primary: { label: '退出', disabled: false, busy: true },
      closeDisabled: true,
    });
  });

  it.each<['report' | 'contact', string]>([
    ['report', '举报'],
    ['contact', '客服'],
  ])('a %s channel with a QR image', (kind, word) => {
    expect(settingsDialogView(kind, input()).qr).toEqual({
      url: QR,
      label: `${word}二维码`,
      failedText: `${word}二维码加载失败，请检查网络后重试。`,
    });
  });

  // An absent member and an empty string count alike, and the fields fall back one by one: a
  // report channel with just the name "举报热线" keeps that title but gets the default body.
  it.each<['report' | 'contact', SettingsSupportChannel, string, string]>([
    ['report', {}, '涉未成年举报', '举报渠道暂未配置，请稍后查看。'],
    ['contact', {}, '联系客服', '客服渠道暂未配置，请稍后查看。'],
    ['contact', { name: '', description: '', qrCodeUrl: '' }, '联系客服', '客服渠道暂未配置，请稍后查看。'],
    ['report', { name: '举报热线' }, '举报热线', '举报渠道暂未配置，请稍后查看。'],
  ])('a %s channel %j falls back to its own words and shows no QR block', (kind, channel, title, body) => {
    // The computed key swaps the channel under test and leaves the other one complete, so reading
    // the wrong channel would fail the case.
    expect(settingsDialogView(kind, input({ [kind]: channel }))).toMatchObject({ title, body, qr: null });
  });

  it.each<SettingsDialog>(['logout', 'deletion', 'unavailable'])('%s shows no QR block', (dialog) => {
    expect(settingsDialogView(dialog, input()).qr).toBeNull();
  });
});
