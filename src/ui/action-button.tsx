/*
 * Draws a pressable button with a label and, while it is busy, a spinner before the label. Whether
 * it is inactive and whether it is secondary pick one of four tones from a look, and that tone
 * colours the fill, the label and the spinner alike. A caller that passes no look gets the kit's
 * own, built at the bottom from the style sheet and the theme colours. A caller's style comes
 * after the look, so it wins where both set the same property.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface ActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Blocks presses just as disabled does, and is also reported to screen readers as busy.
   */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly secondary?: boolean;
  readonly testID?: string;
}

/** A button's fill and label colour in one of its four states. */
interface ActionButtonTone {
  readonly fill: StyleProp<ViewStyle>;
  /**
   * A plain object rather than a StyleProp, since the spinner reads the colour straight out of it.
   */
  readonly text: { readonly color: string };
}

/** How a button is drawn; a screen with its own button passes its own. */
interface ActionButtonLook {
  readonly button: ViewStyle;
  readonly pressed: ViewStyle;
  readonly label: TextStyle;
  readonly primary: ActionButtonTone;
  readonly secondary: ActionButtonTone;
  readonly inactivePrimary: ActionButtonTone;
  readonly inactiveSecondary: ActionButtonTone;
  /** The spinner's test id when the button has none of its own. */
  readonly spinnerTestID: string;
}

/** What a button with another look adds; dialog actions take none of it. */
interface LookedActionButtonProps extends ActionButtonProps {
  readonly look?: ActionButtonLook;
  readonly style?: StyleProp<ViewStyle>;
  readonly singleLine?: boolean;
}

export function ActionButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  secondary = false,
  testID,
  look = KIT_LOOK,
  style,
  singleLine = false,
}: LookedActionButtonProps) {
  const inactive = disabled || busy;
  // Shadows the module-level tone helper inside the component. Busy and disabled share the
  // inactive tones: a busy secondary button takes inactiveSecondary, while an idle primary one
  // takes primary.
  const tone = inactive
    ? look[secondary ? 'inactiveSecondary' : 'inactivePrimary']
    : look[secondary ? 'secondary' : 'primary'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [look.button, tone.fill, !inactive && pressed ? look.pressed : null, style]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={tone.text.color}
          testID={testID ? `${testID}-spinner` : look.spinnerTestID}
        />
      ) : null}
      <Text numberOfLines={singleLine ? 1 : undefined} style={[look.label, tone.text]}>
        {label}
      </Text>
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

const tone = (fill: string, color: string): ActionButtonTone => ({
  fill: { backgroundColor: fill },
  text: { color },
});

/**
 * Reads styles and tone as the module loads, so it must stay below both. The component above can
 * still name it as a default, because defaults are evaluated when the button renders.
 */
const KIT_LOOK: ActionButtonLook = {
  button: styles.button,
  pressed: styles.pressed,
  label: styles.label,
  primary: tone(colors.accent, colors.accentText),
  secondary: tone(colors.secondary, colors.secondaryText),
  inactivePrimary: tone(colors.inactiveAccent, colors.inactiveAccentText),
  inactiveSecondary: tone(colors.inactiveSecondary, colors.inactiveSecondaryText),
  spinnerTestID: 'action-button-spinner',
};
