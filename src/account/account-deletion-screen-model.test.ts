/*
 * Checks the pure functions behind the deletion screen: which texts and buttons belong to a
 * service status, which message wins, how the SMS wait is counted and what is kept of a typed
 * code. Most cases are table rows that pair a service state and a few view fields with the
 * expected result. The expected texts are mostly written out in full, so changing a wording on the
 * screen means changing it here too.
 */
import { ACCOUNT_DELETION_ERROR_CODES, AccountDeletionError } from './account-deletion-error';
import type { DeletionMethod } from './account-deletion-gateway';
import {
  DELETION_ERROR_TEXTS,
  deletionCodeInput,
  deletionFailureText,
  deletionScreenBody,
  deletionScreenMessage,
  smsButtonLabel,
  smsWaitSeconds,
  type DeletionScreenBody,
  type DeletionScreenView,
} from './account-deletion-screen-model';
import type { AccountDeletionServiceState, AccountDeletionStatus } from './account-deletion-service';

/**
 * A challenge offers SMS unless the row says otherwise; other statuses get no methods. A row such
 * as state('challenge', null, ['password']) therefore stands for an account without SMS.
 */
const state = (
  status: AccountDeletionStatus,
  error: AccountDeletionServiceState['error'] = null,
  methods: DeletionMethod[] = status === 'challenge' ? ['sms'] : [],
): AccountDeletionServiceState => ({ status, error, methods });
/**
 * Defaults to a quiet screen: nothing running, no code, no message and no wait. A row names just
 * the fields that matter to it.
 */
const view = (change: Partial<DeletionScreenView> = {}): DeletionScreenView => ({
  busy: false,
  code: '',
  messageShown: false,
  waitSeconds: 0,
  ...change,
});

/** The body in short: its texts, and each button as "label" with "(disabled)" or "(busy)". */
function outline(body: DeletionScreenBody) {
  // Busy hides disabled in this short form, so a button that is both is written as "(busy)".
  const mark = (button: DeletionScreenBody['buttons'][number]) =>
    `${button.label}${button.busy ? ' (busy)' : button.disabled ? ' (disabled)' : ''}`;
  // A null for sms means the whole code row is absent, not that its button is disabled.
  return {
    texts: body.texts.map((item) => item.text),
    sms: body.codeRow === null ? null : mark(body.codeRow.smsButton),
    buttons: body.buttons.map(mark),
  };
}

describe('deletionScreenBody', () => {
  // The columns are the case name, the service state, the changes to the quiet view and the
  // expected outline. The status "idle" takes three rows because busy and messageShown decide
  // between preparing and a failed load. The status "ready" takes four, since an expired proof
  // keeps its button while busy and a valid one does not.
  it.each<[string, AccountDeletionServiceState, Partial<DeletionScreenView>, ReturnType<typeof outline>]>([
    [
      'idle before the first load',
      state('idle'),
      {},
      { texts: ['正在准备短信验证…'], sms: null, buttons: [] },
    ],
    [
      'a failed load',
      state('idle', 'unconfigured'),
      { messageShown: true },
      { texts: ['暂时无法获取验证信息。'], sms: null, buttons: ['重试'] },
    ],
    [
      'a load that runs again',
      state('idle', 'unconfigured'),
      { messageShown: true, busy: true },
      { texts: ['正在准备短信验证…'], sms: null, buttons: [] },
    ],
    [
      'loading',
      state('loading'),
      { messageShown: true },
      { texts: ['正在准备短信验证…'], sms: null, buttons: [] },
    ],
    [
      'an SMS challenge without a code',
      state('challenge'),
      {},
      { texts: [], sms: '获取验证码', buttons: ['确认注销账号 (disabled)'] },
    ],
    [
      'an SMS challenge with a code while waiting for the next one',
      state('challenge'),
      { code: '1', waitSeconds: 42 },
      { texts: [], sms: '42 秒后重发 (disabled)', buttons: ['确认注销账号'] },
    ],
    [
      'an SMS challenge while an action runs',
      state('challenge'),
      { code: '1', busy: true },
      { texts: [], sms: '获取验证码 (disabled)', buttons: ['确认注销账号 (busy)'] },
    ],
    [
      'a challenge without SMS',
      state('challenge', null, ['password']),
      {},
      { texts: ['当前账号暂不支持短信验证，请联系客服。'], sms: null, buttons: ['重试'] },
    ],
    [
      'a proof in force',
      state('ready'),
      {},
      { texts: ['身份已验证，请确认注销。'], sms: null, buttons: ['确认注销账号'] },
    ],
    [
      'a proof being submitted',
      state('ready'),
      { busy: true },
      { texts: ['正在提交注销申请…'], sms: null, buttons: [] },
    ],
    [
      'an expired proof',
      state('ready', 'proof-expired'),
      { messageShown: true },
      { texts: ['身份已验证，请确认注销。'], sms: null, buttons: ['重新验证'] },
    ],
    [
      'an expired proof while verifying again',
      state('ready', 'proof-expired'),
      { messageShown: true, busy: true },
      { texts: ['正在提交注销申请…'], sms: null, buttons: ['重新验证 (disabled)'] },
    ],
    [
      'submitting',
      state('submitting'),
      {},
      { texts: ['正在提交，尚未确认删除完成…'], sms: null, buttons: [] },
    ],
    [
      'an open outcome',
      state('unknown'),
      {},
      {
        texts: ['申请结果暂未确认。查询原申请即可，不会重复创建删除请求。'],
        sms: null,
        buttons: ['查询处理结果'],
      },
    ],
    [
      'a request in progress being queried',
      state('processing'),
      { busy: true },
      { texts: ['删除申请仍在处理中，尚未确认完成。'], sms: null, buttons: ['查询处理结果 (busy)'] },
    ],
    [
      'a failed request',
      state('failed'),
      {},
      {
        texts: ['服务端报告本次申请处理失败。请联系客服确认原因；此处不会自动重新提交。'],
        sms: null,
        buttons: [],
      },
    ],
    [
      'an unfinished cleanup',
      state('cleanup-required'),
      {},
      { texts: [], sms: null, buttons: ['重试本机清理'] },
    ],
    [
      'a finished deletion',
      state('completed'),
      {},
      { texts: ['账号删除已确认，本机清理已完成。'], sms: null, buttons: [] },
    ],
  ])('shows %s', (_, service, change, expected) => {
    expect(outline(deletionScreenBody(service, view(change)))).toEqual(expected);
  });

  it('treats a code of blanks as no code, and locks the input while busy', () => {
    // Two blanks trim to nothing, so confirming stays disabled just as with an empty input.
    expect(deletionScreenBody(state('challenge'), view({ code: '  ' })).buttons[0]?.disabled).toBe(true);
    // The input is locked while an action runs, even though the code row stays on screen.
    expect(deletionScreenBody(state('challenge'), view({ busy: true })).codeRow?.editable).toBe(false);
  });

  it('shows the text without SMS in the error style', () => {
    // Any list of methods that lacks "sms" leads to this text; the other methods in it make no
    // difference.
    expect(deletionScreenBody(state('challenge', null, ['wechat']), view()).texts[0]?.error).toBe(true);
  });

  it('names the action behind each button', () => {
    const actions = (service: AccountDeletionServiceState, change: Partial<DeletionScreenView> = {}) =>
      deletionScreenBody(service, view(change)).buttons.map((button) => button.action);
    // The retry button needs messageShown. Without it, "idle" counts as not loaded yet and offers
    // no action.
    expect(actions(state('idle', 'network'), { messageShown: true })).toEqual(['prepare']);
    // An expired proof leads back to prepare and not to confirm, as a new challenge has to come
    // first.
    expect(actions(state('ready', 'proof-expired'))).toEqual(['prepare']);
    expect(actions(state('ready'))).toEqual(['confirm']);
    expect(actions(state('unknown'))).toEqual(['checkStatus']);
    expect(actions(state('cleanup-required'))).toEqual(['recover']);
    // The SMS button sits in the code row and is not part of the buttons list.
    expect(deletionScreenBody(state('challenge'), view()).codeRow?.smsButton.action).toBe('requestSms');
  });
});

