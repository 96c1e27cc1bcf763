/*
 * Renders the error dialog with the real error catalogue and checks titles, buttons, callbacks and
 * logging. The `dialog` helper builds the element from a list of error kinds, and the callbacks it
 * passes are mocks made anew for each test. The console and the diagnostics recorder are replaced
 * by spies, so the logging done by the code lines can be counted without writing anything. Buttons
 * are found by their accessibility labels, as a screen reader would announce them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { nativeDiagnostics } from '../../diagnostics';
import { colors } from '../../ui';
import { playerDiagnosticCode, type PlayerDiagnosticContext } from '../controller/player-diagnostic-code';
import { PlayerErrorDialog } from './player-error-dialog';
import type { PlayerErrorKind, PlayerRecoveryAction } from '../controller/player-errors';

/**
 * The position is fractional on purpose: the logging tests move it within second 12 and then into
 * second 13.
 */
const context: PlayerDiagnosticContext = {
  platform: 'android',
  format: 'hls',
  lessonId: 'lesson-7',
  sessionId: 'session-7',
  position: 12.4,
};

let record: jest.SpyInstance;
let warn: jest.SpyInstance;
let onAction: jest.Mock<void, [PlayerRecoveryAction]>;
let onDismiss: jest.Mock;
let onBack: jest.Mock;

beforeEach(() => {
  record = jest.spyOn(nativeDiagnostics, 'record').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  onAction = jest.fn();
  onDismiss = jest.fn();
  onBack = jest.fn();
});
// Puts back the real `record` and `console.warn`, so the counts of one test do not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the element without rendering it, so a test can hand it to `render` first and to
 * `rerender` later with another context.
 */
function dialog(kinds: PlayerErrorKind[], busy = false, at: PlayerDiagnosticContext = context) {
  return (
    <PlayerErrorDialog
      kinds={kinds}
      context={at}
      busy={busy}
      onAction={onAction}
      onDismiss={onDismiss}
      onBack={onBack}
    />
  );
}

/**
 * The labels in the order they are drawn, so comparing with a list checks the order of the buttons
 * as well as their presence.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The style may be nested arrays and objects; searching its JSON text finds the background colour
 * at whatever depth it stands.
 */
const isSecondary = (label: string) =>
  JSON.stringify(button(label).props.style).includes(`"backgroundColor":"${colors.secondary}"`);

