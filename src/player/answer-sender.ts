import { isCourseError, type AnswerResult, type ChoiceJudgement } from '../courses';
import type { QuestionAttempt } from '../lesson';
import type { PlayerCore } from './player-core';
import type { PlayerErrorKind } from './player-errors';
import { PLAYER_TEXTS } from './player-state';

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

/** What sending needs of the controller's other parts. */
export interface SenderParts {
  /** Takes the lesson back to the answer's question and holds it there. */
  protectQuestionFailure(
    eventId: string,
    message: string,
    kind?: PlayerErrorKind,
    unsent?: QuestionAttempt | null,
  ): void;
  save(force: boolean): Promise<boolean>;
}

/**
 * Sends judged answers to the questions service in the background, three tries in all, so that the
 * lesson never waits for the network. A reply never changes the answer shown; one that is refused or
 * does not match the device's own judgement takes the lesson back to the question.
 */
export class AnswerSender {
  /** Answers being sent: each send's cancellation handle and the judged copy it sends. */
  private readonly sending = new Map<AbortController, QuestionAttempt>();

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: SenderParts,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
  ) {}

  async send(judged: QuestionAttempt): Promise<void> {
    const { core, parts } = this;
    const handle = new AbortController();
    this.sending.set(handle, judged);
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
          return;
        } catch (error) {
          if (stopped()) return;
          if (isCourseError(error) && error.code === 'network') continue;
          if (isCourseError(error) && error.code === 'forbidden') {
            parts.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerAuth, 'answer-auth');
          } else {
            parts.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerContent);
          }
          return;
        }
      }
      // Every try failed on the network: the answer stays on the device, to be sent again.
      parts.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerSubmit, 'answer-submit', {
        ...judged,
        submissionState: 'failed',
      });
    } finally {
      this.sending.delete(handle);
      core.questions.finishBackgroundSubmission?.(judged.attemptId);
      // Until now the stored progress kept the answer as not sent.
      if (accepted && !core.disposed) void parts.save(true);
    }
  }

  private accepts(judged: QuestionAttempt, result: AnswerResult): boolean {
    const { core } = this;
    let judgement: ChoiceJudgement;
    try {
      judgement = core.questions.judgeChoice!(core.userId, judged);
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

  /** Cancels the sends of the given events, or every send. */
  cancel(events?: ReadonlySet<string>): void {
    for (const [handle, judged] of [...this.sending]) {
      if (events !== undefined && !events.has(judged.eventId)) continue;
      handle.abort();
      this.sending.delete(handle);
    }
  }

  /** The answer still being sent whose event the lesson reached first, or null. */
  firstUnsent(): QuestionAttempt | null {
    const completed = this.core.timeline.state.completed;
    const reached = (judged: QuestionAttempt) => {
      const index = completed.indexOf(judged.eventId);
      return index < 0 ? completed.length : index;
    };
    let first: QuestionAttempt | null = null;
    for (const judged of this.sending.values()) {
      if (first === null || reached(judged) < reached(first)) first = judged;
    }
    return first;
  }
}
