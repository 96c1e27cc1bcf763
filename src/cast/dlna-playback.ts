import type { MediaSource } from '../courses';
import {
  PLAYBACK_MISUSE,
  type Playback,
  type PlaybackListener,
  type PlaybackState,
  type PlaybackStatus,
  type SeekReason,
} from '../player';
import { mimeTypeFor, type AvTransport, type PositionInfo, type TransportState } from './av-transport';

/** Why a cast ended: the renderer did not take, start or resume the video, refused a seek, went away or stopped. */
export type CastLostReason = 'load-failed' | 'seek-failed' | 'unreachable' | 'stopped';

/** Monotonic time and timers of the engine. */
export interface DlnaClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls `task` every `ms` milliseconds until the returned function is called. */
  every(ms: number, task: () => void): () => void;
  sleep(ms: number): Promise<void>;
}

export const systemClock: DlnaClock = {
  now: () => (typeof performance === 'object' ? performance.now() : Date.now()),
  every: (ms, task) => {
    const timer = setInterval(task, ms);
    return () => clearInterval(timer);
  },
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type DlnaRecordSink = (event: string, details: Readonly<Record<string, unknown>>) => void;

export interface DlnaPlaybackOptions {
  /** Title written into the metadata the renderer shows. */
  readonly title?: string;
  /** Seconds used when the renderer reports no duration. */
  readonly fallbackDuration?: number;
  readonly minimumDuration?: number;
  /** Send Stop when disposed; a rest clip leaves the renderer to the lesson video. */
  readonly stopOnDispose?: boolean;
  readonly onLost?: (reason: CastLostReason) => void;
  readonly onDispose?: () => void;
  readonly record?: DlnaRecordSink;
  readonly clock?: DlnaClock;
  readonly pollMs?: number;
  readonly loadTimeoutMs?: number;
  readonly tickMs?: number;
}

/** The renderer commands the engine uses. */
export type DlnaRenderer = Pick<
  AvTransport,
  'setUri' | 'play' | 'pause' | 'stop' | 'seek' | 'positionInfo' | 'transportState'
>;

interface Anchor {
  readonly position: number;
  readonly at: number;
  readonly playing: boolean;
}

const SEEK_TOLERANCE = 1;
const DRIFT_PLAYING = 1.5;
const DRIFT_STILL = 1;
const FAILED_POLLS = 4;
const STOPPED_POLLS = 2;
const END_TOLERANCE = 2;
const END_TOLERANCE_STILL = 0.5;
const DURATION_SLACK = 1;
const RESEEK_THRESHOLD = 0.05;
const CORRECTIVE_PAUSE_LIMIT = 2;

const IPV4_WITH_PORT = /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?::\d+)?/g;

/** The failure's text with every LAN address replaced, so diagnostics never hold one. */
export function maskedFailure(failure: unknown): string {
  return String(failure).replace(IPV4_WITH_PORT, '[lan]');
}

const ignore = () => undefined;

/**
 * The `Playback` whose picture is on a DLNA renderer. It learns the renderer's state only by asking:
 * a poll every 500 ms (never two at once), a position estimate between polls, and renderer
 * commands one at a time. A failure that ends the cast is reported once through `onLost` and
 * never becomes an error state; only a video too short for the lesson does.
 */
export class DlnaPlayback implements Playback {
  private transport: TransportState = 'UNKNOWN';
  private intent: 'play' | 'pause' = 'pause';
  private commandsInFlight = 0;
  private polling = false;
  private failures = 0;
  private stoppedPolls = 0;
  private stoppedAfterEnd = false;
  private loaded = false;
  private started = false;
  private disposed = false;
  private lost = false;
  private suspended = false;
  private resuming = false;
  readonly capabilities = Object.freeze({ seek: true as const });
  private readonly listeners = new Set<PlaybackListener>();
  private anchor: Anchor = { position: 0, at: 0, playing: false };
  private queue: Promise<void> = Promise.resolve();
  private timers: (() => void)[] = [];
  readonly sessionId: string;
  private readonly clock: DlnaClock;
  private current: PlaybackState;
  private loadPromise: Promise<void> | undefined;
  private reloading: Promise<void> | null = null;

