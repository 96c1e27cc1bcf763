import type {
  VideoPlatformPort,
  VideoPlayerEventMap,
  VideoPlayerEventName,
  VideoPlayerListener,
  VideoPlayerPort,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSeekTolerance,
  VideoSize,
  VideoSourceRequest,
  VideoTrackInfo,
} from '../../src/platform';

type AnyListener = (payload: unknown) => void;

/** What the player was told, in order, for tests that check commands rather than state. */
export type FakeVideoCommand =
  | { readonly kind: 'replace'; readonly source: VideoSourceRequest | null }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'seek'; readonly time: number }
  | { readonly kind: 'release' };

interface PendingReplace {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * A video player whose media the test drives: loading finishes, time moves, the route changes and
 * the end comes when the test says so. Commands change the state as the platform player would.
 * Fault switches: a failing or held source replacement, a player that does not start playing, and
 * throwing pause, release or event removal.
 */
export class FakeVideoPlayer implements VideoPlayerPort {
  private time = 0;
  private mediaDuration = 0;
  private currentStatus: VideoPlayerStatus = 'idle';
  private isPlaying = false;
  private external = false;
  private buffered = -1;
  private rate = 1;
  private track: VideoTrackInfo | null = null;
  private readonly listeners = new Map<VideoPlayerEventName, Set<AnyListener>>();
  private pendingReplace: PendingReplace | null = null;

  preservesPitch = true;
  loop = false;
  staysActiveInBackground = true;
  showNowPlayingNotification = true;
  allowsExternalPlayback = true;
  timeUpdateEventInterval = 0;
  seekTolerance: VideoSeekTolerance = { toleranceBefore: Infinity, toleranceAfter: Infinity };
  presentationSize?: VideoSize | null;

  source: VideoSourceRequest | null = null;
  released = false;
  readonly commands: FakeVideoCommand[] = [];

  /** The next replacement fails with this message. */
  failNextReplace: string | null = null;
  /** Replacements wait until `finishReplace` or `failReplace`. */
  holdReplace = false;
  /** A replacement leaves the player ready to play with this duration (null: stays loading). */
  loadedDuration: number | null = 120;
  /** `play` starts playback only while this is true and the player is ready. */
  startsOnPlay = true;
  failPause: Error | null = null;
  failRelease: Error | null = null;
  failRemove: Error | null = null;

  get currentTime(): number {
    this.assertUsable();
    return this.time;
  }

  set currentTime(seconds: number) {
    this.assertUsable();
    this.commands.push({ kind: 'seek', time: seconds });
    this.time = Math.max(0, seconds);
  }

  get duration(): number {
    return this.mediaDuration;
  }

