/*
 * Turns one day's lessons into the texts, icon and button of a reward panel. The items are
 * narrowed to the given date and counted, and the counts pick one of three results: rest, complete
 * or in progress. Whether the date is today changes the wording but not which result is picked.
 */
import { courseCounts } from './course-calendar';
import type { CourseIconName } from './course-icon';
import type { DailyCourse } from './week-list';

export type CourseRewardKind = 'rest' | 'complete' | 'in-progress';

export interface CourseReward {
  readonly kind: CourseRewardKind;
  readonly icon: CourseIconName;
  readonly title: string;
  readonly message: string;
  readonly compactMessage: string;
  readonly buttonLabel: string | null;
  readonly compactButtonLabel: string | null;
  /** The lesson the button opens. */
  readonly nextCourse: DailyCourse | null;
}

/** The reward panel of one day: its star, its messages and the lesson its button continues with. */
export function courseReward(items: readonly DailyCourse[], date: string, today: string): CourseReward {
  const lessons = items.filter((item) => item.scheduledDate === date);
  const counts = courseCounts(lessons);
  // Takes the first match in the order of the items. It is null when no lesson is unfinished,
  // unlocked and ready at once, for example when the remaining ones are all locked, so a button
  // label can come with no lesson to open.
  const nextCourse =
    lessons.find((item) => !item.completed && item.unlocked && item.contentStatus === 'ready') ?? null;
  const isToday = date === today;
  const titleDay = isToday ? '今日' : '当天';
  const day = isToday ? '今天' : '当天';

  // An empty day is settled first, so it gets the rest texts whatever lit says.
  if (counts.total === 0) {
    return {
      kind: 'rest',
      icon: 'sofa-outline',
      title: `${titleDay}休息`,
      message: `${isToday ? '今天' : '这一天'}没有课程，好好休息吧！`,
      compactMessage: `${day}休息`,
      buttonLabel: null,
      compactButtonLabel: null,
      nextCourse: null,
    };
  }
  if (counts.lit) {
    return {
      kind: 'complete',
      icon: 'star',
      title: `${titleDay}星星`,
      message: `${day}课程全部完成，真棒！`,
      compactMessage: `${day}已完成`,
      buttonLabel: `${day}已完成`,
      compactButtonLabel: '已完成',
      nextCourse,
    };
  }
  return {
    kind: 'in-progress',
    icon: 'star-outline',
    title: `${titleDay}星星`,
    message: `还有 ${counts.remaining} 个视频待完成`,
    compactMessage: `还剩${counts.remaining}节`,
    buttonLabel: `继续${day}`,
    compactButtonLabel: '继续',
    nextCourse,
  };
}
