/*
 * Pins the functions that turn login state and screen size into labels, enabled flags, offered
 * providers and measurements. The tests pass plain values and compare results, so no screen is
 * rendered and no state carries from one test to the next. The `input` and `layout` helpers supply
 * defaults, leaving rows to name just what matters to them. Table rows are positional, so a new
 * column has to be added to rows, title and callback alike.
 */
import {
  codeButtonLabel,
  isChosenCountry,
  loginControlsView,
  loginFeedback,
  loginLayout,
  providersOffered,
  smsPurposeFor,
  type LoginViewInput,
} from './login-screen-model';

describe('the code button', () => {
  // A running request outranks the countdown: with 42 seconds left the label is still the running
  // one. At 0 the countdown text gives way to the plain offer.
  it.each([
    [true, 0, '获取中…'],
    [true, 42, '获取中…'],
    [false, 60, '60 秒后重发'],
    [false, 1, '1 秒后重发'],
    [false, 0, '获取验证码'],
  ])('running %p, %d s left: %p', (running, seconds, label) => {
    expect(codeButtonLabel(running, seconds)).toBe(label);
  });
});

describe('controls', () => {
  // Describes an idle guest on the 'sms' tab; `over` is spread last so that a row's fields win.
  const input = (over: Partial<LoginViewInput>): LoginViewInput => ({
    mode: 'sms',
    submitting: false,
    codeRequestRunning: false,
    secondsToWait: 0,
    passwordShown: false,
    status: 'guest',
    ...over,
  });

  // 'restoring' blocks the form just as 'authenticating' does. In 'resetPassword' the label keeps
  // its wording during submission, and `busy` is what reports progress.
  it.each([
    [{}, false, '登录', '登录', false],
    [{ submitting: true }, true, '正在登录…', '正在登录', true],
    [{ status: 'authenticating' }, true, '正在登录…', '正在登录', true],
    [{ status: 'restoring' }, true, '正在登录…', '正在登录', true],
    [{ mode: 'register' as const }, false, '注册', '注册', false],
    [{ mode: 'resetPassword' as const, submitting: true }, true, '重设密码', '重设密码', true],
  ])('%p: disabled %p, submit %p', (over, disabled, label, accessibilityLabel, busy) => {
    const view = loginControlsView(input(over));
    expect(view.disabled).toBe(disabled);
    expect(view.submit).toEqual({ label, accessibilityLabel, busy });
  });

  it.each([
    ['sms', true, false, null, 'login'],
    ['password', false, true, null, 'login'],
    ['register', true, true, '注册', 'register'],
    ['resetPassword', true, true, '找回密码', 'resetPassword'],
  ] as const)(
    '"%s" shows code %p, password %p, heading %p and asks for "%s" codes',
    (mode, code, password, heading, purpose) => {
      const view = loginControlsView(input({ mode }));
      expect([view.showCode, view.showPassword, view.heading]).toEqual([code, password, heading]);
      expect(smsPurposeFor(mode)).toBe(purpose);
    },
  );

  it.each([
    ['password', 128, 'password'],
    ['register', 20, 'new-password'],
  ] as const)('the password field in "%s" takes %d characters with the %s hint', (mode, max, hint) => {
    const view = loginControlsView(input({ mode }));
    expect([view.passwordMaxLength, view.passwordAutofill]).toEqual([max, hint]);
  });

  // One hindrance is enough to disable the button. The rows involve no phone or agreement; the
  // controller's `sendCode` checks those on press.
  it.each([
    [{}, true],
    [{ codeRequestRunning: true }, false],
    [{ secondsToWait: 3 }, false],
    [{ submitting: true }, false],
  ])('the code button with %p takes presses: %p', (over, enabled) => {
    expect(loginControlsView(input(over)).codeButton.enabled).toBe(enabled);
  });

  it.each([
    [false, '显示', '显示密码'],
    [true, '隐藏', '隐藏密码'],
  ])('password shown %p: the show button reads %p', (passwordShown, text, label) => {
    expect(loginControlsView(input({ passwordShown })).show).toEqual({ text, label });
  });

  it('offers "取消登录" only while authenticating', () => {
    expect(loginControlsView(input({ status: 'authenticating' })).showCancel).toBe(true);
    expect(loginControlsView(input({ status: 'restoring' })).showCancel).toBe(false);
  });
});

describe('feedback', () => {
  // The screen's own message wins over the session error, which shows only when the message text
  // is empty. With neither, the result is null.
  it.each([
    [{ text: '', kind: 'error' as const }, null, null],
    [
      { text: '', kind: 'error' as const },
      'expired' as const,
      { text: '登录已失效，请重新登录。', kind: 'error' },
    ],
    [
      { text: '请输入 6 位验证码', kind: 'error' as const },
      'network' as const,
      { text: '请输入 6 位验证码', kind: 'error' },
    ],
    [
      { text: '验证码已发送，请注意查收。', kind: 'info' as const },
      null,
      { text: '验证码已发送，请注意查收。', kind: 'info' },
    ],
  ])('message %p with error %p gives %p', (message, error, feedback) => {
    expect(loginFeedback(message, error)).toEqual(feedback);
  });
});

