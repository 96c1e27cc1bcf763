/*
 * Drives the whole course screen through fake week replies, skin storage, app lifecycle and window
 * size, and checks what a user sees and what the screen asks for. Each test mounts the screen with
 * `show`, which leaves the first week request open, then settles it through `weeks.reply`; between
 * the two the screen is in its loading state. Most tests share one fixture week whose today has a
 * finished, an open and a locked lesson, so texts and counts trace back to those lessons. The last
 * group counts renders, commits and subscriptions instead of looking at content, and the strip
 * group feeds in layout sizes by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { FakeAppLifecycle, NodeFileSystem } from '../../test/platform';
import { advanceTimersInAct, inSafeArea, useFakeTimers } from '../../test/support';
import { countRenders } from '../../test/support/render-census';
import { ListenerSet } from '../core';
import { createRemoteAssetStore, RemoteAssets } from '../remote_assets';
import { CourseError } from './course-error';
import type { CourseScreenBrowseState } from './course-screen-controller';
import { CourseScreen } from './course-screen';
import { CourseSkinPreference, type CourseSkinStore } from './course-skin-preference';
import { courseSkins } from './course-skins';
import { dailyCourse, dailyCourses, serviceCalendar } from './course-week.fixture';
import type { DailyCourses } from './week-list';

/**
 * Must agree with the system time set in `beforeEach` and lie inside the fixture week, which runs
 * from Tuesday 03-05 to Monday 03-11.
 */
const TODAY = '2024-03-06';
const backgroundUrl = (key: string) => `https://static.example.test/${key}.jpg`;
/**
 * Two skins, each with a sideways and an upright picture; the window shape decides which of the
 * two the screen asks for.
 */
const BACKGROUND_KEYS = ['skin-starlight', 'skin-starlight-portrait', 'skin-forest', 'skin-forest-portrait'];

/** The skin store in memory, with a switch that makes writes fail. */
class MemorySkinStore implements CourseSkinStore {
  value: string | null = null;
  readonly writes: string[] = [];
  failWrites = false;

  read = async () => this.value;

  write = async (id: string) => {
    // Recorded before the possible throw, so a failed attempt counts as a write too, while `value`
    // keeps the last skin that was really stored.
    this.writes.push(id);
    if (this.failWrites) throw new Error('disk full');
    this.value = id;
  };
}

/** Week replies handed out by the test, in the order the screen asked. */
class ScriptedWeeks {
  readonly requests: number[] = [];
  /**
   * One settle function for each request, at the same index as its week number in `requests`.
   */
  private readonly replies: ((outcome: DailyCourses | Error) => void)[] = [];

  listDaily = (request: { weekNo: number }) => {
    this.requests.push(request.weekNo);
    // The promise stays open until the test replies, which lets a test look at the screen in the
    // middle of a load.
    return new Promise<DailyCourses>((resolve, reject) => {
      this.replies.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
    });
  };

  /**
   * Settles the latest request unless an index is given; the default is worked out at call time.
   * An `Error` rejects the load and anything else resolves it. The timer step afterwards lets the
   * screen take in the outcome before the test goes on.
   */
  async reply(outcome: DailyCourses | Error, index = this.replies.length - 1): Promise<void> {
    this.replies[index]?.(outcome);
    await advanceTimersInAct(0);
  }
}

/**
 * L1 to L3 fall on today and L4 on Friday. Today therefore counts three lessons with two
 * remaining, since a locked lesson still counts as remaining, and L2 is the next one that can be
 * opened.
 */
const lessons = [
  dailyCourse('L1', { title: '认识三角形', completed: true }),
  dailyCourse('L2', { title: '画一棵树', courseType: 'drawing', courseTypeName: '美术' }),
  dailyCourse('L3', { title: '磁铁的秘密', unlocked: false, courseTypeName: '科学' }),
  dailyCourse('L4', { title: '数一数', scheduledDate: '2024-03-08' }),
];
/**
 * The week shown equals the current week by default, so "next" has nowhere to go and "back to this
 * week" is left out on an upright phone.
 */
const week = (items = lessons, weekNo = 3) =>
  dailyCourses(items, serviceCalendar(items, { weekNo, currentWeekNo: 3, today: TODAY, missedCount: 1 }));

