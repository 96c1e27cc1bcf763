/*
 * Checks the reward shown for a chosen day: its kind, icon, long and compact texts, and the lesson
 * to continue with. Each case passes a whole list of lessons, a date and today, so filtering by
 * day is tested together with the wording, which differs between today and another day.
 */
import { courseReward } from './course-reward';
import { dailyCourse as lesson } from './course-week.fixture';
import type { DailyCourse } from './week-list';

const TODAY = '2024-03-06';
const OTHER_DAY = '2024-03-05';

/**
 * Copies the lessons onto another date and leaves the shared ones untouched for the other rows.
 */
const onDay = (date: string, lessons: DailyCourse[]) =>
  lessons.map((item) => ({ ...item, scheduledDate: date }));

describe('courseReward', () => {
  // One done, one locked and one open lesson: two remain, and the open one, c, is next.
  const mixed = [lesson('a', { completed: true }), lesson('b', { unlocked: false }), lesson('c')];
  // Lessons on days no row asks about, one unfinished and one done. If they leaked in, rest days
  // would show work and the remaining counts would be off.
  const otherDays = [
    lesson('x', { scheduledDate: '2024-03-07' }),
    lesson('y', { scheduledDate: '2024-03-04', completed: true }),
  ];

  // A completed lesson counts as done even when locked. When only locked, pending or invalid
  // lessons are left, the day stays in progress with three to go, but there is no next lesson.
  it.each([
    {
      day: 'today without lessons',
      items: otherDays,
      date: TODAY,
      kind: 'rest',
      icon: 'sofa-outline',
      title: '今日休息',
      message: '今天没有课程，好好休息吧！',
      compactMessage: '今天休息',
      buttonLabel: null,
      compactButtonLabel: null,
      next: null,
    },
    {
      day: 'another day without lessons',
      items: otherDays,
      date: OTHER_DAY,
      kind: 'rest',
      icon: 'sofa-outline',
      title: '当天休息',
      message: '这一天没有课程，好好休息吧！',
      compactMessage: '当天休息',
      buttonLabel: null,
      compactButtonLabel: null,
      next: null,
    },
    {
      day: 'today in progress',
      items: [...otherDays, ...mixed],
      date: TODAY,
      kind: 'in-progress',
      icon: 'star-outline',
      title: '今日星星',
      message: '还有 2 个视频待完成',
      compactMessage: '还剩2节',
      buttonLabel: '继续今天',
      compactButtonLabel: '继续',
      next: 'c',
    },
    {
      day: 'another day in progress',
      items: [...otherDays, ...onDay(OTHER_DAY, mixed)],
      date: OTHER_DAY,
      kind: 'in-progress',
      icon: 'star-outline',
      title: '当天星星',
      message: '还有 2 个视频待完成',
      compactMessage: '还剩2节',
      buttonLabel: '继续当天',
      compactButtonLabel: '继续',
      next: 'c',
    },
    {
      day: 'today complete',
      items: [
        lesson('a', { completed: true }),
        lesson('b', { completed: true, unlocked: false }),
        ...otherDays,
      ],
      date: TODAY,
      kind: 'complete',
      icon: 'star',
      title: '今日星星',
      message: '今天课程全部完成，真棒！',
      compactMessage: '今天已完成',
      buttonLabel: '今天已完成',
      compactButtonLabel: '已完成',
      next: null,
    },
    {
      day: 'another day complete',
      items: onDay(OTHER_DAY, [lesson('a', { completed: true })]),
      date: OTHER_DAY,
      kind: 'complete',
      icon: 'star',
      title: '当天星星',
      message: '当天课程全部完成，真棒！',
      compactMessage: '当天已完成',
      buttonLabel: '当天已完成',
      compactButtonLabel: '已完成',
      next: null,
    },
    {
      day: 'today with only closed lessons left',
      items: [
        lesson('a', { completed: true }),
        lesson('b', { unlocked: false }),
        lesson('p', { contentStatus: 'pending' }),
        lesson('i', { contentStatus: 'invalid' }),
      ],
      date: TODAY,
      kind: 'in-progress',
      icon: 'star-outline',
      title: '今日星星',
      message: '还有 3 个视频待完成',
      compactMessage: '还剩3节',
      buttonLabel: '继续今天',
      compactButtonLabel: '继续',
      next: null,
    },
  ])('for $day', ({ day: _day, items, date, next, ...texts }) => {
    // The names pulled out of the row are inputs, so texts holds just the fields expected in the
    // result.
    const reward = courseReward(items, date, TODAY);
    expect(reward).toEqual({
      ...texts,
      nextCourse: next === null ? null : expect.objectContaining({ navigationId: next }),
    });
    // Compares by identity: the next lesson must be the very object from the list, not a copy.
    if (next !== null) expect(items).toContain(reward.nextCourse);
  });

  it('takes the first open lesson of the day in list order', () => {
    const items = [lesson('first', { completed: true }), lesson('second'), lesson('third')];
    // The completed first lesson is skipped and the second is taken, although the third is open
    // too.
    expect(courseReward(items, TODAY, TODAY).nextCourse).toBe(items[1]);
  });
});
