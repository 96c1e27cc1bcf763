type ExpoCamera = typeof import('expo-camera');

let loaded: ExpoCamera | undefined;

// Loaded on first use, so modules that only pass the port around load where no native module exists.
export function expoCamera(): ExpoCamera {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-camera') as ExpoCamera;
  return loaded;
}
