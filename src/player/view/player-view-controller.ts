/*
 * Runs the live player screen: it holds the screen's own state and mediates between the playback
 * controller, the route and the drawing view. Each change of held state, inputs, controller facts,
 * progress or reporter leads to `sync`, which compares the triggers with the values last seen and
 * passes on what changed. `sync` does nothing before `start` or after the function that `start`
 * returned has closed the screen. Leaving, cast switching and video retry save first and then call
 * the route; the `leaving` flag and the action lock keep them from overlapping.
 */
import type { LayoutChangeEvent } from 'react-native';

import type { CastDevice, DlnaCastSession } from '../../cast';
import { createObservable, createRerunLoop, type Observable, type ObservableCell } from '../../core';
import type { ReportPhase } from '../../courses';
import type { ProgressSync, ProgressSyncPhase } from '../../progress';
import { ScreenActionLock } from '../../ui';
import {
  collectPlayerErrors,
  restoreErrorPromptAfterRecovery,
  type CameraErrorKind,
} from './collect-player-errors';
import { flushPlayerBeforeLeave, retryPlayerAfterSave } from './flush-player-before-leave';
import type { LeaveGuard } from './leave-guard';
import { PlaybackRateControl } from './playback-rate-control';
import { afterSelfView, playerBackAction } from './player-back-order';
import { logPlayerError, type PlayerDiagnosticContext } from '../controller/player-diagnostic-code';
import { playerDiagnosticDetails, playerDiagnosticRecorder } from '../controller/player-diagnostics';
import type { PlayerEnvironment } from '../player-environment';
import { PLAYER_ERRORS, type PlayerErrorKind, type PlayerRecoveryAction } from '../controller/player-errors';
import { maySteer } from '../controller/player-rules';
import type { PlayerMount } from './player-mount';
import {
  currentTimelineEvent,
  playbackSample,
  playerConditions,
  restClipBlocksPrompt,
  type PlayerConditions,
  type RestAvailability,
} from './player-view-model';
import { beginRestSkip, confirmRestSkip } from './rest-skip';
import type { SelfViewBackGuard, SelfViewControl, SelfViewControlState } from './self-view';
import type { Size } from './video-geometry';
import { observeVideoPresentationSize } from './video-presentation-size';

/** What the rest overlay lets the screen do with its clip player. */
export interface RestRecoveryHandle {
  /** Builds the clip player again. */
  retry(): void;
  /** Pauses the clip. */
  pause(): void;
  /** Stops the clip for good before the lesson goes on. */
  release(): Promise<void>;
}

/** What the route hands the live player screen besides its mount. */
export interface PlayerViewInputs {
  /**
   * True while an entry link waits: the entry prompt goes up, video retries hold off and a request
   * to leave skips the exit prompt.
   */
  readonly entryBlocked: boolean;
  readonly registerLeaveGuard?: (guard: LeaveGuard) => () => void;
  readonly cast: DlnaCastSession | null;
  readonly castNotice: string | null;
  /**
   * Lets the first stall reload the video without asking; a later one is left to the learner.
   */
  readonly autoRecoverStall: boolean;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onStartCast?: (device: CastDevice) => void;
  /**
   * Gets true when the session itself reported its loss and false when the learner ended it.
   */
  readonly onStopCast?: (lost: boolean) => void;
  readonly onDismissCastNotice?: () => void;
  readonly window: Size;
}

/** The screen's own state, replaced on every change. */
export interface PlayerViewHeld {
  /**
   * Runs ahead of the player's own rate while a selection waits to be applied.
   */
  readonly shownRate: number;
  readonly leaving: boolean;
  readonly switching: boolean;
  readonly recovering: boolean;
  /**
   * The error key at the time of dismissal, or an empty string when nothing is dismissed.
   */
  readonly dismissedErrors: string;
  readonly restAvailability: RestAvailability | null;
  readonly restRecovery: RestRecoveryHandle | null;
  /**
   * The rest whose skip awaits confirmation; null when no confirmation is open.
   */
  readonly restSkipEventId: string | null;
  readonly cameraError: CameraErrorKind | null;
  readonly cameraSwitchState: SelfViewControlState;
  readonly pickerOpen: boolean;
  readonly presentationSize: Size | null;
  readonly stageSize: Size;
}

