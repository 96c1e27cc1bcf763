import { openProgressDatabase, VELTO_DATABASE_NAME } from '../../src/core';
import { createVeltoCourseServices, type CourseServices, type ServerProgress } from '../../src/courses';
import { parseLessonContent, type LessonContent, type TimelineEvent } from '../../src/lesson';
import { PlayerController, type PlayerControllerOptions, type PlayerQuestionService } from '../../src/player';
import {
  ProgressSync,
  SqliteProgressOutbox,
  unconfiguredProgressGateway,
  type ProgressSnapshot,
} from '../../src/progress';
import { NodeCrypto, NodeSqlDriver } from '../platform';
import { FakeCourseSession, fakeSessionRecord } from './fake-course-session';
import { startLoopbackApi, type LoopbackApi } from './loopback-api';
import { progressSnapshot } from './progress-fixtures';
import { TestPlayback } from './test-playback';
import { advanceTimers, flushPromises, useFakeTimers } from './timers';

type Json = any;

export const PLAYER_LESSON_NO = 'P-1';
export const PLAYER_USER_ID = 'learner-1';
export const LESSON_START_PATH = '/velto/app/lesson/start_study';
export const QUESTION_SUBMIT_PATH = '/velto/app/lesson/question_submit';

/** The ids the course services give the events of `playerLessonReply`. */
export const PLAYER_EVENTS = Object.freeze({
  single: 'velto:event:question:60',
  multiple: 'velto:event:question:200',
  restVideo: 'velto:event:rest:300',
});

const option = (id: number, correct: boolean) => ({
  option_id: id,
  content: `选项${id}`,
  file_web_url: `https://media.example.test/options/${id}.png`,
  is_true: correct ? 1 : 0,
});

/**
 * A math lesson of 600 s as the service sends it: a single choice at 60 s (options 1 and 2, 2 correct,
 * 30 s countdown), a multiple choice at 200 s (options 11 to 14, 11 and 13 correct, no countdown of its
 * own) and a rest video at 300 s.
 */
export function playerLessonReply(overrides: Json = {}): Json {
  return {
    lesson_no: PLAYER_LESSON_NO,
    content_status: 'ready',
    video_web_url: 'https://media.example.test/p1.mp4',
    video_web_url_m3u8: null,
    video_id: 'video-p1',
    content_version: 'cv-1',
    lesson_name: '数一数',
    course_type: 'math',
    video_duration: 600,
    question_batch_id: 42,
    question_items: {
      '60': {
        question_id: 9000,
        user_question_history_id: 77,
        option_type: 1,
        content: '哪一个是三角形？',
        countdown: 30,
        option_info: [option(1, false), option(2, true)],
      },
      '200': {
        question_id: 9001,
        user_question_history_id: 78,
        option_type: 2,
        content: '选出所有的圆形',
        countdown: null,
        option_info: [option(11, true), option(12, false), option(13, true), option(14, false)],
      },
    },
    lesson_rest: [{ play_position: 300, video_web_url: 'https://media.example.test/rest.mp4' }],
    last_play_progress: 0,
    video_finish: null,
    has_finish: 0,
    ...overrides,
  };
}

/** The lesson with a timed rest (a rest without a video, which the service never sends) added. */
export function withTimedRest(
  content: LessonContent,
  id: string,
  at: number,
  duration?: number,
): LessonContent {
  const rest: TimelineEvent = {
    schemaVersion: 1,
    id,
    at,
    type: 'rest',
    ...(duration === undefined ? {} : { duration }),
  };
  return parseLessonContent(
    JSON.parse(JSON.stringify({ ...content, timeline: [...content.timeline, rest] })),
  );
}

