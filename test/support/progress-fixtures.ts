import { parseLessonContent, type LessonContent } from '../../src/lesson';
import type { ProgressSnapshot } from '../../src/progress';

export const LESSON_INTERACTION_VERSION = 'b'.repeat(64);

function option(id: string) {
  return { id, text: '', image: `https://media.example.test/options/${id}.png` };
}

function question(id: string, at: number, type: string, options: string[], countdownSeconds?: number) {
  return {
    schemaVersion: 1,
    id,
    version: `${id}-v1`,
    type,
    options: options.map(option),
    ...(countdownSeconds === undefined ? {} : { countdownSeconds }),
    stem: { videoId: 'video-1', contentVersion: 'cv-1', at },
  };
}

/**
 * A lesson of 600 s: question q1 at 60 (single choice, 30 s), a timed rest r1 at 120 (30 s),
 * question q2 at 200 (multiple choice, default countdown) and a video rest r2 at 300.
 */
export function progressLesson(change?: (value: any) => void): LessonContent {
  const value: any = {
    schemaVersion: 1,
    course: { id: 'course-1', title: '数学', lessonIds: ['lesson-1'] },
    lesson: {
      id: 'lesson-1',
      title: '认识图形',
      courseId: 'course-1',
      videoId: 'video-1',
      contentVersion: 'cv-1',
    },
    video: {
      id: 'video-1',
      contentVersion: 'cv-1',
      source: { uri: 'https://media.example.test/video-1.mp4', format: 'mp4' },
      duration: 600,
    },
    timeline: [
      { schemaVersion: 1, id: 'q1', at: 60, type: 'question', questionId: 'question-1' },
      { schemaVersion: 1, id: 'r1', at: 120, type: 'rest', duration: 30 },
      { schemaVersion: 1, id: 'q2', at: 200, type: 'question', questionId: 'question-2' },
      {
        schemaVersion: 1,
        id: 'r2',
        at: 300,
        type: 'rest',
        source: { uri: 'https://media.example.test/rest.mp4', format: 'mp4' },
      },
    ],
    questions: [
      question('question-1', 60, 'singleChoice', ['a', 'b'], 30),
      question('question-2', 200, 'multipleChoice', ['a', 'b', 'c']),
    ],
    interactionVersion: LESSON_INTERACTION_VERSION,
  };
  change?.(value);
  return parseLessonContent(value);
}

/** The statements that store a progress snapshot over its row: the upsert and the update of an unchanged row. */
export const SNAPSHOT_WRITE =
  /^(?:INSERT INTO learning_progress_v1|UPDATE learning_progress_v1\s+SET local_revision)\b/;

export const LESSON_EVENT_IDS = ['q1', 'r1', 'q2', 'r2'];

/** A valid, normalised snapshot of the fixture lesson for user-1, not completed, nothing active. */
export function progressSnapshot(overrides: Partial<ProgressSnapshot> = {}): ProgressSnapshot {
  return {
    schemaVersion: 2,
    interactionVersion: LESSON_INTERACTION_VERSION,
    userId: 'user-1',
    lessonId: 'lesson-1',
    videoId: 'video-1',
    contentVersion: 'cv-1',
    position: 10,
    completed: false,
    completedEvents: [],
    skippedQuestionEventIds: [],
    activeEvent: null,
    eventState: { pendingEventIds: [] },
    updatedAt: '2026-03-05T08:00:00.000Z',
    localRevision: 1,
    serverRevision: null,
    pendingSync: true,
    ...overrides,
  };
}

/** The same snapshot as a plain JSON value that a test may change freely. */
export function snapshotValue(overrides: Partial<ProgressSnapshot> = {}): any {
  return JSON.parse(JSON.stringify(progressSnapshot(overrides)));
}
