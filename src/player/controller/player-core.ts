import { createObservable, type Listener, type Observable, type ObservableCell } from '../../core';
import type {
  LessonContent,
  Playback,
  PlaybackState,
  Question,
  QuestionAttempt,
  QuestionEvent,
  TimelineEvent,
} from '../../lesson';
import type { PlayerQuestionService } from './assert-image-choice-playback';
import { LearningSession, type PauseReason } from './learning-session';
import { lessonOpen } from './player-rules';
import {
  HELD_ERROR_TEXTS,
  type HeldErrorKind,
  type PlayerChanges,
  type PlayerFacts,
  type PlayerState,
  type PlayerTime,
} from './player-state';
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
 * How one field changes: not at all, in nothing the screen draws as a fact (time passing, or why
 * the engine reported), or as a fact the screen draws.
 */
type FieldChange = 'none' | 'quiet' | 'fact';

const sameList = (left: readonly string[], right: readonly string[]) =>
  left.length === right.length && left.every((id, index) => id === right[index]);

function playbackChange(before: PlaybackState, after: PlaybackState): FieldChange {
  const pendingSame =
    before.pendingSeek === after.pendingSeek ||
    (before.pendingSeek !== null &&
      after.pendingSeek !== null &&
      before.pendingSeek.target === after.pendingSeek.target &&
      before.pendingSeek.reason === after.pendingSeek.reason);
  if (
    !pendingSame ||
    before.sessionId !== after.sessionId ||
    before.status !== after.status ||
    before.duration !== after.duration ||
    before.errorCode !== after.errorCode
  ) {
    return 'fact';
  }
  return before.position === after.position && before.reason === after.reason ? 'none' : 'quiet';
}

function attemptChange(before: QuestionAttempt | null, after: QuestionAttempt | null): FieldChange {
  if (before === null || after === null) return before === after ? 'none' : 'fact';
  if (
    before.attemptId !== after.attemptId ||
    before.questionId !== after.questionId ||
    before.questionVersion !== after.questionVersion ||
    before.eventId !== after.eventId ||
    before.answer !== after.answer ||
    before.timedOut !== after.timedOut ||
    before.submissionReference !== after.submissionReference ||
    before.submissionState !== after.submissionState ||
    before.result !== after.result ||
    // A countdown that starts or goes away is a fact; its time left running down is not.
    (before.countdownRemainingSeconds === undefined) !== (after.countdownRemainingSeconds === undefined)
  ) {
    return 'fact';
  }
  return before.usedTimeSeconds === after.usedTimeSeconds &&
    before.countdownRemainingSeconds === after.countdownRemainingSeconds
    ? 'none'
    : 'quiet';
}

function fieldChange<K extends keyof PlayerState>(
  key: K,
  before: PlayerState[K],
  after: PlayerState[K],
): FieldChange {
  if (Object.is(before, after)) return 'none';
  switch (key) {
    case 'playback':
      return playbackChange(before as PlaybackState, after as PlaybackState);
    case 'attempt':
      return attemptChange(before as QuestionAttempt | null, after as QuestionAttempt | null);
    case 'reachedPosition':
      return 'quiet';
    case 'restRemainingSeconds':
      return before === null || after === null ? 'fact' : 'quiet';
    case 'rest': {
      const left = before as PlayerState['rest'];
      const right = after as PlayerState['rest'];
      if (left === null || right === null || left.completed !== right.completed) return 'fact';
      return left.position === right.position ? 'none' : 'quiet';
    }
    case 'completedEvents':
    case 'imageReadyOptionIds':
      return sameList(before as readonly string[], after as readonly string[]) ? 'none' : 'fact';
    default:
      return 'fact';
  }
}

const shownSeconds = (seconds: number | null | undefined) =>
  seconds === null || seconds === undefined ? null : Math.max(0, Math.ceil(seconds));

/** The shown times of a state, or `last` itself while none of them differs. */
function timeOf(state: PlayerState, last: PlayerTime | null): PlayerTime {
  const position = state.playback.position;
  const reachedPosition = state.reachedPosition;
  const countdownSeconds = shownSeconds(state.attempt?.countdownRemainingSeconds);
  const restSeconds = shownSeconds(state.restRemainingSeconds);
  if (
    last !== null &&
    last.position === position &&
    last.reachedPosition === reachedPosition &&
    last.countdownSeconds === countdownSeconds &&
    last.restSeconds === restSeconds
  ) {
    return last;
  }
  return { position, reachedPosition, countdownSeconds, restSeconds };
}

/** Saves the learning state; the saver gives it to the core once it exists. */
export type SaveProgress = (force: boolean) => Promise<boolean>;

