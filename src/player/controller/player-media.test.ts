/*
 * Drives a player controller against a simulated engine and checks how it positions the video,
 * follows engine states, runs the lead-up review, and carries out play, pause, seek and replay.
 * The step function behind positioning is tested on its own from a table; the other suites share
 * `h`, which the harness sets through `assign`. A test opens or begins a lesson, feeds engine
 * states in through `playback`, then reads the controller's state, the engine's command log and
 * the written snapshots. Writes finish asynchronously, so a test flushes before it reads them.
 */
import {
  controlSteps,
  flushPromises,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  TIMED_REST,
  WITH_TIMED_REST,
  type OpenOptions,
  type PlayerHarness,
  type TestPlayback,
} from '../../../test/support';
import type { ProgressSnapshot } from '../../progress';
import type { PlaybackState } from '../../lesson';
import type { PlayerController } from './player-controller';
import { nextPositioning, type Positioning, type PositioningEvent } from './player-media';

const { single, multiple, restVideo } = PLAYER_EVENTS;
const TIMED = TIMED_REST;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
/**
 * Takes a getter, not `h` itself, because `h` is still unassigned when this line runs; the steps
 * must read it once a test is under way.
 */
const { begin, learned } = controlSteps(() => h);

/**
 * The command log holds strings such as `seek 60 restore`: the target, then the reason. This
 * yields the newest of them, or undefined when nothing was sought yet.
 */
const lastSeek = (playback: TestPlayback) => playback.commands.filter((c) => c.startsWith('seek')).at(-1);

/** Records the engine positions the controller published. */
function publishedPositions(controller: PlayerController): number[] {
  const positions: number[] = [];
  controller.subscribe(() => {
    const position = controller.state.playback.position;
    // The controller also publishes changes that leave the position alone, so a repeat of the last
    // entry is dropped. A position that returns after a different one is recorded again.
    if (positions.at(-1) !== position) positions.push(position);
  });
  return positions;
}

describe('nextPositioning', () => {
  const initial: Positioning = { status: 'initial', target: 42 };
  // `since` differs from the 5000 of `issued`, so a row that restarts the watch fails if the old
  // time is kept.
  const seeking: Positioning = { status: 'seeking', since: 1000 };
  const overdue: Positioning = { status: 'overdue' };
  const idle: Positioning = { status: 'idle' };
  const issued: PositioningEvent = { type: 'issued', at: 5000 };

  // The columns are name, current positioning, event and expected positioning. The rows where
  // nothing changes matter as much as the others: a confirmation or time-out taken in the initial
  // status would drop `target`, and the lesson would never be put at its start position.
  it.each<[string, Positioning, PositioningEvent, Positioning]>([
    ['the first seek issued starts the watch', initial, issued, { status: 'seeking', since: 5000 }],
    [
      'a seek issued over one waiting watches the new one',
      seeking,
      issued,
      { status: 'seeking', since: 5000 },
    ],
    ['a seek issued after one overdue watches it', overdue, issued, { status: 'seeking', since: 5000 }],
    ['a confirmation ends the watch', seeking, { type: 'confirmed' }, idle],
    ['a late confirmation is taken in', overdue, { type: 'confirmed' }, idle],
    ['no state confirms the first seek before it is issued', initial, { type: 'confirmed' }, initial],
    ['a refused seek leaves nothing to watch', seeking, { type: 'refused' }, idle],
    ['a seek not confirmed in time is overdue', seeking, { type: 'timed-out' }, overdue],
    ['the time-out never fires twice', overdue, { type: 'timed-out' }, overdue],
    ['nothing waits to time out', idle, { type: 'timed-out' }, idle],
    ['the first seek has no time-out before it is issued', initial, { type: 'timed-out' }, initial],
  ])('%s', (_, current, event, next) => {
    expect(nextPositioning(current, event)).toEqual(next);
  });
});

