import type { PlaybackErrorCode, PlaybackState, SeekReason } from '../../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import { maySteer } from './player-rules';
import { MEDIA_TIME_EPSILON, type HeldErrorKind } from './player-state';
import { Timeline } from './timeline';

const END_TOLERANCE_SECONDS = 0.05;

const VIDEO_KINDS: Readonly<Record<PlaybackErrorCode, HeldErrorKind>> = {
  'load-failed': 'video-load',
  'duration-mismatch': 'video-duration',
  'native-error': 'video-native',
};

/** Where the controller stands with the seeks it issues. */
export type Positioning =
  /** Nothing sought yet: the first seek goes to `target` once the engine knows the duration. */
  | { readonly status: 'initial'; readonly target: number }
  /** A seek issued at `since` (monotonic ms) waits for the engine to confirm it. */
  | { readonly status: 'seeking'; readonly since: number }
  /** The seek was not confirmed in time; a late confirmation is still taken in. */
  | { readonly status: 'overdue' }
  /** No seek waits: the last one was confirmed or refused. */
  | { readonly status: 'idle' };

export type PositioningEvent =
  | { readonly type: 'issued'; readonly at: number }
  | { readonly type: 'refused' }
  | { readonly type: 'confirmed' }
  | { readonly type: 'timed-out' };

const IDLE: Positioning = { status: 'idle' };

export function nextPositioning(current: Positioning, event: PositioningEvent): Positioning {
  switch (event.type) {
    case 'issued':
      return { status: 'seeking', since: event.at };
    case 'refused':
      return IDLE;
    case 'confirmed':
      // The first seek is issued by a state the engine sends; none confirms it before that.
      return current.status === 'initial' ? current : IDLE;
    case 'timed-out':
      return current.status === 'seeking' ? { status: 'overdue' } : current;
  }
}

/** An engine state being taken in, and the latest one that arrived meanwhile. */
type Intake =
  { readonly status: 'idle' } | { readonly status: 'busy'; readonly deferred: PlaybackState | null };

/**
 * Follows the engine and walks the timeline as the video advances: positions the video at the start,
 * puts it back on each event it ran past, runs the lead-up review, and issues the learner's seeks,
 * replays and play or pause.
 */
