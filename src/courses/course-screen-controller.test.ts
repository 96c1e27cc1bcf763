/*
 * Drives the schedule screen's controller through loads, date choices, visits, foreground returns
 * and scroll restoring, without a real service or clock. A scripted week source holds each request
 * open until the test answers it by index, which makes it possible to look at the state while a
 * load runs and to answer out of order. The controller writes to the browse object it was given,
 * so the tests check both its published state and that object. Most tests leave the load promises
 * unawaited, answer through the script and then assert.
 */
import { flushPromises } from '../../test/support';
import { CourseError } from './course-error';
import { CourseScreenController, type CourseScreenBrowseState } from './course-screen-controller';
import { dailyCourse, dailyCourses, serviceCalendar } from './course-week.fixture';
import type { DailyCourses } from './week-list';

/**
 * One unanswered request: the settle functions of the promise that listDaily returned for it.
 */
interface Pending {
  readonly weekNo: number;
  resolve(week: DailyCourses): void;
  reject(error: unknown): void;
}

/** A week source whose replies the test hands out one by one. */
class ScriptedWeeks {
  /**
   * Both lists grow by one entry per call and are not trimmed, so index 1 means the second request
   * in each, even after it was answered.
   */
  readonly requests: { weekNo: number; courseType: string }[] = [];
  readonly pending: Pending[] = [];

  /**
   * The promise executor runs at once, so the request can be answered as soon as listDaily
   * returns. The controller calls listDaily before its first await, so a test may also check
   * requests right after starting a load.
   */
  listDaily = (request: { weekNo: number; courseType: 'all' | 'math' | 'drawing' | 'science' }) => {
    this.requests.push(request);
    return new Promise<DailyCourses>((resolve, reject) => {
      this.pending.push({ weekNo: request.weekNo, resolve, reject });
    });
  };

  /**
   * The index follows the order of the requests, not of the answers: reply(1) before reply(0) lets
   * the second load overtake the first. An Error rejects the call and anything else resolves it.
   */
  async reply(index: number, outcome: DailyCourses | Error): Promise<void> {
    const call = this.pending[index];
    if (!call) throw new Error(`no request ${index}`);
    if (outcome instanceof Error) call.reject(outcome);
    else call.resolve(outcome);
    // Settling the promise does not yet run the controller's code after its await. The flush gives
    // that code its turn, so callers can assert on the new state directly.
    await flushPromises();
  }
}

const TODAY = '2024-03-06';
const lessons = [
  dailyCourse('a', { scheduledDate: '2024-03-06' }),
  dailyCourse('b', { scheduledDate: '2024-03-07', completed: true }),
];
/**
 * The current week is fixed at 5 for every reply built here, so weeks 1 and 5 are the two ends for
 * moving, and 2 to 4 have a neighbour on both sides.
 */
const week = (weekNo: number, items = lessons, today = TODAY) =>
  dailyCourses(items, serviceCalendar(items, { weekNo, currentWeekNo: 5, today }));

/**
 * The default browse object is created anew on each call, which matters because the controller
 * changes it in place. Returning the same object lets a test see those writes.
 */
function setup(browse: CourseScreenBrowseState = { selectedDate: TODAY, scrollY: 0 }) {
  const weeks = new ScriptedWeeks();
  // The date sits in an object that the controller reads through a function, so a test can let a
  // day pass after the controller was built.
  const clock = { today: TODAY };
  const controller = new CourseScreenController(browse, weeks, () => clock.today);
  return { weeks, clock, browse, controller };
}

async function loaded(weekNo = 3, browse?: CourseScreenBrowseState) {
  const context = setup(browse);
  // Not awaited: the promise settles only after the reply on the next line, so waiting here would
  // hang.
  void context.controller.attach(context.weeks);
  await context.weeks.reply(0, week(weekNo));
  return context;
}

