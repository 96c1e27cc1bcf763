/*
 * Turns React Native's `AppState` blur and focus events into port subscriptions; each call returns
 * the function that removes its own listener.
 */
import { AppState } from 'react-native';

import type { WindowFocusPort } from './window-focus-port';

export const nativeWindowFocusPort = {
  onBlur(listener) {
    const subscription = AppState.addEventListener('blur', listener);
    return () => subscription.remove();
  },
  onFocus(listener) {
    const subscription = AppState.addEventListener('focus', listener);
    return () => subscription.remove();
  },
} satisfies WindowFocusPort;
