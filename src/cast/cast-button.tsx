import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcon } from '../ui';
import { castTouchSlop } from './cast-controls-model';
import { dlnaAvailable } from './dlna-cast-session';

/** Whether the player offers casting at all. */
export const castSupported: boolean = dlnaAvailable;

export interface CastButtonProps {
  /** Side of the square image in points. */
  readonly size: number;
  /** A cast is running. */
  readonly active: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly onRoutePickerOpen?: () => void;
  readonly onRoutePickerClose?: () => void;
  /** Casting support; the app's own unless a test says otherwise. */
  readonly supported?: boolean;
}

/** The cast button of the player's header; draws nothing where casting is not offered. */
export const CastButton = memo(function CastButton({
  size,
  active,
  disabled = false,
  onPress,
  supported = castSupported,
}: CastButtonProps) {
  if (!supported) return null;
  const slop = castTouchSlop(size);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={active ? '投屏中' : '投屏'}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={{ top: slop, right: slop, bottom: slop, left: slop }}
      style={({ pressed }) => [
        { width: size, height: size },
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <View
        testID={active ? 'cast-active' : 'cast-idle'}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        style={[styles.image, { width: size, height: size }]}
      >
        <MaterialIcon
          name={active ? 'cast-connected' : 'cast'}
          size={size}
          color="#ffffff"
          accessible={false}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  image: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
