import type {
  Question,
  QuestionAttempt,
  QuestionEvent,
  RestEvent,
  SeekReason,
  TimelineEvent,
} from '../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerChanges } from './player-state';
import { Timeline, type TimelineState } from './timeline';

const PRACTICE_WINDOW_SECONDS = 3;

/** What the timeline's events need of the controller's other parts. */
export interface EventParts {
  /** The attempt fields for the event taken up; `changed` when another event became active. */
  takeUpQuestion(
    timeline: TimelineState,
    active: TimelineEvent | null,
    changed: boolean,
    practice: boolean,
  ): PlayerChanges;
  /** The rest fields for the event taken up. */
  takeUpRest(active: TimelineEvent | null, changed: boolean): PlayerChanges;
  restartQuestionClock(): void;
  /** The question may be finished: it has its result, or (skipped) its pictures never loaded. */
  questionDone(event: QuestionEvent, skipped: boolean): boolean;
  restDone(event: RestEvent): boolean;
  usesLocalImageChoice(question: Question): boolean;
  newAttempt(question: Question, eventId: string): QuestionAttempt;
  seekTo(eventId: string | null, target: number, reason: SeekReason): void;
  clearEventSeek(): void;
  /** Cancels the sends of the given events. */
  cancelSends(events: ReadonlySet<string>): void;
  /** Strict saving: takes the lesson back to the event whose save failed and holds it there. */
  holdForSave(eventId: string): void;
  save(force: boolean): Promise<boolean>;
}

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
    private readonly parts: EventParts,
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
      ...parts.takeUpQuestion(timeline, active, changed, practice),
      ...parts.takeUpRest(active, changed),
    });
    parts.restartQuestionClock();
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
    if (question && this.parts.usesLocalImageChoice(question) && core.timeline.practice(crossed.id)) {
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
    if (active.type === 'question' ? !parts.questionDone(active, skipped) : !parts.restDone(active)) return;
    const practised = this.practising();
    core.hold('navigation', true);
    if (skipped && !practised && !this.skipped.includes(active.id)) {
      this.skipped = [...this.skipped, active.id];
    }
    core.timeline.complete(active.id);
    parts.clearEventSeek();
    this.prepareActive();
    const next = core.timeline.active;
    if (next !== null) {
      parts.seekTo(next.id, next.at, 'restore');
    } else if (core.timeline.learningEnded()) {
      core.update({ completed: true, showEnded: true, desiredPlaying: false, error: null });
      core.intent(false);
    } else {
      // The video plays on, whether or not it was playing before the event.
      core.update({ desiredPlaying: true, error: null });
      core.intent(true);
    }
    if (core.timeline.active === null) core.hold('navigation', false);
    const saved = parts.save(true);
    if (core.bestEffortProgress || practised) return;
    void saved.then((ok) => {
      if (!ok) parts.holdForSave(active.id);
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
    const index = completed.indexOf(eventId);
    if (event === undefined || (index < 0 && activeId !== eventId)) return null;
    const rewound =
      index < 0 ? [eventId] : [...completed.slice(index), ...(activeId === null ? [] : [activeId])];
    parts.cancelSends(new Set(rewound));
    if (index >= 0) {
      const before = completed.slice(0, index);
      this.skipped = this.skipped.filter((id) => before.includes(id));
      core.timeline = new Timeline(core.content.timeline, {
        position: event.at,
        activeId: eventId,
        queue: [],
        completed: before,
      });
      if (seek) parts.seekTo(eventId, event.at, 'restore');
      // A question taken back from the done ones gets a new attempt here.
      this.prepareActive();
    }
    const question = event.type === 'question' ? core.questionById(event.questionId) : undefined;
    const replacement =
      typeof attempt === 'object'
        ? attempt
        : attempt === 'new' && index < 0 && question !== undefined
          ? parts.newAttempt(question, eventId)
          : undefined;
    core.update({
      ...(replacement === undefined ? {} : { attempt: replacement }),
      completed: false,
      showEnded: false,
      reachedPosition: Math.min(core.state.reachedPosition, event.at),
    });
    return { events: rewound, fromDone: index >= 0 };
  }
}
