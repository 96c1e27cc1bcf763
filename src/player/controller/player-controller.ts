import type { ProgressSnapshot, ProgressSync } from '../../progress';
import type { LessonContent, Playback, Question } from '../../lesson';
import type { Observable } from '../../core';
import { AnswerLife } from './answer-life';
import type { PlayerQuestionService } from './assert-image-choice-playback';
import { PlayerCore } from './player-core';
import { PlayerEvents } from './player-events';
import { PlayerMedia } from './player-media';
import type { PlayerParts } from './player-parts';
import { PlayerPrompts } from './player-prompts';
import { PlayerQuestions, restoredAttempt } from './player-questions';
import { PlayerSaver } from './player-saver';
import type { PlayerFacts, PlayerState, PlayerTime } from './player-state';
import { PlayerWatchdogs } from './player-watchdogs';
import { preparePreQuestionReview, type ResumeReason } from './prepare-pre-question-review';
import { RestClock } from './rest-clock';
import { Timeline, type TimelineRestore } from './timeline';

export { PLAYER_TEXTS, type PlayerFacts, type PlayerState, type PlayerTime } from './player-state';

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

/** Where the stored progress puts the timeline; a learned lesson has every event done. */
function timelineRestore(
  content: LessonContent,
  snapshot: ProgressSnapshot | null | undefined,
): TimelineRestore | undefined {
  if (!snapshot) return undefined;
  return snapshot.completed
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
      };
}

/**
 * Runs one lesson video for one signed-in user while the player screen is open: walks the lesson's
 * timeline as the video advances, holds the video at each question and rest until it is done, judges
 * answers on the device and sends them in the background, and saves the learning state as it goes.
 * Calls its state does not allow change nothing; failures become its state, never exceptions.
 *
 * Each concern is a part of its own over one shared core (state, timeline, learning session, saving):
 * following the engine, the timeline's events, questions, an answer's life from judged to accepted,
 * rests, prompts, saving and the watchdogs. This class builds them from the stored progress and
 * answers for them.
 */
export class PlayerController {
  readonly content: LessonContent;
  readonly sessionId: string;
  /** The facts the screen draws, told only when one of them changes. */
  readonly facts: Observable<PlayerFacts>;
  /** The shown times, told only when one of them changes. */
  readonly time: Observable<PlayerTime>;
  private readonly core: PlayerCore;
  private readonly parts: PlayerParts;
  private readonly watchdogs: PlayerWatchdogs;

  constructor(options: PlayerControllerOptions) {
    const { content, playback, snapshot } = options;
    this.content = content;
    this.sessionId = playback.sessionId;

    const timeline = new Timeline(content.timeline, timelineRestore(content, snapshot));
    const restored = timeline.state;
    const review = preparePreQuestionReview(content, snapshot, restored.activeId, options.resumeReason);
    const eventState = snapshot?.eventState;
    // A stored active event that the restore completed takes its stored state with it.
    const stateCounts = snapshot?.activeEvent == null || !restored.completed.includes(snapshot.activeEvent);
    const stored = stateCounts ? eventState?.questionAttempt : undefined;

    const core = new PlayerCore({
      userId: options.userId,
      content,
      playback,
      questions: options.questions,
      newId: options.newId,
      bestEffortProgress: options.bestEffortProgress ?? false,
      elapsedNow: options.elapsedNow ?? (() => performance.now()),
      timeline,
      initial: {
        activeId: restored.activeId,
        completedEvents: restored.completed,
        desiredPlaying: false,
        completed: snapshot?.completed ?? false,
        showEnded: false,
        attempt: stored ? restoredAttempt(stored, content.questions) : null,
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
      },
    });
    this.core = core;
    this.facts = core.facts;
    this.time = core.time;

    const parts = {} as { -readonly [K in keyof PlayerParts]: PlayerParts[K] };
    parts.saver = new PlayerSaver(core, parts, {
      progress: options.progress,
      now: options.now ?? (() => Date.now()),
      revision: snapshot?.localRevision ?? 0,
      serverRevision: snapshot?.serverRevision ?? null,
    });
    parts.answers = new AnswerLife(core, parts, options.retryDelaysMs);
    parts.rests = new RestClock(core);
    parts.questions = new PlayerQuestions(core, parts);
    parts.events = new PlayerEvents(core, parts, snapshot?.skippedQuestionEventIds ?? []);
    parts.media = new PlayerMedia(core, parts, {
      target: review?.playbackPosition ?? timeline.active?.at ?? snapshot?.position ?? 0,
      learningPosition: snapshot?.position ?? 0,
    });
    parts.prompts = new PlayerPrompts(core, parts);
    this.parts = parts;
    this.watchdogs = new PlayerWatchdogs(core, parts);

    core.hold('orientationGate', true);
    core.hold('activeEvent', timeline.active !== null && review === null);
    core.follow((state) => parts.media.media(state));
    parts.events.prepareActive();
  }

