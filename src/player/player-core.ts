import { createObservable, type Listener, type ObservableCell } from '../core';
import type {
  LessonContent,
  Playback,
  PlaybackState,
  Question,
  QuestionEvent,
  TimelineEvent,
} from '../lesson';
import type { PlayerQuestionService } from './assert-image-choice-playback';
import { LearningSession, type PauseReason } from './learning-session';
import type { PlayerChanges, PlayerState } from './player-state';
import type { Timeline } from './timeline';

export interface PlayerCoreInputs {
  readonly userId: string;
  readonly content: LessonContent;
  readonly playback: Playback;
  readonly questions: PlayerQuestionService;
  readonly newId: () => string;
  readonly bestEffortProgress: boolean;
  readonly elapsedNow: () => number;
  readonly timeline: Timeline;
  /** The first state, but for the engine's, which the learning session reads. */
  readonly initial: Omit<PlayerState, 'playback'>;
}

/**
 * What every part of the player controller works on: the published state, the lesson's timeline,
 * the learning session that turns the play intent and pause reasons into commands, and the
 * interaction gate. Nothing here decides what a question, a rest or a seek does.
 */
export class PlayerCore {
  readonly userId: string;
  readonly content: LessonContent;
  readonly playback: Playback;
  readonly sessionId: string;
  readonly questions: PlayerQuestionService;
  /** Ids of answer attempts. */
  readonly newId: () => string;
  readonly bestEffortProgress: boolean;
  readonly elapsedNow: () => number;
  /** Replaced, never rewound, to play a lesson again or to take a question back. */
  timeline: Timeline;
  /** The screen shows the player's error dialog. */
  errorPrompt = false;
  private readonly session: LearningSession;
  // Read many times on every tick: a field is cheaper than the cell's getter, which keeps step with it.
  private current: PlayerState;
  private readonly cell: ObservableCell<PlayerState>;
  private isDisposed = false;
  private unfollow: () => void = () => undefined;

  constructor(inputs: PlayerCoreInputs) {
    this.userId = inputs.userId;
    this.content = inputs.content;
    this.playback = inputs.playback;
    this.sessionId = inputs.playback.sessionId;
    this.questions = inputs.questions;
    this.newId = inputs.newId;
    this.bestEffortProgress = inputs.bestEffortProgress;
    this.elapsedNow = inputs.elapsedNow;
    this.timeline = inputs.timeline;
    this.session = new LearningSession(inputs.playback);
    this.hold('navigation', true);
    this.current = { playback: this.session.state.playback, ...inputs.initial };
    this.cell = createObservable(this.current);
  }

  get state(): PlayerState {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Lays the changes over the state and tells every listener; clearing `error` clears its kind. */
  update(changes: PlayerChanges): void {
    const next: PlayerState = { ...this.current, ...changes };
    this.current = 'error' in changes && changes.error === null ? { ...next, errorKind: null } : next;
    this.cell.set(this.current);
  }

  subscribe(listener: Listener): () => void {
    return this.isDisposed ? () => undefined : this.cell.subscribe(listener);
  }

  /** Hands every engine state to the listener, after the learning session has taken it in. */
  follow(listener: (state: PlaybackState) => void): void {
    this.unfollow = this.playback.subscribe(listener);
  }

  intent(wish: boolean): void {
    this.session.setUserIntent(this.sessionId, wish);
  }

  hold(reason: PauseReason, held: boolean): void {
    this.session.setPauseReason(this.sessionId, reason, held);
  }

  /** Back in the foreground: the session drops "background" and waits for the learner to play. */
  resyncForeground(): void {
    this.session.completeForegroundResync(this.sessionId, 'pause');
  }

  /** Whether questions and rests can be worked on now. */
  canInteract(): boolean {
    const state = this.current;
    return (
      !this.isDisposed &&
      state.preQuestionReview === null &&
      !this.errorPrompt &&
      !state.contentStale &&
      !state.saveBlocked &&
      state.playback.status !== 'error' &&
      !state.entryPrompt &&
      !state.exitPrompt &&
      state.foreground &&
      state.landscape &&
      !state.seekPending &&
      // An answer that could not be sent may be sent again; every other held error keeps the lesson.
      (state.error === null ||
        (state.errorKind === 'answer-submit' && state.attempt?.submissionState === 'failed'))
    );
  }

  eventById(id: string): TimelineEvent | undefined {
    return this.timeline.events.find((event) => event.id === id);
  }

  questionById(id: string): Question | undefined {
    return this.content.questions.find((question) => question.id === id);
  }

  activeQuestion(): { event: QuestionEvent; question: Question } | null {
    const event = this.timeline.active;
    if (event?.type !== 'question') return null;
    const question = this.questionById(event.questionId);
    return question === undefined ? null : { event, question };
  }

  /** Final: stops following the engine, tells nobody any more, and pauses and disposes the engine. */
  dispose(): void {
    this.isDisposed = true;
    this.unfollow();
    this.cell.clear();
    this.session.dispose();
  }
}
