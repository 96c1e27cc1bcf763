/*
 * Runs listDaily through the real course services against a loopback API and a fake session,
 * covering the request sent, the fields read, the replies refused and the error codes given. The
 * fixture builders nest, with lessonItem, day and calendar feeding week, and each takes overrides
 * so that a case can bend one part of an otherwise valid reply. listWith sets such a reply and
 * makes the call, while codeOf turns a failure into its code for comparison. The API, the session
 * and the notices list are renewed before each test, so the request counts and recorded calls
 * start from nothing.
 */
import type { AuthErrorCode } from '../auth';
import type { AppVersionNotice } from '../updates';
import {
  advanceTimers,
  FakeCourseSession,
  fakeSessionRecord,
  startLoopbackApi,
  useFakeTimers,
  veltoEnvelope,
  type LoopbackApi,
} from '../../test/support';
import { CourseError } from './course-error';
import { createVeltoCourseServices } from './course-services';
import { LESSON_LIST_PATH } from './list-daily';

type Json = any;

/**
 * The defaults already hold cases of their own: the name has blanks to trim, the duration is text
 * that must read as 615.5, and video_finish 0 beside has_finish 1 must give completed false,
 * because video_finish wins when present. Overrides are spread last, so undefined replaces a
 * default and the member is then dropped from the JSON, which is how a case makes a field absent.
 */
function lessonItem(overrides: Json = {}): Json {
  return {
    lesson_no: 'L-101',
    lesson_name: ' 认识图形 ',
    unlock_day: '2024-02-27',
    lesson_desc: '<b>not read as markup</b>',
    lesson_teach_target: '目标',
    video_finish: 0,
    has_finish: 1,
    lock_status: 1,
    course_type: 'math',
    course_type_name: '数学',
    content_status: 'ready',
    video_duration: '615.5',
    ...overrides,
  };
}

/**
 * Of these four targets only two survive reading: the empty and the blank one are dropped, and the
 * blanks around the first are trimmed. The default of 1 remaining out of 2 lessons lies inside the
 * allowed range.
 */
function day(date: string, overrides: Json = {}): Json {
  return { date, targets: [' 数一数 ', '', '  ', '画圆'], lesson_count: 2, remaining_count: 1, ...overrides };
}

/**
 * Seven consecutive days from a Tuesday to a Monday, crossing both the leap day and a month end,
 * so the date arithmetic of the reader is exercised by the valid reply too.
 */
const WEEK_DATES = [
  '2024-02-27',
  '2024-02-28',
  '2024-02-29',
  '2024-03-01',
  '2024-03-02',
  '2024-03-03',
  '2024-03-04',
];

/**
 * week_start and week_end must agree with the first and last of the days, so a case that moves one
 * of them breaks the week. The current week is sent as the text "4" and must come out as the
 * number 4, which also equals the last week and so sits on its upper bound.
 */
function calendar(overrides: Json = {}): Json {
  return {
    week_no: 3,
    current_week_no: '4',
    max_week_no: 4,
    week_start: '2024-02-27',
    week_end: '2024-03-04',
    today: '2024-02-29',
    missed_count: 2,
    days: WEEK_DATES.map((date) => day(date)),
    ...overrides,
  };
}

function week(overrides: Json = {}): Json {
  return {
    items: [lessonItem()],
    student: { student_no: ' S-9 ', name: '小明' },
    calendar: calendar(),
    ...overrides,
  };
}

