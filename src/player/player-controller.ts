import { isCourseError, type AnswerResult, type ChoiceJudgement } from '../courses';
import {
  questionCountdownSeconds,
  selectedOptionIds,
  type LessonContent,
  type Playback,
  type PlaybackErrorCode,
  type PlaybackState,
  type Question,
  type QuestionAttempt,
  type QuestionEvent,
  type SeekReason,
  type TimelineEvent,
} from '../lesson';
import type {
  PreQuestionReview,
  ProgressSnapshot,
  ProgressSync,
  ProgressWriteOptions,
  RestProgress,
} from '../progress';
import { isImageChoice, judgesLocally, type PlayerQuestionService } from './assert-image-choice-playback';
import { LearningSession, type PauseReason } from './learning-session';
import { PLAYER_ERRORS, type PlayerErrorKind } from './player-errors';
import { preparePreQuestionReview, type ResumeReason } from './prepare-pre-question-review';
import { Timeline } from './timeline';

export const PLAYER_TEXTS = Object.freeze({
  video: '视频暂时无法播放，请重试。',
  seekFailed: '视频定位未完成，请重试。',
  seekTimeout: '视频定位超时，请重试或返回课程表。',
  answerContent: '课程互动内容已更新，请重新读取课程后继续。',
  answerAuth: '登录状态已失效，请重新登录后继续。',
  answerSave: '本机进度保存失败，请重试。',
  answerSubmit: PLAYER_ERRORS['answer-submit'].message,
});

const END_TOLERANCE_SECONDS = 0.05;
const SAVE_THROTTLE_MS = 2000;
const SEEK_TIMEOUT_MS = 15000;
const STALL_TIMEOUT_MS = 30000;
const STALL_MOVE_SECONDS = 0.1;
const IMAGE_RETRY_MS = [2500, 5000] as const;
const IMAGE_PASS_OVER_MS = 8000;
const PRACTICE_WINDOW_SECONDS = 3;
const SEND_TRIES = 3;
const DEFAULT_RETRY_DELAYS_MS = [500, 1500] as const;
// Media times are binary fractions; a bound stated in tenths must not miss by rounding.
const EPSILON = 1e-9;

export interface PlayerControllerOptions {
  readonly userId: string;
  readonly content: LessonContent;
  /** From now on owned by the controller, which disposes it. */
  readonly playback: Playback;
  readonly progress: Pick<ProgressSync, 'write'>;
  readonly questions: PlayerQuestionService;
  /** Ids of answer attempts. */
  readonly newId: () => string;
  /** The newest stored progress of this lesson video. */
  readonly snapshot?: ProgressSnapshot | null;
  readonly resumeReason?: ResumeReason;
  /** True: a failed progress write never holds the lesson. */
  readonly bestEffortProgress?: boolean;
  /** Wall-clock milliseconds, for `updatedAt` only. */
  readonly now?: () => number;
  /** Monotonic milliseconds for every time-out, throttle and countdown. */
  readonly elapsedNow?: () => number;
  /** Waits before the second and the third try of sending an answer. */
  readonly retryDelaysMs?: readonly number[];
}

export interface PlayerState {
  readonly playback: PlaybackState;
  readonly activeId: string | null;
  readonly completedEvents: readonly string[];
  readonly desiredPlaying: boolean;
  readonly completed: boolean;
  readonly showEnded: boolean;
  readonly attempt: QuestionAttempt | null;
  readonly restRemainingSeconds: number | null;
  readonly restRunning: boolean;
  readonly rest: RestProgress | null;
  readonly foreground: boolean;
  readonly landscape: boolean;
  readonly playbackStalled: boolean;
  readonly entryPrompt: boolean;
  readonly exitPrompt: boolean;
  readonly exitResumeRevision: number;
  readonly error: string | null;
  readonly saveError: boolean;
  readonly seekPending: boolean;
  readonly contentStale: boolean;
  readonly saveBlocked: boolean;
  readonly errorKind: PlayerErrorKind | null;
  readonly imageRetryRevision: 0 | 1 | 2;
  readonly imageReadyOptionIds: readonly string[];
  readonly preQuestionReview: PreQuestionReview | null;
  readonly reachedPosition: number;
  readonly practice: boolean;
}

type Changes = { -readonly [K in keyof PlayerState]?: PlayerState[K] };

const VIDEO_KINDS: Readonly<Record<PlaybackErrorCode, PlayerErrorKind>> = {
  'load-failed': 'video-load',
  'duration-mismatch': 'video-duration',
  'native-error': 'video-native',
};

const isOpen = (attempt: QuestionAttempt | null) =>
  attempt !== null && (attempt.submissionState === 'unanswered' || attempt.submissionState === 'selected');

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
 * Runs one lesson video for one signed-in user while the player screen is open: walks the lesson's
 * timeline as the video advances, holds the video at each question and rest until it is done, judges
 * answers on the device and sends them in the background, and saves the learning state as it goes.
 * Calls its state does not allow change nothing; failures become its state, never exceptions.
 */
export class PlayerController {
  readonly content: LessonContent;
  readonly sessionId: string;
  private current: PlayerState;
  private readonly userId: string;
  private readonly playback: Playback;
  private readonly progress: Pick<ProgressSync, 'write'>;
  private readonly questions: PlayerQuestionService;
  private readonly newId: () => string;
  private readonly bestEffortProgress: boolean;
  private readonly now: () => number;
  private readonly elapsedNow: () => number;
  private readonly retryDelaysMs: readonly number[];
  private timeline: Timeline;
  private readonly coordinator: LearningSession;
  private initialTarget: number | null;
  private seekIssuedFor: string | null = null;
  private seekStartedAt: number | null = null;
  private stalledAt: number | null = null;
  private stalledPosition = 0;
  private lastMediaPosition: number | null = null;
  private reviewLearningPosition: number;
  private practiceEventId: string | null = null;
  private handling = false;
  private deferredMedia: PlaybackState | null = null;
  private exitResume: { desiredPlaying: boolean; restRunning: boolean } | null = null;
  private errorPrompt = false;
  private questionObscured = false;
  private restTick: number | null = null;
  private questionTick: number | null = null;
  private imageLoadingTick: number | null = null;
  private imageLoadingElapsed = 0;
  private skippedQuestionEventIds: string[];
  /** Answers being sent: each send's cancellation handle and the judged copy it sends. */
  private readonly backgroundSubmissions = new Map<AbortController, QuestionAttempt>();
  private pendingLocalSubmission: QuestionAttempt | null = null;
  private revision: number;
  private readonly serverRevision: string | null;
  private readonly listeners = new Set<() => void>();
  private writeTail: Promise<void> = Promise.resolve();
  // No save performed yet: the first unforced save is never held back.
  private lastSave = Number.NEGATIVE_INFINITY;
  private disposed = false;
  private readonly unsubscribeMedia: () => void;

