/** One short sound of the app's own assets, loaded once and played from its start each time. */
export interface ShortSound {
  playFromStart(): Promise<void>;
  release(): void;
}

export interface SoundsPort {
  /** Lets short sounds play while the phone is set to silent. */
  playInSilentMode(): Promise<void>;
  /** The bundled asset, as `require` of the sound file gives it. */
  load(asset: number): ShortSound;
}
