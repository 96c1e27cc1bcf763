import type { ProgressSnapshot, ProgressSync } from '../progress';
import type { LessonContent, Playback, Question } from '../lesson';
import { AnswerHold } from './answer-hold';
import { AnswerSender } from './answer-sender';
import type { PlayerQuestionService } from './assert-image-choice-playback';
import { PlayerCore } from './player-core';
import { PlayerEvents } from './player-events';
import { PlayerMedia } from './player-media';
import { PlayerPrompts } from './player-prompts';
import { PlayerQuestions, restoredAttempt } from './player-questions';
import { PlayerSaver } from './player-saver';
import type { PlayerState } from './player-state';
import { PlayerWatchdogs } from './player-watchdogs';
import { preparePreQuestionReview, type ResumeReason } from './prepare-pre-question-review';
import { RestClock } from './rest-clock';
import { Timeline, type TimelineRestore } from './timeline';

export { PLAYER_TEXTS, type PlayerState } from './player-state';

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
 * Each concern is a part of its own over one shared core (state, timeline, learning session); this
 * class builds them from the stored progress, wires them together and answers for them.
 */
export class PlayerController {
  readonly content: LessonContent;
  readonly sessionId: string;
  private readonly core: PlayerCore;
  private readonly media: PlayerMedia;
  private readonly events: PlayerEvents;
  private readonly questions: PlayerQuestions;
  private readonly sender: AnswerSender;
  private readonly answerHold: AnswerHold;
  private readonly rests: RestClock;
  private readonly saver: PlayerSaver;
  private readonly watchdogs: PlayerWatchdogs;
  private readonly prompts: PlayerPrompts;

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

    const save = (force: boolean) => this.saver.save(force);
    this.saver = new PlayerSaver(
      core,
      {
        practising: () => this.events.practising(),
        skippedQuestionEventIds: () => this.events.skippedQuestionEventIds,
        firstUnsent: () => this.sender.firstUnsent(),
      },
      {
        progress: options.progress,
        now: options.now ?? (() => Date.now()),
        revision: snapshot?.localRevision ?? 0,
        serverRevision: snapshot?.serverRevision ?? null,
      },
    );
    this.sender = new AnswerSender(
      core,
      {
        protectQuestionFailure: (...args) => this.answerHold.protectQuestionFailure(...args),
        save,
      },
      options.retryDelaysMs,
    );
    this.answerHold = new AnswerHold(core, {
      rewind: (eventId, attempt) => this.events.rewind(eventId, attempt, true),
      save,
      write: (force, writeOptions) => this.saver.write(force, writeOptions),
      restartQuestionClock: () => this.questions.resetClock(),
      send: (judged) => void this.sender.send(judged),
    });
    this.rests = new RestClock(core, save);
    this.questions = new PlayerQuestions(core, {
      save,
      send: (judged) => void this.sender.send(judged),
      practising: () => this.events.practising(),
      passOver: () => this.events.completeEvent(true),
      holdForSave: (eventId, waiting) => this.answerHold.holdForSave(eventId, waiting),
    });
    this.events = new PlayerEvents(
      core,
      {
        takeUpQuestion: (...args) => this.questions.takeUp(...args),
        takeUpRest: (active, changed) => this.rests.takeUp(active, changed),
        restartQuestionClock: () => this.questions.resetClock(),
        questionDone: (event, skipped) => this.questions.done(event, skipped),
        restDone: (event) => this.rests.done(event),
        usesLocalImageChoice: (question) => this.questions.usesLocalImageChoice(question),
        newAttempt: (question, eventId) => this.questions.newAttempt(question, eventId),
        seekTo: (eventId, target, reason) => this.media.seekTo(eventId, target, reason),
        clearEventSeek: () => this.media.clearEventSeek(),
        cancelSends: (events) => this.sender.cancel(events),
        holdForSave: (eventId) => this.answerHold.holdForSave(eventId),
        save,
      },
      snapshot?.skippedQuestionEventIds ?? [],
    );
    this.media = new PlayerMedia(
      core,
      {
        takeUpActive: (endReview) => this.events.prepareActive(endReview),
        offerPractice: (previous, position) => this.events.startPractice(previous, position),
        practising: () => this.events.practising(),
        endPractice: () => this.events.endPractice(),
        save,
      },
      {
        target: review?.playbackPosition ?? timeline.active?.at ?? snapshot?.position ?? 0,
        learningPosition: snapshot?.position ?? 0,
      },
    );
    this.watchdogs = new PlayerWatchdogs(core, {
      seekSince: () => this.media.seekSince,
      seekTimedOut: () => this.media.seekTimedOut(),
      save,
    });
    this.prompts = new PlayerPrompts(core, {
      stopClocks: () => this.stopClocks(),
      restartQuestionClock: () => this.questions.resetClock(),
      restartRest: (running) => this.rests.restart(running),
      pauseRunningRest: () => this.rests.pauseRunning(),
      takeIn: (state) => this.media.media(state),
      save,
    });