let files: NodeFileSystem;
let assets: RemoteAssets;

/**
 * Runs inside `act` because a mounted screen re-renders when the dimensions change; before
 * mounting it just sets the starting size. Window and screen get the same size so that they cannot
 * disagree.
 */
async function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

/**
 * Without a browse state the screen has no kept date, scroll offset or visit to go back to. A test
 * that passes its own object can read afterwards what the screen wrote into it.
 */
async function show(browseState?: CourseScreenBrowseState) {
  const weeks = new ScriptedWeeks();
  const store = new MemorySkinStore();
  const skin = new CourseSkinPreference(store);
  const lifecycle = new FakeAppLifecycle();
  const onSelect = jest.fn();
  const onSettings = jest.fn();
  const view = await render(
    inSafeArea(
      <CourseScreen
        repository={weeks}
        browseState={browseState}
        onSelect={onSelect}
        onSettings={onSettings}
        skin={skin}
        assets={assets}
        lifecycle={lifecycle}
      />,
    ),
  );
  // Lets the work started on mount, such as reading the stored skin, finish. The week request is
  // still unanswered after this.
  await advanceTimersInAct(0);
  return { weeks, store, skin, lifecycle, onSelect, onSettings, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(async () => {
  useFakeTimers();
  // Fake timers have to be on before the system time can be set.
  jest.setSystemTime(new Date('2024-03-06T02:00:00Z'));
  // An upright phone is the default; tests for other shapes call `setWindow` again before or after
  // mounting.
  await setWindow(390, 844);
  files = new NodeFileSystem();
  assets = new RemoteAssets(
    BACKGROUND_KEYS.map((key) => ({
      key,
      file: `${key}.jpg`,
      url: backgroundUrl(key),
      bytes: 10,
      md5: '0'.repeat(32),
    })),
    createRemoteAssetStore(files),
  );
});

// Gives back the file system made for the test and the real clock, so neither leaks into the next
// test.
afterEach(() => {
  files.dispose();
  jest.useRealTimers();
});

describe('CourseScreen', () => {
  it('shows the spinner, then the week with its day tiles, cards and reward', async () => {
    const { weeks } = await show();
    expect(screen.getByText('正在加载课程…')).toBeOnTheScreen();
    // Week number 0 asks the service for its current week, so the first load needs no calendar.
    expect(weeks.requests).toEqual([0]);

    await weeks.reply(week());
    for (const text of [
      '蓝桅舟学习',
      '学习课表',
      'W3 课程安排',
      '03-05—03-11 · 小星',
      '今日课程',
      '03-06 · 周三',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    for (const id of [
      'course-content',
      'course-action-refresh',
      'course-action-skin',
      'course-action-settings',
      'course-week-panel',
      'course-week-scroll',
      'course-week-previous',
      'course-week-next',
      'course-list-scroll',
      'course-heading',
      'course-reward',
      'course-reward-message',
      'course-reward-button',
    ]) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    // This week is shown, so phone portrait leaves "back to this week" out.
    expect(screen.queryByTestId('course-week-current')).toBeNull();
    // No date was kept, so the week opens on the calendar's today.
    expect(button('选择 2024-03-06 周三')).toBeSelected();
    expect(button('回看 数学 认识三角形')).toBeOnTheScreen();
    expect(button('开始学习 美术 画一棵树')).toBeEnabled();
    expect(button('课程尚未解锁 科学 磁铁的秘密')).toBeDisabled();
    // Three lessons today less the finished one leaves two; the locked lesson is among them.
    expect(screen.getByTestId('course-reward-message')).toHaveTextContent('还有 2 个视频待完成');
    expect(screen.getByTestId('course-reward-button')).toHaveAccessibleName('继续今天');
  });

  it('opens an open lesson, by its card and by the reward button, and never a locked one', async () => {
    const browse: CourseScreenBrowseState = { selectedDate: TODAY, scrollY: 0 };
    const { weeks, onSelect } = await show(browse);
    await weeks.reply(week());

    await fireEvent.press(button('课程尚未解锁 科学 磁铁的秘密'));
    expect(onSelect).not.toHaveBeenCalled();

    await fireEvent.press(button('开始学习 美术 画一棵树'));
    expect(onSelect).toHaveBeenLastCalledWith('L2');
    // The visit remembers that the lesson was still unfinished when it was opened. The praise test
    // starts from exactly this state.
    expect(browse.visit).toEqual({ navigationId: 'L2', wasCompleted: false });

    // The reward button leads to a lesson as well, so the count goes from one to two.
    await fireEvent.press(screen.getByTestId('course-reward-button'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('changes day without loading and shows that day', async () => {
    const { weeks } = await show();
    await weeks.reply(week());
    await fireEvent.press(button('选择 2024-03-08 周五'));
    expect(screen.getByText('当天课程')).toBeOnTheScreen();
    expect(button('开始学习 数学 数一数')).toBeOnTheScreen();
    expect(screen.queryByText('认识三角形')).toBeNull();
    // The days of a week arrive together, so picking another day needs no second request.
    expect(weeks.requests).toEqual([0]);
  });

  it('disables the week buttons at the ends and loads the previous week', async () => {
    const { weeks } = await show();
    await weeks.reply(week());
    // Week 3 is the current one, so the target 4 lies past the end and the button has nothing to
    // load.
    expect(screen.getByTestId('course-week-next')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('course-week-next'));
    expect(weeks.requests).toEqual([0]);

    await fireEvent.press(screen.getByTestId('course-week-previous'));
    // From week 3 the previous one is 2, which is asked for by its own number.
    expect(weeks.requests).toEqual([0, 2]);
    expect(screen.getByText('正在刷新…')).toBeOnTheScreen();
    expect(screen.getByTestId('course-action-refresh')).toBeDisabled();
    // While another week loads the old one stays on screen, but its lessons cannot be opened.
    expect(button('开始学习 美术 画一棵树')).toBeDisabled();
  });

  it.each([
    ['an unconfigured service', new CourseError('unconfigured'), '课程服务暂未连接，请稍后重试。'],
    ['any other failure', new CourseError('network'), '课程暂时无法加载，请重试。'],
  ])('shows the text of %s with a retry that loads again', async (_case, failure, text) => {
    const { weeks } = await show();
    await weeks.reply(failure);
    expect(screen.getByText(text)).toBeOnTheScreen();
    await fireEvent.press(button('重试'));
    expect(weeks.requests).toEqual([0, 0]);
    // The second request is still unanswered here, so the error text goes when the retry starts,
    // not when it succeeds.
    expect(screen.queryByText(text)).toBeNull();
  });

  it('tells an account without student, and keeps the box while the retry runs', async () => {
    const { weeks } = await show();
    // A reply whose calendar is null means no student is bound, even though it carries lessons.
    await weeks.reply(dailyCourses(lessons, null));
    expect(screen.getByText('当前账号尚未绑定可学习的学生。')).toBeOnTheScreen();
    await fireEvent.press(button('重试'));
    // The loaded reply is kept during the retry, so the screen does not fall back to the spinner;
    // the box takes over with its own wording and still offers the button.
    expect(screen.getByText('当前账号尚未绑定学生，请联系老师处理。')).toBeOnTheScreen();
    expect(button('重试')).toBeOnTheScreen();
  });

  it('praises a lesson finished since it was opened, once', async () => {
    // Stands for coming back from the player: L2 was unfinished when it was opened, and the reply
    // below has it completed.
    const browse: CourseScreenBrowseState = {
      selectedDate: TODAY,
      scrollY: 0,
      visit: { navigationId: 'L2', wasCompleted: false },
    };
    const { weeks } = await show(browse);
    const finished = lessons.map((lesson) =>
      lesson.navigationId === 'L2' ? { ...lesson, completed: true } : lesson,
    );
    await weeks.reply(week(finished));
    const praise = screen.getByTestId('course-praise');
    expect(within(praise).getByText('又进步了一点！')).toBeOnTheScreen();
    expect(within(praise).getByText('这节视频已完成，继续加油！')).toBeOnTheScreen();

    await fireEvent.press(button('收下鼓励'));
    expect(screen.queryByTestId('course-praise')).toBeNull();
    // The same finished lesson arrives again, but the visit has already been answered, so no
    // second praise appears.
    await fireEvent.press(screen.getByTestId('course-action-refresh'));
    await weeks.reply(week(finished));
    expect(screen.queryByTestId('course-praise')).toBeNull();
  });

  it('reloads on each return to the foreground and loads nothing after it went', async () => {
    const { weeks, lifecycle, view } = await show();
    await weeks.reply(week());
    await act(async () => lifecycle.changeState('background'));
    await act(async () => lifecycle.changeState('active'));
    // The reload asks for week 3, the number of the week on screen, rather than 0, so returning to
    // the app does not move the user to another week.
    expect(weeks.requests).toEqual([0, 3]);

    await view.unmount();
    // A listener left behind would start loads for a screen that is gone.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('hands the settings button to the shell', async () => {
    const { weeks, onSettings } = await show();
    await weeks.reply(week());
    await fireEvent.press(screen.getByTestId('course-action-settings'));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it('picks a skin in the picker, which stays open, and warns when the skin could not be saved', async () => {
    const { weeks, store, skin } = await show();
    await weeks.reply(week());
    await fireEvent.press(screen.getByTestId('course-action-skin'));
    expect(screen.getByText('选择课表皮肤')).toBeOnTheScreen();
    expect(button('使用星光探索站')).toBeSelected();

    store.failWrites = true;
    await fireEvent.press(button('使用森林探索手册'));
    await advanceTimersInAct(0);
    // The choice takes effect even though the write failed; only the saving is in doubt.
    expect(skin.state.id).toBe('forest');
    expect(button('使用森林探索手册')).toBeSelected();
    await fireEvent.press(button('完成'));
    expect(screen.queryByText('选择课表皮肤')).toBeNull();

    const warning = screen.getByTestId('course-skin-warning');
    expect(within(warning).getByText('皮肤已切换，但未能保存，下次打开可能恢复原样。')).toBeOnTheScreen();
    store.failWrites = false;
    await fireEvent.press(within(warning).getByRole('button', { name: '重试保存皮肤' }));
    await advanceTimersInAct(0);
    // Two entries: the failed first attempt and the retry that went through. The warning goes only
    // with the second.
    expect(store.writes).toEqual(['forest', 'forest']);
    expect(screen.queryByTestId('course-skin-warning')).toBeNull();
  });

  // Mounts the screen itself instead of using `show`, because the store must hold a value before
  // the preference reads it.
  it('shows the stored skin after reading it once', async () => {
    const store = new MemorySkinStore();
    store.value = 'blocks';
    const skin = new CourseSkinPreference(store);
    const weeks = new ScriptedWeeks();
    await render(
      inSafeArea(
        <CourseScreen
          repository={weeks}
          onSelect={jest.fn()}
          onSettings={jest.fn()}
          skin={skin}
          assets={assets}
          lifecycle={new FakeAppLifecycle()}
        />,
      ),
    );
    await advanceTimersInAct(0);
    // `ready` turns true after the read, and a skin that came from the store raises no save error.
    expect(skin.state).toEqual({ id: 'blocks', ready: true, saveError: false });
  });

  it('draws the skin background and falls back to the soft colour when it fails to load', async () => {
    const { weeks } = await show();
    await weeks.reply(week());
    const image = screen.getByTestId('course-background');
    // The window is 390 by 844, taller than wide, so the upright picture is chosen.
    expect(image.props.source).toEqual({ uri: backgroundUrl('skin-starlight-portrait') });

    await fireEvent(image, 'error');
    expect(screen.queryByTestId('course-background')).toBeNull();
    // The starlight skin stays selected; only its picture gives way to the plain colour.
    expect(screen.getByTestId('course-screen')).toHaveStyle({ backgroundColor: courseSkins.starlight.soft });

    // Another address is tried again.
    await setWindow(1280, 800);
    await advanceTimersInAct(0);
    expect(screen.getByTestId('course-background').props.source).toEqual({
      uri: backgroundUrl('skin-starlight'),
    });
  });

  describe('day strip of a phone held upright', () => {
    // A strip 327 wide of tiles 88 wide and 6 apart, in the week's order from Tuesday.
    const DATES = [
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
      '2024-03-11',
    ];
    // The mock sits on the prototype and so collects calls from each scroll view. The day strip
    // scrolls along x, and calls without an x, such as those of a vertical list, are dropped.
    const stripScrolls = () =>
      (ScrollView.prototype.scrollTo as jest.Mock).mock.calls
        .map(([target]) => target as { x?: number })
        .filter((target) => target.x !== undefined);

    // The test renderer computes no layout, so the strip's width and each tile's place are
    // reported by hand. Tile starts are 94 apart, 88 of tile and 6 of gap: the fifth tile starts
    // at 4 * 94 = 376.
    async function layOut() {
      const strip = screen.getByTestId('course-week-scroll');
      await fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 327, height: 80 } } });
      for (const [index, date] of DATES.entries()) {
        await fireEvent(button(new RegExp(`^选择 ${date}`)), 'layout', {
          nativeEvent: { layout: { x: index * 94, y: 0, width: 88, height: 78 } },
        });
      }
      return strip;
    }

    // The mock lives as long as the test file, so calls from earlier tests would otherwise be
    // counted here.
    beforeEach(() => (ScrollView.prototype.scrollTo as jest.Mock).mockClear());

    // The fifth tile spans 376 to 464 and the strip shows 0 to 327, so it moves by the least that
    // shows the tile's end: 464 - 327 = 137. Today spans 94 to 182, which is in view already, so
    // nothing scrolls.
    it.each([
      ['the fifth day, half off the right', '2024-03-09', [{ x: 376 + 88 - 327, animated: true }]],
      ['today, in full view', TODAY, []],
    ])('with %s selected shows it whole', async (_name, selectedDate, scrolls) => {
      const { weeks } = await show({ selectedDate, scrollY: 0 });
      await weeks.reply(week());
      await layOut();
      expect(stripScrolls()).toEqual(scrolls);
    });

    it('brings a picked day back into view after the strip was scrolled past it', async () => {
      const { weeks } = await show();
      await weeks.reply(week());
      const strip = await layOut();
      await fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 333, y: 0 } } });
      // Today's tile is now out of sight, yet the strip does not jump back: a scroll by hand is
      // left alone until another day is picked.
      expect(stripScrolls()).toEqual([]);
      await fireEvent.press(button(/^选择 2024-03-05/));
      // The first tile starts at 0, left of the offset 333, so the strip goes to the tile's start.
      expect(stripScrolls()).toEqual([{ x: 0, animated: true }]);
    });
  });

  it('keeps the scroll offset only after the list was scrolled back to it', async () => {
    const browse: CourseScreenBrowseState = { selectedDate: TODAY, scrollY: 180 };
    const { weeks } = await show(browse);
    await weeks.reply(week());
    const list = screen.getByTestId('course-list-scroll');
    const scroll = (y: number) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });

    // Before the content has its size a list reports offset 0. Keeping that would wipe out the 180
    // that is to be restored.
    await scroll(0);
    expect(browse.scrollY).toBe(180);
    // Content 900 high gives the list room to return to 180; from then on its offsets are the
    // user's own and are kept.
    await fireEvent(list, 'contentSizeChange', 390, 900);
    await scroll(260);
    expect(browse.scrollY).toBe(260);
  });

  it('lays out a phone held sideways with a sidebar and the actions in the lesson heading', async () => {
    // Wider than tall and only 390 high, which selects the sideways phone layout.
    await setWindow(844, 390);
    const { weeks } = await show();
    await weeks.reply(week());
    for (const id of [
      'course-landscape-body',
      'course-week-heading',
      'course-progress',
      'course-week-panel',
    ]) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(screen.queryByText('蓝桅舟学习')).toBeNull();
    expect(screen.getByText('课表 W3')).toBeOnTheScreen();
    // The service's day has three lessons with two remaining, so 3 - 2 = 1 is done.
    expect(screen.getByTestId('course-progress')).toHaveTextContent('已完成 1/3');
    // The sideways layout uses shorter reward texts than the upright one for the same two
    // remaining lessons.
    expect(screen.getByTestId('course-reward-message')).toHaveTextContent('还剩2节');
    expect(screen.getByTestId('course-reward-button')).toHaveTextContent('继续');
    expect(screen.getByTestId('course-action-refresh')).toHaveAccessibleName('刷新课表');
  });

  describe('renders only what a change touches', () => {
    // Counts how often a component name occurs in a render list, where a component rendered twice
    // appears twice.
    const times = (names: readonly string[], name: string) => names.filter((each) => each === name).length;

    /** The renders of `work`, and how many subscriptions it made to any observable. */
    async function measure(work: () => unknown) {
      // The spy still calls the real `add`, so subscriptions work as usual while they are counted.
      const subscribing = jest.spyOn(ListenerSet.prototype, 'add');
      try {
        const counted = await countRenders(work);
        return { ...counted, subscriptions: subscribing.mock.calls.length };
      } finally {
        // Restored even when the work throws, since the prototype is shared by every listener set.
        // The call count has been read by then.
        subscribing.mockRestore();
      }
    }

    it.each([
      // Both rest days: the lesson list and the reward show the same pictures.
      {
        case: 'between two rest days',
        window: [390, 844],
        from: '2024-03-09',
        to: '2024-03-10',
        tiles: 2,
        icons: 0,
      },
      // The one card that comes in brings its lesson icon and its arrow; the reward's star stays.
      {
        case: 'to a day with one open lesson',
        window: [390, 844],
        from: TODAY,
        to: '2024-03-08',
        tiles: 2,
        icons: 2,
      },
      // Held sideways the week heading shows a logo, which stays too.
      {
        case: 'on a phone held sideways',
        window: [844, 390],
        from: '2024-03-09',
        to: '2024-03-10',
        tiles: 2,
        icons: 0,
      },
      { case: 'to the day already selected', window: [390, 844], from: TODAY, to: TODAY, tiles: 0, icons: 0 },
    ])('a day switch $case renders the tiles that change and only new pictures', async (row) => {
      await setWindow(row.window[0]!, row.window[1]!);
      const { weeks } = await show({ selectedDate: row.from, scrollY: 0 });
      await weeks.reply(week());
      const counted = await measure(() => fireEvent.press(button(new RegExp(`^选择 ${row.to}`))));
      expect(button(new RegExp(`^选择 ${row.to}`))).toBeSelected();
      // Picking the day already selected changes no state, so React commits nothing; any other
      // switch must land in a single commit.
      expect(counted.commits).toBe(row.tiles === 0 ? 0 : 1);
      // Two tiles change: the one that loses the selection and the one that gains it. The other
      // five keep equal props.
      expect(times(counted.app, 'DayTile')).toBe(row.tiles);
      expect(times(counted.app, 'CourseIcon')).toBe(row.icons);
      expect(times(counted.all, 'Image')).toBe(row.icons);
      expect(times(counted.all, 'BackgroundPicture')).toBe(0);
      // A new subscription here would mean that a switch remounts or resubscribes something that
      // should have stayed in place.
      expect(counted.subscriptions).toBe(0);
    });

    it('a refresh that starts renders no day tile and no picture', async () => {
      const { weeks } = await show();
      await weeks.reply(week());
      const counted = await measure(() => fireEvent.press(screen.getByTestId('course-action-refresh')));
      expect(screen.getByText('正在刷新…')).toBeOnTheScreen();
      // The request is left unanswered, so this measures only the switch to the refreshing state.
      expect(counted.commits).toBe(1);
      expect(times(counted.app, 'DayTile')).toBe(0);
      expect(times(counted.all, 'Image')).toBe(0);
      expect(times(counted.all, 'BackgroundPicture')).toBe(0);
      expect(counted.subscriptions).toBe(0);
    });

    it('a skin change renders each tile and the new background once, in one commit', async () => {
      const { weeks, skin } = await show();
      await weeks.reply(week());
      const counted = await measure(() => act(() => skin.select('forest')));
      expect(screen.getByTestId('course-background').props.source).toEqual({
        uri: backgroundUrl('skin-forest-portrait'),
      });
      expect(counted.commits).toBe(1);
      expect(times(counted.app, 'CourseScreen')).toBe(1);
      // The seven tiles of the week all take their colours from the skin, so each renders, but
      // once.
      expect(times(counted.app, 'DayTile')).toBe(7);
      expect(times(counted.all, 'BackgroundPicture')).toBe(1);
      // The five buttons' icons take the skin's ink; the lesson and reward icons keep their fixed colours.
      expect(times(counted.app, 'CourseIcon')).toBe(5);
      expect(counted.subscriptions).toBe(0);
    });
  });
});
