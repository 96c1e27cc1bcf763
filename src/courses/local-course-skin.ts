import { openProgressDatabase } from '../core';
import { devicePlatform } from '../platform';
import { CourseSkinPreference } from './course-skin-preference';
import { COURSE_SKIN_DATABASE_NAME, SqliteCourseSkinStore } from './sqlite-course-skin-store';

/** The process's one skin preference; its database opens on first use. */
export const localCourseSkin = new CourseSkinPreference(
  new SqliteCourseSkinStore(openProgressDatabase(COURSE_SKIN_DATABASE_NAME, devicePlatform.sql)),
);
