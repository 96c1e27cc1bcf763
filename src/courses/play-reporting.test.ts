/*
 * Runs play reporting against a loopback server and a fake session, so that request bodies,
 * headers and session use are checked together. Before each test a lesson is started for `u-1`,
 * because a reporter is handed out only for a started lesson. The tests then feed player samples,
 * wait for the phase the reporter publishes and compare what the server recorded. Those about
 * retries fake the timers, and several change the signed-in user midway to show whose reports may
 * still go out.
 */
import { NodeCrypto } from '../../test/platform';
import {
  advanceTimers,
  FakeCourseSession,
  fakeSessionRecord,
  startLoopbackApi,
  useFakeTimers,
  veltoEnvelope,
  type LoopbackApi,
} from '../../test/support';
import type { LessonContent } from '../lesson';
import { CourseError } from './course-error';
import { createVeltoCourseServices, type CourseServices } from './course-services';
import { lessonReply, LESSON_NO } from './lesson-replies.fixture';
import { LESSON_START_PATH } from './lesson-start';
import { LESSON_LIST_PATH } from './list-daily';
import { FINISH_STUDY_PATH, PLAY_PROGRESS_PATH } from './play-reporting';
import type { PlaybackReporter, PlaybackSample, ReportPhase } from './playback-reporter';

/**
 * Holds no lessons, but its app version reaches `onAppVersion`, so a notice shows that the week
 * list was read.
 */
const EMPTY_WEEK = { items: null, student: null, calendar: null, app_version: { latest_version: '26.7.0' } };

/**
 * The defaults describe a ready, paused player, so a bare sample after a playing one counts as a
 * pause.
 */
const sample = (position: number, fields: Partial<PlaybackSample> = {}): PlaybackSample => ({
  position,
  playing: false,
  ended: false,
  interacted: false,
  ready: true,
  ...fields,
});

/** Resolves once the reporter publishes `phase`; the sends are real requests, so real time passes. */
function reached(reporter: PlaybackReporter, phase: ReportPhase): Promise<void> {
  return new Promise((resolve) => {
    // A listener hears only later changes, so a phase that was reached before the call has to be
    // checked here or the wait would hang.
    if (reporter.phase === phase) return resolve();
    const remove = reporter.subscribe(() => {
      if (reporter.phase !== phase) return;
      remove();
      resolve();
    });
  });
}

/**
 * Takes a synchronous call, since `create` throws instead of returning a rejected promise. An
 * error of another type is rethrown, so it can't pass for a course code.
 */
