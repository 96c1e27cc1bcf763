import { ListenerSet } from '../core';
import { nativeDiagnostics, playerDiagnosticId } from '../diagnostics';
import type { MediaSource, PlaybackFactory, PlaybackPair } from '../lesson';
import { devicePlatform, type VideoPlatformPort, type VideoPlayerPort } from '../platform';
import { AvTransport } from './av-transport';
import { rendererQueue } from './dlna-command-queue';
import { DEFAULT_SEARCH_TIMEOUT_MS, discoverRenderers, type CastDevice } from './discover-renderers';
import { DlnaPlayback, type CastLostReason, type DlnaRecordSink } from './dlna-playback';
import { DlnaRestPlayer } from './dlna-rest-player';
import { dlnaTransport, type DlnaTransport } from './dlna-transport';

/** The title of the notice shown after a lost cast. */
export const CAST_LOST_NOTICE = '投屏已断开，已切回手机播放';

/** Casting is offered only where the app's native cast module exists with both its operations. */
export const dlnaAvailable: boolean = dlnaTransport !== null;

const UNAVAILABLE = 'DLNA casting is unavailable';

/** The device picker's search; without the cast module, an empty list at once. */
export function searchDlnaRenderers(transport: DlnaTransport | null = dlnaTransport): Promise<CastDevice[]> {
  return transport === null ? Promise.resolve([]) : discoverRenderers(transport, DEFAULT_SEARCH_TIMEOUT_MS);
}

/** What the session builds its engines with; the app's own unless a test gives others. */
export interface CastSessionEnvironment {
  readonly transport: DlnaTransport | null;
  readonly video: VideoPlatformPort;
  readonly record: DlnaRecordSink;
}

export interface CastLesson {
  readonly title: string;
  /** The lesson video's duration in seconds, when the lesson gives one. */
  readonly duration?: number;
}

export interface CastRestOptions {
  readonly title: string;
  /** The rest event's duration in seconds. */
  readonly duration?: number;
  /** The saved clip position in seconds. */
  readonly position: number;
}

export type CastLostListener = (reason: CastLostReason) => void;

function release(player: VideoPlayerPort): void {
  try {
    player.release();
  } catch {
    // Nothing more can be done for a player that will not let go.
  }
}

/**
 * One cast to the chosen renderer: it makes the lesson engine and the rest-clip engines on that
 * renderer and tells its listeners, once, that the cast was lost.
 */
export class DlnaCastSession {
  private lostReason: CastLostReason | null = null;
  // Every listener hears of the loss, whatever another one does with it.
  private readonly listeners = new ListenerSet<CastLostReason>();
  private course: DlnaPlayback | null = null;
  /** The lesson engine's factory, to be handed to the player on its own. */
  readonly createPlayback: PlaybackFactory;
  readonly title: string;
  readonly fallbackDuration: number | undefined;
  private readonly environment: CastSessionEnvironment;

  constructor(
    readonly device: CastDevice,
    lesson: CastLesson,
    environment: Partial<CastSessionEnvironment> = {},
  ) {
    this.title = lesson.title;
    this.fallbackDuration = lesson.duration;
    this.environment = {
      transport: environment.transport === undefined ? dlnaTransport : environment.transport,
      video: environment.video ?? devicePlatform.video,
      record: environment.record ?? ((event, details) => nativeDiagnostics.record(event, details)),
    };
    this.createPlayback = (sessionId, source, minimumDuration = 0) =>
      this.makeLessonPlayback(sessionId, source, minimumDuration);
  }

  /** The first reason the cast was lost, or null. */
  get lost(): CastLostReason | null {
    return this.lostReason;
  }

  /** Adds a loss listener; one added after the loss hears it at once. */
  onLost(listener: CastLostListener): () => void {
    const remove = this.listeners.add(listener);
    if (this.lostReason !== null) listener(this.lostReason);
    return remove;
  }

  /** Records the loss and announces it; only the first reason counts. */
  reportLost(reason: CastLostReason): void {
    if (this.lostReason !== null) return;
    this.lostReason = reason;
    this.listeners.notify(reason);
  }

  /** Puts a rest clip on the renderer for the rest overlay, lending the renderer from the lesson video. */
  beginRest(sessionId: string, source: MediaSource, options: CastRestOptions): DlnaRestPlayer {
    const transport = this.requireTransport();
    const session = playerDiagnosticId(sessionId);
    let player: DlnaRestPlayer | null = null;
    const playback = new DlnaPlayback(`${sessionId}:rest`, source, new AvTransport(transport, this.device), {
      title: options.title,
      fallbackDuration: options.duration,
      stopOnDispose: false,
      queue: rendererQueue(transport, this.device.controlUrl),
      // A renderer gone or stopped ends the whole cast; a clip it cannot load or seek fails only the clip.
      onLost: (reason) => {
        if (reason === 'unreachable' || reason === 'stopped') this.reportLost(reason);
        else player?.fail(reason);
      },
      record: (event, details) =>
        this.environment.record(event, { ...details, session, format: source.format, diagnostic: 'rest' }),
    });
    player = new DlnaRestPlayer(playback, this.course, options.position, this.lessonReady());
    return player;
  }

  private makeLessonPlayback(sessionId: string, source: MediaSource, minimumDuration: number): PlaybackPair {
    const transport = this.requireTransport();
    const nativePlayer = this.environment.video.createPlayer();
    try {
      const session = playerDiagnosticId(sessionId);
      const playback: DlnaPlayback = new DlnaPlayback(
        sessionId,
        source,
        new AvTransport(transport, this.device),
        {
          title: this.title,
          fallbackDuration: this.fallbackDuration,
          minimumDuration,
          queue: rendererQueue(transport, this.device.controlUrl),
          onLost: (reason) => this.reportLost(reason),
          onDispose: () => {
            if (this.course === playback) this.course = null;
            release(nativePlayer);
          },
          record: (event, details) =>
            this.environment.record(event, { ...details, session, format: source.format }),
        },
      );
      this.course = playback;
      return { playback, nativePlayer };
    } catch (error) {
      release(nativePlayer);
      throw error;
    }
  }

  private lessonReady(): Promise<void> {
    if (this.course === null) return Promise.resolve();
    try {
      return this.course.load();
    } catch {
      return Promise.resolve();
    }
  }

  private requireTransport(): DlnaTransport {
    if (this.environment.transport === null) throw new Error(UNAVAILABLE);
    return this.environment.transport;
  }
}
