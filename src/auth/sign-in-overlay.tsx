import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, DIALOG_LAYERS, scrimLayer, useModalLayer } from '../ui';

const OVERLAY_LAYER = DIALOG_LAYERS.default;

export interface SignInOverlayProps {
  readonly testID: string;
  readonly children: ReactNode;
}

/**
 * A panel over a sign-in screen on a dimmed backdrop. It registers with the screen's modal scope, so
 * what it covers is hidden from screen readers while it shows; the flag is for iOS.
 */
export function SignInOverlay({ testID, children }: SignInOverlayProps) {
  useModalLayer(OVERLAY_LAYER);
  return (
    <View testID={testID} accessibilityViewIsModal style={overlayStyles.scrim}>
      {children}
    </View>
  );
}

/** The title at the head of an overlay's panel. */
export function OverlayTitle({ children }: { readonly children: string }) {
  return (
    <Text accessibilityRole="header" style={overlayStyles.panelTitle}>
      {children}
    </Text>
  );
}

const overlayStyles = StyleSheet.create({
  scrim: {
    ...scrimLayer,
    padding: 20,
    zIndex: OVERLAY_LAYER,
    elevation: OVERLAY_LAYER,
  },
  panelTitle: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
});
