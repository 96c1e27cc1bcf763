import type { MediaSource } from '../courses';

/** The player a rest clip runs on: the platform video player on the phone, the cast's while casting. */
export interface RestVideoPlayer {
  readonly playing: boolean;
  readonly currentTime: number;
  readonly status: string;
  play(): void;
  pause(): void;
  addListener(event: string, listener: (payload: never) => void): { remove(): void };
}

export interface CastRestOptions {
  readonly title: string;
  readonly duration?: number;
  readonly position: number;
}

/** What the screens use of a running cast. */
export interface ScreenCastSession<Factory> {
  readonly device: { readonly name: string };
  readonly createPlayback: Factory;
  onLost(listener: (reason: string) => void): () => void;
  beginRest(
    sessionId: string,
    source: MediaSource,
    options: CastRestOptions,
  ): RestVideoPlayer & { dispose(): void };
}
