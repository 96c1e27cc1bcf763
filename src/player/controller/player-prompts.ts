import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import { maySteer } from './player-rules';
import type { PlayerChanges } from './player-state';

/** The play intent and the running rest as they stood when the exit prompt opened. */
interface ExitResume {
  readonly desiredPlaying: boolean;
  readonly restRunning: boolean;
}

/** The exit prompt, and what closing it with resume gives back. */
type ExitPrompt =
  { readonly status: 'closed' } | { readonly status: 'open'; readonly resume: ExitResume | null };

type ExitPromptEvent =
  | { readonly type: 'opened'; readonly resume: ExitResume }
  /** A trip to the background, or back: closing the prompt afterwards resumes nothing. */
  | { readonly type: 'foreground-changed' }
  | { readonly type: 'closed' };

const CLOSED: ExitPrompt = { status: 'closed' };

function nextExitPrompt(prompt: ExitPrompt, event: ExitPromptEvent): ExitPrompt {
  switch (event.type) {
    case 'opened':
      return { status: 'open', resume: event.resume };
    case 'foreground-changed':
      return prompt.status === 'open' ? { status: 'open', resume: null } : prompt;
    case 'closed':
      return CLOSED;
  }
}

/**
 * What the device and the screen lay over the lesson: the orientation, the foreground, the entry
 * prompt, the error dialog and the exit prompt. Each pauses the lesson while it holds; only the exit
 * prompt, closed with resume, gives back the play intent and the running rest.
 */
export class PlayerPrompts {
  private exit: ExitPrompt = CLOSED;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
  ) {}

  /** The exit prompt's one writer: the state shows it open exactly while it is. */
  private moveExit(event: ExitPromptEvent, changes: PlayerChanges = {}): void {
    this.exit = nextExitPrompt(this.exit, event);
    this.core.update({ ...changes, exitPrompt: this.exit.status === 'open' });
  }

  /** Stops the rest, question and picture clocks. */
  private stopClocks(): void {
    this.parts.rests.stop();
    this.parts.questions.stopClock();
  }

  setLandscape(landscape: boolean): void {
    const { core, parts } = this;
    if (core.disposed) return;
    this.stopClocks();
    core.update({ landscape });
    core.hold('orientationGate', !landscape);
    void core.save(true);
    parts.questions.resetClock();
  }

  /** The app is in the foreground and its window has focus; a return never plays by itself. */
  setForeground(foreground: boolean): void {
    const { core, parts } = this;
    if (core.disposed) return;
    this.exit = nextExitPrompt(this.exit, { type: 'foreground-changed' });
    this.stopClocks();
    core.wish(false, { foreground, restRunning: false });
    if (foreground) {
      core.resyncForeground();
      parts.media.media({ ...core.playback.read(), reason: 'restore' });
    } else {
      core.hold('background', true);
    }
    void core.save(true);
    parts.questions.resetClock();
  }

  /** A received course link waits for the learner's decision. */
  setEntryPrompt(shown: boolean): void {
    const { core, parts } = this;
    if (core.disposed || shown === core.state.entryPrompt) return;
    this.stopClocks();
    core.wish(false, { entryPrompt: shown, restRunning: false });
    core.hold('entryPrompt', shown);
    void core.save(true);
    parts.questions.resetClock();
  }

  /** The player's error dialog is shown. */
  setErrorPrompt(shown: boolean): void {
    const { core, parts } = this;
    if (core.disposed || shown === core.errorPrompt) return;
    core.errorPrompt = shown;
    this.stopClocks();
    if (shown) core.wish(false, { restRunning: false });
    core.hold('error', shown);
    parts.questions.resetClock();
  }

  /** True when the exit prompt opened; false when the caller is to leave at once. */
  openExitPrompt(leaveDirectly = false): boolean {
    const { core, parts } = this;
    const state = core.state;
    const status = state.playback.status;
    if (
      leaveDirectly ||
      core.disposed ||
      this.exit.status === 'open' ||
      state.completed ||
      state.showEnded ||
      state.entryPrompt ||
      !state.foreground ||
      state.seekPending ||
      state.contentStale ||
      state.saveBlocked ||
      (state.saveError && !core.bestEffortProgress) ||
      state.error !== null ||
      !(status === 'ready' || status === 'playing' || status === 'paused' || status === 'buffering')
    ) {
      return false;
    }
    const resume = { desiredPlaying: state.desiredPlaying, restRunning: state.restRunning };
    parts.rests.pauseRunning();
    this.stopClocks();
    this.moveExit({ type: 'opened', resume }, { desiredPlaying: false, restRunning: false });
    core.wish(false);
    core.hold('exitPrompt', true);
    void core.save(true);
    return true;
  }

  closeExitPrompt(resume: boolean): void {
    const { core, parts } = this;
    const exit = this.exit;
    if (core.disposed || exit.status !== 'open') return;
    const taken = exit.resume;
    const state = core.state;
    const resumes =
      resume &&
      taken !== null &&
      maySteer({ ...state, exitPrompt: false }, false) &&
      !state.contentStale &&
      !state.saveBlocked;
    const desiredPlaying = resumes && taken.desiredPlaying;
    const restRunning = resumes && taken.restRunning;
    this.moveExit(
      { type: 'closed' },
      {
        desiredPlaying,
        restRunning,
        exitResumeRevision: state.exitResumeRevision + (resumes ? 1 : 0),
      },
    );
    core.hold('exitPrompt', false);
    core.wish(desiredPlaying);
    parts.rests.restart(restRunning);
    parts.questions.resetClock();
    void core.save(true);
  }
}