describe('PlayerController: positioning', () => {
  playerHarnessPerTest(assign);

  it('starts paused and positioning, with nothing playable until the engine confirms the first seek', async () => {
    const { controller, playback } = await h.open();
    expect(controller.state).toMatchObject({
      seekPending: true,
      desiredPlaying: false,
      activeId: null,
      reachedPosition: 0,
      landscape: false,
      foreground: true,
    });
    // Interaction stays closed because the start position has not been sought yet: a lesson
    // resumed at 250 would otherwise react while the engine still stands elsewhere.
    expect(controller.canInteract()).toBe(false);
    expect(playback.commands).toEqual(['pause']);
    expect(controller.content).toBe(h.content);
    expect(controller.sessionId).toBe('session-1');
  });

  it.each<[string, Partial<PlaybackState>]>([
    ['a state without a duration', { status: 'ready', duration: null }],
    ['a loading state', { status: 'loading', duration: 600 }],
    ['a buffering state', { status: 'buffering', duration: 600 }],
  ])('does not position on %s', async (_, state) => {
    const { controller, playback } = await h.open();
    playback.emit(state);
    // The controller returns early from such a state and stays in the initial status, so a later
    // state with a duration can still trigger the first seek. The duration is needed to tell
    // whether a completed lesson's target lies at the end.
    expect(playback.commands.filter((command) => command.startsWith('seek'))).toEqual([]);
    expect(controller.state.seekPending).toBe(true);
  });

  it.each(['ready', 'paused', 'playing'] as const)(
    'positions on the first %s state with a duration',
    async (status) => {
      const { controller, playback } = await h.open();
      playback.emit({ status, duration: 600 });
      expect(playback.commands).toContain('seek 0 restore');
      // The simulated engine confirms within the seek call itself. That confirming state arrives
      // while the ready state is still being taken in, so it is deferred and handled right after,
      // which clears `seekPending` before `emit` returns.
      expect(controller.state.seekPending).toBe(false);
    },
  );

  // The targets assume the 600 s duration. For a completed lesson, 600 is not below the duration
  // and becomes 0, while 420 is kept. An unfinished lesson at 100 goes back to 60, where the
  // review before the question at 200 starts.
  it.each<[string, Partial<ProgressSnapshot>, OpenOptions['resumeReason'], number]>([
    [
      'a completed lesson stored at its end starts at 0',
      { position: 600, completed: true, completedEvents: [single, multiple, restVideo] },
      'entry',
      0,
    ],
    [
      'a completed lesson stored before its end starts there',
      { position: 420, completed: true, completedEvents: [single, multiple, restVideo] },
      'entry',
      420,
    ],
    ['an unfinished lesson with a planned review starts at the review', { position: 100 }, 'entry', 60],
    [
      'an unfinished lesson with an active event starts at its time',
      { position: 200, activeEvent: multiple, completedEvents: [single] },
      'recovery',
      200,
    ],
    [
      'an unfinished lesson otherwise starts at its stored position',
      { position: 250, completedEvents: [single, multiple] },
      'entry',
      250,
    ],
  ])('%s', async (_, stored, resumeReason, target) => {
    const { playback } = await h.begin({ stored: h.saved(stored), resumeReason });
    // `find` takes the earliest seek in the log, which is the positioning one, so seeks issued
    // later cannot affect the result.
    expect(playback.commands.find((command) => command.startsWith('seek'))).toBe(`seek ${target} restore`);
  });

  it('is held with "seek-failed" when the engine refuses the first seek', async () => {
    const { controller, playback } = await h.open();
    // The seek call now throws. The controller catches that, leaves no seek waiting, and reports
    // the error with `seekPending` false, so no time-out follows for a seek the engine never
    // accepted.
    playback.refuseSeeks = true;
    controller.setForeground(true);
    // Portrait alone would make play do nothing, so landscape is set to leave the held error as
    // the reason the press below has no effect.
    controller.setLandscape(true);
    playback.becomeReady(600);
    expect(controller.state).toMatchObject({
      seekPending: false,
      errorKind: 'seek-failed',
      error: '视频定位未完成，请重试。',
    });
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(false);
  });
});

