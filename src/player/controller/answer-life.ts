import { isCourseError, type AnswerResult, type ChoiceJudgement } from '../../courses';
import { type QuestionAttempt, selectedOptionIds } from '../../lesson';
import { judgesLocally } from './assert-image-choice-playback';
import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import type { HeldErrorKind, PlayerChanges } from './player-state';

const SEND_TRIES = 3;
export const DEFAULT_RETRY_DELAYS_MS = [500, 1500] as const;

const sameSorted = (left: readonly string[], right: readonly string[]) => {
  const a = [...left].sort();
  const b = [...right].sort();
  return a.length === b.length && a.every((id, index) => id === b[index]);
};

/** Waits `ms`, or less when the signal is cancelled meanwhile. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * An answer the service has not accepted yet: its judged copy ("submitting"), and while it is being
 * sent the handle that cancels the send.
 */
interface Unsent {
  readonly judged: QuestionAttempt;
  handle: AbortController | null;
}

/** Strict saving: whether the lesson waits for a successful save, and the judged answer that waits with it. */
type SaveHold =
  { readonly status: 'free' } | { readonly status: 'blocked'; readonly waiting: QuestionAttempt | null };

type SaveHoldEvent =
  | { readonly type: 'blocked'; readonly waiting: QuestionAttempt | null }
  | { readonly type: 'released' }
  /** The waiting answer cannot be sent any more: its question was taken back. */
  | { readonly type: 'answer-dropped' };

const FREE: SaveHold = { status: 'free' };
const RELEASED: SaveHoldEvent = { type: 'released' };

function nextSaveHold(hold: SaveHold, event: SaveHoldEvent): SaveHold {
  switch (event.type) {
    case 'blocked':
      return { status: 'blocked', waiting: event.waiting };
    case 'released':
      return FREE;
    case 'answer-dropped':
      return hold.status === 'blocked' ? { status: 'blocked', waiting: null } : hold;
  }
}

/**
 * The life of a judged answer, from the result shown to the answer accepted by the service, kept to
 * be sent again, or refused. From the moment it is judged until it is accepted every save stores it
 * as not sent ("submitting") at its question, so a lesson the system ends meanwhile offers it again
 * instead of counting it done. It is sent in the background, three tries in all, so the lesson never
 * waits for the network; a reply never changes the answer shown. An answer that cannot stand (refused,
 * not sent, or in strict saving not saved) takes the lesson back to its question and holds it there.
 */
