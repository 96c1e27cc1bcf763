/*
 * Mounts LearningRoot over a fake platform and checks the page shown for a locked store, an
 * unreadable close attempt, a failed deletion check and an open legal reader. The boot starts on
 * mount, so each fault is set on the platform before show() runs. The three fault tests then
 * recover through the page's own button and end on the consent screen, which is where a boot with
 * no stored consent lands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTestPlatform, type TestPlatform } from '../../test/platform';
import { inSafeArea } from '../../test/support';
import { VELTO_CLOSE_ATTEMPT_STORAGE_KEY } from '../core';
import { buildAppRuntime } from './build-runtime';
import { LearningRoot } from './learning-shell';
import type { ShellEnvironment } from './shell-controller';

describe('LearningRoot pages', () => {
  let platform: TestPlatform;
  let environment: ShellEnvironment;

  beforeEach(() => {
    platform = createTestPlatform();
    environment = {
      lifecycle: platform.lifecycle,
      alerts: platform.alerts,
      record: jest.fn(),
      prefetchImages: jest.fn(),
      // A fixed day keeps the shell's results independent of the clock of the machine running the
      // tests.
      today: () => '2026-12-26',
    };
  });

  afterEach(() => platform.dispose());

  // Builds a new runtime on each call from the platform of the current test, so no runtime state
  // passes from one test to the next.
  const show = () =>
    render(
      inSafeArea(
        <LearningRoot
          runtime={buildAppRuntime({ platform, updatePort: null, prefetchImages: jest.fn() })}
          environment={environment}
        />,
      ),
    );

  it('shows the boot failure with its retry while the device is locked', async () => {
    platform.secureStore.locked = true;
    await show();
    expect(await screen.findByText('设备中的确认信息暂时无法读取，请解锁设备后重试。')).toBeOnTheScreen();
    // The store has to be unlocked before the press, because the retry runs the boot again and
    // would meet the same lock.
    platform.secureStore.locked = false;
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('欢迎来到学习入口')).toBeOnTheScreen();
  });

  it('shows an unreadable close attempt with the ways to read it again or give it up', async () => {
    // Text that is not JSON makes the close-attempt store's read reject, which the shell shows as
    // a page of its own instead of treating the record as absent.
    platform.secureStore.seed(VELTO_CLOSE_ATTEMPT_STORAGE_KEY, 'not json');
    await show();
    expect(await screen.findByText('本机注销记录无法读取，注销结果尚未确认。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重试读取注销记录' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '放弃这条注销记录' }));
    expect(await screen.findByText('欢迎来到学习入口')).toBeOnTheScreen();
  });

  it('shows a failed deletion check with its retry and keeps the sign-in away', async () => {
    platform.sql.failStatement('account_deletion_v1', new Error('disk I/O error'), 100);
    await show();
    expect(
      await screen.findByText('本机账号清理状态暂时无法确认，请解锁设备后重试。清理检查完成前暂不恢复登录。'),
    ).toBeOnTheScreen();
    // Nobody is signed in here, so the failed page must leave out the text meant for a new
    // session.
    expect(screen.queryByText('当前仍有新的登录会话。若要继续清理，请先明确退出当前登录。')).toBeNull();
    // True means the shell consumed the back press, so back does not lead away from the unfinished
    // check.
    expect(platform.lifecycle.pressBack()).toBe(true);
    platform.sql.clearFaults();
    await fireEvent.press(screen.getByRole('button', { name: '重试本机清理' }));
    expect(await screen.findByText('欢迎来到学习入口')).toBeOnTheScreen();
  });

  it('lays the legal reader over the consent screen and closes it on back', async () => {
    await show();
    await fireEvent.press(await screen.findByRole('link', { name: '隐私政策' }));
    expect(screen.getByTestId('legal-reader')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
    // The consent screen beneath takes no touches and is hidden the way Android's screen reader reads.
    const frame = () => screen.getByTestId('shell-frame', { includeHiddenElements: true });
    expect(frame().props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(frame()).toHaveTextContent(/欢迎来到学习入口/);
    expect(screen.getByRole('button', { name: '返回原页面' })).toBeOnTheScreen();
    let handled = false;
    // The press changes shell state, so it runs inside act; its answer is carried out through the
    // outer variable and checked afterwards.
    await act(async () => {
      handled = platform.lifecycle.pressBack();
    });
    expect(handled).toBe(true);
    expect(await screen.findByText('欢迎来到学习入口')).toBeOnTheScreen();
    expect(screen.queryByTestId('legal-reader')).toBeNull();
    expect(frame().props).toMatchObject({ pointerEvents: 'auto', importantForAccessibility: 'auto' });
  });
});
