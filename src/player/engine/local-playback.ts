/*
 * Wraps a native video player in one playback state that listeners receive as copies. Native
 * events, an extra poll during external playback and direct reads all feed the same mutable state.
 * Time values are filtered before they may move the position, and status is worked out from the
 * player's own status together with what has happened so far. Loading has to finish before status
 * or time reports count, and a seek needs a known duration. A seek pauses the player and stays
 * pending until a time report, a rendered frame at zero or the end confirms it, and play requests
 * are ignored until then. After disposal, native callbacks are ignored and the public calls that
 * require a live engine throw.
 */
import { ListenerSet } from '../../core';
import {
  parseMediaSource,
  PLAYBACK_MISUSE,
  type MediaSource,
  type PendingSeek,
  type Playback,
  type PlaybackCapabilities,
  type PlaybackErrorCode,
  type PlaybackListener,
  type PlaybackReason,
  type PlaybackState,
  type PlaybackStatus,
  type SeekReason,
} from '../../lesson';
import type { VideoPlayerPort, VideoPlayerSubscription } from '../../platform';

/** Takes an engine's diagnostics event with its details; may throw, which the engine ignores. */
export type PlaybackRecordSink = (event: string, details: Readonly<Record<string, unknown>>) => void;

/** A time report within this distance of a seek's target reaches it. */
const SEEK_REACHED_SECONDS = 0.05;
/**
 * With a duration of 100, an end report counts when the player's time lies from 99.95 to 100.25.
 * The early margin also decides whether a seek target is the end.
 */
const END_EARLY_SECONDS = 0.05;
const END_LATE_SECONDS = 0.25;
const TIME_REPORT_INTERVAL_SECONDS = 0.25;
/**
 * During an external-playback hold, a time exactly 2 seconds from the expected one still passes;
 * only a larger gap is held back.
 */
const EXTERNAL_MISMATCH_SECONDS = 2;
/**
 * Measured in media time gained while playing, not in wall-clock time.
 */
const EXTERNAL_SETTLE_SECONDS = 10;
const EXTERNAL_POLL_MS = 500;
const EXTERNAL_MOVING_SECONDS = 0.1;
/**
 * Counted in held reports, which come from both the poll and the player's time updates, so it is
 * not a fixed delay.
 */
const EXTERNAL_CORRECTION_EVERY = 12;
const EXTERNAL_MAX_CORRECTIONS = 3;

/**
 * The engine's single mutable record. It is changed in place and leaves the engine only through
 * `snapshot`, so holders of an earlier state do not see later changes.
 */
interface EngineState {
  sessionId: string;
  status: PlaybackStatus;
  position: number;
  duration: number | null;
  reason: PlaybackReason;
  pendingSeek: PendingSeek | null;
  errorCode?: PlaybackErrorCode;
}

const ignoreRecord: PlaybackRecordSink = () => undefined;

/**
 * Reduces the address to its host for diagnostics; one that does not parse gives an empty string
 * instead of stopping construction.
 */
