import type { ProgressWriteOptions } from '../progress';
import { type QuestionAttempt, selectedOptionIds } from '../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerErrorKind } from './player-errors';
import { PLAYER_TEXTS } from './player-state';

/** Strict saving: whether the lesson waits for a successful save, and the judged answer that waits with it. */
type SaveHold =
  { readonly status: 'free' } | { readonly status: 'blocked'; readonly waiting: QuestionAttempt | null };

type SaveHoldEvent =
  | { readonly type: 'blocked'; readonly waiting: QuestionAttempt | null }
  | { readonly type: 'released' }
  /** The waiting answer cannot be sent any more: its question was taken back, or the player closes. */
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

/** What holding the lesson at a question needs of the controller's other parts. */
export interface HoldParts {
  /** Takes the lesson back to an event; gives the events taken back, and whether they were done. */
  rewind(
    eventId: string,
    attempt: QuestionAttempt | 'new' | 'held',
  ): { readonly events: string[]; readonly fromDone: boolean } | null;
  save(force: boolean): Promise<boolean>;
  write(force: boolean, options: ProgressWriteOptions): Promise<boolean>;
  restartQuestionClock(): void;
  /** Sends a judged answer in the background. */
  send(judged: QuestionAttempt): void;
}

/**
 * Holds the lesson at a question whose answer cannot stand: a refused answer, one that could not be
 * sent, or, in strict saving, one whose progress could not be saved. The stored progress resumes at
 * that question, so no answer is lost and none counts that the service did not take.
 */
export class AnswerHold {
  private saveHold: SaveHold = FREE;

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: HoldParts,
  ) {}

  /**
   * Rewinds to a question whose answer cannot stand, and holds the lesson there. A refused answer is
   * answered afresh; an answer that could not be sent (`unsent`, the judged copy as "failed") is kept
   * to be sent again.
   */
  protectQuestionFailure(
    eventId: string,
    message: string,
    kind: PlayerErrorKind = 'answer-content',
    unsent: QuestionAttempt | null = null,
  ): void {
    this.hold(eventId, message, kind, unsent, RELEASED);
  }

  /** Strict saving: takes the lesson back to the event whose save failed and holds it until a save succeeds. */
  holdForSave(eventId: string, waiting: QuestionAttempt | null = null): void {
    this.hold(eventId, PLAYER_TEXTS.answerSave, 'answer-save', null, { type: 'blocked', waiting });
  }

  private hold(
    eventId: string,
    message: string,
    kind: PlayerErrorKind,
    unsent: QuestionAttempt | null,
    saving: SaveHoldEvent,
  ): void {
    const { core } = this;
    if (core.disposed) return;
    const saveBlocked = saving.type === 'blocked';
    const taken = this.parts.rewind(eventId, unsent ?? (saveBlocked ? 'held' : 'new'));
    if (taken === null) return;
    core.intent(false);
    core.hold('activeEvent', true);
    // An answer that could not be sent never lifts another hold, such as a refused seek back to it.
    const { error, errorKind } = core.state;
    const keepHold = unsent !== null && error !== null && errorKind !== 'answer-submit';
    if (!keepHold) this.saveHold = nextSaveHold(this.saveHold, saving);
    // An answer waits for the save only at a question that was not taken back from the done ones.
    if (taken.fromDone) this.dropWaiting();
    core.update({
      desiredPlaying: false,
      ...(keepHold
        ? {}
        : {
            contentStale: unsent === null && !saveBlocked,
            saveBlocked,
            errorKind: kind,
            error: message,
          }),
    });
    void this.parts.write(true, { rewound: taken.events });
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
    const saved = await this.parts.save(true);
    if (!saved || core.disposed) return;
    const pending = this.saveHold.status === 'blocked' ? this.saveHold.waiting : null;
    this.saveHold = nextSaveHold(this.saveHold, RELEASED);
    core.update({ saveBlocked: false, error: null });
    this.parts.restartQuestionClock();
    const held = core.state.attempt;
    if (
      pending !== null &&
      pending.eventId === core.timeline.state.activeId &&
      held?.attemptId === pending.attemptId &&
      held.submissionState === 'result'
    ) {
      this.parts.send(pending);
    }
  }

  /** An answer waiting for a save is not sent any more; the hold stays. */
  dropWaiting(): void {
    this.saveHold = nextSaveHold(this.saveHold, { type: 'answer-dropped' });
  }
}
