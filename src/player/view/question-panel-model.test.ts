/*
 * Pins the rules behind the question panel: when an option can be chosen, how it is framed, what a
 * tap on it does, what the timer reads and what follows a result. The helpers build a three-option
 * question, an attempt and a panel input with sensible defaults, so each case names only what it
 * changes. Most cell tests first derive a panel view from an attempt, then pass both to the option
 * functions, which need the two to match.
 */
import type { Question, QuestionAttempt } from '../../lesson';
import {
  optionEnabled,
  optionFrame,
  optionLabel,
  optionRows,
  optionTap,
  questionPanelView,
  questionTimerText,
  resultFeedback,
  type QuestionPanelInput,
} from './question-panel-model';

/**
 * The text defaults to the id in capitals; passing an empty string gives an option without text.
 */
const option = (id: string, text = id.toUpperCase()) => ({
  id,
  text,
  image: `https://img.example.test/${id}.png`,
});

const question: Question = {
  schemaVersion: 1,
  id: 'q1',
  version: 'v1',
  type: 'singleChoice',
  options: [option('a'), option('b'), option('c')],
  stem: { videoId: 'video', contentVersion: 'c1', at: 10 },
};

/**
 * The default is an unanswered attempt with the full 180 seconds left; `changes` is spread last,
 * so it overrides any of these fields.
 */
function attempt(changes: Partial<QuestionAttempt> = {}): QuestionAttempt {
  return {
    attemptId: 'attempt-1',
    questionId: 'q1',
    questionVersion: 'v1',
    eventId: 'event-1',
    answer: { kind: 'choice', optionIds: [] },
    timedOut: false,
    usedTimeSeconds: 0,
    countdownRemainingSeconds: 180,
    submissionState: 'unanswered',
    ...changes,
  };
}

/**
 * The timeout flag is set on the attempt and in its result alike, which keeps the two consistent.
 */
const judged = (chosen: string[], correct: boolean, correctOptionIds: string[], timedOut = false) =>
  attempt({
    answer: { kind: 'choice', optionIds: chosen },
    submissionState: 'result',
    timedOut,
    result: { correct, correctOptionIds, timedOut },
  });

/**
 * With no changes the panel is open: an unanswered attempt, all three pictures ready and a usable
 * timer image. Each case can therefore close it for a single reason.
 */
function view(changes: Partial<QuestionPanelInput> = {}) {
  return questionPanelView({
    question,
    attempt: attempt(),
    disabled: false,
    nonblockingImages: true,
    imageReadyOptionIds: ['a', 'b', 'c'],
    pictureStatus: {},
    runningTimerUsable: true,
    ...changes,
  });
}

describe('questionPanelView', () => {
  // Whatever stops selection also pauses the timer image, and a judged attempt switches it to
  // `review`. The last row shows that the reverse does not hold: an unusable running image falls
  // back to `paused` while options stay selectable.
  it.each<[string, Partial<QuestionPanelInput>, boolean, string]>([
    ['ready and open', {}, true, 'running'],
    ['disabled', { disabled: true }, false, 'paused'],
    ['pictures missing', { imageReadyOptionIds: ['a', 'b'] }, false, 'paused'],
    ['submitting', { attempt: attempt({ submissionState: 'submitting' }) }, false, 'paused'],
    ['failed', { attempt: attempt({ submissionState: 'failed' }) }, false, 'paused'],
    ['judged', { attempt: judged(['a'], true, ['a']) }, false, 'review'],
    ['running timer image unusable', { runningTimerUsable: false }, true, 'paused'],
  ])('%s: can select %s, timer %s', (_name, changes, canSelect, timerImage) => {
    const shown = view(changes);
    expect(shown.canSelect).toBe(canSelect);
    expect(shown.timerImage).toBe(timerImage);
  });

  // In blocking mode the empty ready list is not what counts; readiness comes from
  // `pictureStatus`, and all three pictures have to be ready.
  it('tracks picture readiness by the panel itself in blocking mode', () => {
    const blocking = { nonblockingImages: false, imageReadyOptionIds: [] };
    expect(view({ ...blocking, pictureStatus: { a: 'ready', b: 'ready', c: 'ready' } }).imagesReady).toBe(
      true,
    );
    // Option c has no status yet, but one failed picture is enough to offer the image recovery
    // box.
    const failed = view({ ...blocking, pictureStatus: { a: 'ready', b: 'failed' } });
    expect(failed).toMatchObject({ imagesReady: false, imageFailed: true, recoveryBox: 'images' });
    const unsent = view({
      ...blocking,
      pictureStatus: { a: 'ready', b: 'ready', c: 'ready' },
      attempt: attempt({ submissionState: 'failed' }),
    });
    expect(unsent.recoveryBox).toBe('submit');
    // The same failed submission gives no recovery box when pictures do not block.
    expect(view({ attempt: attempt({ submissionState: 'failed' }) }).recoveryBox).toBeNull();
  });
});

