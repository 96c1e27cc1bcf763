import type { CourseIconName } from './course-icon';

/** The fields of a week-list lesson that the reward summary reads. */
export interface RewardLesson {
  readonly scheduledDate: string;
  readonly completed: boolean;
  readonly unlocked: boolean;
  readonly contentStatus: string;
}

export type CourseRewardKind = 'rest' | 'complete' | 'in-progress';

export interface CourseReward<T extends RewardLesson = RewardLesson> {
  readonly kind: CourseRewardKind;
  readonly icon: CourseIconName;
  readonly title: string;
  readonly message: string;
  readonly compactMessage: string;
  readonly buttonLabel: string | null;
  readonly compactButtonLabel: string | null;
  /** The lesson the button opens. */
  readonly nextCourse: T | null;
}

/** The reward panel of one day: its star, its messages and the lesson its button continues with. */
export function courseReward<T extends RewardLesson>(
  items: readonly T[],
  date: string,
  today: string,
): CourseReward<T> {
  const lessons = items.filter((item) => item.scheduledDate === date);
  const done = lessons.filter((item) => item.completed === true).length;
  const remaining = lessons.length - done;
  const nextCourse =
    lessons.find((item) => !item.completed && item.unlocked && item.contentStatus === 'ready') ?? null;
  const isToday = date === today;
  const titleDay = isToday ? '今日' : '当天';
  const day = isToday ? '今天' : '当天';

  if (lessons.length === 0) {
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
  if (remaining === 0) {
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
    message: `还有 ${remaining} 个视频待完成`,
    compactMessage: `还剩${remaining}节`,
    buttonLabel: `继续${day}`,
    compactButtonLabel: '继续',
    nextCourse,
  };
}