describe('CourseScreenController loads', () => {
  it('starts on the week the browse state resumes on and shows it', async () => {
    const { weeks, controller } = setup({
      selectedDate: '2024-03-07',
      scrollY: 40,
      chosenOn: TODAY,
      weekNo: 4,
    });
    void controller.attach(weeks);
    // The resumed week 4 is requested because its choice was made on TODAY. With no reply given
    // yet, the state is busy and still without a week.
    expect(weeks.requests).toEqual([{ weekNo: 4, courseType: 'all' }]);
    expect(controller.state).toMatchObject({ busy: true, error: '', week: null });

    await weeks.reply(0, week(4));
    expect(controller.state).toMatchObject({ busy: false, weekNo: 4, selectedDate: '2024-03-07' });
    expect(controller.state.week?.calendar?.weekNo).toBe(4);
  });

  // Each step is a request index and its outcome. Request 0 asks for week 2 and request 1 for week
  // 4, and request 1 holds the newest ticket. In the last case its failure sets the error, and the
  // later good reply for week 2 is dropped, so weekNo stays at its initial 0.
  it.each([
    {
      case: 'the first reply arriving after the second',
      steps: [
        [1, 4],
        [0, 2],
      ],
      weekNo: 4,
      error: '',
    },
    {
      case: 'the first failing after the second arrived',
      steps: [
        [1, 4],
        [0, 'fail'],
      ],
      weekNo: 4,
      error: '',
    },
    {
      case: 'the second failing before the first arrives',
      steps: [
        [1, 'fail'],
        [0, 2],
      ],
      weekNo: 0,
      error: '课程暂时无法加载，请重试。',
    },
  ] as const)('applies only the newest load: $case', async ({ steps, weekNo, error }) => {
    const { weeks, controller } = setup();
    void controller.load(2);
    void controller.load(4);
    const busyAfter: boolean[] = [];
    for (const [index, outcome] of steps) {
      await weeks.reply(index, outcome === 'fail' ? new CourseError('network') : week(outcome));
      busyAfter.push(controller.state.busy);
    }
    expect(controller.state).toMatchObject({ weekNo, error });
    // Busy ends with the newest load only.
    expect(busyAfter).toEqual([false, false]);
  });

  it('changes nothing, busy included, for a load that returns after the screen went', async () => {
    const { weeks, controller } = setup();
    void controller.attach(weeks);
    // Detaching raises the load counter from 1 to 2, so the running load finds its ticket outdated
    // and returns before any update. That is why busy stays true below.
    controller.detach();
    await weeks.reply(0, week(3));
    expect(controller.state).toMatchObject({ week: null, busy: true, weekNo: 0 });
  });

  it.each([
    ['an unconfigured service', new CourseError('unconfigured'), '课程服务暂未连接，请稍后重试。'],
    ['a network failure', new CourseError('network'), '课程暂时无法加载，请重试。'],
    ['a foreign failure', new TypeError('x'), '课程暂时无法加载，请重试。'],
  ])('keeps the loaded week and shows the text of %s', async (_case, failure, text) => {
    const { weeks, controller, browse } = await loaded(3);
    // A failed load contributes only an error text and the end of busy, so the week, its number
    // and the selected date must come through unchanged.
    const before = controller.state.week;
    void controller.refresh();
    // Refresh asks for the week number taken from the last calendar, here 3.
    expect(weeks.requests.at(-1)).toEqual({ weekNo: 3, courseType: 'all' });
    await weeks.reply(1, failure);
    expect(controller.state).toMatchObject({ error: text, busy: false, week: before, weekNo: 3 });
    expect(browse.selectedDate).toBe(TODAY);
  });

  it('clears the error text when the next load begins', async () => {
    const { weeks, controller } = await loaded(3);
    void controller.refresh();
    await weeks.reply(1, new CourseError('network'));
    void controller.refresh();
    expect(controller.state).toMatchObject({ error: '', busy: true });
  });

  // Without a student or calendar the reply is taken over with an error text, but the controller
  // returns before it looks at the visit. Dropping the visit here would lose the praise that a
  // later complete reply could still bring.
  it('keeps a week without student with its message and leaves the visit for a later load', async () => {
    const browse: CourseScreenBrowseState = {
      selectedDate: TODAY,
      scrollY: 0,
      visit: { navigationId: 'a', wasCompleted: false },
    };
    const { weeks, controller } = setup(browse);
    void controller.attach(weeks);
    const unbound = dailyCourses(lessons, null);
    await weeks.reply(0, unbound);
    expect(controller.state).toMatchObject({
      week: unbound,
      error: '当前账号尚未绑定可学习的学生。',
      busy: false,
    });
    expect(browse.visit).toEqual({ navigationId: 'a', wasCompleted: false });

    // The reload clears the message at once but keeps the week without student in the state until
    // the next reply.
    void controller.refresh();
    expect(controller.state).toMatchObject({ week: unbound, error: '', busy: true });
  });
});

describe('CourseScreenController date choice after a load', () => {
  // The kept date is replaced only when it falls outside the week that arrived, and the result
  // goes to both the state and the browse object so that the two agree.
  it.each([
    ['the kept date of the week', '2024-03-09', '2024-03-09'],
    ['today for a date outside the week', '2024-02-20', TODAY],
  ])('selects %s', async (_case, kept, selected) => {
    const { controller, browse } = await loaded(3, { selectedDate: kept, scrollY: 0 });
    expect(controller.state.selectedDate).toBe(selected);
    expect(browse.selectedDate).toBe(selected);
  });

  it('writes the shown week to a choice made today', async () => {
    const { weeks, controller, browse } = await loaded(3);
    // Moving to the current week requests week 0. The number kept for later is the one in the
    // reply, 5, not the 0 that was asked for.
    void controller.moveWeek('current');
    await weeks.reply(1, week(5));
    expect(browse).toMatchObject({ chosenOn: TODAY, weekNo: 5 });
  });

  // A load writes weekNo to the browse state only when chosenOn is set. Otherwise just showing a
  // week would count as having picked it.
  it('leaves the week number alone while no choice holds', async () => {
    const { browse } = await loaded(3);
    expect(browse.weekNo).toBeUndefined();
    expect(browse.chosenOn).toBeUndefined();
  });
});

