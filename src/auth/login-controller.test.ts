/*
 * Drives the login controller without rendering a screen, using a fake session, a fake gateway and
 * a fake clock. Sign-in and provider authorization are looked for in the session's recorded calls,
 * code requests and password setting in the gateway's. A test queues any special reply before the
 * action that will take it, acts, flushes the promises and then reads the controller's state or
 * the view derived from it. The clock starts at a fixed moment, so consent stamps and countdowns
 * can be compared exactly.
 */
import { advanceTimers, deferred, FakeAuthSession, flushPromises, useFakeTimers } from '../../test/support';
import { AuthError } from './auth-error';
import type { ConsentRecord } from './consent-record';
import type { PhoneInput } from './credential-rules';
import {
  LoginController,
  type LoginControllerProps,
  type LoginGateway,
  type LoginPasswordRequest,
  type LoginProvider,
} from './login-controller';
import { loginControlsView } from './login-screen-model';

/**
 * Its acceptedAt is earlier than the test clock, so a consent sent with this old stamp would be
 * noticed.
 */
const STORED: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-01-02T03:04:05.000Z',
  audience: 'adult',
  guardianAcceptedAt: null,
};
/**
 * Date.UTC counts months from zero, so the 2 is the third month, as in the stamps expected below.
 */
const START = Date.UTC(2026, 2, 1, 8, 0, 0);
const MAINLAND = '13800138000';

/**
 * Records each call with its arguments and answers from a queue, first in, first out. With an
 * empty queue it succeeds, so tests queue replies just for failures and for requests that must
 * stay open.
 */
class FakeGateway implements LoginGateway {
  readonly smsCalls: { input: PhoneInput; purpose: string; consent: ConsentRecord }[] = [];
  readonly passwordCalls: { request: LoginPasswordRequest; consent: ConsentRecord }[] = [];
  private readonly smsReplies: Promise<{ retryAfterSeconds: number }>[] = [];
  private readonly passwordReplies: Promise<void>[] = [];

  /**
   * Has to be called before the request it answers, because requestSms takes its reply at the
   * moment of the call.
   */
  replySms(reply: Promise<{ retryAfterSeconds: number }>): void {
    this.smsReplies.push(reply);
  }

  replyPassword(reply: Promise<void>): void {
    this.passwordReplies.push(reply);
  }

  requestSms(input: PhoneInput, purpose: string, consent: ConsentRecord) {
    this.smsCalls.push({ input, purpose, consent });
    // The usual answer is a wait of 60 s, which the cooldown tests count down from.
    return this.smsReplies.shift() ?? Promise.resolve({ retryAfterSeconds: 60 });
  }

  /**
   * Covers both registering and resetting; the purpose inside the request tells them apart.
   */
  changePhoneAccount(request: LoginPasswordRequest, consent: ConsentRecord) {
    this.passwordCalls.push({ request, consent });
    return this.passwordReplies.shift() ?? Promise.resolve();
  }
}

const wechat: LoginProvider = {
  provider: 'wechat',
  // Tests compare the provider object handed to the session, so this fixed credential merely has
  // to have the right shape.
  authorize: async () => ({ provider: 'wechat', requestId: 'r-1', code: 'c-1' }),
};

/**
 * Builds and mounts a controller with consent stored but the box unticked. The overrides are
 * spread last, so a test can replace any prop.
 */
function setup(over: Partial<LoginControllerProps> = {}) {
  // The session is picked out of the overrides first, so the one returned to the test is the one
  // the controller uses. The cast gives access to the fake's own helpers, such as callsOf.
  const auth = (over.auth as FakeAuthSession | undefined) ?? new FakeAuthSession();
  const gateway = new FakeGateway();
  const onOpenLegal = jest.fn();
  const onCancel = jest.fn();
  const dismissKeyboard = jest.fn();
  const controller = new LoginController(
    { auth, gateway, consent: STORED, onOpenLegal, wechat, onCancel, ...over },
    { dismissKeyboard },
  );
  controller.mount();
  // A function, not a value, because the countdown and the session status change during a test and
  // the view must be worked out anew.
  const view = () => loginControlsView({ ...controller.state, status: auth.state.status });
  return { auth, gateway, controller, onOpenLegal, onCancel, dismissKeyboard, view };
}

