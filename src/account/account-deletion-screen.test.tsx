/*
 * Renders AccountDeletionScreen over the deletion harness and a fake gateway, then checks what a
 * user can read, press and type. Tests begin with 'user-1' signed in under fake timers; `show`
 * renders and settles, and `press` finds a button by its accessible name, presses it and settles.
 * Where a test must look at a state in mid-call, it holds the gateway operation first and fires
 * the press directly. Vault records, runtime state and gateway counters are read beside the texts,
 * to prove that the screen neither sends a deletion twice nor leaves work running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeAppLifecycle } from '../../test/platform';
import {
  advanceTimersInAct,
  FakeAccountDeletionGateway,
  inSafeArea,
  startAccountDeletionHarness,
  useFakeTimers,
  type AccountDeletionHarness,
} from '../../test/support';
import { UnconfiguredAccountDeletionGateway } from './account-deletion-gateway';
import { AccountDeletionScreen } from './account-deletion-screen';

let h: AccountDeletionHarness;
let gateway: FakeAccountDeletionGateway;
let lifecycle: FakeAppLifecycle;
let onBack: jest.Mock;
let onRecover: jest.Mock;

beforeEach(async () => {
  // Fake timers go in before the harness and the sign-in, so whatever those schedule already runs
  // on the clock the tests move.
  useFakeTimers();
  gateway = new FakeAccountDeletionGateway();
  h = startAccountDeletionHarness(gateway);
  await h.signIn('user-1');
  lifecycle = new FakeAppLifecycle();
  onBack = jest.fn();
  // Wrapped in a mock so a test can count the calls while the real recovery still runs.
  onRecover = jest.fn(() => h.runtime.recover());
});
afterEach(() => {
  // The harness is disposed while its timers are still the fake ones; real timers come back
  // afterwards.
  h.dispose();
  jest.useRealTimers();
});

const service = () => h.runtime.service;

/** Lets the screen's timers and the storage and gateway steps they start run to their end. */
async function settle() {
  // Advancing by 0 ms leaves the clock where it is, so countdowns and expiry times don't move.
  // Several rounds are needed because one finished step may start the next.
  for (let round = 0; round < 10; round += 1) await advanceTimersInAct(0);
}

async function show() {
  const view = await render(
    inSafeArea(
      <AccountDeletionScreen
        service={service()}
        onBack={onBack}
        onRecover={onRecover}
        lifecycle={lifecycle}
      />,
    ),
  );
  await settle();
  return view;
}

