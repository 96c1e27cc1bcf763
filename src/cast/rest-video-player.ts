import type { VideoPlayerStatus } from '../platform';

/** What each event of a rest clip's player hands its listeners. */
export interface RestVideoEventMap {
  timeUpdate: { readonly currentTime: number };
  playingChange: { readonly isPlaying: boolean };
  statusChange: { readonly status: VideoPlayerStatus; readonly error?: { readonly message: string } };
  playToEnd: undefined;
}

export type RestVideoEventName = keyof RestVideoEventMap;

export type RestVideoListener<K extends RestVideoEventName> = (payload: RestVideoEventMap[K]) => void;

/**
 * The player a rest clip runs on: the platform video player on the phone, the cast session's rest
 * player while casting.
 */
export interface RestVideoPlayer {
  readonly playing: boolean;
  /** Seconds. */
  readonly currentTime: number;
  readonly status: VideoPlayerStatus;
  play(): void;
  pause(): void;
  addListener<K extends RestVideoEventName>(event: K, listener: RestVideoListener<K>): { remove(): void };
}