describe('messages', () => {
  it('has a text for every error code', () => {
    // Goes through the list of codes, so a code added there is covered without a change here.
    for (const code of ACCOUNT_DELETION_ERROR_CODES) {
      expect(deletionFailureText(new AccountDeletionError(code))).toBe(DELETION_ERROR_TEXTS[code]);
    }
    expect(deletionFailureText(new Error('other'))).toBe('暂时无法完成验证，请稍后重试。');
  });

  // The columns are the case name, the screen's own message, its kind, the service's error and the
  // expected result. In the first row the screen's success wins over a "network" error. In the
  // third the kind is "success" but the own message is empty, so the service's text appears and is
  // not marked as a success.
  it.each<[string, string, 'error' | 'success', AccountDeletionServiceState['error'], unknown]>([
    [
      'the screen’s own success',
      '验证码已发送。',
      'success',
      'network',
      { text: '验证码已发送。', success: true },
    ],
    [
      'the screen’s own failure',
      '正在处理，请稍候。',
      'error',
      null,
      { text: '正在处理，请稍候。', success: false },
    ],
    [
      'the service’s failure',
      '',
      'success',
      'rate-limited',
      { text: '发送过于频繁，请等待后再试。', success: false },
    ],
    ['nothing', '', 'error', null, null],
  ])('shows %s', (_, local, kind, error, expected) => {
    expect(deletionScreenMessage(local, kind, error)).toEqual(expected);
  });
});

describe('the SMS wait', () => {
  // Deadline and clock are in milliseconds. At 59001 there are 999 ms left, which still count as
  // one second; at 60000 the wait is over. A clock past the deadline gives 0 and not a negative
  // number, and so does a deadline of 0.
  it.each([
    [60000, 0, 60, '60 秒后重发'],
    [60000, 59001, 1, '1 秒后重发'],
    [60000, 60000, 0, '获取验证码'],
    [60000, 90000, 0, '获取验证码'],
    [0, 5000, 0, '获取验证码'],
  ])('with the deadline %p at %p waits %p s', (deadline, clock, seconds, label) => {
    expect(smsWaitSeconds(deadline, clock)).toBe(seconds);
    expect(smsButtonLabel(seconds)).toBe(label);
  });
});

describe('deletionCodeInput', () => {
  // The second row has sixteen digits and keeps the first twelve. Blanks and dashes are dropped,
  // and text without digits leaves an empty code.
  it.each([
    ['12 34-56', '123456'],
    ['1234567890123456', '123456789012'],
    ['abc', ''],
  ])('keeps the digits of %p', (typed, kept) => {
    expect(deletionCodeInput(typed)).toBe(kept);
  });
});
