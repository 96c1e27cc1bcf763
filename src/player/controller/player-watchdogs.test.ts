/*
 * Checks the two watchdogs through the controller: one for video that should move but does not,
 * one for a seek that is never confirmed. Tests set up a stored lesson, steer it, then let time
 * pass in ticks while a test playback reports positions or withholds confirmations. The outcome is
 * read from the controller state.
 */
import {
  controlSteps,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  tickFor,
  WITH_TIMED_REST,
  type PlayerHarness,
  type TestPlayback,
} from '../../../test/support';
import type { PlayerController } from './player-controller';

const { single } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
/**
 * Takes a getter because h is still unset when this line runs, before any test has its harness.
 */
const { begin, learned } = controlSteps(() => h);

describe('PlayerController: the stall watchdog', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  it('holds the lesson when the video moves less than 0.1 s in 30000 ms while meant to play', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    // Each move is measured from where the window opened, and the sum stays below 0.1 s, so these
    // small steps never restart it.
    await tickFor(controller, 30000, () => playback.report(playback.state.position + 0.0005));
    // The window opens at the first check that finds the video meant to play, not at playPause, so
    // the limit is passed one step after 30000 ms.
    expect(controller.state.playbackStalled).toBe(false);
    await tickFor(controller, 250, () => playback.report(playback.state.position + 0.0005));
    expect(controller.state).toMatchObject({
      playbackStalled: true,
      errorKind: 'video-stalled',
      error: '视频暂时无法播放，请重试。',
      desiredPlaying: false,
    });
    expect(playback.state.status).toBe('paused');
  });

  it('starts a new window whenever the video moved 0.1 s or more', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    await tickFor(controller, 29000);
    // In binary fractions 100.1 - 100 falls just short of 0.1; the epsilon in the comparison makes
    // it count as a full move.
    playback.report(100.1);
    await tickFor(controller, 29000);
    expect(controller.state.playbackStalled).toBe(false);
    // The second window opened just after 29000 ms, so it had not run out at 58000 but has by
    // 59500.
    await tickFor(controller, 1500);
    expect(controller.state.playbackStalled).toBe(true);
  });

  it.each<[string, (opened: { controller: PlayerController; playback: TestPlayback }) => void]>([
    ['the learner paused', ({ controller }) => controller.playPause()],
    [
      'a seek is pending',
      ({ controller, playback }) => {
        playback.seekConfirmation = 'manual';
        controller.seek(300);
      },
    ],
  ])('reports no stall while %s', async (_, change) => {
    const opened = await begin({ stored: learned(100) });
    opened.controller.playPause();
    change(opened);
    // Buffering is a status the watchdog does watch, so only the change made above can keep it
    // quiet.
    opened.playback.emit({ status: 'buffering' });
    await tickFor(opened.controller, 40000);
    // Checks the kind rather than the absence of an error, because a seek left unconfirmed for
    // 40000 ms runs past its own 15000 ms limit.
    expect(opened.controller.state.errorKind === 'video-stalled').toBe(false);
  });

  it('reports no stall while a question is active', async () => {
    const { controller, playback } = await begin({ stored: h.saved({ position: 59 }) });
    controller.playPause();
    playback.report(60.1);
    expect(controller.state.activeId).toBe(single);
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
    playback.emit({ status: 'buffering' });
    await tickFor(controller, 40000);
    // desiredPlaying is still true, so it is the active question, with no review running, that
    // switches the watch off.
    expect(controller.state).toMatchObject({
      playbackStalled: false,
      activeId: single,
      desiredPlaying: true,
    });
  });
});

describe('PlayerController: the seek watchdog', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  it('holds the lesson with "seek-timeout" when a seek is not confirmed within 15000 ms', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    playback.seekConfirmation = 'manual';
    controller.seek(200);
    await tickFor(controller, 14750);
    expect(controller.state.error).toBeNull();
    // 14750 + 250 is exactly 15000, which already counts as timed out; the time runs from the seek
    // itself.
    await tickFor(controller, 250);
    expect(controller.state).toMatchObject({
      errorKind: 'seek-timeout',
      error: '视频定位超时，请重试或返回课程表。',
      seekPending: true,
      desiredPlaying: false,
    });
    // A late confirmation is taken in, but the lesson stays held.
    playback.confirmSeek();
    expect(controller.state).toMatchObject({ seekPending: false, errorKind: 'seek-timeout' });
    controller.playPause();
    // Steering needs error to be null, and the late confirmation cleared only seekPending.
    expect(controller.state.desiredPlaying).toBe(false);
  });
});
