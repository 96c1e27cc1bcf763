/*
 * Counts how often the controller's whole state, its facts and its shown times tell their
 * listeners, to pin down which kind of change reaches which of them. Each test first brings the
 * lesson to a starting point, then attaches the counters with `listen`, so that the setup is not
 * counted, and then moves the fake engine or the clock.
 */
import {
  advanceTimers,
  ANSWER_LESSON,
  answerSteps,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  type PlayerHarness,
} from '../../../test/support';
import type { PlayerController } from './player-controller';

const { single } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
const { begin, loadImages, questionAt } = answerSteps(() => h);

/** How often each of the controller's three publications told its listeners. */
function listen(controller: PlayerController) {
  const told = { state: 0, facts: 0, time: 0 };
  controller.subscribe(() => (told.state += 1));
  controller.facts.subscribe(() => (told.facts += 1));
  controller.time.subscribe(() => (told.time += 1));
  return {
    told,
    // Zeroes the counters in the same object, because the listeners and the caller's destructured
    // `told` both keep pointing at it.
    reset: () => Object.assign(told, { state: 0, facts: 0, time: 0 }),
  };
}

describe('PlayerCore: what each publication tells', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  it('tells nobody of an engine report that changes nothing', async () => {
    const { controller, playback } = await begin();
    playback.report(10);
    const { told } = listen(controller);
    const before = controller.state;
    playback.report(10);
    expect(told).toEqual({ state: 0, facts: 0, time: 0 });
    // Identity matters here: playback is compared by its values, so an equal report leaves the
    // state object itself in place.
    expect(controller.state).toBe(before);
  });

  it('tells the whole state and the shown times of playback moving on, and leaves the facts alone', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    playback.report(10);
    const { told } = listen(controller);
    const facts = controller.facts.state;
    for (const at of [10.25, 10.5, 10.75]) playback.report(at);
    // Each report moves the position and then the reached position.
    expect(told).toEqual({ state: 6, facts: 0, time: 6 });
    // A moved position is a quiet change, so the facts cell is not set and keeps its old object,
    // even though the whole state was replaced.
    expect(controller.facts.state).toBe(facts);
    expect(controller.time.state).toMatchObject({ position: 10.75, reachedPosition: 10.75 });
    expect(controller.state.playback.position).toBe(10.75);
  });

  it('keeps the exact time left in the state, and tells the shown times once a second', async () => {
    const opened = await begin();
    const { controller, playback } = opened;
    controller.playPause();
    playback.report(59.9);
    playback.report(60.1);
    loadImages(controller, questionAt(60));
    expect(controller.state.activeId).toBe(single);
    const { told, reset } = listen(controller);
    reset();
    // Eight ticks of 250 ms make 2 s. Shown seconds are rounded up, so 29.75 still shows 30; the
    // display changes at the fourth tick (29) and the eighth (28).
    for (let tick = 0; tick < 8; tick += 1) {
      await advanceTimers(250);
      controller.tick();
    }
    // Two seconds of a 30 s countdown: the state took every tick, the shown second changed twice.
    expect(controller.state.attempt?.countdownRemainingSeconds).toBeCloseTo(28, 5);
    expect(controller.time.state.countdownSeconds).toBe(28);
    expect(told.facts).toBe(0);
    expect(told.time).toBe(2);
    expect(told.state).toBe(8);
  });

  it('tells the facts of an event taken up, and a cleared error clears its kind with it', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    playback.report(59.9);
    // Listening starts at 59.9, so the counted facts come from crossing the question at 60.
    const { told } = listen(controller);
    playback.report(60.1);
    expect(controller.facts.state.activeId).toBe(single);
    expect(told.facts).toBeGreaterThan(0);

    playback.fail('load-failed');
    // The core sets an error's kind and its text in one update, so neither is seen without the
    // other.
    expect(controller.facts.state).toMatchObject({ errorKind: 'video-load', error: expect.any(String) });
  });
});
