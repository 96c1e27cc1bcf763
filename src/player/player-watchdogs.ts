import type { PlayerCore } from './player-core';
import { MEDIA_TIME_EPSILON, PLAYER_TEXTS } from './player-state';

const SEEK_TIMEOUT_MS = 15000;
const STALL_TIMEOUT_MS = 30000;
const STALL_MOVE_SECONDS = 0.1;

/** The window in which video meant to play has to move, since `since` (monotonic ms) from `position`. */
type StallWatch =
  | { readonly status: 'off' }
  | { readonly status: 'watching'; readonly since: number; readonly position: number };

const OFF: StallWatch = { status: 'off' };

/** What the watchdogs need of the controller's other parts. */
export interface WatchdogParts {
  /** When the seek now waiting was issued, or null. */
  seekSince(): number | null;
  seekTimedOut(): void;
  save(force: boolean): Promise<boolean>;
}

/**
 * Holds the lesson when video meant to play moves less than 0.1 s in 30000 ms, and when a seek is
 * not confirmed within 15000 ms. The screen retries by building the player again.
 */
export class PlayerWatchdogs {
  private stall: StallWatch = OFF;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: WatchdogParts,
  ) {}

  watchStall(): void {
    const { core } = this;
    const state = core.state;
    const { status, position } = state.playback;
    const watched =
      state.foreground &&
      state.landscape &&
      state.desiredPlaying &&
      !state.entryPrompt &&
      (core.timeline.active === null || state.preQuestionReview !== null) &&
      !state.seekPending &&
      state.error === null &&
      (status === 'buffering' || status === 'playing');
    if (!watched) {
      this.stall = OFF;
      return;
    }
    const now = core.elapsedNow();
    const stall = this.stall;
    if (
      stall.status === 'off' ||
      Math.abs(position - stall.position) >= STALL_MOVE_SECONDS - MEDIA_TIME_EPSILON
    ) {
      this.stall = { status: 'watching', since: now, position };
      return;
    }
    if (now - stall.since < STALL_TIMEOUT_MS) return;
    this.stall = OFF;
    core.intent(false);
    core.update({
      playbackStalled: true,
      errorKind: 'video-stalled',
      error: PLAYER_TEXTS.video,
      desiredPlaying: false,
    });
    void this.parts.save(true);
  }

  watchSeek(): void {
    const since = this.parts.seekSince();
    if (since === null || this.core.elapsedNow() - since < SEEK_TIMEOUT_MS) return;
    this.core.intent(false);
    this.core.update({ errorKind: 'seek-timeout', error: PLAYER_TEXTS.seekTimeout, desiredPlaying: false });
    this.parts.seekTimedOut();
  }
}
