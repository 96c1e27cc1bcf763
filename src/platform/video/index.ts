export type {
  VideoPlatformPort,
  VideoPlayerError,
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
export { VideoSurface, type VideoSurfaceProps } from './video-surface';
