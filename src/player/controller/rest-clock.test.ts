/*
 * Takes a lesson to its rests and checks what ends each kind: a countdown that has run out, a
 * plain continue, a video played to its end, or a skip. Rests are reached either by reporting
 * positions across their time or by restoring a snapshot that names one as active. Countdowns move
 * only as the tests run time forward.
 */
import {
  ANSWER_LESSON,
  answerSteps,
  PLAYER_EVENTS,
  FREE,
  type PlayerHarness,
  playerHarnessPerTest,
  TIMED,
} from '../../../test/support';

const { single, multiple, restVideo } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
const { begin, run } = answerSteps(() => h);

describe('PlayerController: rests', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  // Starts at 100 s with the first question already done, so the rest at 120 is the next event;
  // the reports at 119.9 and 120.2 carry playback across it.
  async function atTimedRest() {
    const opened = await begin({ stored: h.saved({ position: 100, completedEvents: [single] }) });
    opened.controller.playPause();
    opened.playback.report(119.9);
    opened.playback.report(120.2);
    expect(opened.controller.state).toMatchObject({ activeId: TIMED, restRemainingSeconds: 60 });
    return opened;
  }

  it('finishes a timed rest only once its countdown reached 0', async () => {
    const { controller } = await atTimedRest();
    controller.continueEvent();
    // Continuing is refused with the full 60 s left.
    expect(controller.state.activeId).toBe(TIMED);
    controller.startRest();
    await run(controller, 30000);
    expect(controller.state).toMatchObject({ restRemainingSeconds: 30, restRunning: true });
    expect(controller.pauseRest()).toBe(true);
    await run(controller, 10000);
    // The 10000 ms spent paused take nothing off: 60 - 30 leaves 30, and the next 30000 ms bring
    // it to 0.
    expect(controller.state).toMatchObject({ restRemainingSeconds: 30, restRunning: false });
    controller.startRest();
    await run(controller, 30000);
    // Reaching 0 stops the countdown but does not leave the rest; that still takes continueEvent.
    expect(controller.state).toMatchObject({ restRemainingSeconds: 0, restRunning: false });
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, desiredPlaying: true });
  });

  it('finishes a timed rest without a duration at once', async () => {
    const { controller, playback } = await atTimedRest();
    // Skipping clears the rest at 120 so that playback can reach the one at 150.
    controller.skipRest();
    playback.report(150.1);
    expect(controller.state).toMatchObject({ activeId: FREE, restRemainingSeconds: null });
    controller.continueEvent();
    // The skipped rest is listed as completed just like the finished one.
    expect(controller.state.completedEvents).toEqual([single, TIMED, FREE]);
  });

  it('stores a rest video’s progress and finishes it only once it played to its end or was skipped', async () => {
    const { controller } = await begin({
      stored: h.saved({
        position: 300,
        activeEvent: restVideo,
        completedEvents: [single, TIMED, FREE, multiple],
      }),
    });
    // The snapshot holds no rest progress, so the video starts from 0.
    expect(controller.state.rest).toEqual({ position: 0, completed: false });
    controller.updateRestProgress(12.5);
    controller.continueEvent();
    // At 12.5 s the video is neither finished nor skipped, so continuing leaves the rest active.
    expect(controller.state.activeId).toBe(restVideo);
    await controller.flush();
    expect(h.stored()?.eventState.rest).toEqual({ position: 12.5, completed: false });
    controller.completeRestVideo();
    controller.updateRestProgress(20);
    // Once the video is complete, the later report of 20 is ignored and the position stays at
    // 12.5.
    expect(controller.state.rest).toEqual({ position: 12.5, completed: true });
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, rest: null, desiredPlaying: true });
  });

  it('skips a rest video at its stored position', async () => {
    const { controller } = await begin({
      stored: h.saved({
        position: 300,
        activeEvent: restVideo,
        completedEvents: [single, TIMED, FREE, multiple],
        eventState: { pendingEventIds: [], rest: { position: 8, completed: false } },
      }),
    });
    expect(controller.state.rest).toEqual({ position: 8, completed: false });
    controller.skipRest();
    // A skip needs no completed video: the rest counts as done from 8 s.
    expect(controller.state.completedEvents).toContain(restVideo);
  });
});
