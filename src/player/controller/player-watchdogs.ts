import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import { maySteer } from './player-rules';
import { MEDIA_TIME_EPSILON } from './player-state';

const SEEK_TIMEOUT_MS = 15000;
const STALL_TIMEOUT_MS = 30000;
const STALL_MOVE_SECONDS = 0.1;

/** The window in which video meant to play has to move, since `since` (monotonic ms) from `position`. */
type StallWatch =
  | { readonly status: 'off' }
  | { readonly status: 'watching'; readonly since: number; readonly position: number };

const OFF: StallWatch = { status: 'off' };

/**
 * Holds the lesson when video meant to play moves less than 0.1 s in 30000 ms, and when a seek is
 * not confirmed within 15000 ms. The screen retries by building the player again.
 */
export class PlayerWatchdogs {
  private stall: StallWatch = OFF;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
  ) {}

  watchStall(): void {
    const { core } = this;
    const state = core.state;
    const { status, position } = state.playback;
    const watched =
      state.desiredPlaying &&
      maySteer(state, core.errorPrompt) &&
      (core.timeline.active === null || state.preQuestionReview !== null) &&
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
    core.halt('video-stalled', { playbackStalled: true });
    void core.save(true);
  }

  watchSeek(): void {
    const { media } = this.parts;
    const since = media.seekSince;
    if (since === null || this.core.elapsedNow() - since < SEEK_TIMEOUT_MS) return;
    this.core.halt('seek-timeout');
    media.seekTimedOut();
  }
}