export interface PlayerHarness {
  readonly api: LoopbackApi;
  readonly session: FakeCourseSession;
  readonly services: CourseServices;
  readonly content: LessonContent;
  readonly serverProgress: ServerProgress;
  readonly driver: NodeSqlDriver;
  readonly sync: ProgressSync;
  /** The real questions service, with its sends and their ends counted. */
  readonly questions: PlayerQuestionService;
  /** The progress coordinator as the controller is given it: the real one, with its writes recorded. */
  readonly progress: Pick<ProgressSync, 'write'>;
  /** Every snapshot the controller handed to `write`, in order. */
  readonly written: ProgressSnapshot[];
  /** The most writes that were ever running at one time. */
  readonly writes: { running: number; most: number };
  /** Attempt ids whose send ended, in order. */
  readonly sendsEnded: string[];
  /** How many times `submit` of the questions service was called, and how many of those settled. */
  readonly sends: { called: number; settled: number };
  /** Resolves once `count` calls of `submit` have settled (real requests take real time). */
  sendsSettled(count: number): Promise<void>;
  /** Resolves once `count` sends have ended. */
  sendsFinished(count: number): Promise<void>;
  /** Runs `preparePlayback` as the progress gate does and builds a controller over a test engine. */
  open(options?: OpenOptions): Promise<OpenedPlayer>;
  /** Opens the lesson in the foreground and in landscape, with the engine ready at 600 s. */
  begin(options?: OpenOptions): Promise<OpenedPlayer>;
  /** A stored snapshot of the harness lesson at 0 s; `localRevision` 5 unless given. */
  saved(overrides?: Partial<ProgressSnapshot>): ProgressSnapshot;
  /** The stored snapshot of the lesson, as JSON, or null. */
  stored(): ProgressSnapshot | null;
  close(): Promise<void>;
}

export interface OpenOptions extends Partial<Omit<PlayerControllerOptions, 'playback'>> {
  /** A snapshot written to the device before the lesson opens. */
  readonly stored?: ProgressSnapshot;
  readonly sessionId?: string;
}

export interface OpenedPlayer {
  readonly controller: PlayerController;
  readonly playback: TestPlayback;
  /** What the progress gate restored. */
  readonly restored: ProgressSnapshot | null;
}

export interface PlayerHarnessOptions {
  readonly reply?: Json;
  readonly change?: (content: LessonContent) => LessonContent;
}

function waiter() {
  const waits: { ready: () => boolean; resolve: () => void }[] = [];
  return {
    until(ready: () => boolean): Promise<void> {
      if (ready()) return Promise.resolve();
      return new Promise((resolve) => waits.push({ ready, resolve }));
    },
    check(): void {
      for (const wait of [...waits]) {
        if (!wait.ready()) continue;
        waits.splice(waits.indexOf(wait), 1);
        wait.resolve();
      }
    },
  };
}

/**
 * A lesson started through the real course services over the loopback API, the real `ProgressSync`
 * over SQLite, and a way to open the player over a test engine. The answer endpoint succeeds unless a
 * test says otherwise.
 */
