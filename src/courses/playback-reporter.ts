import { isAuthError } from '../auth';
import { createObservable } from '../core';

export const REPORT_PHASES = ['idle', 'pending', 'sending', 'sent', 'failed'] as const;
export type ReportPhase = (typeof REPORT_PHASES)[number];

/** One observation of the player. */
export interface PlaybackSample {
  /** Seconds into the lesson video. */
  readonly position: number;
  /** The video plays and the app is in the foreground. */
  readonly playing: boolean;
  readonly ended: boolean;
  /** The last position change came from a user seek. */
  readonly interacted: boolean;
  /** No seek pending, the duration known, no playback error. */
  readonly ready: boolean;
}

export interface PlaybackReporterOptions {
  readonly autoRetry?: boolean;
  readonly retryDelayMs?: number;
}

export const REPORT_INTERVAL_MS = 20000;
export const MAX_RETRY_DELAY_MS = 30000;
const MAX_BACKOFF_EXPONENT = 5;

type RetryTimer = ReturnType<typeof setTimeout>;

// Failures worth another try: the service was not reached, or an account close holds the session.
const isRetryable = (error: unknown) =>
  !isAuthError(error) || error.code === 'network' || error.code === 'busy';

/**
 * Tells the service how far a lesson video was watched and when it was finished: at each pause,
 * every 20000 ms while playing, at the end, and after a failure again with a growing delay.
 */
export class PlaybackReporter {
  private readonly published = createObservable<ReportPhase>('idle');
  private latest = 0;
  private revision = 0;
  private sentRevision = 0;
  private ended = false;
  private finishSent = false;
  private wasPlaying = false;
  private touched = false;
  private running: Promise<boolean> | null = null;
  private retryTimer: RetryTimer | null = null;
  private failures = 0;
  private stopped = false;
  private readonly autoRetry: boolean;
  private readonly retryDelayMs: number;
  private lastReport: number;

  constructor(
    private readonly sendPosition: (position: number) => Promise<unknown>,
    private readonly sendFinish: () => Promise<unknown>,
    private readonly now: () => number = () => Date.now(),
    options: PlaybackReporterOptions = {},
  ) {
    this.autoRetry = options.autoRetry ?? false;
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.lastReport = now();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  get retryStopped(): boolean {
    return this.stopped;
  }

  scheduleRetry(): void {
    if (!this.autoRetry || this.stopped || this.retryTimer !== null) return;
    const exponent = Math.max(0, Math.min(this.failures - 1, MAX_BACKOFF_EXPONENT));
    const delay = Math.min(MAX_RETRY_DELAY_MS, this.retryDelayMs * 2 ** exponent);
    const timer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
    // A pending retry never keeps the process alive on its own.
    (timer as { unref?: () => void }).unref?.();
    this.retryTimer = timer;
  }

  beginVisit(): void {
    this.wasPlaying = false;
    this.touched = this.hasUnsentWork();
    if (this.finishSent) this.ended = false;
    this.lastReport = this.now();
  }

  get phase(): ReportPhase {
    return this.published.state;
  }

  publish(phase: ReportPhase): void {
    if (phase !== this.published.state) this.published.set(phase);
  }

  observe(sample: PlaybackSample): void {
    if (!sample.ready || !Number.isFinite(sample.position) || sample.position < 0) return;
    const pausedNow = this.wasPlaying && !sample.playing;
    this.wasPlaying = sample.playing;
    if (sample.playing || sample.ended || sample.interacted) this.touched = true;
    if (!this.touched) return;
    if (this.revision === 0 || sample.position !== this.latest) {
      this.latest = sample.position;
      this.revision += 1;
    }
    const endedNow = sample.ended && !this.ended;
    if (sample.ended) this.ended = true;
    if (this.phase !== 'sending' && this.phase !== 'failed' && this.hasUnsent()) this.publish('pending');
    if ((pausedNow || endedNow) && this.phase !== 'failed') void this.flush();
  }

  tick(): void {
    if (this.wasPlaying && this.now() - this.lastReport >= REPORT_INTERVAL_MS && this.phase !== 'failed') {
      void this.flush();
    }
  }

  /** True when nothing failed (also when nothing was due); false once stopped or when a send failed. */
  flush(): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    const running = this.running;
    if (running !== null) {
      return running.then((sent) => {
        if (!sent) return false;
        if (this.wasPlaying || this.phase !== 'pending') return true;
        return this.flush();
      });
    }
    if (!this.hasUnsent()) return Promise.resolve(true);
    this.cancelRetry();
    this.publish('sending');
    const run = this.send().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * Ends reporting for good without another send: used when the reporter's user is no longer the
   * signed-in user, whose reports must never run under someone else's session.
   */
  stop(): void {
    this.stopped = true;
    this.cancelRetry();
    this.publish('failed');
  }

  private async send(): Promise<boolean> {
    // The sends start after the caller's current step.
    await Promise.resolve();
    try {
      do {
        const revision = this.revision;
        const position = this.latest;
        if (revision > this.sentRevision) {
          await this.sendPosition(position);
          this.sentRevision = revision;
        }
        // While playing one position per flush; after a pause the newest one too.
      } while (!this.wasPlaying && this.revision > this.sentRevision);
      if (this.ended && !this.finishSent) {
        await this.sendFinish();
        this.finishSent = true;
      }
    } catch (error) {
      if (this.stopped) return false;
      this.failures += 1;
      this.stopped = !isRetryable(error);
      this.publish('failed');
      this.scheduleRetry();
      return false;
    }
    if (this.stopped) return false;
    this.failures = 0;
    this.lastReport = this.now();
    this.publish(this.revision > this.sentRevision ? 'pending' : 'sent');
    return true;
  }

  private hasUnsentWork(): boolean {
    return this.revision > this.sentRevision || (this.ended && !this.finishSent);
  }

  private hasUnsent(): boolean {
    return this.touched && this.hasUnsentWork();
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
