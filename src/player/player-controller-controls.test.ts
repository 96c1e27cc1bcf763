/*
 * Checks how the player controller answers play and pause, seeks, replay, prompts, rotation and
 * trips to the background, and when its stall and seek timeouts strike. Each test opens a lesson
 * on a new harness, mostly from a stored snapshot, then calls the controller and makes the test
 * playback report positions or states. Results are read from the controller's state and from the
 * commands the playback received. Time moves in fixed steps through run, which also ticks the
 * controller. The harness is shared through h, so helpers that use it must run after beforeEach.
 */
import {
  advanceTimers,
  flushPromises,
  PLAYER_EVENTS,
  startPlayerHarness,
  useFakeTimers,
  withTimedRest,
  type OpenOptions,
  type PlayerHarness,
  type TestPlayback,
} from '../../test/support';
import type { ProgressSnapshot } from '../progress';
import type { PlayerController } from './player-controller';

const { single, multiple, restVideo } = PLAYER_EVENTS;
/**
 * Id of the rest event added to the lesson in beforeEach. It lies at 120 s and lasts 60 s, which
 * the exit prompt tests count on.
 */
const TIMED = 'timed-rest-120';

let h: PlayerHarness;

beforeEach(async () => {
  // The fake clock must be in place before the system time is set and before the harness starts,
  // so that timers made while opening also run on it.
  useFakeTimers();
  jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
  h = await startPlayerHarness({ change: (content) => withTimedRest(content, TIMED, 120, 60) });
});

afterEach(async () => {
  // The harness closes while the fake timers are still installed; real timers come back last.
  await h.close();
  jest.useRealTimers();
});

/**
 * A function rather than a constant, because h has no value until beforeEach has run.
 */
const ALL = () => h.content.timeline.map((event) => event.id);

/** Opens the lesson as after a retry, unless the test names another reason. */
const begin = (options: OpenOptions = {}) => h.begin({ resumeReason: 'recovery', ...options });

/**
 * A finished lesson with each event on the timeline completed. Seeks in it are not limited by the
 * stored position, and its questions come up as practice.
 */
const learned = (position: number) => h.saved({ position, completed: true, completedEvents: ALL() });

/**
 * Moves time on in steps of 250 ms. In each step the clock advances first, then the optional
 * callback reports a position, then the controller ticks, so the tick sees the new position. A
 * length of 15000 therefore means 60 ticks, and one that is no multiple of 250 is rounded up to
 * the next step.
 */
async function run(controller: PlayerController, ms: number, each?: () => void) {
  for (let passed = 0; passed < ms; passed += 250) {
    await advanceTimers(250);
    each?.();
    controller.tick();
  }
}

/**
 * Commands read "seek <target> <reason>": "restore" marks the controller's own positioning and
 * "seek" a move by the learner. The result is undefined when no seek was sent.
 */
const lastSeek = (playback: TestPlayback) => playback.commands.filter((c) => c.startsWith('seek')).at(-1);

describe('PlayerController: play and pause', () => {
  it('toggles the wish to play and saves it', async () => {
    const { controller, playback } = await begin();
    await flushPromises();
    // Counted after the pending writes have settled, so the difference of 2 below comes from the
    // two toggles alone.
    const writes = h.written.length;
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(true);
    expect(playback.state.status).toBe('playing');
    controller.playPause();
    expect(playback.state.status).toBe('paused');
    await flushPromises();
    expect(h.written.length).toBe(writes + 2);
  });

  // Both rows restore the same snapshot with the question at 200 s active; the resume reason alone
  // differs. With 'entry' the controller plays the lead-up first and the button works, with
  // 'recovery' the question stands at once. The last column thus tells both whether a review
  // exists and whether the toggle takes effect.
  it.each<[string, OpenOptions['resumeReason'], boolean]>([
    ['does nothing while a question is active', 'recovery', false],
    ['toggles during the review before it', 'entry', true],
  ])('%s', async (_, resumeReason, toggles) => {
    const { controller, playback } = await begin({
      resumeReason,
      stored: h.saved({ position: 200, activeEvent: multiple, completedEvents: [single, TIMED] }),
    });
    expect(controller.state.activeId).toBe(multiple);
    expect(controller.state.preQuestionReview !== null).toBe(toggles);
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(toggles);
    expect(playback.state.status === 'playing').toBe(toggles);
  });

  // Each row puts one hold in place before the button is pressed. The lesson opens paused, so a
  // wish that stays false shows the press was ignored.
  it.each<[string, (controller: PlayerController) => void]>([
    ['behind the error dialog', (controller) => controller.setErrorPrompt(true)],
    ['behind the entry prompt', (controller) => controller.setEntryPrompt(true)],
    ['behind the exit prompt', (controller) => void controller.openExitPrompt()],
    ['in portrait', (controller) => controller.setLandscape(false)],
    ['in the background', (controller) => controller.setForeground(false)],
  ])('does nothing %s', async (_, hold) => {
    const { controller } = await begin();
    hold(controller);
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(false);
  });

  // Rotation stops the engine but leaves desiredPlaying alone, so turning back resumes without
  // another press. The entry prompt and the background differ: they clear the wish.
  it('pauses in portrait without dropping the wish to play, and plays on once back in landscape', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    controller.setLandscape(false);
    expect(playback.state.status).toBe('paused');
    expect(controller.state.desiredPlaying).toBe(true);
    controller.setLandscape(true);
    expect(playback.state.status).toBe('playing');
  });
});

