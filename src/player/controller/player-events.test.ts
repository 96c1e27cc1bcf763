/*
 * Plays an already learned lesson again and checks when a completed question stops playback for
 * practice. The first test goes through a whole practice round and shows that its attempt is
 * neither stored nor sent. The table covers two ways of passing the question that must not start
 * one.
 */
import {
  ANSWER_LESSON,
  answerSteps,
  PLAYER_EVENTS,
  flushPromises,
  FREE,
  type PlayerHarness,
  playerHarnessPerTest,
  TIMED,
} from '../../../test/support';
import type { PlayerController } from './player-controller';

const { single, multiple, restVideo } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
/**
 * The harness is assigned later, for each test, so the steps take a function that reads it when
 * needed; passing h itself would hand over undefined.
 */
const { questionAt, begin, loadImages, run } = answerSteps(() => h);

describe('PlayerController: practice in a learned lesson', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  // Practice needs both parts of this snapshot: a completed lesson and the question among its
  // completed events.
  const learned = (position: number) =>
    h.saved({ position, completed: true, completedEvents: [single, TIMED, FREE, multiple, restVideo] });

  it('stops normal playback across a completed question for practice, judged but never saved or sent', async () => {
    const { controller, playback } = await begin({ stored: learned(50) });
    controller.playPause();
    playback.report(58);
    // From 58 to 60.5 is a step of 2.5 s, inside the 3 s window, and it crosses the question at
    // 60. Playback has overshot by then, hence the seek back to 60.
    playback.report(60.5);
    expect(controller.state).toMatchObject({ activeId: single, practice: true });
    expect(controller.state.attempt?.countdownRemainingSeconds).toBeUndefined();
    expect(playback.commands.at(-1)).toBe('seek 60 restore');
    loadImages(controller, questionAt(60));
    await run(controller, 2000);
    controller.select('1');
    expect(controller.state.attempt).toMatchObject({
      submissionState: 'result',
      timedOut: false,
      usedTimeSeconds: 2,
      result: { correct: false },
    });
    await controller.flush();
    expect(h.written.at(-1)).toMatchObject({ activeEvent: null, completed: true, position: 60 });
    expect(h.written.some((snapshot) => snapshot.eventState.questionAttempt)).toBe(false);
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, practice: false, desiredPlaying: true });
    await flushPromises();
    expect(h.sends.called).toBe(0);
    expect(controller.state.completedEvents).toEqual(h.content.timeline.map((event) => event.id));
  });

  it.each<[string, (controller: PlayerController, report: (at: number) => void) => void]>([
    ['a seek across the question', (controller) => controller.seek(100)],
    ['a jump of more than 3 s', (_, report) => report(63.1)],
  ])('does not stop for %s', async (_, cross) => {
    // Starting at 59.9, the report of 63.1 does cross the question at 60, but the step of 3.2 s
    // exceeds the window.
    const { controller, playback } = await begin({ stored: learned(59.9) });
    controller.playPause();
    cross(controller, (at) => playback.report(at));
    expect(controller.state).toMatchObject({ activeId: null, practice: false });
  });
});
