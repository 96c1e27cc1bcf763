import { fireEvent, render, screen } from '@testing-library/react-native';

import { advanceTimersInAct, deferred, inSafeArea, useFakeTimers } from '../../test/support';
import type { SettingsDiagnostics } from './settings-controller';
import { SettingsScreen, type SettingsScreenProps } from './settings-screen';

const QR = 'https://static.example.test/support-qr.png';

async function show(change: Partial<SettingsScreenProps> = {}) {
  const diagnostics: SettingsDiagnostics = {
    exportDiagnosticLog: jest.fn(() => Promise.resolve()),
    saveDiagnosticLogToDevice: jest.fn(() => Promise.resolve('oskelvanor-diagnostics-20260301-080000.json')),
    canSaveDiagnosticLogToDevice: true,
  };
  // Overrides are merged shallowly: a test that passes `diagnostics` replaces all three of its
  // members. The merged props are returned so that a test can inspect the mocks it did not supply.
  const props: SettingsScreenProps = {
    user: { id: 'u-42', nickname: '小明', maskedPhone: '138****5678' },
    onBack: jest.fn(),
    onLegal: jest.fn(),
    onLogout: jest.fn(() => Promise.resolve()),
    contact: { name: '联系客服', description: '请使用微信扫描下方二维码，联系客服。', qrCodeUrl: QR },
    report: { name: '涉未成年举报', description: '请扫描下方二维码进行举报。', qrCodeUrl: QR },
    onOpenDeletion: jest.fn(),
    diagnostics,
    // Reads the fake clock at the moment of each call, so advancing the timers also moves the
    // countdown.
    now: () => jest.now(),
    ...change,
  };
  await render(inSafeArea(<SettingsScreen {...props} />));
  return props;
}

