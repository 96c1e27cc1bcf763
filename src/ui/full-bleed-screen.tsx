/*
 * Lets a screen paint to the display edges while its content stays inside the safe area. The
 * insets become negative margins on the outer frame and equal padding on the content, so the two
 * cancel out for the children and only the frame and its background spread. This relies on a
 * parent that has already padded by the same insets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

export interface FullBleedLayers {
  readonly frame: ViewStyle;
  readonly content: ViewStyle;
}

// 0 - 0 is 0 but -0 is -0; a negative zero margin makes layout diffs noisy for no reason.
const negate = (inset: number) => (inset === 0 ? 0 : -inset);

/** The frame reaches the display edges by undoing the shell's safe-area padding; content keeps it. */
export function fullBleedScreenLayers(insets: EdgeInsets): FullBleedLayers {
  // A top inset of 24 gives the frame marginTop -24 and the content paddingTop 24, so the children
  // start where the shell's padding had put them.
  return {
    frame: {
      marginTop: negate(insets.top),
      marginRight: negate(insets.right),
      marginBottom: negate(insets.bottom),
      marginLeft: negate(insets.left),
    },
    content: {
      paddingTop: insets.top,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
    },
  };
}

export interface FullBleedScreenProps extends Omit<ViewProps, 'style' | 'children'> {
  readonly background?: ReactNode;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * The background is drawn before the content and so lies under it; only undefined leaves its layer
 * out.
 */
export function FullBleedScreen({ background, children, style, ...rest }: FullBleedScreenProps) {
  const layers = fullBleedScreenLayers(useSafeAreaInsets());
  return (
    <View {...rest} style={[styles.frame, layers.frame, style]}>
      {background === undefined ? null : (
        <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="full-bleed-background">
          {background}
        </View>
      )}
      <View style={[styles.content, layers.content]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  content: { flex: 1, minWidth: 0, minHeight: 0 },
});