describe('option cells', () => {
  // After a wrong choice of b with a correct, a is framed as correct and is the only cell that
  // still reacts; c, neither chosen nor correct, stays normal and inert.
  it('marks a wrong single choice and the correct option, and only the correct one continues', () => {
    const wrong = judged(['b'], false, ['a']);
    const shown = view({ attempt: wrong });
    expect(['a', 'b', 'c'].map((id) => optionFrame(shown, wrong, id))).toEqual([
      'correct',
      'wrong',
      'normal',
    ]);
    expect(['a', 'b', 'c'].map((id) => optionEnabled(shown, wrong, id))).toEqual([true, false, false]);
    expect(['a', 'b', 'c'].map((id) => optionTap(shown, wrong, id))).toEqual(['continue', null, null]);
  });

  // Otherwise a learner who answered right could not go on from the option while the panel is
  // disabled.
  it('a correct option stays pressable after judging even while disabled', () => {
    const right = judged(['a'], true, ['a']);
    const shown = view({ attempt: right, disabled: true });
    expect(optionEnabled(shown, right, 'a')).toBe(true);
    expect(optionTap(shown, right, 'a')).toBe('continue');
  });

  it('a chosen option shows selected before judging and taps select while open', () => {
    const chosen = attempt({ answer: { kind: 'choice', optionIds: ['c'] }, submissionState: 'selected' });
    const shown = view({ attempt: chosen });
    expect(optionFrame(shown, chosen, 'c')).toBe('selected');
    expect(optionTap(shown, chosen, 'a')).toBe('select');
    // The attempt is unchanged here, so the null comes from the disabled view alone: before
    // judging, disabling does block taps.
    expect(optionTap(view({ attempt: chosen, disabled: true }), chosen, 'a')).toBeNull();
  });

  // An option without text is announced by its place, counted from 1.
  it.each([
    [option('a', 'Apple'), 1, 'Apple'],
    [option('d', ''), 4, '选项 4'],
  ])('option %j at place %d is announced as %s', (entry, place, label) => {
    expect(optionLabel(entry, place)).toBe(label);
  });

  // Five options in two columns give rows of 2, 2 and 1, with no filler entry in the last one.
  it('fills rows left to right and leaves a short last row', () => {
    expect(optionRows(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(optionRows(['a', 'b', 'c'], 1)).toEqual([['a'], ['b'], ['c']]);
  });
});

describe('questionTimerText', () => {
  // Seconds are rounded up, so 0.2 still shows 00:01 and 59.01 shows 01:00; negative time stops at
  // 00:00. Minutes are not folded into hours: 6000 seconds read 100:00. Without an attempt or a
  // remaining time the text is the full 03:00, and practice replaces the clock with a word.
  it.each<[QuestionAttempt | null, boolean, string]>([
    [null, false, '03:00'],
    [attempt({ countdownRemainingSeconds: 0.2 }), false, '00:01'],
    [attempt({ countdownRemainingSeconds: 59.01 }), false, '01:00'],
    [attempt({ countdownRemainingSeconds: -4 }), false, '00:00'],
    [attempt({ countdownRemainingSeconds: 6000 }), false, '100:00'],
    [attempt({ countdownRemainingSeconds: undefined }), false, '03:00'],
    [attempt(), true, '练习'],
  ])('%#: shows %s', (held, practice, text) => {
    expect(questionTimerText(held, practice)).toBe(text);
  });
});

describe('resultFeedback', () => {
  // A timeout without any choice is treated like a wrong answer, with the finger after 3000 ms
  // instead of continuing after 1500. An attempt that has not been judged gives null.
  it.each([
    [judged(['a'], true, ['a']), { sound: 'answer-correct', then: 'continue', delayMs: 1500 }],
    [judged(['b'], false, ['a']), { sound: 'answer-wrong', then: 'finger', delayMs: 3000 }],
    [judged([], false, ['a'], true), { sound: 'answer-wrong', then: 'finger', delayMs: 3000 }],
    [attempt({ submissionState: 'selected' }), null],
  ])('%#', (held, feedback) => {
    expect(resultFeedback(held)).toEqual(feedback);
  });
});