  get status(): VideoPlayerStatus {
    return this.currentStatus;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get isExternalPlaybackActive(): boolean {
    return this.external;
  }

  get bufferedPosition(): number {
    return this.buffered;
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(rate: number) {
    this.rate = rate;
    this.emit('playbackRateChange', { playbackRate: rate });
  }

  get videoTrack(): VideoTrackInfo | null {
    return this.track;
  }

  replaceAsync(source: VideoSourceRequest | null): Promise<void> {
    this.assertUsable();
    this.commands.push({ kind: 'replace', source });
    this.source = source;
    this.setPlaying(false);
    this.time = 0;
    this.mediaDuration = 0;
    if (source === null) {
      this.setStatus('idle');
      return Promise.resolve();
    }
    this.setStatus('loading');
    const failure = this.failNextReplace;
    this.failNextReplace = null;
    if (failure !== null) {
      this.setStatus('error', failure);
      return Promise.reject(new Error(failure));
    }
    if (this.holdReplace) {
      return new Promise<void>((resolve, reject) => {
        this.pendingReplace = {
          resolve: () => {
            this.finishLoading();
            resolve();
          },
          reject,
        };
      });
    }
    this.finishLoading();
    return Promise.resolve();
  }

  /** A held replacement succeeds. */
  finishReplace(): void {
    const pending = this.takePendingReplace();
    pending.resolve();
  }

  /** A held replacement fails with this message. */
  failReplace(message: string): void {
    const pending = this.takePendingReplace();
    this.setStatus('error', message);
    pending.reject(new Error(message));
  }

  play(): void {
    this.assertUsable();
    this.commands.push({ kind: 'play' });
    if (this.startsOnPlay && this.currentStatus === 'readyToPlay') this.setPlaying(true);
  }

  pause(): void {
    this.assertUsable();
    this.commands.push({ kind: 'pause' });
    if (this.failPause) throw this.failPause;
    this.setPlaying(false);
  }

  release(): void {
    this.commands.push({ kind: 'release' });
    if (this.failRelease) throw this.failRelease;
    this.released = true;
    this.listeners.clear();
  }

  addListener<K extends VideoPlayerEventName>(
    event: K,
    listener: VideoPlayerListener<K>,
  ): VideoPlayerSubscription {
    const entry = listener as AnyListener;
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return {
      remove: () => {
        if (this.failRemove) throw this.failRemove;
        this.listeners.get(event)?.delete(entry);
      },
    };
  }

  // What the media and the platform do, as the test directs.

  /** The media finished loading: ready to play with its duration, telling the source load first. */
  finishLoading(duration = this.loadedDuration): void {
    if (duration === null) return;
    this.mediaDuration = duration;
    this.emit('sourceLoad', { duration });
    this.setStatus('readyToPlay');
  }

  setStatus(status: VideoPlayerStatus, errorMessage?: string): void {
    this.currentStatus = status;
    if (status !== 'readyToPlay') this.setPlaying(false);
    this.emit(
      'statusChange',
      errorMessage === undefined ? { status } : { status, error: { message: errorMessage } },
    );
  }

  /** The status changes without the platform telling anyone (only a later read sees it). */
  setStatusQuietly(status: VideoPlayerStatus): void {
    this.currentStatus = status;
  }

  setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.emit('playingChange', { isPlaying: playing });
  }

  /** Changes the reported duration without an event, as a stream may. */
  setDuration(seconds: number): void {
    this.mediaDuration = seconds;
  }

  /** Sets the time without a report. */
  setTime(seconds: number): void {
    this.time = seconds;
  }

  /** A time report at `seconds` (the current time when not given). */
  reportTime(seconds = this.time, bufferedPosition = this.buffered): void {
    this.time = seconds;
    this.buffered = bufferedPosition;
    this.emit('timeUpdate', { currentTime: seconds, bufferedPosition });
  }

  /** Plays on for `seconds` and reports the new time; nothing moves while paused. */
  advance(seconds: number, bufferedPosition = this.buffered): void {
    if (this.isPlaying) this.time = Math.min(this.time + seconds, this.mediaDuration || Infinity);
    this.reportTime(this.time, bufferedPosition);
  }

  /** The media played to its end. */
  reachEnd(at = this.mediaDuration): void {
    this.time = at;
    this.setPlaying(false);
    this.emit('playToEnd', undefined);
  }

  setExternalPlayback(active: boolean): void {
    this.external = active;
    this.emit('isExternalPlaybackActiveChange', { isExternalPlaybackActive: active });
  }

  /** The platform itself changed the rate (a system control). */
  reportRate(rate: number): void {
    this.emit('playbackRateChange', { playbackRate: rate });
  }

  setVideoTrack(size: VideoSize | null): void {
    this.track = size ? { size } : null;
    this.emit('videoTrackChange', { videoTrack: this.track });
  }

  setPresentationSize(size: VideoSize | null): void {
    this.presentationSize = size;
    this.emit('presentationSizeChange', { presentationSize: size });
  }

  listenerCount(event?: VideoPlayerEventName): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private emit<K extends VideoPlayerEventName>(event: K, payload: VideoPlayerEventMap[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  private takePendingReplace(): PendingReplace {
    const pending = this.pendingReplace;
    if (!pending) throw new Error('No source replacement is waiting');
    this.pendingReplace = null;
    return pending;
  }

  private assertUsable(): void {
    if (this.released) throw new Error('The video player was released');
  }
}

/** Makes fake players and keeps every one it made. */
export class FakeVideoPlatform implements VideoPlatformPort {
  readonly players: FakeVideoPlayer[] = [];
  /** The next player is made with these switches already set. */
  prepare: ((player: FakeVideoPlayer) => void) | null = null;

  createPlayer(): FakeVideoPlayer {
    const player = new FakeVideoPlayer();
    this.prepare?.(player);
    this.players.push(player);
    return player;
  }

  get latest(): FakeVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('No video player was made');
    return player;
  }
}
