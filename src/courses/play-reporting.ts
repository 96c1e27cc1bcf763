import { AuthError } from '../auth';
import type { LessonContent } from '../lesson';
import { credentials, signedInUserId } from './course-session';
import { lessonKey, type CourseState, type StartedLesson } from './course-state';
import { listDaily } from './list-daily';
import { PlaybackReporter } from './playback-reporter';
import { invalidContent } from './reply-readers';

export const PLAY_PROGRESS_PATH = '/velto/app/lesson/report_play_progress';
export const FINISH_STUDY_PATH = '/velto/app/lesson/finish_study';

/** Hands out one play reporter per user and lesson video. */
export interface PlayReporting {
  create(userId: string, content: LessonContent): PlaybackReporter;
}

const KEPT_PHASES = new Set(['failed', 'pending', 'sending']);

function keyOf(userId: string, content: LessonContent): string {
  try {
    return lessonKey(userId, content.lesson.id, content.video.id, content.video.contentVersion);
  } catch {
    return invalidContent();
  }
}

function post(state: CourseState, started: StartedLesson, path: string, body: unknown): Promise<unknown> {
  // A report of a user who is no longer signed in is never run under another user's session.
  if (signedInUserId(state.auth) !== started.userId) return Promise.reject(new AuthError('expired'));
  return state.auth.withSession(async (session) => {
    if (session.user.id !== started.userId) throw new AuthError('expired');
    return state.client.post(path, body, { credential: credentials(session) });
  });
}

// After a finish the week list is read again; nothing of this fails the report.
function refreshAfterFinish(state: CourseState, lessonNo: string): void {
  void (async () => {
    try {
      await listDaily(state, { weekNo: 0, courseType: 'all' });
    } catch {
      // The week list's own failure is dropped.
    }
    try {
      await state.options.onFinished?.(lessonNo);
    } catch {
      // So is the callback's.
    }
  })();
}

/** Stops and forgets the reporters of every user but the one signed in now. */
export function dropReportersOfOthers(state: CourseState): void {
  const current = signedInUserId(state.auth);
  for (const [key, entry] of state.reporters) {
    if (entry.userId === current) continue;
    state.reporters.delete(key);
    entry.reporter.stop();
  }
}

export function createPlayReporting(state: CourseState): PlayReporting {
  return {
    create: (userId, content) => {
      const key = keyOf(userId, content);
      const started = state.startedLessons.get(key);
      if (started === undefined || started.userId !== userId) return invalidContent();

      const held = state.reporters.get(key)?.reporter;
      if (held !== undefined && !held.retryStopped && KEPT_PHASES.has(held.phase)) return held;

      const { lessonNo, videoId, contentVersion } = started;
      const reporter = new PlaybackReporter(
        (position) =>
          post(state, started, PLAY_PROGRESS_PATH, {
            lesson_no: lessonNo,
            last_play_progress: position,
            video_id: videoId,
            content_version: contentVersion,
          }),
        async () => {
          await post(state, started, FINISH_STUDY_PATH, {
            lesson_no: lessonNo,
            video_id: videoId,
            content_version: contentVersion,
          });
          refreshAfterFinish(state, lessonNo);
        },
        () => Date.now(),
        { autoRetry: true },
      );
      state.reporters.set(key, { userId, reporter });
      return reporter;
    },
  };
}