/** Ticks the box and types a mainland number. */
function ready(over: Partial<LoginControllerProps> = {}) {
  const parts = setup(over);
  parts.controller.toggleAgreement();
  parts.controller.changePhone(MAINLAND);
  return parts;
}

beforeEach(() => {
  useFakeTimers();
  // Comes after the fake timers are on, since Jest can set the system time only while they are in
  // use.
  jest.setSystemTime(START);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the agreement gate', () => {
  type Setup = ReturnType<typeof setup>;
  // Each row holds a button's name, the press itself and a count of what that press sent, so the
  // same three gate tests run for a code request, a sign-in and a provider.
  const actions: [string, (parts: Setup) => void, (parts: Setup) => number][] = [
    ['获取验证码', ({ controller }) => controller.sendCode(), ({ gateway }) => gateway.smsCalls.length],
    [
      '登录',
      ({ controller }) => {
        // Without a code the submit would break an input rule once agreed, and the confirming test
        // would count no sign-in.
        controller.changeCode('123456');
        controller.submit();
      },
      ({ auth }) => auth.callsOf('signIn').length,
    ],
    [
      '微信',
      ({ controller }) => controller.signInWith('wechat'),
      ({ auth }) => auth.callsOf('authorize').length,
    ],
  ];

  it.each(actions)('"%s" unticked opens the panel and sends nothing', async (_name, act, sent) => {
    const parts = setup();
    parts.controller.changePhone(MAINLAND);
    act(parts);
    await flushPromises();
    expect(parts.controller.state.agreementOpen).toBe(true);
    // The keyboard has to go so that it does not cover the panel.
    expect(parts.dismissKeyboard).toHaveBeenCalled();
    expect(sent(parts)).toBe(0);
  });

  it.each(actions)(
    '"同意并继续" after "%s" ticks the box and runs that action at once',
    async (_n, act, sent) => {
      const parts = setup();
      parts.controller.changePhone(MAINLAND);
      act(parts);
      // Time passes between the press and the agreement, as it would for a user reading the panel.
      jest.setSystemTime(START + 5000);
      parts.controller.confirmAgreement();
      await flushPromises();
      expect(parts.controller.state).toMatchObject({ agreed: true, agreementOpen: false });
      // One call, with no second press: the held action runs from the agreement itself.
      expect(sent(parts)).toBe(1);
    },
  );

  it.each(actions)(
    '"取消" after "%s" closes the panel, sends nothing and leaves the box unticked',
    async (_n, act, sent) => {
      const parts = setup();
      parts.controller.changePhone(MAINLAND);
      act(parts);
      parts.controller.cancelAgreement();
      // A confirm that comes after the cancel must find nothing to run and must not tick the box.
      parts.controller.confirmAgreement();
      await flushPromises();
      expect(parts.controller.state).toMatchObject({ agreed: false, agreementOpen: false });
      expect(sent(parts)).toBe(0);
    },
  );

  it('sends a copy of the stored consent stamped at the moment of agreeing, never the stored record', async () => {
    const { controller, gateway } = setup();
    controller.changePhone(MAINLAND);
    controller.sendCode();
    jest.setSystemTime(START + 1234);
    controller.confirmAgreement();
    await flushPromises();
    // The start plus 1234 ms gives a stamp ending in 08:00:01.234, the moment of agreeing and not
    // of the press. The other fields must equal the stored record.
    expect(gateway.smsCalls[0]?.consent).toEqual({ ...STORED, acceptedAt: '2026-03-01T08:00:01.234Z' });
  });

  it('unticking drops the consent: the next action asks again and the next agreement stamps anew', async () => {
    const { controller, gateway } = ready();
    // ready has already ticked the box, so this toggle unticks it.
    controller.toggleAgreement();
    controller.sendCode();
    expect(controller.state.agreementOpen).toBe(true);
    expect(gateway.smsCalls).toHaveLength(0);
    jest.setSystemTime(START + 60_000);
    controller.confirmAgreement();
    await flushPromises();
    // The start plus 60,000 ms is 08:01:00; the stamp from the first tick must not come back.
    expect(gateway.smsCalls[0]?.consent.acceptedAt).toBe('2026-03-01T08:01:00.000Z');
  });

  it('keeps the first pending action when another press comes while the panel is open', async () => {
    const { controller, gateway, auth } = setup();
    controller.changePhone(MAINLAND);
    controller.sendCode();
    // The second press neither replaces the held code request nor queues behind it, so confirming
    // sends one SMS and no authorization.
    controller.signInWith('wechat');
    controller.confirmAgreement();
    await flushPromises();
    expect(gateway.smsCalls).toHaveLength(1);
    expect(auth.callsOf('authorize')).toHaveLength(0);
  });
});

