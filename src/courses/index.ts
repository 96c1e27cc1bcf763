export { COURSE_ERROR_CODES, CourseError, isCourseError, type CourseErrorCode } from './course-error';
export {
  courseCalendar,
  courseCounts,
  type CalendarItem,
  type CourseCalendar,
  type CourseCounts,
} from './course-calendar';
export { parseDailyCourses, type PortableDailyCourse, type PortableDailyCourses } from './daily-courses';
export { resumeCourseBrowse, type CourseBrowseState } from './resume-course-browse';
export { Button, type ButtonProps } from './button';
export {
  courseLessonIcon,
  courseTopActions,
  courseWeekActions,
  courseWeekHeading,
  type CourseAction,
  type CourseWeekAction,
  type CourseWeekHeading,
} from './course-actions';
export { CourseIcon, type CourseIconName, type CourseIconProps } from './course-icon';
export { courseReward, type CourseReward, type CourseRewardKind } from './course-reward';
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
export {
  createVeltoCourseRepository,
  createVeltoCourseServices,
  type CourseRepository,
  type CourseServices,
} from './course-services';
export type { CourseClient, CourseSession } from './course-session';
export type { CourseServicesOptions } from './course-state';
export type { CourseType, ContentStatus } from './reply-readers';
export type { CalendarDay, DailyCourse, DailyCourses, ServiceCalendar, Student } from './week-list';
export type { DailyCoursesRequest } from './list-daily';
export type { LessonStart, LessonStartOptions, ServerProgress } from './lesson-start';
export type { AnswerResult, ChoiceClass, ChoiceJudgement, QuestionService } from './answer-service';
export type { PlayReporting } from './play-reporting';
export {
  PlaybackReporter,
  REPORT_PHASES,
  type PlaybackReporterOptions,
  type PlaybackSample,
  type ReportPhase,
} from './playback-reporter';
export { CourseScreen, type CourseScreenProps } from './course-screen';
export {
  CourseScreenController,
  type CourseScreenBrowseState,
  type CourseScreenState,
  type CourseVisit,
  type CourseWeekSource,
} from './course-screen-controller';