export interface PlayerViewConditions extends PlayerConditions {
  readonly errorKinds: readonly PlayerErrorKind[];
  readonly castName: string | null;
  readonly syncPhase: ProgressSyncPhase;
  readonly reportPhase: ReportPhase;
}

const PLATFORM = 'android';
const CONTROLLER_TICK_MS = 250;
const REPORTER_TICK_MS = 1000;

/** What was last seen of each step's trigger, so a step runs only when its trigger changes. */
interface Seen {
  layout?: string;
  foreground?: boolean;
  failures?: string;
  shownRate?: number;
  entryBlocked?: boolean;
  landscape?: boolean;
  errorOpen?: boolean;
  questionObscured?: boolean;
}

/**
 * The live player screen of one controller: its held state, the app's life cycle, timers, play
 * reports, diagnostics, leaving, cast switching, video retry and error recovery. The view draws
 * from `state` and `conditions()` and calls the operations.
 */
export class PlayerViewController {
  private readonly cell: ObservableCell<PlayerViewHeld>;
  /**
   * Kept apart from the held state, so the frequent time updates neither replace that state nor
   * run `sync`.
   */
  private readonly bufferCell: ObservableCell<number> = createObservable(0);
  /** The platform player's buffered position, which moves with time and only the seek bar reads. */
  readonly buffer: Observable<number> = this.bufferCell;
  private inputs: PlayerViewInputs;
  /**
   * True from `start` until closing; work that resumes after an await checks it before it touches
   * the screen or the route.
   */
  private mounted = false;
  /**
   * Follows the blur and focus events; app state and window focus must agree before the controller
   * counts as in the foreground.
   */
  private windowFocused = true;
  /**
   * Not reset, so one view controller retries a stall by itself at most once.
   */
  private stallRecovered = false;
  private rate: PlaybackRateControl | null = null;
  /**
   * Starts empty: undefined equals no real value, so a step's first comparison counts as a change.
   */
  private seen: Seen = {};
  private readonly actionLock = new ScreenActionLock();
  /**
   * Separate from the action lock, because a recovery can take that lock inside its own run
   * through `retryVideo`.
   */
  private readonly recoveryLock = new ScreenActionLock();
  private readonly recordDiagnostic: ReturnType<typeof playerDiagnosticRecorder>;
  /** Filled in by the self view. */
  readonly selfViewControl: { current: SelfViewControl | null } = { current: null };
  /**
   * Called on a back press meant for the self view; true means the press is used up.
   */
  readonly selfViewBackGuard: { current: SelfViewBackGuard | null } = { current: null };
  /** The screen's handlers, bound once, so the parts they are handed to keep them from render to render. */
  readonly actions;

  constructor(
    private readonly environment: PlayerEnvironment,
    private readonly mount: PlayerMount,
    private readonly progress: Pick<ProgressSync, 'key' | 'status' | 'subscribe' | 'flush'>,
    private readonly userId: string,
    inputs: PlayerViewInputs,
  ) {
    this.inputs = inputs;
    this.actions = this.bindActions();
    this.recordDiagnostic = playerDiagnosticRecorder({
      record: (event, details) => environment.record(event, (details ?? {}) as Record<string, unknown>),
    });
    this.cell = createObservable<PlayerViewHeld>(
      Object.freeze({
        shownRate: 1,
        leaving: false,
        switching: false,
        recovering: false,
        dismissedErrors: '',
        restAvailability: null,
        restRecovery: null,
        restSkipEventId: null,
        cameraError: null,
        cameraSwitchState: Object.freeze({ value: false, disabled: true, explanationVisible: false }),
        pickerOpen: false,
        presentationSize: null,
        stageSize: Object.freeze({ width: 1, height: 1 }),
      }),
    );
  }

