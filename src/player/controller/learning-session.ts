import type { Playback, PlaybackState } from '../../lesson';

/** Why the lesson is held paused. */
export type PauseReason =
  'navigation' | 'orientationGate' | 'activeEvent' | 'background' | 'entryPrompt' | 'error' | 'exitPrompt';

export interface LearningSessionState {
  readonly desiredPlaying: boolean;
  /** In the order they were raised. */
  readonly pauseReasons: readonly PauseReason[];
  readonly playback: PlaybackState;
}

type Command = 'play' | 'pause';

export function copyPlaybackState(state: PlaybackState): PlaybackState {
  return { ...state, pendingSeek: state.pendingSeek && { ...state.pendingSeek } };
}

/**
 * Owns one engine and turns the learner's wish to play and the held pause reasons into single play
 * and pause commands. Calls naming another session id do nothing, so a controller that outlives its
 * engine cannot steer a newer one.
 */
export class LearningSession {
  private readonly playback: Playback;
  private readonly sessionId: string;
  private current: PlaybackState;
  private readonly reasons = new Set<PauseReason>();
  private desiredPlaying = false;
  private lastCommand: Command | null = null;
  private disposed = false;
  private commanding = false;
  private reconcilePending = false;
  private readonly unsubscribe: () => void;

  constructor(playback: Playback) {
    this.playback = playback;
    this.sessionId = playback.sessionId;
    const state = playback.read();
    if (state.sessionId !== this.sessionId) throw new Error('Playback session mismatch');
    this.current = copyPlaybackState(state);
    this.unsubscribe = playback.subscribe(this.accept);
    this.reconcile();
  }

  get state(): LearningSessionState {
    return {
      desiredPlaying: this.desiredPlaying,
      pauseReasons: [...this.reasons],
      playback: copyPlaybackState(this.current),
    };
  }

  setUserIntent(sessionId: string, wish: boolean): void {
    if (sessionId !== this.sessionId) return;
    this.desiredPlaying = wish;
    this.reconcile();
  }

  setPauseReason(sessionId: string, reason: PauseReason, held: boolean): void {
    if (sessionId !== this.sessionId || this.disposed) return;
    // Only a foreground resync may end a background pause, after it has read the engine afresh.
    if (reason === 'background' && !held) throw new Error('Use completeForegroundResync');
    if (held) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.reconcile();
  }

  completeForegroundResync(sessionId: string, intent: Command): void {
    if (!this.isCurrent(sessionId) || !this.reasons.has('background')) return;
    const state = this.playback.read();
    if (state.sessionId !== this.sessionId) return;
    this.current = { ...copyPlaybackState(state), reason: 'resync' };
    if (intent === 'pause') this.desiredPlaying = false;
    this.reasons.delete('background');
    this.reconcile();
  }

  isCurrent(sessionId: string): boolean {
    return !this.disposed && sessionId === this.sessionId;
  }

  readonly accept = (state: PlaybackState): void => {
    if (state.sessionId !== this.sessionId) return;
    this.current = copyPlaybackState(state);
    this.reconcile();
  };

  reconcile(force = true): void {
    if (this.disposed) return;
    if (this.commanding) {
      // The state update the command causes arrives at once; it is reconciled once the command returns.
      this.reconcilePending = true;
      return;
    }
    const { status, pendingSeek } = this.current;
    const blocked = status === 'error' || status === 'ended' || status === 'loading' || pendingSeek !== null;
    const command: Command = this.desiredPlaying && this.reasons.size === 0 && !blocked ? 'play' : 'pause';
    // A player that starts by itself is paused again on its next update.
    const repeatPause = force && command === 'pause' && status === 'playing';
    if (command === this.lastCommand && !repeatPause) return;
    this.lastCommand = command;
    this.commanding = true;
    try {
      if (command === 'play') this.playback.play();
      else this.playback.pause();
    } catch (error) {
      this.lastCommand = null;
      this.reconcilePending = false;
      throw error;
    } finally {
      this.commanding = false;
    }
    if (this.reconcilePending) {
      this.reconcilePending = false;
      this.reconcile(false);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    try {
      this.playback.pause();
    } finally {
      this.playback.dispose();
    }
  }
}