describe('PlayerController: following the engine', () => {
  playerHarnessPerTest(assign);

  it('puts video that ran past an unanswered question back exactly on it', async () => {
    // Resuming with `recovery` starts without a lead-up review, so the reports below go through
    // the ordinary path that watches for events.
    const { controller, playback } = await h.begin({ resumeReason: 'recovery' });
    controller.playPause();
    playback.report(59.9);
    playback.report(60.2);
    // The report at 60.2 counts as reached only up to the question at 60, since video beyond an
    // unanswered event is not learned. The confirmation of the seek back is already taken in here,
    // hence `seekPending` is false.
    expect(controller.state).toMatchObject({ reachedPosition: 60, activeId: single, seekPending: false });
    // The order matters: the navigation hold is taken before the engine is told to seek, so the
    // video does not run on past the question meanwhile.
    expect(playback.commands.slice(-2)).toEqual(['pause', 'seek 60 restore']);
    expect(playback.state).toMatchObject({ position: 60, status: 'paused' });
    expect(controller.state.attempt).toMatchObject({ eventId: single, submissionState: 'unanswered' });
  });

  // An end state counts when it lies within 0.05 s of the duration, plus a small epsilon. 600 -
  // 599.95 is not exactly 0.05 in floating point, so the epsilon keeps the boundary case inside.
  it.each<[string, number, boolean]>([
    ['0.06 s short of the duration is ignored', 599.94, false],
    ['0.04 s short of the duration is taken in', 599.96, true],
    ['exactly 0.05 s short is taken in', 599.95, true],
  ])('an end state %s', async (_, position, taken) => {
    // The three events are stored as completed so that the end of the video can also end the
    // learning; with one left open, `showEnded` could not follow from the position alone.
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 500, completedEvents: [single, multiple, restVideo] }),
    });
    playback.end(position);
    // An end state that is too early is dropped before the controller's state is updated, so even
    // the published playback status keeps its earlier value.
    expect(controller.state.playback.status === 'ended').toBe(taken);
    expect(controller.state.showEnded).toBe(taken);
  });

  it('ends a learned lesson at the end of the video and writes it as completed', async () => {
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 590, completedEvents: [single, multiple, restVideo] }),
    });
    controller.playPause();
    // Brings the video from 590 to 599.99, so the end state follows on from playback instead of
    // jumping there from the start position.
    playback.advance(9.99);
    playback.end();
    expect(controller.state).toMatchObject({ completed: true, showEnded: true, desiredPlaying: false });
    await controller.flush();
    expect(h.stored()).toMatchObject({ completed: true, position: 600, activeEvent: null });
  });

  it('takes in a state delivered while another is being taken in afterwards, only the latest of them', async () => {
    const { controller, playback } = await h.open();
    // Bound before the spy replaces the method; the mock calls this to keep the real effect and
    // would call itself if it went through `playback.seek`.
    const seek = playback.seek.bind(playback);
    jest.spyOn(playback, 'seek').mockImplementation((target, reason) => {
      seek(target, reason);
      // These states carry the seek's own reason, not `playback`, so they move the engine position
      // without raising the reached position.
      playback.report(7, reason);
      playback.report(8, reason);
    });
    const positions = publishedPositions(controller);
    controller.setForeground(true);
    controller.setLandscape(true);
    playback.becomeReady(600);
    // While the ready state at 0 is being taken in, the confirmation, 7 and 8 arrive in turn. One
    // slot holds the deferred state and each arrival overwrites it, so 7 is never published and 8
    // alone follows.
    expect(positions).toEqual([0, 8]);
    expect(controller.state.seekPending).toBe(false);
  });

  it('ignores states of another session', async () => {
    const { controller, playback } = await h.begin();
    const before = controller.state;
    // An error status makes the check strict: had the session filter let this state through, the
    // lesson would be halted and `error` set.
    playback.emit({ sessionId: 'session-2', status: 'error', errorCode: 'native-error' });
    expect(controller.state.error).toBeNull();
    expect(controller.state.playback).toEqual(before.playback);
  });

  it.each<[PlaybackState['errorCode'], string]>([
    ['load-failed', 'video-load'],
    ['duration-mismatch', 'video-duration'],
    ['native-error', 'video-native'],
  ])('holds the lesson on an engine error "%s" as "%s" and saves', async (errorCode, kind) => {
    const { controller, playback } = await h.begin();
    controller.playPause();
    // Lets the write caused by pressing play finish first, so that the count taken next leaves
    // just the write made for the error.
    await flushPromises();
    const writes = h.written.length;
    playback.fail(errorCode!);
    expect(controller.state).toMatchObject({
      desiredPlaying: false,
      errorKind: kind,
      error: '视频暂时无法播放，请重试。',
    });
    expect(controller.canInteract()).toBe(false);
    await flushPromises();
    // Exactly one more write: taking in an error state halts the lesson, forces one save and
    // returns before the save at the end of the ordinary path.
    expect(h.written.length).toBe(writes + 1);
  });
});

