/*
 * Turns the untyped content of a week-list reply into typed lessons, student and calendar.
 * `readDailyCourses` is the entry: it hands each part to a small reader, which passes every field
 * through `reply-readers` and renames it from the service's snake case. Beyond single fields,
 * `check` ties values together, such as day dates to the week's start. Nothing is kept between
 * calls.
 */
import { addDays, courseDateMidnight, trimWhiteSpace } from '../core';
import {
  check,
  contentStatus,
  courseType,
  date,
  flag,
  integer,
  invalidContent,
  numeric,
  opaque,
  rawString,
  row,
  text,
  type ContentStatus,
  type CourseType,
} from './reply-readers';

/** One lesson of the week as the schedule shows it. */
export interface DailyCourse {
  navigationId: string;
  title: string;
  scheduledDate: string;
  description?: string;
  completed: boolean;
  unlocked: boolean;
  courseType: CourseType;
  courseTypeName: string;
  contentStatus: ContentStatus;
  /** Seconds. */
  videoDuration: number;
}

export interface Student {
  studentNo: string;
  name: string;
}

export interface CalendarDay {
  date: string;
  /**
   * Trimmed texts in the service's order; blank ones are dropped, so the list may be empty.
   */
  targets: readonly string[];
  remainingCount: number;
  lessonCount: number;
}

/** The service's own week: it names which week this is and which day is today. */
export interface ServiceCalendar {
  weekNo: number;
  currentWeekNo: number;
  maxWeekNo: number;
  weekStart: string;
  weekEnd: string;
  today: string;
  missedCount: number;
  days: readonly CalendarDay[];
}

/** One week of lessons; `student` is null exactly when `calendar` is null (no bound student). */
export interface DailyCourses {
  schemaVersion: 1;
  items: readonly DailyCourse[];
  student: Student | null;
  calendar: ServiceCalendar | null;
}

/**
 * Besides the lesson types this holds `all`, which makes it a list of choices and not of
 * `CourseType` values.
 */
export const COURSE_TYPES: readonly string[] = ['all', 'math', 'drawing', 'science'];
const DAYS_IN_WEEK = 7;
const TUESDAY = 2;

// Absent, null and the empty text name no description; any other value must be a real text.
function descriptionFrom(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return text(value);
}

/** The finish flag: `video_finish`, or `has_finish` when the first is absent or null. */
export function finishFlag(reply: Record<string, unknown>): boolean {
  const videoFinish = reply.video_finish;
  // Only absent or null falls through to `has_finish`. A `video_finish` of 0 or false still wins,
  // even when `has_finish` says otherwise.
  return flag(videoFinish === undefined || videoFinish === null ? reply.has_finish : videoFinish);
}

function dailyCourse(value: unknown): DailyCourse {
  const item = row(value);
  // The teaching target stands in when `lesson_desc` names no description. If neither does, the
  // key is left out of the result instead of being set to undefined.
  const description = descriptionFrom(item.lesson_desc) ?? descriptionFrom(item.lesson_teach_target);
  return {
    navigationId: opaque(item.lesson_no),
    title: text(item.lesson_name),
    scheduledDate: date(item.unlock_day),
    ...(description === undefined ? {} : { description }),
    completed: finishFlag(item),
    unlocked: flag(item.lock_status),
    courseType: courseType(item.course_type),
    courseTypeName: text(item.course_type_name),
    contentStatus: contentStatus(item.content_status),
    videoDuration: numeric(item.video_duration),
  };
}

function student(value: unknown): Student {
  const record = row(value);
  return { studentNo: opaque(record.student_no), name: text(record.name) };
}

function calendarDay(value: unknown): CalendarDay {
  const record = row(value);
  const targetList = record.targets;
  check(Array.isArray(targetList));
  const targets = (targetList as unknown[])
    .map((target) => trimWhiteSpace(rawString(target)))
    .filter(Boolean);
  const lessonCount = integer(record.lesson_count);
  const remainingCount = integer(record.remaining_count);
  // A day with 3 lessons may have 0 to 3 remaining; 4 breaks the check.
  check(remainingCount <= lessonCount);
  return { date: date(record.date), targets, remainingCount, lessonCount };
}

/**
 * `getUTCDay` counts from Sunday as 0, which makes Tuesday 2, and its answer does not shift with
 * the device's time zone.
 */
const weekday = (day: string) => new Date(courseDateMidnight(day)).getUTCDay();

function serviceCalendar(value: unknown): ServiceCalendar {
  const record = row(value);
  const dayList = record.days;
  check(Array.isArray(dayList) && dayList.length === DAYS_IN_WEEK);
  const weekStart = date(record.week_start);
  const weekEnd = date(record.week_end);
  const days = (dayList as unknown[]).map(calendarDay);
  check(weekday(weekStart) === TUESDAY);
  check(weekEnd === addDays(weekStart, DAYS_IN_WEEK - 1));
  // Seven days in order without gaps or repeats: index 0 is `weekStart`, a Tuesday, and index 6 is
  // the Monday in `weekEnd`. `WeekPanel` relies on this when it uses the date as a React key.
  check(days.every((day, index) => day.date === addDays(weekStart, index)));
  const weekNo = integer(record.week_no);
  const currentWeekNo = integer(record.current_week_no);
  const maxWeekNo = integer(record.max_week_no);
  check(weekNo <= maxWeekNo && currentWeekNo <= maxWeekNo);
  // The shown week may differ from the current one, so `today` need not be among `days`.
  const today = date(record.today);
  const missedCount = integer(record.missed_count);
  return { weekNo, currentWeekNo, maxWeekNo, weekStart, weekEnd, today, missedCount, days };
}

function nullOr<T>(value: unknown, read: (value: unknown) => T): T | null {
  // Undefined is not null here: a missing member goes to `read`.
  return value === null ? null : read(value);
}

/** Reads the content of a week-list reply field by field. */
export function readDailyCourses(content: unknown): DailyCourses {
  const reply = row(content);
  const itemList = reply.items;
  let items: DailyCourse[];
  // A null list means a week without lessons, while a missing one or another type is invalid
  // content.
  if (itemList === null) items = [];
  else if (Array.isArray(itemList)) items = itemList.map(dailyCourse);
  else return invalidContent();
  const bound = nullOr(reply.student, student);
  const calendar = nullOr(reply.calendar, serviceCalendar);
  // Comparing the two null tests accepts both present or both null, and refuses one without the
  // other.
  check((bound === null) === (calendar === null));
  return { schemaVersion: 1, items, student: bound, calendar };
}
