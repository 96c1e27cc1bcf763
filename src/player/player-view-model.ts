/*
 * Derives what the player screen shows and permits from the controller's state, the window and the
 * screen's own flags. The work runs in two steps: the first settles the current event, the open
 * dialogs and the interaction locks, and the second takes that result and works out sizes, panels
 * and button states. Both steps must be given the same state, window and content, or the layout
 * would disagree with the locks. The functions keep no state and change nothing, so they can run
 * on each render.
 */
import type { LessonContent, Question, TimelineEvent } from '../lesson';
import { decidePlayerOverlays, type PlayerOverlays } from './player-controls';
import type { PlayerErrorKind } from './player-errors';
import type { PlayerState } from './player-controller';
import { questionPanelGeometry, type QuestionPanelGeometry } from './question-grid-layout';
import {
  decidePlayerPresentation,
  selfViewRegion,
  type PlayerPresentation,
  type Rect,
  type Size,
} from './video-geometry';

/** The rest overlay's last report about its clip. */
export interface RestAvailability {
  /**
   * Ties the report to one event, so a report left over from an earlier rest is not applied to the
   * current one.
   */
  readonly eventId: string;
  /** The clip is loading or failed. */
  readonly blocked: boolean;
  readonly failed: boolean;
}

export interface PlayerConditionsInput {
  readonly state: PlayerState;
  readonly content: LessonContent;
  readonly window: Size;
  readonly entryBlocked: boolean;
  readonly castName: string | null;
  readonly restSkipEventId: string | null;
  readonly errorKinds: readonly PlayerErrorKind[];
  /**
   * An error key in the form errorKeyOf gives, not a single kind; it is compared as a whole
   * string.
   */
  readonly dismissedErrors: string;
  readonly explanationVisible: boolean;
  readonly switching: boolean;
  readonly leaving: boolean;
  readonly pickerOpen: boolean;
  readonly castNoticeShown: boolean;
}

export interface PlayerConditions {
  readonly landscape: boolean;
  readonly currentEvent: TimelineEvent | null;
  readonly endOpen: boolean;
  readonly restSkipOpen: boolean;
  readonly errorKey: string;
  readonly errorOpen: boolean;
  readonly interactionBlocked: boolean;
  readonly rateControlDisabled: boolean;
  readonly questionObscured: boolean;
  readonly presentation: PlayerPresentation;
  readonly overlays: PlayerOverlays;
}

/**
 * While the review before a question is showing, the active event is withheld, so the screen
 * behaves as if no event were due. An id that is not in the timeline also gives null.
 */
export function currentTimelineEvent(state: PlayerState, content: LessonContent): TimelineEvent | null {
  if (state.preQuestionReview !== null || state.activeId === null) return null;
  return content.timeline.find((event) => event.id === state.activeId) ?? null;
}

/**
 * The order of the kinds is part of the key, so the same kinds in another order count as a
 * different set. An empty list gives '', which stands for no error.
 */
export const errorKeyOf = (kinds: readonly PlayerErrorKind[]) => kinds.join('|');

