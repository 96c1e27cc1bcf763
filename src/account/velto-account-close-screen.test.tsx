/*
 * Renders the account-closing screen against a fake close and checks what the user sees and which
 * calls go out. Tests drive it from two sides: they type and press as a user would, and they
 * publish state as the real close would. `show` must run first in each test, since it makes the
 * fake close and the life cycle that the test then refers to. Timers are faked, so the countdown
 * moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ConsentRecord } from '../auth';
import { createObservable } from '../core';
import { FakeAppLifecycle } from '../../test/platform';
import { advanceTimersInAct, inSafeArea, useFakeTimers } from '../../test/support';
import { INITIAL_ACCOUNT_CLOSE_STATE, type AccountCloseState } from './velto-account-close';
import { VeltoAccountCloseScreen, type VeltoAccountCloseScreenProps } from './velto-account-close-screen';

const consent: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-03-01T08:00:00.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};

/** A close whose state the test sets; its operations are recorded and settle when told. */
function fakeClose() {
  const cell = createObservable<AccountCloseState>(INITIAL_ACCOUNT_CLOSE_STATE);
  // Merges the change into the current state, so a test names only the fields it cares about.
  const publish = (change: Partial<AccountCloseState>) => cell.set({ ...cell.state, ...change });
  return {
    publish,
    // A getter, so the screen reads the cell's current state and not the one from when the fake
    // was made.
    get state() {
      return cell.state;
    },
    subscribe: cell.subscribe,
    requestSms: jest.fn(() => Promise.resolve()),
    submit: jest.fn(() => Promise.resolve()),
  };
}

let service: ReturnType<typeof fakeClose>;
let lifecycle: FakeAppLifecycle;

/**
 * Defaults come first and `change` last, so a test can replace any prop. The props are returned
 * for tests that check a callback such as `onBack`.
 */
async function show(change: Partial<VeltoAccountCloseScreenProps> = {}) {
  service = fakeClose();
  lifecycle = new FakeAppLifecycle();
  const props: VeltoAccountCloseScreenProps = {
    service,
    user: { maskedPhone: '138****5678' },
    consent,
    onBack: jest.fn(),
    lifecycle,
    ...change,
  };
  await render(inSafeArea(<VeltoAccountCloseScreen {...props} />));
  return props;
}

