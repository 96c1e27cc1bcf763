import type { ChoiceJudgement } from '../../courses';
import {
  type Question,
  type QuestionAttempt,
  questionCountdownSeconds,
  type QuestionEvent,
  selectedOptionIds,
  type TimelineEvent,
} from '../../lesson';
import { isImageChoice, judgesLocally } from './assert-image-choice-playback';
import type { PlayerCore } from './player-core';
import type { PlayerParts } from './player-parts';
import type { PlayerChanges } from './player-state';
import type { TimelineState } from './timeline';

const IMAGE_RETRY_MS = [2500, 5000] as const;
const IMAGE_PASS_OVER_MS = 8000;

/** Which of the active question's two clocks runs, and since when (monotonic ms). */
type QuestionClock =
  | { readonly status: 'stopped' }
  /** The wait for the option pictures, which passes the question over at 8000 ms. */
  | { readonly status: 'images'; readonly since: number }
  /** The answer's countdown, once every picture shows. */
  | { readonly status: 'countdown'; readonly since: number };

type QuestionClockEvent =
  /** `clock` has counted up to `at`, or starts counting from it. */
  | { readonly type: 'ran'; readonly clock: 'images' | 'countdown'; readonly at: number }
  /** `clock` does not run now; the other one is left as it is. */
  | { readonly type: 'paused'; readonly clock: 'images' | 'countdown' }
  | { readonly type: 'stopped' };

const STOPPED: QuestionClock = { status: 'stopped' };
const STOP: QuestionClockEvent = { type: 'stopped' };
const PAUSE_IMAGES: QuestionClockEvent = { type: 'paused', clock: 'images' };
const PAUSE_COUNTDOWN: QuestionClockEvent = { type: 'paused', clock: 'countdown' };

function nextQuestionClock(clock: QuestionClock, event: QuestionClockEvent): QuestionClock {
  switch (event.type) {
    case 'ran':
      return { status: event.clock, since: event.at };
    case 'paused':
      return clock.status === event.clock ? STOPPED : clock;
    case 'stopped':
      return STOPPED;
  }
}

const isOpen = (attempt: QuestionAttempt | null) =>
  attempt !== null && (attempt.submissionState === 'unanswered' || attempt.submissionState === 'selected');

/** The stored attempt as the controller resumes it: an answer caught while being judged may be sent again. */
export function restoredAttempt(stored: QuestionAttempt, questions: readonly Question[]): QuestionAttempt {
  const question = questions.find((candidate) => candidate.id === stored.questionId);
  return {
    ...stored,
    countdownRemainingSeconds: stored.countdownRemainingSeconds ?? questionCountdownSeconds(question ?? {}),
    submissionState: stored.submissionState === 'submitting' ? 'failed' : stored.submissionState,
  };
}

/**
 * The active question: its attempt, the wait for its option pictures, its countdown, choosing and
 * judging on the device.
 */
export class PlayerQuestions {
  private clock: QuestionClock = STOPPED;
  /** Milliseconds spent waiting for the active question's option pictures. */
  private imageWaitMs = 0;
  /** Something covers the question panel. */
  private obscured = false;
  private readonly autoChoice = new WeakMap<Question, boolean>();

  constructor(
    private readonly core: PlayerCore,
    private readonly parts: PlayerParts,
  ) {}

  /** Whether the question's pictures may load without blocking it; every admitted question does. */
  usesLocalImageChoice(question: Question): boolean {
    // Choosing and judging on the device go together: a service that offers one offers both.
    return this.supportsAutoChoice(question);
  }

  private supportsAutoChoice(question: Question): boolean {
    // Asked several times on every tick of a question; a question and the service never change.
    let supported = this.autoChoice.get(question);
    if (supported === undefined) {
      supported = judgesLocally(this.core.questions) && isImageChoice(question);
      this.autoChoice.set(question, supported);
    }
    return supported;
  }

  /** An option's picture has loaded. */
  imageLoaded(questionId: string, questionVersion: string, optionId: string): void {
    const { core } = this;
    if (core.disposed) return;
    const active = core.activeQuestion();
    if (active === null || active.question.id !== questionId) return;
    const { question } = active;
    if (question.version !== questionVersion || !this.usesLocalImageChoice(question)) return;
    if (!question.options.some((option) => option.id === optionId)) return;
    const ready = core.state.imageReadyOptionIds;
    if (ready.includes(optionId)) return;
    core.update({ imageReadyOptionIds: [...ready, optionId] });
    if (this.imagesReady()) this.resetClock();
  }

  /** The active question's pictures are all loaded, or nothing waits for them. */
  imagesReady(): boolean {
    const active = this.core.activeQuestion();
    if (active === null || !this.usesLocalImageChoice(active.question)) return true;
    const ready = this.core.state.imageReadyOptionIds;
    return active.question.options.every((option) => ready.includes(option.id));
  }