describe('PlayerController: the learner’s seeks', () => {
  // The last column is where the seek lands, or undefined when none may be sent. An unfinished
  // lesson is limited by its reached position, so 500 becomes 50, while a learned one is limited
  // by the video's 600 s, so 900 becomes 600 although 100 was stored. Targets under 0 become 0.
  it.each<[string, () => ProgressSnapshot | undefined, number, number | undefined]>([
    ['before anything was reached does nothing', () => undefined, 30, undefined],
    ['past the reached position lands on it', () => h.saved({ position: 50 }), 500, 50],
    ['back before the reached position lands there', () => h.saved({ position: 50 }), 20, 20],
    ['past the end of a learned lesson lands at the end', () => learned(100), 900, 600],
    ['below 0 lands at 0', () => learned(100), -5, 0],
  ])('a seek %s', async (_, stored, target, landing) => {
    const { controller, playback } = await begin({ stored: stored() });
    // Opening the lesson already sent a restore seek. A refused seek must leave that one as the
    // last, and the differing reason would reveal a new seek even to the same position.
    const before = lastSeek(playback);
    controller.seek(target);
    expect(lastSeek(playback)).toBe(landing === undefined ? before : `seek ${landing} seek`);
  });

  it('refuses a second seek while the first is unconfirmed', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    // Manual confirmation keeps the seek pending until confirmSeek is called. Set after begin, it
    // leaves the opening seek to be confirmed as usual.
    playback.seekConfirmation = 'manual';
    controller.seek(200);
    controller.seek(300);
    expect(lastSeek(playback)).toBe('seek 200 seek');
    playback.confirmSeek();
    controller.seek(300);
    expect(lastSeek(playback)).toBe('seek 300 seek');
  });

  // The lesson is learned, so passing 60 s raises the question as practice. Seeking away drops the
  // attempt and clears the active event, with no answer needed.
  it('ends a practice without an answer', async () => {
    const { controller, playback } = await begin({ stored: learned(58) });
    controller.playPause();
    playback.report(60.2);
    expect(controller.state).toMatchObject({ activeId: single, practice: true });
    controller.seek(30);
    expect(controller.state).toMatchObject({ activeId: null, practice: false, attempt: null });
    expect(lastSeek(playback)).toBe('seek 30 seek');
  });

  it('holds the lesson with "seek-timeout" when a seek is not confirmed within 15000 ms', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    playback.seekConfirmation = 'manual';
    controller.seek(200);
    // 59 steps of 250 ms give 14750 ms, still inside the limit; the next step reaches 15000 and
    // raises the error.
    await run(controller, 14750);
    expect(controller.state.error).toBeNull();
    await run(controller, 250);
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
    expect(controller.state.desiredPlaying).toBe(false);
  });
});

describe('PlayerController: replay', () => {
  // The first replay comes before the end dialog shows and sends nothing, so the opening seek to
  // 599 stays the last. After the end, replay goes to 0 and plays at once. The lesson remains
  // completed, which is why a seek to 550 is allowed although playback has just restarted.
  it('plays a learned lesson again from 0 once its end dialog shows', async () => {
    const { controller, playback } = await begin({ stored: learned(599) });
    controller.replay();
    expect(lastSeek(playback)).toBe('seek 599 restore');
    controller.playPause();
    playback.end();
    expect(controller.state).toMatchObject({ showEnded: true, completed: true });
    controller.replay();
    expect(controller.state).toMatchObject({ showEnded: false, completed: true, desiredPlaying: true });
    expect(lastSeek(playback)).toBe('seek 0 seek');
    expect(playback.state).toMatchObject({ status: 'playing', position: 0 });
    controller.seek(550);
    expect(lastSeek(playback)).toBe('seek 550 seek');
  });
});

