import type { ShortSound, SoundsPort } from './sounds-port';

type ExpoAudio = typeof import('expo-audio');

let loaded: ExpoAudio | undefined;

function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-audio') as ExpoAudio;
  return loaded;
}

export const expoSoundsPort = {
  playInSilentMode: () => expoAudio().setAudioModeAsync({ playsInSilentMode: true }),
  load(asset: number): ShortSound {
    const player = expoAudio().createAudioPlayer(asset);
    return {
      async playFromStart() {
        await player.seekTo(0);
        player.play();
      },
      release: () => player.remove(),
    };
  },
} satisfies SoundsPort;
