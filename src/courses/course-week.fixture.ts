import { addDays } from '../core';
import type { CalendarDay, DailyCourse, DailyCourses, ServiceCalendar } from './week-list';

/** A ready, unlocked, unfinished math lesson on the given date. */
export function dailyCourse(navigationId: string, overrides: Partial<DailyCourse> = {}): DailyCourse {
  return {
    navigationId,
    title: `第${navigationId}课`,
    scheduledDate: '2024-03-06',
    completed: false,
    unlocked: true,
    courseType: 'math',
    courseTypeName: '数学',
    contentStatus: 'ready',
    videoDuration: 600,
    ...overrides,
  };
}

/** A service week starting on the Tuesday 2024-03-05, its day counts taken from the items. */
export function serviceCalendar(
  items: readonly DailyCourse[],
  overrides: Partial<Omit<ServiceCalendar, 'days'>> = {},
): ServiceCalendar {
  const weekStart = overrides.weekStart ?? '2024-03-05';
  const days: CalendarDay[] = Array.from({ length: 7 }, (_, index) => {
    const date = addDays(weekStart, index);
    const lessons = items.filter((item) => item.scheduledDate === date);
    return {
      date,
      targets: [],
      lessonCount: lessons.length,
      remainingCount: lessons.filter((item) => !item.completed).length,
    };
  });
  return {
    weekNo: 3,
    currentWeekNo: 3,
    maxWeekNo: 10,
    weekStart,
    weekEnd: addDays(weekStart, 6),
    today: '2024-03-06',
    missedCount: 0,
    days,
    ...overrides,
  };
}

/** A week with a bound student, or without one when calendar is null. */
export function dailyCourses(
  items: readonly DailyCourse[],
  calendar: ServiceCalendar | null = serviceCalendar(items),
): DailyCourses {
  return {
    schemaVersion: 1,
    items,
    student: calendar === null ? null : { studentNo: 's-1', name: '小星' },
    calendar,
  };
}
