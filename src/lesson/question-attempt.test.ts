/*
 * Pins down how an attempt's answer is read and how a question's countdown is settled. The first
 * suite passes whole attempts, built by one helper so that rows differ only in their answer, to
 * `selectedOptionIds`. The second hands `questionCountdownSeconds` a bare countdown and expects
 * either that number or the default of 180.
 */
import { questionCountdownSeconds, selectedOptionIds, type QuestionAttempt } from './question-attempt';

function attempt(answer: QuestionAttempt['answer']): QuestionAttempt {
  return {
    attemptId: 'a1',
    questionId: 'q1',
    questionVersion: 'v1',
    eventId: 'e1',
    answer,
    timedOut: false,
    usedTimeSeconds: 0,
    submissionState: 'selected',
  };
}

describe('selectedOptionIds', () => {
  // The ids '3', '1' are out of sorted order on purpose, so sorting them would fail here.
  it('gives a choice its option ids in the order kept', () => {
    expect(selectedOptionIds(attempt({ kind: 'choice', optionIds: ['3', '1'] }))).toEqual(['3', '1']);
  });

  it.each<[string, QuestionAttempt | null | undefined]>([
    ['no attempt', undefined],
    ['null', null],
    ['a fill-in', attempt({ kind: 'fillBlank', value: '12' })],
    ['an empty choice', attempt({ kind: 'choice', optionIds: [] })],
  ])('gives %s no options', (_name, value) => {
    expect(selectedOptionIds(value)).toEqual([]);
  });
});

describe('questionCountdownSeconds', () => {
  // `Number.isFinite` turns away NaN and infinity, and the test for above 0 turns away 0 and -5.
  // 0.5 passes both and comes back unrounded.
  it.each<[string, number | undefined, number]>([
    ['an absent countdown', undefined, 180],
    ['zero', 0, 180],
    ['a negative countdown', -5, 180],
    ['a countdown that is not a number', Number.NaN, 180],
    ['an endless countdown', Number.POSITIVE_INFINITY, 180],
    ['45 seconds', 45, 45],
    ['a fraction of a second', 0.5, 0.5],
  ])('gives %s %p seconds', (_name, countdownSeconds, expected) => {
    expect(questionCountdownSeconds(countdownSeconds === undefined ? {} : { countdownSeconds })).toBe(
      expected,
    );
  });
});