  constructor(options: PlayerControllerOptions) {
    const { content, playback, snapshot } = options;
    this.userId = options.userId;
    this.content = content;
    this.playback = playback;
    this.progress = options.progress;
    this.questions = options.questions;
    this.newId = options.newId;
    this.bestEffortProgress = options.bestEffortProgress ?? false;
    this.now = options.now ?? (() => Date.now());
    this.elapsedNow = options.elapsedNow ?? (() => performance.now());
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.sessionId = playback.sessionId;

    this.skippedQuestionEventIds = [...(snapshot?.skippedQuestionEventIds ?? [])];
    this.revision = snapshot?.localRevision ?? 0;
    this.serverRevision = snapshot?.serverRevision ?? null;

    this.timeline = new Timeline(
      content.timeline,
      !snapshot
        ? undefined
        : snapshot.completed
          ? {
              position: snapshot.position,
              activeId: null,
              queue: [],
              completed: content.timeline.map((event) => event.id),
            }
          : {
              position: snapshot.position,
              activeId: snapshot.activeEvent,
              queue: snapshot.eventState.pendingEventIds,
              completed: snapshot.completedEvents,
            },
    );
    const restored = this.timeline.state;
    const review = preparePreQuestionReview(content, snapshot, restored.activeId, options.resumeReason);
    this.reviewLearningPosition = snapshot?.position ?? 0;

    this.coordinator = new LearningSession(playback);
    this.coordinator.setPauseReason(this.sessionId, 'navigation', true);
    this.initialTarget = review?.playbackPosition ?? this.timeline.active?.at ?? snapshot?.position ?? 0;

    const eventState = snapshot?.eventState;
    // A stored active event that the restore completed takes its stored state with it.
    const stateCounts = snapshot?.activeEvent == null || !restored.completed.includes(snapshot.activeEvent);
    const stored = stateCounts ? eventState?.questionAttempt : undefined;
    const attempt: QuestionAttempt | null = stored
      ? {
          ...stored,
          countdownRemainingSeconds:
            stored.countdownRemainingSeconds ??
            questionCountdownSeconds(this.questionById(stored.questionId) ?? {}),
          submissionState: stored.submissionState === 'submitting' ? 'failed' : stored.submissionState,
        }
      : null;

    this.current = {
      playback: this.coordinator.state.playback,
      activeId: restored.activeId,
      completedEvents: restored.completed,
      desiredPlaying: false,
      completed: snapshot?.completed ?? false,
      showEnded: false,
      attempt,
      restRemainingSeconds: (stateCounts ? eventState?.restRemainingSeconds : undefined) ?? null,
      restRunning: false,
      rest: (stateCounts ? eventState?.rest : undefined) ?? null,
      foreground: true,
      landscape: false,
      playbackStalled: false,
      entryPrompt: false,
      exitPrompt: false,
      exitResumeRevision: 0,
      error: null,
      saveError: false,
      seekPending: true,
      contentStale: false,
      saveBlocked: false,
      errorKind: null,
      imageRetryRevision: 0,
      imageReadyOptionIds: [],
      preQuestionReview: review,
      reachedPosition: snapshot?.position ?? 0,
      practice: false,
    };

    this.hold('orientationGate', true);
    this.hold('activeEvent', this.timeline.active !== null && review === null);
    this.unsubscribeMedia = playback.subscribe((state) => this.media(state));
    this.prepareActive();
  }

  get state(): PlayerState {
    return this.current;
  }

  /** The position to report as watched. */
  reportPosition(): number {
    if (!this.current.completed) return this.current.reachedPosition;
    return this.timeline.active?.at ?? this.current.playback.position;
  }

  private noteReached(position: number): void {
    if (!this.current.completed && position > this.current.reachedPosition) {
      this.update({ reachedPosition: position });
    }
  }