export class PlayerMedia {
  private positioning: Positioning;
  /** The active event to whose time a positioning seek has been issued. */
  private seekIssuedFor: string | null = null;
  private lastMediaPosition: number | null = null;
  /** The furthest learning position while a review runs. */
  private reviewLearningPosition: number;
  private intake: Intake = { status: 'idle' };

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
    start: { readonly target: number; readonly learningPosition: number },
  ) {
    this.positioning = { status: 'initial', target: start.target };
    this.reviewLearningPosition = start.learningPosition;
  }

  /** When the seek now waiting was issued, or null. */
  get seekSince(): number | null {
    return this.positioning.status === 'seeking' ? this.positioning.since : null;
  }

  /** The seek waiting was not confirmed in time. */
  seekTimedOut(): void {
    this.positioning = nextPositioning(this.positioning, { type: 'timed-out' });
  }

  /** The position to report as watched. */
  reportPosition(): number {
    const { state, timeline } = this.core;
    if (!state.completed) return state.reachedPosition;
    return timeline.active?.at ?? state.playback.position;
  }

  /** The engine listener. */
  media(state: PlaybackState): void {
    const { core } = this;
    if (core.disposed || state.sessionId !== core.sessionId) return;
    if (state.status === 'ended' && !this.atEnd(state)) return;
    if (this.intake.status === 'busy') {
      this.intake = { status: 'busy', deferred: state };
      return;
    }
    this.intake = { status: 'busy', deferred: null };
    let deferred: PlaybackState | null = null;
    try {
      this.takeIn(state);
    } finally {
      if (this.intake.status === 'busy') deferred = this.intake.deferred;
      this.intake = { status: 'idle' };
    }
    if (deferred !== null) this.media(deferred);
  }

  private atEnd(state: PlaybackState): boolean {
    return (
      state.duration !== null &&
      Number.isFinite(state.position) &&
      Math.abs(state.duration - state.position) <= END_TOLERANCE_SECONDS + MEDIA_TIME_EPSILON
    );
  }

  private takeIn(state: PlaybackState): void {
    const { core, parts } = this;
    const activeBefore = core.timeline.state.activeId;
    const freshEnd = state.status === 'ended' && !core.state.showEnded;
    core.update({
      playback: state,
      seekPending: state.pendingSeek !== null || this.positioning.status === 'initial',
    });

    if (state.status === 'error') {
      core.halt(VIDEO_KINDS[state.errorCode ?? 'native-error'] ?? 'video-native');
      void core.save(true);
      return;
    }

    const positioning = this.positioning;
    if (positioning.status === 'initial') {
      if (state.duration === null || state.status === 'loading' || state.status === 'buffering') return;
      const target = core.state.completed && positioning.target >= state.duration ? 0 : positioning.target;
      this.seekTo(core.timeline.state.activeId, target, 'restore');
      return;
    }

    if (state.pendingSeek !== null) return;
    this.positioning = nextPositioning(this.positioning, { type: 'confirmed' });

    const review = core.state.preQuestionReview;
    if (review === null) {
      const previous = this.lastMediaPosition;
      this.lastMediaPosition = state.position;
      if (state.reason === 'playback') parts.events.startPractice(previous, state.position);
      if (state.reason !== 'resync') core.timeline.observe(state.position);
      if (state.reason === 'playback') {
        const active = core.timeline.active;
        this.noteReached(active !== null && active.at < state.position ? active.at : state.position);
      }
      if (state.status === 'ended') {
        core.wish(false);
        core.timeline.markEnded(state.duration ?? state.position);
      }
      parts.events.prepareActive();
      const active = core.timeline.active;
      if (active !== null && this.seekIssuedFor !== active.id) {
        // Video that ran past an event's time is put back exactly on it and held there.
        this.seekTo(active.id, active.at, 'restore');
        void core.save(true);
        return;
      }
      core.hold('navigation', false);
      if (core.timeline.learningEnded()) {
        core.update({ completed: true, showEnded: true, desiredPlaying: false });
      }
      void core.save(freshEnd || activeBefore !== core.timeline.state.activeId);
      return;
    }

    const target = core.eventById(review.eventId);
    const targetAt = target?.at ?? state.position;
    const done = new Set(core.timeline.state.completed);
    const earlier = core.timeline.events.find(
      (event) =>
        event.id !== review.eventId &&
        !done.has(event.id) &&
        event.at <= state.position &&
        event.at <= targetAt,
    );
    if (earlier === undefined && state.position < targetAt) {
      this.reviewLearningPosition = Math.max(this.reviewLearningPosition, state.position);
      this.noteReached(this.reviewLearningPosition);
      core.update({
        preQuestionReview: { ...review, playbackPosition: Math.max(review.startPosition, state.position) },
      });
      core.hold('navigation', false);
      void core.save(false);
      return;
    }
    const endAt = earlier?.at ?? targetAt;
    core.wish(false, { preQuestionReview: null });
    core.timeline.observe(endAt);
    parts.events.prepareActive();
    const active = core.timeline.active;
    this.seekTo(active?.id ?? null, active?.at ?? endAt, 'restore');
    void core.save(true);
  }

  private noteReached(position: number): void {
    const { state } = this.core;
    if (!state.completed && position > state.reachedPosition) this.core.update({ reachedPosition: position });
  }

  /** Puts the video on an event's time (or, with none, on a time) and holds it there. */
  seekTo(eventId: string | null, target: number, reason: SeekReason): void {
    this.seekIssuedFor = eventId;
    this.issueSeek(target, reason);
  }

  /** No positioning seek stands for an event any more. */
  clearEventSeek(): void {
    this.seekIssuedFor = null;
  }

  private issueSeek(target: number, reason: SeekReason): void {
    const { core } = this;
    core.hold('navigation', true);
    this.positioning = nextPositioning(this.positioning, { type: 'issued', at: core.elapsedNow() });
    core.update({ seekPending: true });
    try {
      core.playback.seek(target, reason);
    } catch {
      this.positioning = nextPositioning(this.positioning, { type: 'refused' });
      core.fail('seek-failed', { seekPending: false });
    }
  }

  /** Toggles the wish to play. */
  playPause(): void {
    const { core } = this;
    const state = core.state;
    if (core.disposed || !maySteer(state, core.errorPrompt)) return;
    if (core.timeline.active !== null && state.preQuestionReview === null) return;
    core.wish(!state.desiredPlaying);
    void core.save(true);
  }

  /** Plays a learned lesson again from 0, with free seeking and practice of its questions. */
  replay(): void {
    const { core } = this;
    if (core.disposed || !core.state.showEnded || !maySteer(core.state, core.errorPrompt)) return;
    core.timeline = new Timeline(core.content.timeline, {
      position: 0,
      activeId: null,
      queue: [],
      completed: core.timeline.state.completed,
    });
    core.update({ showEnded: false, desiredPlaying: false });
    this.issueSeek(0, 'seek');
    if (core.state.error === null) core.wish(true);
    void core.save(true);
  }

  /** The learner's seek from the seek bar. */
  seek(target: number): void {
    const { core, parts } = this;
    const state = core.state;
    const duration = state.playback.duration;
    if (!Number.isFinite(target) || core.disposed || !maySteer(state, core.errorPrompt)) return;
    const practising = parts.events.practising();
    if (core.timeline.active !== null && !practising && state.preQuestionReview === null) return;
    if (duration === null || duration <= 0) return;
    if (!state.completed && state.reachedPosition === 0) return;
    // A seek ends a practice without an answer.
    if (practising) parts.events.endPractice();
    const landing = state.completed
      ? core.timeline.seekTarget(target, duration)
      : Math.min(Math.max(target, 0), Math.min(state.reachedPosition, duration));
    if (!state.completed) core.timeline.deferPast(landing);
    core.timeline.observe(landing);
    parts.events.prepareActive(true);
    this.seekTo(core.timeline.state.activeId, landing, 'seek');
    void core.save(true);
  }
}
