/** The rate cycle of the rate button. */
export const REFERENCE_PLAYBACK_RATES = Object.freeze([0.75, 1, 1.25, 1.5, 2] as const);

/**
 * Counted from the last tap, because each accepted tap starts the wait again.
 */
export const RATE_APPLY_DELAY_MS = 500;

/** What the rate control reads and sets on the platform video player. */
export interface RateControlPlayer {
  playbackRate: number;
  preservesPitch: boolean;
  readonly status: string;
}

export interface PlaybackRateCallbacks {
  readonly canApply: () => boolean;
  readonly onSelected: (rate: number) => void;
  readonly onApplied: (rate: number) => void;
  readonly onError: (error: unknown) => void;
}

/** The entry after the given rate; after 2, and for a rate off the cycle, 0.75. */
export function nextReferencePlaybackRate(rate: number): number {
  const index = REFERENCE_PLAYBACK_RATES.findIndex((entry) => entry === rate);
  if (index < 0) return REFERENCE_PLAYBACK_RATES[0];
  // The remainder closes the cycle: for 1 the index is 1, so entry 2 gives 1.25; for 2 the index
  // is 4 and (4 + 1) % 5 is 0, which gives 0.75.
  return (
    REFERENCE_PLAYBACK_RATES[(index + 1) % REFERENCE_PLAYBACK_RATES.length] ?? REFERENCE_PLAYBACK_RATES[0]
  );
}

/**
 * Cycles the shown rate at every tap and sets only the last selection on the player, 500 ms after
 * the last tap, keeping the pitch.
 */
export class PlaybackRateControl {
  /**
   * The rate shown to the user; it runs ahead of `applied` while the timer is pending.
   */
  private selected: number;
  /**
   * The rate last set on the player, to which `cancel` takes the selection back.
   */
  private applied: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly native: RateControlPlayer,
    private readonly callbacks: PlaybackRateCallbacks,
  ) {
    this.selected = native.playbackRate;
    this.applied = native.playbackRate;
  }

  available(): boolean {
    return !this.disposed && this.callbacks.canApply() && this.native.status === 'readyToPlay';
  }

  cycle(): void {
    if (!this.available()) return;
    this.stopTimer();
    this.selected = nextReferencePlaybackRate(this.selected);
    this.callbacks.onSelected(this.selected);
    // The callback above may dispose this control; a timer started after that would have nothing
    // left to stop it.
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.apply();
    }, RATE_APPLY_DELAY_MS);
  }

  private apply(): void {
    if (!this.available()) {
      this.cancel();
      return;
    }
    // Five taps from 1 lead round to 1 again, so the player is left alone and `onApplied` is not
    // called.
    if (this.selected === this.applied) return;
    const target = this.selected;
    const before = this.applied;
    try {
      if (!this.native.preservesPitch) this.native.preservesPitch = true;
      // Setting the pitch and asking `canApply` both run outside code, so the conditions and the
      // selection are checked again before the rate is touched.
      if (!this.available() || this.selected !== target) {
        this.cancel();
        return;
      }
      // Recorded before the assignment, so code that runs during it already finds the new rate;
      // the catch block restores the old one.
      this.applied = target;
      this.native.playbackRate = target;
    } catch (error) {
      this.applied = before;
      this.cancel();
      if (!this.disposed) this.callbacks.onError(error);
      return;
    }
    if (!this.disposed) this.callbacks.onApplied(target);
  }

  cancel(): void {
    this.stopTimer();
    if (this.disposed || this.selected === this.applied) return;
    this.selected = this.applied;
    this.callbacks.onSelected(this.selected);
  }

  /**
   * Sets a rate at once, dropping a pending selection; the result tells whether the player's rate
   * had to change. `applied` follows the player, so a setter that throws leaves both fields as
   * they were.
   */
  reset(rate: number): boolean {
    this.stopTimer();
    if (this.disposed) return false;
    const changed = this.native.playbackRate !== rate;
    if (changed) this.native.playbackRate = rate;
    this.applied = rate;
    if (this.selected !== rate) {
      this.selected = rate;
      this.callbacks.onSelected(rate);
    }
    return changed;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
