export { Button, type ButtonProps } from './button';
export {
  courseLessonIcon,
  courseTopActions,
  courseWeekActions,
  courseWeekHeading,
  type CourseAction,
  type CourseWeekAction,
  type CourseWeekHeading,
  type LessonIconInput,
} from './course-actions';
export { COURSE_ICON_NAMES, CourseIcon, type CourseIconName, type CourseIconProps } from './course-icon';
export { courseReward, type CourseReward, type CourseRewardKind, type RewardLesson } from './course-reward';
export { CourseSkinPreference, type CourseSkinState, type CourseSkinStore } from './course-skin-preference';
export {
  COURSE_SKINS,
  courseSkinId,
  courseSkins,
  DEFAULT_COURSE_SKIN,
  type CourseSkinId,
  type CourseSkinTheme,
} from './course-skins';
export { COURSE_STATE_COLORS, courseStyles, type CourseStyles } from './course-styles';
export {
  courseBackgroundKey,
  coursePresentation,
  courseSkinModalOrientations,
  courseSkinPickerPresentation,
  courseViewport,
  type CoursePresentation,
  type CourseSkinPickerPresentation,
  type CourseViewport,
} from './course-viewport';
export { localCourseSkin } from './local-course-skin';
export { COURSE_SKIN_DATABASE_NAME, SqliteCourseSkinStore } from './sqlite-course-skin-store';