describe('PlayerErrorDialog', () => {
  // The last label tells whether the error blocks: a blocking one ends with the way back to the
  // course list, the others with the button that puts the dialog aside.
  it.each<[string, PlayerErrorKind[], string, string[]]>([
    ['a camera error', ['camera-open'], '摄像头暂不可用', ['重试摄像头', '稍后处理']],
    ['a rest clip error', ['rest-load'], '休息视频加载失败', ['重试休息视频', '跳过休息', '返回课程表']],
    ['a lost sign-in', ['answer-auth'], '登录状态已失效', ['返回课程表']],
    ['a failed video', ['video-load'], '视频加载失败', ['重试视频', '返回课程表']],
    ['a failed save', ['progress-save'], '本机进度保存失败', ['重试保存', '稍后处理']],
    ['a sync conflict', ['progress-conflict'], '本机与云端进度不一致', ['处理进度冲突', '稍后处理']],
  ])('shows %s with its own title and buttons', async (_case, kinds, title, labels) => {
    await render(dialog(kinds));
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(buttons()).toEqual(labels);
  });

  it('draws "跳过休息" and the closing button in the secondary style only', async () => {
    await render(dialog(['rest-load']));
    expect([isSecondary('重试休息视频'), isSecondary('跳过休息'), isSecondary('返回课程表')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('shows the message and both code lines of a single error, above the other dialogs', async () => {
    await render(dialog(['camera-open']));
    // The layer is checked as a number because the dialog has to stand above the others; the
    // camera explanation layer, for one, uses 30.
    expect(screen.getByTestId('player-error-dialog')).toHaveStyle({ zIndex: 40 });
    expect(
      screen.getByText('暂时没能开启前置摄像头，你可以稍后重试，或保持自拍画面关闭。'),
    ).toBeOnTheScreen();
    expect(screen.getByText('错误码：KVO-602')).toBeOnTheScreen();
    expect(screen.getByText(`诊断码：${playerDiagnosticCode('camera-open', context)}`)).toBeOnTheScreen();
  });

  // One blocking kind decides for the whole dialog: the camera error alone could be put aside, but
  // beside the failed video the only closing button leads back.
  it('puts several errors in sections under one blocking title', async () => {
    await render(dialog(['video-native', 'camera-open']));
    // The dialog's own title comes first, then one header for each section in the order of the
    // kinds.
    const headers = screen.getAllByRole('header').map((header) => header.props.children);
    expect(headers).toEqual(['学习遇到问题', '视频播放中断', '摄像头暂不可用']);
    expect(buttons()).toEqual(['重试视频', '重试摄像头', '返回课程表']);
    expect(screen.getByText('错误码：KVO-202')).toBeOnTheScreen();
    expect(screen.getByText('错误码：KVO-602')).toBeOnTheScreen();
  });

  it('closes several errors that are none blocking with "稍后处理"', async () => {
    await render(dialog(['camera-open', 'camera-denied']));
    // Both kinds offer the same action, and each section keeps its own button; equal labels are
    // not merged.
    expect(buttons()).toEqual(['重试摄像头', '重试摄像头', '稍后处理']);
    await fireEvent.press(button('稍后处理'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  // Each row presses a label and expects the action behind it. The retry of a protected save
  // shares its label with the plain retry, so only the action passed on tells them apart.
  it.each<[string, PlayerErrorKind[], PlayerRecoveryAction]>([
    ['重试视频', ['video-native'], 'retry-video'],
    ['重新读取课程', ['video-duration'], 'reload-course'],
    ['跳过休息', ['rest-load'], 'skip-rest'],
    ['系统设置', ['camera-blocked'], 'open-settings'],
    ['重试保存', ['answer-save'], 'retry-protected-save'],
  ])('passes "%s" on as its action', async (label, kinds, action) => {
    await render(dialog(kinds));
    await fireEvent.press(button(label));
    expect(onAction).toHaveBeenCalledWith(action);
  });

  it('leads back to the course list from a blocking error', async () => {
    await render(dialog(['video-load']));
    await fireEvent.press(button('返回课程表'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('disables every button and shows the processing text while busy', async () => {
    await render(dialog(['video-native', 'rest-load'], true));
    expect(screen.getByText('正在处理，请稍候…')).toBeOnTheScreen();
    const all = screen.getAllByRole('button');
    // One retry for the video, the retry and the skip for the rest clip, and the shared closing
    // button.
    expect(all).toHaveLength(4);
    for (const each of all) expect(each).toBeDisabled();
    // Pressing goes beyond the disabled look: neither a recovery button nor the closing one may
    // reach its callback.
    await fireEvent.press(button('重试视频'));
    await fireEvent.press(button('返回课程表'));
    expect(onAction).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('shows no processing text while idle', async () => {
    await render(dialog(['video-native']));
    expect(screen.queryByText('正在处理，请稍候…')).toBeNull();
  });
});

describe('PlayerErrorCode logging', () => {
  // Other events may pass through the same recorder, so only those of the dialog are counted.
  const dialogRecords = () => record.mock.calls.filter(([event]) => event === 'player.dialog');

  it('writes the console warning and the diagnostics record once when the codes show', async () => {
    await render(dialog(['video-native']));
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning has a fixed tag as its first argument and the details as its second.
    expect(warn.mock.calls[0]?.[0]).toBe('[player-error]');
    expect(warn.mock.calls[0]?.[1]).toMatchObject({
      code: 'KVO-202',
      diagnostic: playerDiagnosticCode('video-native', context),
    });
    expect(dialogRecords()).toHaveLength(1);
    // The record keeps the exact position, although the diagnostic code changes only with the
    // whole second.
    expect(dialogRecords()[0]?.[1]).toMatchObject({ errorCode: 'KVO-202', position: 12.4 });
  });

  // The first render logs once. Going from 12.4 to 12.9 stays in second 12 and adds nothing; 13.1
  // or another kind changes the code and makes it two.
  it.each<[string, PlayerDiagnosticContext, PlayerErrorKind[], number]>([
    ['a position within the same second', { ...context, position: 12.9 }, ['video-native'], 1],
    ['a new whole second', { ...context, position: 13.1 }, ['video-native'], 2],
    ['another kind', context, ['video-load'], 2],
  ])('logs again only for a change of code: %s', async (_case, next, kinds, times) => {
    const view = await render(dialog(['video-native']));
    // Rerendering keeps the component mounted; a fresh render would log again whatever had
    // changed.
    await view.rerender(dialog(kinds, false, next));
    expect(warn).toHaveBeenCalledTimes(times);
    expect(dialogRecords()).toHaveLength(times);
  });

  it('logs each section of a dialog with several errors', async () => {
    await render(dialog(['video-native', 'rest-load']));
    expect(dialogRecords().map(([, details]) => (details as { errorCode: string }).errorCode)).toEqual([
      'KVO-202',
      'KVO-501',
    ]);
  });
});

// A user can then copy the code from the dialog instead of typing it out.
it('keeps the code lines selectable', async () => {
  await render(dialog(['video-native']));
  const codes = within(screen.getByTestId('player-error-dialog')).getByText('错误码：KVO-202');
  expect(codes.props.selectable).toBe(true);
});
