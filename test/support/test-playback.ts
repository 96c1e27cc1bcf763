import { ListenerSet } from '../../src/core';
import {
  PLAYBACK_MISUSE,
  type Playback,
  type PlaybackErrorCode,
  type PlaybackListener,
  type PlaybackReason,
  type PlaybackState,
  type PlaybackStatus,
  type SeekReason,
} from '../../src/lesson';

/** How the engine confirms a seek: inside the seek call, or when the test says so. */
export type SeekConfirmation = 'at-once' | 'manual';

/** What a caller asked of the engine, in order. */
export type PlaybackCommand = 'play' | 'pause' | `seek ${number} ${SeekReason}`;

/**
 * An engine that keeps the contract's rules over a pretend player the test moves by hand: it becomes
 * ready, plays on `advance`, confirms seeks at once or on `confirmSeek`, buffers, ends and fails.
 * Fault switches refuse seeks or make play throw; `commands` records every call that reached it.
 */
export class TestPlayback implements Playback {
  readonly sessionId: string;
  readonly capabilities = Object.freeze({ seek: true as const });
  readonly commands: PlaybackCommand[] = [];
  /** Seeks are confirmed inside the seek call unless set to "manual". */
  seekConfirmation: SeekConfirmation = 'at-once';
  /** The next seeks throw as the engine does for a target it cannot reach. */
  refuseSeeks = false;
  /** `play` throws, as a broken player might. */
  failPlay = false;
  disposed = false;
  loadCalls = 0;
  private started = false;
  private current: PlaybackState;
  private readonly listeners = new ListenerSet<PlaybackState>();

  constructor(sessionId = 'session-1') {
    this.sessionId = sessionId;
    this.current = {
      sessionId,
      status: 'loading',
      position: 0,
      duration: null,
      reason: 'resync',
      pendingSeek: null,
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get state(): PlaybackState {
    return this.current;
  }

  load(): Promise<void> {
    this.assertLive();
    this.loadCalls += 1;
    return Promise.resolve();
  }

  play(): void {
    this.assertLive();
    this.commands.push('play');
    if (this.failPlay) throw new Error('Player refused to play');
    const { status, pendingSeek } = this.current;
    if (pendingSeek !== null || status === 'error' || status === 'ended' || status === 'loading') return;
    this.started = true;
    if (status !== 'buffering') this.change({ status: 'playing' });
  }

  pause(): void {
    this.assertLive();
    this.commands.push('pause');
    if (this.current.status === 'playing') this.change({ status: 'paused' });
  }

  seek(target: number, reason: SeekReason): void {
    this.assertLive();
    const { duration, status } = this.current;
    if (
      this.refuseSeeks ||
      !Number.isFinite(target) ||
      target < 0 ||
      duration === null ||
      target > duration ||
      status === 'error'
    ) {
      throw new Error(PLAYBACK_MISUSE.invalidSeek);
    }
    this.commands.push(`seek ${target} ${reason}`);
    this.change({
      status: status === 'ended' || status === 'playing' ? 'paused' : status,
      pendingSeek: { target, reason },
      reason,
    });
    if (this.seekConfirmation === 'at-once') this.confirmSeek();
  }

  read(): PlaybackState {
    this.assertLive();
    return this.copy();
  }

  subscribe(listener: PlaybackListener): () => void {
    this.assertLive();
    return this.listeners.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
  }

  firstFrameRendered(): void {}

  /** The player is ready with a known duration: "ready" before any play, "paused" after. */
  becomeReady(duration: number): void {
    this.change({ status: this.started ? 'paused' : 'ready', duration });
  }

  /** The pending seek is seen reached: the position takes its target. */
  confirmSeek(): void {
    const pending = this.current.pendingSeek;
    if (pending === null) throw new Error('No seek is pending');
    this.change({ position: pending.target, pendingSeek: null, reason: pending.reason });
  }

  /** Playing moves the position on by `seconds`, capped at the duration. */
  advance(seconds: number): void {
    if (this.current.status !== 'playing') throw new Error(`Cannot advance while ${this.current.status}`);
    const end = this.current.duration ?? Number.POSITIVE_INFINITY;
    this.change({ position: Math.min(this.current.position + seconds, end), reason: 'playback' });
  }

  /** A time report at `position` as the player gives it, whatever the status. */
  report(position: number, reason: PlaybackReason = 'playback'): void {
    this.change({ position, reason });
  }

  setStatus(status: PlaybackStatus): void {
    this.change({ status });
  }

  /** The media played to its end at `position` (the duration unless given). */
  end(position = this.current.duration ?? 0): void {
    this.change({ status: 'ended', position, pendingSeek: null, reason: 'playback' });
  }

  fail(errorCode: PlaybackErrorCode): void {
    if (this.current.status === 'error') return;
    this.change({ status: 'error', errorCode });
  }

  /** Any state change the test wants, sent to the listeners as the engine would. */
  emit(changes: Partial<PlaybackState>): void {
    this.change(changes);
  }

  private change(changes: Partial<PlaybackState>): void {
    this.current = { ...this.current, ...changes };
    this.listeners.notify(this.copy(), () => this.disposed);
  }

  private copy(): PlaybackState {
    const { pendingSeek } = this.current;
    return { ...this.current, pendingSeek: pendingSeek && { ...pendingSeek } };
  }

  private assertLive(): void {
    if (this.disposed) throw new Error(PLAYBACK_MISUSE.disposed);
  }
}
