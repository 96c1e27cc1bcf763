import type { OrientationPort } from './orientation-port';

type ScreenOrientation = typeof import('expo-screen-orientation');

let loaded: ScreenOrientation | undefined;

// Loaded on first use, so modules that only pass the port around load where no native module exists.
function screenOrientation(): ScreenOrientation {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-screen-orientation') as ScreenOrientation;
  return loaded;
}

export const expoOrientationPort = {
  lockLandscape: async () => {
    const orientation = screenOrientation();
    await orientation.lockAsync(orientation.OrientationLock.LANDSCAPE);
  },
  unlock: async () => {
    await screenOrientation().unlockAsync();
  },
} satisfies OrientationPort;