/**
 * An error of another class is thrown on, so a test cannot pass on an unmapped failure. A run that
 * succeeds reaches the last line and fails the test instead of giving a code.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof CourseError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('listDaily', () => {
  let api: LoopbackApi;
  let session: FakeCourseSession;
  let notices: (AppVersionNotice | null)[];

  beforeEach(async () => {
    api = await startLoopbackApi();
    session = new FakeCourseSession(fakeSessionRecord('u-1', 'access-1'));
    notices = [];
  });
  afterEach(async () => {
    // The time-out test switches to fake timers; the real ones must be back before the server
    // closes, or closing could wait on a clock that no longer moves.
    jest.useRealTimers();
    await api.close();
  });

  // Built on each call, not once, because the API and session variables are filled only in
  // beforeEach.
  const services = () =>
    createVeltoCourseServices(api.client, session, { onAppVersion: (notice) => notices.push(notice) });
  // The request is fixed at week 3 and "all", so the outcome of a case depends on the reply
  // content alone.
  const listWith = (content: Json) => {
    api.server.succeed(LESSON_LIST_PATH, content);
    return services().courses.listDaily({ weekNo: 3, courseType: 'all' });
  };

  it('posts the week number and course type with the credential, and reads the week field by field', async () => {
    api.server.succeed(LESSON_LIST_PATH, week());
    const result = await services().courses.listDaily({ weekNo: 3, courseType: 'all' });

    const [request] = api.server.requests;
    expect(request!.path).toBe(LESSON_LIST_PATH);
    // Comparing the raw text pins the number type and the member names: a week sent as "3" in
    // quotes would fail here.
    expect(request!.text).toBe('{"week_no":3,"course_type":"all"}');
    expect(request!.headers['qv-user']).toBe('u-1');
    expect(request!.headers['qv-auth']).toBe('access-1');
    expect(result).toEqual({
      schemaVersion: 1,
      items: [
        {
          navigationId: 'L-101',
          title: '认识图形',
          scheduledDate: '2024-02-27',
          description: '<b>not read as markup</b>',
          completed: false,
          unlocked: true,
          courseType: 'math',
          courseTypeName: '数学',
          contentStatus: 'ready',
          videoDuration: 615.5,
        },
      ],
      student: { studentNo: 'S-9', name: '小明' },
      calendar: {
        weekNo: 3,
        currentWeekNo: 4,
        maxWeekNo: 4,
        weekStart: '2024-02-27',
        weekEnd: '2024-03-04',
        today: '2024-02-29',
        missedCount: 2,
        days: WEEK_DATES.map((date) => ({
          date,
          targets: ['数一数', '画圆'],
          remainingCount: 1,
          lessonCount: 2,
        })),
      },
    });
  });

  // Each row gives the changed members of the reply item and then the members expected in the
  // result. The description falls back to the target only for null or an empty string, and the
  // finish flag falls back to has_finish only when video_finish is null or absent.
  it.each<[string, Json, Json]>([
    [
      'video_finish null falls back to has_finish',
      { video_finish: null, has_finish: 1 },
      { completed: true },
    ],
    [
      'video_finish absent falls back to has_finish',
      { video_finish: undefined, has_finish: 0 },
      { completed: false },
    ],
    ['video_finish as the text 1', { video_finish: '1', has_finish: 0 }, { completed: true }],
    ['lock_status 0 is locked', { lock_status: 0 }, { unlocked: false }],
    [
      'an empty lesson_desc takes the target',
      { lesson_desc: '', lesson_teach_target: ' 目标 ' },
      { description: '目标' },
    ],
    ['a null lesson_desc takes the target', { lesson_desc: null }, { description: '目标' }],
    [
      'neither text leaves no description',
      { lesson_desc: null, lesson_teach_target: '' },
      { description: undefined },
    ],
    ['lesson_no as the text 12', { lesson_no: '12' }, { navigationId: '12' }],
    ['a navigation id of 200 characters', { lesson_no: 'n'.repeat(200) }, { navigationId: 'n'.repeat(200) }],
    ['video_duration 0', { video_duration: 0 }, { videoDuration: 0 }],
  ])('%s', async (_, change, expected) => {
    const { items } = await listWith(week({ items: [lessonItem(change)] }));
    for (const [field, value] of Object.entries(expected)) {
      // An expected undefined means the key itself must be missing from the item, not merely hold
      // no value.
      if (value === undefined) expect(items[0]).not.toHaveProperty(field);
      else expect(items[0]).toHaveProperty(field, value);
    }
  });

  // These rows are the far side of the limits accepted above: 201 characters against 200, the
  // number 12 against the text "12", and a blank description, which fails instead of falling back
  // to the target. One bad item fails the whole week; it is not skipped.
  it.each<[string, Json]>([
    ['lesson_no as the number 12', { lesson_no: 12 }],
    ['a navigation id of 201 characters', { lesson_no: 'n'.repeat(201) }],
    ['a blank lesson name', { lesson_name: ' ' }],
    ['an impossible unlock day', { unlock_day: '2023-02-29' }],
    ['lesson_desc made of blanks', { lesson_desc: '   ' }],
    ['lesson_desc that is a number', { lesson_desc: 5 }],
    ['a blank target after an empty description', { lesson_desc: '', lesson_teach_target: ' ' }],
    ['lock_status 2', { lock_status: 2 }],
    ['video_finish 1.5', { video_finish: 1.5 }],
    ['no finish flag at all', { video_finish: null, has_finish: undefined }],
    ['another course type', { course_type: 'music' }],
    ['a blank course type name', { course_type_name: '' }],
    ['another content status', { content_status: 'done' }],
    ['a negative duration', { video_duration: -1 }],
  ])('a lesson item with %s fails the week', async (_, change) => {
    expect(await codeOf(() => listWith(week({ items: [lessonItem(change)] })))).toBe('invalid-content');
  });

  // Student and calendar go together: one null beside a present other is refused here, whereas
  // both null is accepted in the next test. Likewise absent items fail but null items mean an
  // empty list. The numeric rows step just past a bound, such as 3 remaining of 2 lessons, or week
  // 5 when the last is 4.
  it.each<[string, Json]>([
    ['items absent', { items: undefined }],
    ['items an object', { items: {} }],
    ['an item that is a list', { items: [[]] }],
    ['student absent', { student: undefined }],
    ['calendar absent', { calendar: undefined }],
    ['only the student null', { student: null }],
    ['only the calendar null', { calendar: null }],
    ['a student number that is a number', { student: { student_no: 9, name: '小明' } }],
    ['a blank student name', { student: { student_no: 'S-9', name: ' ' } }],
    [
      'a week starting on a Monday',
      { calendar: calendar({ week_start: '2024-02-26', week_end: '2024-03-03' }) },
    ],
    ['six days', { calendar: calendar({ days: WEEK_DATES.slice(0, 6).map((date) => day(date)) }) }],
    ['a week end seven days after the start', { calendar: calendar({ week_end: '2024-03-05' }) }],
    [
      'day 3 dated one day late',
      { calendar: calendar({ days: WEEK_DATES.map((date, i) => day(i === 3 ? '2024-03-02' : date)) }) },
    ],
    [
      'more remaining lessons than lessons',
      { calendar: calendar({ days: WEEK_DATES.map((date) => day(date, { remaining_count: 3 })) }) },
    ],
    [
      'a target that is a number',
      { calendar: calendar({ days: WEEK_DATES.map((date) => day(date, { targets: [1] })) }) },
    ],
    [
      'targets absent',
      { calendar: calendar({ days: WEEK_DATES.map((date) => day(date, { targets: undefined })) }) },
    ],
    ['a week number above the last', { calendar: calendar({ week_no: 5 }) }],
    ['a current week above the last', { calendar: calendar({ current_week_no: 5 }) }],
    ['a fractional week number', { calendar: calendar({ week_no: 2.5 }) }],
    ['an impossible today', { calendar: calendar({ today: '2024-02-30' }) }],
    ['a negative missed count', { calendar: calendar({ missed_count: -1 }) }],
  ])('a reply with %s gives "invalid-content"', async (_, change) => {
    expect(await codeOf(() => listWith(week(change)))).toBe('invalid-content');
  });

  it('accepts a reply without student and calendar, null items as no lessons, and bounds met exactly', async () => {
    expect(await listWith({ items: null, student: null, calendar: null })).toEqual({
      schemaVersion: 1,
      items: [],
      student: null,
      calendar: null,
    });
    // Here the remaining count equals the lesson count, 2 of 2, and the current week equals the
    // last, 4 of 4, so both comparisons must allow equality.
    const days = WEEK_DATES.map((date) => day(date, { remaining_count: 2, lesson_count: 2, targets: [] }));
    const { calendar: read } = await listWith(week({ calendar: calendar({ current_week_no: 4, days }) }));
    expect(read?.currentWeekNo).toBe(read?.maxWeekNo);
    expect(read?.days[0]).toEqual({ date: '2024-02-27', targets: [], remainingCount: 2, lessonCount: 2 });
  });

  // 2 ** 53 is the first integer above the safe range. With no request at all, the destructuring
  // in listDaily throws inside its try block, so even that becomes a course error and not a bare
  // TypeError.
  it.each<[string, Json]>([
    ['week -1', { weekNo: -1, courseType: 'all' }],
    ['week 1.5', { weekNo: 1.5, courseType: 'all' }],
    ['week as the text 1', { weekNo: '1', courseType: 'all' }],
    ['a week beyond the safe integers', { weekNo: 2 ** 53, courseType: 'all' }],
    ['course type music', { weekNo: 0, courseType: 'music' }],
    ['no request', undefined],
  ])('refuses %s without a request', async (_, request) => {
    // A valid reply stands ready, so a request that slipped through would succeed and fail the
    // test. The zero session calls show that the arguments are checked before the session is
    // touched.
    api.server.succeed(LESSON_LIST_PATH, week());
    expect(await codeOf(() => services().courses.listDaily(request))).toBe('invalid-content');
    expect(api.server.requests).toHaveLength(0);
    expect(session.withSessionCalls).toBe(0);
  });

  it.each(['math', 'drawing', 'science'])('sends course type %s', async (courseType) => {
    api.server.succeed(LESSON_LIST_PATH, week());
    await services().courses.listDaily({ weekNo: 0, courseType });
    expect(api.server.requests[0]!.json()).toEqual({ week_no: 0, course_type: courseType });
  });

  // A malformed or absent notice still reaches the callback, as null, so the caller can tell that
  // the week was read without a usable notice.
  it.each<[string, Json, AppVersionNotice | null]>([
    [
      'a well-formed notice',
      { latest_version: '26.7.0', min_version: '26.0.0', store_url: 'https://store.example.test/app' },
      { latestVersion: '26.7.0', minVersion: '26.0.0', storeUrl: 'https://store.example.test/app' },
    ],
    ['a notice of the wrong form', { latest_version: 'soon' }, null],
    ['no notice', undefined, null],
  ])('hands %s to onAppVersion and still gives the week', async (_, appVersion, notice) => {
    const result = await listWith(week({ app_version: appVersion }));
    expect(result.items).toHaveLength(1);
    // Comparing the whole list also proves that the callback ran exactly once.
    expect(notices).toEqual([notice]);
  });

  // The two callbacks fail by different routes: the throw is caught by the try block in
  // announceVersion, while the rejected promise needs its own catch handler, since the result is
  // never awaited.
  it('gives the week when the version callback throws or rejects', async () => {
    api.server.succeed(LESSON_LIST_PATH, week());
    for (const onAppVersion of [
      () => {
        throw new Error('boom');
      },
      () => Promise.reject(new Error('boom')),
    ]) {
      const { courses } = createVeltoCourseServices(api.client, session, { onAppVersion });
      await expect(courses.listDaily({ weekNo: 0, courseType: 'all' })).resolves.toHaveProperty(
        'schemaVersion',
        1,
      );
    }
  });

  // The notice is announced only after the week has been read, so absent items stop the call
  // before the callback is reached.
  it('does not call the version callback for a week that fails', async () => {
    expect(
      await codeOf(() => listWith(week({ items: undefined, app_version: { latest_version: '26.7.0' } }))),
    ).toBe('invalid-content');
    expect(notices).toEqual([]);
  });

  // Two effects are checked: the caller gets a course error, and the fake session records an
  // expired sign-out for u-1 and falls back to guest.
  it('maps an HTTP 401 to "forbidden" and the session ends', async () => {
    api.server.reply(LESSON_LIST_PATH, { status: 401, json: veltoEnvelope(null, { code: 401 }) });
    expect(await codeOf(() => services().courses.listDaily({ weekNo: 0, courseType: 'all' }))).toBe(
      'forbidden',
    );
    expect(session.expiredSignOuts).toEqual(['u-1']);
    expect(session.state.status).toBe('guest');
  });

  it('maps a reply that does not come within the time-out to "network"', async () => {
    useFakeTimers();
    api.server.reply(LESSON_LIST_PATH, { hold: true });
    // The call is started but not awaited yet, because it can settle only after the clock is moved
    // below.
    const outcome = codeOf(() => services().courses.listDaily({ weekNo: 0, courseType: 'all' }));
    // The request must have arrived before the clock moves; otherwise the 10000 ms could pass
    // before the time-out is running, and the call would hang.
    await api.server.waitForRequests(1);
    await advanceTimers(10000);
    expect(await outcome).toBe('network');
  });

  // The refusal comes from the session before its callback runs, and the post sits in that
  // callback, which is why no request is seen. The codes agree with the AuthError table in the
  // mapError tests.
  it.each<[AuthErrorCode, string]>([
    ['expired', 'forbidden'],
    ['unavailable', 'forbidden'],
    ['busy', 'invalid-content'],
  ])('maps a session refusal "%s" to %s without a request', async (refusal, code) => {
    session.refuseNext(refusal);
    expect(await codeOf(() => services().courses.listDaily({ weekNo: 0, courseType: 'all' }))).toBe(code);
    expect(api.server.requests).toHaveLength(0);
  });

  // Neither a missing session nor a signed-in user whose mobile binding is still required may
  // reach the service, so the final count covers both calls.
  it('gives "forbidden" while signed out and while a binding is due', async () => {
    session.signOut();
    expect(await codeOf(() => services().courses.listDaily({ weekNo: 0, courseType: 'all' }))).toBe(
      'forbidden',
    );
    session.signIn({ ...fakeSessionRecord('u-2'), mobileBinding: 'required' });
    expect(await codeOf(() => services().courses.listDaily({ weekNo: 0, courseType: 'all' }))).toBe(
      'forbidden',
    );
    expect(api.server.requests).toHaveLength(0);
  });
});
