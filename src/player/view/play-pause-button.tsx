/*
 * Draws the play and pause button: the playing flag picks both the image and the spoken label, and
 * the layout unit sets the size. It holds no playing state of its own, so a tap only calls
 * onPress.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable } from 'react-native';

import { touchSlop } from './player-controls';
import { PLAYER_IMAGES } from './player-images';

export interface PlayPauseButtonProps {
  readonly playing: boolean;
  readonly disabled: boolean;
  /** The player's layout unit. */
  readonly unit: number;
  readonly onPress: () => void;
}

/** The control bar's play and pause button, at the head of the seek bar. */
export const PlayPauseButton = memo(function PlayPauseButton({
  playing,
  disabled,
  unit,
  onPress,
}: PlayPauseButtonProps) {
  const width = 2.23 * unit;
  const height = 2.4 * unit;
  // The slop is recomputed only when the size changes; a unit of 10 gives 22.3 by 24.
  const slop = useMemo(() => touchSlop(width, height), [width, height]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={slop}
      onPress={onPress}
    >
      <Image
        source={playing ? PLAYER_IMAGES.pause : PLAYER_IMAGES.play}
        style={{ width, height, opacity: disabled ? 0.5 : 1 }}
      />
    </Pressable>
  );
});