describe('modes', () => {
  it.each([
    ['sms', 'password', 'password'],
    ['sms', 'sms', 'sms'],
    ['password', 'sms', 'sms'],
  ] as const)('in "%s" the tab "%s" gives "%s" and keeps code and password', (from, tab, to) => {
    // Switching between the two sign-in tabs, or pressing the current one, is not a fresh start:
    // what was typed stays. The links tested next do clear it.
    const { controller } = ready();
    controller.selectTab(from);
    controller.changeCode('123456');
    controller.changePassword('secret1');
    controller.selectTab(tab);
    expect(controller.state).toMatchObject({ mode: to, code: '123456', password: 'secret1' });
  });

  // The middle column is the controller's method name, which the test calls by that name.
  it.each([
    ['sms', 'openForgotPassword', 'resetPassword'],
    ['password', 'openForgotPassword', 'resetPassword'],
    ['sms', 'openRegister', 'register'],
    ['password', 'openRegister', 'register'],
  ] as const)('from "%s", %s leads to "%s" and "返回登录" comes back', (from, link, to) => {
    const { controller, dismissKeyboard } = ready();
    controller.selectTab(from);
    controller.changeCode('123456');
    controller.changePassword('secret1');
    controller.togglePasswordShown();
    controller[link]();
    // The code, the password and its visibility start afresh in the new mode, while the dial code
    // and number carry over. returnMode remembers the tab the user came from.
    expect(controller.state).toMatchObject({
      mode: to,
      returnMode: from,
      code: '',
      password: '',
      passwordShown: false,
      dialCode: '+86',
      phone: MAINLAND,
    });
    // Typed in the second mode, so the empty code below shows that coming back clears it as well.
    controller.changeCode('654321');
    controller.backToSignIn();
    expect(dismissKeyboard).toHaveBeenCalled();
    expect(controller.state).toMatchObject({ mode: from, code: '', password: '', phone: MAINLAND });
  });

  // Both calls after openRegister are ignored, so the mode stays on register; backToSignIn is the
  // way out.
  it('has no way from "register" to "resetPassword" but through a sign-in mode', () => {
    const { controller } = ready();
    controller.openRegister();
    controller.openForgotPassword();
    controller.selectTab('password');
    expect(controller.state.mode).toBe('register');
  });

  // The picker and the number field are held too: the session is given as authenticating from the
  // start, and no call changes the state.
  it('ignores the tabs, the links and "返回登录" while a sign-in runs', () => {
    const auth = new FakeAuthSession('authenticating');
    const { controller } = setup({ auth });
    controller.selectTab('password');
    controller.openRegister();
    controller.openPicker();
    controller.changePhone(MAINLAND);
    expect(controller.state).toMatchObject({ mode: 'sms', pickerOpen: false, phone: '' });
  });
});

describe('fields', () => {
  // The + and other signs go, but the digits of a typed country prefix stay, so 13 digits remain
  // in the second row. The last row cuts 18 digits to 14.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['+86 (138) 0013 8000', '8613800138000'],
    ['abc', ''],
    ['123456789012345678', '12345678901234'],
  ])('the phone field keeps the digits of %p', (typed, kept) => {
    const { controller } = setup();
    // Typed before the number, so the empty code below shows that editing the number drops a code
    // meant for another one.
    controller.changeCode('123456');
    controller.changePhone(typed);
    expect(controller.state).toMatchObject({ phone: kept, code: '' });
  });

  // Letters are taken out before the cut to six. Full-width digits are not ASCII digits and go as
  // well, which leaves the third row empty.
  it.each([
    ['12a3b4', '1234'],
    ['12345678', '123456'],
    ['１２３', ''],
  ])('the code field keeps at most six ASCII digits of %p', (typed, kept) => {
    const { controller } = setup();
    controller.changeCode(typed);
    expect(controller.state.code).toBe(kept);
  });

  it('choosing a country sets "+" and its value, clears the code, keeps the number and closes the picker', () => {
    const { controller } = ready();
    controller.changeCode('123456');
    controller.openPicker();
    // The picker hands over the bare value and the controller adds the plus sign; the number
    // stays, since it may be right for the new country.
    controller.chooseCountry('7');
    expect(controller.state).toMatchObject({ dialCode: '+7', code: '', phone: MAINLAND, pickerOpen: false });
  });
});

