import type { MediaSource } from './lesson-content';
import type { VideoPlayerPort } from '../platform';

/** "loading" first; "error" is final. */
export type PlaybackStatus = 'loading' | 'ready' | 'playing' | 'paused' | 'buffering' | 'ended' | 'error';

/** "seek" when the learner moved the position, "restore" when the system placed it. */
export type SeekReason = 'seek' | 'restore';

/** Why a state was produced: taken afresh, advanced by playing, or by a seek of that reason. */
export type PlaybackReason = 'resync' | 'playback' | SeekReason;

/** A seek the engine issued and has not yet seen reached. */
export interface PendingSeek {
  readonly target: number;
  readonly reason: SeekReason;
}

export type PlaybackErrorCode = 'native-error' | 'load-failed' | 'duration-mismatch';

/** What an engine reports; every reader gets its own copy. */
export interface PlaybackState {
  readonly sessionId: string;
  readonly status: PlaybackStatus;
  /** Seconds, never below 0 and never past the duration known when it was taken. */
  readonly position: number;
  /** Seconds above 0, or null until the media's duration is known. */
  readonly duration: number | null;
  readonly reason: PlaybackReason;
  readonly pendingSeek: PendingSeek | null;
  /** Present only with the status "error". */
  readonly errorCode?: PlaybackErrorCode;
}

export type PlaybackListener = (state: PlaybackState) => void;

export interface PlaybackCapabilities {
  readonly seek: true;
}

/** One engine playing one media source, on the phone or on a renderer. */
export interface Playback {
  readonly sessionId: string;
  readonly capabilities: PlaybackCapabilities;
  /** The first call starts loading, later calls give the same operation; it never fails. */
  load(): Promise<void>;
  /** Ignored while a seek is pending or the status is "error", "ended" or "loading". */
  play(): void;
  pause(): void;
  /** Throws `PLAYBACK_MISUSE.invalidSeek` for a target it cannot reach. */
  seek(target: number, reason: SeekReason): void;
  read(): PlaybackState;
  subscribe(listener: PlaybackListener): () => void;
  /** Idempotent; afterwards every operation but this one and `firstFrameRendered` throws. */
  dispose(): void;
  /** The video view drew its first frame; never throws. */
  firstFrameRendered(): void;
}

/** An engine and the platform player its video view shows (a player without a source while casting). */
export interface PlaybackPair {
  readonly playback: Playback;
  readonly nativePlayer: VideoPlayerPort;
}

/**
 * Makes an engine for a session id, a media source and a minimum duration in seconds (0 when not
 * given); gives a working pair or throws having kept nothing.
 */
export type PlaybackFactory = (
  sessionId: string,
  source: MediaSource,
  minimumDuration?: number,
) => PlaybackPair;

/** The messages of the errors an engine throws when it is misused. */
export const PLAYBACK_MISUSE = Object.freeze({
  invalidScope: 'Invalid playback scope',
  invalidSeek: 'Invalid or unavailable seek',
  disposed: 'Playback disposed',
});
