import { ListenerSet } from '../core';
import {
  PLAYBACK_MISUSE,
  type MediaSource,
  type Playback,
  type PlaybackListener,
  type PlaybackState,
  type PlaybackStatus,
  type SeekReason,
} from '../lesson';
import {
  mimeTypeFor,
  UpnpError,
  type AvTransport,
  type PositionInfo,
  type TransportState,
} from './av-transport';
import { DlnaCommandQueue } from './dlna-command-queue';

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
  /** The command queue of the renderer, shared with every other engine that drives it; the engine's own when absent. */
  readonly queue?: DlnaCommandQueue;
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
/** Plays sent to start one media, the first included. */
const PLAY_ATTEMPTS = 5;
/** Polls after a Play that stay stopped or transitioning without progress before the Play is sent again. */
const STALLED_POLLS = 4;
/** "PLAYING" reports in a row without any position that count as running, for renderers that never give one. */
const BLIND_RUNNING_POLLS = 4;
/** Sends of one seek, the first included. */
const SEEK_SENDS = 4;
/** Reports in a row neither at a pending seek's target nor moving toward it before the seek is sent again. */
const MISSED_SEEK_POLLS = 3;
/** How much closer to the target a report must come to count as moving toward it. */
const SEEK_PROGRESS = 0.25;
/** UPnP "Transition not available": the renderer is still busy with the previous command. */
const TRANSITION_NOT_AVAILABLE = 701;

const IPV4_WITH_PORT = /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?::\d+)?/g;

/** The failure's text with every LAN address replaced, so diagnostics never hold one. */
export function maskedFailure(failure: unknown): string {
  return String(failure).replace(IPV4_WITH_PORT, '[lan]');
}

const ignore = () => undefined;

/**
 * Whether the renderer holds the lesson video for this engine. `finished` says that its media
 * stopped at the end, so stopped reports and failed polls are the end itself; it holds until a
 * Play succeeds or a reload completes.
 */
type Link =
  /** The load has not completed, or found the video too short. */
  | { readonly status: 'loading' }
  /** The video is on the renderer, which is polled. */
  | { readonly status: 'loaded'; readonly finished: boolean }
  /** Lent to a rest clip; nothing is sent. */
  | { readonly status: 'suspended'; readonly finished: boolean }
  /** The video is being put back; commands asked meanwhile wait for the end of it. */
  | { readonly status: 'resuming'; readonly finished: boolean };

/**
 * The engine's life. A lost cast keeps its link, because commands asked after the loss are
 * still carried out until the owner disposes the engine.
 */
type Life = Link | { readonly status: 'lost'; readonly link: Link } | { readonly status: 'disposed' };

type LifeEvent =
  'loaded' | 'ended' | 'played' | 'suspend' | 'reload' | 'resumed' | 'reload-failed' | 'lose' | 'dispose';

/** What the renderer reported once a newly set media runs. */
interface StartedMedia {
  readonly info: PositionInfo;
  readonly duration: number;
}

/**
 * Whether a seek the renderer took is being carried out. Renderers answer a seek sent while they
 * are busy without applying it; a few reports neither at the target nor coming closer mean it was
 * dropped and is sent again, a bounded number of times.
 */
class SeekWatch {
  private sends = 1;
  private missed = 0;
  private distance: number | null = null;

  constructor(readonly target: number) {}

  /** A report away from the target: "resend", "give-up" once every send was spent, else "wait". */
  away(position: number): 'wait' | 'resend' | 'give-up' {
    const distance = Math.abs(position - this.target);
    const closing = this.distance !== null && distance < this.distance - SEEK_PROGRESS;
    this.distance = distance;
    this.missed = closing ? 0 : this.missed + 1;
    if (this.missed < MISSED_SEEK_POLLS) return 'wait';
    if (this.sends >= SEEK_SENDS) return 'give-up';
    this.sends += 1;
    this.missed = 0;
    this.distance = null;
    return 'resend';
  }
}

/**
 * The `Playback` whose picture is on a DLNA renderer. It learns the renderer's state only by asking:
 * a poll every 500 ms (never two at once), a position estimate between polls, and renderer
 * commands one at a time, in the one queue of that renderer. A failure that ends the cast is
 * reported once through `onLost` and never becomes an error state; only a video too short for the
 * lesson does.
 */
