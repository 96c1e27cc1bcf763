/*
 * Gives the shared ActionButton a raised, rounded look and leaves its behaviour alone. The
 * caller's props pass straight through, and a fixed look object supplies the styles for the
 * primary, secondary, pressed and inactive forms.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ActionButton, colors } from '../ui';

/**
 * Has no look among its fields, so callers can adjust a button through style but cannot swap the
 * whole appearance.
 */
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
export function LoginActionButton(props: LoginActionButtonProps) {
  // The look comes after the spread so that it wins over anything in props. LOGIN_LOOK is defined
  // further down, which works because it is read on render, after the module has run.
  return <ActionButton {...props} look={LOGIN_LOOK} />;
}

/**
 * A radius of 30 is half the minimum height of 60, which gives fully round ends; a label that
 * wraps makes the button taller than that. The shadow fields draw the shadow on iOS and elevation
 * does so on Android.
 */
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
  // A raised button fades as a whole while it cannot be pressed.
  inactive: { opacity: 0.5 },
  pressed: { transform: [{ translateY: 2 }] },
  label: { fontSize: 17, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  primaryLabel: { color: colors.accentText },
  secondaryLabel: { color: colors.secondaryText },
});

/**
 * Must stay below styles, which it reads as soon as the module loads. The type is taken from
 * ActionButton's own props, so a change there shows up here as a type error. The inactive fills
 * add the fade to the normal fill, and since opacity covers the label too, the text styles stay
 * the same.
 */
const LOGIN_LOOK: NonNullable<ComponentProps<typeof ActionButton>['look']> = {
  button: styles.button,
  pressed: styles.pressed,
  label: styles.label,
  primary: { fill: styles.primary, text: styles.primaryLabel },
  secondary: { fill: styles.secondary, text: styles.secondaryLabel },
  inactivePrimary: { fill: [styles.primary, styles.inactive], text: styles.primaryLabel },
  inactiveSecondary: { fill: [styles.secondary, styles.inactive], text: styles.secondaryLabel },
  spinnerTestID: 'login-action-spinner',
};