describe('PlayerController: the stall watchdog', () => {
  // Each step reports 0.0005 s of movement, about 0.06 s over the 120 steps of 30000 ms and so
  // under the 0.1 s that counts as progress. At 30000 ms the lesson still runs; the next step
  // holds it. Reports that keep arriving are not enough to hold off the watchdog.
  it('holds the lesson when the video moves less than 0.1 s in 30000 ms while meant to play', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    await run(controller, 30000, () => playback.report(playback.state.position + 0.0005));
    expect(controller.state.playbackStalled).toBe(false);
    await run(controller, 250, () => playback.report(playback.state.position + 0.0005));
    expect(controller.state).toMatchObject({
      playbackStalled: true,
      errorKind: 'video-stalled',
      error: '视频暂时无法播放，请重试。',
      desiredPlaying: false,
    });
    expect(playback.state.status).toBe('paused');
  });

  // The move from 100 to 100.1 after 29000 ms opens a new window. Another 29000 ms passes without
  // a stall though 58000 ms have gone by in all, and 1500 more bring the new window to 30500.
  it('starts a new window whenever the video moved 0.1 s or more', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    await run(controller, 29000);
    playback.report(100.1);
    await run(controller, 29000);
    expect(controller.state.playbackStalled).toBe(false);
    await run(controller, 1500);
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
    opened.playback.emit({ status: 'buffering' });
    await run(opened.controller, 40000);
    // Checks the kind rather than the absence of an error: in the pending seek row the 40000 ms
    // also pass the 15000 ms seek limit, which raises an error of its own.
    expect(opened.controller.state.errorKind === 'video-stalled').toBe(false);
  });

  // The wish to play stays true while the question is up, so the wish alone would count as a stall
  // here. The 40000 ms exceed both the stall window and the question's 30 s countdown.
  it('reports no stall while a question is active', async () => {
    const { controller, playback } = await begin({ stored: h.saved({ position: 59 }) });
    controller.playPause();
    playback.report(60.1);
    expect(controller.state.activeId).toBe(single);
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
    playback.emit({ status: 'buffering' });
    await run(controller, 40000);
    expect(controller.state).toMatchObject({
      playbackStalled: false,
      activeId: single,
      desiredPlaying: true,
    });
  });
});

