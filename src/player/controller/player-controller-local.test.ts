/*
 * Plays one lesson from its start past its first question, with the controller and the local
 * engine running over a fake video platform and faked timers. The test drives both sides:
 * controller calls stand for the screen, while `advance` and `reportTime` move the fake video.
 * Each step relies on the one before having settled, from the first frame to the final save.
 */
import { FakeVideoPlatform } from '../../../test/platform';
import {
  flushPromises,
  PLAYER_EVENTS,
  PLAYER_USER_ID,
  startPlayerHarness,
  useFakeTimers,
  type PlayerHarness,
} from '../../../test/support';
import { localPlaybackFactory } from '../engine/local-playback-factory';
import { PlayerController } from './player-controller';

let h: PlayerHarness;

beforeEach(async () => {
  useFakeTimers();
  h = await startPlayerHarness();
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

describe('PlayerController over the local engine', () => {
  it('plays a fresh lesson up to its first question, takes the answer and plays on', async () => {
    const video = new FakeVideoPlatform();
    video.prepare = (player) => {
      player.loadedDuration = 600;
    };
    const { playback } = localPlaybackFactory(video, () => undefined)(
      'session-1',
      h.content.video.source,
      300,
    );
    const player = video.latest;
    const snapshot = await h.sync.preparePlayback(h.content, PLAYER_USER_ID, h.serverProgress);
    let ids = 0;
    const controller = new PlayerController({
      userId: PLAYER_USER_ID,
      content: h.content,
      playback,
      progress: h.progress,
      questions: h.questions,
      newId: () => `attempt-${(ids += 1)}`,
      snapshot,
      bestEffortProgress: true,
      elapsedNow: () => Date.now(),
    });
    void playback.load();
    // The controller starts with `landscape` false and the orientation gate held, so both reports
    // come before `playPause` is expected to play.
    controller.setForeground(true);
    controller.setLandscape(true);
    await flushPromises();
    // The lead-up to the first question replays from 0; the first frame confirms that position.
    expect(controller.state.preQuestionReview).toMatchObject({
      eventId: PLAYER_EVENTS.single,
      startPosition: 0,
    });
    expect(controller.state.seekPending).toBe(true);
    playback.firstFrameRendered();
    expect(controller.state.seekPending).toBe(false);

    controller.playPause();
    expect(controller.state.playback.status).toBe('playing');
    // This stops at 59.9, just short of the question at 60. The next 0.3 overshoots to 60.2, so
    // the player is sent back to 60 and the seek stays pending until that time is reported.
    player.advance(59.9);
    player.advance(0.3);
    expect(controller.state).toMatchObject({ activeId: PLAYER_EVENTS.single, preQuestionReview: null });
    expect(player.commands.at(-1)).toEqual({ kind: 'seek', time: 60 });
    player.reportTime(60);
    expect(controller.state).toMatchObject({
      seekPending: false,
      playback: { status: 'paused', position: 60 },
    });

    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
    controller.select('2');
    controller.continueEvent();
    // The wish to play outlasts the question, which holds the video through a pause reason, so no
    // second `playPause` is needed.
    expect(controller.state).toMatchObject({ activeId: null, desiredPlaying: true });
    expect(controller.state.playback.status).toBe('playing');
    player.advance(1);
    // The background send has to finish before the flush, whose forced save then stores position
    // 60 + 1 = 61.
    await h.sendsFinished(1);
    await controller.flush();
    expect(h.stored()).toMatchObject({
      completedEvents: [PLAYER_EVENTS.single],
      activeEvent: null,
      position: 61,
    });

    controller.dispose();
    expect(player.released).toBe(true);
  });
});
