import { courseDateMidnight } from '../core';
import { courseLessonIcon, type CourseWeekAction } from './course-actions';
import { courseCounts } from './course-calendar';
import { isCourseError } from './course-error';
import type { CourseIconName } from './course-icon';
import type { CourseRewardKind } from './course-reward';
import type { CalendarDay, DailyCourse, DailyCourses, ServiceCalendar } from './week-list';

export const COURSE_SCREEN_TEXTS = {
  brand: '蓝桅舟学习',
  caption: '学习课表',
  loading: '正在加载课程…',
  retry: '重试',
  noStudent: '当前账号尚未绑定可学习的学生。',
  noStudentBox: '当前账号尚未绑定学生，请联系老师处理。',
  unconfigured: '课程服务暂未连接，请稍后重试。',
  loadFailed: '课程暂时无法加载，请重试。',
  praise: '这节视频已完成，继续加油！',
  praiseTitle: '又进步了一点！',
  praiseButton: '收下鼓励',
  skinWarning: '皮肤已切换，但未能保存，下次打开可能恢复原样。',
  skinRetry: '重试保存皮肤',
  pickerTitle: '选择课表皮肤',
  pickerDone: '完成',
  todayLessons: '今日课程',
  dayLessons: '当天课程',
  noLessons: '暂无课程',
  done: '已完成',
  landscapeWeek: '课表 W',
  restDetail: '按服务端课表继续学习。',
} as const;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The weekday name of a course date, by its UTC weekday. */
export function courseWeekdayName(date: string): string {
  return WEEKDAYS[new Date(courseDateMidnight(date)).getUTCDay()] ?? '';
}

/** The text a failed load shows. */
export function courseLoadErrorText(error: unknown): string {
  return isCourseError(error) && error.code === 'unconfigured'
    ? COURSE_SCREEN_TEXTS.unconfigured
    : COURSE_SCREEN_TEXTS.loadFailed;
}

/** The date a loaded week opens on: the kept date, today, the first day with lessons, the week start. */
export function courseScheduleDate(calendar: ServiceCalendar, selectedDate: string): string {
  const inWeek = (date: string) => calendar.days.some((day) => day.date === date);
  if (inWeek(selectedDate)) return selectedDate;
  if (inWeek(calendar.today)) return calendar.today;
  return calendar.days.find((day) => day.lessonCount > 0)?.date ?? calendar.weekStart;
}

export type CourseScreenBody = 'loading' | 'error' | 'no-student' | 'schedule' | 'none';

/** What fills the screen under the top bar; the first match wins. */
export function courseScreenBody(busy: boolean, week: DailyCourses | null, error: string): CourseScreenBody {
  if (busy && week === null) return 'loading';
  if (error !== '') return 'error';
  if (week !== null && week.calendar === null) return 'no-student';
  if (week !== null) return 'schedule';
  return 'none';
}

export type CourseWeekMove = 'previous' | 'next' | 'current';

/**
 * The week a week button loads, or null when it does nothing. Weeks after the service's current one are
 * never asked for, whatever its last week is.
 */
export function courseWeekTarget(move: CourseWeekMove, calendar: ServiceCalendar | null): number | null {
  if (move === 'current') return 0;
  if (calendar === null) return null;
  const target = calendar.weekNo + (move === 'previous' ? -1 : 1);
  return target >= 1 && target <= calendar.currentWeekNo ? target : null;
}

/** In phone portrait "back to this week" is left out while this week is shown. */
export function courseVisibleWeekActions(
  actions: readonly CourseWeekAction[],
  phonePortrait: boolean,
  calendar: ServiceCalendar,
): CourseWeekAction[] {
  const hideCurrent = phonePortrait && calendar.weekNo === calendar.currentWeekNo;
  return actions.filter((action) => !(hideCurrent && action.key === 'current'));
}

export type CourseDayLook = 'today' | 'done' | 'late' | 'selected';

export interface CourseDayTileView {
  readonly date: string;
  readonly selected: boolean;
  readonly accessibilityLabel: string;
  readonly weekday: string;
  readonly dayOfMonth: number;
  readonly line: string;
  /** The day's lessons are all done: a star beside the status. */
  readonly starred: boolean;
  readonly status: string;
  /** In the order they apply, so the later wins. */
  readonly looks: readonly CourseDayLook[];
}

/** A tile is told only whether it is the selected one, so a day switch changes two tiles. */
export function courseDayTile(day: CalendarDay, selected: boolean, today: string): CourseDayTileView {
  const weekday = courseWeekdayName(day.date);
  const isToday = day.date === today;
  const hasLessons = day.lessonCount > 0;
  const done = hasLessons && day.remainingCount === 0;
  const looks: CourseDayLook[] = [];
  if (isToday) looks.push('today');
  if (done) looks.push('done');
  if (day.date < today && day.remainingCount > 0) looks.push('late');
  if (selected) looks.push('selected');
  return {
    date: day.date,
    selected,
    accessibilityLabel: `选择 ${day.date} ${weekday}`,
    weekday,
    dayOfMonth: Number(day.date.slice(8, 10)),
    line: isToday ? '今天' : hasLessons ? `${day.lessonCount} 个视频` : COURSE_SCREEN_TEXTS.noLessons,
    starred: done,
    status: done
      ? COURSE_SCREEN_TEXTS.done
      : hasLessons
        ? `剩余 ${day.remainingCount}/${day.lessonCount}`
        : '休息一下',
    looks,
  };
}

