/*
 * Pins down the pure functions that turn service data into what the schedule screen shows: which
 * body, date, week target and actions apply, and the texts and looks of tiles, cards and progress.
 * Most groups are tables of inputs and expected results, and several exist to fix which rule wins
 * when two apply at once. Today is passed in or set in the calendar, so the results do not depend
 * on the day the tests run.
 */
import { courseWeekActions } from './course-actions';
import { CourseError } from './course-error';
import {
  courseDayStripOffset,
  courseDayTile,
  courseLessonCards,
  courseLessonHeading,
  courseLoadErrorText,
  courseProgress,
  courseRewardDetail,
  courseScheduleDate,
  courseScreenBody,
  courseVisibleWeekActions,
  courseWeekdayName,
  courseWeekTarget,
} from './course-screen-model';
import { dailyCourse, dailyCourses, serviceCalendar } from './course-week.fixture';

describe('courseWeekdayName', () => {
  it.each([
    ['2024-03-03', '周日'],
    ['2024-03-04', '周一'],
    ['2024-03-05', '周二'],
    ['2024-03-09', '周六'],
  ])('of %s is %s', (date, name) => {
    expect(courseWeekdayName(date)).toBe(name);
  });
});

// Only a CourseError with the code unconfigured gets its own text. A plain Error whose message is
// the same word, or a thrown string, falls back to the general one, so the match is not made on
// the message.
describe('courseLoadErrorText', () => {
  it.each([
    ['an unconfigured service', new CourseError('unconfigured'), '课程服务暂未连接，请稍后重试。'],
    ['a network failure', new CourseError('network'), '课程暂时无法加载，请重试。'],
    ['a refused session', new CourseError('forbidden'), '课程暂时无法加载，请重试。'],
    ['a foreign error', new Error('unconfigured'), '课程暂时无法加载，请重试。'],
    ['a thrown text', 'boom', '课程暂时无法加载，请重试。'],
  ])('for %s', (_case, error, text) => {
    expect(courseLoadErrorText(error)).toBe(text);
  });
});

describe('courseScheduleDate', () => {
  const items = [dailyCourse('a', { scheduledDate: '2024-03-08' })];
  // The candidates are tried in a fixed order: the kept date, then today, then the first day with
  // lessons. The third row moves today to 2024-03-20 so that the first two both miss.
  it.each([
    ['the kept date inside the week', '2024-03-07', {}, '2024-03-07'],
    ['today when the kept date lies outside', '2024-02-01', {}, '2024-03-06'],
    [
      'the first day with lessons when today lies outside too',
      '2024-02-01',
      { today: '2024-03-20' },
      '2024-03-08',
    ],
  ])('takes %s', (_case, kept, change, expected) => {
    expect(courseScheduleDate(serviceCalendar(items, change), kept)).toBe(expected);
  });

  it('falls back to the week start for a week without lessons and today elsewhere', () => {
    // With no lessons either, the first day of the week is the last resort. Here that is
    // 2024-03-05, a Tuesday, so a week need not begin on Monday.
    expect(courseScheduleDate(serviceCalendar([], { today: '2024-03-20' }), '2024-02-01')).toBe('2024-03-05');
  });
});

describe('courseScreenBody', () => {
  const week = dailyCourses([dailyCourse('a')]);
  const unbound = dailyCourses([dailyCourse('a')], null);
  // An error text wins over whatever week is loaded, including one without student. The no-student
  // body thus appears during a reload, when the controller has cleared the error but still holds
  // that week. Busy leads to the loading body only while there is no week, so a reload keeps the
  // schedule in view.
  it.each([
    ['busy before any week', true, null, '', 'loading'],
    ['an error before any week', false, null, '课程暂时无法加载，请重试。', 'error'],
    ['an error over a loaded week', false, week, '课程暂时无法加载，请重试。', 'error'],
    ['a reload over a week without student', true, unbound, '', 'no-student'],
    ['a week without student and its error', false, unbound, '当前账号尚未绑定可学习的学生。', 'error'],
    ['a reload over a loaded week', true, week, '', 'schedule'],
    ['a loaded week', false, week, '', 'schedule'],
    ['nothing begun yet', false, null, '', 'none'],
  ] as const)('shows %s', (_case, busy, loaded, error, body) => {
    expect(courseScreenBody(busy, loaded, error)).toBe(body);
  });
});

