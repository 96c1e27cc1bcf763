/*
 * Draws the opaque panels that cover a picture on the phone while it plays on the television. Both
 * stages share one icon and one absolute style that fills the parent, so the parent's size decides
 * what is covered. They differ in touch: the lesson stage has an exit button that calls its owner,
 * while the rest stage lets touches through. Neither keeps state, so the owner shows or removes
 * them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../ui';

export interface CastStageProps {
  readonly deviceName: string;
  readonly onExit: () => void;
  readonly onRoutePickerOpen?: () => void;
  readonly onRoutePickerClose?: () => void;
}

/**
 * Hidden from screen readers because the title below it already says that the video plays on the
 * television.
 */
function StageIcon() {
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants">
      <MaterialIcon name="cast-connected" size={40} color="#ffffff" accessible={false} />
    </View>
  );
}

/** Stands in for the lesson picture while it plays on the television. */
export function CastStage({ deviceName, onExit }: CastStageProps) {
  return (
    <View testID="cast-stage" style={styles.stage}>
      <StageIcon />
      <Text style={styles.title}>正在电视上播放</Text>
      <Text numberOfLines={1} style={styles.device}>
        {deviceName}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="退出投屏"
        onPress={onExit}
        style={({ pressed }) => [styles.exit, pressed ? styles.pressed : null]}
      >
        <Text style={styles.exitLabel}>退出投屏</Text>
      </Pressable>
    </View>
  );
}

export interface RestCastStageProps {
  readonly deviceName: string;
}

/** Lies over a rest clip that plays on the television; the rest overlay's own buttons stay usable. */
export function RestCastStage({ deviceName }: RestCastStageProps) {
  // With `pointerEvents` at none, touches reach whatever lies beneath the stage, so a button
  // placed inside it could not be pressed. An empty device name drops its text altogether, because
  // an empty text would still take up a line and the 12 point gap.
  return (
    <View testID="rest-cast-stage" pointerEvents="none" style={styles.stage}>
      <StageIcon />
      <Text style={styles.title}>正在电视上播放休息视频</Text>
      {deviceName !== '' ? (
        <Text numberOfLines={1} style={styles.device}>
          {deviceName}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#0b1220',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  device: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, maxWidth: '80%' },
  exit: {
    minWidth: 140,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
  pressed: { opacity: 0.7 },
  exitLabel: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
