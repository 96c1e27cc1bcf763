/*
 * Renders the binding screen with a fake session and uses it as a person would: finding controls
 * by accessible name, typing, pressing and reading the text shown. The show helper returns the
 * session and the logout mock, so a test can compare what appears with what was sent. Fake timers
 * drive the countdown, and changes that arrive outside a user event are wrapped in act so the
 * redraw is finished before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  advanceTimersInAct,
  deferred,
  drawnBox,
  FakeAuthSession,
  inSafeArea,
  useFakeTimers,
  wholeOf,
} from '../../test/support';
import { AuthError } from './auth-error';
import { BindPhoneScreen } from './bind-phone-screen';
import type { ConsentRecord } from './consent-record';

const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-01-02T03:04:05.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const MAINLAND = '13800138000';

/**
 * A test that needs an error published before the first render passes its own session; the others
 * take a fresh one that is waiting for binding.
 */
async function show(auth = new FakeAuthSession('binding-required')) {
  const onLogout = jest.fn();
  const view = await render(
    inSafeArea(<BindPhoneScreen auth={auth} consent={CONSENT} onLogout={onLogout} />),
  );
  return { auth, onLogout, view };
}

/**
 * Looks up by accessible name, which can differ from the drawn text: the code button stays
 * '获取绑定验证码' while it shows '获取验证码' or '60 秒后重发'.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A function rather than a stored element, so each use queries the current render.
 */
const phone = () => screen.getByLabelText('待绑定手机号');
const code = () => screen.getByLabelText('绑定验证码');

