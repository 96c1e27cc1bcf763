/*
 * Drives the login screen through its rendered controls and checks what it shows, what it asks of
 * the session and what it sends. The first suite uses a fake session and mocked gateway under fake
 * timers, so countdowns and pending replies are stepped by hand. The second goes back to real
 * timers and talks to a loopback API through the real gateway, with the real session and vault
 * added for the sign-in tests. Both render through show, whose overrides replace the default
 * props.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';

import {
  AA_TEXT,
  advanceTimersInAct,
  contrastRatio,
  over,
  deferred,
  drawnBox,
  FakeAuthSession,
  inSafeArea,
  startLoopbackApi,
  useFakeTimers,
  wholeOf,
  type LoopbackApi,
} from '../../test/support';
import { secureKeyValueStore, VELTO_KEYCHAIN_SERVICE } from '../core';
// eslint-disable-next-line import/no-restricted-paths -- signs in through the app's real session vault
import { createSessionVault } from '../app';
import { FakeSecureStore } from '../../test/platform';
import { AuthSession } from './auth-session';
import type { ConsentRecord } from './consent-record';
import type { SessionRecord } from './session-record';
import type { LoginGateway, LoginProvider } from './login-controller';
import { LoginScreen, type LoginScreenProps } from './login-screen';
import { createVeltoAuthGateway } from './velto-auth-gateway';

/**
 * The acceptance time is fixed in the past so that the registration test can tell it from the time
 * the screen puts into the consent it sends.
 */
const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-01-02T03:04:05.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
const MAINLAND = '13800138000';

/**
 * The parameter named over hides the imported colour helper of the same name inside setup and
 * show. Overrides are spread last and win in props, but the returned gateway and wechat are still
 * the default mocks, so a test that passes its own gateway has to inspect that one instead.
 */
function setup(over: Partial<LoginScreenProps> = {}) {
  const auth = (over.auth as FakeAuthSession | undefined) ?? new FakeAuthSession();
  const gateway: LoginGateway & { requestSms: jest.Mock; changePhoneAccount: jest.Mock } = {
    requestSms: jest.fn(async () => ({ retryAfterSeconds: 60 })),
    changePhoneAccount: jest.fn(async () => undefined),
  };
  const wechat: LoginProvider = { provider: 'wechat', authorize: jest.fn() };
  const props: LoginScreenProps = {
    auth,
    gateway,
    consent: CONSENT,
    onOpenLegal: jest.fn(),
    onCancel: jest.fn(),
    wechat,
    ...over,
  };
  return { auth, gateway, wechat, props };
}

async function show(over: Partial<LoginScreenProps> = {}) {
  const parts = setup(over);
  await render(inSafeArea(<LoginScreen {...parts.props} />));
  return parts;
}

/**
 * getByRole throws unless exactly one element matches, so each use also asserts that the button
 * exists and is unique. The name is the accessible one, which can differ from the drawn text:
 * "显示密码" finds the button that reads "显示".
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const agree = () => fireEvent.press(screen.getByTestId('login-agree'));
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('login-phone'), text);
/**
 * Emits the hardware back event directly; act lets the resulting state updates settle before the
 * next query.
 */
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