  newAttempt(question: Question, eventId: string, practice = false): QuestionAttempt {
    return {
      attemptId: this.core.newId(),
      questionId: question.id,
      questionVersion: question.version,
      eventId,
      answer: { kind: 'choice', optionIds: [] },
      timedOut: false,
      usedTimeSeconds: 0,
      // A practice attempt counts only used time.
      ...(practice ? {} : { countdownRemainingSeconds: questionCountdownSeconds(question) }),
      submissionState: 'unanswered',
    };
  }

  /**
   * The attempt fields when an event is taken up. With no event active the held attempt is kept
   * unless its event is done (a seek during a review put the question back ahead); an active
   * question keeps its own attempt or gets a new one.
   */
  takeUp(
    timeline: TimelineState,
    active: TimelineEvent | null,
    changed: boolean,
    practice: boolean,
  ): PlayerChanges {
    const held = this.core.state.attempt;
    let carried: QuestionAttempt | null = null;
    if (timeline.activeId === null) {
      carried = held !== null && !timeline.completed.includes(held.eventId) ? held : null;
    } else if (active?.type === 'question') {
      carried = held !== null && held.eventId === active.id ? held : null;
    }
    const changes: PlayerChanges = {};
    if (changed) {
      Object.assign(changes, { attempt: carried, imageRetryRevision: 0, imageReadyOptionIds: [] });
      this.stopClock();
      this.imageWaitMs = 0;
    }
    const attempt = changed ? carried : held;
    if (active?.type === 'question' && carried === null && (changed || attempt === null)) {
      const question = this.core.questionById(active.questionId);
      if (question) changes.attempt = this.newAttempt(question, active.id, practice);
    }
    return changes;
  }

  /** The question may be finished: it has its result, or (skipped) its pictures never loaded. */
  done(event: QuestionEvent, skipped: boolean): boolean {
    const { attempt } = this.core.state;
    if (attempt?.eventId === event.id && attempt.submissionState === 'result') return true;
    const question = this.core.questionById(event.questionId);
    return skipped && question !== undefined && this.usesLocalImageChoice(question) && !this.imagesReady();
  }

  private questionIsActive(): boolean {
    const active = this.core.timeline.active;
    const { attempt, preQuestionReview } = this.core.state;
    return active?.type === 'question' && attempt?.eventId === active.id && preQuestionReview === null;
  }

  /** Starts the clock that applies now: the picture wait, or the countdown once the pictures show. */
  resetClock(): void {
    const { core } = this;
    if (this.questionIsActive() && isOpen(core.state.attempt) && core.canInteract() && !this.obscured) {
      const clock = this.imagesReady() ? 'countdown' : 'images';
      this.clock = nextQuestionClock(this.clock, { type: 'ran', clock, at: core.elapsedNow() });
      return;
    }
    this.stopClock();
  }

  stopClock(): void {
    this.clock = nextQuestionClock(this.clock, STOP);
  }

  /** Something covers the question panel: both clocks stop, and start again once it is uncovered. */
  setObscured(obscured: boolean): void {
    if (this.core.disposed || obscured === this.obscured) return;
    this.obscured = obscured;
    this.resetClock();
  }

  /** The learner pressed an option. */
  select(optionId: string): void {
    const { core } = this;
    const active = core.activeQuestion();
    if (active === null || !core.canInteract() || !this.imagesReady()) return;
    const held = core.state.attempt?.eventId === active.event.id ? core.state.attempt : null;
    const heldState = held?.submissionState;
    if (heldState === 'submitting' || heldState === 'result' || heldState === 'failed') return;
    const { question, event } = active;
    if (!question.options.some((option) => option.id === optionId)) return;
    const attempt = held ?? this.newAttempt(question, event.id);
    const auto = this.supportsAutoChoice(question);
    const chosen = selectedOptionIds(attempt);
    const isChosen = chosen.includes(optionId);
    if (auto && question.type === 'multipleChoice' && isChosen) return;
    let selection: string[];
    if (question.type === 'singleChoice') {
      selection = [optionId];
    } else {
      const next = new Set(chosen);
      if (isChosen) next.delete(optionId);
      else next.add(optionId);
      selection = question.options.map((option) => option.id).filter((id) => next.has(id));
    }
    const selected: QuestionAttempt = {
      ...attempt,
      answer: { kind: 'choice', optionIds: selection },
      submissionState: selection.length > 0 ? 'selected' : 'unanswered',
    };
    core.update({ attempt: selected, error: null });
    void core.save(true);
    const { questions } = core;
    if (!auto || !judgesLocally(questions)) return;
    let choice: string;
    try {
      choice = questions.classifyChoice(core.userId, selected);
    } catch {
      this.contentFailure();
      return;
    }
    if (choice === 'submit') void this.submit();
  }

