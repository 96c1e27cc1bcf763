/*
 * Connects the lifecycle port to React Native's app state, back button and keyboard. Both
 * subscribing methods return a closure over their own subscription, so ending one listener leaves
 * the others registered.
 */
import { AppState, BackHandler, Keyboard } from 'react-native';

import type { AppLifecyclePort } from './app-lifecycle-port';

export const nativeAppLifecyclePort = {
  currentState: () => AppState.currentState,
  onStateChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
  onHardwareBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  dismissKeyboard: () => Keyboard.dismiss(),
} satisfies AppLifecyclePort;
