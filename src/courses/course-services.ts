import { createQuestionService, type QuestionService } from './answer-service';
import type { CourseClient, CourseSession } from './course-session';
import type { CourseServicesOptions, CourseState } from './course-state';
import { getContent, type LessonStart, type LessonStartOptions } from './lesson-start';
import { listDaily, type DailyCoursesRequest } from './list-daily';
import { createPlayReporting, dropReportersOfOthers, type PlayReporting } from './play-reporting';
import type { DailyCourses } from './week-list';

/** The week list and the lesson start. */
export interface CourseRepository {
  listDaily(request: DailyCoursesRequest): Promise<DailyCourses>;
  getContent(navigationId: string, options?: LessonStartOptions): Promise<LessonStart>;
}

export interface CourseServices {
  readonly courses: CourseRepository;
  readonly reporting: PlayReporting;
  readonly questions: QuestionService;
}

/** The app's one client of the lesson endpoints; the composition root builds it once. */
export function createVeltoCourseServices(
  client: CourseClient,
  auth: CourseSession,
  options: CourseServicesOptions = {},
): CourseServices {
  const state: CourseState = {
    client,
    auth,
    options,
    startedLessons: new Map(),
    questionContexts: new Map(),
    pendingSubmissions: new Map(),
    reporters: new Map(),
  };
  // A user's reporters and their retries end when that user signs out or another signs in.
  auth.subscribe(() => dropReportersOfOthers(state));
  return {
    courses: {
      listDaily: (request) => listDaily(state, request),
      getContent: (navigationId, lessonOptions) => getContent(state, navigationId, lessonOptions),
    },
    reporting: createPlayReporting(state),
    questions: createQuestionService(state),
  };
}

/** The repository of a new set of course services built without options. */
export function createVeltoCourseRepository(client: CourseClient, auth: CourseSession): CourseRepository {
  return createVeltoCourseServices(client, auth).courses;
}
