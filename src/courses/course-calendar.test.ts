/*
 * Checks the lesson counts and the calendar built from a list of lessons: grouping by day, the
 * span of weeks, week numbers, missed lessons and the day to open on. Today is passed in as a
 * fixed text, so the results do not depend on the clock. Lessons are reduced to an id and the
 * fields the calendar reads, and lists are compared by id.
 */
import { courseCalendar, courseCounts } from './course-calendar';

interface Item {
  /**
   * The fields are unknown, as in the calendar's own item type, so the tests can pass nulls,
   * numbers and unusable texts.
   */
  id: string;
  scheduledDate?: unknown;
  completed?: unknown;
  unlocked?: unknown;
}

const item = (id: string, scheduledDate: unknown, extra: Partial<Item> = {}): Item => ({
  id,
  scheduledDate,
  ...extra,
});
const ids = (items: readonly Item[]) => items.map((entry) => entry.id);

describe('courseCounts', () => {
  // In the second row only the exact true counts, so one lesson of four is done and the share is
  // 0.25. The empty list must not come out as lit.
  it.each<[string, { completed?: unknown }[], object]>([
    ['an empty list', [], { total: 0, done: 0, remaining: 0, lit: false, percent: 0 }],
    [
      'completions that are not exactly true',
      [{ completed: 1 }, { completed: 'true' }, {}, { completed: true }],
      { total: 4, done: 1, remaining: 3, lit: false, percent: 0.25 },
    ],
    [
      'every lesson done',
      [{ completed: true }, { completed: true }],
      { total: 2, done: 2, remaining: 0, lit: true, percent: 1 },
    ],
    ['nothing done', [{ completed: false }], { total: 1, done: 0, remaining: 1, lit: false, percent: 0 }],
  ])('of %s', (_name, items, expected) => {
    expect(courseCounts(items)).toEqual(expected);
  });
});

describe('courseCalendar', () => {
  // 2024-03-06 is a Wednesday; its week starts on Monday 2024-03-04.
  const today = '2024-03-06';

  it('of an empty list keeps every week at today and names no day', () => {
    const calendar = courseCalendar([], today);
    expect(calendar).toMatchObject({
      current: '2024-03-04',
      first: '2024-03-04',
      last: '2024-03-04',
      missed: [],
      populatedWeeks: [],
      unscheduled: [],
      defaultCourseDate: null,
    });
    expect(calendar.days.size).toBe(0);
    // With no lessons the numbering starts at today's week, which makes it week 1.
    expect(calendar.weekNumber('2024-03-04')).toBe(1);
  });

  it('groups lessons by normalised day and keeps unusable dates apart, in input order', () => {
    const calendar = courseCalendar(
      [
        item('a', '2024-03-05'),
        item('b', 'soon'),
        item('c', '2024/3/5 09:00'),
        item('d', '2024-02-26'),
        item('e', null),
        item('f', '2024-02-30'),
      ],
      today,
    );
    // Days keep the order in which they first appear, not date order. The slashed date with a time
    // falls on the same day as a, so it adds no key.
    expect([...calendar.days.keys()]).toEqual(['2024-03-05', '2024-02-26']);
    expect(ids(calendar.days.get('2024-03-05')!)).toEqual(['a', 'c']);
    // 2024-02-30 has the right form but does not exist, so it lands beside the text and the null.
    expect(ids(calendar.unscheduled)).toEqual(['b', 'e', 'f']);
  });

  it('spans from the earliest to the latest populated week, today included', () => {
    const calendar = courseCalendar(
      [item('late', '2024-03-24'), item('early', '2024-02-14'), item('mid', '2024-02-18')],
      today,
    );
    expect(calendar.current).toBe('2024-03-04');
    // 2024-02-14 is a Wednesday and 2024-02-18 the Sunday after it, so both belong to the week of
    // Monday 2024-02-12 and it is listed once.
    expect(calendar.first).toBe('2024-02-12');
    expect(calendar.last).toBe('2024-03-18');
    expect(calendar.populatedWeeks).toEqual(['2024-02-12', '2024-03-18']);
  });

  it('widens the span to the current week when every lesson lies in the future', () => {
    const calendar = courseCalendar([item('a', '2024-03-20')], today);
    expect(calendar.first).toBe('2024-03-04');
    expect(calendar.last).toBe('2024-03-18');
    // Weeks count from the first populated week, not from today's week.
    expect(calendar.weekNumber('2024-03-18')).toBe(1);
    // Two weeks before the first populated week gives -2 + 1, so numbers can fall below 1.
    expect(calendar.weekNumber('2024-03-04')).toBe(-1);
  });

  // Numbering starts at 2024-02-12 and rounds to the nearest week. Three days on, 3/7 rounds to 0
  // and gives week 1; four days on, 4/7 rounds to 1 and gives week 2.
  it.each<[string, number]>([
    ['2024-02-12', 1],
    ['2024-02-13', 1],
    ['2024-02-15', 1],
    ['2024-02-16', 2],
    ['2024-02-19', 2],
    ['2024-03-04', 4],
  ])('numbers %s as week %p', (date, expected) => {
    const calendar = courseCalendar([item('a', '2024-02-14'), item('b', '2024-03-06')], today);
    expect(calendar.weekNumber(date)).toBe(expected);
  });

  it('lists missed lessons from earlier days, latest day first, skipping done and locked ones', () => {
    const calendar = courseCalendar(
      [
        item('old-open', '2024-03-01'),
        item('old-done', '2024-03-01', { completed: true }),
        item('old-locked', '2024-03-01', { unlocked: false }),
        item('yesterday-1', '2024-03-05', { unlocked: true }),
        item('yesterday-2', '2024-03-05', { completed: 1 }),
        item('today', today),
        item('tomorrow', '2024-03-07'),
      ],
      today,
    );
    // Days run backwards, but lessons within a day keep their input order. A missing unlocked
    // field counts as open and a completion of 1 as not done; today's lesson is not missed yet.
    expect(ids(calendar.missed)).toEqual(['yesterday-1', 'yesterday-2', 'old-open']);
  });

  // The rows follow the order of the fallbacks: today, this week, the nearest past day, the
  // earliest day ahead, then null. The inputs are partly out of date order, so picking by list
  // position would fail.
  it.each<[string, Item[], string | null]>([
    ['today when it has lessons', [item('a', '2024-03-04'), item('b', today)], today],
    [
      'the earliest day of the current week',
      [item('a', '2024-03-08'), item('b', '2024-03-05'), item('c', '2024-03-01')],
      '2024-03-05',
    ],
    [
      'the latest day before today',
      [item('a', '2024-02-20'), item('b', '2024-02-27'), item('c', '2024-03-20')],
      '2024-02-27',
    ],
    ['the earliest day when all lie ahead', [item('a', '2024-04-01'), item('b', '2024-03-20')], '2024-03-20'],
    ['no day when nothing is scheduled', [item('a', 'later')], null],
  ])('opens on %s', (_name, items, expected) => {
    expect(courseCalendar(items, today).defaultCourseDate).toBe(expected);
  });

  it('counts weeks across a leap day', () => {
    const calendar = courseCalendar(
      [item('a', '2024-02-26'), item('b', '2024-02-29'), item('c', '2024-03-04')],
      '2024-03-04',
    );
    // 2024-02-29 falls in the week of 2024-02-26, and exactly seven days separate the two Mondays.
    expect(calendar.populatedWeeks).toEqual(['2024-02-26', '2024-03-04']);
    expect(calendar.weekNumber('2024-03-04')).toBe(2);
  });
});
