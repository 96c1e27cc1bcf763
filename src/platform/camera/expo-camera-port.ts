/*
 * Answers camera permission questions through the lazily loaded Expo module and opens the system
 * settings through `Linking`.
 */
import { Linking } from 'react-native';

import type { CameraPermission, CameraPort } from './camera-port';
import { expoCamera } from './expo-camera-module';

const answer = (response: { granted: boolean; canAskAgain: boolean }): CameraPermission => ({
  granted: response.granted === true,
  canAskAgain: response.canAskAgain === true,
});

export const expoCameraPort = {
  // `expoCamera()` runs inside the async function, so a module that fails to load rejects the
  // promise instead of throwing at the caller.
  readPermission: async () => answer(await expoCamera().Camera.getCameraPermissionsAsync()),
  requestPermission: async () => answer(await expoCamera().Camera.requestCameraPermissionsAsync()),
  openAppSettings: () => Linking.openSettings(),
} satisfies CameraPort;
