import { ListenerSet } from '../core';
import type { PlaybackState } from '../lesson';
import type { DlnaPlayback } from './dlna-playback';
import type {
  RestVideoEventMap,
  RestVideoEventName,
  RestVideoListener,
  RestVideoPlayer,
} from './rest-video-player';

type DerivedStatus = 'loading' | 'readyToPlay' | 'error';

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * A rest clip on the renderer, driven like the phone's rest clip player. It borrows the renderer
 * from the lesson engine for the clip's time: the clip's first command goes out only after the
 * lesson engine has been suspended, and the lesson video is put back when this player is disposed.
 */
export class DlnaRestPlayer implements RestVideoPlayer {
  private readonly listeners: { readonly [K in RestVideoEventName]: ListenerSet<RestVideoEventMap[K]> } = {
    timeUpdate: new ListenerSet(),
    playingChange: new ListenerSet(),
    statusChange: new ListenerSet(),
    playToEnd: new ListenerSet(),
  };
  private derived: DerivedStatus = 'loading';
  private failure: string | null = null;
  private seekIssued = false;
  private positioned = false;
  private started = false;
  private disposed = false;
  private courseSuspended = false;
  private state: PlaybackState;
  private readonly unsubscribe: () => void;

  constructor(
    readonly playback: DlnaPlayback,
    private readonly course: DlnaPlayback | null,
    position: number,
    lessonReady: Promise<void>,
  ) {
    this.state = playback.read();
    this.unsubscribe = playback.subscribe((state) => this.accept(state));
    void this.start(position, lessonReady);
  }

  get playing(): boolean {
    return this.state.status === 'playing';
  }

  get currentTime(): number {
    return this.state.position;
  }

  get status(): DerivedStatus {
    return this.derived;
  }

  play(): void {
    if (this.disposed || this.failure !== null || !this.positioned) return;
    this.started = true;
    this.playback.play();
  }

  pause(): void {
    if (!this.disposed) this.playback.pause();
  }

  addListener<K extends RestVideoEventName>(event: K, listener: RestVideoListener<K>): { remove(): void } {
    return { remove: this.listeners[event].add(listener) };
  }

  /** Ends the clip and hands the renderer back to the lesson video. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    for (const listeners of Object.values(this.listeners)) listeners.clear();
    try {
      this.playback.dispose();
    } catch {
      // The lesson video comes back all the same.
    }
    if (this.courseSuspended && this.course !== null) this.course.resume();
  }

  /** Fails the clip only; the cast goes on. */
  fail(message: string): void {
    if (this.disposed || this.failure !== null) return;
    this.failure = message;
    this.refresh();
  }

  private async start(position: number, lessonReady: Promise<void>): Promise<void> {
    try {
      await lessonReady;
    } catch {
      // A lesson that did not load leaves the renderer free.
    }
    if (this.disposed) return;
    try {
      // A clip begun while the lesson video is still being put back waits for that first.
      if (this.course !== null) await this.course.whenResumed();
      if (this.disposed) return;
      this.courseSuspended = true;
      if (this.course !== null) await this.suspendCourse(this.course);
      if (this.disposed) return;
      await this.playback.load();
      if (this.disposed) return;
      const { status, duration } = this.playback.read();
      if (this.failure !== null || status !== 'ready' || duration === null) return;
      this.seekIssued = true;
      this.playback.seek(Math.min(duration, Math.max(0, position)), 'restore');
    } catch (failure) {
      this.fail(messageOf(failure));
    }
  }

  private async suspendCourse(course: DlnaPlayback): Promise<void> {
    try {
      await course.suspend();
    } catch {
      // A lesson engine disposed meanwhile has nothing left to lend.
    }
  }

  private accept(next: PlaybackState): void {
    const previous = this.state;
    this.state = next;
    if (next.status === 'error' && this.failure === null) this.failure = next.errorCode ?? 'error';
    if (this.seekIssued && !this.positioned && next.pendingSeek === null) this.positioned = true;
    this.refresh();
    const playing = next.status === 'playing';
    if (playing !== (previous.status === 'playing')) this.emit('playingChange', { isPlaying: playing });
    if (this.started && next.pendingSeek === null && next.position !== previous.position) {
      this.emit('timeUpdate', { currentTime: next.position });
    }
    if (next.status === 'ended' && previous.status !== 'ended') {
      this.emit('playToEnd', undefined);
      this.dispose();
    }
  }

  private refresh(): void {
    const { status } = this.state;
    const derived: DerivedStatus =
      this.failure !== null
        ? 'error'
        : this.positioned && status !== 'loading' && status !== 'buffering'
          ? 'readyToPlay'
          : 'loading';
    if (derived === this.derived) return;
    this.derived = derived;
    this.emit(
      'statusChange',
      derived === 'error' ? { status: derived, error: { message: this.failure ?? '' } } : { status: derived },
    );
  }

  private emit<K extends RestVideoEventName>(event: K, payload: RestVideoEventMap[K]): void {
    if (!this.disposed) this.listeners[event].notify(payload);
  }
}
