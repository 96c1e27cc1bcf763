import { useFakeTimers } from '../../test/support';
import { addDays, beijingToday, courseDate, dayLabel, weekStart } from './course-date';

describe('courseDate', () => {
  it.each<[unknown, string | null]>([
    ['2024-03-05', '2024-03-05'],
    [' 2024-3-5 \u3000', '2024-03-05'],
    ['2024/03/05 08:30', '2024-03-05'],
    ['2024-03-05T08:30:15', '2024-03-05'],
    ['2024/3-5', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['0024-01-31', '0024-01-31'],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-04-31', null],
    ['2024-03-00', null],
    ['2024-03-05T08:30:00Z', null],
    ['2024-03-05T8:30', null],
    ['2024-03-05T08:30:00.5', null],
    ['2024-03-05 08', null],
    ['24-03-05', null],
    ['2024-003-05', null],
    ['2024.03.05', null],
    ['', null],
    [20240305, null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (value, expected) => {
    expect(courseDate(value)).toBe(expected);
  });
});

describe('beijingToday', () => {
  const utc = (text: string) => Date.parse(text);

  it.each<[string, string]>([
    ['2024-03-04T15:59:59.999Z', '2024-03-04'],
    ['2024-03-04T16:00:00.000Z', '2024-03-05'],
    ['2024-03-04T00:00:00.000Z', '2024-03-04'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['2023-02-28T16:00:00.000Z', '2023-03-01'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01'],
    ['1970-01-01T00:00:00.000Z', '1970-01-01'],
  ])('at %s gives %s', (now, expected) => {
    expect(beijingToday(utc(now))).toBe(expected);
  });

  it('reads the wall clock without an argument', () => {
    useFakeTimers();
    jest.setSystemTime(utc('2024-03-04T16:30:00Z'));
    try {
      expect(beijingToday()).toBe('2024-03-05');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('addDays', () => {
  it.each<[string, number, string]>([
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-05', 0, '2024-03-05'],
    ['2024-03-05', 366, '2025-03-06'],
  ])('%s plus %p days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('refuses a text that is no course date', () => {
    expect(() => addDays('2024/03/05', 1)).toThrow(RangeError);
  });
});

describe('weekStart', () => {
  it.each<[string, string]>([
    ['2024-03-10', '2024-03-04'],
    ['2024-03-04', '2024-03-04'],
    ['2024-03-05', '2024-03-04'],
    ['2024-03-09', '2024-03-04'],
    ['2024-03-03', '2024-02-26'],
    ['2024-03-01', '2024-02-26'],
    ['2025-01-01', '2024-12-30'],
  ])('of %s is %s', (date, expected) => {
    expect(weekStart(date)).toBe(expected);
  });
});

describe('dayLabel', () => {
  it.each<[string, string]>([
    ['2024-03-05', '3/5'],
    ['2024-12-31', '12/31'],
    ['2024-10-01', '10/1'],
  ])('of %s is %s', (date, expected) => {
    expect(dayLabel(date)).toBe(expected);
  });
});