    core.hold('orientationGate', true);
    core.hold('activeEvent', timeline.active !== null && review === null);
    core.follow((state) => this.media.media(state));
    this.events.prepareActive();
  }

  get state(): PlayerState {
    return this.core.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.core.subscribe(listener);

  /** The position to report as watched. */
  reportPosition(): number {
    return this.media.reportPosition();
  }

  // Controls.

  /** Toggles the wish to play. */
  playPause(): void {
    this.media.playPause();
  }

  /** Plays a learned lesson again from 0, with free seeking and practice of its questions. */
  replay(): void {
    this.media.replay();
  }

  /** The learner's seek from the seek bar. */
  seek(target: number): void {
    this.media.seek(target);
  }

  // Orientation, foreground and prompts.

  setLandscape(landscape: boolean): void {
    this.prompts.setLandscape(landscape);
  }

  /** The app is in the foreground and its window has focus; a return never plays by itself. */
  setForeground(foreground: boolean): void {
    this.prompts.setForeground(foreground);
  }

  /** A received course link waits for the learner's decision. */
  setEntryPrompt(shown: boolean): void {
    this.prompts.setEntryPrompt(shown);
  }

  /** The player's error dialog is shown. */
  setErrorPrompt(shown: boolean): void {
    this.prompts.setErrorPrompt(shown);
  }

  /** Something covers the question panel; the video is not paused by it. */
  setQuestionObscured(obscured: boolean): void {
    this.questions.setObscured(obscured);
  }

  /** True when the exit prompt opened; false when the caller is to leave at once. */
  openExitPrompt(leaveDirectly = false): boolean {
    return this.prompts.openExitPrompt(leaveDirectly);
  }

  closeExitPrompt(resume: boolean): void {
    this.prompts.closeExitPrompt(resume);
  }

  // Questions and answers.

  /** Whether the question's pictures may load without blocking it; every admitted question does. */
  usesLocalImageChoice(question: Question): boolean {
    return this.questions.usesLocalImageChoice(question);
  }

  /** An option's picture has loaded. */
  imageLoaded(questionId: string, questionVersion: string, optionId: string): void {
    this.questions.imageLoaded(questionId, questionVersion, optionId);
  }

  /** The active question's pictures are all loaded, or nothing waits for them. */
  imagesReady(): boolean {
    return this.questions.imagesReady();
  }

  /** The learner pressed an option. */
  select(optionId: string): void {
    this.questions.select(optionId);
  }

  /** Judges the held attempt on the device, shows the result and sends it in the background. */
  submit(timedOut = false): Promise<void> {
    return this.questions.submit(timedOut);
  }

  /** Strict saving only: saves again and lets the lesson go on once it succeeds. */
  retryProtectedSave(): Promise<void> {
    return this.answerHold.retryProtectedSave();
  }

  /** Whether questions and rests can be worked on now. */
  canInteract(): boolean {
    return this.core.canInteract();
  }

  // Rests and finishing events.

  /** Starts or resumes a timed rest's countdown. */
  startRest(): void {
    this.rests.start();
  }

  /** Pauses a rest before the learner is asked whether to skip it. */
  pauseRest(): boolean {
    return this.rests.pause();
  }

  /** The rest video's playing position, from the rest overlay's own player. */
  updateRestProgress(position: number): void {
    this.rests.updateProgress(position);
  }

  /** The rest video played to its end. */
  completeRestVideo(): void {
    this.rests.completeVideo();
  }

  /** Ends the active rest at once and goes on. */
  skipRest(): void {
    if (this.rests.skip()) this.events.completeEvent(false);
  }

  /** Finishes the active event and goes on. */
  continueEvent(): void {
    this.events.completeEvent(false);
  }

  /** Runs the watchdogs and the countdowns; the screen calls it every 250 ms. */
  tick(): void {
    const { core } = this;
    if (core.disposed) return;
    this.watchdogs.watchStall();
    this.watchdogs.watchSeek();
    const t = core.elapsedNow();
    this.questions.waitForImages(t);
    if (core.disposed) return;
    this.rests.count(t);
    this.questions.countDown(t);
  }

  // Saving and disposal.

  /** True when the snapshot was written or nothing needed writing; never fails. */
  save(force = true): Promise<boolean> {
    return this.saver.save(force);
  }

  /** A forced save, then a wait for every write chained so far; read `saveError` afterwards. */
  flush(): Promise<void> {
    return this.saver.flush();
  }

  dispose(): void {
    if (this.core.disposed) return;
    this.answerHold.dropWaiting();
    // An answer still being sent is stored as not sent, with its question active, so the next open
    // offers to send it again.
    const unsent = this.sender.firstUnsent();
    const taken =
      unsent === null
        ? null
        : this.events.rewind(unsent.eventId, { ...unsent, submissionState: 'failed' }, false);
    this.sender.cancel();
    void this.saver.write(true, taken === null ? {} : { rewound: taken.events });
    this.core.dispose();
  }

  private stopClocks(): void {
    this.rests.stop();
    this.questions.stopClock();
  }
}