describe('input rules before anything is sent', () => {
  // The character 码 takes 3 bytes in UTF-8, so 43 of them make 129 bytes, one over the limit,
  // though they are far fewer than 128 characters. The last row's password has 21 characters, one
  // more than the 20 allowed for a new password. Signing in checks just empty and byte length; the
  // letter and digit rule holds for setting a password.
  it.each([
    ['sms', '+86', '1380013800', '123456', '', '请输入有效的 11 位手机号'],
    ['sms', '+44', '123', '123456', '', '请输入有效的手机号'],
    ['sms', '+86', MAINLAND, '12345', '', '请输入 6 位验证码'],
    ['password', '+86', MAINLAND, '', '', '密码不能为空且不能超过 128 字节'],
    ['password', '+86', MAINLAND, '', '码'.repeat(43), '密码不能为空且不能超过 128 字节'],
    ['register', '+86', MAINLAND, '123456', 'abcdef', '密码需为 6–20 位数字和字母组合'],
    ['register', '+86', MAINLAND, '123456', '123456', '密码需为 6–20 位数字和字母组合'],
    ['resetPassword', '+86', MAINLAND, '123456', 'abc123abc123abc123abc', '密码需为 6–20 位数字和字母组合'],
  ] as const)('"%s" with %s %s code %p password %p: %s', async (mode, dial, phone, code, password, text) => {
    const { controller, auth, gateway } = setup();
    // Agreement comes first, so that the refusal tested is the input rule's and not the panel's.
    controller.toggleAgreement();
    // The mode is set before the fields because opening register or reset clears the code and
    // password.
    if (mode === 'register') controller.openRegister();
    else if (mode === 'resetPassword') controller.openForgotPassword();
    else controller.selectTab(mode);
    // chooseCountry takes the value without its plus sign. It and changePhone both clear the code,
    // so the code is typed after them.
    controller.chooseCountry(dial.slice(1));
    controller.changePhone(phone);
    controller.changeCode(code);
    controller.changePassword(password);
    controller.submit();
    await flushPromises();
    // One message appears for the first rule broken, and the empty call lists below show that
    // nothing left the controller.
    expect(controller.state.message).toEqual({ text, kind: 'error' });
    expect(auth.callsOf('signIn')).toHaveLength(0);
    expect(gateway.passwordCalls).toHaveLength(0);
  });

  it('a code request for a number that breaks the rule shows its text and sends nothing', () => {
    const { controller, gateway } = setup();
    controller.toggleAgreement();
    // Ten digits, one short of the mainland rule; the box is ticked, so it is the number that
    // stops the request.
    controller.changePhone('1380013800');
    controller.sendCode();
    expect(controller.state.message.text).toBe('请输入有效的 11 位手机号');
    expect(gateway.smsCalls).toHaveLength(0);
  });
});

