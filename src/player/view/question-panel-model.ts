import { selectedOptionIds, type Question, type QuestionAttempt, type QuestionOption } from '../../lesson';

/** An attempt as the panel draws it; its time left comes apart, as the time it shows. */
export type PanelAttempt = Omit<QuestionAttempt, 'usedTimeSeconds' | 'countdownRemainingSeconds'> &
  Partial<Pick<QuestionAttempt, 'countdownRemainingSeconds'>>;

export type PictureStatus = 'ready' | 'failed';
export type TimerImage = 'review' | 'paused' | 'running';
export type OptionFrame = 'correct' | 'wrong' | 'selected' | 'normal';
export type RecoveryBox = 'images' | 'submit' | null;

export interface QuestionPanelInput {
  readonly question: Question;
  readonly attempt: PanelAttempt | null | undefined;
  readonly disabled: boolean;
  readonly nonblockingImages: boolean;
  readonly imageReadyOptionIds: readonly string[];
  /** Blocking mode only: the panel's own picture statuses by option id. */
  readonly pictureStatus: Readonly<Record<string, PictureStatus>>;
  /** The remote running-timer image is known and has not failed in this panel. */
  readonly runningTimerUsable: boolean;
}

export interface QuestionPanelView {
  readonly chosen: readonly string[];
  readonly result: boolean;
  readonly submitting: boolean;
  readonly failed: boolean;
  readonly imagesReady: boolean;
  readonly imageFailed: boolean;
  readonly canSelect: boolean;
  readonly timerImage: TimerImage;
  readonly recoveryBox: RecoveryBox;
}

/** What the panel shows, from its inputs alone. */
export function questionPanelView(input: QuestionPanelInput): QuestionPanelView {
  const { question, attempt, disabled, nonblockingImages, imageReadyOptionIds, pictureStatus } = input;
  const state = attempt?.submissionState;
  const result = state === 'result';
  const submitting = state === 'submitting';
  const failed = state === 'failed';
  const imagesReady = question.options.every((option) =>
    nonblockingImages ? imageReadyOptionIds.includes(option.id) : pictureStatus[option.id] === 'ready',
  );
  const imageFailed =
    !nonblockingImages && question.options.some((option) => pictureStatus[option.id] === 'failed');
  const canSelect = !disabled && !submitting && !result && !failed && imagesReady;
  const timerImage: TimerImage = result
    ? 'review'
    : submitting || failed || disabled || !imagesReady || !input.runningTimerUsable
      ? 'paused'
      : 'running';
  const recoveryBox: RecoveryBox = nonblockingImages
    ? null
    : imageFailed
      ? 'images'
      : failed
        ? 'submit'
        : null;
  return {
    chosen: selectedOptionIds(attempt),
    result,
    submitting,
    failed,
    imagesReady,
    imageFailed,
    canSelect,
    timerImage,
    recoveryBox,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "练习" while practising, else the time left as MM:SS, rounded up to the next whole second. */
export function questionTimerText(attempt: PanelAttempt | null | undefined, practice: boolean): string {
  const remaining = attempt?.countdownRemainingSeconds;
  return countdownText(remaining === undefined ? null : Math.max(0, Math.ceil(remaining)), practice);
}

/** The same from the whole seconds left, null when the attempt counts none. */
export function countdownText(seconds: number | null, practice: boolean): string {
  if (practice) return '练习';
  const shown = seconds ?? 180;
  return `${twoDigits(Math.floor(shown / 60))}:${twoDigits(shown % 60)}`;
}

const correctIds = (attempt: PanelAttempt | null | undefined) => attempt?.result?.correctOptionIds ?? [];

export function optionFrame(
  view: QuestionPanelView,
  attempt: PanelAttempt | null | undefined,
  optionId: string,
) {
  const chosen = view.chosen.includes(optionId);
  if (view.result && correctIds(attempt).includes(optionId)) return 'correct';
  if (view.result && chosen) return 'wrong';
  return chosen ? 'selected' : 'normal';
}

/** A correct option stays pressable once judged, so the learner can go on from it. */
export function optionEnabled(
  view: QuestionPanelView,
  attempt: PanelAttempt | null | undefined,
  optionId: string,
) {
  return view.canSelect || (view.result && correctIds(attempt).includes(optionId));
}

export type OptionTap = 'continue' | 'select' | null;

export function optionTap(
  view: QuestionPanelView,
  attempt: PanelAttempt | null | undefined,
  optionId: string,
): OptionTap {
  if (view.result && correctIds(attempt).includes(optionId)) return 'continue';
  return view.canSelect ? 'select' : null;
}

/** The cell's announced name: its text, or its place counted from 1. */
export function optionLabel(option: QuestionOption, place: number): string {
  return option.text !== '' ? option.text : `选项 ${place}`;
}

export type ResultSound = 'answer-correct' | 'answer-wrong';

export interface ResultFeedback {
  readonly sound: ResultSound;
  /** A right answer in time goes on by itself; a wrong or late one points at the right option. */
  readonly then: 'continue' | 'finger';
  readonly delayMs: number;
}

export const CONTINUE_AFTER_MS = 1500;
export const FINGER_AFTER_MS = 3000;

/** The judged attempt's sound and next step; none until it is judged. */
export function resultFeedback(attempt: PanelAttempt | null | undefined): ResultFeedback | null {
  if (attempt?.submissionState !== 'result') return null;
  const correct = attempt.result?.correct === true && !attempt.timedOut;
  return correct
    ? { sound: 'answer-correct', then: 'continue', delayMs: CONTINUE_AFTER_MS }
    : { sound: 'answer-wrong', then: 'finger', delayMs: FINGER_AFTER_MS };
}

/** Row and column of each option: a full row is centred, a short last row starts at the left. */
export function optionRows<T>(options: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < options.length; start += columns)
    rows.push(options.slice(start, start + columns));
  return rows;
}
