import type { VideoViewProps } from 'expo-video';
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

import { expoPlayerOf, expoVideo } from './expo-video-platform';
import type { VideoPlayerPort } from './video-player-port';

export type VideoSurfaceProps = Omit<VideoViewProps, 'player'> & {
  readonly player: VideoPlayerPort | null;
};

/**
 * The video view of a platform player. A player that no native player stands behind (a test's)
 * is drawn as a plain view carrying the same props.
 */
export function VideoSurface({ player, ...props }: VideoSurfaceProps) {
  const native = player ? expoPlayerOf(player) : undefined;
  if (native === undefined) return <View {...(props as ViewProps)} />;
  return createElement(expoVideo().VideoView, { ...props, player: native });
}
