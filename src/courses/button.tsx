/*
 * Draws a pressable button whose look comes entirely from the styles passed in. One text style is
 * chosen first, and its colour also tints the icon, so label and icon cannot drift apart. State
 * styles are appended after the base style, where later entries win.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CourseIcon, type CourseIconName } from './course-icon';
import type { CourseStyles } from './course-styles';

export interface ButtonProps {
  readonly styles: CourseStyles;
  readonly label: string;
  /** Defaults to the label; an icon-only button still announces it. */
  readonly accessibilityLabel?: string;
  readonly icon?: CourseIconName;
  /**
   * Leaves out the label text and enlarges the icon from 18 to 22; without an icon nothing would
   * be drawn inside.
   */
  readonly iconOnly?: boolean;
  readonly compactReward?: boolean;
  readonly testID?: string;
  readonly onPress: () => void;
  /**
   * Dims the button, reports the state to accessibility and withholds onPress.
   */
  readonly disabled?: boolean;
  readonly secondary?: boolean;
}

const ICON_SIZE = 18;
const ICON_ONLY_SIZE = 22;
const DISABLED = { opacity: 0.4 } as const;
const PRESSED = { opacity: 0.75 } as const;
const ROW = { flexDirection: 'row', alignItems: 'center', gap: 6 } as const;

/** The course screen's button, in the skin's colours. */
export const Button = memo(function Button({
  styles,
  label,
  accessibilityLabel = label,
  icon,
  iconOnly = false,
  compactReward = false,
  testID,
  onPress,
  disabled = false,
  secondary = false,
}: ButtonProps) {
  const textStyle = secondary ? [styles.buttonText, styles.secondaryButtonText] : styles.buttonText;
  // Flattening resolves the array form, so the secondary colour overrides the base one. CourseIcon
  // takes its colour as a string, hence the conversion.
  const tint = String(StyleSheet.flatten(textStyle).color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        secondary && styles.secondary,
        iconOnly && styles.iconButton,
        compactReward && styles.compactRewardButton,
        disabled && DISABLED,
        pressed && PRESSED,
      ]}
    >
      <View style={ROW}>
        {icon ? <CourseIcon name={icon} size={iconOnly ? ICON_ONLY_SIZE : ICON_SIZE} color={tint} /> : null}
        {iconOnly ? null : <Text style={textStyle}>{label}</Text>}
      </View>
    </Pressable>
  );
});