describe('PlayerController: the exit prompt', () => {
  // Leaves a rest running with 50 of its 60 s left: the report at 120.1 activates it, startRest
  // starts the countdown, and 10000 ms go by. The first question is stored as completed so that it
  // does not come up instead.
  async function inTimedRest() {
    const opened = await begin({ stored: h.saved({ position: 110, completedEvents: [single] }) });
    opened.controller.playPause();
    opened.playback.report(120.1);
    expect(opened.controller.state.activeId).toBe(TIMED);
    opened.controller.startRest();
    await run(opened.controller, 10000);
    return opened;
  }

  it('pauses a running timed rest and restarts it when closed with resume', async () => {
    const { controller } = await inTimedRest();
    expect(controller.openExitPrompt()).toBe(true);
    expect(controller.state).toMatchObject({
      exitPrompt: true,
      restRunning: false,
      restRemainingSeconds: 50,
    });
    // The countdown stands at 50 while the prompt is open, and loses the next 5 s only after
    // closing with resume. The revision rises from 0 to 1 with that resume.
    await run(controller, 5000);
    expect(controller.state.restRemainingSeconds).toBe(50);
    controller.closeExitPrompt(true);
    expect(controller.state).toMatchObject({ exitPrompt: false, restRunning: true, exitResumeRevision: 1 });
    await run(controller, 5000);
    expect(controller.state.restRemainingSeconds).toBe(45);
  });

  // Going to the background discards what the prompt would have resumed. Closing with resume then
  // starts neither the rest nor the video, and the revision stays 0.
  it('resumes nothing after a trip to the background', async () => {
    const { controller } = await inTimedRest();
    controller.openExitPrompt();
    controller.setForeground(false);
    controller.setForeground(true);
    controller.closeExitPrompt(true);
    expect(controller.state).toMatchObject({
      restRunning: false,
      desiredPlaying: false,
      exitResumeRevision: 0,
    });
  });

  it('restores the wish to play when closed with resume, and not without', async () => {
    const { controller, playback } = await begin({ stored: h.saved({ position: 10 }) });
    controller.playPause();
    controller.openExitPrompt();
    expect(playback.state.status).toBe('paused');
    controller.closeExitPrompt(true);
    expect(controller.state.desiredPlaying).toBe(true);
    expect(playback.state.status).toBe('playing');
    controller.openExitPrompt();
    controller.closeExitPrompt(false);
    // The revision is still 1 from the first closing, because closing without resume does not
    // count.
    expect(controller.state).toMatchObject({ desiredPlaying: false, exitResumeRevision: 1 });
  });

  // Options are functions because the snapshots need h, which does not exist yet when the table is
  // built. The second function brings about the state that must keep the prompt closed.
  it.each<
    [string, () => OpenOptions, (opened: { controller: PlayerController; playback: TestPlayback }) => void]
  >([
    ['when asked to leave at once', () => ({}), () => undefined],
    ['in a learned lesson', () => ({ stored: learned(100) }), () => undefined],
    [
      'while a seek is pending',
      () => ({ stored: h.saved({ position: 50 }) }),
      ({ controller, playback }) => {
        playback.seekConfirmation = 'manual';
        controller.seek(20);
      },
    ],
    ['while an error holds the lesson', () => ({}), ({ playback }) => playback.fail('native-error')],
    ['while the engine is loading', () => ({}), ({ playback }) => playback.setStatus('loading')],
    [
      'once the video ended',
      () => ({ stored: h.saved({ position: 320, completedEvents: [single, TIMED, multiple, restVideo] }) }),
      ({ playback, controller }) => {
        controller.playPause();
        playback.end();
      },
    ],
    ['behind the entry prompt', () => ({}), ({ controller }) => controller.setEntryPrompt(true)],
  ])('stays closed %s', async (name, options, change) => {
    const opened = await begin(options());
    change(opened);
    // The row's name also selects the argument, so the text of the first row must match this
    // string exactly; otherwise that case would call with false and test something else.
    expect(opened.controller.openExitPrompt(name === 'when asked to leave at once')).toBe(false);
    expect(opened.controller.state.exitPrompt).toBe(false);
  });
});

describe('PlayerController: foreground and prompts', () => {
  it('leaves the video paused on return and takes the engine’s position in again as a restore', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    controller.setForeground(false);
    expect(playback.state.status).toBe('paused');
    // The engine moves to 130 while the app is in the background. On return the controller
    // publishes that position with the reason 'restore' instead of 'resync', and waits for a new
    // press to play.
    playback.report(130, 'resync');
    controller.setForeground(true);
    expect(controller.state).toMatchObject({ foreground: true, desiredPlaying: false });
    expect(controller.state.playback).toMatchObject({ position: 130, reason: 'restore' });
    expect(playback.state.status).toBe('paused');
    controller.playPause();
    expect(playback.state.status).toBe('playing');
  });

  it('keeps the lesson paused after the entry prompt goes', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    controller.setEntryPrompt(true);
    expect(controller.state).toMatchObject({ entryPrompt: true, desiredPlaying: false });
    controller.setEntryPrompt(false);
    expect(controller.state.desiredPlaying).toBe(false);
    expect(playback.state.status).toBe('paused');
  });

  it('pauses for the error dialog without saving', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    await flushPromises();
    // Taken after the write caused by playPause has settled, so equality at the end covers both
    // opening and closing the dialog.
    const writes = h.written.length;
    controller.setErrorPrompt(true);
    expect(playback.state.status).toBe('paused');
    expect(controller.canInteract()).toBe(false);
    controller.setErrorPrompt(false);
    await flushPromises();
    expect(h.written.length).toBe(writes);
    expect(controller.state.desiredPlaying).toBe(false);
  });

  // The snapshot lies exactly on the question at 60 s, so it is active from the start. The
  // countdown stays at 30 through 5000 ms of portrait and falls to 25 in the 5000 ms of landscape
  // that follow.
  it('stops a question’s countdown in portrait and resumes it in landscape', async () => {
    const { controller } = await begin({ stored: h.saved({ position: 60 }) });
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
    controller.setLandscape(false);
    await run(controller, 5000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(30);
    controller.setLandscape(true);
    await run(controller, 5000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(25);
  });
});