describe('courseWeekTarget', () => {
  // The columns are the move, the shown week, the current week and the target. From week 3 of 5
  // the neighbours are 2 and 4, while 1 and 5 are the ends and give null. Moving to the current
  // week gives 0 rather than its number.
  it.each([
    ['previous', 3, 5, 2],
    ['next', 3, 5, 4],
    ['previous', 1, 5, null],
    ['next', 5, 5, null],
    ['current', 2, 5, 0],
  ] as const)('%s from week %i of %i', (move, weekNo, currentWeekNo, target) => {
    expect(courseWeekTarget(move, serviceCalendar([], { weekNo, currentWeekNo }))).toBe(target);
  });

  // maxWeekNo is 9, which would leave room after week 4, yet the limit is currentWeekNo.
  it('never goes past the current week, whatever the last week is', () => {
    expect(
      courseWeekTarget('next', serviceCalendar([], { weekNo: 4, currentWeekNo: 4, maxWeekNo: 9 })),
    ).toBeNull();
  });

  it('moves nowhere without a calendar', () => {
    expect(courseWeekTarget('previous', null)).toBeNull();
  });
});

describe('courseVisibleWeekActions', () => {
  // Both calls get the same weekNo and the same current week 4, so the actions and the calendar
  // describe one situation.
  const keys = (phonePortrait: boolean, weekNo: number) => {
    const calendar = serviceCalendar([], { weekNo, currentWeekNo: 4 });
    return courseVisibleWeekActions(courseWeekActions(weekNo, 4, false), phonePortrait, calendar).map(
      (action) => action.key,
    );
  };
  // In phone portrait the action for the current week is dropped only while that week is already
  // on show, as in week 4 of 4. From week 2 it is needed to get back, and other layouts keep it in
  // both situations.
  it.each([
    [true, 4, ['previous', 'next']],
    [true, 2, ['previous', 'next', 'current']],
    [false, 4, ['previous', 'next', 'current']],
  ])('in phone portrait %p on week %i', (phonePortrait, weekNo, expected) => {
    expect(keys(phonePortrait, weekNo)).toEqual(expected);
  });
});

describe('courseDayTile', () => {
  const TODAY = '2024-03-06';
  const day = (date: string, lessonCount: number, remainingCount: number) => ({
    date,
    targets: [],
    lessonCount,
    remainingCount,
  });
  // The looks depend on the date as well as the counts. Two of three lessons left on 2024-03-05 is
  // late because that day has passed, while one of one left on 2024-03-09 has no look at all. For
  // today the line names the day instead of counting videos, and the status still shows 1 of 2
  // remaining. A day with no lessons has nothing remaining either, but it must not count as done
  // or get a star.
  it.each([
    {
      case: 'today, selected, in progress',
      tile: day('2024-03-06', 2, 1),
      selected: true,
      line: '今天',
      status: '剩余 1/2',
      starred: false,
      looks: ['today', 'selected'],
    },
    {
      case: 'a done day',
      tile: day('2024-03-05', 2, 0),
      selected: false,
      line: '2 个视频',
      status: '已完成',
      starred: true,
      looks: ['done'],
    },
    {
      case: 'an earlier day left undone',
      tile: day('2024-03-05', 3, 2),
      selected: false,
      line: '3 个视频',
      status: '剩余 2/3',
      starred: false,
      looks: ['late'],
    },
    {
      case: 'a later day without lessons',
      tile: day('2024-03-08', 0, 0),
      selected: true,
      line: '暂无课程',
      status: '休息一下',
      starred: false,
      looks: ['selected'],
    },
    {
      case: 'a later day not yet begun',
      tile: day('2024-03-09', 1, 1),
      selected: false,
      line: '1 个视频',
      status: '剩余 1/1',
      starred: false,
      looks: [],
    },
  ])('for $case', ({ tile, selected, line, status, starred, looks }) => {
    expect(courseDayTile(tile, selected, TODAY)).toMatchObject({ line, status, starred, looks });
  });

  // The label keeps the full date, whereas dayOfMonth is the number 5 and not the text 05.
  it('names the date and weekday for screen readers and shows the day of the month as a number', () => {
    expect(courseDayTile(day('2024-03-05', 1, 1), false, TODAY)).toMatchObject({
      accessibilityLabel: '选择 2024-03-05 周二',
      weekday: '周二',
      dayOfMonth: 5,
      selected: false,
    });
  });
});

describe('courseDayStripOffset', () => {
  // A phone strip 327 wide of 88-wide tiles 6 apart: the fifth starts at 376.
  it.each([
    ['the fifth tile, half off the right', 0, { start: 376, size: 88 }, 137],
    ['the first tile after scrolling to the end', 333, { start: 0, size: 88 }, 0],
    ['a tile cut at the left', 100, { start: 94, size: 88 }, 94],
    ['a tile in full view', 0, { start: 94, size: 88 }, null],
    ['a tile that ends at the right edge', 0, { start: 239, size: 88 }, null],
    ['a tile wider than the strip', 0, { start: 50, size: 400 }, 50],
  ])('for %s', (_name, offset, tile, expected) => {
    expect(courseDayStripOffset(offset, 327, tile)).toBe(expected);
  });

  it('does nothing before the strip was laid out', () => {
    // A width of 0 means there is no measured strip yet. The fifth tile would otherwise look out
    // of view and cause a scroll to a meaningless offset.
    expect(courseDayStripOffset(0, 0, { start: 376, size: 88 })).toBeNull();
  });
});

