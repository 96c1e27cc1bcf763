/*
 * Drives SettingsController through its methods and compares its state after each step, without
 * drawing a screen. Sign-out and log operations receive their work as functions, so a test can
 * hold one open with a deferred promise, look at the busy state, and then let it finish. The
 * countdown tests move a clock by hand instead of waiting.
 */
import { deferred } from '../../test/support';
import { SettingsController, type SettingsDiagnostics } from './settings-controller';

function setup() {
  let time = 0;
  const controller = new SettingsController(() => time);
  return {
    controller,
    // Sets the time counted from the start of the test and then has the controller read the
    // countdown, so that state.seconds is current when the test looks at it.
    at: (ms: number) => {
      time = ms;
      controller.readCountdown();
    },
  };
}

/**
 * Builds new mocks on each call, so call counts do not carry over between tests. The changes are
 * spread last and replace the defaults, which all succeed.
 */
function diagnostics(change: Partial<SettingsDiagnostics> = {}): SettingsDiagnostics {
  return {
    exportDiagnosticLog: jest.fn(() => Promise.resolve()),
    saveDiagnosticLogToDevice: jest.fn(() => Promise.resolve('oskelvanor-diagnostics-20260301-080000.json')),
    canSaveDiagnosticLogToDevice: true,
    ...change,
  };
}

describe('sign-out', () => {
  it('marks the sign-out running, refuses a second one and closes nothing meanwhile', async () => {
    const { controller } = setup();
    const signOut = deferred<void>();
    const onLogout = jest.fn(() => signOut.promise);
    controller.openLogout();
    // Not awaited, because the sign-out cannot finish before signOut is resolved further down.
    const first = controller.logout(onLogout);
    void controller.logout(onLogout);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ dialog: 'logout', logoutBusy: true });
    // Closing is refused while the sign-out runs, so the dialog that shows its progress and any
    // error stays up.
    controller.close();
    expect(controller.state.dialog).toBe('logout');
    signOut.resolve();
    await first;
    // Success ends the busy state but leaves the dialog open; logout does not close it.
    expect(controller.state).toMatchObject({ dialog: 'logout', logoutBusy: false, dialogError: '' });
  });

  it('shows the failure in the dialog, clears it on the next try and reopening', async () => {
    const { controller } = setup();
    const onLogout = jest.fn(() => Promise.reject(new Error('busy')));
    controller.openLogout();
    // The rejection does not reach the caller. It ends up as text in dialogError, so this await
    // completes normally.
    await controller.logout(onLogout);
    expect(controller.state).toMatchObject({
      dialog: 'logout',
      logoutBusy: false,
      dialogError: '退出处理未完成，请重试。',
    });

    const retry = deferred<void>();
    const second = controller.logout(() => retry.promise);
    // Checked while the retry is still pending: the old message goes when the new attempt starts,
    // not when it succeeds.
    expect(controller.state.dialogError).toBe('');
    retry.resolve();
    await second;

    // Fails once more to bring the message back, so that the empty error below is due to closing
    // and reopening rather than to the retry.
    await controller.logout(onLogout);
    controller.close();
    controller.openLogout();
    expect(controller.state).toMatchObject({ dialog: 'logout', dialogError: '' });
  });
});

describe('the account close countdown', () => {
  it('counts down from 10 and lets one confirmation through at 0', () => {
    const { controller, at } = setup();
    const onOpenDeletion = jest.fn();
    controller.openDeletion(true);
    expect(controller.state).toMatchObject({ dialog: 'deletion', seconds: 10 });
    at(1000);
    expect(controller.state.seconds).toBe(9);
    // One millisecond is left, which still shows as 1, so the confirmation below is refused and
    // the dialog stays open.
    at(9999);
    expect(controller.state.seconds).toBe(1);
    expect(controller.confirmDeletion(onOpenDeletion)).toBe(false);
    expect(onOpenDeletion).not.toHaveBeenCalled();
    expect(controller.state.dialog).toBe('deletion');
    at(10000);
    expect(controller.state.seconds).toBe(0);
    expect(controller.confirmDeletion(onOpenDeletion)).toBe(true);
    // The clock has not moved, yet the second confirmation is refused because the first one used
    // up the countdown.
    expect(controller.confirmDeletion(onOpenDeletion)).toBe(false);
    expect(onOpenDeletion).toHaveBeenCalledTimes(1);
    expect(controller.state.dialog).toBeNull();
  });

  it('starts again from 10 on every press, also after cancelling', () => {
    const { controller, at } = setup();
    controller.openDeletion(true);
    at(5000);
    expect(controller.state.seconds).toBe(5);
    controller.close();
    // Opened anew at 5000, the countdown ends at 15000 and not at 10000, so a confirmation at
    // 14999 comes too early.
    controller.openDeletion(true);
    expect(controller.state).toMatchObject({ dialog: 'deletion', seconds: 10 });
    at(14999);
    expect(controller.confirmDeletion(jest.fn())).toBe(false);
  });

  it('shows the unavailable dialog when the close cannot be started', () => {
    const { controller } = setup();
    // The argument says whether the close can be started. With false another dialog opens and the
    // seconds still read 10.
    controller.openDeletion(false);
    expect(controller.state).toMatchObject({ dialog: 'unavailable', seconds: 10 });
  });

  it('keeps the countdown open after the dialog closes', () => {
    const { controller, at } = setup();
    const onOpenDeletion = jest.fn();
    controller.openDeletion(true);
    controller.close();
    at(10000);
    expect(controller.confirmDeletion(onOpenDeletion)).toBe(true);
    expect(onOpenDeletion).toHaveBeenCalledTimes(1);
  });
});