  constructor(
    sessionId: string,
    private readonly source: MediaSource,
    private readonly renderer: DlnaRenderer,
    private readonly options: DlnaPlaybackOptions = {},
  ) {
    if (typeof sessionId !== 'string' || sessionId.trim() === '')
      throw new Error(PLAYBACK_MISUSE.invalidScope);
    this.sessionId = sessionId;
    this.clock = options.clock ?? systemClock;
    this.current = {
      sessionId,
      status: 'loading',
      position: 0,
      duration: null,
      reason: 'resync',
      pendingSeek: null,
    };
  }

  load(): Promise<void> {
    this.assertLive();
    this.loadPromise ??= this.loadOnce();
    return this.loadPromise;
  }

  private async loadOnce(): Promise<void> {
    const deadline = this.clock.now() + this.loadTimeout;
    this.log('player.load', { action: 'cast-dlna-load', format: this.source.format });
    try {
      // A load queued before a dispose must not put the video back on the renderer afterwards.
      await this.command(async () => {
        if (this.disposed) return;
        await this.renderer.stop().catch(ignore);
        await this.renderer.setUri(
          this.source.uri,
          this.options.title ?? '',
          mimeTypeFor(this.source.format),
        );
      });
      await this.command(async () => {
        if (!this.disposed) await this.renderer.play().catch(ignore);
      });
      let state: TransportState = 'UNKNOWN';
      let info: PositionInfo = { position: null, duration: null };
      let duration: number | null = null;
      while (!this.disposed && this.clock.now() < deadline) {
        state = await this.command(() => this.renderer.transportState());
        info = await this.command(() => this.renderer.positionInfo());
        duration = info.duration ?? this.options.fallbackDuration ?? null;
        if (state === 'PLAYING' && duration !== null) break;
        await this.clock.sleep(this.pollMs);
      }
      if (this.disposed) return;
      if (state !== 'PLAYING' || duration === null) throw new Error(`Renderer did not start: ${state}`);
      await this.command(() => this.renderer.pause());
      if (this.disposed) return;
      if (duration + DURATION_SLACK < (this.options.minimumDuration ?? 0)) {
        this.current = { ...this.current, status: 'error', errorCode: 'duration-mismatch', duration };
        this.log('player.status', { status: 'error', errorCode: 'duration-mismatch', duration });
        this.emit();
        return;
      }
      this.loaded = true;
      this.transport = 'PAUSED_PLAYBACK';
      this.reanchor(info.position ?? 0, false);
      this.current = {
        ...this.current,
        status: 'ready',
        duration,
        position: this.bounded(this.anchor.position),
        reason: 'resync',
      };
      this.log('player.source', { duration });
      this.startTimers();
      this.emit();
    } catch (error) {
      this.lose('load-failed', error);
    }
  }

  play(): void {
    this.assertLive();
    const { status, pendingSeek } = this.current;
    if (pendingSeek !== null || status === 'error' || status === 'ended' || status === 'loading') return;
    this.started = true;
    this.intent = 'play';
    this.log('player.play');
    if (this.suspended || this.resuming) return;
    this.command(() => this.renderer.play()).then(
      () => {
        this.stoppedAfterEnd = false;
        if (this.disposed || this.intent !== 'play' || this.current.pendingSeek !== null) return;
        this.reanchor(this.position(), true);
        this.current = { ...this.current, status: 'playing', reason: 'playback' };
        this.emit();
      },
      (error: unknown) =>
        this.log('player.error', { action: 'cast-dlna-play', message: maskedFailure(error) }),
    );
  }

  pause(): void {
    this.assertLive();
    this.intent = 'pause';
    if (!this.loaded || this.suspended || this.resuming) return;
    this.command(() => this.renderer.pause()).then(() => {
      if (this.disposed || this.intent !== 'pause' || this.current.status === 'ended') return;
      this.reanchor(this.position(), false);
      if (this.current.pendingSeek !== null) return;
      this.current = {
        ...this.current,
        status: this.stillStatus(),
        position: this.bounded(this.anchor.position),
      };
      this.emit();
    }, ignore);
  }