/** The conditions the player screen derives afresh on every change. */
export function playerConditions(input: PlayerConditionsInput): PlayerConditions {
  const { state, window, entryBlocked, explanationVisible } = input;
  const playbackStatus = state.playback.status;
  // Taken from the window, not from the landscape field in the state. A square window counts as
  // portrait.
  const landscape = window.width > window.height;
  const currentEvent = currentTimelineEvent(state, input.content);
  const endOpen = state.showEnded && !entryBlocked;
  const restSkipOpen =
    input.restSkipEventId !== null &&
    currentEvent?.type === 'rest' &&
    currentEvent.id === input.restSkipEventId &&
    state.foreground &&
    landscape &&
    !endOpen &&
    !explanationVisible;
  const errorKey = errorKeyOf(input.errorKinds);
  // Dismissal holds only for the exact set that was dismissed. If 'answer-submit' was dismissed
  // and a second kind joins it, the key changes and the dialog opens again. The end screen, exit
  // prompt, rest skip prompt, explanation and entry block each keep it closed, which prevents two
  // dialogs from stacking.
  const errorOpen =
    errorKey !== '' &&
    errorKey !== input.dismissedErrors &&
    !endOpen &&
    !state.exitPrompt &&
    !restSkipOpen &&
    !explanationVisible &&
    !entryBlocked;
  // Dismissing the error dialog does not by itself lift this lock: errorOpen turns false, but a
  // remaining state.error still blocks. The exception is a failed answer submission, where the
  // question must stay usable so the answer can be sent again.
  const interactionBlocked =
    errorOpen ||
    input.switching ||
    state.exitPrompt ||
    playbackStatus === 'error' ||
    state.contentStale ||
    state.saveBlocked ||
    state.entryPrompt ||
    state.seekPending ||
    !state.foreground ||
    !landscape ||
    // Only an answer that could not be sent may be sent again under its own error.
    (state.error !== null &&
      (state.errorKind !== 'answer-submit' || state.attempt?.submissionState !== 'failed'));
  const presentation = decidePlayerPresentation({
    event: currentEvent,
    viewportWidth: window.width,
    fullscreen: false,
  });
  // Stricter than the interaction lock: it also covers casting, an unfinished load, the ended
  // video and layouts without course controls.
  const rateControlDisabled =
    interactionBlocked ||
    input.leaving ||
    entryBlocked ||
    endOpen ||
    !presentation.showCourseControls ||
    input.castName !== null ||
    playbackStatus === 'loading' ||
    playbackStatus === 'buffering' ||
    playbackStatus === 'ended';
  const overlays = decidePlayerOverlays({ cameraExplanationVisible: explanationVisible, endOpen });
  const questionObscured =
    entryBlocked ||
    overlays.blockPlayerContent ||
    state.exitPrompt ||
    restSkipOpen ||
    endOpen ||
    errorOpen ||
    input.pickerOpen ||
    input.castNoticeShown;
  return {
    landscape,
    currentEvent,
    endOpen,
    restSkipOpen,
    errorKey,
    errorOpen,
    interactionBlocked,
    rateControlDisabled,
    questionObscured,
    presentation,
    overlays,
  };
}

/** The layout unit: the window's shorter side × 20 ÷ 834. */
export function playerLayoutUnit(window: Size): number {
  // Using the shorter side keeps the unit the same when the phone is turned. A window of 1112 ×
  // 834 gives 834 × 20 / 834 = 20, and so does 834 × 1112.
  return (Math.min(window.width, window.height) * 20) / 834;
}

/**
 * Both heights are in layout units: at a unit of 20 the header is 63 high and the control bar 72.
 */
export const HEADER_UNITS = 3.15;
export const CONTROL_BAR_UNITS = 3.6;

export interface StageInput {
  readonly conditions: PlayerConditions;
  readonly state: PlayerState;
  readonly content: LessonContent;
  readonly window: Size;
  readonly insets: { readonly top: number; readonly bottom: number };
  readonly castName: string | null;
  readonly presentationSize: Size | null;
  readonly stageSize: Size;
  readonly leaving: boolean;
  readonly switching: boolean;
  readonly entryBlocked: boolean;
}

export interface StageConditions {
  readonly unit: number;
  readonly headerHeight: number;
  readonly barHeight: number;
  readonly question: Question | null;
  readonly questionShown: boolean;
  readonly questionGeometry: QuestionPanelGeometry | null;
  readonly sideWidth: number;
  readonly maxPosition: number | undefined;
  readonly seekDisabled: boolean;
  readonly castButtonDisabled: boolean;
  readonly rotatePromptOpen: boolean;
  readonly contentBlocked: boolean;
  readonly videoRegion: Rect | null;
  readonly playButtonDisabled: boolean;
  readonly centrePlayShown: boolean;
  readonly seekIndicatorShown: boolean;
  readonly timedRestPanelShown: boolean;
  readonly exitPromptShown: boolean;
  readonly questionLayerHidden: boolean;
}

