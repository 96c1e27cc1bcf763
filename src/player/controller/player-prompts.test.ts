/*
 * Checks what happens to a lesson when something covers or interrupts it: the exit prompt, the
 * entry prompt, the error dialog, portrait and a trip to the background. The tests bring a lesson
 * into a running state, interrupt it, then check what stops, what is resumed and what stays
 * stopped. Time passes through `tickFor`, so countdowns can be checked to the second.
 */
import {
  controlSteps,
  flushPromises,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  tickFor,
  TIMED_REST,
  WITH_TIMED_REST,
  type OpenOptions,
  type PlayerHarness,
  type TestPlayback,
} from '../../../test/support';
import type { PlayerController } from './player-controller';

const { single, multiple, restVideo } = PLAYER_EVENTS;
const TIMED = TIMED_REST;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
const { begin, learned } = controlSteps(() => h);

describe('PlayerController: the exit prompt', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  // Leaves a 60 s rest with 50 s to go. Playback from 110 crosses the rest at 120, which becomes
  // active but runs only once `startRest` is called; 10 s then pass.
  async function inTimedRest() {
    const opened = await begin({ stored: h.saved({ position: 110, completedEvents: [single] }) });
    opened.controller.playPause();
    opened.playback.report(120.1);
    expect(opened.controller.state.activeId).toBe(TIMED);
    opened.controller.startRest();
    await tickFor(opened.controller, 10000);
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
    await tickFor(controller, 5000);
    // The 5 s behind the prompt are not counted, and after the resume the next 5 s lead from 50 to
    // 45.
    expect(controller.state.restRemainingSeconds).toBe(50);
    controller.closeExitPrompt(true);
    expect(controller.state).toMatchObject({ exitPrompt: false, restRunning: true, exitResumeRevision: 1 });
    await tickFor(controller, 5000);
    expect(controller.state.restRemainingSeconds).toBe(45);
  });

  it('resumes nothing after a trip to the background', async () => {
    const { controller } = await inTimedRest();
    controller.openExitPrompt();
    // Going to the background discards what the prompt had noted for resuming. Closing with resume
    // then finds nothing to restart, and the revision stays 0.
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
    // The revision counts closes that resumed something: the first close raised it to 1, the
    // second leaves it there and the wish stays dropped.
    expect(controller.state).toMatchObject({ desiredPlaying: false, exitResumeRevision: 1 });
  });

  // The options are functions because the table is built before a harness exists; `h.saved` and
  // `learned` can be called only inside a running test.
  it.each<
    [string, () => OpenOptions, (opened: { controller: PlayerController; playback: TestPlayback }) => void]
  >([
    ['when asked to leave at once', () => ({}), () => undefined],
    ['in a learned lesson', () => ({ stored: learned(100) }), () => undefined],
    [
      'while a seek is pending',
      () => ({ stored: h.saved({ position: 50 }) }),
      ({ controller, playback }) => {
        // Without manual confirmation the seek to 20 would be settled at once, and nothing would
        // be pending when the prompt is asked for.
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
    // The argument is derived from the row's name, so renaming the first row means changing this
    // string as well, or the row would test an ordinary request.
    expect(opened.controller.openExitPrompt(name === 'when asked to leave at once')).toBe(false);
    expect(opened.controller.state.exitPrompt).toBe(false);
  });
});

describe('PlayerController: foreground and prompts', () => {
  playerHarnessPerTest(assign, WITH_TIMED_REST);

  it('leaves the video paused on return and takes the engine’s position in again as a restore', async () => {
    const { controller, playback } = await begin({ stored: learned(100) });
    controller.playPause();
    controller.setForeground(false);
    expect(playback.state.status).toBe('paused');
    // A `resync` state updates the playback state but is not walked by the timeline. The return to
    // the foreground takes position 130 in again as a restore, which the timeline does observe.
    playback.report(130, 'resync');
    controller.setForeground(true);
    // Unlike portrait, the background drops the wish to play, so the video waits for a new press.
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
    // The wish is dropped as soon as the prompt appears, so nothing is left to restore when it
    // goes.
    expect(controller.state).toMatchObject({ entryPrompt: true, desiredPlaying: false });
    controller.setEntryPrompt(false);
    expect(controller.state.desiredPlaying).toBe(false);
    expect(playback.state.status).toBe('paused');
  });

  it('pauses for the error dialog without saving', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    await flushPromises();
    const writes = h.written.length;
    controller.setErrorPrompt(true);
    expect(playback.state.status).toBe('paused');
    expect(controller.canInteract()).toBe(false);
    controller.setErrorPrompt(false);
    // Gives a write that was still under way the chance to land, so an unchanged count really
    // means that none was made.
    await flushPromises();
    expect(h.written.length).toBe(writes);
    expect(controller.state.desiredPlaying).toBe(false);
  });

  it('stops a question’s countdown in portrait and resumes it in landscape', async () => {
    const { controller } = await begin({ stored: h.saved({ position: 60 }) });
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    // Reports the image of each option as loaded, so an image still missing cannot be what holds
    // the countdown at 30 below.
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
    controller.setLandscape(false);
    await tickFor(controller, 5000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(30);
    controller.setLandscape(true);
    await tickFor(controller, 5000);
    // The 5 s in portrait cost nothing: the count goes from 30 to 25 for the 5 s in landscape
    // alone.
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(25);
  });
});