/**
 * A string name has to match in full, so "退出" finds the dialog's button and not "退出登录" behind it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
// The hardware back button reaches an open system dialog as its close request.
function backButton() {
  // The test id sits on a view inside the Modal, so the walk goes up to the nearest ancestor that
  // has `onRequestClose`. Throwing when none is found keeps a test from passing without having
  // sent the request.
  let node = screen.getByTestId('settings-dialog').parent;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  if (!node) throw new Error('no open dialog window');
  return fireEvent(node, 'requestClose');
}

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SettingsScreen', () => {
  it('shows the account, the documents, the diagnostics and the version', async () => {
    await show();
    for (const text of ['设置', '小明', '账号 ID：u-42', '手机号：138****5678', '版本 26.6.0', '账号管理']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText(/保存时选择手机上的文件夹/)).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-dialog')).toBeNull();
  });

  it('names a user without nickname "我的账号" and shows no phone line', async () => {
    await show({ user: { id: 'u-7' } });
    expect(screen.getByText('我的账号')).toBeOnTheScreen();
    expect(screen.queryByText(/手机号：/)).toBeNull();
  });

  it('hands back and the three documents to the shell', async () => {
    const props = await show();
    await press('← 返回课程表');
    await press('用户协议');
    await press('隐私政策');
    await press('儿童隐私保护协议');
    expect(props.onBack).toHaveBeenCalledTimes(1);
    // Compares the whole call list, so order and number of the document keys count, not just their
    // presence.
    expect((props.onLegal as jest.Mock).mock.calls).toEqual([['terms'], ['privacy'], ['childrenPrivacy']]);
  });

  it('shows only the export without saving to the device', async () => {
    await show({
      diagnostics: {
        exportDiagnosticLog: () => Promise.resolve(),
        saveDiagnosticLogToDevice: () => Promise.resolve(null),
        canSaveDiagnosticLogToDevice: false,
      },
    });
    expect(screen.queryByRole('button', { name: '保存诊断日志到手机' })).toBeNull();
    expect(
      screen.getByText('导出本机近期操作及错误记录，便于排查问题。日志不会自动上传。'),
    ).toBeOnTheScreen();
  });

  it('starts one export for two quick taps and disables saving meanwhile', async () => {
    // Stays pending until the test rejects it, which holds the export in its busy state.
    const running = deferred<void>();
    const exportDiagnosticLog = jest.fn(() => running.promise);
    await show({
      diagnostics: {
        exportDiagnosticLog,
        saveDiagnosticLogToDevice: () => Promise.resolve(null),
        canSaveDiagnosticLogToDevice: true,
      },
    });
    await press('导出诊断日志');
    await press('导出诊断日志');
    // One call after two presses: the first export is still waiting, so the second press must not
    // start another.
    expect(exportDiagnosticLog).toHaveBeenCalledTimes(1);
    expect(button('导出诊断日志')).toBeBusy();
    expect(button('保存诊断日志到手机')).toBeDisabled();
    running.reject(new Error('share failed'));
    // Advancing by 0 ms lets the rejection run through the controller and the screen redraw before
    // the texts are checked.
    await advanceTimersInAct(0);
    expect(screen.getByText('日志导出失败，请稍后重试。')).toBeOnTheScreen();
    expect(button('保存诊断日志到手机')).toBeEnabled();
  });

  it('names the saved file', async () => {
    await show();
    await press('保存诊断日志到手机');
    // The save resolves at once, but its message appears after pending promise work has run.
    await advanceTimersInAct(0);
    expect(
      screen.getByText('已保存到所选文件夹：oskelvanor-diagnostics-20260301-080000.json'),
    ).toBeOnTheScreen();
  });

  it('signs out from its dialog and reports a sign-out that did not finish', async () => {
    const signOut = deferred<void>();
    const props = await show({ onLogout: jest.fn(() => signOut.promise) });
    await press('退出登录');
    expect(screen.getByText('退出当前账号？')).toBeOnTheScreen();
    await press('退出');
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    expect(button('退出')).toBeBusy();
    expect(button('取消')).toBeDisabled();
    // While the sign-out runs, the back request reaches the controller and is ignored, so the
    // dialog must still be there.
    await backButton();
    expect(screen.getByText('退出当前账号？')).toBeOnTheScreen();

    signOut.reject(new Error('busy'));
    await advanceTimersInAct(0);
    expect(screen.getByText('退出处理未完成，请重试。')).toBeOnTheScreen();
    // The failure has cleared the busy flag, so the same request now closes the dialog.
    await backButton();
    expect(screen.queryByText('退出当前账号？')).toBeNull();
  });

  it('holds the step into the account close for ten seconds', async () => {
    const props = await show();
    await press('注销账号');
    expect(screen.getByText('确认进入账号注销？')).toBeOnTheScreen();
    expect(button('继续注销流程（10 秒）')).toBeDisabled();
    // 10 − 5 = 5 seconds are left. Closing and reopening must then show 10 again, which proves
    // that the count does not resume.
    await advanceTimersInAct(5000);
    expect(button('继续注销流程（5 秒）')).toBeDisabled();
    await press('取消');
    await press('注销账号');
    expect(button('继续注销流程（10 秒）')).toBeDisabled();
    // 10,000 − 9,750 leaves 250 ms, and the label still says 1: a part of a second counts as a
    // full one, so the button does not open early.
    await advanceTimersInAct(9750);
    expect(button('继续注销流程（1 秒）')).toBeDisabled();
    // The last 250 ms bring the next poll, which reads 0 and enables the button.
    await advanceTimersInAct(250);
    await press('继续注销流程');
    expect(props.onOpenDeletion).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确认进入账号注销？')).toBeNull();
  });

  it('stops reading the countdown once the dialog closes', async () => {
    const now = jest.fn(() => jest.now());
    await show({ now });
    await press('注销账号');
    await advanceTimersInAct(1000);
    // 1000 ms hold four polls of 250 ms, and opening the dialog reads the clock as well, hence at
    // least five.
    expect(now.mock.calls.length).toBeGreaterThanOrEqual(5);
    await press('取消');
    // Taken after the closing press, so reads up to that point do not count. A surviving interval
    // would add about twenty in the next 5000 ms.
    const reads = now.mock.calls.length;
    await advanceTimersInAct(5000);
    expect(now).toHaveBeenCalledTimes(reads);
  });

  it('says the account close is unavailable when the shell says so', async () => {
    // The press opens the notice in place of the countdown, and the deletion callback must stay
    // untouched.
    const props = await show({ accountDeletionAvailable: false });
    await press('注销账号');
    expect(screen.getByText('注销账号尚未接入')).toBeOnTheScreen();
    expect(screen.getByText('账号注销功能暂不可用，请稍后再试。')).toBeOnTheScreen();
    await press('关闭');
    expect(screen.queryByText('注销账号尚未接入')).toBeNull();
    expect(props.onOpenDeletion).not.toHaveBeenCalled();
  });

  it.each([
    ['涉未成年举报', '请扫描下方二维码进行举报。', '举报'],
    ['联系客服', '请使用微信扫描下方二维码，联系客服。', '客服'],
  ])('shows the %s channel with its QR image and a reload after a failed load', async (name, body, word) => {
    await show();
    await press(name);
    expect(screen.getByText(body)).toBeOnTheScreen();
    const image = screen.getByLabelText(`${word}二维码`);
    expect(image.props.source).toEqual({ uri: QR });

    // Sends the image's own error event, which swaps the picture for the failure text and the
    // reload button.
    await fireEvent(image, 'error');
    expect(screen.getByText(`${word}二维码加载失败，请检查网络后重试。`)).toBeOnTheScreen();
    await press('重新加载二维码');
    expect(screen.getByLabelText(`${word}二维码`)).toBeOnTheScreen();

    // Fails the load a second time and leaves without reloading; reopening the channel must try
    // the image again instead of keeping the failure.
    await fireEvent(screen.getByLabelText(`${word}二维码`), 'error');
    await press('关闭');
    await press(name);
    expect(screen.getByLabelText(`${word}二维码`)).toBeOnTheScreen();
  });
});