  get state(): PlayerState {
    return this.core.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  /** The position to report as watched. */
  reportPosition(): number {
    return this.parts.media.reportPosition();
  }

  // Controls.

  /** Toggles the wish to play. */
  playPause(): void {
    this.parts.media.playPause();
  }

  /** Plays a learned lesson again from 0, with free seeking and practice of its questions. */
  replay(): void {
    this.parts.media.replay();
  }

  /** The learner's seek from the seek bar. */
  seek(target: number): void {
    this.parts.media.seek(target);
  }

  // Orientation, foreground and prompts.

  setLandscape(landscape: boolean): void {
    this.parts.prompts.setLandscape(landscape);
  }

  /** The app is in the foreground and its window has focus; a return never plays by itself. */
  setForeground(foreground: boolean): void {
    this.parts.prompts.setForeground(foreground);
  }

  /** A received course link waits for the learner's decision. */
  setEntryPrompt(shown: boolean): void {
    this.parts.prompts.setEntryPrompt(shown);
  }

  /** The player's error dialog is shown. */
  setErrorPrompt(shown: boolean): void {
    this.parts.prompts.setErrorPrompt(shown);
  }

  /** Something covers the question panel; the video is not paused by it. */
  setQuestionObscured(obscured: boolean): void {
    this.parts.questions.setObscured(obscured);
  }

  /** True when the exit prompt opened; false when the caller is to leave at once. */
  openExitPrompt(leaveDirectly = false): boolean {
    return this.parts.prompts.openExitPrompt(leaveDirectly);
  }

  closeExitPrompt(resume: boolean): void {
    this.parts.prompts.closeExitPrompt(resume);
  }

  // Questions and answers.

  /** Whether the question's pictures may load without blocking it; every admitted question does. */
  usesLocalImageChoice(question: Question): boolean {
    return this.parts.questions.usesLocalImageChoice(question);
  }

  /** An option's picture has loaded. */
  imageLoaded(questionId: string, questionVersion: string, optionId: string): void {
    this.parts.questions.imageLoaded(questionId, questionVersion, optionId);
  }

  /** The active question's pictures are all loaded, or nothing waits for them. */
  imagesReady(): boolean {
    return this.parts.questions.imagesReady();
  }

  /** The learner pressed an option. */
  select(optionId: string): void {
    this.parts.questions.select(optionId);
  }

  /** Judges the held attempt on the device, shows the result and sends it in the background. */
  submit(timedOut = false): Promise<void> {
    return this.parts.questions.submit(timedOut);
  }

  /** Strict saving only: saves again and lets the lesson go on once it succeeds. */
  retryProtectedSave(): Promise<void> {
    return this.parts.answers.retryProtectedSave();
  }

  /** Whether questions and rests can be worked on now. */
  canInteract(): boolean {
    return this.core.canInteract();
  }

  // Rests and finishing events.

  /** Starts or resumes a timed rest's countdown. */
  startRest(): void {
    this.parts.rests.start();
  }

  /** Pauses a rest before the learner is asked whether to skip it. */
  pauseRest(): boolean {
    return this.parts.rests.pause();
  }

  /** The rest video's playing position, from the rest overlay's own player. */
  updateRestProgress(position: number): void {
    this.parts.rests.updateProgress(position);
  }

  /** The rest video played to its end. */
  completeRestVideo(): void {
    this.parts.rests.completeVideo();
  }

  /** Ends the active rest at once and goes on. */
  skipRest(): void {
    if (this.parts.rests.skip()) this.parts.events.completeEvent(false);
  }

  /** Finishes the active event and goes on. */
  continueEvent(): void {
    this.parts.events.completeEvent(false);
  }

  /** Runs the watchdogs and the countdowns; the screen calls it every 250 ms. */
  tick(): void {
    const { core, parts } = this;
    if (core.disposed) return;
    this.watchdogs.watchStall();
    this.watchdogs.watchSeek();
    const t = core.elapsedNow();
    parts.questions.waitForImages(t);
    if (core.disposed) return;
    parts.rests.count(t);
    parts.questions.countDown(t);
  }

  // Saving and disposal.

  /** True when the snapshot was written or nothing needed writing; never fails. */
  save(force = true): Promise<boolean> {
    return this.parts.saver.save(force);
  }

  /** A forced save, then a wait for every write chained so far; read `saveError` afterwards. */
  flush(): Promise<void> {
    return this.parts.saver.flush();
  }

  dispose(): void {
    if (this.core.disposed) return;
    const rewound = this.parts.answers.close();
    void this.parts.saver.write(true, rewound.length === 0 ? {} : { rewound: [...rewound] });
    this.core.dispose();
  }
}
