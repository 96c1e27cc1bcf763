import type { KeepAwakePort } from './keep-awake-port';

type KeepAwake = typeof import('expo-keep-awake');

let loaded: KeepAwake | undefined;

function keepAwake(): KeepAwake {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-keep-awake') as KeepAwake;
  return loaded;
}

export const expoKeepAwakePort = {
  activate: (tag) => keepAwake().activateKeepAwakeAsync(tag),
  deactivate: (tag) => keepAwake().deactivateKeepAwake(tag),
} satisfies KeepAwakePort;