  seek(target: number, reason: SeekReason): void {
    this.assertLive();
    const { duration, status } = this.current;
    if (
      !Number.isFinite(target) ||
      target < 0 ||
      duration === null ||
      target > duration ||
      status === 'error'
    ) {
      throw new Error(PLAYBACK_MISUSE.invalidSeek);
    }
    this.intent = 'pause';
    this.reanchor(target, false);
    this.current = {
      ...this.current,
      status: status === 'ended' ? 'paused' : status,
      pendingSeek: { target, reason },
      reason,
    };
    this.log('player.seek', { target, reason });
    if (!this.suspended && !this.resuming) this.sendSeek(target);
    this.emit();
  }

  /** Lends the renderer to a rest clip; completes once every command queued so far has finished. */
  suspend(): Promise<void> {
    this.assertLive();
    if (this.suspended || this.resuming || !this.loaded || this.lost) return Promise.resolve();
    this.suspended = true;
    this.stopTimers();
    const pending = this.current.pendingSeek;
    const held = pending === null ? this.position() : pending.target;
    this.reanchor(held, false);
    this.log('player.action', {
      action: 'cast-dlna-suspend',
      ...(pending === null ? {} : { target: pending.target }),
    });
    const { status } = this.current;
    if (pending !== null || status === 'playing' || status === 'buffering') {
      this.current = {
        ...this.current,
        status: this.stillStatus(),
        position: this.bounded(held),
        pendingSeek: null,
        reason: pending?.reason ?? this.current.reason,
      };
      this.emit();
    }
    return this.queue;
  }

  /** Takes the renderer back and puts the lesson video at the held position; not awaited. */
  resume(): void {
    if (this.disposed || !this.suspended) return;
    this.suspended = false;
    this.resuming = true;
    this.log('player.action', { action: 'cast-dlna-resume' });
    this.current = { ...this.current, status: 'buffering', reason: 'resync' };
    this.emit();
    this.reloading = this.reload().finally(() => {
      this.reloading = null;
    });
  }

  /** Completes once no resume is under way, so that a new rest clip can wait for the lesson video. */
  whenResumed(): Promise<void> {
    return this.reloading ?? Promise.resolve();
  }

  private async reload(): Promise<void> {
    const live = () => {
      if (this.disposed) throw new Error(PLAYBACK_MISUSE.disposed);
    };
    try {
      const deadline = this.clock.now() + this.loadTimeout;
      await this.command(async () => {
        live();
        await this.renderer.stop().catch(ignore);
        await this.renderer.setUri(
          this.source.uri,
          this.options.title ?? '',
          mimeTypeFor(this.source.format),
        );
      });
      await this.command(async () => {
        live();
        await this.renderer.play().catch(ignore);
      });
      let state: TransportState = 'UNKNOWN';
      while (!this.disposed && this.clock.now() < deadline) {
        state = await this.command(() => {
          live();
          return this.renderer.transportState();
        });
        if (state === 'PLAYING') break;
        await this.clock.sleep(this.pollMs);
      }
      if (this.disposed) return;
      if (state !== 'PLAYING') throw new Error(`Renderer did not resume: ${state}`);
      await this.command(() => {
        live();
        return this.renderer.pause();
      });
      const resumeAt = this.anchor.position;
      await this.command(() => {
        live();
        return this.renderer.seek(resumeAt);
      });
      let reached = false;
      while (!this.disposed && this.clock.now() < deadline) {
        const { position } = await this.command(() => {
          live();
          return this.renderer.positionInfo();
        });
        if (position !== null && Math.abs(position - resumeAt) <= SEEK_TOLERANCE) {
          reached = true;
          break;
        }
        await this.clock.sleep(this.pollMs);
      }
      if (this.disposed) return;
      if (!reached) throw new Error('Renderer did not reach the resume position');
      this.resumed(resumeAt);
    } catch (error) {
      this.resuming = false;
      this.lose('load-failed', error);
    }
  }

  private resumed(resumeAt: number): void {
    this.resuming = false;
    this.transport = 'PAUSED_PLAYBACK';
    this.failures = 0;
    this.stoppedPolls = 0;
    this.stoppedAfterEnd = false;
    const pending = this.current.pendingSeek;
    const reseek = pending !== null && Math.abs(pending.target - resumeAt) > RESEEK_THRESHOLD;
    if (!reseek) this.reanchor(resumeAt, false);
    this.current = {
      ...this.current,
      status: this.stillStatus(),
      reason: pending?.reason ?? 'resync',
      position: this.bounded(resumeAt),
      pendingSeek: reseek ? pending : null,
    };
    this.startTimers();
    this.emit();
    if (reseek) this.sendSeek(pending.target);
    else if (this.intent === 'play') this.play();
  }