describe('the SMS cooldown', () => {
  it('counts the service wait down on the code button each second, then offers "获取验证码" again', async () => {
    const { controller, gateway, view } = ready();
    // An open promise holds the request in flight, which makes the label for a running request
    // visible.
    const reply = deferred<{ retryAfterSeconds: number }>();
    gateway.replySms(reply.promise);
    controller.sendCode();
    expect(view().codeButton).toEqual({ label: '获取中…', dimmed: true, enabled: false });
    reply.resolve({ retryAfterSeconds: 60 });
    await flushPromises();
    expect(view().codeButton).toEqual({ label: '60 秒后重发', dimmed: true, enabled: false });
    expect(controller.state.message).toEqual({ text: '验证码已发送，请注意查收。', kind: 'info' });
    expect(gateway.smsCalls[0]).toMatchObject({
      input: { dialCode: '+86', phone: MAINLAND },
      purpose: 'login',
    });
    // After 1 s the label reads 59, and a further 59 s brings the total to the full 60, when the
    // button is free again.
    await advanceTimers(1000);
    expect(view().codeButton.label).toBe('59 秒后重发');
    await advanceTimers(59_000);
    expect(view().codeButton).toEqual({ label: '获取验证码', dimmed: false, enabled: true });
  });

  // The wait is kept per combination, not per button. After 10 s, 40 s would be wrong and 50 s is
  // left for the login code, while register, another number or another dial code may ask at once.
  it('belongs to dial code, number and purpose', async () => {
    const { controller, view } = ready();
    controller.sendCode();
    await flushPromises();
    await advanceTimers(10_000);
    controller.openRegister();
    expect(view().codeButton.label).toBe('获取验证码');
    controller.backToSignIn();
    expect(view().codeButton.label).toBe('50 秒后重发');
    controller.changePhone('13900139000');
    expect(view().codeButton.label).toBe('获取验证码');
    // Typing the first number again finds its wait still there; the clock has not moved, so it is
    // again 50 s.
    controller.changePhone(MAINLAND);
    expect(view().codeButton.label).toBe('50 秒后重发');
    controller.chooseCountry('852');
    expect(view().codeButton.label).toBe('获取验证码');
  });

  it.each([
    ['register', 'openRegister'],
    ['resetPassword', 'openForgotPassword'],
  ] as const)('asks for the "%s" purpose in that mode', async (purpose, link) => {
    const { controller, gateway } = ready();
    controller[link]();
    controller.sendCode();
    await flushPromises();
    expect(gateway.smsCalls[0]?.purpose).toBe(purpose);
  });

  it('a change of number frees the button at once and drops the older outcome', async () => {
    const { controller, gateway, view } = ready();
    const first = deferred<{ retryAfterSeconds: number }>();
    gateway.replySms(first.promise);
    controller.sendCode();
    // The request for the first number is still open here, but the button now speaks for the new
    // number.
    controller.changePhone('13900139000');
    expect(view().codeButton).toEqual({ label: '获取验证码', dimmed: false, enabled: true });
    first.resolve({ retryAfterSeconds: 60 });
    await flushPromises();
    // The late reply must not announce a code for a number no longer in the field.
    expect(controller.state.message.text).toBe('');
    expect(controller.state.codeRequestRunning).toBe(false);
  });

  it('a request for the earlier number while its first still runs shows "正在处理，请稍候。"', async () => {
    const { controller, gateway } = ready();
    // This reply never settles, so the first request is still running when the same number is
    // asked for again.
    gateway.replySms(deferred<{ retryAfterSeconds: number }>().promise);
    controller.sendCode();
    controller.changePhone('13900139000');
    // Typing the number back frees the button to be pressed, but the running request is still
    // known by its number, so the second one is refused before it reaches the gateway.
    controller.changePhone(MAINLAND);
    controller.sendCode();
    await flushPromises();
    expect(gateway.smsCalls).toHaveLength(1);
    expect(controller.state.message).toEqual({ text: '正在处理，请稍候。', kind: 'error' });
  });

  // An AuthError gives the text for its code; any other error gets the general text, so a raw
  // message such as socket is not shown.
  it.each([
    [new AuthError('network'), '网络连接失败，请检查网络后重试。'],
    [new Error('socket'), '操作未完成，请稍后重试。'],
  ])('a failed request shows its message and starts no wait (%p)', async (failure, text) => {
    const { controller, gateway, view } = ready();
    gateway.replySms(Promise.reject(failure));
    controller.sendCode();
    await flushPromises();
    expect(controller.state.message).toEqual({ text, kind: 'error' });
    // No code was sent, so there is nothing to wait for and the button can be pressed again at
    // once.
    expect(view().codeButton).toEqual({ label: '获取验证码', dimmed: false, enabled: true });
  });

  it('a reply without a usable wait shows "暂时无法确认登录结果，请重试。"', async () => {
    const { controller, gateway } = ready();
    // The request itself succeeds here; it is the negative wait that makes the reply unusable and
    // turns it into an error.
    gateway.replySms(Promise.resolve({ retryAfterSeconds: -1 }));
    controller.sendCode();
    await flushPromises();
    expect(controller.state.message.text).toBe('暂时无法确认登录结果，请重试。');
  });
});