beforeEach(() => {
  // Must come before the render, because the screen starts a repeating clock as soon as it mounts.
  useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BindPhoneScreen', () => {
  it('shows the title, the two rows and the two buttons', async () => {
    await show();
    expect(screen.getByRole('header')).toHaveTextContent('绑定手机号');
    expect(button('选择国家或地区区号')).toHaveTextContent('+86 ▾');
    expect(phone().props).toMatchObject({
      placeholder: '请输入手机号',
      keyboardType: 'phone-pad',
      maxLength: 14,
    });
    expect(code().props).toMatchObject({
      placeholder: '请输入绑定验证码',
      keyboardType: 'number-pad',
      maxLength: 6,
    });
    expect(button('获取绑定验证码')).toHaveTextContent('获取验证码');
    // Enabled even with both fields empty: a missing number or code is reported on press, not by
    // disabling the button.
    expect(button('确认绑定')).toBeEnabled();
    expect(button('退出登录')).toBeEnabled();
    expect(screen.queryByTestId('bind-phone-message')).toBeNull();
  });

  it('covers the screen with the whole login background picture', async () => {
    await show();
    const background = screen.getByTestId('bind-phone-background');
    const screenSize = { width: 393, height: 852 };
    // Covering a 393 by 852 screen scales the square picture to 852 by 852, and the extra 459
    // points of width are cropped. The image's box itself must fill the screen exactly.
    expect(drawnBox(background, screenSize, { width: 1440, height: 1440 })).toEqual(wholeOf(screenSize));
    expect(background.props.resizeMode).toBe('cover');
  });

  it('requests a code, counts the wait down, and binds with the typed code', async () => {
    const { auth } = await show();
    // Typed with a space and a hyphen to show that the field displays the cleaned digits, not the
    // raw text.
    await fireEvent.changeText(phone(), '138 0013-8000');
    expect(phone().props.value).toBe(MAINLAND);
    await fireEvent.press(button('获取绑定验证码'));
    expect(auth.callsOf('requestBindSms')).toEqual([[{ dialCode: '+86', phone: MAINLAND }, CONSENT]]);
    expect(screen.getByTestId('bind-phone-message')).toHaveTextContent('绑定验证码已发送，请注意查收。');
    expect(button('获取绑定验证码')).toHaveTextContent('60 秒后重发');
    expect(button('获取绑定验证码')).toBeDisabled();
    await advanceTimersInAct(1000);
    expect(button('获取绑定验证码')).toHaveTextContent('59 秒后重发');
    await fireEvent.changeText(code(), '12345');
    // Five digits bring up the code message. The single bindPhone call expected at the end also
    // proves that this press sent nothing.
    await fireEvent.press(button('确认绑定'));
    expect(screen.getByTestId('bind-phone-message')).toHaveTextContent('请输入 6 位绑定验证码');
    await fireEvent.changeText(code(), '123456');
    await fireEvent.press(button('确认绑定'));
    expect(auth.callsOf('bindPhone')).toEqual([[{ dialCode: '+86', phone: MAINLAND }, '123456', CONSENT]]);
  });

  it('disables every control while a request runs and reads "处理中…"', async () => {
    const { auth, onLogout } = await show();
    await fireEvent.changeText(phone(), MAINLAND);
    await fireEvent.changeText(code(), '123456');
    const reply = deferred<void>();
    auth.answerNext('bindPhone', reply.promise);
    await fireEvent.press(button('确认绑定'));
    // While busy the submit button is renamed, so it has to be found by its busy text; '确认绑定'
    // would match nothing.
    expect(button('处理中…')).toBeDisabled();
    expect(button('退出登录')).toBeDisabled();
    expect(button('选择国家或地区区号')).toBeDisabled();
    expect(button('获取绑定验证码')).toBeDisabled();
    expect(phone().props.editable).toBe(false);
    expect(code().props.editable).toBe(false);
    // Logout is blocked along with the rest, so the session cannot be left through this screen
    // halfway through a binding.
    await fireEvent.press(button('退出登录'));
    expect(onLogout).not.toHaveBeenCalled();
    // The rejection is delivered inside act so that the message and the enabled controls are
    // rendered before they are checked.
    await act(async () => reply.reject(new AuthError('busy')));
    expect(screen.getByTestId('bind-phone-message')).toHaveTextContent(
      '上次绑定结果尚未确认，请用原手机号和验证码重试，或退出后重新登录。',
    );
    await fireEvent.press(button('退出登录'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('shows the published error when it has no message of its own', async () => {
    // The error exists before the screen does, while the controller's own message is still empty,
    // so the published text is what shows.
    const auth = new FakeAuthSession('binding-required', 'storage');
    await show(auth);
    expect(screen.getByTestId('bind-phone-message')).toHaveTextContent(
      '无法安全保存或清理登录信息，请解锁设备后重试。',
    );
    // One keystroke clears the published error through the session, and with nothing left to say
    // the message element disappears rather than turning blank.
    await fireEvent.changeText(code(), '1');
    expect(screen.queryByTestId('bind-phone-message')).toBeNull();
  });

  it('chooses a country in the picker and keeps the number', async () => {
    await show();
    await fireEvent.changeText(phone(), '91234567');
    await fireEvent.changeText(code(), '123456');
    await fireEvent.press(button('选择国家或地区区号'));
    const picker = screen.getByTestId('bind-phone-country-picker');
    expect(within(picker).getByRole('header')).toHaveTextContent('国家或地区');
    // The page is hidden from accessibility while the picker is open, so an ordinary query would
    // miss it.
    const page = () => screen.getByTestId('bind-phone-page', { includeHiddenElements: true });
    expect(page()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    await fireEvent.press(within(picker).getByRole('button', { name: '中国香港 +852' }));
    expect(screen.queryByTestId('bind-phone-country-picker')).toBeNull();
    expect(button('选择国家或地区区号')).toHaveTextContent('+852 ▾');
    // The digits survive the change of country, but the code does not.
    expect([phone().props.value, code().props.value]).toEqual(['91234567', '']);
    await fireEvent.press(button('选择国家或地区区号'));
    // Going back closes the picker without choosing, and the page becomes reachable for
    // accessibility again.
    await fireEvent.press(button('返回'));
    expect(screen.queryByTestId('bind-phone-country-picker')).toBeNull();
    expect(page()).toHaveProp('importantForAccessibility', 'auto');
  });
});