const input = (label: string) => screen.getByLabelText(label);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the state announced to assistive technology; a button without that state counts as
 * enabled.
 */
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VeltoAccountCloseScreen', () => {
  it('shows the page with the bound phone', async () => {
    await show();
    for (const text of [
      '注销账号',
      '请输入当前账号绑定的手机号，获取短信验证码后确认注销。',
      '绑定手机号：138****5678',
      '注销成功后，所有设备上的登录状态都会失效。历史课程、学生和订单记录按服务规则保留。',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(input('注销手机号区号').props.value).toBe('+86');
    expect(screen.getByPlaceholderText('请输入完整绑定手机号')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入 6 位验证码')).toBeOnTheScreen();
    expect(button('获取验证码')).toBeOnTheScreen();
  });

  it('shows no bound-phone line for a user without a masked phone', async () => {
    await show({ user: {} });
    expect(screen.queryByText(/绑定手机号：/)).toBeNull();
  });

  it('keeps only the phone’s digits, and clears the code when the phone changes or the app leaves', async () => {
    await show();
    await type('注销账号绑定手机号', '138-0013 8000');
    expect(input('注销账号绑定手机号').props.value).toBe('13800138000');
    await type('注销验证码', '123456');
    // One digit differs from the number before, which is enough to clear a code that was typed for
    // the old number.
    await type('注销账号绑定手机号', '13800138001');
    expect(input('注销验证码').props.value).toBe('');

    await type('注销验证码', '123456');
    // Going to the background clears the code although the phone number has not changed.
    await act(async () => lifecycle.changeState('background'));
    expect(input('注销验证码').props.value).toBe('');
  });

  it('checks the number before asking for a code', async () => {
    await show();
    // Ten digits, one short: the notice appears and no request goes out.
    await type('注销账号绑定手机号', '1380013800');
    await fireEvent.press(button('获取验证码'));
    expect(screen.getByText('请输入有效的 11 位手机号')).toBeOnTheScreen();
    expect(service.requestSms).not.toHaveBeenCalled();

    await type('注销账号绑定手机号', '13800138000');
    await fireEvent.press(button('获取验证码'));
    expect(service.requestSms).toHaveBeenCalledWith({ dialCode: '+86', phone: '13800138000' }, consent);
    // The notice from the failed attempt is gone once a valid number is sent.
    expect(screen.queryByText('请输入有效的 11 位手机号')).toBeNull();
  });

  it('enables the confirmation with the sixth digit and sends the code once', async () => {
    await show();
    await type('注销验证码', '12345');
    expect(isDisabled('确认注销账号')).toBe(true);
    await type('注销验证码', '123456');
    expect(isDisabled('确认注销账号')).toBe(false);
    await fireEvent.press(button('确认注销账号'));
    expect(service.submit).toHaveBeenCalledWith('123456');
    // Pressing empties the field, which disables the button again, so a second press cannot send
    // the same code.
    expect(input('注销验证码').props.value).toBe('');
    expect(isDisabled('确认注销账号')).toBe(true);
  });

  it('counts the waiting time down and offers the code again once it has passed', async () => {
    await show();
    await act(async () =>
      service.publish({ retryAt: Date.now() + 59200, message: '验证码已发送，请注意查收。' }),
    );
    expect(button('60 秒后重发')).toBeOnTheScreen();
    expect(isDisabled('60 秒后重发')).toBe(true);
    expect(screen.getByText('验证码已发送，请注意查收。')).toBeOnTheScreen();
    await advanceTimersInAct(1000);
    expect(button('59 秒后重发')).toBeOnTheScreen();
    // Together with the first second, 58200 ms reaches the end of the wait exactly; the extra 500
    // ms leaves room for the screen's next tick.
    await advanceTimersInAct(58200 + 500);
    expect(isDisabled('获取验证码')).toBe(false);
  });

  it('disables every control while the close is busy', async () => {
    const props = await show();
    await act(async () => service.publish({ busy: true }));
    for (const label of ['注销手机号区号', '注销账号绑定手机号', '注销验证码']) {
      expect(input(label).props.editable).toBe(false);
    }
    for (const name of ['← 返回设置', '获取验证码', '确认注销账号']) expect(isDisabled(name)).toBe(true);
    // Shows that the controls come back when the work ends, and that the way back then works.
    await act(async () => service.publish({ busy: false }));
    await fireEvent.press(button('← 返回设置'));
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('shows the close’s message after a failed action, in place of its own notice', async () => {
    await show();
    await type('注销账号绑定手机号', '13800138000');
    // Publishes its message before rejecting, so the screen has both a text from the close and a
    // failed call to deal with, and must show the former.
    service.requestSms.mockImplementationOnce(async () => {
      service.publish({ message: '服务拒绝了注销' });
      throw new Error('rejected');
    });
    await fireEvent.press(button('获取验证码'));
    expect(screen.getByText('服务拒绝了注销')).toBeOnTheScreen();
  });

  it('stops its timer and life-cycle listener when it closes', async () => {
    // Passes the clock through and counts how often it is read, which reveals whether the screen's
    // timer is still running.
    const now = jest.fn(() => Date.now());
    await show({ now });
    expect(lifecycle.listenerCount).toBe(1);
    await advanceTimersInAct(1000);
    // Rendering alone does not account for this many reads; ticks within the first second add to
    // them.
    expect(now.mock.calls.length).toBeGreaterThanOrEqual(3);
    await screen.unmount();
    // Taken after unmounting, so two more seconds without a new read prove the timer has stopped.
    const reads = now.mock.calls.length;
    await advanceTimersInAct(2000);
    expect(now).toHaveBeenCalledTimes(reads);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
