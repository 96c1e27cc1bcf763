/*
 * Turns the controller's state and the screen's own inputs into plain values that say what the
 * player shows and which controls take input. playerConditions comes first, because stageFacts
 * takes its result and combines it with sizes, insets and further flags. The order inside
 * playerConditions matters too: the end dialog is decided before the rest skip prompt, and that
 * one before the error dialog, so an earlier one keeps a later one closed. The smaller functions
 * answer single questions about the seek bar, the rest clip, the play report and the timeline. No
 * state is kept here between calls.
 */
import type { LessonContent, Question, TimelineEvent } from '../../lesson';
import { decidePlayerOverlays, type PlayerOverlays } from './player-controls';
import type { PlayerErrorKind } from '../controller/player-errors';
import { lessonOpen } from '../controller/player-rules';
import type { PlayerFacts, PlayerState } from '../controller/player-state';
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
   * Ties the report to one rest event. restClipBlocksPrompt treats a report about another event as
   * blocked, so a stale report cannot vouch for the current clip.
   */
  readonly eventId: string;
  /** The clip is loading or failed. */
  readonly blocked: boolean;
  readonly failed: boolean;
}

export interface PlayerConditionsInput {
  readonly state: PlayerFacts;
  readonly content: LessonContent;
  readonly window: Size;
  readonly entryBlocked: boolean;
  readonly castName: string | null;
  /**
   * Holds an event id rather than a flag, so the prompt closes by itself once another event
   * becomes current.
   */
  readonly restSkipEventId: string | null;
  readonly errorKinds: readonly PlayerErrorKind[];
  /**
   * An error key in the form errorKeyOf builds. It is compared as a whole, so a dismissal lasts
   * only while exactly the same kinds stand in the same order.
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
 * Gives null during a pre-question review even though activeId may be set, and also when the id is
 * not in this lesson's timeline. Callers then treat the lesson as having no open event.
 */
export function currentTimelineEvent(state: PlayerFacts, content: LessonContent): TimelineEvent | null {
  if (state.preQuestionReview !== null || state.activeId === null) return null;
  return content.timeline.find((event) => event.id === state.activeId) ?? null;
}

/**
 * An empty list gives '', which playerConditions reads as no error. Order counts: the same kinds
 * in another order make a different key and would reopen a dismissed dialog.
 */
export const errorKeyOf = (kinds: readonly PlayerErrorKind[]) => kinds.join('|');

/** The conditions the player screen derives afresh on every change. */
export function playerConditions(input: PlayerConditionsInput): PlayerConditions {
  const { state, window, entryBlocked, explanationVisible } = input;
  const playbackStatus = state.playback.status;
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
  const errorOpen =
    errorKey !== '' &&
    errorKey !== input.dismissedErrors &&
    !endOpen &&
    !state.exitPrompt &&
    !restSkipOpen &&
    !explanationVisible &&
    !entryBlocked;
  // The window tells the orientation here; the controller learns of it a moment later.
  const interactionBlocked =
    errorOpen || input.switching || !landscape || !lessonOpen({ ...state, landscape: true }, false);
  const presentation = decidePlayerPresentation({
    event: currentEvent,
    viewportWidth: window.width,
    fullscreen: false,
  });
  // Casting disables the rate control here, whereas it does not enter interactionBlocked by
  // itself.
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
  // A 1000 × 500 window gives 500 × 20 ÷ 834, about 11.99. Taking the shorter side keeps the unit
  // the same when the device turns.
  return (Math.min(window.width, window.height) * 20) / 834;
}

export const HEADER_UNITS = 3.15;
export const CONTROL_BAR_UNITS = 3.6;

export interface StageInput {
  readonly conditions: PlayerConditions;
  readonly state: PlayerFacts;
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

/** What the stage, the control bar and the dialogs show that only events, prompts and errors change. */
export interface StageFacts {
  readonly unit: number;
  readonly headerHeight: number;
  readonly barHeight: number;
  /**
   * Stays set in portrait, where questionShown turns false, so the question is still known while
   * its panel is away.
   */
  readonly question: Question | null;
  readonly questionShown: boolean;
  readonly questionGeometry: QuestionPanelGeometry | null;
  readonly sideWidth: number;
  /** The seek bar is disabled whatever has been reached. */
  readonly seekBlocked: boolean;
  readonly castButtonDisabled: boolean;
  readonly rotatePromptOpen: boolean;
  readonly contentBlocked: boolean;
  readonly videoRegion: Rect | null;
  readonly playButtonDisabled: boolean;
  /** The centre play button shows while the video stands at 0. */
  readonly centrePlayOffered: boolean;
  readonly seekIndicatorShown: boolean;
  readonly timedRestPanelShown: boolean;
  readonly exitPromptShown: boolean;
  readonly questionLayerHidden: boolean;
  /** A retry of the answer would be refused now, as while the seek back to its question runs. */
  readonly answerRetryWaits: boolean;
}

/** What the stage, the control bar and the dialogs show, from the screen's conditions. */
export function stageFacts(input: StageInput): StageFacts {
  const { conditions, state, window } = input;
  const { currentEvent, landscape, presentation, errorOpen, endOpen } = conditions;
  const status = state.playback.status;
  const unit = playerLayoutUnit(window);
  // With a unit of 11.99 the header is about 37.8 high and the control bar about 43.2.
  const headerHeight = HEADER_UNITS * unit;
  const barHeight = CONTROL_BAR_UNITS * unit;
  const question =
    currentEvent?.type === 'question'
      ? (input.content.questions.find((entry) => entry.id === currentEvent.questionId) ?? null)
      : null;
  const questionShown = question !== null && landscape;
  // The insets come off the window height before the panel is measured, and a quarter unit is
  // added to the bar height as extra room. Without a shown question there is no geometry, which
  // also steers sideWidth below.
  const questionGeometry = questionShown
    ? questionPanelGeometry(
        question.options.length,
        window.height - input.insets.top - input.insets.bottom,
        headerHeight,
        barHeight + 0.25 * unit,
      )
    : null;
  // A question's panel width wins. Otherwise the side panel takes a quarter of the window, held
  // between 210 and 300: a width of 1000 gives 250, 640 gives 210 and 1400 gives 300.
  const sideWidth =
    questionGeometry !== null
      ? questionGeometry.layout.panelWidth
      : presentation.showEventSidePanel && landscape
        ? Math.min(300, Math.max(210, window.width / 4))
        : 0;
  // An open event blocks seeking except in practice, while the play button below is disabled by an
  // open event in either case.
  const seekBlocked =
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
  // The rotate prompt gives way to the end, error, exit and camera explanation dialogs, so it does
  // not stack on top of them.
  const rotatePromptOpen = !landscape && !endOpen && !errorOpen && !state.exitPrompt && !explanationShown;
  const contentBlocked =
    conditions.overlays.blockPlayerContent ||
    state.exitPrompt ||
    conditions.restSkipOpen ||
    errorOpen ||
    rotatePromptOpen;
  const videoRegion = selfViewRegion(input.stageSize, input.presentationSize, input.castName !== null);
  return {
    unit,
    headerHeight,
    barHeight,
    question,
    questionShown,
    questionGeometry,
    sideWidth,
    seekBlocked,
    castButtonDisabled,
    rotatePromptOpen,
    contentBlocked,
    videoRegion,
    playButtonDisabled: conditions.interactionBlocked || currentEvent !== null || state.error !== null,
    centrePlayOffered:
      input.castName === null &&
      currentEvent === null &&
      !state.desiredPlaying &&
      !state.seekPending &&
      status === 'ready',
    seekIndicatorShown: presentation.mainVideo === 'course' && state.seekPending,
    timedRestPanelShown: presentation.showEventSidePanel && currentEvent?.type === 'rest' && landscape,
    exitPromptShown: state.exitPrompt && !endOpen,
    questionLayerHidden: state.exitPrompt || errorOpen || rotatePromptOpen,
    answerRetryWaits: state.preQuestionReview !== null || !lessonOpen(state, false),
  };
}

/** How far the seek bar reaches: the reached position until the lesson is learned, else anywhere. */
export function seekBarLimit(completed: boolean, reachedPosition: number): number | undefined {
  // Undefined means no limit, which differs from 0: seekBarDisabled takes 0 as nothing reached
  // yet.
  return completed ? undefined : reachedPosition;
}

/** The seek bar is disabled while blocked, or while nothing has been reached yet. */
export function seekBarDisabled(blocked: boolean, maxPosition: number | undefined): boolean {
  // A limit of 0 disables the bar even when it is not blocked; with an undefined limit only the
  // blocked flag decides.
  return (maxPosition !== undefined && maxPosition <= 0) || blocked;
}

/** The rest clip still loads or failed, so the back button leaves at once instead of asking. */
export function restClipBlocksPrompt(
  event: TimelineEvent | null,
  availability: RestAvailability | null,
): boolean {
  // A rest without a source has no clip to wait for, so it never blocks the prompt.
  if (event?.type !== 'rest' || event.source === undefined) return false;
  // With no report yet, the optional chain gives undefined, which differs from the event's id, so
  // a clip that has not reported counts as blocked.
  return availability?.eventId !== event.id || availability.blocked;
}

/** The play report sample of the controller's state. */
export function playbackSample(state: PlayerState, reportPosition: number) {
  // A video still playing in the background is sampled as not playing. The end comes from
  // showEnded rather than from the playback status, and a pending seek, an unknown duration or an
  // error makes the sample not ready.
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
  // The timeline need not be sorted, and an empty one gives 0, so it asks for no minimum length.
  return content.timeline.reduce((largest, event) => Math.max(largest, event.at), 0);
}
