/*
 * Drives the screen controller over the real deletion service of the harness, with a signed-in
 * user and a fake gateway. Holding the gateway's challenge call keeps an action in flight, so the
 * tests can try a second action or close the screen in the middle of it.
 */
import { FakeAppLifecycle } from '../../test/platform';
import {
  advanceTimers,
  FakeAccountDeletionGateway,
  flushPromises,
  startAccountDeletionHarness,
  useFakeTimers,
  type AccountDeletionHarness,
} from '../../test/support';
import { AccountDeletionScreenController } from './account-deletion-screen-controller';

let h: AccountDeletionHarness;
let gateway: FakeAccountDeletionGateway;
let controller: AccountDeletionScreenController;

beforeEach(async () => {
  useFakeTimers();
  gateway = new FakeAccountDeletionGateway();
  h = startAccountDeletionHarness(gateway);
  await h.signIn('user-1');
  controller = new AccountDeletionScreenController(h.runtime.service, new FakeAppLifecycle(), Date.now);
});
afterEach(() => {
  h.dispose();
  jest.useRealTimers();
});

describe('AccountDeletionScreenController', () => {
  it('ignores an action while another is in flight', async () => {
    const held = gateway.hold('challenge');
    controller.show();
    // Fires the zero-delay timer set by show, which is what starts the first prepare.
    await advanceTimers(0);
    await held.arrived;
    await controller.checkStatus();
    await controller.prepare();
    // The two ignored calls leave no "busy" message behind; they return without touching the
    // state.
    expect(controller.state).toMatchObject({ busy: true, message: '' });

    held.release();
    await flushPromises();
    expect(controller.state).toMatchObject({ busy: false, message: '' });
    expect(h.runtime.service.state.status).toBe('challenge');
    expect(gateway.count('challenge')).toBe(1);
  });

  it('loads on showing only when the request is idle', async () => {
    const close = controller.show();
    await advanceTimers(0);
    expect(gateway.count('challenge')).toBe(1);
    close();

    // Closing cancelled the first request, so this call asks for a second challenge. The new
    // controller then finds the status "challenge" and must not ask for a third.
    await h.runtime.service.prepare();
    expect(gateway.count('challenge')).toBe(2);
    const again = new AccountDeletionScreenController(h.runtime.service, new FakeAppLifecycle(), Date.now);
    again.show();
    await advanceTimers(0);
    expect(gateway.count('challenge')).toBe(2);
    expect(h.runtime.service.state.status).toBe('challenge');
  });

  it('shows the text for a failure of another class', async () => {
    controller.show();
    await advanceTimers(0);
    // An error that is not an AccountDeletionError has no code to look up, so the general text
    // appears.
    await controller.recover(() => Promise.reject(new Error('disk full')));
    expect(controller.state).toMatchObject({ busy: false, message: '暂时无法完成验证，请稍后重试。' });
  });

  it('sets nothing for an action that ends after the screen went', async () => {
    const held = gateway.hold('challenge');
    const close = controller.show();
    await advanceTimers(0);
    await held.arrived;
    close();
    held.release();
    await flushPromises();
    // The late answer changes neither the cancelled service nor the closed screen.
    expect(h.runtime.service.state).toMatchObject({ status: 'idle', error: null });
    expect(controller.state.message).toBe('');
  });
});