const shown = (text: string) => screen.queryByText(text) !== null;
const button = (name: string) => screen.getByRole('button', { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const buttonNames = () =>
  screen.getAllByRole('button').map((item) => item.props.accessibilityLabel as string);
const codeInput = () => screen.getByLabelText('注销验证码');
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await settle();
};

describe('AccountDeletionScreen', () => {
  it('shows the page and, with the unconfigured gateway, the failed load with a retry', async () => {
    // The restart replaces the runtime, so the sign-in from `beforeEach` has to be repeated on the
    // new one.
    h.restart(new UnconfiguredAccountDeletionGateway());
    await h.signIn('user-1');
    // Rendered without `show`, because `show` settles and the preparing text would be gone before
    // it could be checked.
    await render(
      inSafeArea(
        <AccountDeletionScreen
          service={service()}
          onBack={onBack}
          onRecover={onRecover}
          lifecycle={lifecycle}
        />,
      ),
    );
    for (const text of [
      '注销账号',
      '注销后，账号及相关学习记录可能无法恢复，请谨慎操作。',
      '请通过当前账号绑定手机号接收短信验证码，确认注销。',
      '正在准备短信验证…',
    ]) {
      expect(shown(text)).toBe(true);
    }
    await settle();
    expect(shown('账号删除服务暂未连接，账号尚未删除。')).toBe(true);
    expect(shown('暂时无法获取验证信息。')).toBe(true);
    expect(buttonNames()).toEqual(['← 返回设置', '重试']);

    // The draft's operation id is noted before the retry: a second load must go on with the same
    // request instead of opening another.
    const { operationId } = (await h.vault.read('user-1'))!;
    await press('重试');
    expect(shown('暂时无法获取验证信息。')).toBe(true);
    expect((await h.vault.read('user-1'))?.operationId).toBe(operationId);
  });

  it('walks an SMS request through its challenge and outcome to the confirmed deletion', async () => {
    await show();
    expect(codeInput().props.placeholder).toBe('输入验证码');
    expect(isDisabled('确认注销账号')).toBe(true);

    await press('获取验证码');
    expect(shown('验证码已发送。')).toBe(true);
    // The press settled without moving the clock, so the full 60 seconds still show; the 1000 ms
    // below bring the label to 59.
    expect(isDisabled('60 秒后重发')).toBe(true);
    await advanceTimersInAct(1000);
    expect(shown('59 秒后重发')).toBe(true);

    // Letters and the space are dropped, so 'ab 1' becomes '1', and that one digit is enough to
    // enable the confirm button.
    await fireEvent.changeText(codeInput(), 'ab 1');
    expect(codeInput().props.value).toBe('1');
    expect(isDisabled('确认注销账号')).toBe(false);
    await fireEvent.changeText(codeInput(), ` ${gateway.smsCode} `);
    // One press covers two service steps, the re-authentication with the typed code and the submit
    // that needs its proof.
    await press('确认注销账号');
    expect(shown('删除申请仍在处理中，尚未确认完成。')).toBe(true);
    expect(shown('验证码已发送。')).toBe(false);

    // This changes the outcome at the gateway alone; the screen learns of it through the query
    // pressed next.
    gateway.settle((await h.vault.read('user-1'))!.operationId, 'completed');
    await press('查询处理结果');
    expect(h.runtime.state.status).toBe('completed');
    expect(h.auth.state.status).toBe('guest');
    expect(gateway.count('submit')).toBe(1);
  });

  it('shows a submit on its way, then its open outcome with the query', async () => {
    await show();
    // The hold is set before the press, so the submit stops at the gateway and the submitting text
    // stays visible.
    const held = gateway.hold('submit');
    await fireEvent.changeText(codeInput(), gateway.smsCode);
    await fireEvent.press(button('确认注销账号'));
    await act(() => held.arrived);
    await settle();
    expect(shown('正在提交，尚未确认删除完成…')).toBe(true);

    // After 15000 ms the service gives up on the call. The outcome is then open, so the screen
    // offers a query and not a second submit.
    await advanceTimersInAct(15000);
    await settle();
    expect(shown('申请结果暂未确认。查询原申请即可，不会重复创建删除请求。')).toBe(true);
    expect(shown('暂时无法取得处理结果，请稍后重试。')).toBe(true);

    held.release();
    await press('查询处理结果');
    expect(shown('删除申请仍在处理中，尚未确认完成。')).toBe(true);
  });

  it('offers nothing but the way back for a failed request', async () => {
    gateway.submitOutcome = 'failed';
    await show();
    await fireEvent.changeText(codeInput(), gateway.smsCode);
    await press('确认注销账号');
    expect(shown('服务端报告本次申请处理失败。请联系客服确认原因；此处不会自动重新提交。')).toBe(true);
    expect(buttonNames()).toEqual(['← 返回设置']);
  });

  it('offers only a new verification once the proof has expired', async () => {
    await show();
    // Called on the service directly, which also shows that the screen follows state changes it
    // did not start itself.
    await act(() => service().reauthenticate({ method: 'sms', code: gateway.smsCode }));
    expect(shown('身份已验证，请确认注销。')).toBe(true);
    // Moving by exactly the proof's lifetime reaches the expiry instant, which already counts as
    // expired.
    await advanceTimersInAct(gateway.proofLifetimeMs);

    await press('确认注销账号');
    expect(shown('身份验证已过期，请重新验证。')).toBe(true);
    expect(buttonNames()).toEqual(['← 返回设置', '重新验证']);
    // The refusal comes before the gateway is asked, so no deletion was sent with the old proof.
    expect(gateway.count('submit')).toBe(0);

    await press('重新验证');
    expect(codeInput().props.value).toBe('');
    expect(buttonNames()).toEqual(['← 返回设置', '获取验证码', '确认注销账号']);
  });

  it('tells the user when the challenge offers no SMS', async () => {
    // Set before rendering, since the screen loads its challenge as soon as it is shown.
    gateway.methods = ['password'];
    await show();
    expect(shown('当前账号暂不支持短信验证，请联系客服。')).toBe(true);
    expect(buttonNames()).toEqual(['← 返回设置', '重试']);
  });

  it('shows a deletion whose cleanup is done', async () => {
    await h.storeDeletion('user-1', 'op-1');
    await h.vault.markCleanupComplete('user-1', 'op-1');
    await show();
    expect(shown('账号删除已确认，本机清理已完成。')).toBe(true);
  });

  it('starts the runtime’s recovery for a cleanup left undone', async () => {
    await h.storeDeletion('user-1', 'op-1');
    await show();
    // Subscribed after the screen has settled, so the list holds just the statuses the pressed
    // recovery publishes.
    const statuses: string[] = [];
    h.runtime.subscribe(() => statuses.push(h.runtime.state.status));
    await press('重试本机清理');
    expect(onRecover).toHaveBeenCalledTimes(1);
    // Someone is still signed in, so the cleanup cannot finish; the shell's page takes over either way.
    expect(statuses).toEqual(['cleaning', 'failed']);
  });

  it('ignores every action while one runs; the way back cancels and leaves', async () => {
    await show();
    const held = gateway.hold('requestSms');
    await fireEvent.changeText(codeInput(), '1');
    await fireEvent.press(button('获取验证码'));
    await act(() => held.arrived);
    expect(isDisabled('获取验证码')).toBe(true);
    expect(isDisabled('确认注销账号')).toBe(true);
    expect(codeInput().props.editable).toBe(false);
    expect(isDisabled('← 返回设置')).toBe(false);

    await fireEvent.press(button('← 返回设置'));
    expect(service().state.status).toBe('idle');
    expect(onBack).toHaveBeenCalledTimes(1);
    // Cancelling does not recall a call already at the gateway: the code is still sent, but its
    // late result must not move the service out of "idle".
    held.release();
    await settle();
    expect(gateway.codesSent).toHaveLength(1);
    expect(service().state.status).toBe('idle');
  });

  it('empties the code when the app leaves the foreground or the request leaves its challenge', async () => {
    await show();
    await fireEvent.changeText(codeInput(), '1234');
    await act(async () => lifecycle.changeState('background'));
    expect(codeInput().props.value).toBe('');

    await fireEvent.changeText(codeInput(), '1234');
    // Cancelling and preparing again leaves the challenge and returns to one; the code typed for
    // the old one must not reappear in the new.
    await act(async () => service().cancel());
    await act(() => service().prepare());
    expect(codeInput().props.value).toBe('');
  });

  it('cancels the request and stops its timers when it goes', async () => {
    // Counted before rendering and compared at the end, so timers that belong to the harness don't
    // matter.
    const before = jest.getTimerCount();
    const view = await show();
    expect(service().state.status).toBe('challenge');
    await view.unmount();
    expect(service().state.status).toBe('idle');
    expect(lifecycle.listenerCount).toBe(0);
    await settle();
    expect(jest.getTimerCount()).toBe(before);
  });
});
