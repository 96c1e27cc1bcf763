export { CourseError, isCourseError } from './course-error';
export { courseCalendar, courseCounts, type CourseCalendar, type CourseCounts } from './course-calendar';
export { parseDailyCourses } from './daily-courses';
export { resumeCourseBrowse, type CourseBrowseState } from './resume-course-browse';
export { Button } from './button';
export { courseLessonIcon, courseTopActions, courseWeekActions, courseWeekHeading } from './course-actions';
export { CourseIcon } from './course-icon';
export { courseReward, type CourseReward } from './course-reward';
export { CourseSkinPreference, type CourseSkinStore } from './course-skin-preference';
export { COURSE_SKINS, courseSkinId, courseSkins, type CourseSkinTheme } from './course-skins';
export { courseStyles } from './course-styles';
export {
  courseBackgroundKey,
  coursePresentation,
  courseSkinModalOrientations,
  courseSkinPickerPresentation,
  courseViewport,
} from './course-viewport';
export { localCourseSkin } from './local-course-skin';
export { SqliteCourseSkinStore } from './sqlite-course-skin-store';
export {
  createVeltoCourseRepository,
  createVeltoCourseServices,
  type CourseRepository,
  type CourseServices,
} from './course-services';
export type { CourseSession } from './course-session';

export type { CalendarDay, DailyCourse, DailyCourses, ServiceCalendar, Student } from './week-list';

export type { LessonStart, ServerProgress } from './lesson-start';
export type { AnswerResult, ChoiceJudgement, QuestionService } from './answer-service';
export type { PlayReporting } from './play-reporting';
export { PlaybackReporter, type PlaybackSample, type ReportPhase } from './playback-reporter';
export { CourseScreen } from './course-screen';
export { type CourseScreenBrowseState } from './course-screen-controller';
