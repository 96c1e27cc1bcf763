/*
 * Renders SelfView against a test environment and checks what its owner sees: the control states,
 * the error kinds, the notes and the preview. show mounts the component and gathers the reports in
 * arrays, and run acts through the control handle as the owner would. The camera's answers are set
 * through its fields before the step that reads them, while app state and focus changes are sent
 * through the environment. Time is faked, so the start limit passes without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { pausePreview } from '../../../test/views/camera-view';
import {
  advanceTimersInAct,
  flushPromises,
  testPlayerEnvironment,
  useFakeTimers,
  type TestPlayerEnvironment,
} from '../../../test/support';
import type { CameraErrorKind } from './collect-player-errors';
import { PlayerEnvironmentContext } from '../player-environment';
import {
  SelfView,
  type SelfViewBackGuard,
  type SelfViewControl,
  type SelfViewControlState,
  type SelfViewProps,
} from './self-view';

/**
 * The width of 160 gives the preview a corner radius of 0.075 * 160 = 12.
 */
const REGION = { x: 480, y: 200, width: 160, height: 160 };

let environment: TestPlayerEnvironment;

beforeEach(() => {
  useFakeTimers();
  environment = testPlayerEnvironment();
  // The mock is shared by the tests, so calls from an earlier one would otherwise count in the
  // next.
  pausePreview.mockClear();
});

afterEach(() => {
  environment.dispose();
  jest.useRealTimers();
});

/**
 * Mounts with the conditions for a start: a region, the foreground and eligibility. The changes
 * override these for the whole test, and the flush lets the permission read made on mount settle
 * first.
 */
async function show(changes: Partial<SelfViewProps> = {}) {
  const control = createRef<SelfViewControl>() as { current: SelfViewControl | null };
  const guard = createRef<SelfViewBackGuard>() as { current: SelfViewBackGuard | null };
  const states: SelfViewControlState[] = [];
  const errors: (CameraErrorKind | null)[] = [];
  const base: SelfViewProps = {
    region: REGION,
    foreground: true,
    eligible: true,
    backGuardRef: guard,
    controlRef: control,
    onControlStateChange: (state) => states.push(state),
    onErrorChange: (kind) => errors.push(kind),
    ...changes,
  };
  // Props given here lie over base, not over those of an earlier update, so each update starts
  // from base again.
  const view = (props: Partial<SelfViewProps> = {}) => (
    <PlayerEnvironmentContext.Provider value={environment}>
      <SelfView {...base} {...props} />
    </PlayerEnvironmentContext.Provider>
  );
  await render(view());
  await flushPromises();
  const last = () => states[states.length - 1];
  // The flush is inside act, so state set after an awaited camera answer is rendered before the
  // next check.
  const run = async (step: (handle: SelfViewControl) => void) => {
    await act(async () => {
      const handle = control.current;
      if (handle === null) throw new Error('no self-view control');
      step(handle);
      await flushPromises();
    });
  };
  return {
    control,
    guard,
    states,
    errors,
    last,
    run,
    update: (props: Partial<SelfViewProps>) => screen.rerender(view(props)),
  };
}

const camera = () => environment.platform.camera;

