/** "idle", "loading", "readyToPlay" or "error", as the platform player reports it. */
export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoPlayerError {
  readonly message: string;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoTrackInfo {
  readonly size: VideoSize;
}

/** One network source: HLS or a progressive download. */
export interface VideoSourceRequest {
  readonly uri: string;
  readonly contentType: 'hls' | 'progressive';
  readonly useCaching: boolean;
}

/** How far a seek may land before or after its target, in seconds; 0 and 0 seek exactly. */
export interface VideoSeekTolerance {
  readonly toleranceBefore: number;
  readonly toleranceAfter: number;
}

/** The payload of each player event. */
export interface VideoPlayerEventMap {
  statusChange: { readonly status: VideoPlayerStatus; readonly error?: VideoPlayerError };
  playingChange: { readonly isPlaying: boolean };
  playbackRateChange: { readonly playbackRate: number };
  /** Sent every `timeUpdateEventInterval` seconds; a buffered position below 0 means unknown. */
  timeUpdate: { readonly currentTime: number; readonly bufferedPosition: number };
  isExternalPlaybackActiveChange: { readonly isExternalPlaybackActive: boolean };
  sourceLoad: { readonly duration: number };
  playToEnd: undefined;
  videoTrackChange: { readonly videoTrack: VideoTrackInfo | null };
  presentationSizeChange: { readonly presentationSize: VideoSize | null };
}

export type VideoPlayerEventName = keyof VideoPlayerEventMap;

export type VideoPlayerListener<K extends VideoPlayerEventName> = (payload: VideoPlayerEventMap[K]) => void;

export interface VideoPlayerSubscription {
  remove(): void;
}

/** One platform video player; the video view shows it. */
export interface VideoPlayerPort {
  /** Seconds; writing it seeks, also before a source has loaded. */
  currentTime: number;
  /** Seconds; not finite or 0 while not yet known. */
  readonly duration: number;
  readonly status: VideoPlayerStatus;
  readonly playing: boolean;
  /** Playing through an external route; platforms without such routes always say false. */
  readonly isExternalPlaybackActive: boolean;
  /** Seconds buffered; below 0 when unknown. */
  readonly bufferedPosition: number;
  playbackRate: number;
  /** Keep the pitch when the rate changes. */
  preservesPitch: boolean;
  loop: boolean;
  /** Keep playing while the app is in the background. */
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  allowsExternalPlayback: boolean;
  /** Seconds between time reports; 0 sends none. */
  timeUpdateEventInterval: number;
  seekTolerance: VideoSeekTolerance;
  /** The current video track, or null before one is known. */
  readonly videoTrack: VideoTrackInfo | null;
  /** Only on platforms that report a presentation size; absent elsewhere. */
  readonly presentationSize?: VideoSize | null;
  /** Loads a new source; null drops the current one for good. */
  replaceAsync(source: VideoSourceRequest | null): Promise<void>;
  play(): void;
  pause(): void;
  /** Frees the native player; it cannot be used afterwards. */
  release(): void;
  addListener<K extends VideoPlayerEventName>(
    event: K,
    listener: VideoPlayerListener<K>,
  ): VideoPlayerSubscription;
}

/** Makes platform video players. */
export interface VideoPlatformPort {
  /** A player without a source. */
  createPlayer(): VideoPlayerPort;
}
