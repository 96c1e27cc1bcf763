/*
 * Turns schedule state into plain descriptions of buttons, icons and headings, without drawing
 * anything. The functions hold no state and build fresh objects on each call, so the caller passes
 * in the current week, the busy flag and the lesson, and renders what comes back.
 */
import type { CourseIconName } from './course-icon';
import type { DailyCourse } from './week-list';

export interface CourseAction {
  readonly key: string;
  readonly label: string;
  readonly icon: CourseIconName;
}

export interface CourseWeekAction extends CourseAction {
  readonly disabled: boolean;
}

export interface CourseWeekHeading {
  readonly title: string;
  readonly subtitle: string;
}

/** Refresh, skin and settings, in that order. */
export function courseTopActions(refreshing: boolean): CourseAction[] {
  return [
    { key: 'refresh', label: refreshing ? '正在刷新…' : '刷新课表', icon: 'refresh' },
    { key: 'skin', label: '换肤', icon: 'tshirt-crew-outline' },
    { key: 'settings', label: '设置', icon: 'cog-outline' },
  ];
}

/** Previous, next and current week; all disabled while busy. Weeks after the current one stay closed. */
export function courseWeekActions(weekNo: number, currentWeekNo: number, busy: boolean): CourseWeekAction[] {
  // In week 3 of current week 5 all three are open. In week 5 of 5 only previous is, since next
  // would pass the current week and current would lead nowhere.
  return [
    { key: 'previous', label: '上一周', icon: 'chevron-left', disabled: busy || weekNo <= 1 },
    { key: 'next', label: '下一周', icon: 'chevron-right', disabled: busy || weekNo >= currentWeekNo },
    { key: 'current', label: '回到本周', icon: 'calendar-today', disabled: busy || weekNo === currentWeekNo },
  ];
}

/** The content status decides before the lock. */
export function courseLessonIcon({
  contentStatus,
  unlocked,
  completed,
}: Pick<DailyCourse, 'contentStatus' | 'unlocked' | 'completed'>): CourseIconName {
  if (contentStatus === 'pending') return 'upload';
  if (contentStatus === 'invalid') return 'alert';
  // Completion matters only for an unlocked lesson; a completed but locked one falls through to
  // the lock.
  if (unlocked) return completed ? 'check' : 'play';
  return 'lock';
}

export function courseWeekHeading(
  weekNo: number,
  weekStart: string,
  weekEnd: string,
  studentName?: string,
): CourseWeekHeading {
  // Undefined and the empty string both leave the suffix out, separator included.
  const student = studentName ? ` · ${studentName}` : '';
  // The last five characters drop the year: 2024-03-05 becomes 03-05.
  return {
    title: `W${weekNo} 课程安排`,
    subtitle: `${weekStart.slice(-5)}—${weekEnd.slice(-5)}${student}`,
  };
}