describe('SelfView', () => {
  it('with permission granted goes from the explanation to starting without a prompt, then on when ready', async () => {
    camera().granted = true;
    const view = await show();
    expect(view.last()).toEqual({ value: false, disabled: false, explanationVisible: false });
    await view.run((handle) => handle.setEnabled(true));
    // The open explanation itself disables the switch, and value stays false until the camera
    // starts.
    expect(view.last()).toEqual({ value: false, disabled: true, explanationVisible: true });
    await view.run((handle) => handle.confirmExplanation());
    // The read already says granted, so no system prompt is needed.
    expect(camera().requests).toBe(0);
    expect(view.last()).toMatchObject({ value: true, explanationVisible: false });
    expect(screen.getByText('正在启动摄像头…')).toBeOnTheScreen();
    const preview = screen.getByTestId('self-view-preview');
    expect(preview.props.style).toContainEqual(
      expect.objectContaining({ left: 480, top: 200, width: 160, borderRadius: 12 }),
    );
    expect(screen.getByTestId('self-view-camera').props).toMatchObject({
      facing: 'front',
      mirror: true,
      mode: 'picture',
      mute: true,
    });
    await fireEvent(screen.getByTestId('self-view-camera'), 'cameraReady');
    expect(screen.queryByText('正在启动摄像头…')).toBeNull();
    // Longer than the 15000 ms limit, so this fails unless readiness cleared the timer.
    await advanceTimersInAct(20000);
    // Null is reported on mount when nothing is wrong, so only real kinds are counted.
    expect(view.errors.filter(Boolean)).toEqual([]);
  });

  it('a camera not ready within 15000 ms turns off with "camera-timeout"', async () => {
    camera().granted = true;
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    // One millisecond short of the limit the switch is still on.
    await advanceTimersInAct(14999);
    expect(view.last()?.value).toBe(true);
    await advanceTimersInAct(1);
    expect(view.last()?.value).toBe(false);
    expect(view.errors).toContain('camera-timeout');
    expect(screen.queryByTestId('self-view-preview')).toBeNull();
  });

  it('a prompt survives a blur, a grant while unfocused waits for the focus', async () => {
    // Keeps the permission request open until answerPrompt, so the blur falls while the phase is
    // "requesting".
    camera().holdPrompt();
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    expect(camera().requests).toBe(1);
    expect(screen.getByText('正在确认摄像头权限…')).toBeOnTheScreen();
    await act(async () => environment.platform.windowFocus.blur());
    await act(async () => {
      camera().answerPrompt('grant');
      await flushPromises();
    });
    expect(screen.getByText('等待返回应用后开启自拍画面…')).toBeOnTheScreen();
    // Waiting for the focus still belongs to the permission step, so the switch is off and cannot
    // be used.
    expect(view.last()).toMatchObject({ value: false, disabled: true });
    await act(async () => environment.platform.windowFocus.focus());
    expect(view.last()?.value).toBe(true);
  });

  it.each<[string, boolean, boolean, CameraErrorKind, number]>([
    ['a refusal the system may ask again', true, false, 'camera-denied', 1],
    ['a refusal the system will not ask again', false, false, 'camera-blocked', 0],
  ])('%s turns off with its kind', async (_name, canAskAgain, _granted, kind, requests) => {
    // With canAskAgain false the read alone settles the refusal and no prompt opens, hence 0
    // requests; otherwise one prompt opens and is refused.
    camera().canAskAgain = canAskAgain;
    camera().promptAnswer = 'refuse';
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    expect(camera().requests).toBe(requests);
    expect(view.last()?.value).toBe(false);
    expect(view.errors[view.errors.length - 1]).toBe(kind);
  });

  it.each<[string, 'failRead' | 'failRequest']>([
    ['reading', 'failRead'],
    ['requesting', 'failRequest'],
  ])('a failure while %s the permission gives "camera-open"', async (_name, fault) => {
    const view = await show();
    // Set after show, so the read on mount succeeds and the failure falls inside the confirm step.
    // A failed read on mount gives "camera-permission-read" instead.
    camera()[fault] = true;
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    expect(view.errors[view.errors.length - 1]).toBe('camera-open');
    expect(view.last()?.value).toBe(false);
  });

  it('an answer that arrives after the learner turned the switch off changes nothing', async () => {
    camera().holdPrompt();
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    // Raises the generation while the prompt is open, so the grant below belongs to an old run.
    await view.run((handle) => handle.setEnabled(false));
    await act(async () => {
      camera().answerPrompt('grant');
      await flushPromises();
    });
    expect(view.last()?.value).toBe(false);
    expect(screen.queryByTestId('self-view-preview')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the app goes to the background', () => environment.platform.lifecycle.changeState('background')],
    ['the window loses its focus', () => environment.platform.windowFocus.blur()],
  ])('an enabled camera turns off when %s and stays off', async (_name, leave) => {
    camera().granted = true;
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    await fireEvent(screen.getByTestId('self-view-camera'), 'cameraReady');
    // leave is a function because the environment is made anew before each test, after the table
    // was built.
    await act(async () => leave());
    expect(pausePreview).toHaveBeenCalled();
    expect(view.last()?.value).toBe(false);
    // Both conditions return, but the phase is "off" and not "waiting-focus", so nothing resumes.
    await act(async () => {
      environment.platform.lifecycle.changeState('active');
      environment.platform.windowFocus.focus();
    });
    expect(view.last()?.value).toBe(false);
  });

  it('the back guard cancels the explanation and the permission step only', async () => {
    const view = await show();
    // With the phase "off" the guard does not consume the back press.
    expect(view.guard.current?.()).toBe(false);
    await view.run((handle) => handle.setEnabled(true));
    let consumed = false;
    // Needs act, because a consumed press cancels and so updates the component.
    await act(async () => {
      consumed = view.guard.current?.() ?? false;
    });
    expect(consumed).toBe(true);
    expect(view.last()).toMatchObject({ explanationVisible: false, value: false });
  });

  it('a mount error turns off with "camera-mount"', async () => {
    camera().granted = true;
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    await fireEvent(screen.getByTestId('self-view-camera'), 'mountError', { message: 'busy' });
    expect(view.errors[view.errors.length - 1]).toBe('camera-mount');
    expect(view.last()?.value).toBe(false);
  });

  it('opening the settings clears the error, and a failure raises "camera-settings"', async () => {
    const view = await show();
    await view.run((handle) => handle.openSettings());
    expect(camera().settingsOpened).toBe(1);
    camera().failSettings = true;
    await view.run((handle) => handle.openSettings());
    expect(view.errors[view.errors.length - 1]).toBe('camera-settings');
  });

  it('a denied camera allowed in the settings clears its kind on the next foreground read', async () => {
    camera().canAskAgain = false;
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    expect(view.errors[view.errors.length - 1]).toBe('camera-blocked');
    // The component learns of this change only from its next permission read.
    camera().granted = true;
    await act(async () => {
      // The read runs when foreground changes, so it has to go false before true can trigger one.
      await view.update({ foreground: false });
    });
    await act(async () => {
      await view.update({ foreground: true });
      await flushPromises();
    });
    expect(view.errors[view.errors.length - 1]).toBeNull();
  });

  it('a failed foreground read raises "camera-permission-read"', async () => {
    // Set before show, so it is the read on mount that fails.
    camera().failRead = true;
    const view = await show();
    expect(view.errors[view.errors.length - 1]).toBe('camera-permission-read');
  });

  it('without a region shows the unavailable note at the corner and keeps the switch disabled', async () => {
    const view = await show({ region: null });
    expect(screen.getByText('视频加载后可开启自拍画面')).toBeOnTheScreen();
    expect(view.last()?.disabled).toBe(true);
    // The handle does not check disabled; the lifecycle refuses to explain because a null region
    // makes it ineligible.
    await view.run((handle) => handle.setEnabled(true));
    expect(view.last()?.explanationVisible).toBe(false);
  });

  it('without an error listener shows its own notes and the settings button', async () => {
    camera().canAskAgain = false;
    // An explicit undefined overrides the recording listener in base, which makes the component
    // draw its own notes.
    const view = await show({ onErrorChange: undefined });
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    expect(screen.getByText('请在系统设置中允许摄像头，也可以保持自拍画面关闭。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '系统设置' }));
    expect(camera().settingsOpened).toBe(1);
  });

  it('hides its notes and takes no touches while its controls are hidden', async () => {
    await show({ region: null, controlsHidden: true });
    expect(screen.queryByText('视频加载后可开启自拍画面')).toBeNull();
    expect(screen.getByTestId('self-view').props.pointerEvents).toBe('none');
  });

  it('becoming ineligible turns the camera off', async () => {
    camera().granted = true;
    const view = await show();
    await view.run((handle) => handle.setEnabled(true));
    await view.run((handle) => handle.confirmExplanation());
    await act(async () => {
      // The region and the foreground stay as they were, so eligibility alone causes the cancel.
      await view.update({ eligible: false });
    });
    expect(view.last()).toMatchObject({ value: false, disabled: true });
  });

  it('closing clears the control slot and reports no error', async () => {
    // Leaves an error kind reported, so the null checked at the end must come from unmounting.
    camera().failRead = true;
    const view = await show();
    await act(async () => screen.unmount());
    expect(view.control.current).toBeNull();
    expect(view.errors[view.errors.length - 1]).toBeNull();
  });
});
