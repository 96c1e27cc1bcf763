/*
 * Starts a lesson for the signed-in user and turns the service's reply into lesson content plus
 * the saved playback progress. getContent posts the lesson number inside a session, then hands the
 * reply and the user id to readLesson, which reads the fields, awaits the interactions and parses
 * the result. Only then does readLesson write to the shared CourseState, so a reply refused
 * half-way leaves no entry behind. Failures at either stage leave through mapError.
 */
import { parseLessonContent, type LessonContent, type MediaFormat, type MediaSource } from '../lesson';
import { credentials } from './course-session';
import { lessonKey, questionKey, type CourseState } from './course-state';
import { interactions } from './interactions';
import { mapError } from './map-error';
import {
  check,
  contentStatus,
  courseType as readCourseType,
  numeric,
  opaque,
  row,
  secureUrl,
  text,
} from './reply-readers';
import { finishFlag } from './week-list';

export const LESSON_START_PATH = '/velto/app/lesson/start_study';

/** The service's last play position (seconds) and completion of the lesson video. */
export interface ServerProgress {
  position: number;
  completed: boolean;
}

export interface LessonStart {
  content: LessonContent;
  serverProgress: ServerProgress;
}

export interface LessonStartOptions {
  readonly preferredFormat?: MediaFormat;
}

export const lessonId = (lessonNo: string) => `velto:lesson:${lessonNo}`;
export const courseId = (type: string, lessonNo: string) => `velto:course:${type}:${lessonNo}`;

// The service marks a missing video URL in several ways.
function videoUrl(value: unknown): string | null {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return null;
  return secureUrl(value);
}

function sourceOf(reply: Record<string, unknown>, preferred: MediaFormat | undefined): MediaSource {
  const mp4 = videoUrl(reply.video_web_url);
  const hls = videoUrl(reply.video_web_url_m3u8);
  // The preference is a wish, not a demand: with both URLs and no preference HLS wins, while "hls"
  // with only an MP4 URL still gives the MP4. When both are missing, the check below fails the
  // lesson.
  if (mp4 !== null && (preferred === 'mp4' || hls === null)) return { uri: mp4, format: 'mp4' };
  check(hls !== null);
  return { uri: hls, format: 'hls' };
}

async function readLesson(
  state: CourseState,
  lessonNo: string,
  content: unknown,
  userId: string,
  options: LessonStartOptions,
): Promise<LessonStart> {
  const reply = row(content);
  check(opaque(reply.lesson_no) === lessonNo);
  check(contentStatus(reply.content_status) === 'ready');
  const source = sourceOf(reply, options.preferredFormat);
  const videoId = opaque(reply.video_id);
  const contentVersion = opaque(reply.content_version);
  const id = lessonId(lessonNo);
  const title = text(reply.lesson_name);
  const type = readCourseType(reply.course_type);
  // A duration of 0 still goes to interactions as 0, but the video record below then has no
  // duration member at all.
  const duration = numeric(reply.video_duration);

  const made = await interactions({
    reply,
    videoId,
    contentVersion,
    courseType: type,
    duration,
    hashInteraction: state.options.hashInteraction,
  });

  const course = courseId(type, lessonNo);
  const lesson = parseLessonContent({
    schemaVersion: 1,
    course: { id: course, title, lessonIds: [id] },
    lesson: { id, courseId: course, title, videoId, contentVersion },
    video: { id: videoId, contentVersion, source, ...(duration > 0 ? { duration } : {}) },
    timeline: made.timeline,
    questions: made.questions,
    interactionVersion: made.interactionVersion,
  });
  const serverProgress = { position: numeric(reply.last_play_progress), completed: finishFlag(reply) };

  // The maps change only once the whole reply has passed.
  state.startedLessons.set(lessonKey(userId, id, videoId, contentVersion), {
    userId,
    lessonNo,
    videoId,
    contentVersion,
  });
  for (const context of made.contexts) {
    state.questionContexts.set(questionKey(userId, context.question.id, context.question.version), {
      ...context,
      userId,
    });
  }
  return { content: lesson, serverProgress };
}

/** Starts a lesson: fetches it, checks every field and builds its content and interactions. */
export async function getContent(
  state: CourseState,
  navigationId: string,
  options: LessonStartOptions = {},
): Promise<LessonStart> {
  try {
    const lessonNo = opaque(navigationId);
    // The user id comes from the same session as the credential, so the state entries are keyed to
    // the user the lesson was fetched for.
    const { content, userId } = await state.auth.withSession(async (session) => ({
      content: await state.client.post(
        LESSON_START_PATH,
        { lesson_no: lessonNo },
        { credential: credentials(session) },
      ),
      userId: session.user.id,
    }));
    // The await keeps a rejection from readLesson inside this try; returning the bare promise
    // would let it skip mapError. The default parameter covers only undefined, so the fallback
    // here also turns a null options argument into an empty object.
    return await readLesson(state, lessonNo, content, userId, options ?? {});
  } catch (error) {
    return mapError(error);
  }
}
