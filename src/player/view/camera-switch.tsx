import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcon } from '../../ui';
import { PLAYER_CAMERA_SWITCH_STYLE, touchSlop } from './player-controls';

export interface CameraSwitchProps {
  readonly value: boolean;
  readonly dimmed: boolean;
  readonly disabled: boolean;
  /** The player's layout unit. */
  readonly unit: number;
  readonly onPress: () => void;
}

// Light on the bar's blue, like the pill of the rate button beside it.
const CAMERA_ICON_COLOR = '#ffe9b0';
const GAP = 6;

/** The control bar's switch of the front camera's self view. */
export const CameraSwitch = memo(function CameraSwitch({
  value,
  dimmed,
  disabled,
  unit,
  onPress,
}: CameraSwitchProps) {
  const icon = 1.6 * unit;
  const track = 1.4 * unit;
  // The switch is as high as its icon and as wide as its icon, the gap and the track.
  const slop = useMemo(() => touchSlop(icon + GAP + 2.6 * track, Math.max(icon, track)), [icon, track]);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="前置摄像头"
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      hitSlop={slop}
      onPress={onPress}
      style={[PLAYER_CAMERA_SWITCH_STYLE, styles.cameraSwitch, dimmed && styles.dimmed]}
    >
      <MaterialIcon
        testID="camera-switch-icon"
        name="camera-outline"
        size={icon}
        color={CAMERA_ICON_COLOR}
        accessible={false}
      />
      <View
        style={[
          styles.switchTrack,
          { width: 2.6 * track, height: track, borderRadius: track / 2 },
          value && styles.switchOn,
        ]}
      >
        <View
          style={[
            styles.switchThumb,
            { width: track - 4, height: track - 4, borderRadius: (track - 4) / 2 },
            value ? styles.thumbOn : styles.thumbOff,
          ]}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cameraSwitch: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  dimmed: { opacity: 0.45 },
  switchTrack: { backgroundColor: '#c9b48a', padding: 2, justifyContent: 'center' },
  switchOn: { backgroundColor: '#2fb15a' },
  switchThumb: { backgroundColor: '#ffffff' },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