  /** Judges the held attempt on the device, shows the result and sends it in the background. */
  async submit(timedOut = false): Promise<void> {
    const { core, parts } = this;
    const { questions } = core;
    const attempt = core.state.attempt;
    if (attempt === null || !core.canInteract() || !this.imagesReady() || !this.questionIsActive()) return;
    // Every question the player admits is judged on the device.
    if (!judgesLocally(questions)) return;
    const state = attempt.submissionState;
    if (state !== 'unanswered' && state !== 'selected' && state !== 'failed') return;
    if (selectedOptionIds(attempt).length === 0 && !attempt.timedOut && !timedOut) return;
    const question = core.content.questions.find(
      (candidate) => candidate.id === attempt.questionId && candidate.version === attempt.questionVersion,
    );
    if (question === undefined) return;
    const reference = attempt.submissionReference ?? question.submissionReference;
    const { result: _dropped, submissionReference: _own, ...rest } = attempt;
    const judged: QuestionAttempt = {
      ...rest,
      ...(reference === undefined ? {} : { submissionReference: reference }),
      timedOut: attempt.timedOut || timedOut,
      ...(timedOut ? { countdownRemainingSeconds: 0 } : {}),
      submissionState: 'submitting',
    };
    let judgement: ChoiceJudgement;
    try {
      judgement = questions.judgeChoice(core.userId, judged);
    } catch {
      this.contentFailure();
      return;
    }
    if (!this.acceptsJudgement(question, judgement)) {
      this.contentFailure();
      return;
    }
    this.clock = nextQuestionClock(this.clock, PAUSE_COUNTDOWN);
    const show = () =>
      core.update({
        attempt: {
          ...judged,
          submissionState: 'result',
          result: {
            correct: judgement.correct,
            correctOptionIds: [...judgement.correctOptionIds],
            timedOut: judged.timedOut,
          },
        },
        error: null,
      });
    // A practised question is judged and shown; its answer is neither saved nor sent.
    if (parts.events.practising()) {
      show();
      return;
    }
    await parts.answers.judged(judged, show);
  }

  private acceptsJudgement(question: Question, judgement: ChoiceJudgement): boolean {
    const ids: unknown = judgement?.correctOptionIds;
    if (typeof judgement?.correct !== 'boolean' || !Array.isArray(ids) || ids.length === 0) return false;
    const known = new Set(question.options.map((option) => option.id));
    return (
      new Set(ids).size === ids.length &&
      ids.every((id) => typeof id === 'string' && known.has(id)) &&
      (question.type !== 'singleChoice' || ids.length === 1)
    );
  }

  private contentFailure(): void {
    this.core.fail('answer-content', { contentStale: true });
  }

  /** The tick's wait for the option pictures, with the tick's clock reading `t`. */
  waitForImages(t: number): void {
    const { core } = this;
    const active = core.activeQuestion();
    const runs =
      active !== null &&
      this.usesLocalImageChoice(active.question) &&
      !this.imagesReady() &&
      core.canInteract() &&
      !this.obscured &&
      this.questionIsActive() &&
      isOpen(core.state.attempt);
    if (!runs) {
      this.clock = nextQuestionClock(this.clock, PAUSE_IMAGES);
      return;
    }
    this.imageWaitMs += Math.max(0, t - (this.clock.status === 'images' ? this.clock.since : t));
    this.clock = nextQuestionClock(this.clock, { type: 'ran', clock: 'images', at: t });
    const waited = this.imageWaitMs;
    const level = waited >= IMAGE_RETRY_MS[1] ? 2 : waited >= IMAGE_RETRY_MS[0] ? 1 : 0;
    if (level > core.state.imageRetryRevision) core.update({ imageRetryRevision: level });
    if (waited >= IMAGE_PASS_OVER_MS) {
      this.stopClock();
      this.parts.events.completeEvent(true);
    }
  }

  /** The tick's countdown, with the tick's clock reading `t`; a countdown run out submits. */
  countDown(t: number): void {
    const { core } = this;
    const attempt = core.state.attempt;
    if (
      attempt === null ||
      !core.canInteract() ||
      this.obscured ||
      !this.imagesReady() ||
      !this.questionIsActive() ||
      !isOpen(attempt)
    ) {
      this.clock = nextQuestionClock(this.clock, PAUSE_COUNTDOWN);
      return;
    }
    const since = this.clock.status === 'countdown' ? this.clock.since : null;
    const elapsed = since === null ? 0 : Math.max(0, (t - since) / 1000);
    this.clock = nextQuestionClock(this.clock, { type: 'ran', clock: 'countdown', at: t });
    if (elapsed <= 0) return;
    const left = attempt.countdownRemainingSeconds;
    const remaining = left === undefined ? undefined : Math.max(0, left - elapsed);
    const used = left === undefined ? elapsed : Math.min(elapsed, left);
    core.elapse({
      attempt: {
        ...attempt,
        usedTimeSeconds: attempt.usedTimeSeconds + used,
        ...(remaining === undefined ? {} : { countdownRemainingSeconds: remaining }),
      },
    });
    void core.save(false);
    if (remaining === 0) void this.submit(true);
  }
}
