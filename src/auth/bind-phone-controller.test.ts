/*
 * Runs the phone binding controller against a fake session under fake timers, with no screen
 * drawn. The text helpers are checked as plain functions; the other tests go through setup, which
 * hands back a mounted controller and the fake whose recorded calls show what was sent. Time is
 * moved by hand, so the resend wait and the one-second clock can be read exactly. Requests run
 * detached from the presses that start them, so a test flushes promises before it reads their
 * outcome.
 */
import { advanceTimers, deferred, FakeAuthSession, flushPromises, useFakeTimers } from '../../test/support';
import { AuthError } from './auth-error';
import {
  bindCodeButtonLabel,
  bindErrorText,
  bindMessageLine,
  BindPhoneController,
} from './bind-phone-controller';
import type { ConsentRecord } from './consent-record';
import { VeltoBusinessError } from './velto-api-client';

const CONSENT: ConsentRecord = {
  policyVersion: 'velto-app-v1',
  acceptedAt: '2026-01-02T03:04:05.000Z',
  audience: 'child',
  guardianAcceptedAt: '2026-01-02T03:04:05.000Z',
};
const MAINLAND = '13800138000';

/**
 * The message goes in as the error field with no appError, and bindErrorText is expected to give
 * the same string back through businessMessage.
 */
const businessError = (message: string) =>
  new VeltoBusinessError({ code: 400, content: null, error: message, appError: null });

/**
 * Mounting is part of the setup because the controller drops the answer of a request while it is
 * not mounted; without it no sent notice or failure text would appear.
 */
function setup() {
  const auth = new FakeAuthSession('binding-required');
  const controller = new BindPhoneController(auth, CONSENT);
  controller.mount();
  return { auth, controller };
}

