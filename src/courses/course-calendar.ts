/*
 * Counts completed lessons and builds a calendar from a list of lessons whose fields are not yet
 * checked. Each date is normalised once; the resulting day map and its sorted keys then feed the
 * week span, the missed lessons and the default day. Lessons without a usable date are kept in a
 * list of their own and take no part in the rest.
 */
import { courseDate, courseDateMidnight, WEEK_MS, weekStart } from '../core';

export interface CourseCounts {
  total: number;
  done: number;
  remaining: number;
  lit: boolean;
  /** The done share as a fraction from 0 to 1. */
  percent: number;
}

export interface CalendarItem {
  scheduledDate?: unknown;
  completed?: unknown;
  unlocked?: unknown;
}

export interface CourseCalendar<T> {
  days: ReadonlyMap<string, readonly T[]>;
  unscheduled: readonly T[];
  current: string;
  first: string;
  last: string;
  /**
   * Week 1 is the first week with lessons, which can be later than the week in first.
   */
  weekNumber: (date: string) => number;
  missed: readonly T[];
  populatedWeeks: readonly string[];
  defaultCourseDate: string | null;
}

// Only an exact true counts: a completion of 1 or the text "true" is no completion.
const isDone = (item: { completed?: unknown }) => item.completed === true;

/**
 * An empty list is not lit and has a share of 0, which also avoids dividing by zero.
 */
export function courseCounts(items: readonly { completed?: unknown }[]): CourseCounts {
  const total = items.length;
  const done = items.filter(isDone).length;
  return {
    total,
    done,
    remaining: total - done,
    lit: total > 0 && done === total,
    percent: total === 0 ? 0 : done / total,
  };
}

/** Groups lessons by their day and into Monday weeks; course dates compare as texts in time order. */
export function courseCalendar<T extends CalendarItem>(
  items: readonly T[],
  today: string,
): CourseCalendar<T> {
  const byDay = new Map<string, T[]>();
  const unscheduled: T[] = [];
  for (const item of items) {
    const date = courseDate(item.scheduledDate);
    if (date === null) {
      unscheduled.push(item);
    } else {
      const day = byDay.get(date);
      if (day) day.push(item);
      else byDay.set(date, [item]);
    }
  }

  // Ascending order is relied on below for the earliest and latest day, the populated weeks and
  // the default day.
  const dates = [...byDay.keys()].sort();
  const current = weekStart(today);
  const earliest = dates[0];
  const latest = dates[dates.length - 1];
  const firstPopulated = earliest === undefined ? current : weekStart(earliest);
  const lastPopulated = latest === undefined ? current : weekStart(latest);
  // The span is widened to hold the current week, even when all lessons lie before or after it.
  const first = firstPopulated < current ? firstPopulated : current;
  const last = lastPopulated > current ? lastPopulated : current;
  const firstPopulatedMidnight = courseDateMidnight(firstPopulated);

  // The filter returns a new array, so reversing it leaves dates in ascending order for the steps
  // below.
  const missed = dates
    .filter((date) => date < today)
    .reverse()
    .flatMap((date) => byDay.get(date)!.filter((item) => !isDone(item) && item.unlocked !== false));

  const populatedWeeks = [...new Set(dates.map(weekStart))];

  // Tries today, then the earliest day of this week, even one already past, then the latest past
  // day, then the earliest day ahead.
  const defaultCourseDate =
    (byDay.has(today) ? today : undefined) ??
    dates.find((date) => weekStart(date) === current) ??
    dates.filter((date) => date <= today).pop() ??
    earliest ??
    null;

  return {
    days: byDay,
    unscheduled,
    current,
    first,
    last,
    weekNumber: (date) => Math.round((courseDateMidnight(date) - firstPopulatedMidnight) / WEEK_MS) + 1,
    missed,
    populatedWeeks,
    defaultCourseDate,
  };
}