  /**
   * The handlers read `this.inputs` and `this.state` when called, so this one frozen object keeps
   * working while inputs and state are replaced. The controller can be captured, since the mount
   * does not change.
   */
  private bindActions() {
    const { controller } = this.mount;
    const selfView = this.selfViewControl;
    return Object.freeze({
      back: () => this.requestLeave(),
      leave: () => void this.leave(),
      openPicker: () => this.setPickerOpen(true),
      closePicker: () => this.setPickerOpen(false),
      selectCastDevice: (device: CastDevice) => this.selectCastDevice(device),
      exitCast: () => this.exitCast(),
      dismissCastNotice: () => this.inputs.onDismissCastNotice?.(),
      stageLayout: (event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        this.setStageSize({ width, height });
      },
      restAvailability: (availability: RestAvailability | null) => this.setRestAvailability(availability),
      restRecovery: (handle: RestRecoveryHandle | null) => this.setRestRecovery(handle),
      requestRestSkip: (pauseClip?: () => void) => this.requestRestSkip(pauseClip),
      skipTimedRest: () => this.requestRestSkip(),
      confirmRestSkip: () => void this.confirmRestSkip(),
      keepResting: () => this.keepResting(),
      cameraSwitchState: (state: SelfViewControlState) => this.setCameraSwitchState(state),
      cameraError: (kind: CameraErrorKind | null) => this.setCameraError(kind),
      // Flips the value the self view last reported, and does nothing while no self view is
      // attached.
      toggleCamera: () => selfView.current?.setEnabled(!this.state.cameraSwitchState.value),
      confirmExplanation: () => selfView.current?.confirmExplanation(),
      cancelExplanation: () => selfView.current?.cancelExplanation(),
      cycleRate: () => this.cycleRate(),
      recoverError: (action: PlayerRecoveryAction) => void this.recoverError(action),
      dismissErrors: () => this.dismissErrors(),
      playPause: () => controller.playPause(),
      replay: () => controller.replay(),
      resume: () => controller.closeExitPrompt(true),
      seek: (target: number) => controller.seek(target),
      continueEvent: () => controller.continueEvent(),
      startRest: () => controller.startRest(),
      select: (optionId: string) => controller.select(optionId),
      retrySubmit: () => void controller.submit(),
      imageLoaded: (optionId: string) => {
        const event = currentTimelineEvent(controller.state, controller.content);
        // An image that finishes loading after its question has passed is dropped here.
        if (event?.type !== 'question') return;
        const question = controller.content.questions.find((entry) => entry.id === event.questionId);
        if (question) controller.imageLoaded(question.id, question.version, optionId);
      },
    });
  }

  get state(): PlayerViewHeld {
    return this.cell.state;
  }

  get controller() {
    return this.mount.controller;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);

  private set(changes: Partial<PlayerViewHeld>): void {
    const keys = Object.keys(changes) as (keyof PlayerViewHeld)[];
    // Values are compared by identity, and a change that alters nothing ends here without
    // notifying. This also keeps the passes of `sync` from setting one another off without end.
    if (keys.every((key) => this.state[key] === changes[key])) return;
    this.cell.set(Object.freeze({ ...this.state, ...changes }));
    this.sync();
  }

  setInputs(inputs: PlayerViewInputs): void {
    this.inputs = inputs;
    this.sync();
  }

  // Derived conditions

  private get syncPhase(): ProgressSyncPhase {
    const { content } = this.mount.controller;
    return this.progress.status(this.progress.key(content, this.userId)).phase;
  }

  private get reportPhase(): ReportPhase {
    return this.mount.reporter?.phase ?? 'idle';
  }

  /** The derived conditions, for the given inputs when the view renders with newer ones. */
  conditions(inputs: PlayerViewInputs = this.inputs): PlayerViewConditions {
    const { controller } = this.mount;
    const state = controller.state;
    const held = this.state;
    const castName = inputs.cast?.device.name ?? null;
    const syncPhase = this.syncPhase;
    const reportPhase = this.reportPhase;
    const current = currentTimelineEvent(state, controller.content);
    // An availability report names its event; one left over from an earlier rest does not count
    // against the current one.
    const restError =
      current?.type === 'rest' &&
      held.restAvailability?.eventId === current.id &&
      held.restAvailability.failed;
    const errorKinds = collectPlayerErrors({
      state,
      syncPhase,
      reportPhase,
      restError,
      cameraError: held.cameraError,
    }).map((entry) => entry.kind);
    // The error kinds are collected first, because the dialog's visibility depends on them
    // together with the dismissed key.
    const conditions = playerConditions({
      state,
      content: controller.content,
      window: inputs.window,
      entryBlocked: inputs.entryBlocked,
      castName,
      restSkipEventId: held.restSkipEventId,
      errorKinds,
      dismissedErrors: held.dismissedErrors,
      explanationVisible: held.cameraSwitchState.explanationVisible,
      switching: held.switching,
      leaving: held.leaving,
      pickerOpen: held.pickerOpen,
      castNoticeShown: inputs.castNotice !== null,
    });
    return { ...conditions, errorKinds, castName, syncPhase, reportPhase };
  }