describe('providers', () => {
  // An absent entry counts as available, as in `signInWith`. Apple also needs both a provider and
  // a button: the third row has availability and a provider but no button, and gives false.
  it.each([
    [undefined, false, false, { wechat: true, apple: false }],
    [{ wechat: false, apple: true }, false, false, { wechat: false, apple: false }],
    [{ wechat: true, apple: true }, true, false, { wechat: true, apple: false }],
    [{ wechat: true, apple: true }, true, true, { wechat: true, apple: true }],
    [{ apple: false }, true, true, { wechat: true, apple: false }],
  ])('availability %p, Apple provider %p, Apple button %p: %p', (availability, apple, button, offered) => {
    expect(providersOffered(availability, apple, button)).toEqual(offered);
  });

  it('marks both rows that share a value', () => {
    expect(isChosenCountry('+7', '7')).toBe(true);
    expect(isChosenCountry('+7', '76')).toBe(false);
  });
});

describe('layout', () => {
  const layout = (width: number, height: number, pageHeight = height, insets = 0) =>
    loginLayout({ width, height, pageHeight, insetLeft: insets, insetRight: insets });

  // Screen size stays fixed within each orientation while the page shrinks, so page height
  // decides. In landscape 520 is still roomy and 519 compact; tight rows lose the brand but keep
  // the compact sizes.
  it.each([
    [400, 800, 800, false, false],
    [400, 800, 729, true, false],
    [400, 800, 609, true, true],
    [900, 500, 520, false, false],
    [900, 500, 519, true, false],
    [900, 500, 399, true, true],
  ])('%d×%d with a page %d high: compact %p, tight %p', (width, height, page, compact, tight) => {
    const result = layout(width, height, page);
    expect([result.compact, result.tight]).toEqual([compact, tight]);
    expect(result.fieldHeight).toBe(compact ? 48 : 70);
    expect(result.submitHeight).toBe(compact ? 46 : 60);
    expect(result.providerSize).toBe(compact ? 48 : 56);
    expect(result.brand === null).toBe(tight);
  });

  // 259.2 is 0.72 of the 360 column; the same share of 540 would be 388.8, and the expected title
  // stops at 360.
  it.each([
    [400, 800, 360, { width: 259.2, height: 132 }],
    [400, 700, 360, { width: 259.2, height: 96 }],
    [400, 600, 360, { width: 240, height: 72 }],
    [800, 1200, 540, { width: 360, height: 132 }],
  ])('portrait %d×%d: a column %d wide and the title %p', (width, height, column, title) => {
    const result = layout(width, height);
    expect(result.formWidth).toBe(column);
    expect(result.title).toEqual(title);
    expect(result.brand).toEqual(result.tight ? null : { width: 108, height: 40, side: 'right' });
  });

  it('landscape on a phone splits the content in halves and keeps the title in proportion', () => {
    const result = layout(900, 420, 420, 24);
    // 900 less two insets of 24 leaves 852, and 48 less than that is 804. Two halves of 392 take
    // 784, leaving 20 over.
    expect(result.contentWidth).toBe(804);
    expect(result.formWidth).toBe(392);
    expect(result.asideWidth).toBe(392);
    expect(result.title.width).toBe(280);
    expect(result.title.height).toBeCloseTo((280 * 277) / 703, 6);
    expect(result.brand).toEqual({ width: 148, height: 40, side: 'left' });
  });

  it('landscape on a tablet gives the form min(0.57 × width, 580) of at most 1120', () => {
    const result = layout(1400, 900);
    // 0.57 × 1120 is 638.4, so the limit of 580 applies; 580 and 520 leave 20 over. The title's
    // 478.4 is 0.92 of the aside's 520.
    expect(result.contentWidth).toBe(1120);
    expect(result.formWidth).toBe(580);
    expect(result.asideWidth).toBe(520);
    expect(result.title.width).toBeCloseTo(478.4, 6);
  });

  it('narrows the agreement panel below 400 usable points and bounds both overlays by the height', () => {
    // Usable width is 420 less two insets of 12, thus 396 and under 400, while 430 without insets
    // is not. The height bounds are 0.9 and 0.85 of 800: 720 and 680.
    const narrow = layout(420, 800, 800, 12);
    expect(narrow.agreementPanel).toEqual({ maxWidth: 580, maxHeight: 720, narrow: true });
    expect(narrow.picker).toEqual({ maxWidth: 420, maxHeight: 680 });
    expect(layout(430, 800).agreementPanel.narrow).toBe(false);
  });
});