// This hook sits at file level, so it also runs before the loopback tests, whose own beforeEach
// then has to restore real timers.
beforeEach(() => {
  useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  it('starts in "sms" with "+86", the SMS fields, the links, the agreement and the WeChat button', async () => {
    await show();
    const tabs = screen.getAllByRole('tab');
    // The SMS tab comes first and the password tab second; later tests rely on that order when
    // they read index 1 for password sign-in.
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([true, false]);
    expect(within(tabs[0]!).getByText('验证码登录')).toBeOnTheScreen();
    expect(button('选择国家或地区区号')).toHaveTextContent('+86 ▾');
    expect(screen.getByTestId('login-phone').props).toMatchObject({
      accessibilityLabel: '手机号',
      placeholder: '请输入手机号',
      keyboardType: 'phone-pad',
      maxLength: 14,
    });
    expect(screen.getByTestId('login-code').props).toMatchObject({
      accessibilityLabel: '验证码',
      placeholder: '请输入验证码',
      maxLength: 6,
    });
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(button('获取验证码')).toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toHaveTextContent('登录');
    expect(screen.getByRole('checkbox', { name: '同意三份协议' })).not.toBeChecked();
    expect(screen.getByText('第三方登录')).toBeOnTheScreen();
    expect(button('通过微信登录')).toBeOnTheScreen();
    // setup passes no Apple provider, so the button stays away even though no availability was
    // given either.
    expect(screen.queryByRole('button', { name: '通过 Apple 登录' })).toBeNull();
    expect(screen.getByLabelText('蓝桅舟专属，学习入口')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-feedback')).toBeNull();
  });

  it.each([
    [393, 852],
    [852, 393],
  ])('covers a %i × %i screen with the whole background picture, not its corner', async (width, height) => {
    await show();
    const background = screen.getByTestId('login-background');
    const screenSize = { width, height };
    // The screen size goes only to drawnBox and not to the render, so the expected box must follow
    // from the background's own styles. The 1440 × 1440 picture is square and these screens are
    // not, which is why resizeMode is checked as well: "cover" fills the box where "contain" would
    // leave bars.
    expect(drawnBox(background, screenSize, { width: 1440, height: 1440 })).toEqual(wholeOf(screenSize));
    expect(background.props.resizeMode).toBe('cover');
  });

  it('"密码登录" shows the password field with its show button, and "去注册" the register form', async () => {
    await show();
    await fireEvent.press(screen.getByText('密码登录'));
    expect(screen.queryByTestId('login-code')).toBeNull();
    const password = screen.getByTestId('login-password');
    expect(password.props).toMatchObject({
      secureTextEntry: true,
      maxLength: 128,
      placeholder: '请输入密码',
    });
    await press('显示密码');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(button('隐藏密码')).toHaveTextContent('隐藏');
    await press('去注册');
    expect(screen.getByRole('header')).toHaveTextContent('注册');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The password was revealed just before the mode changed, so a secure entry here proves that
    // the change hides it again. The length limit also drops from 128 for signing in to 20 for a
    // new password.
    expect(screen.getByTestId('login-password').props).toMatchObject({
      secureTextEntry: true,
      maxLength: 20,
    });
    expect(screen.queryByText('第三方登录')).toBeNull();
    await press('返回登录');
    // Registration was opened from the password tab, and going back leads to that tab rather than
    // to the initial SMS one.
    expect(screen.getAllByRole('tab')[1]!.props.accessibilityState.selected).toBe(true);
  });

  it('keeps only the digits typed into the phone field', async () => {
    await show();
    await typePhone('138-0013 8000x');
    expect(screen.getByTestId('login-phone').props.value).toBe(MAINLAND);
  });

  it('gates a sign-in behind the agreement panel and runs it on "同意并继续"', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { auth } = await show();
    await typePhone(MAINLAND);
    await fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    const panel = screen.getByTestId('login-agreement-panel');
    expect(within(panel).getByText('请阅读并同意协议')).toBeOnTheScreen();
    expect(dismiss).toHaveBeenCalled();
    // While the panel is open nothing may reach the session. The confirm press below then ticks
    // the box and runs the held sign-in by itself, without a second press on submit.
    expect(auth.callsOf('signIn')).toHaveLength(0);
    await fireEvent.press(within(panel).getByRole('button', { name: '同意并继续' }));
    expect(screen.queryByTestId('login-agreement-panel')).toBeNull();
    expect(screen.getByTestId('login-agree')).toBeChecked();
    // The first index picks the call and the second its first argument. With the optional step, a
    // missing call fails the comparison as undefined instead of throwing.
    expect(auth.callsOf('signIn')[0]?.[0]).toEqual({
      kind: 'sms',
      dialCode: '+86',
      phone: MAINLAND,
      code: '123456',
    });
  });

  it('opens the legal documents from the row and from the panel', async () => {
    const { props } = await show();
    await fireEvent.press(screen.getAllByRole('link', { name: '《儿童隐私保护协议》' })[0]!);
    // No phone number has been typed and the panel still opens, so the agreement is asked for even
    // when the number is empty.
    await press('获取验证码');
    // The same links stand in the page's agreement row, so the search is limited to the panel.
    await fireEvent.press(
      within(screen.getByTestId('login-agreement-panel')).getByRole('link', { name: '《用户协议》' }),
    );
    expect(props.onOpenLegal).toHaveBeenNthCalledWith(1, 'childrenPrivacy');
    expect(props.onOpenLegal).toHaveBeenNthCalledWith(2, 'terms');
  });

  // Android's screen reader honours only importantForAccessibility, so that is what must hide the page.
  it.each([
    ['the agreement panel', '获取验证码', 'login-agreement-panel', '取消'],
    ['the country picker', '选择国家或地区区号', 'login-country-picker', '返回'],
  ])('hides the page from screen readers while %s shows', async (_name, opener, overlay, close) => {
    await show();
    // Queries skip elements hidden from accessibility by default, so without includeHiddenElements
    // the page could not be found while an overlay is open. It is a function so that every check
    // reads the current props.
    const page = () => screen.getByTestId('login-page', { includeHiddenElements: true });
    expect(page()).toHaveProp('importantForAccessibility', 'auto');
    await press(opener);
    expect(page()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    // The page must stay mounted behind the overlay, hidden from screen readers but with its text
    // still there.
    expect(page()).toHaveTextContent(/登录/);
    await fireEvent.press(within(screen.getByTestId(overlay)).getByRole('button', { name: close }));
    expect(page()).toHaveProp('importantForAccessibility', 'auto');
    // This query does not include hidden elements, so it succeeds only once the page is exposed to
    // screen readers again.
    expect(button(opener)).toBeOnTheScreen();
  });

  // Each row gives the session, a button to press first and the text to measure. "返回登录" appears
  // only after the register form is opened, and "取消登录" only while the session is authenticating.
  it.each([
    ['"忘记密码？"', undefined, undefined, '忘记密码？'],
    ['"去注册"', undefined, undefined, '去注册'],
    ['"返回登录"', undefined, '去注册', '返回登录'],
    ['"取消登录"', new FakeAuthSession('authenticating'), undefined, '取消登录'],
    ['a legal link', undefined, undefined, '《儿童隐私保护协议》'],
  ])('keeps %s at 4.5:1 on its plate, even over the darkest picture', async (_name, auth, opener, text) => {
    await show(auth === undefined ? {} : { auth });
    if (opener !== undefined) await press(opener);
    const label = screen.getByText(text);
    const colour = StyleSheet.flatten(label.props.style).color as string;
    let plate: string | undefined;
    // Climbs from the label's parent to the nearest ancestor with a background colour and takes
    // that as the plate. If none has one, plate stays undefined and the next expectation fails
    // before any contrast is computed.
    for (let node = label.parent; node !== null && plate === undefined; node = node.parent) {
      plate = StyleSheet.flatten(node.props.style)?.backgroundColor as string | undefined;
    }
    expect(plate).toBeDefined();
    // The plate is laid over black, the darkest backdrop a picture could offer, before its
    // contrast with the text is measured.
    expect(contrastRatio(colour, over(plate!, '#000000'))).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('hardware back closes the agreement panel without sending', async () => {
    const { gateway } = await show();
    await typePhone(MAINLAND);
    await press('获取验证码');
    expect(screen.getByTestId('login-agreement-panel')).toBeOnTheScreen();
    await pressBack();
    expect(screen.queryByTestId('login-agreement-panel')).toBeNull();
    // Closing with back must drop the held request, not run it as the confirm button would.
    expect(gateway.requestSms).not.toHaveBeenCalled();
  });

  it('counts the code button down each second after a code is sent', async () => {
    const { gateway } = await show();
    await agree();
    await typePhone(MAINLAND);
    // The reply is held open so that the in-between label can be observed; a mock that resolved at
    // once could already have moved the button on to its countdown. The box is ticked first
    // because otherwise the press would open the agreement panel.
    const reply = deferred<{ retryAfterSeconds: number }>();
    gateway.requestSms.mockReturnValueOnce(reply.promise);
    await press('获取验证码');
    expect(button('获取中…')).toBeDisabled();
    await act(async () => reply.resolve({ retryAfterSeconds: 60 }));
    expect(button('60 秒后重发')).toBeDisabled();
    const feedback = screen.getByTestId('login-feedback');
    // The leading tick is the info icon, which toHaveTextContent joins to the message. An error is
    // led by "!" instead and announced as assertive rather than polite.
    expect(feedback).toHaveTextContent('✓验证码已发送，请注意查收。');
    expect(feedback.props.accessibilityLiveRegion).toBe('polite');
    await advanceTimersInAct(1000);
    expect(button('59 秒后重发')).toBeOnTheScreen();
    // Together with the 1000 ms above this makes 60,000 ms, the full 60 seconds of the reply,
    // after which the button can be pressed again.
    await advanceTimersInAct(59_000);
    expect(button('获取验证码')).toBeEnabled();
  });

  it('marks both "+7" rows after "俄罗斯 +7" is chosen and keeps the number', async () => {
    await show();
    await typePhone('9161234567');
    await press('选择国家或地区区号');
    const picker = screen.getByTestId('login-country-picker');
    expect(within(picker).getByRole('header')).toHaveTextContent('国家或地区');
    // The count covers every button in the picker, including its back button, so it changes
    // whenever a country is added or removed.
    expect(within(picker).getAllByRole('button')).toHaveLength(220);
    await fireEvent.press(within(picker).getByRole('button', { name: '俄罗斯 +7' }));
    expect(screen.queryByTestId('login-country-picker')).toBeNull();
    expect(button('选择国家或地区区号')).toHaveTextContent('+7 ▾');
    expect(screen.getByTestId('login-phone').props.value).toBe('9161234567');
    await press('选择国家或地区区号');
    // The choice is kept as a dial code and not as a country, so both rows that share "+7" are
    // ticked. The tick is part of the drawn text only; the accessible name stays "俄罗斯 +7", with
    // the selected state carrying the choice.
    expect(screen.getByText('哈萨克斯坦 +7 ✓')).toBeOnTheScreen();
    expect(screen.getByText('俄罗斯 +7 ✓')).toBeOnTheScreen();
    expect(button('俄罗斯 +7')).toBeSelected();
    await pressBack();
    expect(screen.queryByTestId('login-country-picker')).toBeNull();
  });

  it('shows an error the session already carries until the first request reset', async () => {
    await show({ auth: new FakeAuthSession('guest', 'expired') });
    expect(screen.getByTestId('login-feedback')).toHaveTextContent('!登录已失效，请重新登录。');
    expect(screen.getByTestId('login-feedback').props.accessibilityLiveRegion).toBe('assertive');
    // A single digit in the phone field is enough to clear an error that the session brought
    // along.
    await typePhone('1');
    expect(screen.queryByTestId('login-feedback')).toBeNull();
  });

  it('while a sign-in runs disables the form and offers "取消登录"', async () => {
    const auth = new FakeAuthSession('authenticating');
    const { props } = await show({ auth });
    const submit = screen.getByTestId('login-submit');
    expect(submit).toHaveTextContent('正在登录…');
    expect(submit).toHaveAccessibleName('正在登录');
    expect(submit).toBeDisabled();
    expect(screen.getByTestId('login-phone').props.editable).toBe(false);
    expect(button('忘记密码？')).toBeDisabled();
    expect(button('通过微信登录')).toBeDisabled();
    // The agreement box is the exception: it stays usable while the phone field, the links between
    // modes and the WeChat button are disabled.
    expect(screen.getByTestId('login-agree')).toBeEnabled();
    await press('取消登录');
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    // Cancelling has two effects, the callback and the session's return to 'guest'; the second is
    // what makes the cancel button disappear.
    expect(auth.state.status).toBe('guest');
    expect(screen.queryByRole('button', { name: '取消登录' })).toBeNull();
  });

  // The columns are the availability, the Apple provider, whether the provider block shows and
  // whether the Apple button shows. In the first row Apple is not ruled out but has no provider,
  // so with WeChat off the whole block goes. In the last row Apple alone keeps the block.
  it.each([
    [{ wechat: false }, undefined, false, false],
    [{ wechat: true, apple: true }, undefined, true, false],
    [{ wechat: false, apple: true }, { provider: 'apple' as const, authorize: jest.fn() }, true, true],
  ])(
    'availability %p with Apple %p: providers block %p, Apple %p',
    async (availability, apple, block, shown) => {
      // setup still supplies a WeChat provider in each case, so only the availability flag can
      // hide that button. An empty object is enough for appleButton, as its presence is what
      // counts.
      await show({ providerAvailability: availability, apple, appleButton: apple ? {} : undefined });
      expect(screen.queryByText('第三方登录') !== null).toBe(block);
      expect(screen.queryByRole('button', { name: '通过 Apple 登录' }) !== null).toBe(shown);
    },
  );

  it('signs in through WeChat once agreed', async () => {
    const { auth, wechat } = await show();
    await agree();
    await press('通过微信登录');
    // The nation code passes through this call with its plus sign, while the request bodies
    // checked further down carry it without.
    expect(auth.callsOf('authorize')).toEqual([[wechat, expect.any(Object), { nationCode: '+86' }]]);
  });
});

describe('LoginScreen against the loopback service', () => {
  const SMS_CODE = '/message/m/sms/login_verify_code';
  const PASSWORD_SETTING = '/login/m/register/password';
  let api: LoopbackApi;
  let ids = 0;

  beforeEach(async () => {
    // Must come before the server starts, because the file-level hook has just installed fake
    // timers and real requests and waitFor need time to pass by itself.
    jest.useRealTimers();
    // Each test gets its own server, so its request list starts empty and can be read by position.
    api = await startLoopbackApi();
    ids = 0;
  });

  afterEach(async () => {
    await api.close();
  });

  // The counter yields key-1, key-2 and so on, and is set back to 0 before each test.
  const gatewayOver = () =>
    createVeltoAuthGateway(api.client, () => `key-${++ids}`, Date.now, { record: () => undefined });

  it('registers a password with an SMS code and lands in password sign-in', async () => {
    api.server.succeed(SMS_CODE, { retryAfterSeconds: 60 });
    api.server.succeed(PASSWORD_SETTING, {});
    await show({ gateway: gatewayOver() });
    await agree();
    // The number and the agreement are both entered before the switch to the register form and
    // have to survive it, as neither is entered again.
    await typePhone(MAINLAND);
    await press('去注册');
    await press('获取验证码');
    await waitFor(() =>
      expect(screen.getByTestId('login-feedback')).toHaveTextContent('✓验证码已发送，请注意查收。'),
    );
    expect(button('60 秒后重发')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('login-code'), '246810');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'abc123');
    await press('注册');
    await waitFor(() =>
      expect(screen.getByTestId('login-feedback')).toHaveTextContent('✓密码设置成功，请登录'),
    );
    expect(screen.getAllByRole('tab')[1]!.props.accessibilityState.selected).toBe(true);
    // After a successful registration the screen moves to password sign-in with the password
    // emptied but the phone number kept, although registration was opened from the SMS tab.
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-phone').props.value).toBe(MAINLAND);

    // Exactly this order is expected: first the request for a code, then the one that sets the
    // password.
    const [sms, setting] = api.server.requests;
    const agreed = (sms!.json() as { consent: ConsentRecord }).consent;
    expect(agreed).toEqual({ ...CONSENT, acceptedAt: expect.any(String) });
    // The consent sent is the one given by ticking the box, with a new acceptance time, and not
    // the record passed in as a prop. The same record must then appear in the second request.
    expect(agreed.acceptedAt).not.toBe(CONSENT.acceptedAt);
    // Comparing the raw text also pins the order of the keys, since JSON.stringify keeps insertion
    // order. The nation code is sent as "86", without the plus sign shown on screen.
    expect(sms!.text).toBe(
      JSON.stringify({
        client: 'velto_app',
        source_project: 'velto',
        mobile: MAINLAND,
        nation_code: '86',
        purpose: 'register',
        consent: agreed,
      }),
    );
    expect(setting!.path).toBe(PASSWORD_SETTING);
    expect(setting!.json()).toEqual({
      client: 'velto_app',
      source_project: 'velto',
      mobile: MAINLAND,
      nation_code: '86',
      verify_code: '246810',
      password: 'abc123',
      purpose: 'register',
      consent: agreed,
    });
  });
  const SMS_SIGN_IN = '/login/m/login/in_by_mobile';
  const PASSWORD_SIGN_IN = '/login/m/login/in_by_password';
  const USER_INFO = '/login/m/account/user_info';

  // A function rather than a constant, so the expiry lies one hour (3,600,000 ms) after the moment
  // the reply is set up.
  const sessionReply = (provider: string) => ({
    uid: 'u-7',
    auth_session: 'auth-7',
    accessToken: 'auth-7',
    refreshToken: 'auth-7',
    expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
    provider,
    user: { id: 'u-7', nickname: '小舟' },
  });

  // The session and the screen have to share one gateway: the session signs in through it, while
  // the screen uses it to request codes. The vault sits on a new fake store each time, so whatever
  // is read from it was written during that test.
  function realSession() {
    const gateway = gatewayOver();
    const store = secureKeyValueStore(VELTO_KEYCHAIN_SERVICE, new FakeSecureStore());
    const vault = createSessionVault<SessionRecord>(store);
    return { gateway, vault, auth: new AuthSession(gateway, vault) };
  }

  it('signs in by SMS code: a wrong code shows its message from the session, the right one signs in', async () => {
    api.server.succeed(SMS_CODE, { retryAfterSeconds: 60 });
    // This reply serves the first sign-in only; the success set up after it answers the second,
    // which is how one path refuses "111111" and accepts "123456".
    api.server.replyOnce(SMS_SIGN_IN, {
      json: { code: 1, content: {}, error: '温馨提示：验证码错误', appError: null },
    });
    api.server.succeed(SMS_SIGN_IN, sessionReply('sms'));
    api.server.succeed(USER_INFO, { id: 'u-7', nickname: '小舟', maskedPhone: '138****8000' });
    const { auth, gateway, vault } = realSession();
    await show({ auth, gateway });
    await typePhone(MAINLAND);
    await press('获取验证码');
    // The box was not ticked beforehand, so this press both agrees and sends the code request. The
    // later submits then go straight through without the panel.
    await press('同意并继续');
    await waitFor(() => expect(button('60 秒后重发')).toBeDisabled());
    await fireEvent.changeText(screen.getByTestId('login-code'), '111111');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('login-feedback')).toHaveTextContent('!验证码错误，请重新输入。'),
    );
    // The session publishes an error code, not a text. The screen words it itself, so the feedback
    // differs from the service's "温馨提示：验证码错误".
    expect(auth.state).toEqual({ status: 'guest', user: null, error: 'invalid-sms-code' });
    await fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    // Editing the code leaves the session's error in place, unlike editing the phone number, which
    // clears it.
    expect(screen.getByTestId('login-feedback')).toHaveTextContent('!验证码错误，请重新输入。');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(auth.state.status).toBe('authenticated'));
    // The masked phone number is present only in the user info reply, so this shows that the
    // profile was fetched after the sign-in and replaced the shorter user of the session reply.
    expect(auth.state.user).toEqual({ id: 'u-7', nickname: '小舟', maskedPhone: '138****8000' });
    expect(await vault.read()).toMatchObject({ provider: 'sms', user: { id: 'u-7' }, accessToken: 'auth-7' });
    const signIns = api.server.requests.filter((request) => request.path === SMS_SIGN_IN);
    // Lists every sign-in request in order, which also proves that neither submit was sent twice.
    expect(signIns.map((request) => (request.json() as { verify_code: string }).verify_code)).toEqual([
      '111111',
      '123456',
    ]);
    expect(signIns[1]!.json()).toMatchObject({ mobile: MAINLAND, nation_code: '86' });
  });

  it("signs in by password, showing the session's text for a refusal and never the service's", async () => {
    // The service's text carries the marker "（服务端）", which the search further down uses to prove
    // that this wording never reaches the screen.
    api.server.replyOnce(PASSWORD_SIGN_IN, {
      json: { code: 400, content: null, error: '账号或密码错误（服务端）', appError: null },
    });
    api.server.succeed(PASSWORD_SIGN_IN, sessionReply('password'));
    api.server.succeed(USER_INFO, { id: 'u-7', nickname: '小舟' });
    const { auth, gateway, vault } = realSession();
    await show({ auth, gateway });
    await agree();
    await fireEvent.press(screen.getByText('密码登录'));
    await fireEvent.changeText(screen.getByTestId('login-phone'), '+852 9123 4567');
    await press('选择国家或地区区号');
    await press('中国香港 +852');
    // Replaces the number pasted with its country code, so the request carries "91234567" as the
    // number and takes "852" from the picker's choice.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '91234567');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-pass');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('login-feedback')).toHaveTextContent(
        '!手机号、验证码或密码不正确，请检查后重试。',
      ),
    );
    expect(screen.queryByText(/服务端/)).toBeNull();
    await fireEvent.changeText(screen.getByTestId('login-password'), 'right-pass');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(auth.state.status).toBe('authenticated'));
    expect(await vault.read()).toMatchObject({ provider: 'password', user: { id: 'u-7' } });
    const signIns = api.server.requests.filter((request) => request.path === PASSWORD_SIGN_IN);
    // Index 1 is the accepted attempt after the refused one. The consent holds a time set while
    // the test runs, so it is read back from the request itself, and the comparison pins the
    // remaining values and the order of the keys.
    expect(signIns[1]!.text).toBe(
      JSON.stringify({
        client: 'velto_app',
        source_project: 'velto',
        mobile: '91234567',
        nation_code: '852',
        consent: (signIns[1]!.json() as { consent: ConsentRecord }).consent,
        password: 'right-pass',
      }),
    );
  });
});
