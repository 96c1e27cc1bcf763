import { nativeDiagnostics, playerDiagnosticId } from '../../diagnostics';
import type { MediaSource, PlaybackFactory, PlaybackPair } from '../../lesson';
import { devicePlatform, type VideoPlatformPort, type VideoPlayerPort } from '../../platform';
import { LocalPlayback, type PlaybackRecordSink } from './local-playback';

/** The player the engine drives is the platform player itself. */
export function adaptVideoPlayer<P extends VideoPlayerPort>(player: P): P {
  return player;
}

/**
 * Reports that the platform refused to start playback for want of a user gesture. This platform
 * never refuses, so the listener is never called.
 */
export function subscribeAutoplayBlocked(_player: VideoPlayerPort, _listener: () => void): () => void {
  return () => undefined;
}

/** The local engine's factory over a given platform and diagnostics sink. */
export function localPlaybackFactory(video: VideoPlatformPort, record: PlaybackRecordSink): PlaybackFactory {
  return (sessionId: string, source: MediaSource, minimumDuration = 0): PlaybackPair => {
    const player = adaptVideoPlayer(video.createPlayer());
    try {
      player.loop = false;
      player.staysActiveInBackground = false;
      player.showNowPlayingNotification = false;
      player.seekTolerance = { toleranceBefore: 0, toleranceAfter: 0 };
      const session = playerDiagnosticId(typeof sessionId === 'string' ? sessionId : '');
      const format = (source as Partial<MediaSource> | null)?.format;
      const playback = new LocalPlayback(sessionId, source, player, minimumDuration, (event, details) =>
        record(event, { ...details, session, format }),
      );
      return { playback, nativePlayer: player };
    } catch (error) {
      try {
        player.release();
      } catch {
        // The construction's own failure is the one to pass on.
      }
      throw error;
    }
  };
}

/** The default engine factory: the phone's own video player, logging to the diagnostics log. */
export const createLocalPlayback: PlaybackFactory = (sessionId, source, minimumDuration = 0) =>
  // Both are read on each call: the diagnostics module loads the player's names in turn.
  localPlaybackFactory(devicePlatform.video, (event, details) => nativeDiagnostics.record(event, details))(
    sessionId,
    source,
    minimumDuration,
  );
