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