  /** The context of error codes and the player details of the diagnostics log. */
  context(): PlayerDiagnosticContext {
    const { controller } = this.mount;
    return {
      platform: PLATFORM,
      format: controller.content.video.source.format,
      lessonId: controller.content.lesson.id,
      sessionId: controller.sessionId,
      position: controller.state.playback.position,
    };
  }

  private record(event: string, details: Record<string, unknown> = {}): void {
    try {
      // Details of the call come last and win over player details of the same name.
      this.environment.record(event, { ...playerDiagnosticDetails(this.context()), ...details });
    } catch {
      // The diagnostics log never holds the lesson up.
    }
  }

  // Life of the screen

  /** Starts everything the screen runs while it shows; gives the function that ends it. */
  start(): () => void {
    const { controller, nativePlayer, reporter } = this.mount;
    const { lifecycle, windowFocus } = this.environment;
    const stops: (() => void)[] = [];
    this.mounted = true;

    this.record('course.open');
    // Registered first and therefore run as the last step of the closing.
    stops.push(() => this.record('course.leave'));

    const buffered = nativePlayer.addListener('timeUpdate', ({ bufferedPosition }) => {
      if (bufferedPosition !== this.bufferCell.state) this.bufferCell.set(bufferedPosition);
    });
    stops.push(() => buffered.remove());

    const cast = this.inputs.cast;
    if (cast !== null) {
      stops.push(
        cast.onLost(() => {
          // Read when the loss comes, so the route's latest callback is used; without one there is
          // nothing to switch to.
          const { onStopCast } = this.inputs;
          if (onStopCast) void this.switchCast(() => onStopCast(true));
        }),
      );
    }

    const rate = new PlaybackRateControl(nativePlayer, {
      canApply: () => this.canApplyRate(),
      onSelected: (value) => this.set({ shownRate: value }),
      onApplied: (value) => this.record('player.action', { action: 'playback-rate-set', rate: value }),
      onError: (error) =>
        this.record('player.error', {
          reason: 'playback-rate',
          message: error instanceof Error ? error.message : String(error),
        }),
    });
    this.rate = rate;
    this.set({ shownRate: nativePlayer.playbackRate });
    const status = nativePlayer.addListener('statusChange', (payload) => {
      // A selection waiting for its delay is given up as soon as the player leaves the ready
      // status, for example to load again.
      if (payload.status !== 'readyToPlay') rate.cancel();
    });
    stops.push(() => {
      status.remove();
      rate.dispose();
      this.rate = null;
    });

    if (reporter) {
      const observe = () => reporter.observe(playbackSample(controller.state, controller.reportPosition()));
      // Takes the first sample at once, since the subscription reports just later changes.
      observe();
      const stopObserving = controller.subscribe(observe);
      const timer = setInterval(() => reporter.tick(), REPORTER_TICK_MS);
      stops.push(() => {
        stopObserving();
        clearInterval(timer);
        // Nothing waits for this last flush, so its failure is swallowed to avoid an unhandled
        // rejection.
        reporter.flush().catch(() => undefined);
      });
    }

    const { registerLeaveGuard } = this.inputs;
    if (registerLeaveGuard) stops.push(registerLeaveGuard(this.leaveGuard));

    // Window focus is assumed at the start, so the app state alone decides the first value.
    controller.setForeground(lifecycle.currentState() === 'active');
    const ticker = setInterval(() => controller.tick(), CONTROLLER_TICK_MS);
    const stopSize = observeVideoPresentationSize(nativePlayer, (size) =>
      this.set({ presentationSize: size }),
    );
    // An app that turns active while its window is blurred stays in the background until the focus
    // event.
    const stopState = lifecycle.onStateChange((state) =>
      controller.setForeground(state === 'active' && this.windowFocused),
    );
    const stopBlur = windowFocus.onBlur(() => {
      this.windowFocused = false;
      controller.setForeground(false);
    });
    const stopFocus = windowFocus.onFocus(() => {
      this.windowFocused = true;
      controller.setForeground(lifecycle.currentState() === 'active');
    });
    stops.push(() => {
      // From here on a pending leave, switch or recovery stops at its `mounted` check and `sync`
      // has no effect.
      this.mounted = false;
      stopSize();
      clearInterval(ticker);
      stopState();
      stopBlur();
      stopFocus();
    });

    stops.push(
      lifecycle.onHardwareBack(() => {
        this.handleBack();
        return true;
      }),
    );

    const changes = [
      controller.facts.subscribe(() => this.sync()),
      this.progress.subscribe(() => this.sync()),
      reporter?.subscribe(() => this.sync()),
    ];
    stops.push(() => {
      for (const stop of changes) stop?.();
    });

    // Runs after the subscriptions are in place, so a change between the first look and the first
    // event is not lost.
    this.sync();
    stops.push(() => {
      // This step is pushed last and runs first on closing, so both flags come down before the
      // subscriptions and timers are removed.
      controller.setErrorPrompt(false);
      controller.setQuestionObscured(false);
    });

    return () => {
      for (const stop of stops.reverse()) {
        try {
          stop();
        } catch {
          // One closing step failing does not keep the others from running.
        }
      }
    };
  }