describe('PlayerController: a seek during a review', () => {
  playerHarnessPerTest(assign);

  it('plays the lead-up, raises the reached position past the saved one and stops at the question', async () => {
    const { controller, playback } = await h.begin({ stored: h.saved({ position: 100 }) });
    expect(controller.state.preQuestionReview).toEqual({
      eventId: multiple,
      startPosition: 60,
      playbackPosition: 60,
    });
    // Interaction is closed during the review, yet play is still accepted, as the next step shows;
    // the two are separate checks.
    expect(controller.canInteract()).toBe(false);
    controller.playPause();
    playback.report(80);
    // Reached is the larger of the saved 100 and the engine's 80, so replaying known video takes
    // nothing away. The review's own position follows the engine to 80.
    expect(controller.state).toMatchObject({
      reachedPosition: 100,
      preQuestionReview: { playbackPosition: 80 },
      activeId: null,
    });
    playback.report(150);
    expect(controller.state).toMatchObject({
      reachedPosition: 150,
      preQuestionReview: { playbackPosition: 150 },
    });
    // 200.2 is past the question at 200, so the review ends, the wish to play is dropped and the
    // video is sought back to exactly 200.
    playback.report(200.2);
    expect(controller.state).toMatchObject({
      preQuestionReview: null,
      activeId: multiple,
      desiredPlaying: false,
    });
    expect(playback.commands.at(-1)).toBe('seek 200 restore');
    expect(playback.state).toMatchObject({ position: 200, status: 'paused' });
    await controller.flush();
    // The stored position stays 150. The report at 200.2 ends the review without raising the
    // reached position, and the confirmation at 200 arrives as a restore, which does not count as
    // watched either.
    expect(h.stored()).toMatchObject({ activeEvent: multiple, position: 150 });
    expect(h.stored()?.eventState.preQuestionReview).toBeUndefined();
  });

  it('keeps the question’s attempt in memory only', async () => {
    const { controller, playback } = await h.begin({
      stored: h.saved({ position: 200, activeEvent: multiple, completedEvents: [single] }),
    });
    expect(controller.state.preQuestionReview).toEqual({
      eventId: multiple,
      startPosition: 60,
      playbackPosition: 60,
    });
    const held = controller.state.attempt;
    expect(held).toMatchObject({ eventId: multiple, submissionState: 'unanswered' });
    // An active question normally refuses seeks, but a running review lifts that. The target 100
    // lies below the reached 200, so it is used unchanged, and the question is put off because it
    // lies ahead again.
    controller.seek(100);
    expect(playback.commands.at(-1)).toBe('seek 100 seek');
    expect(controller.state).toMatchObject({ preQuestionReview: null, activeId: null, attempt: held });
    await controller.flush();
    const last = h.written.at(-1)!;
    expect(last.activeEvent).toBeNull();
    expect(last.eventState.questionAttempt).toBeUndefined();
    // The snapshot keeps the furthest position reached, not the 100 the learner went back to, so
    // going back never costs progress.
    expect(last.position).toBe(200);
    // Playing on to the question takes the same attempt up again.
    controller.playPause();
    playback.report(199.9);
    playback.report(200.1);
    expect(controller.state).toMatchObject({ activeId: multiple, attempt: held });
  });
});

describe('PlayerController: reportPosition', () => {
  playerHarnessPerTest(assign);

  it.each<[string, Partial<ProgressSnapshot>, number]>([
    ['the reached position while unfinished', { position: 50 }, 50],
    [
      'the engine position once learned',
      { position: 400, completed: true, completedEvents: [single, multiple, restVideo] },
      10,
    ],
  ])('is %s', async (_, stored, reported) => {
    const { controller } = await h.begin({ stored: h.saved(stored), resumeReason: 'recovery' });
    controller.seek(10);
    // The engine stands at 10 in both rows, so the reported 50 and 10 can differ only through the
    // lesson being completed or not.
    expect(controller.state.playback.position).toBe(10);
    expect(controller.reportPosition()).toBe(reported);
  });
});

