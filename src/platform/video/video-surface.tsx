import type { VideoViewProps } from 'expo-video';
import { createElement, memo } from 'react';
import { View, type ViewProps } from 'react-native';

import { expoPlayerOf, expoVideo } from './expo-video-platform';
import type { VideoPlayerPort } from './video-player-port';

export type VideoSurfaceProps = Omit<VideoViewProps, 'player'> & {
  readonly player: VideoPlayerPort | null;
};

/**
 * The video view of a platform player. A player that no native player stands behind (a test's)
 * is drawn as a plain view carrying the same props. A native surface is costly to redraw, so it
 * draws again only when its props change.
 */
export const VideoSurface = memo(function VideoSurface({ player, ...props }: VideoSurfaceProps) {
  const native = player ? expoPlayerOf(player) : undefined;
  if (native === undefined) return <View {...(props as ViewProps)} />;
  return createElement(expoVideo().VideoView, { ...props, player: native });
});