  private canApplyRate(): boolean {
    // Asks afresh each time, since the rate is applied 500 ms after the choice and an overlay may
    // have opened by then.
    const state = this.mount.controller.state;
    return (
      this.mounted &&
      !this.conditions().rateControlDisabled &&
      maySteer(state, false) &&
      state.playback.status !== 'error'
    );
  }

  /** Runs each step whose trigger changed, in the screen's order, again while a step changed more. */
  readonly sync = createRerunLoop(
    () => this.syncSteps(),
    () => !this.mounted,
  );

  private syncSteps(): void {
    const { controller } = this.mount;
    // State and conditions are one snapshot for the pass. A step that clears held state therefore
    // returns, and the next pass judges the rest from fresh values.
    const state = controller.state;
    const conditions = this.conditions();
    const seen = this.seen;
    const { window } = this.inputs;

    // A landscape window of 1000 by 500 gives 'true:1000:500', so one comparison covers turning
    // and resizing.
    const layout = `${conditions.landscape}:${window.width}:${window.height}`;
    if (seen.layout !== layout) {
      seen.layout = layout;
      this.record('player.layout', {
        landscape: conditions.landscape,
        width: window.width,
        height: window.height,
      });
    }

    if (seen.foreground !== state.foreground) {
      seen.foreground = state.foreground;
      this.record('player.foreground', { status: state.foreground ? 'foreground' : 'background' });
    }

    // A change in one of the three parts logs each failure that holds at that moment. If a save
    // error stands and the sync then turns to 'failed', both are passed on, the save error for the
    // second time.
    const failures = `${state.saveError}:${conditions.syncPhase}:${conditions.reportPhase}`;
    if (seen.failures !== failures) {
      seen.failures = failures;
      const kinds: PlayerErrorKind[] = [];
      if (state.saveError) kinds.push('progress-save');
      if (conditions.syncPhase === 'failed') kinds.push('progress-sync');
      if (conditions.syncPhase === 'conflict') kinds.push('progress-conflict');
      if (conditions.reportPhase === 'failed') kinds.push('report-failed');
      const context = this.context();
      for (const kind of kinds) {
        logPlayerError(kind, context);
        this.recordDiagnostic(kind, context);
      }
    }

    // A cancelled selection is recorded as well: choosing 1.25 and falling back to 1 gives two
    // records.
    if (seen.shownRate !== this.state.shownRate) {
      seen.shownRate = this.state.shownRate;
      this.record('player.action', { action: 'playback-rate-selected', rate: this.state.shownRate });
    }

    const skip = this.state.restSkipEventId;
    // The confirmation lives as long as its own rest is the current event, in landscape and in the
    // foreground, with no end screen or camera explanation over it.
    if (
      skip !== null &&
      (!state.foreground ||
        !conditions.landscape ||
        conditions.currentEvent?.type !== 'rest' ||
        conditions.currentEvent.id !== skip ||
        conditions.endOpen ||
        this.state.cameraSwitchState.explanationVisible)
    ) {
      this.set({ restSkipEventId: null });
      return;
    }

    // Passed on just when the input changes, so a prompt raised by the leave guard is not lowered
    // by an unrelated pass.
    if (seen.entryBlocked !== this.inputs.entryBlocked) {
      seen.entryBlocked = this.inputs.entryBlocked;
      controller.setEntryPrompt(this.inputs.entryBlocked);
    }

    if (seen.landscape !== conditions.landscape) {
      seen.landscape = conditions.landscape;
      controller.setLandscape(conditions.landscape);
    }

    if (
      this.inputs.autoRecoverStall &&
      state.playbackStalled &&
      state.foreground &&
      !this.inputs.entryBlocked &&
      !this.stallRecovered
    ) {
      // Set before the retry, because the retry changes held state and the following pass would
      // meet the same stall again.
      this.stallRecovered = true;
      void this.retryVideo();
    }

    // An empty key means no error is left. Dropping the dismissal now lets the same error show
    // when it comes back.
    if (conditions.errorKey === '' && this.state.dismissedErrors !== '') {
      this.set({ dismissedErrors: '' });
      return;
    }

    if (seen.errorOpen !== conditions.errorOpen) {
      seen.errorOpen = conditions.errorOpen;
      controller.setErrorPrompt(conditions.errorOpen);
    }

    // Needs no seen value: a waiting selection must go as soon as the rate may not be applied, and
    // the shown rate falls back with it.
    if (!this.canApplyRate()) this.rate?.cancel();

    if (seen.questionObscured !== conditions.questionObscured) {
      seen.questionObscured = conditions.questionObscured;
      controller.setQuestionObscured(conditions.questionObscured);
    }
  }