function hostOf(uri: string): string {
  try {
    return new URL(uri).hostname;
  } catch {
    return '';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The engine over the phone's own video player. */
export class LocalPlayback implements Playback {
  readonly capabilities: PlaybackCapabilities = Object.freeze({ seek: true as const });
  private readonly listeners = new ListenerSet<PlaybackState>({ engine: true });
  private readonly subscriptions: VideoPlayerSubscription[] = [];
  private disposed = false;
  /**
   * Set on the first ready status and never cleared. Time reports are dropped before it, and a
   * later idle or loading status then means buffering rather than loading.
   */
  private readyOnce = false;
  /**
   * Set by the first accepted play and never cleared. It separates "paused" from "ready" and lets
   * ordinary time reports move the position.
   */
  private started = false;
  /**
   * True once the source replacement has resolved; until then native status and duration events do
   * not change the state.
   */
  private loaded = false;
  /**
   * Whether the latest seek aimed at the end, which lets an end report finish that seek even if
   * playback never started.
   */
  private endSeek = false;
  /**
   * Evidence that the frame at zero is on screen while playback has not started. Play and any seek
   * that writes a time clear it.
   */
  private initialZeroFrameRendered = false;
  /**
   * The time expected from external playback, or null when no hold is in force. It can outlive the
   * external session, because deactivation stops only the poll.
   */
  private externalTarget: number | null = null;
  /**
   * Media time at which the current run of plausible playing reports began; null restarts the
   * measurement.
   */
  private externalSettledFrom: number | null = null;
  private externalHeld = 0;
  /**
   * Counts time corrections for the whole hold. A plausible report or a new seek resets the held
   * count but not this one.
   */
  private externalCorrections = 0;
  private externalLastHeld: number | null = null;
  private externalMismatchLogged = false;
  private externalPoll: ReturnType<typeof setInterval> | null = null;
  readonly sessionId: string;
  private readonly source: MediaSource;
  private readonly native: VideoPlayerPort;
  private readonly minimumDuration: number;
  private readonly record: PlaybackRecordSink;
  private readonly current: EngineState;
  private loadPromise: Promise<void> | null = null;
  private nativeRate = 1;
  private bufferedPosition: number | undefined;

  constructor(
    sessionId: string,
    source: MediaSource,
    player: VideoPlayerPort,
    minimumDuration = 0,
    record: PlaybackRecordSink = ignoreRecord,
  ) {
    // Arguments are checked before the player is touched. A session id of only spaces is refused,
    // as is a negative or non-finite minimum duration; zero is accepted and rejects no positive
    // duration.
    if (
      typeof sessionId !== 'string' ||
      sessionId.trim() === '' ||
      typeof minimumDuration !== 'number' ||
      !Number.isFinite(minimumDuration) ||
      minimumDuration < 0
    ) {
      throw new Error(PLAYBACK_MISUSE.invalidScope);
    }
    this.sessionId = sessionId;
    this.source = parseMediaSource(source, 'source');
    this.native = player;
    this.minimumDuration = minimumDuration;
    this.record = record;
    this.current = {
      sessionId,
      status: 'loading',
      position: 0,
      duration: null,
      reason: 'resync',
      pendingSeek: null,
    };
    // Logging reads the current position and status, so the state and the sink must be assigned
    // before this call.
    this.log('player.create', { format: this.source.format, host: hostOf(this.source.uri) });
    player.timeUpdateEventInterval = TIME_REPORT_INTERVAL_SECONDS;
    this.subscriptions.push(
      player.addListener('statusChange', ({ status, error }) => {
        if (this.disposed) return;
        if (status === 'error') {
          this.log('player.error', {
            status,
            message: error?.message,
            rate: this.nativeRate,
            bufferedPosition: this.bufferedPosition,
          });
        } else {
          this.log('player.status', { status, message: error?.message });
        }
        // A status reported before loading finishes is only logged. Nothing is lost, since
        // `runLoad` reads the native status itself once the source is in place.
        if (!this.loaded) return;
        if (status === 'error') this.fail('native-error');
        else this.refreshStatus(true);
      }),
      player.addListener('playingChange', () => {
        if (this.disposed || !this.loaded) return;
        this.refreshStatus(true);
      }),
      player.addListener('playbackRateChange', ({ playbackRate }) => {
        if (this.disposed) return;
        if (typeof playbackRate !== 'number' || !Number.isFinite(playbackRate) || playbackRate <= 0) {
          return;
        }
        // The rate and the buffered position are kept only as details for a later native error
        // record.
        this.nativeRate = playbackRate;
        this.log('player.action', { action: 'playback-rate-native', rate: playbackRate });
      }),
      player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        if (this.disposed) return;
        this.bufferedPosition = Number.isFinite(bufferedPosition) ? bufferedPosition : undefined;
        this.acceptTime(currentTime);
      }),
      player.addListener('isExternalPlaybackActiveChange', ({ isExternalPlaybackActive }) => {
        if (this.disposed) return;
        // Clearing first keeps a repeated activation from leaving two intervals running.
        this.stopExternalPoll();
        if (!isExternalPlaybackActive) return;
        this.externalPoll = setInterval(() => {
          if (!this.disposed) this.acceptTime(this.native.currentTime);
        }, EXTERNAL_POLL_MS);
        // A hold still in force keeps its target and counters when external playback becomes
        // active again. A new hold expects the pending seek's target if there is one, otherwise
        // the last known position.
        if (this.externalTarget === null) {
          this.externalTarget = this.current.pendingSeek?.target ?? this.current.position;
          this.externalSettledFrom = null;
          this.externalHeld = 0;
          this.externalCorrections = 0;
          this.externalLastHeld = null;
          this.externalMismatchLogged = false;
        }
      }),
      player.addListener('sourceLoad', ({ duration }) => {
        if (this.disposed || !this.loaded) return;
        this.log('player.source', { duration });
        this.acceptDuration(duration);
      }),
      player.addListener('playToEnd', () => {
        if (this.disposed) return;
        this.playedToEnd();
      }),
    );
  }

  /**
   * Repeated calls share one promise and one load. It resolves even when loading fails, so callers
   * learn the outcome from the state's status and error code.
   */
  load(): Promise<void> {
    this.assertLive();
    this.loadPromise ??= this.runLoad().catch(() => undefined);
    return this.loadPromise;
  }

  /**
   * A request is dropped, not queued, while a seek is pending or the status is loading, ended or
   * error. After a seek the caller must wait for the pending seek to clear and then ask again;
   * after the end, a seek is needed first.
   */
  play(): void {
    this.assertLive();
    const { status, pendingSeek } = this.current;
    if (pendingSeek !== null || status === 'error' || status === 'ended' || status === 'loading') return;
    // Set before the native call so that a playing change arriving during it is already judged as
    // started playback.
    this.started = true;
    this.log('player.play');
    this.initialZeroFrameRendered = false;
    this.native.play();
  }

  pause(): void {
    this.assertLive();
    if (this.native.playing) this.log('player.pause');
    this.native.pause();
  }

  /**
   * Throws unless the target lies between 0 and a known duration, both included, and the engine
   * has not failed. Playback does not resume by itself afterwards.
   */
  seek(target: number, reason: SeekReason): void {
    this.assertLive();
    const { duration, status } = this.current;
    if (
      typeof target !== 'number' ||
      !Number.isFinite(target) ||
      target < 0 ||
      duration === null ||
      target > duration ||
      status === 'error'
    ) {
      throw new Error(PLAYBACK_MISUSE.invalidSeek);
    }
    // With a duration of 60, a target of 59.96 counts as the end and 59.9 does not.
    this.endSeek = Math.abs(duration - target) <= END_EARLY_SECONDS;
    // Time reports are ignored while the status is ended, so leaving that status is what allows
    // this seek to be confirmed.
    if (status === 'ended') this.current.status = 'paused';
    this.current.pendingSeek = { target, reason };
    this.current.reason = reason;
    this.log('player.seek', { target, reason });
    // An active hold must expect the new place, or it would hold back the very times that confirm
    // the seek. The number of corrections already spent carries over.
    if (this.externalTarget !== null) {
      this.externalTarget = target;
      this.externalSettledFrom = null;
      this.externalHeld = 0;
    }
    this.native.pause();
    const time = this.native.currentTime;
    const ready = this.native.status === 'readyToPlay';
    // The player already shows the frame at zero, so the seek completes at once without waiting
    // for a time report that a paused player may not send.
    if (target === 0 && this.initialZeroFrameRendered && time === 0 && ready) {
      this.current.position = 0;
      this.current.pendingSeek = null;
      this.emit();
      return;
    }
    // External playback already at the target gets no redundant time write. With a target of 30, a
    // current time of 30.04 completes the seek here.
    if (
      this.native.isExternalPlaybackActive &&
      this.started &&
      ready &&
      Number.isFinite(time) &&
      Math.abs(time - target) <= SEEK_REACHED_SECONDS
    ) {
      this.log('player.action', { action: 'seek-skipped-external', target });
      this.current.position = target;
      this.current.pendingSeek = null;
      this.emit();
      return;
    }
    // The remembered zero frame stops being evidence once a new time is written. The seek then
    // stays pending for a later report to confirm.
    this.initialZeroFrameRendered = false;
    this.native.currentTime = target;
    this.emit();
  }

  /**
   * Called when the view has drawn its first frame. It counts only before playback starts and with
   * the player exactly at 0, and it may complete a waiting seek to 0.
   */
  firstFrameRendered(): void {
    try {
      if (this.disposed || this.started || this.native.currentTime !== 0) return;
      this.initialZeroFrameRendered = true;
      this.log('player.frame');
      if (this.confirmInitialZero()) this.emit();
    } catch {
      // The view's report must never break the view.
    }
  }

  /** A seek to 0 that a paused player at 0 never confirms by a time report counts as reached. */
  confirmInitialZero(): boolean {
    const pending = this.current.pendingSeek;
    if (
      !this.initialZeroFrameRendered ||
      this.started ||
      pending === null ||
      pending.target !== 0 ||
      this.native.status !== 'readyToPlay' ||
      this.native.currentTime !== 0
    ) {
      return false;
    }
    this.current.position = 0;
    this.current.reason = pending.reason;
    this.current.pendingSeek = null;
    return true;
  }

  /**
   * Refreshes the state from the player without notifying listeners, except when the refresh
   * uncovers a failure. Before loading finishes it returns the stored state without asking the
   * player.
   */
  read(): PlaybackState {
    this.assertLive();
    if (!this.loaded) return this.snapshot();
    const { status, pendingSeek } = this.current;
    // Without a start or a pending seek the stored position stands, and so does the exact duration
    // set at the end. An implausible external time is skipped here too, but spends no correction.
    if (status !== 'ended' && (this.started || pendingSeek !== null)) {
      const time = this.native.currentTime;
      if (Number.isFinite(time) && time >= 0 && !this.externalMismatch(time)) {
        this.current.position = this.boundedPosition(time);
      }
    }
    // Because the reason becomes "resync", the next accepted playback report is passed on even if
    // the position has not changed.
    this.current.reason = pendingSeek?.reason ?? 'resync';
    this.refreshStatus(false);
    return this.snapshot();
  }

  subscribe(listener: PlaybackListener): () => void {
    this.assertLive();
    return this.listeners.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.log('player.dispose');
    // Set before the clean-up so that any callback triggered by removing registrations or pausing
    // is ignored.
    this.disposed = true;
    this.listeners.clear();
    this.stopExternalPoll();
    // The player is released whatever removing the registrations or pausing does.
    for (const subscription of this.subscriptions.splice(0)) {
      try {
        subscription.remove();
      } catch {
        // Released below all the same.
      }
    }
    try {
      this.native.pause();
    } catch {
      // Released below all the same.
    }
    this.native.release();
  }

  assertLive(): void {
    if (this.disposed) throw new Error(PLAYBACK_MISUSE.disposed);
  }

  /** One time from the player's report or the external poll. */
  acceptTime(time: number): void {
    if (this.disposed || this.current.status === 'ended' || !this.loaded || !this.readyOnce) return;
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) return;
    // The hold runs first, so a held time can neither move the position nor confirm a seek in the
    // usual way.
    if (this.externalTarget !== null && this.holdExternalTime(time)) return;
    const pending = this.current.pendingSeek;
    // A freshly loaded player does not move the position before the controller has placed it.
    if (!this.started && pending === null && time !== this.current.position) return;
    const position = this.boundedPosition(time);
    const reason = pending?.reason ?? 'playback';
    // Uses the raw time, not the bounded one. For a target of 30, a report of 30.04 clears the
    // seek, while 30.5 only updates the position and leaves it pending.
    const reached = pending !== null && Math.abs(time - pending.target) <= SEEK_REACHED_SECONDS;
    // A paused player reports the same time again and again; that tells nobody anything.
    if (!reached && position === this.current.position && reason === this.current.reason) return;
    this.current.position = position;
    this.current.reason = reason;
    if (reached) this.current.pendingSeek = null;
    this.emit();
  }

  externalMismatch(time: number): boolean {
    return this.externalTarget !== null && Math.abs(time - this.externalTarget) > EXTERNAL_MISMATCH_SECONDS;
  }

  /** Whether the external-playback hold keeps this time back. */
  holdExternalTime(time: number): boolean {
    const target = this.externalTarget;
    if (target === null) return false;
    const pending = this.current.pendingSeek;
    if (!this.externalMismatch(time)) {
      this.externalHeld = 0;
      // The expected time follows plausible playback. If the run began at 40, a report of 49 moves
      // the target to 49, and one of 50 ends the hold because 10 seconds have played.
      if (this.native.playing && pending === null) {
        this.externalSettledFrom ??= time;
        this.externalTarget = time - this.externalSettledFrom >= EXTERNAL_SETTLE_SECONDS ? null : time;
      }
      return false;
    }
    this.externalSettledFrom = null;
    // The playing flag alone is not relied on: a held time more than 0.1 second past the previous
    // one also counts as movement.
    const moving =
      this.native.playing ||
      (this.externalLastHeld !== null && time > this.externalLastHeld + EXTERNAL_MOVING_SECONDS);
    this.externalLastHeld = time;
    const details = { target, reason: 'external', position: time };
    if (!this.externalMismatchLogged) {
      this.externalMismatchLogged = true;
      this.log('player.action', {
        action: 'airplay-time-mismatch',
        ...details,
        status: moving ? 'playing' : 'paused',
      });
    }
    // A still player that reports a distant time during a seek is taken to have reached the
    // target. Otherwise the seek would stay pending and play would keep being refused.
    if (pending !== null && !moving) {
      this.externalTarget = pending.target;
      this.log('player.action', {
        action: 'airplay-seek-assumed',
        target: pending.target,
        reason: 'external',
        position: time,
      });
      this.current.position = this.boundedPosition(pending.target);
      this.current.reason = pending.reason;
      this.current.pendingSeek = null;
      this.emit();
      return true;
    }
    if (moving) {
      const count = this.externalHeld;
      this.externalHeld += 1;
      // In an unbroken run, moving reports 1, 13 and 25 each write the target back to the player,
      // and report 37 gives up. A still player is held without any write.
      if (count % EXTERNAL_CORRECTION_EVERY === 0) {
        if (this.externalCorrections >= EXTERNAL_MAX_CORRECTIONS) {
          this.log('player.action', { action: 'airplay-resync-failed', ...details });
          // Giving up lets this time and the following ones through. A later seek does not bring
          // the hold back; only a new external activation does.
          this.externalTarget = null;
          return false;
        }
        this.externalCorrections += 1;
        this.log('player.action', { action: 'airplay-resync', ...details });
        this.native.currentTime = target;
      }
    }
    return true;
  }

  /**
   * Caps a time that overshoots the end: with a duration of 60, 60.2 becomes 60. An unknown
   * duration leaves the time unchanged.
   */
  boundedPosition(time: number): number {
    const { duration } = this.current;
    return duration === null ? time : Math.min(time, duration);
  }

  /**
   * The pending seek is copied as well, so a receiver cannot alter the engine's own. The error
   * code appears only while the status is error.
   */
  snapshot(): PlaybackState {
    const { sessionId, status, position, duration, reason, pendingSeek, errorCode } = this.current;
    return {
      sessionId,
      status,
      position,
      duration,
      reason,
      pendingSeek: pendingSeek === null ? null : { target: pendingSeek.target, reason: pendingSeek.reason },
      ...(status === 'error' && errorCode !== undefined ? { errorCode } : {}),
    };
  }

  /** One copy for every listener registered now, in order; stops once a listener disposed the engine. */
  emit(): void {
    if (this.disposed) return;
    this.listeners.notify(this.snapshot(), () => this.disposed);
  }

  /**
   * Unusable durations are ignored, but a usable one below the required minimum fails the engine:
   * with a minimum of 30, a source of 12 seconds is a mismatch.
   */
  acceptDuration(duration: number): void {
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return;
    if (duration < this.minimumDuration) {
      this.fail('duration-mismatch');
      return;
    }
    this.current.duration = duration;
    this.emit();
  }

  /**
   * Derives the status from the player and the stored flags. An error is final here, while an
   * ended playback can still turn into one because the native error is checked first.
   */
  refreshStatus(notify: boolean): void {
    if (!this.loaded || this.current.status === 'error') return;
    const nativeStatus = this.native.status;
    if (nativeStatus === 'error') {
      this.fail('native-error');
      return;
    }
    if (this.current.status === 'ended') return;
    if (nativeStatus === 'readyToPlay') this.readyOnce = true;
    let next: PlaybackStatus;
    // The same native loading status reads as "loading" before the first ready and as "buffering"
    // after it.
    if (nativeStatus === 'idle' || nativeStatus === 'loading')
      next = this.readyOnce ? 'buffering' : 'loading';
    else if (this.native.playing) next = 'playing';
    else next = this.started ? 'paused' : 'ready';
    const duration = this.native.duration;
    const known = Number.isFinite(duration) && duration > 0;
    // Checked before the new status is stored, so a source that is too short is not announced as
    // ready first.
    if (known && duration < this.minimumDuration) {
      this.fail('duration-mismatch');
      return;
    }
    this.current.status = next;
    if (known) this.current.duration = duration;
    this.confirmInitialZero();
    if (notify) this.emit();
  }

  /**
   * The first failure wins; later codes are ignored. The state is set before pausing, so callbacks
   * from the pause already find the error.
   */
  fail(code: PlaybackErrorCode): void {
    if (this.current.status === 'error') return;
    this.current.status = 'error';
    this.current.errorCode = code;
    this.log('player.status', { errorCode: code, status: 'error' });
    try {
      this.native.pause();
    } catch {
      // The failure is told to the listeners all the same.
    }
    this.emit();
  }

  log(event: string, details: Readonly<Record<string, unknown>> = {}): void {
    const entry: Record<string, unknown> = {
      position: this.current.position,
      status: this.current.status,
    };
    // Details are applied last, so an event's own position or status replaces the engine's, and
    // undefined values are left out.
    for (const [key, value] of Object.entries(details)) if (value !== undefined) entry[key] = value;
    try {
      this.record(event, entry);
    } catch {
      // Diagnostics never break playback.
    }
  }

  private async runLoad(): Promise<void> {
    // The work starts on a later turn, so a load followed at once by dispose loads nothing.
    await Promise.resolve();
    if (this.disposed) return;
    this.log('player.load');
    try {
      await this.native.replaceAsync({
        uri: this.source.uri,
        contentType: this.source.format === 'hls' ? 'hls' : 'progressive',
        useCaching: false,
      });
    } catch (error) {
      this.log('player.error', { errorCode: 'load-failed', message: messageOf(error) });
      // A load that fails after disposal is still recorded but no longer changes the state.
      if (!this.disposed) this.fail('load-failed');
      return;
    }
    if (this.disposed) return;
    // Must precede the refresh, which does nothing until this is set. The refresh also picks up a
    // status or duration the player reported during loading.
    this.loaded = true;
    this.refreshStatus(true);
  }

  /**
   * Accepts the player's end report only if its current time agrees with the known duration;
   * otherwise the report is ignored.
   */
  private playedToEnd(): void {
    const { status, duration, pendingSeek } = this.current;
    if (!this.loaded || status === 'error' || !this.readyOnce || duration === null) return;
    const time = this.native.currentTime;
    if (!Number.isFinite(time) || time < duration - END_EARLY_SECONDS || time > duration + END_LATE_SECONDS) {
      return;
    }
    // A player that was never started can end only through a seek to the end. A seek still pending
    // towards any other place also blocks the end, since the report belongs to the earlier
    // position.
    if (!this.started && !this.endSeek) return;
    if (pendingSeek !== null && !this.endSeek) return;
    this.current.status = 'ended';
    // Stores the exact duration, so an end reported at 99.97 of 100 still gives listeners 100.
    this.current.position = duration;
    this.current.reason = pendingSeek?.reason ?? 'playback';
    this.current.pendingSeek = null;
    this.log('player.ended');
    this.emit();
  }

  private stopExternalPoll(): void {
    if (this.externalPoll !== null) clearInterval(this.externalPoll);
    this.externalPoll = null;
  }
}