/** What the stage, the control bar and the dialogs show, from the screen's conditions. */
export function stageConditions(input: StageInput): StageConditions {
  const { conditions, state, window } = input;
  const { currentEvent, landscape, presentation, errorOpen, endOpen } = conditions;
  const status = state.playback.status;
  const unit = playerLayoutUnit(window);
  const headerHeight = HEADER_UNITS * unit;
  const barHeight = CONTROL_BAR_UNITS * unit;
  // Null both when the event is not a question and when its questionId matches nothing in the
  // content; in either case no question panel is laid out.
  const question =
    currentEvent?.type === 'question'
      ? (input.content.questions.find((entry) => entry.id === currentEvent.questionId) ?? null)
      : null;
  const questionShown = question !== null && landscape;
  // The panel gets the height between the insets, and a quarter unit is added to the bar so the
  // two do not touch: at a unit of 20 that is 72 + 5 = 77.
  const questionGeometry = questionShown
    ? questionPanelGeometry(
        question.options.length,
        window.height - input.insets.top - input.insets.bottom,
        headerHeight,
        barHeight + 0.25 * unit,
      )
    : null;
  // The question layout sets its own width. Other side panels take a quarter of the window, held
  // between 210 and 300: a width of 800 gives 210, 1000 gives 250 and 1400 gives 300.
  const sideWidth =
    questionGeometry !== null
      ? questionGeometry.layout.panelWidth
      : presentation.showEventSidePanel && landscape
        ? Math.min(300, Math.max(210, window.width / 4))
        : 0;
  // Until the lesson is completed, seeking goes no further than the furthest position reached;
  // undefined afterwards means no limit. With a limit of 0 there is nowhere to seek, so the bar is
  // disabled.
  const maxPosition = state.completed ? undefined : state.reachedPosition;
  const seekDisabled =
    (maxPosition !== undefined && maxPosition <= 0) ||
    conditions.interactionBlocked ||
    (currentEvent !== null && !state.practice) ||
    state.error !== null ||
    status === 'loading' ||
    status === 'buffering' ||
    status === 'error';
  const castButtonDisabled =
    input.leaving ||
    input.switching ||
    input.entryBlocked ||
    endOpen ||
    errorOpen ||
    state.exitPrompt ||
    !landscape;
  const explanationShown = conditions.overlays.showCameraExplanation;
  // Gives way to the end screen, the error dialog, the exit prompt and the camera explanation, so
  // turning the phone to portrait does not cover any of them.
  const rotatePromptOpen = !landscape && !endOpen && !errorOpen && !state.exitPrompt && !explanationShown;
  const contentBlocked =
    conditions.overlays.blockPlayerContent ||
    state.exitPrompt ||
    conditions.restSkipOpen ||
    errorOpen ||
    rotatePromptOpen;
  const videoRegion = selfViewRegion(input.stageSize, input.presentationSize, input.castName !== null);
  // The centre play button is for the untouched start only: position 0, engine ready, no event and
  // no wish to play. A pause later in the video does not bring it back.
  return {
    unit,
    headerHeight,
    barHeight,
    question,
    questionShown,
    questionGeometry,
    sideWidth,
    maxPosition,
    seekDisabled,
    castButtonDisabled,
    rotatePromptOpen,
    contentBlocked,
    videoRegion,
    playButtonDisabled: conditions.interactionBlocked || currentEvent !== null || state.error !== null,
    centrePlayShown:
      input.castName === null &&
      currentEvent === null &&
      !state.desiredPlaying &&
      state.playback.position === 0 &&
      !state.seekPending &&
      status === 'ready',
    seekIndicatorShown: presentation.mainVideo === 'course' && state.seekPending,
    timedRestPanelShown: presentation.showEventSidePanel && currentEvent?.type === 'rest' && landscape,
    exitPromptShown: state.exitPrompt && !endOpen,
    questionLayerHidden: state.exitPrompt || errorOpen || rotatePromptOpen,
  };
}

/** The rest clip still loads or failed, so the back button leaves at once instead of asking. */
export function restClipBlocksPrompt(
  event: TimelineEvent | null,
  availability: RestAvailability | null,
): boolean {
  if (event?.type !== 'rest' || event.source === undefined) return false;
  // With no report yet, or one for another event, the ids differ and the clip counts as blocking.
  // Only a matching report with blocked false lets the exit prompt be asked.
  return availability?.eventId !== event.id || availability.blocked;
}

/** The play report sample of the controller's state. */
export function playbackSample(state: PlayerState, reportPosition: number) {
  // In the background the sample says not playing even if the engine still reports it, and a
  // pending seek or an unknown duration makes it not ready.
  const { playback } = state;
  return {
    position: reportPosition,
    playing: playback.status === 'playing' && state.foreground,
    ended: state.showEnded,
    interacted: playback.reason === 'seek',
    ready: !state.seekPending && playback.duration !== null && playback.status !== 'error',
  };
}

/** The timeline's largest event time: the shortest video the lesson can play on. */
export function minimumDuration(content: LessonContent): number {
  // Starting from 0 gives an empty timeline a minimum of 0. Events at 12, 95 and 40 give 95, so
  // the timeline need not be sorted.
  return content.timeline.reduce((largest, event) => Math.max(largest, event.at), 0);
}
