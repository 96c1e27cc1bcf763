import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui';

export interface LoginActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly secondary?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly singleLine?: boolean;
}

/** The login screen's raised button: the register and reset submit and the overlays' buttons. */
export function LoginActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  secondary = false,
  style,
  singleLine = false,
}: LoginActionButtonProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        inactive ? styles.inactive : pressed ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={secondary ? colors.secondaryText : colors.accentText}
          testID="login-action-spinner"
        />
      ) : null}
      <Text
        numberOfLines={singleLine ? 1 : undefined}
        style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 60,
    minWidth: 130,
    borderRadius: 30,
    paddingHorizontal: 24,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    shadowColor: '#1c3f8f',
    shadowOpacity: 0.22,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  primary: { backgroundColor: colors.accent, borderBottomWidth: 4, borderBottomColor: '#1f54c4' },
  secondary: { backgroundColor: colors.secondary, borderBottomWidth: 4, borderBottomColor: '#c9d6f5' },
  inactive: { opacity: 0.5 },
  pressed: { transform: [{ translateY: 2 }] },
  label: { fontSize: 17, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  primaryLabel: { color: colors.accentText },
  secondaryLabel: { color: colors.secondaryText },
});
