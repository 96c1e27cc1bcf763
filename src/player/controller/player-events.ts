import type { QuestionAttempt, QuestionEvent } from '../../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import { takeBack, Timeline } from './timeline';

const PRACTICE_WINDOW_SECONDS = 3;

/**
 * The timeline's events as the lesson meets them: takes up the event that falls due, finishes it,
 * offers completed questions for practice while a learned lesson plays again, and takes the lesson
 * back to an event whose answer cannot stand.
 */
export class PlayerEvents {
  /** The completed question being practised. */
  private practiceEventId: string | null = null;
  private skipped: string[];

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
    skippedQuestionEventIds: readonly string[],
  ) {
    this.skipped = [...skippedQuestionEventIds];
  }

  /** Question events passed over because their pictures never loaded. */
  get skippedQuestionEventIds(): readonly string[] {
    return this.skipped;
  }

  practising(): boolean {
    return this.practiceEventId !== null && this.core.timeline.state.activeId === this.practiceEventId;
  }

  /** Brings the state in line with the timeline's active event. */
  prepareActive(endReview = false): void {
    const { core, parts } = this;
    const timeline = core.timeline.state;
    const active = core.timeline.active;
    if (this.practiceEventId !== null && timeline.activeId !== this.practiceEventId) {
      this.practiceEventId = null;
    }
    const reviewHolds = core.state.preQuestionReview !== null && !endReview;
    core.hold('activeEvent', active !== null && !reviewHolds);

    const practice = this.practising();
    const changed = timeline.activeId !== core.state.activeId;
    core.update({
      activeId: timeline.activeId,
      completedEvents: timeline.completed,
      practice,
      ...(endReview ? { preQuestionReview: null } : {}),
      ...parts.questions.takeUp(timeline, active, changed, practice),
      ...parts.rests.takeUp(active, changed),
    });
    parts.questions.resetClock();
  }

  /** Takes up a completed question for practice while a learned lesson plays again. */
  startPractice(previous: number | null, position: number): void {
    const { core } = this;
    if (!core.state.completed || previous === null || core.timeline.state.activeId !== null) return;
    if (position <= previous || position - previous > PRACTICE_WINDOW_SECONDS) return;
    const done = new Set(core.timeline.state.completed);
    const crossed = core.timeline.events.find(
      (event): event is QuestionEvent =>
        event.type === 'question' && done.has(event.id) && event.at > previous && event.at <= position,
    );
    if (crossed === undefined) return;
    const question = core.questionById(crossed.questionId);
    if (
      question &&
      this.parts.questions.usesLocalImageChoice(question) &&
      core.timeline.practice(crossed.id)
    ) {
      this.practiceEventId = crossed.id;
    }
  }

  endPractice(): void {
    if (this.practiceEventId === null) return;
    this.core.timeline.complete(this.practiceEventId);
    this.prepareActive();
  }

  /** Finishes the active event and goes on; `skipped` passes over a question whose pictures never loaded. */
  completeEvent(skipped: boolean): void {
    const { core, parts } = this;
    const active = core.timeline.active;
    if (!core.canInteract() || active === null) return;
    const done =
      active.type === 'question' ? parts.questions.done(active, skipped) : parts.rests.done(active);
    if (!done) return;
    const practised = this.practising();
    core.hold('navigation', true);
    if (skipped && !practised && !this.skipped.includes(active.id)) {
      this.skipped = [...this.skipped, active.id];
    }
    core.timeline.complete(active.id);
    parts.media.clearEventSeek();
    this.prepareActive();
    const next = core.timeline.active;
    if (next !== null) {
      parts.media.seekTo(next.id, next.at, 'restore');
    } else if (core.timeline.learningEnded()) {
      core.wish(false, { completed: true, showEnded: true, error: null });
    } else {
      // The video plays on, whether or not it was playing before the event.
      core.wish(true, { error: null });
    }
    if (core.timeline.active === null) core.hold('navigation', false);
    const saved = core.save(true);
    if (core.bestEffortProgress || practised) return;
    void saved.then((ok) => {
      if (!ok) parts.answers.holdForSave(active.id);
    });
  }

  /**
   * Takes the lesson back to an event that is active or done: it becomes the active event, every
   * event done after it is due again, and the stored progress resumes at it. Its question holds the
   * given attempt, a new one, or the one it holds ("held"). Sends of the events taken back are
   * cancelled; sends of events that stay done go on. Gives the events taken back and whether the
   * event was among the done ones, or null when it is neither active nor done.
   */
  rewind(
    eventId: string,
    attempt: QuestionAttempt | 'new' | 'held',
    seek: boolean,
  ): { events: string[]; fromDone: boolean } | null {
    const { core, parts } = this;
    const event = core.eventById(eventId);
    const { completed, activeId } = core.timeline.state;
    const back = takeBack(completed, activeId, eventId);
    if (event === undefined || (back === null && activeId !== eventId)) return null;
    const rewound = back?.taken ?? [eventId];
    parts.answers.cancel(new Set(rewound));
    if (back !== null) {
      this.skipped = this.skipped.filter((id) => back.kept.includes(id));
      core.timeline = new Timeline(core.content.timeline, {
        position: event.at,
        activeId: eventId,
        queue: [],
        completed: back.kept,
      });
      if (seek) parts.media.seekTo(eventId, event.at, 'restore');
      // A question taken back from the done ones gets a new attempt here.
      this.prepareActive();
    }
    const question = event.type === 'question' ? core.questionById(event.questionId) : undefined;
    const replacement =
      typeof attempt === 'object'
        ? attempt
        : attempt === 'new' && back === null && question !== undefined
          ? parts.questions.newAttempt(question, eventId)
          : undefined;
    core.update({
      ...(replacement === undefined ? {} : { attempt: replacement }),
      completed: false,
      showEnded: false,
      reachedPosition: Math.min(core.state.reachedPosition, event.at),
    });
    return { events: rewound, fromDone: back !== null };
  }
}
