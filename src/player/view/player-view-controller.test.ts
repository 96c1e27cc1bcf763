/*
 * Drives the view controller against a fake platform, with a real mount holder, a real controller
 * and progress started afresh for each test. `open` prepares the mount, starts the view and brings
 * the player to time 0; a test then acts through the view, the fake player or the platform events.
 * Results are read from the controller's state, the recorded diagnostics and `calls`, the list of
 * route callbacks. Time is faked, so ticks and delays pass just when a test advances it, and each
 * test closes what it opened.
 */
import type { FakeVideoPlayer } from '../../../test/platform';
import {
  advanceTimers,
  flushPromises,
  FakeQuestions,
  FakeReporting,
  progressLesson,
  startPlayerProgress,
  testPlayerEnvironment,
  useFakeTimers,
  type PlayerProgress,
  type TestPlayerEnvironment,
} from '../../../test/support';
import type { DlnaCastSession } from '../../cast';
import type { LessonContent } from '../../lesson';
import type { LeaveGuard } from './leave-guard';
import { PlayerMountHolder, type PlayerMount } from './player-mount';
import { PlayerViewController, type PlayerViewInputs } from './player-view-controller';
import type { SelfViewControl } from './self-view';

const LANDSCAPE = { width: 1000, height: 500 };

let environment: TestPlayerEnvironment;
let progress: PlayerProgress;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Comes first, so timers started by the environment, the progress and the view run on the faked
  // clock.
  useFakeTimers();
  environment = testPlayerEnvironment();
  // Runs for a player as the platform prepares it, so the length of 600 is in place before a test
  // touches the player.
  environment.platform.video.prepare = (player) => {
    player.loadedDuration = 600;
  };
  progress = startPlayerProgress('user-1');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  progress.close();
  environment.dispose();
  jest.useRealTimers();
});

interface Opened {
  readonly view: PlayerViewController;
  readonly mount: PlayerMount;
  readonly player: FakeVideoPlayer;
  readonly inputs: PlayerViewInputs;
  readonly reporting: FakeReporting;
  readonly guards: LeaveGuard[];
  /**
   * Route callbacks in the order they came, such as 'back' or 'stop-cast true'.
   */
  readonly calls: string[];
  update(changes: Partial<PlayerViewInputs>): void;
  close(): void;
}

/** A lesson on the phone's engine, ready and positioned at 0 in a landscape window. */
async function open(
  changes: Partial<PlayerViewInputs> = {},
  options: { content?: LessonContent; reporting?: FakeReporting | null } = {},
): Promise<Opened> {
  // An absent option means a default reporter source, whereas null means none at all, so `??`
  // could not tell the two apart.
  const reporting = options.reporting === undefined ? new FakeReporting() : options.reporting;
  const holder = new PlayerMountHolder();
  holder.prepare({
    content: options.content ?? progressLesson(),
    userId: 'user-1',
    progress: progress.sync,
    questions: new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] }),
    createPlayback: environment.createPlayback,
    snapshot: null,
    resumeReason: 'entry',
    reporting,
    newId: environment.randomId,
  });
  // `prepare` publishes before it returns, so the state can be read at once; a failed mount stops
  // the test here with a clear message.
  const state = holder.state;
  if (state.status !== 'prepared') throw new Error('the player was not prepared');
  const calls: string[] = [];
  const guards: LeaveGuard[] = [];
  let inputs: PlayerViewInputs = {
    entryBlocked: false,
    registerLeaveGuard: (guard) => {
      guards.push(guard);
      // Looks the guard up at removal time, since earlier removals may have moved it within the
      // list.
      return () => guards.splice(guards.indexOf(guard), 1);
    },
    cast: null,
    castNotice: null,
    autoRecoverStall: true,
    onBack: () => calls.push('back'),
    onRetry: () => calls.push('retry'),
    onStartCast: (device) => calls.push(`start-cast ${device.name}`),
    onStopCast: (lost) => calls.push(`stop-cast ${lost}`),
    onDismissCastNotice: () => calls.push('dismiss-notice'),
    window: LANDSCAPE,
    ...changes,
  };
  const view = new PlayerViewController(environment, state.mount, progress.sync, 'user-1', inputs);
  const stop = view.start();
  // Lets the engine's pending load settle before the fake player is told its time.
  await flushPromises();
  const player = environment.platform.video.latest;
  player.reportTime(0);
  await flushPromises();
  return {
    view,
    mount: state.mount,
    player,
    // A getter, because `update` replaces the inputs; a plain property would keep the first set.
    get inputs() {
      return inputs;
    },
    reporting: reporting ?? new FakeReporting(),
    guards,
    calls,
    update: (next) => {
      inputs = { ...inputs, ...next };
      view.setInputs(inputs);
    },
    close: () => {
      // The view stops first: its closing steps still call the controller that `release` disposes.
      stop();
      holder.release();
    },
  };
}