describe('CourseScreenController visit and praise', () => {
  // Praise needs both halves: the lesson was unfinished when opened and is completed in the reply.
  // The visit is removed in all four cases, even when its lesson is not found, so it cannot cause
  // praise on a later load.
  it.each([
    ['an unfinished lesson finished meanwhile', 'a', false, true, '这节视频已完成，继续加油！'],
    ['a lesson that was finished already', 'a', true, true, ''],
    ['a lesson still unfinished', 'a', false, false, ''],
    ['a lesson not in the reloaded week', 'gone', false, true, ''],
  ])(
    'praises %s only when due and drops the visit',
    async (_case, navigationId, wasCompleted, nowDone, praise) => {
      const browse: CourseScreenBrowseState = {
        selectedDate: TODAY,
        scrollY: 0,
        visit: { navigationId, wasCompleted },
      };
      const { weeks, controller } = setup(browse);
      void controller.attach(weeks);
      await weeks.reply(0, week(3, [dailyCourse('a', { completed: nowDone })]));
      expect(controller.state.praise).toBe(praise);
      expect(browse.visit).toBeUndefined();
    },
  );

  // A load carries the present praise over, so the text would stay if it were not cleared. After
  // clearing, the second reply holds the same finished lesson, but the visit was used up by the
  // first one.
  it('praises once: a later load brings no new praise after it is cleared', async () => {
    const browse: CourseScreenBrowseState = {
      selectedDate: TODAY,
      scrollY: 0,
      visit: { navigationId: 'a', wasCompleted: false },
    };
    const { weeks, controller } = setup(browse);
    void controller.attach(weeks);
    const finished = week(3, [dailyCourse('a', { completed: true })]);
    await weeks.reply(0, finished);
    controller.clearPraise();
    void controller.refresh();
    await weeks.reply(1, finished);
    expect(controller.state.praise).toBe('');
  });

  // Opening is refused while busy or when the lesson may not be opened, and a refusal must leave
  // no visit behind. A completed lesson opens too and is recorded with wasCompleted true, so
  // coming back from it brings no praise.
  it.each([
    ['an open lesson', dailyCourse('a'), false, true],
    ['a completed lesson to watch again', dailyCourse('b', { completed: true }), false, true],
    ['a locked lesson', dailyCourse('c', { unlocked: false }), false, false],
    ['a lesson whose content is pending', dailyCourse('d', { contentStatus: 'pending' }), false, false],
    ['an open lesson while a load runs', dailyCourse('a'), true, false],
  ])('opens %s only when it may', async (_case, lesson, busy, opens) => {
    const { controller, browse } = await loaded(3);
    // This request is left unanswered, which keeps the controller busy for the call below.
    if (busy) void controller.refresh();
    expect(controller.open(lesson)).toBe(opens);
    expect(browse.visit).toEqual(
      opens ? { navigationId: lesson.navigationId, wasCompleted: lesson.completed } : undefined,
    );
  });
});