function codeOfNow(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof CourseError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('play reporting', () => {
  let api: LoopbackApi;
  let session: FakeCourseSession;
  let services: CourseServices;
  let content: LessonContent;
  let finished: string[];
  let notices: unknown[];
  let finishHandled: Promise<void>;

  beforeEach(async () => {
    api = await startLoopbackApi();
    session = new FakeCourseSession(fakeSessionRecord('u-1', 'access-1'));
    finished = [];
    notices = [];
    let markFinished: () => void = () => undefined;
    // The promise runs its executor at once, so `markFinished` is the real resolver before the
    // services below can call it.
    finishHandled = new Promise((resolve) => {
      markFinished = resolve;
    });
    services = createVeltoCourseServices(api.client, session, {
      hashInteraction: new NodeCrypto().sha256Hex,
      onAppVersion: (notice) => notices.push(notice),
      onFinished: (lessonNo) => {
        finished.push(lessonNo);
        markFinished();
      },
    });
    api.server.succeed(LESSON_START_PATH, lessonReply());
    // Starting the lesson has to come before any `create`. The recorded requests are cleared
    // afterwards, so each test's list begins with its own reports.
    ({ content } = await services.courses.getContent(LESSON_NO));
    api.server.clearRequests();
    api.server.succeed(PLAY_PROGRESS_PATH, null);
    api.server.succeed(FINISH_STUDY_PATH, null);
    api.server.succeed(LESSON_LIST_PATH, EMPTY_WEEK);
  });
  afterEach(async () => {
    // Real timers come back before the close, so the server shuts down on the real clock.
    jest.useRealTimers();
    await api.close();
  });

  const paths = () => api.server.requests.map((request) => request.path);
  /** Plays from `from` and pauses at `to`, which sends a report at once. */
  const playAndPause = (reporter: PlaybackReporter, from: number, to: number) => {
    reporter.observe(sample(from, { playing: true }));
    reporter.observe(sample(to));
  };

  it('sends the report body on a pause and the finish body once at the end, then reads the week again', async () => {
    const reporter = services.reporting.create('u-1', content);
    // The playing sample at 40 only marks work as pending; the pause at 42.5 replaces it before
    // anything is sent, so one report goes out.
    playAndPause(reporter, 40, 42.5);
    await reached(reporter, 'sent');
    reporter.observe(sample(590, { playing: true }));
    reporter.observe(sample(600, { ended: true }));
    // The sample at 590 already moved the phase from "sent" to "pending", so the two waits can
    // only be met by the second report.
    await reached(reporter, 'sending');
    await reached(reporter, 'sent');
    // "sent" is published without waiting for the week list, which is read in the background.
    // `onFinished` runs after that read, so this wait makes the fourth request certain to be
    // recorded.
    await finishHandled;

    expect(api.server.requests.map((request) => [request.path, request.text])).toEqual([
      [
        PLAY_PROGRESS_PATH,
        '{"lesson_no":"L-7","last_play_progress":42.5,"video_id":"vid-7","content_version":"cv-3"}',
      ],
      [
        PLAY_PROGRESS_PATH,
        '{"lesson_no":"L-7","last_play_progress":600,"video_id":"vid-7","content_version":"cv-3"}',
      ],
      [FINISH_STUDY_PATH, '{"lesson_no":"L-7","video_id":"vid-7","content_version":"cv-3"}'],
      [LESSON_LIST_PATH, '{"week_no":0,"course_type":"all"}'],
    ]);
    expect(api.server.requests.every((request) => request.headers['qv-user'] === 'u-1')).toBe(true);
    expect(finished).toEqual(['L-7']);
    expect(notices).toEqual([{ latestVersion: '26.7.0', minVersion: null, storeUrl: null }]);
  });

  it('still reports the finish when the week list after it fails', async () => {
    // The failed list is caught separately from the callback, so `onFinished` still runs and the
    // phase stays "sent".
    api.server.reply(LESSON_LIST_PATH, { status: 500, json: veltoEnvelope(null, { code: 500 }) });
    const reporter = services.reporting.create('u-1', content);
    reporter.observe(sample(590, { playing: true }));
    reporter.observe(sample(600, { ended: true }));
    await reached(reporter, 'sent');
    await finishHandled;
    expect(paths()).toEqual([PLAY_PROGRESS_PATH, FINISH_STUDY_PATH, LESSON_LIST_PATH]);
    expect(reporter.phase).toBe('sent');
    expect(finished).toEqual(['L-7']);
  });

  it('refuses a lesson that was not started for that user', () => {
    // The key joins user, lesson, video and content version, and each lookup below changes one
    // part: `u-2` for `u-1`, L-8 for L-7, then cv-4 for cv-3. None of them finds the started
    // lesson.
    const other = { ...content, lesson: { ...content.lesson, id: 'velto:lesson:L-8' } };
    expect(codeOfNow(() => services.reporting.create('u-2', content))).toBe('invalid-content');
    expect(codeOfNow(() => services.reporting.create('u-1', other))).toBe('invalid-content');
    expect(
      codeOfNow(() =>
        services.reporting.create('u-1', { ...content, video: { ...content.video, contentVersion: 'cv-4' } }),
      ),
    ).toBe('invalid-content');
    // Reading a field of null throws inside `keyOf`, which turns that into the same course error.
    expect(codeOfNow(() => services.reporting.create('u-1', null as unknown as LessonContent))).toBe(
      'invalid-content',
    );
  });

  it('hands out the failed reporter again, a new one once it was sent or stopped', async () => {
    useFakeTimers();
    // A dropped connection is worth another try, so the reporter ends up "failed" with a retry
    // timer still set.
    api.server.replyOnce(PLAY_PROGRESS_PATH, { drop: true });
    const first = services.reporting.create('u-1', content);
    playAndPause(first, 1, 2);
    await reached(first, 'failed');
    expect(first.retryStopped).toBe(false);
    // Getting the same object back keeps its unsent position and its backoff; a second reporter
    // beside it could send the same work twice.
    expect(services.reporting.create('u-1', content)).toBe(first);

    // The first retry comes after 1000 ms, the base delay times 2 to the power 0.
    await advanceTimers(1000);
    await reached(first, 'sent');
    const second = services.reporting.create('u-1', content);
    expect(second).not.toBe(first);

    // A 403 is not retryable. The phase is "failed" as before, but `retryStopped` is now true, and
    // that alone makes `create` build a new reporter.
    api.server.replyOnce(PLAY_PROGRESS_PATH, { status: 403, json: veltoEnvelope(null, { code: 403 }) });
    playAndPause(second, 3, 4);
    await reached(second, 'failed');
    expect(second.retryStopped).toBe(true);
    expect(services.reporting.create('u-1', content)).not.toBe(second);
  });

  it('stops a retrying reporter when another user signs in, without lending that user’s session', async () => {
    useFakeTimers();
    // Unlike `replyOnce`, this drops every report, so a retry that still ran would show up as a
    // second request.
    api.server.reply(PLAY_PROGRESS_PATH, { drop: true });
    const reporter = services.reporting.create('u-1', content);
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');
    // Taken before the switch, so that any later use of the session by the old reporter would
    // raise the count.
    const lent = session.withSessionCalls;

    session.switchUser('u-2');
    // Checked without an await: the reporter is stopped during the user switch itself, not at its
    // next send.
    expect(reporter.phase).toBe('failed');
    expect(reporter.retryStopped).toBe(true);
    // Far longer than the 30 s ceiling on the retry delay, so a timer left over would have fired
    // by now.
    await advanceTimers(120000);

    expect(session.withSessionCalls).toBe(lent);
    expect(api.server.requests).toHaveLength(1);
    expect(session.state).toEqual({ status: 'authenticated', user: { id: 'u-2' }, error: null });
    expect(session.expiredSignOuts).toEqual([]);
    // A stopped reporter answers false at once, without looking at its unsent work.
    await expect(reporter.flush()).resolves.toBe(false);
  });

  it('stops a retrying reporter when its user signs out', async () => {
    useFakeTimers();
    api.server.reply(PLAY_PROGRESS_PATH, { drop: true });
    const reporter = services.reporting.create('u-1', content);
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');

    const lent = session.withSessionCalls;
    // With nobody signed in, no reporter matches the current user, so this one is stopped just as
    // after a switch.
    session.signOut();
    expect(reporter.retryStopped).toBe(true);
    await advanceTimers(120000);
    expect(session.withSessionCalls).toBe(lent);
    expect(api.server.requests).toHaveLength(1);
  });

  it('keeps the reporters of the user who stays signed in', async () => {
    useFakeTimers();
    api.server.replyOnce(PLAY_PROGRESS_PATH, { drop: true });
    const reporter = services.reporting.create('u-1', content);
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');

    // The same user id keeps the reporter and its timer. Credentials are read from the session at
    // each send, so the retry carries the new token without a new reporter.
    session.signIn(fakeSessionRecord('u-1', 'access-2'));
    await advanceTimers(1000);
    await reached(reporter, 'sent');
    expect(api.server.requests.map((request) => request.headers['qv-auth'])).toEqual([
      'access-1',
      'access-2',
    ]);
  });

  it('never sends for a user who is not the signed-in one', async () => {
    session.switchUser('u-2');
    // `create` compares the user with the one who started the lesson, not with the one signed in,
    // so it succeeds here; the refusal comes at the send.
    const reporter = services.reporting.create('u-1', content);
    const lent = session.withSessionCalls;
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');

    expect(reporter.retryStopped).toBe(true);
    // The user is compared before `withSession` is called, so the session of `u-2` is not even
    // borrowed. The resulting "expired" failure is final.
    expect(session.withSessionCalls).toBe(lent);
    expect(api.server.requests).toHaveLength(0);
    expect(session.state.user).toEqual({ id: 'u-2' });
  });

  it('stops when the service ends the session, which signs its user out', async () => {
    api.server.reply(PLAY_PROGRESS_PATH, { status: 401, json: veltoEnvelope(null, { code: 401 }) });
    const reporter = services.reporting.create('u-1', content);
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');
    // The stopped flag is set before "failed" is published, so it can be read as soon as the wait
    // resolves.
    expect(reporter.retryStopped).toBe(true);
    expect(session.expiredSignOuts).toEqual(['u-1']);
  });

  it('retries while an account close holds the session', async () => {
    useFakeTimers();
    // While the lease is held the send fails before any request leaves, but the failure counts as
    // retryable, so the position goes out on the first retry after the release.
    session.leaseHeld = true;
    const reporter = services.reporting.create('u-1', content);
    playAndPause(reporter, 1, 2);
    await reached(reporter, 'failed');
    expect(reporter.retryStopped).toBe(false);
    expect(api.server.requests).toHaveLength(0);

    session.leaseHeld = false;
    await advanceTimers(1000);
    await reached(reporter, 'sent');
    expect(paths()).toEqual([PLAY_PROGRESS_PATH]);
  });
});
