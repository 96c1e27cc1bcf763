import type { PlaybackState } from '../lesson';
import type { PlayerCore } from './player-core';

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

/** What orientation, foreground and the prompts need of the controller's other parts. */
export interface PromptParts {
  /** Stops the rest, question and picture clocks. */
  stopClocks(): void;
  restartQuestionClock(): void;
  /** Counts a running rest from now on; one not running stays stopped. */
  restartRest(running: boolean): void;
  /** Pauses a timed rest that is running, counting the time it ran. */
  pauseRunningRest(): void;
  /** Takes in an engine state as if the engine had sent it. */
  takeIn(state: PlaybackState): void;
  save(force: boolean): Promise<boolean>;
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
    private readonly parts: PromptParts,
  ) {}

  setLandscape(landscape: boolean): void {
    const { core, parts } = this;
    if (core.disposed) return;
    parts.stopClocks();
    core.update({ landscape });
    core.hold('orientationGate', !landscape);
    void parts.save(true);
    parts.restartQuestionClock();
  }

  /** The app is in the foreground and its window has focus; a return never plays by itself. */
  setForeground(foreground: boolean): void {
    const { core, parts } = this;
    if (core.disposed) return;
    this.exit = nextExitPrompt(this.exit, { type: 'foreground-changed' });
    parts.stopClocks();
    core.update({ foreground, desiredPlaying: false, restRunning: false });
    core.intent(false);
    if (foreground) {
      core.resyncForeground();
      parts.takeIn({ ...core.playback.read(), reason: 'restore' });
    } else {
      core.hold('background', true);
    }
    void parts.save(true);
    parts.restartQuestionClock();
  }

  /** A received course link waits for the learner's decision. */
  setEntryPrompt(shown: boolean): void {
    const { core, parts } = this;
    if (core.disposed || shown === core.state.entryPrompt) return;
    parts.stopClocks();
    core.update({ entryPrompt: shown, desiredPlaying: false, restRunning: false });
    core.intent(false);
    core.hold('entryPrompt', shown);
    void parts.save(true);
    parts.restartQuestionClock();
  }

  /** The player's error dialog is shown. */
  setErrorPrompt(shown: boolean): void {
    const { core, parts } = this;
    if (core.disposed || shown === core.errorPrompt) return;
    core.errorPrompt = shown;
    parts.stopClocks();
    if (shown) {
      core.update({ desiredPlaying: false, restRunning: false });
      core.intent(false);
    }
    core.hold('error', shown);
    parts.restartQuestionClock();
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
    this.exit = nextExitPrompt(this.exit, {
      type: 'opened',
      resume: { desiredPlaying: state.desiredPlaying, restRunning: state.restRunning },
    });
    parts.pauseRunningRest();
    parts.stopClocks();
    core.update({ exitPrompt: true, desiredPlaying: false, restRunning: false });
    core.intent(false);
    core.hold('exitPrompt', true);
    void parts.save(true);
    return true;
  }

  closeExitPrompt(resume: boolean): void {
    const { core, parts } = this;
    const exit = this.exit;
    if (core.disposed || exit.status !== 'open') return;
    this.exit = nextExitPrompt(exit, { type: 'closed' });
    const taken = exit.resume;
    const state = core.state;
    const resumes =
      resume &&
      taken !== null &&
      state.foreground &&
      state.landscape &&
      !state.entryPrompt &&
      state.error === null &&
      !state.contentStale &&
      !state.saveBlocked &&
      !state.seekPending;
    const desiredPlaying = resumes && taken.desiredPlaying;
    const restRunning = resumes && taken.restRunning;
    core.update({
      exitPrompt: false,
      desiredPlaying,
      restRunning,
      exitResumeRevision: state.exitResumeRevision + (resumes ? 1 : 0),
    });
    core.hold('exitPrompt', false);
    core.intent(desiredPlaying);
    parts.restartRest(restRunning);
    parts.restartQuestionClock();
    void parts.save(true);
  }
}