  private sendSeek(target: number): void {
    const wasStopped = this.transport === 'STOPPED';
    this.command(async () => {
      // A stopped renderer takes no seek; it is started and paused first.
      if (wasStopped) await this.renderer.play().catch(ignore);
      await this.renderer.pause().catch(ignore);
      await this.renderer.seek(target);
    }).catch((error: unknown) => this.lose('seek-failed', error));
  }

  /** The renderer's picture is not on the phone. */
  firstFrameRendered(): void {}

  read(): PlaybackState {
    this.assertLive();
    if (this.loaded && this.current.pendingSeek === null && this.current.status === 'playing') {
      this.current = { ...this.current, position: this.bounded(this.position()), reason: 'resync' };
    }
    return this.snapshot();
  }

  subscribe(listener: PlaybackListener): () => void {
    this.assertLive();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.log('player.dispose', { action: 'cast-dlna-stop' });
    this.stopTimers();
    this.listeners.clear();
    if (this.options.stopOnDispose !== false) {
      try {
        this.renderer.stop().catch(ignore);
      } catch {
        // The renderer is being let go; a refused Stop changes nothing.
      }
    }
    try {
      this.options.onDispose?.();
    } catch {
      // The owner's clean-up does not concern the engine.
    }
  }

  private async poll(): Promise<void> {
    if (this.polling || this.disposed || this.lost || !this.loaded || this.suspended || this.resuming) return;
    this.polling = true;
    try {
      let state: TransportState;
      let info: PositionInfo;
      try {
        state = await this.command(() => this.renderer.transportState());
        // The renderer may have been lent to a rest clip meanwhile; nothing more is sent then.
        if (this.pollInterrupted()) return;
        info = await this.command(() => this.renderer.positionInfo());
      } catch (error) {
        if (!this.pollInterrupted()) this.pollFailed(error);
        return;
      }
      this.failures = 0;
      if (!this.pollInterrupted()) this.accept(state, info);
    } finally {
      this.polling = false;
    }
  }

  private pollInterrupted(): boolean {
    return this.disposed || this.lost || this.suspended || this.resuming;
  }

  private pollFailed(error: unknown): void {
    if (this.current.status === 'ended' || this.stoppedAfterEnd) {
      this.failures = 0;
      return;
    }
    const { duration } = this.current;
    if (this.started && duration !== null && this.position() >= duration - END_TOLERANCE) {
      this.end();
      return;
    }
    this.failures += 1;
    if (this.failures >= FAILED_POLLS) this.lose('unreachable', error);
  }

  private accept(state: TransportState, info: PositionInfo): void {
    const previous = this.transport;
    this.transport = state;
    const reported = info.position;
    const { duration, pendingSeek } = this.current;
    const nearEnd = duration !== null && Math.max(reported ?? 0, this.position()) >= duration - END_TOLERANCE;

    if (pendingSeek !== null) {
      if (reported === null || Math.abs(reported - pendingSeek.target) > SEEK_TOLERANCE) return;
      if (state === 'TRANSITIONING') return;
      this.reanchor(pendingSeek.target, false);
      if (state === 'PLAYING' && this.intent === 'pause') this.escapedPlay();
      this.current = {
        ...this.current,
        position: this.bounded(pendingSeek.target),
        pendingSeek: null,
        reason: pendingSeek.reason,
        status: this.stillStatus(),
      };
      this.emit();
      return;
    }

    if (state === 'STOPPED' || state === 'NO_MEDIA_PRESENT') {
      if (this.current.status === 'ended' || this.stoppedAfterEnd) return;
      if (this.started && nearEnd) {
        this.end();
        return;
      }
      this.stoppedPolls += 1;
      if (this.stoppedPolls >= STOPPED_POLLS) this.lose('stopped');
      return;
    }

    this.stoppedPolls = 0;
    if (reported === null || this.current.status === 'ended') return;
    if (
      this.started &&
      duration !== null &&
      reported >= duration - END_TOLERANCE_STILL &&
      state !== 'PLAYING'
    ) {
      this.end();
      return;
    }

    const playing = state === 'PLAYING';
    if (playing && this.intent === 'pause') this.escapedPlay();
    if (playing !== this.anchor.playing || state !== previous) this.reanchor(this.position(), playing);
    const drift = reported - this.position();
    if (Math.abs(drift) > (playing ? DRIFT_PLAYING : DRIFT_STILL) || (playing && drift > 0)) {
      this.reanchor(reported, playing);
    }
    this.current = {
      ...this.current,
      status: this.reportedStatus(state),
      position: this.bounded(this.position()),
      reason: 'playback',
    };
    this.emit();
  }