export class DlnaPlayback implements Playback {
  private transport: TransportState = 'UNKNOWN';
  private intent: 'play' | 'pause' = 'pause';
  private polling = false;
  private failures = 0;
  private stoppedPolls = 0;
  /** `play` has been accepted at least once: a still video is "paused" rather than "ready". */
  private started = false;
  private life: Life = { status: 'loading' };
  readonly capabilities = Object.freeze({ seek: true as const });
  private readonly listeners = new ListenerSet<PlaybackState>({ engine: true });
  private anchor: Anchor = { position: 0, at: 0, playing: false };
  private readonly queue: DlnaCommandQueue;
  private timers: (() => void)[] = [];
  readonly sessionId: string;
  private readonly clock: DlnaClock;
  private current: PlaybackState;
  private loadPromise: Promise<void> | undefined;
  private reloading: Promise<void> | null = null;
  private seekWatch: SeekWatch | null = null;
  // Rises whenever the renderer is lent away or taken back, so that a poll begun before is dropped.
  private epoch = 0;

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
    this.queue = options.queue ?? new DlnaCommandQueue();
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
      const { info, duration } = await this.startMedia(deadline, 'Renderer did not start', null);
      await this.step(() => this.renderer.pause());
      this.assertLive();
      if (duration + DURATION_SLACK < (this.options.minimumDuration ?? 0)) {
        this.current = { ...this.current, status: 'error', errorCode: 'duration-mismatch', duration };
        this.log('player.status', { status: 'error', errorCode: 'duration-mismatch', duration });
        this.emit();
        return;
      }
      this.move('loaded');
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
      // A load overtaken by dispose ends quietly.
      if (!this.disposed) this.lose('load-failed', error);
    }
  }

  /**
   * Puts the source on the renderer and plays it until the renderer shows it running: renderers
   * report "PLAYING", the previous item's duration and a still position before the new media runs,
   * and drop a Pause or a Seek sent meanwhile. Only a position that advances counts, and the
   * duration is read again after that. A Play refused as "Transition not available", or one after
   * which the renderer stays stopped or transitioning, is sent again, all within the deadline.
   */
  private async startMedia(deadline: number, failure: string, known: number | null): Promise<StartedMedia> {
    await this.step(async () => {
      await this.renderer.stop().catch(ignore);
      this.assertLive();
      await this.renderer.setUri(this.source.uri, this.options.title ?? '', mimeTypeFor(this.source.format));
    });
    let plays = 1;
    let refused = await this.sendStartPlay();
    let state: TransportState = 'UNKNOWN';
    let info: PositionInfo = { position: null, duration: null };
    let earlier: number | null = null;
    let running = false;
    let stalled = 0;
    let blind = 0;
    while (this.clock.now() < deadline) {
      if (refused || stalled >= STALLED_POLLS) {
        if (plays < PLAY_ATTEMPTS) {
          if (refused) await this.sleep(this.pollMs);
          if (this.clock.now() >= deadline) break;
          plays += 1;
          stalled = 0;
          refused = await this.sendStartPlay();
          continue;
        }
        refused = false;
      }
      state = await this.step(() => this.renderer.transportState());
      info = await this.step(() => this.renderer.positionInfo());
      const moved = info.position !== null && earlier !== null && info.position > earlier;
      if (info.position !== null) earlier = info.position;
      blind = state === 'PLAYING' && info.position === null ? blind + 1 : 0;
      if (!running && state === 'PLAYING' && (moved || blind >= BLIND_RUNNING_POLLS)) {
        running = true;
        info = await this.step(() => this.renderer.positionInfo());
        if (info.position !== null) earlier = info.position;
      }
      const duration = info.duration ?? known ?? this.options.fallbackDuration ?? null;
      if (running && state === 'PLAYING' && duration !== null) return { info, duration };
      const idle = state === 'STOPPED' || state === 'NO_MEDIA_PRESENT' || state === 'TRANSITIONING';
      stalled = !running && idle && !moved ? stalled + 1 : 0;
      await this.sleep(this.pollMs);
    }
    this.assertLive();
    throw new Error(`${failure}: ${state}`);
  }

  /** One Play of the start-up; true when the renderer refused it as busy and wants it again. */
  private sendStartPlay(): Promise<boolean> {
    return this.step(() =>
      this.renderer.play().then(
        () => false,
        (error: unknown) => error instanceof UpnpError && error.code === TRANSITION_NOT_AVAILABLE,
      ),
    );
  }

  play(): void {
    this.assertLive();
    const { status, pendingSeek } = this.current;
    if (pendingSeek !== null || status === 'error' || status === 'ended' || status === 'loading') return;
    this.started = true;
    this.intent = 'play';
    this.log('player.play');
    if (this.lent) return;
    const epoch = this.epoch;
    this.command(() => this.renderer.play()).then(
      () => {
        // A reply that comes back after the renderer was lent away no longer describes it.
        if (this.epoch !== epoch) return;
        this.move('played');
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
    if (this.link?.status !== 'loaded') return;
    const epoch = this.epoch;
    this.command(() => this.renderer.pause()).then(() => {
      if (this.epoch !== epoch || this.disposed || this.intent !== 'pause') return;
      if (this.current.status === 'ended') return;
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
    const link = this.link;
    if (link?.status === 'loaded') {
      // After the end renderers drop their media, so it is set again before the seek.
      if (link.finished) this.startReload();
      else this.sendSeek(target);
    }
    this.emit();
  }

  /** Lends the renderer to a rest clip; completes once every command queued so far has finished. */
  suspend(): Promise<void> {
    this.assertLive();
    if (this.life.status !== 'loaded') return Promise.resolve();
    this.move('suspend');
    this.epoch += 1;
    this.stopTimers();
    const pending = this.current.pendingSeek;
    const held = pending === null ? this.position() : pending.target;
    this.reanchor(held, false);
    this.seekWatch = null;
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
    return this.queue.drained();
  }

  /** Takes the renderer back and puts the lesson video at the held position; not awaited. */
  resume(): void {
    if (this.link?.status !== 'suspended') return;
    // Commands asked from inside the listeners below wait for the reload.
    this.move('reload');
    this.log('player.action', { action: 'cast-dlna-resume' });
    this.current = { ...this.current, status: 'buffering', reason: 'resync' };
    this.emit();
    this.startReload();
  }

  /** Completes once no resume is under way, so that a new rest clip can wait for the lesson video. */
  whenResumed(): Promise<void> {
    return this.reloading ?? Promise.resolve();
  }

  // Puts the video back on the renderer at the anchor; commands asked meanwhile wait for its end.
  private startReload(): void {
    this.move('reload');
    this.epoch += 1;
    this.stopTimers();
    this.seekWatch = null;
    this.reloading = this.reload().finally(() => {
      this.reloading = null;
    });
  }

  private async reload(): Promise<void> {
    try {
      const deadline = this.clock.now() + this.loadTimeout;
      await this.startMedia(deadline, 'Renderer did not resume', this.current.duration);
      await this.step(() => this.renderer.pause());
      const resumeAt = this.anchor.position;
      await this.step(() => this.renderer.seek(resumeAt));
      const watch = new SeekWatch(resumeAt);
      let reached = false;
      while (this.clock.now() < deadline) {
        const { position } = await this.step(() => this.renderer.positionInfo());
        if (position !== null && Math.abs(position - resumeAt) <= SEEK_TOLERANCE) {
          reached = true;
          break;
        }
        if (position !== null && watch.away(position) === 'resend') {
          await this.step(() => this.renderer.seek(resumeAt));
        }
        await this.sleep(this.pollMs);
      }
      this.assertLive();
      if (!reached) throw new Error('Renderer did not reach the resume position');
      this.resumed(resumeAt);
    } catch (error) {
      this.move('reload-failed');
      if (!this.disposed) this.lose('load-failed', error);
    }
  }

  private resumed(resumeAt: number): void {
    this.move('resumed');
    this.epoch += 1;
    this.transport = 'PAUSED_PLAYBACK';
    this.failures = 0;
    this.stoppedPolls = 0;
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

  private sendSeek(target: number, watch: SeekWatch = new SeekWatch(target)): void {
    this.seekWatch = watch;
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
    return this.listeners.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.move('dispose');
    this.log('player.dispose', { action: 'cast-dlna-stop' });
    this.stopTimers();
    this.listeners.clear();
    if (this.options.stopOnDispose !== false) {
      // In the renderer's queue, so that it cannot land between another engine's commands.
      this.queue.run(() => this.renderer.stop()).catch(ignore);
    }
    try {
      this.options.onDispose?.();
    } catch {
      // The owner's clean-up does not concern the engine.
    }
  }

  private async poll(): Promise<void> {
    if (this.polling || this.pollInterrupted()) return;
    const epoch = this.epoch;
    const dropped = () => this.epoch !== epoch || this.pollInterrupted();
    this.polling = true;
    try {
      let state: TransportState;
      let info: PositionInfo;
      try {
        state = await this.command(() => this.renderer.transportState());
        // The renderer may have been lent to a rest clip meanwhile; nothing more is sent then.
        if (dropped()) return;
        info = await this.command(() => this.renderer.positionInfo());
      } catch (error) {
        if (!dropped()) this.pollFailed(error);
        return;
      }
      if (dropped()) return;
      this.failures = 0;
      this.accept(state, info);
    } finally {
      this.polling = false;
    }
  }

  private pollInterrupted(): boolean {
    return this.life.status !== 'loaded';
  }

  private pollFailed(error: unknown): void {
    if (this.current.status === 'ended' || this.finished) {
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
      if (reported === null || state === 'TRANSITIONING') return;
      if (Math.abs(reported - pendingSeek.target) > SEEK_TOLERANCE) {
        this.missedSeek(pendingSeek.target, reported);
        return;
      }
      this.seekWatch = null;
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
      if (this.current.status === 'ended' || this.finished) return;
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

  // A report away from the pending seek's target: the seek may have been dropped.
  private missedSeek(target: number, reported: number): void {
    const watch = this.seekWatch?.target === target ? this.seekWatch : new SeekWatch(target);
    this.seekWatch = watch;
    const verdict = watch.away(reported);
    if (verdict === 'resend') this.sendSeek(target, watch);
    else if (verdict === 'give-up') this.lose('seek-failed', new Error('Renderer did not apply the seek'));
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
    if (this.life.status !== 'loaded') return;
    if (this.current.pendingSeek !== null || this.current.status !== 'playing') return;
    this.current = { ...this.current, position: this.bounded(this.position()), reason: 'playback' };
    this.emit();
  }

  // The renderer plays although the engine was asked to pause; a busy queue is not piled onto.
  private escapedPlay(): void {
    if (this.queue.inFlight > CORRECTIVE_PAUSE_LIMIT) return;
    this.command(() => this.renderer.pause()).catch(ignore);
  }

  private end(): void {
    const duration = this.current.duration ?? this.position();
    this.move('ended');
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
    this.move('lose');
    this.stopTimers();
    // Nothing reports the renderer any more, so the estimate stops where the cast was lost.
    this.reanchor(this.position(), false);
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

  /** Runs one renderer step after every step queued before it on this renderer. */
  private command<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(step);
  }

  /** A step of a load or reload: it fails without sending anything once the engine is disposed. */
  private step<T>(step: () => Promise<T>): Promise<T> {
    return this.command(() => {
      this.assertLive();
      return step();
    });
  }

  private async sleep(ms: number): Promise<void> {
    await this.clock.sleep(ms);
    this.assertLive();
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

  /** The one place the engine's life changes. */
  private move(event: LifeEvent): void {
    const link = this.link;
    if (link === null) return;
    let next: Link;
    switch (event) {
      case 'dispose':
        this.life = { status: 'disposed' };
        return;
      case 'lose':
        this.life = { status: 'lost', link };
        return;
      case 'loaded':
        next = link.status === 'loading' ? { status: 'loaded', finished: false } : link;
        break;
      case 'ended':
        next = link.status === 'loaded' ? { status: 'loaded', finished: true } : link;
        break;
      case 'played':
        next = link.status === 'loading' ? link : { ...link, finished: false };
        break;
      case 'suspend':
        next = link.status === 'loaded' ? { status: 'suspended', finished: link.finished } : link;
        break;
      case 'reload':
        next = link.status === 'loading' ? link : { status: 'resuming', finished: link.finished };
        break;
      case 'resumed':
        next = link.status === 'resuming' ? { status: 'loaded', finished: false } : link;
        break;
      case 'reload-failed':
        next = link.status === 'resuming' ? { status: 'loaded', finished: link.finished } : link;
        break;
    }
    this.life = this.lost ? { status: 'lost', link: next } : next;
  }

  /** The renderer link, also after a loss; null once disposed. */
  private get link(): Link | null {
    const { life } = this;
    if (life.status === 'disposed') return null;
    return life.status === 'lost' ? life.link : life;
  }

  private get disposed(): boolean {
    return this.life.status === 'disposed';
  }

  private get lost(): boolean {
    return this.life.status === 'lost';
  }

  /** The load completed; it stays so when the renderer is lent away or the cast lost. */
  private get loaded(): boolean {
    const link = this.link;
    return link !== null && link.status !== 'loading';
  }

  /** Lent to a rest clip or being put back: the engine keeps its own record and sends nothing. */
  private get lent(): boolean {
    const status = this.link?.status;
    return status === 'suspended' || status === 'resuming';
  }

  private get finished(): boolean {
    const link = this.link;
    return link !== null && link.status !== 'loading' && link.finished;
  }

  private stillStatus(): PlaybackStatus {
    return this.started ? 'paused' : 'ready';
  }

  private startTimers(): void {
    if (this.life.status !== 'loaded') return;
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

  // Stops as soon as a listener disposed the engine: no listener is called afterwards.
  private emit(): void {
    if (this.disposed) return;
    this.listeners.notify(this.snapshot(), () => this.disposed);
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