describe('support channels', () => {
  it('tries a failed QR image again when the dialog is opened again or reloaded', () => {
    const { controller } = setup();
    controller.openChannel('report');
    controller.qrLoadFailed();
    expect(controller.state).toMatchObject({ dialog: 'report', qrFailed: true });
    controller.reloadQr();
    expect(controller.state.qrFailed).toBe(false);
    // Fails a second time, so that opening the other channel below has a set flag to clear; both
    // channels share this one flag.
    controller.qrLoadFailed();
    controller.close();
    controller.openChannel('contact');
    expect(controller.state).toMatchObject({ dialog: 'contact', qrFailed: false });
  });
});

describe('log operations', () => {
  // Each row gives the operation, the diagnostics behaviour it replaces and the message expected
  // at the end. A save reports the file name it got back, while a null name means the pick was
  // cancelled and leaves no message, unlike a failure.
  it.each<[string, 'exportLog' | 'saveLog', Partial<SettingsDiagnostics>, string]>([
    ['export that succeeds', 'exportLog', {}, ''],
    [
      'export that fails',
      'exportLog',
      { exportDiagnosticLog: () => Promise.reject(new Error('no share')) },
      '日志导出失败，请稍后重试。',
    ],
    [
      'save that writes a file',
      'saveLog',
      {},
      '已保存到所选文件夹：oskelvanor-diagnostics-20260301-080000.json',
    ],
    [
      'save whose pick is cancelled',
      'saveLog',
      { saveDiagnosticLogToDevice: () => Promise.resolve(null) },
      '',
    ],
    [
      'save that fails',
      'saveLog',
      { saveDiagnosticLogToDevice: () => Promise.reject(new Error('disk')) },
      '日志保存失败，请稍后重试。',
    ],
  ])('an %s shows %p', async (_name, operation, change, message) => {
    const { controller } = setup();
    // Completes even in the rows where the diagnostics reject, since a failure is turned into a
    // message and the busy flag is cleared either way.
    await controller[operation](diagnostics(change));
    expect(controller.state).toMatchObject({ logBusy: false, logMessage: message });
  });

  it('runs one log operation at a time, refused before the busy state is drawn', async () => {
    const { controller } = setup();
    const running = deferred<void>();
    const log = diagnostics({ exportDiagnosticLog: jest.fn(() => running.promise) });
    const first = controller.exportLog(log);
    // Both calls settle while the first export is still pending, so they are turned away and not
    // queued behind it. Export and save exclude each other as well as themselves.
    await Promise.all([controller.exportLog(log), controller.saveLog(log)]);
    expect(log.exportDiagnosticLog).toHaveBeenCalledTimes(1);
    expect(log.saveDiagnosticLogToDevice).not.toHaveBeenCalled();
    expect(controller.state.logBusy).toBe(true);
    running.resolve();
    await first;
    expect(controller.state.logBusy).toBe(false);
    // The finished export has freed the controller, so a save is accepted again.
    await controller.saveLog(log);
    expect(log.saveDiagnosticLogToDevice).toHaveBeenCalledTimes(1);
  });

  it('clears an earlier message when a new operation starts, and a cancelled pick shows none', async () => {
    const { controller } = setup();
    // Leaves a failure message behind for the next operation to clear.
    await controller.exportLog(diagnostics({ exportDiagnosticLog: () => Promise.reject(new Error('x')) }));
    expect(controller.state.logMessage).toBe('日志导出失败，请稍后重试。');
    const pick = deferred<string | null>();
    const saving = controller.saveLog(diagnostics({ saveDiagnosticLogToDevice: () => pick.promise }));
    // Read before the pick is settled, which shows that the old message goes at the start. The
    // cancelled pick then has nothing to put in its place.
    expect(controller.state).toMatchObject({ logBusy: true, logMessage: '' });
    pick.resolve(null);
    await saving;
    expect(controller.state).toMatchObject({ logBusy: false, logMessage: '' });
  });
});