export class AnswerLife {
  private readonly unsent = new Set<Unsent>();
  private saveHold: SaveHold = FREE;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
  ) {}

  /** The save hold's one writer: the state shows the lesson blocked exactly while the hold is. */
  private moveHold(event: SaveHoldEvent): PlayerChanges {
    this.saveHold = nextSaveHold(this.saveHold, event);
    return { saveBlocked: this.saveHold.status === 'blocked' };
  }

  /**
   * Takes in an answer just judged: it counts as not sent before `show` lays its result over the
   * state, so no save can store the result without it; then it is saved and sent.
   */
  async judged(judged: QuestionAttempt, show: () => void): Promise<void> {
    const { core } = this;
    const entry: Unsent = { judged, handle: null };
    this.unsent.add(entry);
    show();
    if (core.bestEffortProgress) {
      void core.save(true);
      this.sendIfAllowed(entry);
      return;
    }
    const saved = await core.save(true);
    if (core.disposed || !this.unsent.has(entry)) return;
    if (saved) {
      this.sendIfAllowed(entry);
      return;
    }
    this.hold(judged.eventId, 'answer-save', null, { type: 'blocked', waiting: judged });
  }

  private sendIfAllowed(entry: Unsent): void {
    const { core } = this;
    if (core.disposed || core.state.saveBlocked || core.state.contentStale) {
      this.unsent.delete(entry);
      return;
    }
    void this.send(entry);
  }

  private async send(entry: Unsent): Promise<void> {
    const { core } = this;
    const { judged } = entry;
    const handle = new AbortController();
    entry.handle = handle;
    this.unsent.add(entry);
    const stopped = () => core.disposed || handle.signal.aborted;
    let accepted = false;
    try {
      for (let index = 0; index < SEND_TRIES; index += 1) {
        if (index > 0) await wait(this.retryDelaysMs[index - 1] ?? 0, handle.signal);
        if (stopped()) return;
        try {
          const result = await core.questions.submit(judged, handle.signal);
          if (stopped()) return;
          if (!this.accepts(judged, result)) throw new Error('Answer reply does not match');
          accepted = true;
          this.unsent.delete(entry);
          return;
        } catch (error) {
          if (stopped()) return;
          if (isCourseError(error) && error.code === 'network') continue;
          this.unsent.delete(entry);
          const forbidden = isCourseError(error) && error.code === 'forbidden';
          this.hold(judged.eventId, forbidden ? 'answer-auth' : 'answer-content', null, RELEASED);
          return;
        }
      }
      // Every try failed on the network: the answer stays on the device, to be sent again.
      this.unsent.delete(entry);
      this.hold(judged.eventId, 'answer-submit', { ...judged, submissionState: 'failed' }, RELEASED);
    } finally {
      if (entry.handle === handle) this.unsent.delete(entry);
      core.questions.finishBackgroundSubmission?.(judged.attemptId);
      // Until now the stored progress kept the answer as not sent.
      if (accepted && !core.disposed) void core.save(true);
    }
  }

  private accepts(judged: QuestionAttempt, result: AnswerResult): boolean {
    const { core } = this;
    const { questions } = core;
    if (!judgesLocally(questions)) return false;
    let judgement: ChoiceJudgement;
    try {
      judgement = questions.judgeChoice(core.userId, judged);
    } catch {
      return false;
    }
    return (
      result?.attemptId === judged.attemptId &&
      result.eventId === judged.eventId &&
      result.questionId === judged.questionId &&
      result.questionVersion === judged.questionVersion &&
      typeof result.correct === 'boolean' &&
      result.correct === judgement.correct &&
      typeof result.explanation === 'string' &&
      Array.isArray(result.correctOptionIds) &&
      sameSorted(result.correctOptionIds, judgement.correctOptionIds) &&
      result.timedOut === judged.timedOut
    );
  }

  /** Cancels the answers of the given events, or every answer: none of them is sent any more. */
  cancel(events?: ReadonlySet<string>): void {
    for (const entry of [...this.unsent]) {
      if (events !== undefined && !events.has(entry.judged.eventId)) continue;
      entry.handle?.abort();
      this.unsent.delete(entry);
    }
  }

  /** The answer not accepted yet whose event the lesson reached first, or null. */
  firstUnsent(): QuestionAttempt | null {
    const completed = this.core.timeline.state.completed;
    const reached = (judged: QuestionAttempt) => {
      const index = completed.indexOf(judged.eventId);
      return index < 0 ? completed.length : index;
    };
    let first: QuestionAttempt | null = null;
    for (const { judged } of this.unsent) {
      if (first === null || reached(judged) < reached(first)) first = judged;
    }
    return first;
  }

  /** Strict saving: takes the lesson back to the event whose save failed and holds it until a save succeeds. */
  holdForSave(eventId: string): void {
    this.hold(eventId, 'answer-save', null, { type: 'blocked', waiting: null });
  }

  /**
   * Rewinds to a question whose answer cannot stand, and holds the lesson there. A refused answer is
   * answered afresh; an answer that could not be sent (`unsent`, the judged copy as "failed") is kept
   * to be sent again; in strict saving the held attempt stays.
   */
  private hold(
    eventId: string,
    kind: HeldErrorKind,
    unsent: QuestionAttempt | null,
    saving: SaveHoldEvent,
  ): void {
    const { core } = this;
    if (core.disposed) return;
    const saveBlocked = saving.type === 'blocked';
    const taken = this.parts.events.rewind(eventId, unsent ?? (saveBlocked ? 'held' : 'new'), true);
    if (taken === null) return;
    // An answer waits for the save only at a question that was not taken back from the done ones.
    const waiting = saving.type === 'blocked' && !taken.fromDone ? saving.waiting : null;
    if (waiting !== null) this.unsent.add({ judged: waiting, handle: null });
    // An answer that could not be sent never lifts another hold, such as a refused seek back to it.
    const { error, errorKind } = core.state;
    const keepHold = unsent !== null && error !== null && errorKind !== 'answer-submit';
    if (!keepHold) {
      core.fail(kind, { contentStale: unsent === null && !saveBlocked, ...this.moveHold(saving) });
    }
    core.wish(false);
    if (taken.fromDone) this.moveHold({ type: 'answer-dropped' });
    core.hold('activeEvent', true);
    void this.parts.saver.write(true, { rewound: taken.events });
  }

  /** Strict saving only: saves again and lets the lesson go on once it succeeds. */
  async retryProtectedSave(): Promise<void> {
    const { core } = this;
    if (core.disposed || this.saveHold.status !== 'blocked') return;
    const attempt = core.state.attempt;
    if (attempt?.submissionState === 'failed') {
      core.update({
        attempt: {
          ...attempt,
          submissionState: selectedOptionIds(attempt).length > 0 ? 'selected' : 'unanswered',
        },
      });
    }
    const saved = await core.save(true);
    if (!saved || core.disposed) return;
    const pending = this.saveHold.status === 'blocked' ? this.saveHold.waiting : null;
    core.update({ ...this.moveHold(RELEASED), error: null });
    this.parts.questions.resetClock();
    if (pending === null) return;
    const kept = [...this.unsent].find((entry) => entry.judged === pending);
    const held = core.state.attempt;
    if (
      pending.eventId === core.timeline.state.activeId &&
      held?.attemptId === pending.attemptId &&
      held.submissionState === 'result'
    ) {
      this.sendIfAllowed(kept ?? { judged: pending, handle: null });
    } else if (kept !== undefined) {
      this.unsent.delete(kept);
    }
  }

  /**
   * The player closes: an answer still not accepted is stored as not sent, with its question
   * active, so the next open offers to send it again. Gives the events the last save takes back.
   */
  close(): readonly string[] {
    const unsent = this.firstUnsent();
    const taken =
      unsent === null
        ? null
        : this.parts.events.rewind(unsent.eventId, { ...unsent, submissionState: 'failed' }, false);
    this.cancel();
    this.moveHold({ type: 'answer-dropped' });
    return taken?.events ?? [];
  }
}