const events = () => environment.records.map((entry) => entry.event);

describe('PlayerViewController: showing and closing', () => {
  it('records the opening, the layout and the foreground, and the leaving on close', async () => {
    const opened = await open();
    expect(events().filter((event) => event.startsWith('course.'))).toEqual(['course.open']);
    expect(environment.records.find((entry) => entry.event === 'player.layout')?.details).toMatchObject({
      landscape: true,
      width: 1000,
      height: 500,
    });
    expect(environment.records.find((entry) => entry.event === 'player.foreground')?.details).toMatchObject({
      status: 'foreground',
    });
    opened.close();
    expect(events()).toContain('course.leave');
  });

  it('ties the controller to the window orientation and the positioned lesson', async () => {
    const opened = await open();
    const state = opened.mount.controller.state;
    expect(state).toMatchObject({ landscape: true, foreground: true, seekPending: false });
    // A width of 500 against a height of 1000 is portrait, and `setInputs` passes this on before
    // it returns.
    opened.update({ window: { width: 500, height: 1000 } });
    expect(opened.mount.controller.state.landscape).toBe(false);
    opened.close();
  });

  it('ticks the controller every 250 ms and the reporter every 1000 ms, and flushes the reporter on close', async () => {
    const opened = await open();
    const reporter = opened.mount.reporter;
    if (reporter === null) throw new Error('no reporter');
    // The running interval calls `controller.tick()` through the object, so a spy set after `open`
    // still sees the ticks.
    const tick = jest.spyOn(opened.mount.controller, 'tick');
    const reporterTick = jest.spyOn(reporter, 'tick');
    const flush = jest.spyOn(reporter, 'flush');
    await advanceTimers(1000);
    // 1000 ms hold four controller periods of 250 ms and one reporter period of 1000 ms.
    expect(tick).toHaveBeenCalledTimes(4);
    expect(reporterTick).toHaveBeenCalledTimes(1);
    opened.close();
    expect(flush).toHaveBeenCalled();
    // A timer left running would add eight more ticks in these 2000 ms.
    await advanceTimers(2000);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('without reporting there is no reporter and leaving flushes only the controller', async () => {
    const opened = await open({}, { reporting: null });
    expect(opened.mount.reporter).toBeNull();
    expect(opened.view.conditions().reportPhase).toBe('idle');
    // The first request opens the exit prompt; the second finds it open and returns, so just the
    // explicit leave goes back.
    opened.view.requestLeave();
    opened.view.requestLeave();
    expect(opened.mount.controller.state.exitPrompt).toBe(true);
    await opened.view.leave();
    expect(opened.calls).toEqual(['back']);
    opened.close();
  });

  it('keeps the buffered position of the player and follows its presentation size', async () => {
    const opened = await open();
    // The second argument is the buffered position, which lands in its own cell and not in the
    // held state.
    opened.player.reportTime(0, 42);
    expect(opened.view.buffer.state).toBe(42);
    opened.player.setVideoTrack({ width: 1280, height: 720 });
    expect(opened.view.state.presentationSize).toEqual({ width: 1280, height: 720 });
    opened.close();
  });
});

describe('PlayerViewController: app life cycle', () => {
  it.each<[string, () => void, () => void]>([
    [
      'the app leaves and returns',
      () => environment.platform.lifecycle.changeState('background'),
      () => environment.platform.lifecycle.changeState('active'),
    ],
    [
      'the window loses and regains its focus',
      () => environment.platform.windowFocus.blur(),
      () => environment.platform.windowFocus.focus(),
    ],
  ])('after %s the lesson waits for the learner to play again', async (_name, leave, come) => {
    const opened = await open();
    const controller = opened.mount.controller;
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(true);
    leave();
    expect(controller.state).toMatchObject({ foreground: false, desiredPlaying: false });
    // Coming back restores the foreground flag but not the wish to play, so the lesson stays
    // paused.
    come();
    expect(controller.state).toMatchObject({ foreground: true, desiredPlaying: false });
    opened.close();
  });

  it('an app state change while the window has no focus stays in the background', async () => {
    const opened = await open();
    environment.platform.windowFocus.blur();
    // The app is active, but the blur left `windowFocused` false, and the foreground needs both.
    environment.platform.lifecycle.changeState('active');
    expect(opened.mount.controller.state.foreground).toBe(false);
    opened.close();
  });
});

describe('PlayerViewController: leaving', () => {
  it('opens the exit prompt on an unfinished lesson in a steady state', async () => {
    const opened = await open();
    opened.view.requestLeave();
    expect(opened.mount.controller.state.exitPrompt).toBe(true);
    expect(opened.calls).toEqual([]);
    opened.close();
  });

  it.each<[string, (opened: Opened) => void]>([
    ['an entry link waits', (opened) => opened.update({ entryBlocked: true })],
    ['a seek is pending', (opened) => opened.mount.controller.seek(5)],
  ])('leaves at once while %s', async (_name, change) => {
    const opened = await open();
    // Plays up to 10 and pauses, so the row that seeks to 5 goes back into what was already
    // played.
    opened.mount.controller.playPause();
    opened.player.advance(10);
    opened.mount.controller.playPause();
    change(opened);
    // With an entry link waiting the exit prompt is not tried; with a seek pending the controller
    // declines to open it. Both end in a leave.
    opened.view.requestLeave();
    await flushPromises();
    expect(opened.calls).toEqual(['back']);
    opened.close();
  });

  it('a leave saves first and goes back once; a second leave meanwhile does nothing', async () => {
    const opened = await open();
    const flush = jest.spyOn(opened.mount.controller, 'flush');
    const leaving = opened.view.leave();
    // `leave` raises the flag before its first await, so it can be seen without waiting and turns
    // away the two calls below.
    expect(opened.view.state.leaving).toBe(true);
    void opened.view.leave();
    opened.view.handleBack();
    await leaving;
    expect(flush).toHaveBeenCalled();
    expect(opened.calls).toEqual(['back']);
    expect(opened.view.state.leaving).toBe(false);
    opened.close();
  });

  it('the leave guard pauses and saves, and lets the link go while its prompt stays raised', async () => {
    const opened = await open();
    const [guard] = opened.guards;
    if (guard === undefined) throw new Error('no leave guard');
    opened.mount.controller.playPause();
    // The guard raised the prompt itself while `entryBlocked` stayed false, so no input change
    // lowers it during the save and the answer is true.
    await expect(guard()).resolves.toBe(true);
    expect(opened.mount.controller.state).toMatchObject({ entryPrompt: true, desiredPlaying: false });
    opened.close();
    expect(opened.guards).toEqual([]);
  });

  it('the leave guard keeps the lesson when the link was cancelled meanwhile', async () => {
    // Starts with a waiting link, so that clearing it below counts as a change and lowers the
    // prompt.
    const opened = await open({ entryBlocked: true });
    const [guard] = opened.guards;
    if (guard === undefined) throw new Error('no leave guard');
    const answer = guard();
    // Runs while the guard still awaits its save; the lowered prompt turns the answer to false.
    opened.update({ entryBlocked: false });
    await expect(answer).resolves.toBe(false);
    opened.close();
  });
});

describe('PlayerViewController: the back button', () => {
  it('closes the picker, then dismisses the notice, then asks to leave', async () => {
    const opened = await open({ castNotice: '投屏已断开，已切回手机播放' });
    opened.view.setPickerOpen(true);
    opened.view.handleBack();
    expect(opened.view.state.pickerOpen).toBe(false);
    // The picker is closed now, so the press reaches the notice; the callback just records, and
    // the test clears the notice itself below.
    opened.view.handleBack();
    expect(opened.calls).toEqual(['dismiss-notice']);
    opened.update({ castNotice: null });
    opened.view.handleBack();
    expect(opened.mount.controller.state.exitPrompt).toBe(true);
    // With the prompt open, the same press closes it rather than leaving.
    opened.view.handleBack();
    expect(opened.mount.controller.state.exitPrompt).toBe(false);
    opened.close();
  });

  it('the self view consumes a press during its explanation', async () => {
    const opened = await open();
    // A guard that returns true has used the press up, and the request to leave is not reached.
    opened.view.selfViewBackGuard.current = () => true;
    opened.view.handleBack();
    expect(opened.mount.controller.state.exitPrompt).toBe(false);
    opened.close();
  });

  it('dismisses an error that can wait and keeps a blocking one', async () => {
    const opened = await open();
    opened.view.setCameraError('camera-open');
    expect(opened.view.conditions().errorOpen).toBe(true);
    opened.view.handleBack();
    expect(opened.view.conditions().errorOpen).toBe(false);
    // A decoder error belongs to the blocking kinds, so the press keeps the dialog and does not
    // leave either.
    opened.player.setStatus('error', 'decoder');
    expect(opened.view.conditions().errorOpen).toBe(true);
    opened.view.handleBack();
    expect(opened.view.conditions().errorOpen).toBe(true);
    expect(opened.calls).toEqual([]);
    opened.close();
  });
});

describe('PlayerViewController: errors', () => {
  it('a dismissed camera error stays hidden until the rest clip fails too, and shows again once errors cleared', async () => {
    const content = progressLesson((value) => {
      // Keeps just the fourth event, a rest, and moves it to 0, so it is active as soon as the
      // player reports time 0. The questions go too, since no question event refers to them any
      // more.
      value.timeline = [value.timeline[3]];
      value.timeline[0].at = 0;
      value.questions = [];
    });
    const opened = await open({}, { content });
    expect(opened.mount.controller.state.activeId).toBe('r2');
    opened.view.setCameraError('camera-open');
    opened.view.dismissErrors();
    expect(opened.view.conditions().errorOpen).toBe(false);
    // The dismissal covered the camera error alone. The failed clip of the active rest changes the
    // set of errors, and the dialog opens with both.
    opened.view.setRestAvailability({ eventId: 'r2', blocked: true, failed: true });
    expect(opened.view.conditions()).toMatchObject({
      errorOpen: true,
      errorKinds: ['rest-load', 'camera-open'],
    });
    expect(opened.mount.controller.state.desiredPlaying).toBe(false);
    // Once both errors are gone the error key is empty and the stored dismissal is dropped, so the
    // same camera error can show again.
    opened.view.setRestAvailability({ eventId: 'r2', blocked: false, failed: false });
    opened.view.setCameraError(null);
    expect(opened.view.state.dismissedErrors).toBe('');
    opened.view.setCameraError('camera-open');
    expect(opened.view.conditions().errorOpen).toBe(true);
    opened.close();
  });

  it('logs a failed save to the console and the diagnostics log without showing it', async () => {
    const opened = await open();
    // Makes writes fail in the database driver, so `flush` ends with a save error in the state and
    // no rejection here.
    progress.driver.failStatement(/INSERT|UPDATE/i);
    await opened.mount.controller.flush();
    await flushPromises();
    expect(opened.mount.controller.state.saveError).toBe(true);
    expect(warn).toHaveBeenCalledWith('[player-error]', expect.objectContaining({ code: 'KVO-401' }));
    expect(environment.records).toContainEqual(
      expect.objectContaining({
        event: 'player.dialog',
        details: expect.objectContaining({ errorCode: 'KVO-401' }),
      }),
    );
    expect(opened.view.conditions().errorKinds).toEqual([]);
    opened.close();
  });

  it.each([
    ['retry-video', 'retry'],
    ['reload-course', 'retry'],
  ] as const)('"%s" saves and asks the route to open the lesson again', async (action, call) => {
    const opened = await open();
    await opened.view.recoverError(action);
    expect(opened.calls).toEqual([call]);
    expect(environment.records.map((entry) => entry.details.action)).toContain(action);
    opened.close();
  });

  it('"retry-camera" dismisses the errors and asks the self view for the camera again', async () => {
    const opened = await open();
    const control: SelfViewControl = {
      setEnabled: jest.fn(),
      openSettings: jest.fn(),
      confirmExplanation: jest.fn(),
      cancelExplanation: jest.fn(),
    };
    opened.view.selfViewControl.current = control;
    opened.view.setCameraError('camera-timeout');
    await opened.view.recoverError('retry-camera');
    expect(opened.view.conditions().errorOpen).toBe(false);
    expect(control.setEnabled).toHaveBeenCalledWith(true);
    await opened.view.recoverError('open-settings');
    expect(control.openSettings).toHaveBeenCalled();
    opened.close();
  });

  it('the first stall of an opening retries by itself, once', async () => {
    const opened = await open();
    opened.mount.controller.playPause();
    opened.player.setStatus('loading');
    // The watch window opens on the first tick, 250 ms in.
    await advanceTimers(30250);
    // The retry saves before it asks the route, and that save needs the pending promises to run.
    await flushPromises();
    expect(opened.calls).toEqual(['retry']);
    opened.close();
  });

  it('a stall after a retry waits for the learner', async () => {
    // With automatic recovery off, the same stall shows up as an error kind instead of a callback.
    const opened = await open({ autoRecoverStall: false });
    opened.mount.controller.playPause();
    opened.player.setStatus('loading');
    // The watch window opens on the first tick, 250 ms in.
    await advanceTimers(30250);
    await flushPromises();
    expect(opened.calls).toEqual([]);
    expect(opened.view.conditions().errorKinds).toEqual(['video-stalled']);
    opened.close();
  });
});

describe('PlayerViewController: casting', () => {
  // Carries just the device and the loss listeners, which is what the view reads; `lose` lets a
  // test end the session.
  function castSession(): DlnaCastSession & { lose(reason: string): void } {
    const listeners = new Set<(reason: string) => void>();
    return {
      device: { id: 'tv', name: '客厅电视', manufacturer: '', model: '', controlUrl: '', serviceType: '' },
      onLost: (listener: (reason: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      lose: (reason: string) => {
        // Copies the set first, so a listener that removes itself does not disturb the loop.
        for (const listener of [...listeners]) listener(reason);
      },
    } as unknown as DlnaCastSession & { lose(reason: string): void };
  }

  it('a lost cast saves and switches back to the phone', async () => {
    const cast = castSession();
    const opened = await open({ cast });
    expect(opened.view.conditions().castName).toBe('客厅电视');
    cast.lose('unreachable');
    await flushPromises();
    await advanceTimers(0);
    // True says that the session was lost; a stop by the learner through `exitCast` passes false.
    expect(opened.calls).toEqual(['stop-cast true']);
    expect(events()).toContain('player.action');
    opened.close();
  });

  it('a cast lost while a leave runs starts no switch', async () => {
    const cast = castSession();
    const opened = await open({ cast });
    const leaving = opened.view.leave();
    // The leave has already set its flag, so `switchCast` returns before it takes the lock.
    cast.lose('stopped');
    await leaving;
    expect(opened.calls).toEqual(['back']);
    opened.close();
  });

  it('picking a device closes the picker and starts the cast after saving', async () => {
    const opened = await open();
    opened.view.setPickerOpen(true);
    opened.view.selectCastDevice({
      id: 'tv',
      name: '卧室电视',
      manufacturer: '',
      model: '',
      controlUrl: 'http://192.168.1.5/ctl',
      serviceType: '',
    });
    expect(opened.view.state.pickerOpen).toBe(false);
    await flushPromises();
    expect(opened.calls).toEqual(['start-cast 卧室电视']);
    opened.close();
  });
});

describe('PlayerViewController: the rate', () => {
  it('shows the player rate, cycles it and sets it after 500 ms', async () => {
    const opened = await open();
    expect(opened.view.state.shownRate).toBe(1);
    // Moves the shown rate from 1 to 1.25 right away; the player keeps 1 until the 500 ms have
    // passed.
    opened.view.cycleRate();
    expect(opened.view.state.shownRate).toBe(1.25);
    await advanceTimers(500);
    expect(opened.player.playbackRate).toBe(1.25);
    expect(environment.records).toContainEqual(
      expect.objectContaining({
        details: expect.objectContaining({ action: 'playback-rate-set', rate: 1.25 }),
      }),
    );
    opened.close();
  });

  it('a pending selection falls back when the rate button becomes disabled', async () => {
    const opened = await open();
    opened.view.cycleRate();
    // Opening the exit prompt disables the rate button, and the sync that follows cancels the
    // waiting selection.
    opened.view.requestLeave();
    expect(opened.view.state.shownRate).toBe(1);
    // Without the cancel, 1.25 would reach the player in this time.
    await advanceTimers(500);
    expect(opened.player.playbackRate).toBe(1);
    opened.close();
  });
});