/**
 * What every part of the player controller works on: the published state, the lesson's timeline,
 * the learning session that turns the play intent and pause reasons into commands, saving, and the
 * interaction gate. Nothing here decides what a question, a rest or a seek does.
 *
 * The state is published three ways: whole on every change (`subscribe`), as the facts the screen
 * draws only when one of them changes (`facts`), and as the shown times only when one of them
 * changes (`time`), so that a tick redraws no more than the seek bar and the countdowns.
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
  readonly facts: Observable<PlayerFacts>;
  readonly time: Observable<PlayerTime>;
  private readonly session: LearningSession;
  // Read many times on every tick: a field is cheaper than the cell's getter, which keeps step with it.
  private current: PlayerState;
  private readonly cell: ObservableCell<PlayerState>;
  private readonly factCell: ObservableCell<PlayerFacts>;
  private readonly timeCell: ObservableCell<PlayerTime>;
  private saver: SaveProgress = () => Promise.resolve(true);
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
    this.factCell = createObservable<PlayerFacts>(this.current);
    this.timeCell = createObservable(timeOf(this.current, null));
    this.facts = this.factCell;
    this.time = this.timeCell;
  }

  get state(): PlayerState {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Lays the changes over the state; clearing `error` clears its kind. Nothing is replaced and
   * nobody is told when no value changed; the facts and the shown times are told only of theirs.
   */
  update(changes: PlayerChanges): void {
    const current = this.current;
    let changed = false;
    let fact = false;
    for (const key in changes) {
      const field = key as keyof PlayerState;
      const kind = fieldChange(field, current[field], changes[field] as PlayerState[typeof field]);
      if (kind === 'none') continue;
      changed = true;
      if (kind === 'fact') {
        fact = true;
        break;
      }
    }
    const clearsKind = 'error' in changes && changes.error === null && current.errorKind !== null;
    if (!changed && !clearsKind) return;
    const next: PlayerState = { ...current, ...changes };
    this.current = clearsKind ? { ...next, errorKind: null } : next;
    if (this.isDisposed) return;
    if (fact || clearsKind) this.factCell.set(this.current);
    const last = this.timeCell.state;
    const time = timeOf(this.current, last);
    if (time !== last) this.timeCell.set(time);
    this.cell.set(this.current);
  }

  /**
   * Changes that time alone makes, such as a countdown's time left running down: the facts stay as
   * they are, and the shown times are told only when one of them moves. The owner of a clock knows
   * that of its own changes; every other change goes through `update`.
   */
  elapse(changes: PlayerChanges): void {
    this.current = { ...this.current, ...changes };
    if (this.isDisposed) return;
    const last = this.timeCell.state;
    const time = timeOf(this.current, last);
    if (time !== last) this.timeCell.set(time);
    this.cell.set(this.current);
  }

  /** Holds the lesson with a failure of the given kind and its text, with any other changes. */
  fail(kind: HeldErrorKind, changes: PlayerChanges = {}): void {
    this.update({ ...changes, errorKind: kind, error: HELD_ERROR_TEXTS[kind] });
  }

  /** Holds the lesson with a failure and ends the wish to play. */
  halt(kind: HeldErrorKind, changes: PlayerChanges = {}): void {
    this.wish(false, { ...changes, errorKind: kind, error: HELD_ERROR_TEXTS[kind] });
  }

  /** The learner's wish to play, as the state shows it and the learning session follows it. */
  wish(playing: boolean, changes: PlayerChanges = {}): void {
    this.update({ ...changes, desiredPlaying: playing });
    this.session.setUserIntent(this.sessionId, playing);
  }

  /** Every listener is told of every change, times included. */
  subscribe(listener: Listener): () => void {
    return this.isDisposed ? () => undefined : this.cell.subscribe(listener);
  }

  /** Hands every engine state to the listener, after the learning session has taken it in. */
  follow(listener: (state: PlaybackState) => void): void {
    this.unfollow = this.playback.subscribe(listener);
  }

  hold(reason: PauseReason, held: boolean): void {
    this.session.setPauseReason(this.sessionId, reason, held);
  }

  /** Back in the foreground: the session drops "background" and waits for the learner to play. */
  resyncForeground(): void {
    this.session.completeForegroundResync(this.sessionId, 'pause');
  }

  /** Where saves go; the saver gives itself once it is made. */
  saveWith(saver: SaveProgress): void {
    this.saver = saver;
  }

  /** True when the snapshot was written or nothing needed writing; never fails. */
  save(force: boolean): Promise<boolean> {
    return this.saver(force);
  }

  /** Whether questions and rests can be worked on now. */
  canInteract(): boolean {
    const state = this.current;
    return !this.isDisposed && state.preQuestionReview === null && lessonOpen(state, this.errorPrompt);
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
    this.factCell.clear();
    this.timeCell.clear();
    this.session.dispose();
  }
}
