import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export interface ActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly secondary?: boolean;
  readonly testID?: string;
}

export function ActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  secondary = false,
  testID,
}: ActionButtonProps) {
  const inactive = disabled || busy;
  const look = inactive
    ? LOOKS[secondary ? 'inactiveSecondary' : 'inactivePrimary']
    : LOOKS[secondary ? 'secondary' : 'primary'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.fill },
        !inactive && pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={look.label}
          testID={testID ? `${testID}-spinner` : 'action-button-spinner'}
        />
      ) : null}
      <Text style={[styles.label, { color: look.label }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    maxWidth: '100%',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
});

const LOOKS = {
  primary: { fill: colors.accent, label: colors.accentText },
  secondary: { fill: colors.secondary, label: colors.secondaryText },
  inactivePrimary: { fill: colors.inactiveAccent, label: colors.inactiveAccentText },
  inactiveSecondary: { fill: colors.inactiveSecondary, label: colors.inactiveSecondaryText },
} as const;
