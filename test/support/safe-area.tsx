import type { ReactElement } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A screen inside the safe area the shell gives it, with fixed insets and a 400 × 800 window. */
export function inSafeArea(screen: ReactElement, insets: EdgeInsets = NO_INSETS): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 400, height: 800 } }}>
      {screen}
    </SafeAreaProvider>
  );
}