  private update(changes: Changes): void {
    const next: PlayerState = { ...this.current, ...changes };
    this.current = 'error' in changes && changes.error === null ? { ...next, errorKind: null } : next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The engine listener. */
  private media(state: PlaybackState): void {
    if (this.disposed || state.sessionId !== this.sessionId) return;
    if (state.status === 'ended' && !this.atEnd(state)) return;
    if (this.handling) {
      this.deferredMedia = state;
      return;
    }
    this.handling = true;
    try {
      this.takeIn(state);
    } finally {
      this.handling = false;
    }
    const deferred = this.deferredMedia;
    this.deferredMedia = null;
    if (deferred !== null) this.media(deferred);
  }

  private atEnd(state: PlaybackState): boolean {
    return (
      state.duration !== null &&
      Number.isFinite(state.position) &&
      Math.abs(state.duration - state.position) <= END_TOLERANCE_SECONDS + EPSILON
    );
  }

  private takeIn(state: PlaybackState): void {
    const activeBefore = this.timeline.state.activeId;
    const freshEnd = state.status === 'ended' && !this.current.showEnded;
    this.update({ playback: state, seekPending: state.pendingSeek !== null || this.initialTarget !== null });

    if (state.status === 'error') {
      this.intent(false);
      this.update({
        desiredPlaying: false,
        errorKind: VIDEO_KINDS[state.errorCode ?? 'native-error'] ?? 'video-native',
        error: PLAYER_TEXTS.video,
      });
      void this.save(true);
      return;
    }

    if (this.initialTarget !== null) {
      if (state.duration === null || state.status === 'loading' || state.status === 'buffering') return;
      const target = this.current.completed && this.initialTarget >= state.duration ? 0 : this.initialTarget;
      this.initialTarget = null;
      this.seekIssuedFor = this.timeline.state.activeId;
      this.issueSeek(target, 'restore');
      return;
    }

    if (state.pendingSeek !== null) return;
    this.seekStartedAt = null;

    const review = this.current.preQuestionReview;
    if (review === null) {
      const previous = this.lastMediaPosition;
      this.lastMediaPosition = state.position;
      if (state.reason === 'playback') this.startPractice(previous, state.position);
      if (state.reason !== 'resync') this.timeline.observe(state.position);
      if (state.reason === 'playback') {
        const active = this.timeline.active;
        this.noteReached(active !== null && active.at < state.position ? active.at : state.position);
      }
      if (state.status === 'ended') {
        this.intent(false);
        this.update({ desiredPlaying: false });
        this.timeline.markEnded(state.duration ?? state.position);
      }
      this.prepareActive();
      const active = this.timeline.active;
      if (active !== null && this.seekIssuedFor !== active.id) {
        // Video that ran past an event's time is put back exactly on it and held there.
        this.seekIssuedFor = active.id;
        this.issueSeek(active.at, 'restore');
        void this.save(true);
        return;
      }
      this.hold('navigation', false);
      if (this.timeline.learningEnded()) {
        this.update({ completed: true, showEnded: true, desiredPlaying: false });
      }
      void this.save(freshEnd || activeBefore !== this.timeline.state.activeId);
      return;
    }

    const target = this.eventById(review.eventId);
    const targetAt = target?.at ?? state.position;
    const done = new Set(this.timeline.state.completed);
    const earlier = this.timeline.events.find(
      (event) =>
        event.id !== review.eventId &&
        !done.has(event.id) &&
        event.at <= state.position &&
        event.at <= targetAt,
    );
    if (earlier === undefined && state.position < targetAt) {
      this.reviewLearningPosition = Math.max(this.reviewLearningPosition, state.position);
      this.noteReached(this.reviewLearningPosition);
      this.update({
        preQuestionReview: {
          ...review,
          playbackPosition: Math.max(review.startPosition, state.position),
        },
      });
      this.hold('navigation', false);
      void this.save(false);
      return;
    }
    const endAt = earlier?.at ?? targetAt;
    this.update({ preQuestionReview: null, desiredPlaying: false });
    this.intent(false);
    this.timeline.observe(endAt);
    this.prepareActive();
    const active = this.timeline.active;
    this.seekIssuedFor = active?.id ?? null;
    this.issueSeek(active?.at ?? endAt, 'restore');
    void this.save(true);
  }

  /** Takes up a completed question for practice while a learned lesson plays again. */
  private startPractice(previous: number | null, position: number): void {
    if (!this.current.completed || previous === null || this.timeline.state.activeId !== null) return;
    if (position <= previous || position - previous > PRACTICE_WINDOW_SECONDS) return;
    const done = new Set(this.timeline.state.completed);
    const crossed = this.timeline.events.find(
      (event): event is QuestionEvent =>
        event.type === 'question' && done.has(event.id) && event.at > previous && event.at <= position,
    );
    if (crossed === undefined) return;
    const question = this.questionById(crossed.questionId);
    if (question && this.usesLocalImageChoice(question) && this.timeline.practice(crossed.id)) {
      this.practiceEventId = crossed.id;
    }
  }

  private get practiceActive(): boolean {
    return this.practiceEventId !== null && this.timeline.state.activeId === this.practiceEventId;
  }

  /** Brings the state in line with the timeline's active event. */
  private prepareActive(endReview = false): void {
    const timeline = this.timeline.state;
    const active = this.timeline.active;
    if (this.practiceEventId !== null && timeline.activeId !== this.practiceEventId) {
      this.practiceEventId = null;
    }
    const reviewHolds = this.current.preQuestionReview !== null && !endReview;
    this.hold('activeEvent', active !== null && !reviewHolds);

    const practice = this.practiceActive;
    const changes: Changes = { activeId: timeline.activeId, completedEvents: timeline.completed, practice };
    if (endReview) changes.preQuestionReview = null;

    const held = this.current.attempt;
    let carried: QuestionAttempt | null = null;
    if (timeline.activeId === null) {
      carried = held !== null && !timeline.completed.includes(held.eventId) ? held : null;
    } else if (active?.type === 'question') {
      carried = held !== null && held.eventId === active.id ? held : null;
    }

    const changed = timeline.activeId !== this.current.activeId;
    if (changed) {
      Object.assign(changes, {
        attempt: carried,
        restRemainingSeconds: null,
        restRunning: false,
        rest: null,
        imageRetryRevision: 0,
        imageReadyOptionIds: [],
      });
      this.stopClocks();
      this.imageLoadingElapsed = 0;
    }
    const rest = changes.rest !== undefined ? changes.rest : this.current.rest;
    const remaining =
      changes.restRemainingSeconds !== undefined
        ? changes.restRemainingSeconds
        : this.current.restRemainingSeconds;
    const attempt = changes.attempt !== undefined ? changes.attempt : held;
    if (active?.type === 'rest') {
      if (active.source !== undefined) {
        if (changed || rest === null) {
          changes.rest = { position: 0, completed: false };
          changes.restRemainingSeconds = null;
        }
      } else if (changed || remaining === null) {
        changes.restRemainingSeconds = active.duration ?? null;
        changes.rest = null;
      }
    } else if (active?.type === 'question' && carried === null && (changed || attempt === null)) {
      const question = this.questionById(active.questionId);
      if (question) changes.attempt = this.newAttempt(question, active.id, practice);
    }
    this.update(changes);
    this.resetQuestionClock();
  }

  private issueSeek(target: number, reason: SeekReason): void {
    this.hold('navigation', true);
    this.seekStartedAt = this.elapsedNow();
    this.update({ seekPending: true });
    try {
      this.playback.seek(target, reason);
    } catch {
      this.seekStartedAt = null;
      this.update({ errorKind: 'seek-failed', error: PLAYER_TEXTS.seekFailed, seekPending: false });
    }
  }

  // Controls, prompts and watchdogs.

  /** Toggles the wish to play. */
  playPause(): void {
    const state = this.current;
    if (
      this.disposed ||
      this.errorPrompt ||
      state.entryPrompt ||
      state.exitPrompt ||
      state.seekPending ||
      (this.timeline.active !== null && state.preQuestionReview === null) ||
      state.error !== null ||
      !state.foreground ||
      !state.landscape
    ) {
      return;
    }
    const desiredPlaying = !state.desiredPlaying;
    this.update({ desiredPlaying });
    this.intent(desiredPlaying);
    void this.save(true);
  }

  /** Plays a learned lesson again from 0, with free seeking and practice of its questions. */
  replay(): void {
    const state = this.current;
    if (
      this.disposed ||
      !state.showEnded ||
      this.errorPrompt ||
      state.entryPrompt ||
      state.exitPrompt ||
      state.seekPending ||
      state.error !== null ||
      !state.foreground ||
      !state.landscape
    ) {
      return;
    }
    this.timeline = new Timeline(this.content.timeline, {
      position: 0,
      activeId: null,
      queue: [],
      completed: this.timeline.state.completed,
    });
    this.update({ showEnded: false, desiredPlaying: false });
    this.issueSeek(0, 'seek');
    if (this.current.error === null) {
      this.update({ desiredPlaying: true });
      this.intent(true);
    }
    void this.save(true);
  }

  /** The learner's seek from the seek bar. */
  seek(target: number): void {
    const state = this.current;
    const duration = state.playback.duration;
    if (
      !Number.isFinite(target) ||
      this.disposed ||
      this.errorPrompt ||
      state.entryPrompt ||
      state.exitPrompt ||
      state.seekPending ||
      (this.timeline.active !== null && !this.practiceActive && state.preQuestionReview === null) ||
      state.error !== null ||
      !state.foreground ||
      !state.landscape ||
      duration === null ||
      duration <= 0
    ) {
      return;
    }
    if (!state.completed && state.reachedPosition === 0) return;
    if (this.practiceActive && this.practiceEventId !== null) {
      // A seek ends the practice without an answer.
      this.timeline.complete(this.practiceEventId);
      this.prepareActive();
    }
    const landing = state.completed
      ? this.timeline.seekTarget(target, duration)
      : Math.min(Math.max(target, 0), Math.min(state.reachedPosition, duration));
    if (!state.completed) this.timeline.deferPast(landing);
    this.timeline.observe(landing);
    this.prepareActive(true);
    this.seekIssuedFor = this.timeline.state.activeId;
    this.issueSeek(landing, 'seek');
    void this.save(true);
  }

  setLandscape(landscape: boolean): void {
    if (this.disposed) return;
    this.stopClocks();
    this.update({ landscape });
    this.hold('orientationGate', !landscape);
    void this.save(true);
    this.resetQuestionClock();
  }

  /** The app is in the foreground and its window has focus; a return never plays by itself. */
  setForeground(foreground: boolean): void {
    if (this.disposed) return;
    this.exitResume = null;
    this.stopClocks();
    this.update({ foreground, desiredPlaying: false, restRunning: false });
    this.intent(false);
    if (foreground) {
      this.coordinator.completeForegroundResync(this.sessionId, 'pause');
      this.media({ ...this.playback.read(), reason: 'restore' });
    } else {
      this.hold('background', true);
    }
    void this.save(true);
    this.resetQuestionClock();
  }

  /** A received course link waits for the learner's decision. */
  setEntryPrompt(shown: boolean): void {
    if (this.disposed || shown === this.current.entryPrompt) return;
    this.stopClocks();
    this.update({ entryPrompt: shown, desiredPlaying: false, restRunning: false });
    this.intent(false);
    this.hold('entryPrompt', shown);
    void this.save(true);
    this.resetQuestionClock();
  }

  /** The player's error dialog is shown. */
  setErrorPrompt(shown: boolean): void {
    if (this.disposed || shown === this.errorPrompt) return;
    this.errorPrompt = shown;
    this.stopClocks();
    if (shown) {
      this.update({ desiredPlaying: false, restRunning: false });
      this.intent(false);
    }
    this.hold('error', shown);
    this.resetQuestionClock();
  }

  /** Something covers the question panel; the video is not paused by it. */
  setQuestionObscured(obscured: boolean): void {
    if (this.disposed || obscured === this.questionObscured) return;
    this.questionObscured = obscured;
    this.questionTick = null;
    this.imageLoadingTick = null;
    this.resetQuestionClock();
  }

  /** True when the exit prompt opened; false when the caller is to leave at once. */
  openExitPrompt(leaveDirectly = false): boolean {
    const state = this.current;
    const status = state.playback.status;
    if (
      leaveDirectly ||
      this.disposed ||
      state.exitPrompt ||
      state.completed ||
      state.showEnded ||
      state.entryPrompt ||
      !state.foreground ||
      state.seekPending ||
      state.contentStale ||
      state.saveBlocked ||
      (state.saveError && !this.bestEffortProgress) ||
      state.error !== null ||
      !(status === 'ready' || status === 'playing' || status === 'paused' || status === 'buffering')
    ) {
      return false;
    }
    this.exitResume = { desiredPlaying: state.desiredPlaying, restRunning: state.restRunning };
    const active = this.timeline.active;
    if (active?.type === 'rest' && active.source === undefined && state.restRunning) this.pauseRest();
    this.stopClocks();
    this.update({ exitPrompt: true, desiredPlaying: false, restRunning: false });
    this.intent(false);
    this.hold('exitPrompt', true);
    void this.save(true);
    return true;
  }

  closeExitPrompt(resume: boolean): void {
    if (this.disposed || !this.current.exitPrompt) return;
    const taken = this.exitResume;
    this.exitResume = null;
    const state = this.current;
    const resumes =
      resume &&
      taken !== null &&
      state.foreground &&
      state.landscape &&
      !state.entryPrompt &&
      state.error === null &&
      !state.contentStale &&
      !state.saveBlocked &&
      !state.seekPending;
    const desiredPlaying = resumes && taken.desiredPlaying;
    const restRunning = resumes && taken.restRunning;
    this.update({
      exitPrompt: false,
      desiredPlaying,
      restRunning,
      exitResumeRevision: state.exitResumeRevision + (resumes ? 1 : 0),
    });
    this.hold('exitPrompt', false);
    this.intent(desiredPlaying);
    this.restTick = restRunning ? this.elapsedNow() : null;
    this.resetQuestionClock();
    void this.save(true);
  }

  // Questions, answers and rests.

  /** Whether the question's pictures may load without blocking it; every admitted question does. */
  usesLocalImageChoice(question: Question): boolean {
    return this.supportsAutoChoice(question) && typeof this.questions.judgeChoice === 'function';
  }

  private supportsAutoChoice(question: Question): boolean {
    return judgesLocally(this.questions) && isImageChoice(question);
  }

  /** An option's picture has loaded. */
  imageLoaded(questionId: string, questionVersion: string, optionId: string): void {
    if (this.disposed) return;
    const active = this.activeQuestion();
    if (active === null || active.question.id !== questionId) return;
    const { question } = active;
    if (question.version !== questionVersion || !this.usesLocalImageChoice(question)) return;
    if (!question.options.some((option) => option.id === optionId)) return;
    const ready = this.current.imageReadyOptionIds;
    if (ready.includes(optionId)) return;
    this.update({ imageReadyOptionIds: [...ready, optionId] });
    if (this.imagesReady()) {
      this.imageLoadingTick = null;
      this.resetQuestionClock();
    }
  }

  /** The active question's pictures are all loaded, or nothing waits for them. */
  imagesReady(): boolean {
    const active = this.activeQuestion();
    if (active === null || !this.usesLocalImageChoice(active.question)) return true;
    const ready = new Set(this.current.imageReadyOptionIds);
    return active.question.options.every((option) => ready.has(option.id));
  }

  private newAttempt(question: Question, eventId: string, practice = false): QuestionAttempt {
    return {
      attemptId: this.newId(),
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

  private questionIsActive(): boolean {
    const active = this.timeline.active;
    return (
      active?.type === 'question' &&
      this.current.attempt?.eventId === active.id &&
      this.current.preQuestionReview === null
    );
  }

  /** Starts the clock that applies now: the picture wait, or the countdown once the pictures show. */
  private resetQuestionClock(): void {
    if (
      this.questionIsActive() &&
      isOpen(this.current.attempt) &&
      this.canInteract() &&
      !this.questionObscured
    ) {
      const now = this.elapsedNow();
      if (this.imagesReady()) {
        this.questionTick = now;
        this.imageLoadingTick = null;
      } else {
        this.imageLoadingTick = now;
        this.questionTick = null;
      }
      return;
    }
    this.questionTick = null;
    this.imageLoadingTick = null;
  }

  /** The learner pressed an option. */
  select(optionId: string): void {
    const active = this.activeQuestion();
    if (active === null || !this.canInteract() || !this.imagesReady()) return;
    const held = this.current.attempt?.eventId === active.event.id ? this.current.attempt : null;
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
    this.update({ attempt: selected, error: null });
    void this.save(true);
    if (!auto) return;
    let choice: string;
    try {
      choice = this.questions.classifyChoice!(this.userId, selected);
    } catch {
      this.contentFailure();
      return;
    }
    if (choice === 'submit') void this.submit();
  }

  /** Judges the held attempt on the device, shows the result and sends it in the background. */
  async submit(timedOut = false): Promise<void> {
    const attempt = this.current.attempt;
    if (attempt === null || !this.canInteract() || !this.imagesReady() || !this.questionIsActive()) return;
    const state = attempt.submissionState;
    if (state !== 'unanswered' && state !== 'selected' && state !== 'failed') return;
    if (selectedOptionIds(attempt).length === 0 && !attempt.timedOut && !timedOut) return;
    const question = this.content.questions.find(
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
      if (typeof this.questions.judgeChoice !== 'function') throw new Error('No judge on the device');
      judgement = this.questions.judgeChoice(this.userId, judged);
    } catch {
      this.contentFailure();
      return;
    }
    if (!this.acceptsJudgement(question, judgement)) {
      this.contentFailure();
      return;
    }
    this.questionTick = null;
    this.update({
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
    if (this.practiceActive) return;
    if (this.bestEffortProgress) {
      void this.save(true);
      this.sendIfAllowed(judged);
      return;
    }
    const saved = await this.save(true);
    if (this.disposed) return;
    if (saved) {
      this.sendIfAllowed(judged);
      return;
    }
    this.pendingLocalSubmission = judged;
    this.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerSave, true);
  }

  private sendIfAllowed(judged: QuestionAttempt): void {
    if (this.disposed || this.current.saveBlocked || this.current.contentStale) return;
    void this.submitImageInBackground(judged);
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
    this.update({ contentStale: true, errorKind: 'answer-content', error: PLAYER_TEXTS.answerContent });
  }

  /** Sends a judged answer, three tries in all; the answer shown is never changed by a reply. */
  private async submitImageInBackground(judged: QuestionAttempt): Promise<void> {
    const handle = new AbortController();
    this.backgroundSubmissions.set(handle, judged);
    const stopped = () => this.disposed || handle.signal.aborted;
    let accepted = false;
    try {
      for (let index = 0; index < SEND_TRIES; index += 1) {
        if (index > 0) await wait(this.retryDelaysMs[index - 1] ?? 0, handle.signal);
        if (stopped()) return;
        try {
          const result = await this.questions.submit(judged, handle.signal);
          if (stopped()) return;
          if (!this.acceptsResult(judged, result)) throw new Error('Answer reply does not match');
          accepted = true;
          return;
        } catch (error) {
          if (stopped()) return;
          if (isCourseError(error) && error.code === 'network') continue;
          if (isCourseError(error) && error.code === 'forbidden') {
            this.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerAuth, false, 'answer-auth');
          } else {
            this.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerContent);
          }
          return;
        }
      }
      // Every try failed on the network: the answer stays on the device, to be sent again.
      this.protectQuestionFailure(judged.eventId, PLAYER_TEXTS.answerSubmit, false, 'answer-submit', {
        ...judged,
        submissionState: 'failed',
      });
    } finally {
      this.backgroundSubmissions.delete(handle);
      this.questions.finishBackgroundSubmission?.(judged.attemptId);
      // Until now the stored progress kept the answer as not sent.
      if (accepted && !this.disposed) void this.save(true);
    }
  }

  private acceptsResult(judged: QuestionAttempt, result: AnswerResult): boolean {
    let judgement: ChoiceJudgement;
    try {
      judgement = this.questions.judgeChoice!(this.userId, judged);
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
  private cancelSubmissions(events?: ReadonlySet<string>): void {
    for (const [handle, judged] of [...this.backgroundSubmissions]) {
      if (events !== undefined && !events.has(judged.eventId)) continue;
      handle.abort();
      this.backgroundSubmissions.delete(handle);
    }
  }

  /** The answer still being sent whose event the lesson reached first, or null. */
  private firstUnsent(): QuestionAttempt | null {
    const completed = this.timeline.state.completed;
    const reached = (judged: QuestionAttempt) => {
      const index = completed.indexOf(judged.eventId);
      return index < 0 ? completed.length : index;
    };
    let first: QuestionAttempt | null = null;
    for (const judged of this.backgroundSubmissions.values()) {
      if (first === null || reached(judged) < reached(first)) first = judged;
    }
    return first;
  }

  /**
   * Takes the lesson back to an event that is active or done: it becomes the active event, every
   * event done after it is due again, and the stored progress resumes at it. Its question holds the
   * given attempt, a new one, or the one it holds ("held"). Sends of the events taken back are
   * cancelled; sends of events that stay done go on. Gives the events taken back, or null when the
   * event is neither active nor done.
   */
  private rewind(eventId: string, attempt: QuestionAttempt | 'new' | 'held', seek: boolean): string[] | null {
    const event = this.eventById(eventId);
    const { completed, activeId } = this.timeline.state;
    const index = completed.indexOf(eventId);
    if (event === undefined || (index < 0 && activeId !== eventId)) return null;
    const rewound =
      index < 0 ? [eventId] : [...completed.slice(index), ...(activeId === null ? [] : [activeId])];
    this.cancelSubmissions(new Set(rewound));
    if (index >= 0) {
      this.pendingLocalSubmission = null;
      const before = completed.slice(0, index);
      this.skippedQuestionEventIds = this.skippedQuestionEventIds.filter((id) => before.includes(id));
      this.timeline = new Timeline(this.content.timeline, {
        position: event.at,
        activeId: eventId,
        queue: [],
        completed: before,
      });
      if (seek) {
        this.seekIssuedFor = eventId;
        this.issueSeek(event.at, 'restore');
      }
      // A question taken back from the done ones gets a new attempt here.
      this.prepareActive();
    }
    const question = event.type === 'question' ? this.questionById(event.questionId) : undefined;
    const replacement =
      typeof attempt === 'object'
        ? attempt
        : attempt === 'new' && index < 0 && question !== undefined
          ? this.newAttempt(question, eventId)
          : undefined;
    this.update({
      ...(replacement === undefined ? {} : { attempt: replacement }),
      completed: false,
      showEnded: false,
      reachedPosition: Math.min(this.current.reachedPosition, event.at),
    });
    return rewound;
  }

  /**
   * Rewinds to a question whose answer cannot stand, and holds the lesson there. A refused answer is
   * answered afresh; an answer that could not be sent (`unsent`, the judged copy as "failed") is kept
   * to be sent again.
   */
  private protectQuestionFailure(
    eventId: string,
    message: string,
    saveBlocked = false,
    kind: PlayerErrorKind = 'answer-content',
    unsent: QuestionAttempt | null = null,
  ): void {
    if (this.disposed) return;
    const rewound = this.rewind(eventId, unsent ?? (saveBlocked ? 'held' : 'new'), true);
    if (rewound === null) return;
    this.intent(false);
    this.hold('activeEvent', true);
    // An answer that could not be sent never lifts another hold, such as a refused seek back to it.
    const { error, errorKind } = this.current;
    const keepHold = unsent !== null && error !== null && errorKind !== 'answer-submit';
    this.update({
      desiredPlaying: false,
      ...(keepHold
        ? {}
        : {
            contentStale: unsent === null && !saveBlocked,
            saveBlocked,
            errorKind: saveBlocked ? 'answer-save' : kind,
            error: message,
          }),
    });
    void this.write(true, { rewound });
  }

  /** Strict saving only: saves again and lets the lesson go on once it succeeds. */
  async retryProtectedSave(): Promise<void> {
    if (this.disposed || !this.current.saveBlocked) return;
    const attempt = this.current.attempt;
    if (attempt?.submissionState === 'failed') {
      this.update({
        attempt: {
          ...attempt,
          submissionState: selectedOptionIds(attempt).length > 0 ? 'selected' : 'unanswered',
        },
      });
    }
    const saved = await this.save(true);
    if (!saved || this.disposed) return;
    this.update({ saveBlocked: false, error: null });
    this.resetQuestionClock();
    const pending = this.pendingLocalSubmission;
    this.pendingLocalSubmission = null;
    const held = this.current.attempt;
    if (
      pending !== null &&
      pending.eventId === this.timeline.state.activeId &&
      held?.attemptId === pending.attemptId &&
      held.submissionState === 'result'
    ) {
      void this.submitImageInBackground(pending);
    }
  }

  /** Whether questions and rests can be worked on now. */
  canInteract(): boolean {
    const state = this.current;
    return (
      !this.disposed &&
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

  /** Starts or resumes a timed rest's countdown. */
  startRest(): void {
    const active = this.timeline.active;
    if (!this.canInteract() || active?.type !== 'rest' || active.source !== undefined) return;
    this.restTick = this.elapsedNow();
    this.update({ restRunning: true });
  }

  /** Pauses a rest before the learner is asked whether to skip it. */
  pauseRest(): boolean {
    if (!this.canInteract() || this.timeline.active?.type !== 'rest') return false;
    const counted = this.restTick === null ? 0 : Math.max(0, (this.elapsedNow() - this.restTick) / 1000);
    this.restTick = null;
    const { restRunning, restRemainingSeconds } = this.current;
    if (restRunning && restRemainingSeconds !== null) {
      this.update({ restRemainingSeconds: Math.max(0, restRemainingSeconds - counted), restRunning: false });
    }
    void this.save(true);
    return true;
  }

  /** The rest video's playing position, from the rest overlay's own player. */
  updateRestProgress(position: number): void {
    const active = this.timeline.active;
    if (this.disposed || active?.type !== 'rest' || active.source === undefined) return;
    if (!Number.isFinite(position) || position < 0 || this.current.rest?.completed) return;
    this.update({ rest: { position, completed: false } });
    void this.save(false);
  }

  /** The rest video played to its end. */
  completeRestVideo(): void {
    const active = this.timeline.active;
    if (!this.canInteract() || active?.type !== 'rest' || active.source === undefined) return;
    this.update({ rest: { position: this.current.rest?.position ?? 0, completed: true } });
    void this.save(true);
  }

  /** Runs the watchdogs and the countdowns; the screen calls it every 250 ms. */
  tick(): void {
    if (this.disposed) return;
    this.watchStall();
    this.watchSeek();
    const t = this.elapsedNow();
    this.waitForImages(t);
    if (this.disposed) return;
    this.countRest(t);
    this.countQuestion(t);
  }

  private watchStall(): void {
    const state = this.current;
    const { status, position } = state.playback;
    const watched =
      state.foreground &&
      state.landscape &&
      state.desiredPlaying &&
      !state.entryPrompt &&
      (this.timeline.active === null || state.preQuestionReview !== null) &&
      !state.seekPending &&
      state.error === null &&
      (status === 'buffering' || status === 'playing');
    if (!watched) {
      this.stalledAt = null;
      return;
    }
    const now = this.elapsedNow();
    if (
      this.stalledAt === null ||
      Math.abs(position - this.stalledPosition) >= STALL_MOVE_SECONDS - EPSILON
    ) {
      this.stalledAt = now;
      this.stalledPosition = position;
      return;
    }
    if (now - this.stalledAt < STALL_TIMEOUT_MS) return;
    this.stalledAt = null;
    this.intent(false);
    this.update({
      playbackStalled: true,
      errorKind: 'video-stalled',
      error: PLAYER_TEXTS.video,
      desiredPlaying: false,
    });
    void this.save(true);
  }

  private watchSeek(): void {
    if (this.seekStartedAt === null || this.elapsedNow() - this.seekStartedAt < SEEK_TIMEOUT_MS) return;
    this.intent(false);
    this.update({ errorKind: 'seek-timeout', error: PLAYER_TEXTS.seekTimeout, desiredPlaying: false });
    this.seekStartedAt = null;
  }

  private waitForImages(t: number): void {
    const active = this.activeQuestion();
    const runs =
      active !== null &&
      this.usesLocalImageChoice(active.question) &&
      !this.imagesReady() &&
      this.canInteract() &&
      !this.questionObscured &&
      this.questionIsActive() &&
      isOpen(this.current.attempt);
    if (!runs) {
      this.imageLoadingTick = null;
      return;
    }
    this.imageLoadingElapsed += Math.max(0, t - (this.imageLoadingTick ?? t));
    this.imageLoadingTick = t;
    const waited = this.imageLoadingElapsed;
    const level = waited >= IMAGE_RETRY_MS[1] ? 2 : waited >= IMAGE_RETRY_MS[0] ? 1 : 0;
    if (level > this.current.imageRetryRevision) this.update({ imageRetryRevision: level });
    if (waited >= IMAGE_PASS_OVER_MS) {
      this.imageLoadingTick = null;
      this.completeEvent(true);
    }
  }

  private countRest(t: number): void {
    const { restRunning, restRemainingSeconds } = this.current;
    if (!this.canInteract() || !restRunning || restRemainingSeconds === null) {
      this.restTick = null;
      return;
    }
    const elapsed = this.restTick === null ? 0 : Math.max(0, (t - this.restTick) / 1000);
    this.restTick = t;
    const remaining = Math.max(0, restRemainingSeconds - elapsed);
    this.update({ restRemainingSeconds: remaining, restRunning: remaining > 0 });
    void this.save(false);
  }

  private countQuestion(t: number): void {
    const attempt = this.current.attempt;
    if (
      attempt === null ||
      !this.canInteract() ||
      this.questionObscured ||
      !this.imagesReady() ||
      !this.questionIsActive() ||
      !isOpen(attempt)
    ) {
      this.questionTick = null;
      return;
    }
    const elapsed = this.questionTick === null ? 0 : Math.max(0, (t - this.questionTick) / 1000);
    this.questionTick = t;
    if (elapsed <= 0) return;
    const left = attempt.countdownRemainingSeconds;
    const remaining = left === undefined ? undefined : Math.max(0, left - elapsed);
    const used = left === undefined ? elapsed : Math.min(elapsed, left);
    this.update({
      attempt: {
        ...attempt,
        usedTimeSeconds: attempt.usedTimeSeconds + used,
        ...(remaining === undefined ? {} : { countdownRemainingSeconds: remaining }),
      },
    });
    void this.save(false);
    if (remaining === 0) void this.submit(true);
  }

  /** Ends the active rest at once and goes on. */
  skipRest(): void {
    const active = this.timeline.active;
    if (!this.canInteract() || active?.type !== 'rest') return;
    if (active.source !== undefined) {
      this.update({ rest: { position: this.current.rest?.position ?? 0, completed: true } });
    } else {
      this.update({ restRemainingSeconds: 0, restRunning: false });
    }
    this.completeEvent(false);
  }

  /** Finishes the active event and goes on. */
  continueEvent(): void {
    this.completeEvent(false);
  }

  private completeEvent(skipped: boolean): void {
    const active = this.timeline.active;
    if (!this.canInteract() || active === null) return;
    const state = this.current;
    if (active.type === 'question') {
      const answered = state.attempt?.eventId === active.id && state.attempt.submissionState === 'result';
      const question = this.questionById(active.questionId);
      const passOver =
        skipped && question !== undefined && this.usesLocalImageChoice(question) && !this.imagesReady();
      if (!answered && !passOver) return;
    } else if (active.source === undefined) {
      if ((state.restRemainingSeconds ?? 0) > 0) return;
    } else if (!state.rest?.completed) {
      return;
    }
    const practised = this.practiceActive;
    this.hold('navigation', true);
    if (skipped && !practised && !this.skippedQuestionEventIds.includes(active.id)) {
      this.skippedQuestionEventIds = [...this.skippedQuestionEventIds, active.id];
    }
    this.timeline.complete(active.id);
    this.seekIssuedFor = null;
    this.prepareActive();
    const next = this.timeline.active;
    if (next !== null) {
      this.seekIssuedFor = next.id;
      this.issueSeek(next.at, 'restore');
    } else if (this.timeline.learningEnded()) {
      this.update({ completed: true, showEnded: true, desiredPlaying: false, error: null });
      this.intent(false);
    } else {
      // The video plays on, whether or not it was playing before the event.
      this.update({ desiredPlaying: true, error: null });
      this.intent(true);
    }
    if (this.timeline.active === null) this.hold('navigation', false);
    const saved = this.save(true);
    if (this.bestEffortProgress || practised) return;
    void saved.then((ok) => {
      if (!ok) this.protectQuestionFailure(active.id, PLAYER_TEXTS.answerSave, true);
    });
  }

  // Snapshot, saving and disposal.

  /** The learning state as stored; each call takes the next local revision. */
  private snapshot(): ProgressSnapshot {
    const state = this.current;
    const timeline = this.timeline.state;
    const active = this.timeline.active;
    const practice = this.practiceActive;
    const position = !state.completed
      ? state.reachedPosition
      : timeline.activeId !== null && active !== null
        ? active.at
        : timeline.position;
    const attempt = state.attempt;
    const storedAttempt =
      attempt !== null && !practice && attempt.eventId === timeline.activeId ? attempt : undefined;
    const review = state.preQuestionReview;
    this.revision += 1;
    return {
      schemaVersion: 2,
      interactionVersion: this.content.interactionVersion ?? 'none',
      userId: this.userId,
      lessonId: this.content.lesson.id,
      videoId: this.content.video.id,
      contentVersion: this.content.video.contentVersion,
      position,
      completed: state.completed,
      completedEvents: [...timeline.completed],
      skippedQuestionEventIds: [...this.skippedQuestionEventIds],
      activeEvent: practice ? null : timeline.activeId,
      eventState: {
        pendingEventIds: [...timeline.queue],
        ...(state.restRemainingSeconds === null ? {} : { restRemainingSeconds: state.restRemainingSeconds }),
        ...(review === null ? {} : { preQuestionReview: { ...review } }),
        ...(state.rest === null ? {} : { rest: { ...state.rest } }),
        ...(storedAttempt === undefined ? {} : { questionAttempt: storedAttempt }),
      },
      updatedAt: new Date(this.now()).toISOString(),
      localRevision: this.revision,
      serverRevision: this.serverRevision,
      pendingSync: true,
    };
  }

  /**
   * Stores an answer whose send has not been accepted yet as "submitting" at its question, taking the
   * stored lesson back there when it moved on, so that a lesson closed by the system before the reply
   * offers the answer again instead of counting it done. Gives the events the stored form takes back.
   */
  private keepingUnsent(snapshot: ProgressSnapshot): { snapshot: ProgressSnapshot; rewound: string[] } {
    const unsent = this.firstUnsent();
    const event = unsent === null ? undefined : this.eventById(unsent.eventId);
    if (unsent === null || event === undefined) return { snapshot, rewound: [] };
    const index = snapshot.completedEvents.indexOf(unsent.eventId);
    if (index < 0) {
      if (snapshot.activeEvent !== unsent.eventId) return { snapshot, rewound: [] };
      return {
        snapshot: { ...snapshot, eventState: { ...snapshot.eventState, questionAttempt: unsent } },
        rewound: [],
      };
    }
    const before = snapshot.completedEvents.slice(0, index);
    const rewound = [
      ...snapshot.completedEvents.slice(index),
      ...(snapshot.activeEvent === null ? [] : [snapshot.activeEvent]),
    ];
    return {
      snapshot: {
        ...snapshot,
        position: Math.min(snapshot.position, event.at),
        completed: false,
        completedEvents: before,
        skippedQuestionEventIds: (snapshot.skippedQuestionEventIds ?? []).filter((id) => before.includes(id)),
        activeEvent: unsent.eventId,
        eventState: { pendingEventIds: [], questionAttempt: unsent },
      },
      rewound,
    };
  }

  /** True when the snapshot was written or nothing needed writing; never fails. */
  save(force = true): Promise<boolean> {
    return this.write(force);
  }

  private write(force: boolean, options: ProgressWriteOptions = {}): Promise<boolean> {
    if (this.disposed) return Promise.resolve(true);
    const now = this.elapsedNow();
    if (!force && now - this.lastSave < SAVE_THROTTLE_MS) return Promise.resolve(true);
    this.lastSave = now;
    const { snapshot, rewound } = this.keepingUnsent(this.snapshot());
    const rewinds = [...(options.rewound ?? []), ...rewound];
    const written = this.writeTail
      .then(() => this.progress.write(snapshot, rewinds.length > 0 ? { rewound: rewinds } : options))
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        if (this.current.saveError === ok) this.update({ saveError: !ok });
        return ok;
      });
    this.writeTail = written.then(() => undefined);
    return written;
  }

  /** A forced save, then a wait for every write chained so far; read `saveError` afterwards. */
  async flush(): Promise<void> {
    await this.save(true);
    await this.writeTail;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  dispose(): void {
    if (this.disposed) return;
    this.pendingLocalSubmission = null;
    // An answer still being sent is stored as not sent, with its question active, so the next open
    // offers to send it again.
    const unsent = this.firstUnsent();
    const rewound =
      unsent === null ? null : this.rewind(unsent.eventId, { ...unsent, submissionState: 'failed' }, false);
    this.cancelSubmissions();
    void this.write(true, rewound === null ? {} : { rewound });
    this.disposed = true;
    this.unsubscribeMedia();
    this.listeners.clear();
    this.coordinator.dispose();
  }

  // Small helpers.

  private intent(wish: boolean): void {
    this.coordinator.setUserIntent(this.sessionId, wish);
  }

  private hold(reason: PauseReason, held: boolean): void {
    this.coordinator.setPauseReason(this.sessionId, reason, held);
  }

  private stopClocks(): void {
    this.restTick = null;
    this.questionTick = null;
    this.imageLoadingTick = null;
  }

  private eventById(id: string): TimelineEvent | undefined {
    return this.timeline.events.find((event) => event.id === id);
  }

  private questionById(id: string): Question | undefined {
    return this.content.questions.find((question) => question.id === id);
  }

  private activeQuestion(): { event: QuestionEvent; question: Question } | null {
    const event = this.timeline.active;
    if (event?.type !== 'question') return null;
    const question = this.questionById(event.questionId);
    return question === undefined ? null : { event, question };
  }
}
