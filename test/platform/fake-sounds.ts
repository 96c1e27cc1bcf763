/*
 * Gives tests a sound port that plays nothing and keeps a record instead. Sounds made by `load`
 * write to the same `played` list, so it shows asset numbers in play order across sounds.
 */
import type { ShortSound, SoundsPort } from '../../src/platform';

/** Short sounds that record each play; `failPlay` and `failSilentMode` make those calls fail. */
export class FakeSounds implements SoundsPort {
  readonly played: number[] = [];
  silentMode = false;
  failPlay = false;
  failSilentMode = false;
  loaded = 0;
  released = 0;

  async playInSilentMode(): Promise<void> {
    if (this.failSilentMode) throw new Error('audio mode refused');
    this.silentMode = true;
  }

  load(asset: number): ShortSound {
    this.loaded += 1;
    return {
      playFromStart: async () => {
        // A failed play rejects before the push, so `played` holds successful plays only.
        if (this.failPlay) throw new Error('sound failed');
        this.played.push(asset);
      },
      release: () => {
        this.released += 1;
      },
    };
  }
}