beforeEach(() => {
  useFakeTimers();
  // The start time is pinned before a controller exists, since both its constructor and mount read
  // the clock.
  jest.setSystemTime(Date.UTC(2026, 2, 1, 8));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('texts', () => {
  // A business error is shown word for word. The code 'busy' gets this screen's own text about an
  // unconfirmed binding, and the rest goes through the shared auth messages, which have a general
  // sentence for an unknown error such as the TypeError.
  it.each([
    [businessError('该手机号已绑定其他账号'), '该手机号已绑定其他账号'],
    [new AuthError('busy'), '上次绑定结果尚未确认，请用原手机号和验证码重试，或退出后重新登录。'],
    [new AuthError('storage'), '无法安全保存或清理登录信息，请解锁设备后重试。'],
    [new TypeError('x'), '操作未完成，请稍后重试。'],
  ])('a failure %p reads %p', (error, text) => {
    expect(bindErrorText(error)).toBe(text);
  });

  // The rows run from nothing to show (null, so no line is drawn), through the published error
  // alone, to both at once, where the screen's own message wins.
  it.each([
    ['', null, null],
    ['', 'storage' as const, '无法安全保存或清理登录信息，请解锁设备后重试。'],
    ['绑定验证码已发送，请注意查收。', 'network' as const, '绑定验证码已发送，请注意查收。'],
  ])('message %p over error %p: %p', (message, error, line) => {
    expect(bindMessageLine(message, error)).toBe(line);
  });

  it.each([
    [0, '获取验证码'],
    [60, '60 秒后重发'],
  ])('the code button with %d s left reads %p', (seconds, label) => {
    expect(bindCodeButtonLabel(seconds)).toBe(label);
  });
});

describe('input', () => {
  // Separators are dropped, full-width digits do not count as digits, and a 16-digit entry is cut
  // to its first 14.
  it.each([
    ['138-0013 8000', MAINLAND],
    ['１３８abc', ''],
    ['1234567890123456', '12345678901234'],
  ])('the phone field keeps the digits of %p', (typed, kept) => {
    const { controller } = setup();
    controller.changePhone(typed);
    expect(controller.state.phone).toBe(kept);
  });

  // The second number has 11 digits and is still refused, so length alone is not the mainland
  // rule. Outside +86 the general phone text is used. The code's own text appears just in the last
  // row, where the number passes, because the phone fault is looked at first.
  it.each([
    ['+86', '1380013800', '123456', '请输入有效的 11 位手机号'],
    ['+86', '12800138000', '123456', '请输入有效的 11 位手机号'],
    ['+44', '123', '123456', '请输入有效的手机号'],
    ['+86', MAINLAND, '12345', '请输入 6 位绑定验证码'],
  ])('binding %s %s with code %p shows %p and sends nothing', async (dial, phone, code, text) => {
    const { controller, auth } = setup();
    // The order of these calls matters: choosing a country and changing the phone both empty the
    // code, so the code is typed last. The plus sign is cut off because chooseCountry puts one in
    // front itself.
    controller.chooseCountry(dial.slice(1));
    controller.changePhone(phone);
    controller.changeCode(code);
    controller.submit();
    await flushPromises();
    expect(controller.state.message).toBe(text);
    expect(auth.callsOf('bindPhone')).toHaveLength(0);
  });

  it('a code request for a number off the mainland rule shows its text and sends nothing', async () => {
    const { controller, auth } = setup();
    controller.changePhone('1380013800');
    controller.requestCode();
    await flushPromises();
    expect(controller.state.message).toBe('请输入有效的 11 位手机号');
    expect(auth.callsOf('requestBindSms')).toHaveLength(0);
  });

  it('typing in either field clears the message and the published error', () => {
    const { controller, auth } = setup();
    controller.changeCode('1');
    // With no phone entered this press stops at validation and leaves a message, so together with
    // the published error there are two things for the next keystroke to clear.
    controller.submit();
    auth.publish('binding-required', 'network');
    controller.changeCode('12');
    expect([controller.state.message, auth.state.error]).toEqual(['', null]);
    controller.submit();
    auth.publish('binding-required', 'network');
    controller.changePhone('1');
    expect([controller.state.message, auth.state.error]).toEqual(['', null]);
  });
});

describe('code requests', () => {
  it('counts the wait per number and shows the sent notice', async () => {
    const { controller, auth } = setup();
    controller.changePhone(MAINLAND);
    controller.requestCode();
    await flushPromises();
    expect(auth.callsOf('requestBindSms')).toEqual([[{ dialCode: '+86', phone: MAINLAND }, CONSENT]]);
    expect(controller.state.message).toBe('绑定验证码已发送，请注意查收。');
    expect(controller.secondsToWait()).toBe(60);
    await advanceTimers(1000);
    expect(controller.secondsToWait()).toBe(59);
    // The wait belongs to the dial code and the digits together. Another number has none, and
    // neither has +852 with the same digits; going back to +86 finds the stored deadline again,
    // still 59 seconds off.
    controller.changePhone('13900139000');
    expect(controller.secondsToWait()).toBe(0);
    controller.chooseCountry('852');
    controller.changePhone(MAINLAND);
    expect(controller.secondsToWait()).toBe(0);
    controller.chooseCountry('86');
    expect(controller.secondsToWait()).toBe(59);
    // This press falls inside the wait, so the count of sent requests stays at one.
    controller.requestCode();
    expect(auth.callsOf('requestBindSms')).toHaveLength(1);
    await advanceTimers(59_000);
    expect(controller.secondsToWait()).toBe(0);
  });

  it('is busy while a request runs: typing, the picker and a second request do nothing', async () => {
    const { controller, auth } = setup();
    controller.changePhone(MAINLAND);
    // An unresolved reply holds the controller in its busy state for as long as the test needs it.
    const reply = deferred<{ retryAfterSeconds: number }>();
    auth.answerNext('requestBindSms', reply.promise);
    controller.requestCode();
    controller.changePhone('139');
    controller.changeCode('1');
    controller.openPicker();
    controller.requestCode();
    controller.submit();
    expect(controller.state).toMatchObject({ busy: true, phone: MAINLAND, code: '', pickerOpen: false });
    // Calls to clearError are left out of the count because editing the phone and starting a
    // request both make one.
    expect(auth.calls.filter((call) => call.name !== 'clearError')).toHaveLength(1);
    reply.reject(businessError('发送过于频繁'));
    await flushPromises();
    expect(controller.state).toMatchObject({ busy: false, message: '发送过于频繁' });
    // A refused request stores no deadline, so the user can ask again at once.
    expect(controller.secondsToWait()).toBe(0);
  });
});

describe('the clock', () => {
  it('is read every second while shown and no more once the screen goes', async () => {
    const { controller } = setup();
    // Mounting has just read the clock, so three ticks later it must stand exactly 3000 ms further
    // on. After unmount the interval is gone and the value freezes.
    const opened = controller.state.clock;
    await advanceTimers(3000);
    expect(controller.state.clock).toBe(opened + 3000);
    controller.unmount();
    await advanceTimers(3000);
    expect(controller.state.clock).toBe(opened + 3000);
  });
});

describe('binding', () => {
  it('sends the number, the code and the consent', async () => {
    const { controller, auth } = setup();
    controller.chooseCountry('852');
    controller.changePhone('91234567');
    controller.changeCode('123456');
    controller.submit();
    await flushPromises();
    expect(auth.callsOf('bindPhone')).toEqual([[{ dialCode: '+852', phone: '91234567' }, '123456', CONSENT]]);
    // The new status comes from the session; the controller itself only ends its busy state after
    // a successful binding.
    expect(auth.state.status).toBe('authenticated');
  });

  it.each([
    [businessError('验证码已过期'), '验证码已过期'],
    [new AuthError('busy'), '上次绑定结果尚未确认，请用原手机号和验证码重试，或退出后重新登录。'],
    [new AuthError('network'), '网络连接失败，请检查网络后重试。'],
  ])('a failed binding %p shows %p', async (failure, text) => {
    const { controller, auth } = setup();
    controller.changePhone(MAINLAND);
    controller.changeCode('123456');
    auth.answerNext('bindPhone', Promise.reject(failure));
    controller.submit();
    await flushPromises();
    expect(controller.state).toMatchObject({ busy: false, message: text });
  });

  // An empty business message leaves the controller's message at '', which bindMessageLine treats
  // as no message, so the text comes from the error code the session published.
  it('an empty business message falls back to the published code', async () => {
    const { controller, auth } = setup();
    controller.changePhone(MAINLAND);
    controller.changeCode('123456');
    auth.answerNext('bindPhone', Promise.reject(businessError('')));
    controller.submit();
    await flushPromises();
    expect(bindMessageLine(controller.state.message, auth.state.error)).toBe(
      '手机号、验证码或密码不正确，请检查后重试。',
    );
  });

  it('leaving during a request: its answer changes nothing', async () => {
    const { controller, auth } = setup();
    controller.changePhone(MAINLAND);
    controller.changeCode('123456');
    const reply = deferred<void>();
    auth.answerNext('bindPhone', reply.promise);
    controller.submit();
    controller.unmount();
    // Taken after unmount and compared by identity below. Each update builds a new state object,
    // so even a late write of equal values would fail the test, as would a tick during the five
    // seconds.
    const before = controller.state;
    reply.reject(new AuthError('network'));
    await flushPromises();
    await advanceTimers(5000);
    expect(controller.state).toBe(before);
  });
});