export async function startPlayerHarness(options: PlayerHarnessOptions = {}): Promise<PlayerHarness> {
  const api = await startLoopbackApi();
  const session = new FakeCourseSession(fakeSessionRecord(PLAYER_USER_ID));
  const services = createVeltoCourseServices(api.client, session, {
    hashInteraction: new NodeCrypto().sha256Hex,
  });
  api.server.succeed(LESSON_START_PATH, options.reply ?? playerLessonReply());
  const start = await services.courses.getContent(PLAYER_LESSON_NO);
  const content = options.change ? options.change(start.content) : start.content;
  api.server.clearRequests();
  api.server.succeed(QUESTION_SUBMIT_PATH, null);

  const driver = new NodeSqlDriver();
  const database = openProgressDatabase(VELTO_DATABASE_NAME, driver);
  const outbox = new SqliteProgressOutbox(database);
  let ids = 0;
  const sync = new ProgressSync(outbox, unconfiguredProgressGateway, () => `progress-id-${(ids += 1)}`);
  sync.activate(PLAYER_USER_ID);

  const written: ProgressSnapshot[] = [];
  const sendsEnded: string[] = [];
  const sends = { called: 0, settled: 0 };
  const waits = waiter();
  const real = services.questions;
  const questions: PlayerQuestionService = {
    classifyChoice: (userId, attempt) => real.classifyChoice(userId, attempt),
    judgeChoice: (userId, attempt) => real.judgeChoice(userId, attempt),
    submit: async (attempt, signal) => {
      sends.called += 1;
      try {
        return await real.submit(attempt, signal);
      } finally {
        sends.settled += 1;
        waits.check();
      }
    },
    finishBackgroundSubmission: (attemptId) => {
      real.finishBackgroundSubmission(attemptId);
      sendsEnded.push(attemptId);
      waits.check();
    },
  };
  const writes = { running: 0, most: 0 };
  const progress: Pick<ProgressSync, 'write'> = {
    write: async (snapshot, writeOptions) => {
      written.push(snapshot);
      writes.running += 1;
      writes.most = Math.max(writes.most, writes.running);
      try {
        await sync.write(snapshot, writeOptions);
      } finally {
        writes.running -= 1;
      }
    },
  };

  let attempts = 0;
  const opened: PlayerController[] = [];

  const harness: PlayerHarness = {
    api,
    session,
    services,
    content,
    serverProgress: start.serverProgress,
    driver,
    sync,
    questions,
    progress,
    written,
    writes,
    sendsEnded,
    sends,
    sendsSettled: (count) => waits.until(() => sends.settled >= count),
    sendsFinished: (count) => waits.until(() => sendsEnded.length >= count),
    async open(given = {}) {
      const { stored, sessionId = 'session-1', ...rest } = given;
      if (stored) await sync.write(stored);
      const restored = await sync.preparePlayback(content, PLAYER_USER_ID, start.serverProgress);
      const playback = new TestPlayback(sessionId);
      const controller = new PlayerController({
        userId: PLAYER_USER_ID,
        content,
        progress,
        questions,
        newId: () => `attempt-${(attempts += 1)}`,
        snapshot: restored,
        bestEffortProgress: true,
        now: () => Date.now(),
        elapsedNow: () => Date.now(),
        ...rest,
        playback,
      });
      opened.push(controller);
      void playback.load();
      return { controller, playback, restored };
    },
    async begin(given = {}) {
      const player = await harness.open(given);
      player.controller.setForeground(true);
      player.controller.setLandscape(true);
      player.playback.becomeReady(600);
      await flushPromises();
      return player;
    },
    saved: (overrides = {}) =>
      progressSnapshot({
        interactionVersion: content.interactionVersion ?? 'none',
        userId: PLAYER_USER_ID,
        lessonId: content.lesson.id,
        videoId: content.video.id,
        contentVersion: content.video.contentVersion,
        position: 0,
        localRevision: 5,
        ...overrides,
      }),
    stored() {
      const row = driver
        .inspect(VELTO_DATABASE_NAME)
        .prepare('SELECT snapshot_json FROM learning_progress_v1 WHERE user_id = ? AND lesson_id = ?')
        .get(PLAYER_USER_ID, content.lesson.id) as { snapshot_json: string } | undefined;
      return row ? (JSON.parse(row.snapshot_json) as ProgressSnapshot) : null;
    },
    async close() {
      for (const controller of opened) controller.dispose();
      await flushPromises();
      await api.close();
      driver.close();
    },
  };
  return harness;
}

/** The wall-clock time the player's tests run at, which every written snapshot's `updatedAt` shows. */
export const PLAYER_TEST_TIME = '2026-03-06T09:00:00.000Z';

/**
 * Starts a fresh harness before each test of the enclosing block, on fake timers at
 * `PLAYER_TEST_TIME`, hands it to `assign`, and closes it after the test.
 */
export function playerHarnessPerTest(
  assign: (harness: PlayerHarness) => void,
  options: PlayerHarnessOptions = {},
): void {
  let harness: PlayerHarness | null = null;
  beforeEach(async () => {
    useFakeTimers();
    jest.setSystemTime(new Date(PLAYER_TEST_TIME));
    harness = await startPlayerHarness(options);
    assign(harness);
  });
  afterEach(async () => {
    await harness?.close();
    harness = null;
    jest.useRealTimers();
  });
}

/** Ticks the controller every 250 ms for `ms` milliseconds, as the screen does; `each` runs before each tick. */
export async function tickFor(controller: PlayerController, ms: number, each?: () => void): Promise<void> {
  for (let passed = 0; passed < ms; passed += 250) {
    await advanceTimers(250);
    each?.();
    controller.tick();
  }
}

/** The timed rest the control tests add to the service's lesson: 60 s at 120 s. */
export const TIMED_REST = 'timed-rest-120';

/** Harness options that add `TIMED_REST` to the service's lesson. */
export const WITH_TIMED_REST: PlayerHarnessOptions = {
  change: (content) => withTimedRest(content, TIMED_REST, 120, 60),
};

/** Steps the control tests share, over the harness of the test that runs. */
export function controlSteps(harness: () => PlayerHarness) {
  return {
    /** Opens the lesson as after a retry, unless the test names another reason. */
    begin: (options: OpenOptions = {}) => harness().begin({ resumeReason: 'recovery', ...options }),
    /** A stored snapshot of the lesson learned to its end, at `position`. */
    learned: (position: number) =>
      harness().saved({
        position,
        completed: true,
        completedEvents: harness().content.timeline.map((event) => event.id),
      }),
  };
}
