import type { RestEvent, TimelineEvent } from '../../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerChanges } from './player-state';

const seconds = (ms: number) => Math.max(0, ms / 1000);

/**
 * The rests of a lesson: a timed rest counts down from its duration only while the learner runs it,
 * and a rest video, played by the rest overlay's own player, reports how far it has come. Either is
 * finished by the learner once it has run out, played to its end or been skipped.
 */
export class RestClock {
  /** Monotonic ms up to which the running rest has been counted; null while its clock does not run. */
  private tick: number | null = null;

  constructor(private readonly core: PlayerCore) {}

  /** The rest fields when an event is taken up; a rest starts at its full duration or at 0. */
  takeUp(active: TimelineEvent | null, changed: boolean): PlayerChanges {
    const { state } = this.core;
    const changes: PlayerChanges = {};
    let rest = state.rest;
    let remaining = state.restRemainingSeconds;
    if (changed) {
      changes.rest = rest = null;
      changes.restRemainingSeconds = remaining = null;
      changes.restRunning = false;
      this.tick = null;
    }
    if (active?.type !== 'rest') return changes;
    if (active.source !== undefined) {
      if (changed || rest === null) {
        changes.rest = { position: 0, completed: false };
        changes.restRemainingSeconds = null;
      }
    } else if (changed || remaining === null) {
      changes.restRemainingSeconds = active.duration ?? null;
      changes.rest = null;
    }
    return changes;
  }

  /** The rest may be finished: a timed one has run out, a rest video has completed. */
  done(event: RestEvent): boolean {
    const { state } = this.core;
    return event.source === undefined
      ? (state.restRemainingSeconds ?? 0) <= 0
      : state.rest?.completed === true;
  }

  stop(): void {
    this.tick = null;
  }

  /** Counts a running rest from now on; one not running stays stopped. */
  restart(running: boolean): void {
    this.tick = running ? this.core.elapsedNow() : null;
  }

  private timedRest(): RestEvent | null {
    const active = this.core.timeline.active;
    return active?.type === 'rest' && active.source === undefined ? active : null;
  }

  private restVideo(): RestEvent | null {
    const active = this.core.timeline.active;
    return active?.type === 'rest' && active.source !== undefined ? active : null;
  }

  /** Starts or resumes a timed rest's countdown. */
  start(): void {
    if (!this.core.canInteract() || this.timedRest() === null) return;
    this.tick = this.core.elapsedNow();
    this.core.update({ restRunning: true });
  }

  /** Pauses a rest, counting the time it ran; false when no rest can be paused. */
  pause(): boolean {
    const { core } = this;
    if (!core.canInteract() || core.timeline.active?.type !== 'rest') return false;
    const counted = this.tick === null ? 0 : seconds(core.elapsedNow() - this.tick);
    this.tick = null;
    const { restRunning, restRemainingSeconds } = core.state;
    if (restRunning && restRemainingSeconds !== null) {
      core.update({ restRemainingSeconds: Math.max(0, restRemainingSeconds - counted), restRunning: false });
    }
    void this.core.save(true);
    return true;
  }

  /** Pauses a timed rest that is running; the exit prompt does so before it opens. */
  pauseRunning(): void {
    if (this.timedRest() !== null && this.core.state.restRunning) this.pause();
  }

  /** The tick's countdown step, with the tick's clock reading `t`. */
  count(t: number): void {
    const { core } = this;
    const { restRunning, restRemainingSeconds } = core.state;
    if (!core.canInteract() || !restRunning || restRemainingSeconds === null) {
      this.tick = null;
      return;
    }
    const elapsed = this.tick === null ? 0 : seconds(t - this.tick);
    this.tick = t;
    const remaining = Math.max(0, restRemainingSeconds - elapsed);
    // Only the end of the countdown is news; until then only its time left moves.
    if (remaining > 0) core.elapse({ restRemainingSeconds: remaining });
    else core.update({ restRemainingSeconds: remaining, restRunning: false });
    void this.core.save(false);
  }

  /** The rest video's playing position, from the rest overlay's own player. */
  updateProgress(position: number): void {
    const { core } = this;
    if (core.disposed || this.restVideo() === null) return;
    if (!Number.isFinite(position) || position < 0 || core.state.rest?.completed) return;
    core.update({ rest: { position, completed: false } });
    void this.core.save(false);
  }

  /** The rest video played to its end. */
  completeVideo(): void {
    if (!this.core.canInteract() || this.restVideo() === null) return;
    this.markVideoCompleted();
    void this.core.save(true);
  }

  /** Ends the active rest at once; true when there was one to end, which the caller then finishes. */
  skip(): boolean {
    const { core } = this;
    const active = core.timeline.active;
    if (!core.canInteract() || active?.type !== 'rest') return false;
    if (active.source !== undefined) this.markVideoCompleted();
    else core.update({ restRemainingSeconds: 0, restRunning: false });
    return true;
  }

  private markVideoCompleted(): void {
    this.core.update({ rest: { position: this.core.state.rest?.position ?? 0, completed: true } });
  }
}