  // Leaving

  readonly leaveGuard: LeaveGuard = async () => {
    const { controller, reporter } = this.mount;
    // Raised before the save, so the lesson is paused while the link waits.
    controller.setEntryPrompt(true);
    await flushPlayerBeforeLeave(controller, reporter);
    // The link may go if the screen still shows and the prompt is still up. A link cancelled
    // during the save lowers the prompt through `setInputs`, and the answer becomes false.
    return this.mounted && controller.state.entryPrompt;
  };

  requestLeave(): void {
    const state = this.mount.controller.state;
    const conditions = this.conditions();
    // A request is ignored while the screen is already busy leaving or switching, or while the
    // prompt waits for its answer.
    if (this.state.leaving || this.actionLock.pending || state.exitPrompt) return;
    if (this.state.cameraSwitchState.explanationVisible || conditions.restSkipOpen) return;
    const clipBlocks = restClipBlocksPrompt(conditions.currentEvent, this.state.restAvailability);
    // The prompt is tried last and may be declined, as during a pending seek; then, as with a
    // waiting link or an open end screen, the screen leaves without asking.
    if (this.inputs.entryBlocked || conditions.endOpen || !this.mount.controller.openExitPrompt(clipBlocks)) {
      void this.leave();
    }
  }

  async leave(): Promise<void> {
    if (this.state.leaving || this.actionLock.pending) return;
    const { controller, reporter } = this.mount;
    // Set before the first await, so a second call returns above and the route is sent back once.
    this.set({ leaving: true });
    controller.setForeground(false);
    await flushPlayerBeforeLeave(controller, reporter);
    // If the screen closed during the save, the route must not be sent back once more.
    if (!this.mounted) return;
    this.set({ leaving: false });
    controller.closeExitPrompt(false);
    this.inputs.onBack();
  }

  // Cast switching and video retry