describe('PlayerController: play and pause', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  it('toggles the wish to play and saves it', async () => {
    const { controller, playback } = await begin();
    await flushPromises();
    const writes = h.written.length;
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(true);
    expect(playback.state.status).toBe('playing');
    controller.playPause();
    expect(playback.state.status).toBe('paused');
    await flushPromises();
    // The two toggles happen without a wait between them and still give two writes, so forced
    // saves are not merged into one.
    expect(h.written.length).toBe(writes + 2);
  });

  it.each<[string, OpenOptions['resumeReason'], boolean]>([
    ['does nothing while a question is active', 'recovery', false],
    ['toggles during the review before it', 'entry', true],
  ])('%s', async (_, resumeReason, toggles) => {
    const { controller, playback } = await begin({
      resumeReason,
      stored: h.saved({ position: 200, activeEvent: multiple, completedEvents: [single, TIMED] }),
    });
    // The question is active in both rows. Only the review before it differs, and that alone
    // decides whether play is accepted.
    expect(controller.state.activeId).toBe(multiple);
    expect(controller.state.preQuestionReview !== null).toBe(toggles);
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(toggles);
    expect(playback.state.status === 'playing').toBe(toggles);
  });

  it.each<[string, (controller: PlayerController) => void]>([
    ['behind the error dialog', (controller) => controller.setErrorPrompt(true)],
    ['behind the entry prompt', (controller) => controller.setEntryPrompt(true)],
    ['behind the exit prompt', (controller) => void controller.openExitPrompt()],
    ['in portrait', (controller) => controller.setLandscape(false)],
    ['in the background', (controller) => controller.setForeground(false)],
  ])('does nothing %s', async (_, hold) => {
    const { controller } = await begin();
    hold(controller);
    // The wish is false after `begin`, so a press that got through would turn it true and fail the
    // check.
    controller.playPause();
    expect(controller.state.desiredPlaying).toBe(false);
  });

  it('pauses in portrait without dropping the wish to play, and plays on once back in landscape', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    controller.setLandscape(false);
    expect(playback.state.status).toBe('paused');
    // The wish is kept apart from what the engine does. Portrait only suspends playback, so
    // turning back needs no new press.
    expect(controller.state.desiredPlaying).toBe(true);
    controller.setLandscape(true);
    expect(playback.state.status).toBe('playing');
  });
});

describe('PlayerController: the learner’s seeks', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  // The last column is where the seek must land, or undefined when none may be issued. An
  // unfinished lesson is capped at what was reached, so 500 becomes 50; a learned one is limited
  // by the video alone, so 900 becomes 600.
  it.each<[string, () => ProgressSnapshot | undefined, number, number | undefined]>([
    ['before anything was reached does nothing', () => undefined, 30, undefined],
    ['past the reached position lands on it', () => h.saved({ position: 50 }), 500, 50],
    ['back before the reached position lands there', () => h.saved({ position: 50 }), 20, 20],
    ['past the end of a learned lesson lands at the end', () => learned(100), 900, 600],
    ['below 0 lands at 0', () => learned(100), -5, 0],
  ])('a seek %s', async (_, stored, target, landing) => {
    const { controller, playback } = await begin({ stored: stored() });
    // The log already holds the positioning seek from the start, so "does nothing" means that the
    // newest entry stays the same, not that there is none.
    const before = lastSeek(playback);
    controller.seek(target);
    expect(lastSeek(playback)).toBe(landing === undefined ? before : `seek ${landing} seek`);
  });

  it('refuses a second seek while the first is unconfirmed', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    // Switched to manual only after `begin`, so the first positioning is confirmed as usual and
    // just the learner's seek stays open.
    playback.seekConfirmation = 'manual';
    controller.seek(200);
    controller.seek(300);
    expect(lastSeek(playback)).toBe('seek 200 seek');
    playback.confirmSeek();
    controller.seek(300);
    expect(lastSeek(playback)).toBe('seek 300 seek');
  });

  it('ends a practice without an answer', async () => {
    const { controller, playback } = await begin({ stored: learned(58) });
    controller.playPause();
    // The confirmed start left 58 as the previous position. Playback from there to 60.2 crosses
    // the question at 60, which in a learned lesson starts a practice.
    playback.report(60.2);
    expect(controller.state).toMatchObject({ activeId: single, practice: true });
    controller.seek(30);
    expect(controller.state).toMatchObject({ activeId: null, practice: false, attempt: null });
    expect(lastSeek(playback)).toBe('seek 30 seek');
  });
});

describe('PlayerController: replay', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  it('plays a learned lesson again from 0 once its end dialog shows', async () => {
    const { controller, playback } = await begin({ stored: learned(599) });
    // Called before the end dialog shows, so it must change nothing: the newest seek is still the
    // one that positioned the video at 599.
    controller.replay();
    expect(lastSeek(playback)).toBe('seek 599 restore');
    controller.playPause();
    playback.end();
    expect(controller.state).toMatchObject({ showEnded: true, completed: true });
    controller.replay();
    // The lesson stays completed through a replay: the new timeline starts at 0 but carries the
    // completed events over, so the questions do not become due as unanswered ones.
    expect(controller.state).toMatchObject({ showEnded: false, completed: true, desiredPlaying: true });
    expect(lastSeek(playback)).toBe('seek 0 seek');
    expect(playback.state).toMatchObject({ status: 'playing', position: 0 });
    // Far beyond the 0 just replayed from, yet accepted as it stands, because a completed lesson
    // is not capped at a reached position.
    controller.seek(550);
    expect(lastSeek(playback)).toBe('seek 550 seek');
  });
});
