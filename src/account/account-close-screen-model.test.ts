/*
 * Checks the text and number rules behind the account close screen as plain functions, without
 * rendering anything. Tables pair an input with its expected result, mostly at the edges:
 * rounding, length limits and empty values.
 */
import {
  boundPhoneLine,
  closeScreenNotice,
  codeInput,
  isCloseCode,
  phoneInput,
  smsButtonLabel,
  smsWaitSeconds,
} from './account-close-screen-model';

describe('account close screen rules', () => {
  // A started second counts as a whole one: 59200 ms gives ceil(59.2) = 60, and 1 ms still gives
  // 1. A clock past retryAt gives 0, not -5.
  it.each<[number, number, number]>([
    [59200, 0, 60],
    [1000, 0, 1],
    [1, 0, 1],
    [0, 0, 0],
    [0, 5000, 0],
  ])('waits until %p from %p: %p seconds', (retryAt, clock, seconds) => {
    expect(smsWaitSeconds(retryAt, clock)).toBe(seconds);
  });

  it.each<[number, string]>([
    [60, '60 秒后重发'],
    [1, '1 秒后重发'],
    [0, '获取验证码'],
  ])('labels the SMS button for %p seconds "%s"', (seconds, label) => {
    expect(smsButtonLabel(seconds)).toBe(label);
  });

  // Full-width digits are dropped too, because \D matches everything but ASCII 0-9; fifteen digits
  // are cut to fourteen.
  it.each<[string, string]>([
    ['138-0013 8000', '13800138000'],
    ['123456789012345', '12345678901234'],
    ['+86１３８', '86'],
    ['', ''],
  ])('keeps the digits of the phone %p: %p', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it.each<[string, string, boolean]>([
    ['12 34 56', '123456', true],
    ['1234567', '123456', true],
    ['12345', '12345', false],
    ['abcdef', '', false],
  ])('keeps the code %p as %p (confirmable: %p)', (typed, kept, confirmable) => {
    expect(codeInput(typed)).toBe(kept);
    expect(isCloseCode(codeInput(typed))).toBe(confirmable);
  });

  it('shows the screen’s own notice before the close’s message', () => {
    expect(closeScreenNotice('请输入 6 位验证码', '验证码已发送，请注意查收。')).toBe('请输入 6 位验证码');
    expect(closeScreenNotice('', '验证码已发送，请注意查收。')).toBe('验证码已发送，请注意查收。');
  });

  // An empty mask counts as missing, so no label appears without a number.
  it.each<[string | null | undefined, string | null]>([
    ['138****5678', '绑定手机号：138****5678'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('shows the masked phone %p as %p', (masked, line) => {
    expect(boundPhoneLine(masked)).toBe(line);
  });
});
