import { parseAppVersionNotice } from '../updates';
import { credentials } from './course-session';
import type { CourseState } from './course-state';
import { mapError } from './map-error';
import { check } from './reply-readers';
import { COURSE_TYPES, readDailyCourses, type DailyCourses } from './week-list';

export const LESSON_LIST_PATH = '/velto/app/lesson/list';

export interface DailyCoursesRequest {
  /** The service week to show; 0 lets the service pick the current one. */
  readonly weekNo: number;
  /** "all", "math", "drawing" or "science". */
  readonly courseType: string;
}

function announceVersion(state: CourseState, content: unknown): void {
  const { onAppVersion } = state.options;
  if (onAppVersion === undefined) return;
  try {
    const member = (content as Record<string, unknown>).app_version;
    const result = onAppVersion(parseAppVersionNotice(member));
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A version notice never fails the week list.
  }
}

/** Fetches one week of lessons with the bound student and the service calendar. */
export async function listDaily(state: CourseState, request: DailyCoursesRequest): Promise<DailyCourses> {
  try {
    const { weekNo, courseType } = request;
    check(typeof weekNo === 'number' && Number.isSafeInteger(weekNo) && weekNo >= 0);
    check(typeof courseType === 'string' && COURSE_TYPES.includes(courseType));
    const content = await state.auth.withSession((session) =>
      state.client.post(
        LESSON_LIST_PATH,
        { week_no: weekNo, course_type: courseType },
        { credential: credentials(session) },
      ),
    );
    const week = readDailyCourses(content);
    announceVersion(state, content);
    return week;
  } catch (error) {
    return mapError(error);
  }
}
