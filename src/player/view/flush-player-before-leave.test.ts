/*
 * These cases pin how leaving the player saves the lesson: how many flushes are tried, when the
 * time budget ends the wait, and when a follow-up action may run. A scripted controller decides
 * the outcome of each flush and counts the calls, so a case reads as a script plus an expected
 * count. Fake timers are installed before each case because the budget runs on setTimeout; the
 * real ones return afterwards.
 */
import { advanceTimers, deferred, flushPromises, useFakeTimers } from '../../../test/support';
import {
  flushPlayerBeforeLeave,
  retryPlayerAfterSave,
  type FlushingController,
} from './flush-player-before-leave';

/** A controller whose flushes follow a script: "ok", "fail" (save error), "throw" or "hang". */
class ScriptedController implements FlushingController {
  state = { saveError: false };
  flushes = 0;
  constructor(private readonly script: ('ok' | 'fail' | 'throw' | 'hang')[]) {}

  /**
   * Each call consumes one step, and calls past the end of the script succeed. The step 'fail'
   * still resolves and shows only in state.saveError, while 'throw' rejects and leaves the state
   * as it was.
   */
  flush(): Promise<void> {
    const step = this.script[this.flushes] ?? 'ok';
    this.flushes += 1;
    if (step === 'throw') return Promise.reject(new Error('flush'));
    // This promise never settles, so only the deadline can end a wait on it.
    if (step === 'hang') return new Promise(() => undefined);
    this.state = { saveError: step === 'fail' };
    return Promise.resolve();
  }
}

beforeEach(useFakeTimers);
afterEach(() => jest.useRealTimers());

describe('flushPlayerBeforeLeave', () => {
  // The third script holds a fourth step, 'ok', that must stay unused: the count of 3 shows that
  // the loop stops at its limit, not at a success.
  it.each<[string, ('ok' | 'fail' | 'throw' | 'hang')[], number]>([
    ['a clean save stops at once', ['ok'], 1],
    ['a failing save is tried three times', ['fail', 'fail', 'fail', 'ok'], 3],
    ['a throwing flush counts as a failed attempt', ['throw', 'ok'], 2],
  ])('%s', async (_name, script, flushes) => {
    const controller = new ScriptedController(script);
    await flushPlayerBeforeLeave(controller);
    expect(controller.flushes).toBe(flushes);
  });

  it('finishes when the budget is spent and starts no further attempt', async () => {
    const controller = new ScriptedController(['hang']);
    let done = false;
    void flushPlayerBeforeLeave(controller).then(() => (done = true));
    // The default budget is 1500 ms, so 1499 ms must leave the call pending and one more must end
    // it.
    await advanceTimers(1499);
    expect(done).toBe(false);
    await advanceTimers(1);
    expect(done).toBe(true);
    expect(controller.flushes).toBe(1);
  });

  it('starts the reporter flush without waiting for it and ignores its failures', async () => {
    const report = deferred<boolean>();
    const reporter = { flush: jest.fn(() => report.promise) };
    await flushPlayerBeforeLeave(new ScriptedController(['ok']), reporter);
    expect(reporter.flush).toHaveBeenCalledTimes(1);
    // The leave has already finished while the report was pending; rejecting it now checks that
    // the late failure is caught as well.
    report.reject(new Error('report'));
    const throwing = {
      flush: () => {
        throw new Error('at once');
      },
    };
    await expect(flushPlayerBeforeLeave(new ScriptedController(['ok']), throwing)).resolves.toBeUndefined();
  });

  // Zero attempts are raised to one, so the lesson is still saved once.
  it.each([
    [{ attempts: 0 }, 1],
    [{ attempts: 2 }, 2],
  ])('options %j allow %d attempts', async (options, flushes) => {
    const controller = new ScriptedController(['fail', 'fail', 'fail']);
    await flushPlayerBeforeLeave(controller, null, options);
    expect(controller.flushes).toBe(flushes);
  });

  // The budget of -5 is raised to 0, which leaves a timer of 0 ms to end the wait on the hanging
  // flush.
  it('a negative budget ends at once', async () => {
    const controller = new ScriptedController(['hang']);
    const done = flushPlayerBeforeLeave(controller, null, { budgetMs: -5 });
    await flushPromises();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('retryPlayerAfterSave', () => {
  it('runs the action after the save while the screen is still current', async () => {
    const action = jest.fn();
    await expect(
      retryPlayerAfterSave(new ScriptedController(['fail', 'ok']), () => true, action, true),
    ).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // All three attempts fail, and saveError stays true. With flushAll that flag is not consulted,
  // so the action runs anyway.
  it('goes ahead after a spent budget when flushing all, even when saving still fails', async () => {
    const action = jest.fn();
    const controller = new ScriptedController(['fail', 'fail', 'fail']);
    await expect(retryPlayerAfterSave(controller, () => true, action, true)).resolves.toBe(true);
    expect(action).toHaveBeenCalled();
  });

  it('with one flush, a save error drops the action', async () => {
    const action = jest.fn();
    await expect(retryPlayerAfterSave(new ScriptedController(['fail']), () => true, action)).resolves.toBe(
      false,
    );
    expect(action).not.toHaveBeenCalled();
  });

  // stillCurrent takes one answer per call. A first false returns before any flush, and true then
  // false saves once but drops the action.
  it.each([
    ['before the save', [false], 0],
    ['after the save', [true, false], 1],
  ])('drops the action when the screen is gone %s', async (_name, answers, flushes) => {
    const action = jest.fn();
    const controller = new ScriptedController(['ok']);
    const stillCurrent = () => answers.shift() ?? false;
    await expect(retryPlayerAfterSave(controller, stillCurrent, action, true)).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
    expect(controller.flushes).toBe(flushes);
  });
});
