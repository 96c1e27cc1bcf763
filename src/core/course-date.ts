import { trimWhiteSpace } from './record-readers';

const DATE_WITH_OPTIONAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/;
const COURSE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function writeUtcDate(instant: number): string | null {
  const date = new Date(instant);
  const year = date.getUTCFullYear();
  if (Number.isNaN(year) || year < 0 || year > 9999) return null;
  return `${pad(year, 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The UTC calendar day of an instant, written YYYY-MM-DD. */
export function formatCourseDate(instant: number): string {
  const written = writeUtcDate(instant);
  if (written === null) throw new RangeError('Invalid course date');
  return written;
}

// setUTCFullYear keeps years below 100 as they are, where Date.UTC would move them into the 1900s.
function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

/** Midnight UTC of a course date; a text that is no course date fails. */
export function courseDateMidnight(date: string): number {
  const match = COURSE_DATE.exec(date);
  if (!match) throw new RangeError('Invalid course date');
  return utcMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The course date a value names, with month and day written in two digits, or null. */
export function courseDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DATE_WITH_OPTIONAL_TIME.exec(trimWhiteSpace(value));
  if (!match) return null;
  const built = `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`;
  const instant = utcMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
  // A day beyond the month's end, or month 0 or 13, rolls over and so writes back differently.
  return writeUtcDate(instant) === built ? built : null;
}

export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;
const UTC_PLUS_8_MS = 28_800_000;

/** Today's course date on the device: the calendar day in UTC+8. */
export function beijingToday(now: number = Date.now()): string {
  return formatCourseDate(now + UTC_PLUS_8_MS);
}

export function addDays(date: string, days: number): string {
  return formatCourseDate(courseDateMidnight(date) + days * DAY_MS);
}

/** The Monday on or before a course date. */
export function weekStart(date: string): string {
  const weekday = new Date(courseDateMidnight(date)).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

/** Month and day without leading zeros, as 3/5 for 2024-03-05. */
export function dayLabel(date: string): string {
  return `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;
}
