/*
 * Checks the arithmetic behind the seek bar without rendering anything. Most cases are table rows
 * that hold the arguments first and the expected result last, and the functions share no state, so
 * rows can be added or reordered freely.
 */
import {
  accessibilityStepTarget,
  canDrag,
  dragTarget,
  formatPlayerTime,
  knownDuration,
  seekLimit,
  thumbVisible,
  timelineMarks,
  totalTimeText,
  trackShare,
} from './progress-control-model';

describe('seek limit and drag targets', () => {
  // An undefined maximum means no limit short of the duration, while a negative one gives 0 and
  // one past the end gives the duration.
  it.each([
    [600, 30, 30],
    [600, 900, 600],
    [600, -5, 0],
    [600, undefined, 600],
    [0, 30, 0],
  ])('duration %d with max position %s limits seeks to %d', (duration, max, limit) => {
    expect(seekLimit(duration, max)).toBe(limit);
  });

  // The touch becomes a fraction of the width first and is capped last: 90 of 100 over 600 s is
  // 540, which the limit of 30 cuts to 30.
  it.each([
    [90, 100, 600, 30, 30],
    [100, 100, 600, 600, 600],
    [-20, 100, 600, 600, 0],
    [250, 100, 600, 600, 600],
    [50, 100, 600, 600, 300],
  ])(
    'a touch at %d of %d points seeks (duration %d, limit %d) to %d',
    (x, width, duration, limit, target) => {
      expect(dragTarget(x, width, duration, limit)).toBe(target);
    },
  );

  // An action other than "increment" steps back, so "activate" at 40 gives 30.
  it.each([
    ['increment', 25, 30, 30],
    ['decrement', 4, 600, 0],
    ['activate', 40, 600, 30],
    ['increment', 100, 0, 0],
  ])('the accessibility action %s at %d with limit %d seeks to %d', (action, position, limit, target) => {
    expect(accessibilityStepTarget(action, position, limit)).toBe(target);
  });

  it.each([
    [false, 600, true],
    [true, 600, false],
    [false, 0, false],
  ])('disabled %s with duration %d may drag: %s', (disabled, duration, allowed) => {
    expect(canDrag(disabled, duration)).toBe(allowed);
  });
});

describe('track drawing', () => {
  it.each([
    [120, 600, 20],
    [-5, 600, 0],
    [900, 600, 100],
    [30, 0, 0],
    [Number.NaN, 600, 0],
  ])('time %d of %d is %d%% of the track', (time, duration, share) => {
    expect(trackShare(time, duration)).toBe(share);
  });

  // Two events at the same second both keep their marks: 120 of 600 is 20% for each.
  it('marks every event only when the duration is known', () => {
    const events = [
      { id: 'q', at: 120, type: 'question' },
      { id: 'r', at: 120, type: 'rest' },
    ];
    expect(timelineMarks(events, 600)).toEqual([
      { id: 'q', kind: 'question', share: 20 },
      { id: 'r', kind: 'rest', share: 20 },
    ]);
    expect(timelineMarks(events, 0)).toEqual([]);
  });

  it.each([
    [false, 12, 600, true],
    [false, 0, 600, false],
    [false, 12, 0, false],
    [true, 0, 600, true],
  ])('dragging %s at %d of %d shows the thumb: %s', (dragging, shown, duration, visible) => {
    expect(thumbVisible(dragging, shown, duration)).toBe(visible);
  });

  it.each([
    [75.9, '1:15'],
    [3600, '60:00'],
    [0, '0:00'],
    [-3, '0:00'],
    [9.99, '0:09'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPlayerTime(seconds)).toBe(text);
  });

  // Zero is the model's sign for an unknown duration, hence the dashes.
  it.each([
    [undefined, '--:--'],
    [null, '--:--'],
    [0, '--:--'],
    [-1, '--:--'],
    [600, '10:00'],
  ])('a duration of %s gives the total %s', (duration, text) => {
    expect(totalTimeText(knownDuration(duration))).toBe(text);
  });
});