  async switchCast(continuation: () => void): Promise<void> {
    if (this.state.leaving) return;
    const { controller } = this.mount;
    await this.actionLock.run(async () => {
      this.record('player.action', { action: 'cast-switch' });
      this.set({ switching: true });
      // Taking the foreground away pauses the lesson, so the position saved next stays put.
      controller.setForeground(false);
      try {
        await retryPlayerAfterSave(controller, () => this.mounted, continuation, true);
      } finally {
        // Also reached when the save throws, so the screen does not stay locked in switching.
        if (this.mounted) this.set({ switching: false });
      }
    });
  }

  async retryVideo(): Promise<void> {
    if (this.state.leaving || this.inputs.entryBlocked) return;
    const { controller } = this.mount;
    await this.actionLock.run(async () => {
      this.record('course.retry');
      this.set({ switching: true });
      controller.setForeground(false);
      try {
        // An entry prompt raised meanwhile stops the retry too, which a cast switch does not
        // check.
        await retryPlayerAfterSave(
          controller,
          () => this.mounted && !controller.state.entryPrompt,
          () => this.inputs.onRetry(),
          true,
        );
      } finally {
        if (this.mounted) this.set({ switching: false });
      }
    });
  }

  selectCastDevice(device: CastDevice): void {
    this.set({ pickerOpen: false });
    const { onStartCast } = this.inputs;
    if (onStartCast) void this.switchCast(() => onStartCast(device));
  }

  exitCast(): void {
    void this.switchCast(() => this.inputs.onStopCast?.(false));
  }

  // Errors

  dismissErrors(): void {
    // Stores the key rather than a flag, so a different set of errors opens the dialog again.
    this.set({ dismissedErrors: this.conditions().errorKey });
  }

  async recoverError(action: PlayerRecoveryAction): Promise<void> {
    // Recorded before the lock is asked, so the press is logged whatever the lock does with it.
    this.record('player.action', { action });
    const { controller } = this.mount;
    await this.recoveryLock.run(async () => {
      this.set({ recovering: true });
      try {
        // Some recoveries lower the controller's error prompt. If the error still shows afterwards
        // it has to be raised again here, since `sync` has already seen `errorOpen` as true and
        // would pass over it.
        await restoreErrorPromptAfterRecovery(
          controller,
          () => this.runRecovery(action),
          () => this.mounted && this.conditions().errorOpen,
        );
      } catch {
        // A failed recovery changes nothing more; the dialog still offers its actions.
      } finally {
        if (this.mounted) this.set({ recovering: false });
      }
    });
  }

  private async runRecovery(action: PlayerRecoveryAction): Promise<void> {
    const { controller, reporter } = this.mount;
    switch (action) {
      case 'retry-video':
      case 'reload-course':
        return this.retryVideo();
      case 'retry-save':
        return controller.flush();
      case 'retry-protected-save':
        // A blocked save is retried by itself; without one the answer is submitted again.
        if (controller.state.saveBlocked) return controller.retryProtectedSave();
        controller.setErrorPrompt(false);
        return controller.submit();
      case 'retry-sync':
      case 'review-progress':
        return this.progress.flush();
      case 'retry-report':
        await reporter?.flush();
        return;
      case 'retry-answer':
        controller.setErrorPrompt(false);
        return controller.submit();
      case 'retry-rest':
        this.state.restRecovery?.retry();
        return;
      case 'skip-rest': {
        controller.setErrorPrompt(false);
        const recovery = this.state.restRecovery;
        const id = beginRestSkip(controller, recovery ? () => recovery.pause() : undefined);
        if (id !== null) this.set({ restSkipEventId: id });
        return;
      }
      case 'retry-camera':
        // Dismissed first, so the dialog is out of the way when the camera is asked for.
        this.dismissErrors();
        this.selfViewControl.current?.setEnabled(true);
        return;
      case 'open-settings':
        this.selfViewControl.current?.openSettings();
        return;
    }
  }

  // Rest skip

