/*
 * Shows the port's alerts through React Native's `Alert`, turning each button into the platform's
 * shape. An absent list and an empty one both become undefined, which leaves the platform its
 * default button.
 */
import { Alert } from 'react-native';

import type { AlertsPort } from './alerts-port';

export const nativeAlertsPort = {
  show(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons && buttons.length > 0
        ? buttons.map((button) => ({
            text: button.label,
            onPress: button.onPress,
            style: button.cancel ? ('cancel' as const) : ('default' as const),
          }))
        : undefined,
    );
  },
} satisfies AlertsPort;