describe('CourseScreenController choices', () => {
  // The target is reckoned from the calendar on show, so a week has to be loaded first. The choice
  // is marked before the load starts, so that the reply then stores its week number.
  it.each([
    ['previous', 3, 2],
    ['next', 3, 4],
    ['current', 2, 0],
  ] as const)('%s from week %i loads week %i and marks the choice', async (move, from, target) => {
    const { weeks, controller, browse } = await loaded(from);
    void controller.moveWeek(move);
    expect(weeks.requests.at(-1)).toEqual({ weekNo: target, courseType: 'all' });
    expect(browse.chosenOn).toBe(TODAY);
  });

  // Week 1 has nothing before it and week 5 is the current one, so there is no target. The single
  // request is the one from attaching, and a move that goes nowhere must not count as a choice.
  it.each([
    ['previous', 1],
    ['next', 5],
  ] as const)('%s from week %i does nothing', async (move, from) => {
    const { weeks, controller, browse } = await loaded(from);
    void controller.moveWeek(move);
    expect(weeks.requests).toHaveLength(1);
    expect(browse.chosenOn).toBeUndefined();
  });

  it('selects a day without loading, also while a load runs', async () => {
    const { weeks, controller, browse } = await loaded(3);
    void controller.refresh();
    controller.chooseDay('2024-03-08');
    expect(controller.state.selectedDate).toBe('2024-03-08');
    expect(browse).toMatchObject({ selectedDate: '2024-03-08', chosenOn: TODAY, weekNo: 3 });
    // The two requests are the attach and the refresh; choosing a day adds none.
    expect(weeks.requests).toHaveLength(2);
  });

  // The controller compares the changed fields with Object.is and skips an update that alters
  // nothing. The check is on the identity of the state object, since a new but equal object would
  // still make its observers react.
  it.each([
    ['the selected day again', (controller: CourseScreenController) => controller.chooseDay(TODAY)],
    ['closing a closed picker', (controller: CourseScreenController) => controller.closePicker()],
    ['clearing no praise', (controller: CourseScreenController) => controller.clearPraise()],
  ])('keeps the state and tells no listener for %s', async (_case, choose) => {
    const { controller } = await loaded(3);
    const before = controller.state;
    const listener = jest.fn();
    controller.subscribe(listener);
    choose(controller);
    expect(controller.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('CourseScreenController foreground', () => {
  it('goes back to this week, today and the top after a choice made on an earlier day', async () => {
    const { weeks, controller, clock, browse } = await loaded(3);
    void controller.moveWeek('previous');
    await weeks.reply(1, week(2));
    controller.chooseDay('2024-03-08');
    // Set directly because the list has not been restored in this test, so scrolled would ignore
    // the offset.
    browse.scrollY = 300;

    clock.today = '2024-03-07';
    void controller.foreground();
    // The choice carries the date 2024-03-06 and the clock now says 2024-03-07, so the chosen week
    // 2 is given up and week 0 is requested. The browse object is reset before the reply, and
    // toEqual also demands that chosenOn and weekNo are gone or undefined.
    expect(weeks.requests.at(-1)).toEqual({ weekNo: 0, courseType: 'all' });
    expect(browse).toEqual({ selectedDate: '2024-03-07', scrollY: 0 });
  });

  // The choice was made on the date the clock still shows, so foreground reloads the week on show.
  // The reply contains the chosen day, which therefore stays selected.
  it('reloads the chosen week and day on the same day', async () => {
    const { weeks, controller, browse } = await loaded(3);
    void controller.moveWeek('previous');
    await weeks.reply(1, week(2));
    controller.chooseDay('2024-03-08');
    void controller.foreground();
    expect(weeks.requests.at(-1)).toEqual({ weekNo: 2, courseType: 'all' });
    await weeks.reply(2, week(2));
    expect(controller.state.selectedDate).toBe('2024-03-08');
    expect(browse).toMatchObject({ chosenOn: TODAY, weekNo: 2 });
  });

  // With chosenOn undefined the change of day plays no part: week 3 is loaded again although the
  // reply names week 4 as the current one.
  it('reloads the shown week on a later day when no choice was made', async () => {
    const { weeks, controller, clock } = await loaded(3, { selectedDate: '2024-03-08', scrollY: 0 });
    clock.today = '2024-03-09';
    void controller.foreground();
    expect(weeks.requests.at(-1)).toEqual({ weekNo: 3, courseType: 'all' });
    await weeks.reply(1, dailyCourses(lessons, serviceCalendar(lessons, { weekNo: 3, currentWeekNo: 4 })));
    expect(controller.state).toMatchObject({ weekNo: 3, selectedDate: '2024-03-08' });
  });
});

describe('CourseScreenController scroll restore', () => {
  it('scrolls back to the kept offset once per mounted list, and only then writes offsets', async () => {
    const { controller, browse } = await loaded(3, { selectedDate: TODAY, scrollY: 240 });
    // Ignored, because the kept offset has not been handed out yet. A list reporting 0 as it
    // mounts would otherwise overwrite the 240 it should return to.
    controller.scrolled(0);
    expect(browse.scrollY).toBe(240);

    expect(controller.contentSized()).toBe(240);
    expect(controller.contentSized()).toBeNull();
    controller.scrolled(320);
    expect(browse.scrollY).toBe(320);

    // A new list starts the cycle again: the offset 10 is ignored and the 320 stored from the
    // earlier list is handed out.
    controller.listChanged();
    controller.scrolled(10);
    expect(browse.scrollY).toBe(320);
    expect(controller.contentSized()).toBe(320);
  });

  // Getting null here does not use up the one restore, so a size change after the load can still
  // return the kept offset.
  it.each([
    ['no week has arrived', false],
    ['a load runs', true],
  ])('does not restore while %s', async (_case, withWeek) => {
    const context = withWeek ? await loaded(3) : setup();
    void context.controller.refresh();
    expect(context.controller.contentSized()).toBeNull();
  });
});
