import type { VideoPlayer } from 'expo-video';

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
} from './video-player-port';

type ExpoVideo = typeof import('expo-video');

let loaded: ExpoVideo | undefined;

// expo-video reaches for its native module as soon as it is imported, so it is loaded on first use:
// everything that only passes players around stays loadable where no native player exists.
export function expoVideo(): ExpoVideo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-video') as ExpoVideo;
  return loaded;
}

const natives = new WeakMap<VideoPlayerPort, VideoPlayer>();

/** The expo-video player behind a player of this platform, for the video view; none for others. */
export function expoPlayerOf(player: VideoPlayerPort): VideoPlayer | undefined {
  return natives.get(player);
}

function sizeOf(value: unknown): VideoSize | null {
  if (typeof value !== 'object' || value === null) return null;
  const { width, height } = value as Partial<VideoSize>;
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null;
}

function trackOf(value: unknown): VideoTrackInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const size = sizeOf((value as { size?: unknown }).size);
  return size ? { size } : null;
}

type Translate<K extends VideoPlayerEventName> = (payload: never) => VideoPlayerEventMap[K];

// Each event's payload is rebuilt with only the members this platform promises.
const translations: { [K in VideoPlayerEventName]: Translate<K> | null } = {
  statusChange: (payload: { status: VideoPlayerStatus; error?: { message?: unknown } }) => ({
    status: payload.status,
    ...(payload.error ? { error: { message: String(payload.error.message ?? '') } } : {}),
  }),
  playingChange: (payload: { isPlaying: boolean }) => ({ isPlaying: payload.isPlaying }),
  playbackRateChange: (payload: { playbackRate: number }) => ({ playbackRate: payload.playbackRate }),
  timeUpdate: (payload: { currentTime: number; bufferedPosition: number }) => ({
    currentTime: payload.currentTime,
    bufferedPosition: payload.bufferedPosition,
  }),
  isExternalPlaybackActiveChange: (payload: { isExternalPlaybackActive: boolean }) => ({
    isExternalPlaybackActive: payload.isExternalPlaybackActive === true,
  }),
  sourceLoad: (payload: { duration: number }) => ({ duration: payload.duration }),
  playToEnd: () => undefined,
  videoTrackChange: (payload: { videoTrack: unknown }) => ({ videoTrack: trackOf(payload.videoTrack) }),
  // expo-video reports no presentation size; the video track's size stands for it.
  presentationSizeChange: null,
};

class ExpoVideoPlayer implements VideoPlayerPort {
  constructor(private readonly player: VideoPlayer) {}

  get currentTime(): number {
    return this.player.currentTime;
  }

  set currentTime(seconds: number) {
    this.player.currentTime = seconds;
  }

  get duration(): number {
    return this.player.duration;
  }

  get status(): VideoPlayerStatus {
    return this.player.status;
  }

  get playing(): boolean {
    return this.player.playing;
  }

  get isExternalPlaybackActive(): boolean {
    return this.player.isExternalPlaybackActive === true;
  }

  get bufferedPosition(): number {
    return this.player.bufferedPosition;
  }

  get playbackRate(): number {
    return this.player.playbackRate;
  }

  set playbackRate(rate: number) {
    this.player.playbackRate = rate;
  }

  get preservesPitch(): boolean {
    return this.player.preservesPitch;
  }

  set preservesPitch(keep: boolean) {
    this.player.preservesPitch = keep;
  }

  get loop(): boolean {
    return this.player.loop;
  }

  set loop(loop: boolean) {
    this.player.loop = loop;
  }

  get staysActiveInBackground(): boolean {
    return this.player.staysActiveInBackground;
  }

  set staysActiveInBackground(stays: boolean) {
    this.player.staysActiveInBackground = stays;
  }

  get showNowPlayingNotification(): boolean {
    return this.player.showNowPlayingNotification;
  }

  set showNowPlayingNotification(show: boolean) {
    this.player.showNowPlayingNotification = show;
  }

  get allowsExternalPlayback(): boolean {
    return this.player.allowsExternalPlayback;
  }

  set allowsExternalPlayback(allows: boolean) {
    this.player.allowsExternalPlayback = allows;
  }

  get timeUpdateEventInterval(): number {
    return this.player.timeUpdateEventInterval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.player.timeUpdateEventInterval = seconds;
  }

  get seekTolerance(): VideoSeekTolerance {
    const { toleranceBefore = 0, toleranceAfter = 0 } = this.player.seekTolerance ?? {};
    return { toleranceBefore, toleranceAfter };
  }

  set seekTolerance(tolerance: VideoSeekTolerance) {
    this.player.seekTolerance = {
      toleranceBefore: tolerance.toleranceBefore,
      toleranceAfter: tolerance.toleranceAfter,
    };
  }

  get videoTrack(): VideoTrackInfo | null {
    return trackOf(this.player.videoTrack);
  }

  replaceAsync(source: VideoSourceRequest | null): Promise<void> {
    return this.player.replaceAsync(
      source === null
        ? null
        : { uri: source.uri, contentType: source.contentType, useCaching: source.useCaching },
    );
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  release(): void {
    this.player.release();
  }

  addListener<K extends VideoPlayerEventName>(
    event: K,
    listener: VideoPlayerListener<K>,
  ): VideoPlayerSubscription {
    const translate = translations[event] as ((payload: unknown) => VideoPlayerEventMap[K]) | null;
    if (translate === null) return { remove: () => undefined };
    const subscription = (
      this.player.addListener as (
        name: string,
        handler: (payload: unknown) => void,
      ) => {
        remove(): void;
      }
    )(event, (payload) => listener(translate(payload)));
    return { remove: () => subscription.remove() };
  }
}

export const expoVideoPlatform = {
  createPlayer(): VideoPlayerPort {
    const native = expoVideo().createVideoPlayer(null);
    const player = new ExpoVideoPlayer(native);
    natives.set(player, native);
    return player;
  },
} satisfies VideoPlatformPort;