/** Where a tile lies along the day strip, from the start of its content. */
export interface StripSpan {
  readonly start: number;
  readonly size: number;
}

/**
 * The scroll offset that shows the whole of the selected tile in a strip `viewport` wide and now
 * scrolled to `offset`, moving it as little as it can; null when the tile shows whole already.
 */
export function courseDayStripOffset(offset: number, viewport: number, tile: StripSpan): number | null {
  if (viewport <= 0) return null;
  const end = tile.start + tile.size;
  if (tile.start < offset) return tile.start;
  if (end > offset + viewport) return Math.min(tile.start, end - viewport);
  return null;
}

export interface CourseLessonHeading {
  readonly eyebrow: string;
  readonly title: string;
  readonly inlineDate: string;
}

export function courseLessonHeading(date: string, today: string): CourseLessonHeading {
  const weekday = courseWeekdayName(date);
  return {
    eyebrow: `${date} · ${weekday}`,
    title: date === today ? COURSE_SCREEN_TEXTS.todayLessons : COURSE_SCREEN_TEXTS.dayLessons,
    inlineDate: `${date.slice(-5)} · ${weekday}`,
  };
}

export interface CourseProgress {
  readonly done: number;
  readonly total: number;
}

/** From the service's day when there is one, else counted from the day's lessons. */
export function courseProgress(
  day: CalendarDay | undefined,
  lessons: readonly DailyCourse[],
): CourseProgress {
  if (day) return { done: day.lessonCount - day.remainingCount, total: day.lessonCount };
  const counts = courseCounts(lessons);
  return { done: counts.done, total: counts.total };
}

/** A lesson that can be opened: unlocked, with its content ready. */
export function courseLessonOpenable(lesson: DailyCourse): boolean {
  return lesson.unlocked && lesson.contentStatus === 'ready';
}

export type CourseLessonTone = 'primary' | 'done' | 'unavailable';

export interface CourseLessonCardView {
  readonly lesson: DailyCourse;
  readonly unavailable: boolean;
  readonly next: boolean;
  readonly done: boolean;
  readonly icon: CourseIconName;
  /** The colour of the icon circle and of the watch badge; unavailable wins over done. */
  readonly tone: CourseLessonTone;
  readonly line: string;
  readonly badge: string;
  readonly arrow: boolean;
  readonly accessibilityLabel: string;
}

// The content status decides before the lock.
function unavailableText(lesson: DailyCourse): string | null {
  if (lesson.contentStatus === 'pending') return '资源待上传';
  if (lesson.contentStatus === 'invalid') return '资源异常';
  if (!lesson.unlocked) return '课程尚未解锁';
  return null;
}

function lessonBadge(lesson: DailyCourse): string {
  if (lesson.contentStatus === 'pending') return '待上传';
  if (lesson.contentStatus === 'invalid') return '资源异常';
  if (!lesson.unlocked) return '未解锁';
  return lesson.completed ? '回看' : '去观看';
}

/** The cards of one day's lessons, in the service's order. */
export function courseLessonCards(lessons: readonly DailyCourse[]): CourseLessonCardView[] {
  const next = lessons.find((lesson) => !lesson.completed && courseLessonOpenable(lesson));
  return lessons.map((lesson) => {
    const blocked = unavailableText(lesson);
    const unavailable = blocked !== null;
    const line =
      blocked ?? (lesson.completed ? '已完成，可以再次观看' : (lesson.description ?? '准备好后开始学习'));
    const state = blocked ?? (lesson.completed ? '回看' : '开始学习');
    return {
      lesson,
      unavailable,
      next: lesson === next,
      done: lesson.completed,
      icon: courseLessonIcon(lesson),
      tone: unavailable ? 'unavailable' : lesson.completed ? 'done' : 'primary',
      line,
      badge: lessonBadge(lesson),
      arrow: !unavailable && !lesson.completed,
      accessibilityLabel: `${state} ${lesson.courseTypeName} ${lesson.title}`,
    };
  });
}

/** How the reward badge is announced. */
export const COURSE_REWARD_BADGE_LABELS: Readonly<Record<CourseRewardKind, string>> = {
  rest: '休息日',
  complete: '星星已点亮',
  'in-progress': '星星待点亮',
};

export function courseRewardDetail(missedCount: number): string {
  return missedCount > 0 ? `还有 ${missedCount} 个往日视频待完成。` : COURSE_SCREEN_TEXTS.restDetail;
}