  /** Asks for a skip of the active rest; the overlay passes the pause of its clip. */
  requestRestSkip(pauseClip?: () => void): void {
    const conditions = this.conditions();
    if (conditions.interactionBlocked || this.state.restSkipEventId !== null) return;
    if (conditions.overlays.blockPlayerContent) return;
    const id = beginRestSkip(this.mount.controller, pauseClip);
    if (id !== null) this.set({ restSkipEventId: id });
  }

  /** "继续休息": the confirmation closes and an error dismissed earlier may show again. */
  keepResting(): void {
    this.set({ restSkipEventId: null, dismissedErrors: '' });
  }

  /** "确认跳过": lets the clip go, ends the rest, and builds the clip again when the rest did not end. */
  async confirmRestSkip(): Promise<void> {
    const id = this.state.restSkipEventId;
    if (id === null || this.conditions().interactionBlocked) return;
    // Cleared before the await, so a second press finds no id and cannot confirm the same rest
    // twice.
    this.set({ restSkipEventId: null });
    const handle = this.state.restRecovery;
    // The clip has to be gone before the lesson plays on, hence the wait.
    if (handle) await handle.release();
    // The skip is confirmed with or without a clip; the clip is rebuilt when that fails and there
    // was one.
    if (!confirmRestSkip(this.mount.controller, id) && handle) handle.retry();
  }

  // What the parts of the screen report

  setRestAvailability(availability: RestAvailability | null): void {
    this.set({ restAvailability: availability });
  }

  setRestRecovery(handle: RestRecoveryHandle | null): void {
    this.set({ restRecovery: handle });
  }

  setCameraError(kind: CameraErrorKind | null): void {
    this.set({ cameraError: kind });
  }

  setCameraSwitchState(state: SelfViewControlState): void {
    // Compared field by field, because an equal state in a new object would count as a change in
    // `set`.
    const held = this.state.cameraSwitchState;
    if (
      held.value === state.value &&
      held.disabled === state.disabled &&
      held.explanationVisible === state.explanationVisible
    ) {
      return;
    }
    this.set({ cameraSwitchState: Object.freeze({ ...state }) });
  }

  setPickerOpen(open: boolean): void {
    this.set({ pickerOpen: open });
  }

  setStageSize(size: Size): void {
    if (size.width === this.state.stageSize.width && size.height === this.state.stageSize.height) return;
    this.set({ stageSize: Object.freeze({ width: size.width, height: size.height }) });
  }

  cycleRate(): void {
    this.rate?.cycle();
  }

  // Hardware back

  handleBack(): void {
    const conditions = this.conditions();
    const state = this.mount.controller.state;
    const action = playerBackAction({
      leaving: this.state.leaving,
      recovering: this.state.recovering,
      pickerOpen: this.state.pickerOpen,
      castNoticeShown: this.inputs.castNotice !== null,
      errorOpen: conditions.errorOpen,
      errorBlocking: conditions.errorKinds.some((kind) => PLAYER_ERRORS[kind].blocking),
      restSkipOpen: conditions.restSkipOpen,
      endOpen: conditions.endOpen,
      exitPrompt: state.exitPrompt,
    });
    // The self view's guard is asked just when the press gets that far. If it returns true the
    // press is spent, otherwise `runBack` goes on to what comes behind the self view.
    this.runBack(
      action === 'self-view' && this.selfViewBackGuard.current?.() ? 'none' : action,
      state.exitPrompt,
    );
  }

  private runBack(action: ReturnType<typeof playerBackAction>, exitPrompt: boolean): void {
    switch (action) {
      case 'none':
      case 'keep-error':
        return;
      case 'close-picker':
        this.set({ pickerOpen: false });
        return;
      case 'dismiss-cast-notice':
        this.inputs.onDismissCastNotice?.();
        return;
      case 'dismiss-error':
        this.dismissErrors();
        return;
      case 'close-rest-skip':
        this.set({ restSkipEventId: null });
        return;
      case 'leave':
        void this.leave();
        return;
      case 'self-view':
        // Goes round once more with the action behind the self view, chosen by whether the exit
        // prompt is open.
        this.runBack(afterSelfView(exitPrompt), exitPrompt);
        return;
      case 'close-exit-prompt':
        this.mount.controller.closeExitPrompt(false);
        return;
      case 'request-leave':
        this.requestLeave();
        return;
    }
  }
}
