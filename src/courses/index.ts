export { COURSE_ERROR_CODES, CourseError, isCourseError, type CourseErrorCode } from './course-error';
export {
  courseCalendar,
  courseCounts,
  type CalendarItem,
  type CourseCalendar,
  type CourseCounts,
} from './course-calendar';
export { addDays, beijingToday, courseDate, dayLabel, weekStart } from './course-date';
export { parseDailyCourses, type PortableDailyCourse, type PortableDailyCourses } from './daily-courses';
export {
  parseLessonContent,
  parseMediaSource,
  submissionReference,
  type LessonContent,
  type MediaFormat,
  type MediaSource,
  type Question,
  type QuestionEvent,
  type QuestionOption,
  type QuestionStem,
  type QuestionType,
  type RestEvent,
  type SelfViewRect,
  type SubmissionReference,
  type TimelineEvent,
} from './lesson-content';
export { resumeCourseBrowse, type CourseBrowseState } from './resume-course-browse';
export { CourseSkinPreference, type CourseSkinState, type CourseSkinStore } from './course-skin-preference';
export {
  COURSE_SKINS,
  courseSkinId,
  courseSkins,
  DEFAULT_COURSE_SKIN,
  type CourseSkinId,
  type CourseSkinTheme,
} from './course-skins';
export { localCourseSkin } from './local-course-skin';
export { COURSE_SKIN_DATABASE_NAME, SqliteCourseSkinStore } from './sqlite-course-skin-store';