describe('submitting', () => {
  // The password row has letters outside ASCII, which a new password could not contain but signing
  // in must accept.
  it.each([
    ['sms', { kind: 'sms', dialCode: '+86', phone: MAINLAND, code: '123456' }],
    ['password', { kind: 'password', dialCode: '+86', phone: MAINLAND, password: 'pässwörd' }],
  ] as const)('"%s" signs in through the session with the request of its mode', async (mode, request) => {
    const { controller, auth } = ready();
    controller.selectTab(mode);
    // Both fields are filled in both modes, so the exact comparison below also proves that the
    // field of the other mode is left out.
    controller.changeCode('123456');
    controller.changePassword('pässwörd');
    controller.submit();
    await flushPromises();
    expect(auth.callsOf('signIn')).toEqual([[request, expect.objectContaining({ audience: 'adult' })]]);
  });

  it('a second press while the first submit runs does nothing', async () => {
    const { controller, gateway } = ready();
    controller.openRegister();
    controller.changeCode('123456');
    controller.changePassword('abc123');
    // The first submit never finishes, so the second press surely falls within it.
    gateway.replyPassword(deferred<void>().promise);
    controller.submit();
    controller.submit();
    await flushPromises();
    expect(gateway.passwordCalls).toHaveLength(1);
    expect(controller.state.submitting).toBe(true);
  });

  // Setting a password does not sign the user in. It leads to the password tab with the fields
  // cleared, and signing in is then a separate step.
  it('a password that is set lands in "password" with the number kept and the notice', async () => {
    const { controller, gateway, dismissKeyboard } = ready();
    // The country and number are set before the reset mode is opened, so the request also shows
    // that they were carried over.
    controller.chooseCountry('852');
    controller.changePhone('91234567');
    controller.openForgotPassword();
    controller.changeCode('123456');
    controller.changePassword('abc123');
    controller.togglePasswordShown();
    controller.submit();
    await flushPromises();
    expect(gateway.passwordCalls[0]?.request).toEqual({
      purpose: 'resetPassword',
      dialCode: '+852',
      phone: '91234567',
      code: '123456',
      password: 'abc123',
    });
    expect(dismissKeyboard).toHaveBeenCalled();
    // The tab is password although returnMode still says sms, where the reset was opened: success
    // does not take the way back.
    expect(controller.state).toMatchObject({
      mode: 'password',
      returnMode: 'sms',
      dialCode: '+852',
      phone: '91234567',
      code: '',
      password: '',
      passwordShown: false,
      submitting: false,
      message: { text: '密码设置成功，请登录', kind: 'info' },
    });
  });

  it("a refused password setting shows the code's text and keeps everything typed", async () => {
    const { controller, gateway } = ready();
    controller.openRegister();
    controller.changeCode('123456');
    controller.changePassword('abc123');
    gateway.replyPassword(Promise.reject(new AuthError('invalid-sms-code')));
    controller.submit();
    await flushPromises();
    // The code and password stay so that the user can correct one of them; submitting ends, or the
    // button would stay blocked.
    expect(controller.state).toMatchObject({
      mode: 'register',
      code: '123456',
      password: 'abc123',
      submitting: false,
      message: { text: '验证码错误，请重新输入。', kind: 'error' },
    });
  });

  it("a refusal of signIn itself shows as the screen's own message", async () => {
    const { controller, auth } = ready();
    controller.changeCode('123456');
    // Rejects the call itself, where other failures may be published in the session's state; the
    // controller has to catch it and show the text.
    jest.spyOn(auth, 'signIn').mockRejectedValueOnce(new AuthError('busy'));
    controller.submit();
    await flushPromises();
    expect(controller.state).toMatchObject({
      submitting: false,
      message: { text: '正在处理，请稍候。', kind: 'error' },
    });
  });

  // Two requests are left open on purpose, one for a code and one for a password, so both kinds of
  // late answer meet a controller that has been unmounted.
  it('a screen that goes while a request runs takes none of its outcome', async () => {
    const { controller, gateway } = ready();
    const sms = deferred<{ retryAfterSeconds: number }>();
    const password = deferred<void>();
    gateway.replySms(sms.promise);
    controller.sendCode();
    controller.openRegister();
    controller.changeCode('123456');
    controller.changePassword('abc123');
    gateway.replyPassword(password.promise);
    controller.submit();
    const before = controller.state;
    controller.unmount();
    sms.reject(new AuthError('network'));
    password.reject(new AuthError('network'));
    await flushPromises();
    // Compares identity, not content: even an equal state set anew after unmounting would fail.
    expect(controller.state).toBe(before);
  });
});

