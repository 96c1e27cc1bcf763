/*
 * Draws the row at the top of the player: the back button on the left, the cast button and the
 * completion star on the right. It keeps no state; sizes, flags and callbacks all come from the
 * props. The component is memoised, so it renders again only when a prop changes by shallow
 * comparison.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { CastButton } from '../../cast';
import { BackgroundPicture } from '../../ui';
import { touchSlop } from './player-controls';
import { PLAYER_IMAGES } from './player-images';

export interface PlayerHeaderProps {
  readonly height: number;
  /** Side of the header's icons. */
  readonly iconSize: number;
  /**
   * Disables the back button so that a second press cannot ask to leave again; the cast button
   * follows `castDisabled` alone.
   */
  readonly leaving: boolean;
  readonly castActive: boolean;
  readonly castDisabled: boolean;
  readonly castSupported: boolean;
  readonly completed: boolean;
  /**
   * Pass a stable function here and for `onCast`; a new one at each render of the parent would
   * undo the memoisation.
   */
  readonly onBack: () => void;
  readonly onCast: () => void;
}

/** The player's header: the way back, the cast button and whether the lesson was watched to its end. */
export const PlayerHeader = memo(function PlayerHeader({
  height,
  iconSize,
  leaving,
  castActive,
  castDisabled,
  castSupported,
  completed,
  onBack,
  onCast,
}: PlayerHeaderProps) {
  // An icon of 24 points gets (44 - 24) / 2 = 10 extra points on each side; one of 27 gets 8.5
  // rounded up to 9, and from 44 on the slop is 0.
  const slop = useMemo(() => touchSlop(iconSize, iconSize), [iconSize]);
  // Shared by the back arrow and the star, so both stay square and equal in size.
  const icon = useMemo(() => ({ width: iconSize, height: iconSize }), [iconSize]);
  return (
    <View style={[styles.header, { height }]}>
      <BackgroundPicture
        testID="player-header-background"
        source={PLAYER_IMAGES.headerBackground}
        fit="stretch"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出课程"
        accessibilityState={{ disabled: leaving }}
        disabled={leaving}
        hitSlop={slop}
        onPress={onBack}
      >
        <Image source={PLAYER_IMAGES.back} style={icon} />
      </Pressable>
      <View style={styles.headerRight}>
        <CastButton
          size={iconSize}
          active={castActive}
          disabled={castDisabled}
          supported={castSupported}
          onPress={onCast}
        />
        <Image
          accessible
          accessibilityLabel={completed ? '本课已看完' : '本课未看完'}
          testID={completed ? 'star-finished' : 'star-unfinished'}
          source={completed ? PLAYER_IMAGES.starFinished : PLAYER_IMAGES.starUnfinished}
          style={icon}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