describe('courseLessonHeading', () => {
  it.each([
    ['2024-03-06', '今日课程'],
    ['2024-03-07', '当天课程'],
  ])('of %s', (date, title) => {
    const weekday = courseWeekdayName(date);
    // The inline form leaves out the year: slicing 2024-03-06 from position 5 gives 03-06.
    expect(courseLessonHeading(date, '2024-03-06')).toEqual({
      eyebrow: `${date} · ${weekday}`,
      title,
      inlineDate: `${date.slice(5)} · ${weekday}`,
    });
  });
});

describe('courseProgress', () => {
  const lessons = [dailyCourse('a', { completed: true }), dailyCourse('b')];
  // The two sources disagree on purpose: the service day gives 5 - 2 = 3 done of 5, while the
  // lesson list would give 1 of 2.
  it('takes the service day counts when the day is known', () => {
    expect(
      courseProgress({ date: '2024-03-06', targets: [], lessonCount: 5, remainingCount: 2 }, lessons),
    ).toEqual({
      done: 3,
      total: 5,
    });
  });

  it('counts the lessons without a service day', () => {
    expect(courseProgress(undefined, lessons)).toEqual({ done: 1, total: 2 });
  });
});

describe('courseLessonCards', () => {
  // The last two rows fix the order of the rules. A problem with the content wins over the lock,
  // so a locked lesson with pending content shows the upload state, and it wins over completion,
  // so a completed lesson with invalid content cannot be watched again.
  it.each([
    {
      case: 'an open lesson',
      lesson: dailyCourse('a', { description: '认识图形' }),
      line: '认识图形',
      badge: '去观看',
      arrow: true,
      tone: 'primary',
      icon: 'play',
      label: '开始学习 数学 第a课',
      unavailable: false,
    },
    {
      case: 'an open lesson without description',
      lesson: dailyCourse('a'),
      line: '准备好后开始学习',
      badge: '去观看',
      arrow: true,
      tone: 'primary',
      icon: 'play',
      label: '开始学习 数学 第a课',
      unavailable: false,
    },
    {
      case: 'a completed lesson',
      lesson: dailyCourse('a', { completed: true, description: '认识图形' }),
      line: '已完成，可以再次观看',
      badge: '回看',
      arrow: false,
      tone: 'done',
      icon: 'check',
      label: '回看 数学 第a课',
      unavailable: false,
    },
    {
      case: 'a locked lesson',
      lesson: dailyCourse('a', { unlocked: false }),
      line: '课程尚未解锁',
      badge: '未解锁',
      arrow: false,
      tone: 'unavailable',
      icon: 'lock',
      label: '课程尚未解锁 数学 第a课',
      unavailable: true,
    },
    {
      case: 'a locked lesson whose content is pending',
      lesson: dailyCourse('a', { unlocked: false, contentStatus: 'pending' }),
      line: '资源待上传',
      badge: '待上传',
      arrow: false,
      tone: 'unavailable',
      icon: 'upload',
      label: '资源待上传 数学 第a课',
      unavailable: true,
    },
    {
      case: 'a completed lesson whose content is invalid',
      lesson: dailyCourse('a', { completed: true, contentStatus: 'invalid' }),
      line: '资源异常',
      badge: '资源异常',
      arrow: false,
      tone: 'unavailable',
      icon: 'alert',
      label: '资源异常 数学 第a课',
      unavailable: true,
    },
  ])('shows $case', ({ case: _case, lesson, label, ...view }) => {
    // The row's case name is set aside and label is compared as accessibilityLabel. The other
    // fields carry the card's own names and are matched as they are.
    const [card] = courseLessonCards([lesson]);
    expect(card).toMatchObject({ ...view, accessibilityLabel: label });
  });

  // At most one card is marked. The completed and the locked lesson are passed over, and the
  // fourth stays unmarked although it is open too, because the third comes first.
  it('marks the first open unfinished lesson as next', () => {
    const lessons = [
      dailyCourse('done', { completed: true }),
      dailyCourse('locked', { unlocked: false }),
      dailyCourse('open'),
      dailyCourse('later'),
    ];
    expect(courseLessonCards(lessons).map((card) => card.next)).toEqual([false, false, true, false]);
  });

  // A completed lesson can be opened again but does not stand in as the next one.
  it('marks none as next when the rest is locked', () => {
    const lessons = [dailyCourse('done', { completed: true }), dailyCourse('locked', { unlocked: false })];
    expect(courseLessonCards(lessons).map((card) => card.next)).toEqual([false, false]);
  });
});

describe('courseRewardDetail', () => {
  // Zero missed videos gets a sentence of its own instead of a count of 0.
  it.each([
    [0, '按服务端课表继续学习。'],
    [2, '还有 2 个往日视频待完成。'],
  ])('with %i missed', (missed, text) => {
    expect(courseRewardDetail(missed)).toBe(text);
  });
});