  private reportedStatus(state: TransportState): PlaybackStatus {
    switch (state) {
      case 'PLAYING':
        return 'playing';
      case 'TRANSITIONING':
        return 'buffering';
      case 'PAUSED_PLAYBACK':
        return this.stillStatus();
      default:
        return this.current.status;
    }
  }

  private tick(): void {
    if (this.disposed || this.lost || !this.loaded || this.suspended) return;
    if (this.current.pendingSeek !== null || this.current.status !== 'playing') return;
    this.current = { ...this.current, position: this.bounded(this.position()), reason: 'playback' };
    this.emit();
  }

  // The renderer plays although the engine was asked to pause; a busy queue is not piled onto.
  private escapedPlay(): void {
    if (this.commandsInFlight > CORRECTIVE_PAUSE_LIMIT) return;
    this.command(() => this.renderer.pause()).catch(ignore);
  }

  private end(): void {
    const duration = this.current.duration ?? this.position();
    this.stoppedAfterEnd = true;
    this.reanchor(duration, false);
    this.current = {
      ...this.current,
      status: 'ended',
      position: duration,
      reason: 'playback',
      pendingSeek: null,
    };
    this.log('player.ended');
    this.emit();
  }

  private lose(reason: CastLostReason, failure?: unknown): void {
    if (this.lost || this.disposed) return;
    this.lost = true;
    this.stopTimers();
    this.log('player.error', {
      action: 'cast-dlna-lost',
      reason,
      ...(failure === undefined ? {} : { message: maskedFailure(failure) }),
    });
    try {
      this.options.onLost?.(reason);
    } catch {
      // The owner's handling of the loss does not concern the engine.
    }
  }

  /** Runs one renderer step after every step queued before it, whether those succeeded or not. */
  private command<T>(step: () => Promise<T>): Promise<T> {
    this.commandsInFlight += 1;
    const run = this.queue.then(step);
    this.queue = run.then(ignore, ignore);
    return run.finally(() => {
      this.commandsInFlight -= 1;
    });
  }

  private position(): number {
    const { position, at, playing } = this.anchor;
    return playing ? position + Math.max(0, this.clock.now() - at) / 1000 : position;
  }

  private reanchor(position: number, playing: boolean): void {
    this.anchor = { position, at: this.clock.now(), playing };
  }

  private bounded(position: number): number {
    const { duration } = this.current;
    const floor = Math.max(0, position);
    return duration === null ? floor : Math.min(duration, floor);
  }

  private stillStatus(): PlaybackStatus {
    return this.started ? 'paused' : 'ready';
  }

  private startTimers(): void {
    if (this.disposed || this.lost) return;
    this.stopTimers();
    this.timers = [
      this.clock.every(this.pollMs, () => void this.poll()),
      this.clock.every(this.options.tickMs ?? 250, () => this.tick()),
    ];
  }

  private stopTimers(): void {
    for (const cancel of this.timers.splice(0)) cancel();
  }

  private assertLive(): void {
    if (this.disposed) throw new Error(PLAYBACK_MISUSE.disposed);
  }

  private snapshot(): PlaybackState {
    const { pendingSeek } = this.current;
    return { ...this.current, pendingSeek: pendingSeek === null ? null : { ...pendingSeek } };
  }

  private emit(): void {
    if (this.disposed) return;
    const state = this.snapshot();
    for (const listener of [...this.listeners]) listener(state);
  }

  private log(event: string, details: Readonly<Record<string, unknown>> = {}): void {
    try {
      this.options.record?.(event, {
        position: this.current.position,
        status: this.current.status,
        ...details,
      });
    } catch {
      // Diagnostics never break the engine.
    }
  }

  private get pollMs(): number {
    return this.options.pollMs ?? 500;
  }

  private get loadTimeout(): number {
    return this.options.loadTimeoutMs ?? 20000;
  }
}