describe('provider sign-in', () => {
  it('authorizes WeChat with the consent copy and the dial code as the nation code', async () => {
    const { controller, auth } = ready();
    controller.chooseCountry('852');
    controller.signInWith('wechat');
    await flushPromises();
    // The nation code keeps its plus sign, and the provider object given in the props is passed on
    // as it is.
    expect(auth.callsOf('authorize')).toEqual([
      [wechat, expect.objectContaining({ policyVersion: 'velto-app-v1' }), { nationCode: '+852' }],
    ]);
  });

  // The box is left unticked so that the order of checks shows: an unavailable provider gives its
  // message, and the panel, which would ask for a pointless agreement, stays closed.
  it('refuses a provider marked unavailable before anything else, even unticked', () => {
    const { controller, auth } = setup({ providerAvailability: { wechat: false } });
    controller.signInWith('wechat');
    expect(controller.state).toMatchObject({
      agreementOpen: false,
      message: { text: '该登录方式尚未接入。', kind: 'error' },
    });
    expect(auth.calls).toHaveLength(0);
  });

  // Setup passes no Apple provider. Unlike one marked unavailable, a missing provider is passed
  // over in silence, with no panel and no call.
  it('does nothing for Apple when no Apple provider is given', () => {
    const { controller, auth } = ready();
    controller.signInWith('apple');
    expect(auth.callsOf('authorize')).toHaveLength(0);
    expect(controller.state.agreementOpen).toBe(false);
  });
});

describe('cancel and back', () => {
  // The order matters to the owner of onCancel, who hears of the cancel while the session has not
  // yet been told to stop. Both mocks write to one list to record it.
  it('"取消登录" calls onCancel before the session\'s cancel', () => {
    const auth = new FakeAuthSession('authenticating');
    const order: string[] = [];
    const onCancel = jest.fn(() => order.push('onCancel'));
    jest.spyOn(auth, 'cancel').mockImplementation(() => {
      order.push('cancel');
    });
    const { controller } = setup({ auth, onCancel });
    controller.cancelSignIn();
    expect(order).toEqual(['onCancel', 'cancel']);
  });

  // Back undoes one layer per press and answers true if it closed something. False means nothing
  // was open, which leaves the press to the caller.
  it('hardware back closes the picker first, then the agreement panel with its pending action', async () => {
    const { controller, gateway } = setup();
    controller.changePhone(MAINLAND);
    controller.sendCode();
    // The picker opens over the panel, so two layers are open and the first press must take the
    // upper one.
    controller.openPicker();
    expect(controller.back()).toBe(true);
    expect(controller.state).toMatchObject({ pickerOpen: false, agreementOpen: true });
    expect(controller.back()).toBe(true);
    expect(controller.state.agreementOpen).toBe(false);
    // Confirming after the panel was closed by back sends nothing, so back drops the held action
    // just as the cancel button does.
    controller.confirmAgreement();
    await flushPromises();
    expect(gateway.smsCalls).toHaveLength(0);
    expect(controller.back()).toBe(false);
  });
});

describe('request resets clear the published error', () => {
  // The flag says whether the change clears the session's error. A new number, country or mode
  // makes the old error meaningless; retyping the code or password answers it, so the text stays
  // in view.
  it.each([
    ['editing the number', true, (c: LoginController) => c.changePhone('13900139000')],
    ['choosing a country', true, (c: LoginController) => c.chooseCountry('1')],
    ['changing mode', true, (c: LoginController) => c.selectTab('password')],
    ['retyping the code', false, (c: LoginController) => c.changeCode('654321')],
    ['retyping the password', false, (c: LoginController) => c.changePassword('x')],
  ])('%s clears it: %p', (_name, clears, change) => {
    // The session starts with an error already published, so no failed sign-in has to be played
    // first.
    const auth = new FakeAuthSession('guest', 'invalid-sms-code');
    const { controller } = setup({ auth });
    change(controller);
    expect(auth.state.error).toBe(clears ? null : 'invalid-sms-code');
  });
});
