/*
 * Renders the whole player screen against a fake video platform, fake services and fake timers,
 * and checks what a learner sees, can press and can reach with a screen reader. Each test starts
 * from the shared environment and progress store that beforeEach rebuilds, then show mounts the
 * screen and hands back the fake player that drives time. Video time moves only when a test
 * advances or reports it, while timers move separately through advanceTimersInAct, so many tests
 * need both. Later groups check that a kept answer can be sent again, that a rebuilt player
 * resumes from saved progress, and that a playback tick redraws very little.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { FakeVideoPlayer } from '../../../test/platform';
import { countRenders, type RenderCount } from '../../../test/support/render-census';
import { reachableByScreenReader } from '../../../test/support/screen-reader';

import {
  AA_GRAPHIC,
  AA_TEXT,
  advanceTimersInAct,
  contrastRatio,
  drawnBox,
  FakeQuestions,
  FakeReporting,
  flushPromises,
  inSafeArea,
  progressLesson,
  progressSnapshot,
  restClipLesson,
  startPlayerProgress,
  testPlayerEnvironment,
  useFakeTimers,
  wholeOf,
  type PlayerProgress,
  type TestPlayerEnvironment,
} from '../../../test/support';
import { ListenerSet } from '../../core';
import type { LessonContent } from '../../lesson';
import { PlayerEnvironmentContext } from '../player-environment';
import { PlayerScreen, type PlayerScreenProps } from '../player-screen';

/**
 * Replaced before each test, so helpers must read these when they run and not while the tests are
 * being declared.
 */
let environment: TestPlayerEnvironment;
let progress: PlayerProgress;
let warn: jest.SpyInstance;

async function setWindow(width: number, height: number) {
  // Window and screen get the same size, and act lets components that follow the dimensions redraw
  // before the caller goes on.
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

beforeEach(async () => {
  useFakeTimers();
  // Landscape is the starting point, since portrait blocks interaction and brings up the rotate
  // prompt.
  await setWindow(1000, 500);
  environment = testPlayerEnvironment();
  // Gives a prepared player a length of 600 s, which the reachEnd(600) calls in the tests match.
  environment.platform.video.prepare = (player) => {
    player.loadedDuration = 600;
  };
  // The same user id as in show's default props and in the readLocal calls; with another id the
  // tests would look for progress under the wrong user.
  progress = startPlayerProgress('user-1');
  // Keeps warnings out of the test output and lets a test assert that none were raised.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The progress store and the environment are closed while fake timers are still in place; real
  // timers come back last.
  warn.mockRestore();
  progress.close();
  environment.dispose();
  jest.useRealTimers();
});

/**
 * Clears the questions along with the timeline, so nothing interrupts playback and the tests can
 * look at the controls alone.
 */
const noEvents = () =>
  progressLesson((value) => {
    value.timeline = [];
    value.questions = [];
  });

/**
 * The rest stands at 0, so it is open without pressing play, and it has no source, which makes it
 * a timed rest rather than a clip.
 */
const timedRestFirst = () =>
  progressLesson((value) => {
    value.timeline = [{ schemaVersion: 1, id: 'r1', at: 0, type: 'rest', duration: 30, title: '喝口水' }];
    value.questions = [];
  });

/**
 * Mounts the screen and waits until it has settled at position 0. The changes are spread last, so
 * they win over the defaults.
 */
async function show(content: LessonContent = progressLesson(), changes: Partial<PlayerScreenProps> = {}) {
  const onBack = jest.fn();
  const onRetry = jest.fn();
  const props: PlayerScreenProps = {
    content,
    serverProgress: { position: 0, completed: false },
    userId: 'user-1',
    progress: progress.sync,
    questions: new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] }),
    reporting: new FakeReporting(),
    autoRecoverStall: true,
    entryBlocked: false,
    onBack,
    onRetry,
    cast: null,
    castNotice: null,
    ...changes,
  };
  const screenOf = (given: PlayerScreenProps) =>
    inSafeArea(
      <PlayerEnvironmentContext.Provider value={environment}>
        <PlayerScreen {...given} />
      </PlayerEnvironmentContext.Provider>,
    );
  const view = await render(screenOf(props));
  /** Shows the screen again with some inputs changed, as the route would. */
  const update = async (next: Partial<PlayerScreenProps>) => {
    // Merges onto the props of the first render, not onto those of an earlier update; a second
    // call drops what the first one changed unless it is passed again.
    await view.rerender(screenOf({ ...props, ...next }));
    await advanceTimersInAct(0);
    await advanceTimersInAct(0);
  };
  // Two passes of zero milliseconds give work started during the first one a chance to finish
  // before the player is looked up.
  await advanceTimersInAct(0);
  await advanceTimersInAct(0);
  const player = environment.platform.video.players[0];
  // A lesson that fails to prepare creates no player, so the first time report is skipped for it.
  if (player !== undefined) {
    await act(async () => {
      player.reportTime(0);
      await flushPromises();
    });
  }
  // The player is undefined for a lesson that was refused, in spite of the assertion; such a test
  // must not use it.
  return { onBack, onRetry, player: player!, update };
}

/** Presses play and lets the video reach the lesson's first question, at 60 s. */
async function playToTheQuestion(player: Awaited<ReturnType<typeof show>>['player']) {
  // Two buttons carry this name at the start, one on the control bar and one in the centre. Either
  // starts playback, so the first match will do.
  await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
  await act(async () => {
    // Playing for 61 s carries the video past the question at 60 s, which makes the player seek
    // back to it.
    player.advance(61);
    await flushPromises();
  });
  await act(async () => {
    // Reports the question's own position, which confirms that seek; until then the question would
    // still be waiting for it.
    player.reportTime(60);
    await flushPromises();
  });
}

/**
 * Counts the play buttons on the bar and in the centre together, so 2 means the centre one shows.
 * The query form returns an empty list instead of throwing, which allows a check for 0.
 */
const centrePlay = () => screen.queryAllByRole('button', { name: '播放' }).length;

describe('PlayerView: stage and controls', () => {
  it('a fresh lesson at 0 shows the centre play button until play is pressed', async () => {
    const { player } = await show(noEvents());
    expect(centrePlay()).toBe(2);
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    expect(player.playing).toBe(true);
    expect(centrePlay()).toBe(0);
    expect(screen.getByRole('button', { name: '暂停' })).toBeOnTheScreen();
  });

  it('stretches the page background over the screen and the header background over the header', async () => {
    await show(noEvents());
    const window = { width: 1000, height: 500 };
    const page = screen.getByTestId('player-page-background');
    // The picture is 16:9 and the window 2:1, so it can match the window exactly only by being
    // stretched, not by keeping its proportions.
    expect(drawnBox(page, window, { width: 1600, height: 900 })).toEqual(wholeOf(window));
    const header = screen.getByTestId('player-header-background');
    // The header is 3.15 layout units high, a unit being the shorter window side × 20 ÷ 834.
    const headerBox = { width: window.width, height: (3.15 * window.height * 20) / 834 };
    expect(drawnBox(header, headerBox, { width: 1600, height: 120 })).toEqual(wholeOf(headerBox));
  });

  it("keeps the rate button off the right edge, and the question panel's width beyond it", async () => {
    const { player } = await show();
    const bar = () => StyleSheet.flatten(screen.getByTestId('player-control-bar').props.style);
    // The bar's own margin at either end.
    const margin = Number(bar().paddingHorizontal);
    expect(margin).toBeGreaterThan(0);
    // With no question open, the right padding is just the bar's own margin. This is the baseline
    // for the sum checked below.
    expect(bar().paddingRight).toBe(margin);

    await playToTheQuestion(player);
    const panelWidth = Number(StyleSheet.flatten(screen.getByTestId('question-layer').props.style).width);
    expect(panelWidth).toBeGreaterThan(0);
    // The bar makes room for the panel on top of its margin. The comparison is approximate because
    // both widths come from fractional layout units.
    expect(Number(bar().paddingRight)).toBeCloseTo(margin + panelWidth);
  });

  it('draws the camera icon and the rate text clearly on the control bar', async () => {
    await show(noEvents());
    const bar = String(
      StyleSheet.flatten(screen.getByTestId('player-control-bar').props.style).backgroundColor,
    );
    const icon = StyleSheet.flatten(screen.getByTestId('camera-switch-icon').props.style);
    expect(contrastRatio(String(icon.color), bar)).toBeGreaterThanOrEqual(AA_GRAPHIC);
    const rate = screen.getByRole('button', { name: '1倍速，点击切换' });
    // The rate text sits on its own pill, so its contrast is measured against the pill's colour
    // and not the bar's.
    const pill = String(StyleSheet.flatten(rate.props.style).backgroundColor);
    const text = String(StyleSheet.flatten(screen.getByText('1×').props.style).color);
    expect(contrastRatio(text, pill)).toBeGreaterThanOrEqual(AA_TEXT);
  });

  it('the rate button cycles the shown rate and sets it after 500 ms', async () => {
    const { player } = await show(noEvents());
    await fireEvent.press(screen.getByRole('button', { name: '1倍速，点击切换' }));
    // The label changes at once, while the player gets the new rate only after the delay.
    expect(screen.getByText('1.25×')).toBeOnTheScreen();
    await advanceTimersInAct(500);
    expect(player.playbackRate).toBe(1.25);
  });

  it('the seek bar is disabled before anything was reached', async () => {
    await show(noEvents());
    // The lesson is not completed and the reached position is 0, so the limit is 0 and the bar has
    // nowhere to go.
    expect(screen.getByLabelText('视频进度')).toBeDisabled();
  });

  it('the back button opens the exit prompt; "继续学习" closes it and "退出课程" saves and leaves', async () => {
    const { onBack } = await show(noEvents());
    await fireEvent.press(screen.getByRole('button', { name: '退出课程' }));
    expect(screen.getByText('这节课还没学完')).toBeOnTheScreen();
    expect(screen.getByText('要继续学习吗？')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '继续学习' }));
    expect(screen.queryByText('这节课还没学完')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '退出课程' }));
    // The header button and the dialog's leave button share this name. The dialog's comes last, so
    // taking the last match works whether or not the header's is found too.
    const buttons = screen.getAllByRole('button', { name: '退出课程' });
    await fireEvent.press(buttons[buttons.length - 1]!);
    // Leaving saves first, so onBack is called only after that pending work has run.
    await advanceTimersInAct(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('in portrait the rotate prompt asks for landscape and offers the way back', async () => {
    await show(noEvents());
    await setWindow(500, 1000);
    expect(screen.getByText('请横屏继续学习')).toBeOnTheScreen();
    expect(screen.getByText('已保留播放位置和当前题目')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '返回课程表' })).toBeOnTheScreen();
  });

  it('a question in landscape lays the question panel at the right edge', async () => {
    const { player } = await show();
    await playToTheQuestion(player);
    expect(screen.getByTestId('question-layer')).toBeOnTheScreen();
    // The two radios are the options of the first question, which takes a single choice.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // Turning to portrait must take the panel away, not merely hide it, which is why the query
    // expects null.
    await setWindow(500, 1000);
    expect(screen.queryByTestId('question-layer')).toBeNull();
  });

  it('a timed rest shows its side panel, and its skip asks for a confirmation first', async () => {
    await show(timedRestFirst());
    expect(screen.getByText('喝口水')).toBeOnTheScreen();
    expect(screen.getByText('30 秒')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '开始 / 继续休息' }));
    expect(screen.getByRole('button', { name: '休息中…' })).toBeDisabled();
    // The first press only opens the confirmation. The test backs out once, to show that the rest
    // goes on, and confirms the second time.
    await fireEvent.press(screen.getByRole('button', { name: '跳过休息' }));
    expect(screen.getByText('跳过休息？')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '继续休息' }));
    expect(screen.queryByText('跳过休息？')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '跳过休息' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认跳过' }));
    await advanceTimersInAct(0);
    expect(screen.queryByTestId('timed-rest-panel')).toBeNull();
  });

  it('the end of the lesson shows its dialog and marks the star', async () => {
    const { player, onBack } = await show(noEvents());
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    await act(async () => {
      player.advance(30);
      // Ends at the duration set in beforeEach without having to play all 600 s.
      player.reachEnd(600);
      await flushPromises();
    });
    expect(screen.getByText('视频播放完成')).toBeOnTheScreen();
    // The header is hidden from screen readers under the dialog, so the star is found by its id.
    expect(
      screen.getByTestId('star-finished', { includeHiddenElements: true }).props.accessibilityLabel,
    ).toBe('本课已看完');
    expect(screen.getByRole('button', { name: '重新观看' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回课程表' }));
    await advanceTimersInAct(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the camera switch explains the self view first and starts the camera once confirmed', async () => {
    // Permission is granted before mounting, so confirming the explanation leads straight to the
    // preview.
    environment.platform.camera.granted = true;
    const { player } = await show(noEvents());
    // The self view's place depends on both the video's size and the stage's size. The test
    // renderer does no layout, so the track and the layout event supply them by hand.
    await act(async () => player.setVideoTrack({ width: 1920, height: 1080 }));
    await fireEvent(screen.getByTestId('self-view-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 360 } },
    });
    await fireEvent.press(screen.getByRole('switch', { name: '前置摄像头' }));
    expect(screen.getByText('开启前置摄像头')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '继续' }));
    await advanceTimersInAct(0);
    expect(screen.getByTestId('self-view-preview')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: '前置摄像头' })).toBeChecked();
  });

  it('shows the lost-cast notice with its texts', async () => {
    const onDismissCastNotice = jest.fn();
    await show(noEvents(), { castNotice: '投屏已断开，已切回手机播放', onDismissCastNotice });
    expect(screen.getByText('投屏已断开，已切回手机播放')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(onDismissCastNotice).toHaveBeenCalledTimes(1);
  });

  // Each row opens one dialog and lists the buttons that must remain reachable. The openers are
  // functions because the environment they use exists only once beforeEach has run.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the cast device picker',
      async () => {
        // The search finds no device, so the picker offers nothing beyond its own two buttons. The
        // cast support has to be replaced before the screen is mounted.
        environment.cast = { ...environment.cast, supported: true, search: async () => [] };
        await show(noEvents());
        await fireEvent.press(screen.getByRole('button', { name: '投屏' }));
      },
      ['重新搜索', '取消'],
    ],
    [
      'the lost-cast notice',
      async () => {
        await show(noEvents(), { castNotice: '投屏已断开，已切回手机播放' });
      },
      ['知道了'],
    ],
    [
      'the end of the lesson',
      async () => {
        const { player } = await show(noEvents());
        await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
        await act(async () => {
          player.advance(30);
          player.reachEnd(600);
          await flushPromises();
        });
      },
      ['返回课程表', '重新观看'],
    ],
  ])('behind %s, a screen reader reaches only the dialog', async (_, open, dialog) => {
    await open();
    await advanceTimersInAct(0);
    // Both lists are sorted, so the reading order is not part of the check. The expected list is
    // copied first, because sort changes an array in place.
    expect(reachableByScreenReader().sort()).toEqual([...dialog].sort());
  });

  it('gives every pressable of the header and the control bar a touch area of 44 points', async () => {
    // Cast support brings the cast button onto the screen, so that its touch area is measured as
    // well.
    environment.cast = { ...environment.cast, supported: true };
    await show(noEvents());
    // A small phone, where the layout unit draws the icons well below 44 points.
    await setWindow(640, 320);
    const pressables = [...screen.getAllByRole('button'), ...screen.getAllByRole('switch')];
    // Fixing the full list of labels keeps the loop below from passing because a control was not
    // found. The play label appears twice, for the bar and the centre.
    expect(pressables.map((element) => element.props.accessibilityLabel).sort()).toEqual(
      ['1倍速，点击切换', '前置摄像头', '投屏', '播放', '播放', '退出课程'].sort(),
    );
    for (const element of pressables) {
      const drawn = drawnSize(element);
      // The hit slop has to be an object with sides; a side left out, or a plain number, adds
      // nothing to the sum.
      const slop = element.props.hitSlop ?? {};
      expect(drawn.width + (slop.left ?? 0) + (slop.right ?? 0)).toBeGreaterThanOrEqual(44);
      expect(drawn.height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(44);
    }
    // The seek bar takes the bar's width; its height is the unit's.
    const seekBar = screen.getByLabelText('视频进度');
    const slop = seekBar.props.hitSlop ?? {};
    expect(drawnSize(seekBar).height + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(44);
  });
});

describe('PlayerView: an answer kept as not sent', () => {
  it('shows "重试提交" busy while the seek back to its question runs, and takes a press once it ends', async () => {
    const content = progressLesson();
    const question = content.questions[0]!;
    // The progress is written before mounting, so the player resumes from it. The attempt is saved
    // as still submitting, with 4 s used and 26 s left of the question's 30.
    await progress.sync.write(
      progressSnapshot({
        position: 60,
        activeEvent: 'q1',
        eventState: {
          pendingEventIds: [],
          questionAttempt: {
            attemptId: 'kept-answer',
            questionId: question.id,
            questionVersion: question.version,
            eventId: 'q1',
            answer: { kind: 'choice', optionIds: ['a'] },
            timedOut: false,
            usedTimeSeconds: 4,
            countdownRemainingSeconds: 26,
            submissionState: 'submitting',
          },
        },
      }),
    );
    // Held by the test instead of using show's default, because the attempts that were sent are
    // read from it later.
    const questions = new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] });
    // show reports time 0, not 60, so the seek back to the question is still running when it
    // returns.
    const { player } = await show(content, { questions, resumeReason: 'recovery' });
    // The panel lies hidden under the dialog; its pictures load all the same.
    for (const id of ['a', 'b']) {
      await fireEvent(screen.getByTestId(`question-picture-${id}`, { includeHiddenElements: true }), 'load');
    }

    const retry = () => screen.getByRole('button', { name: '重试提交' });
    expect(screen.getByText('答案提交失败')).toBeOnTheScreen();
    expect(retry()).toBeBusy();
    // A press while busy must send nothing, not queue the answer for later.
    await fireEvent.press(retry());
    await advanceTimersInAct(0);
    expect(questions.sent).toEqual([]);

    // The seek back to the question is confirmed: the same press now sends the kept answer.
    await act(async () => {
      player.reportTime(60);
      await flushPromises();
    });
    expect(retry()).not.toBeBusy();
    await fireEvent.press(retry());
    await advanceTimersInAct(0);
    // The same attempt id shows that the retry sends the saved attempt and does not create a new
    // one.
    expect(questions.sent.map((attempt) => attempt.attemptId)).toEqual(['kept-answer']);
    expect(screen.queryByText('答案提交失败')).toBeNull();
  });
});

/**
 * The few parts of a rendered element that measuring needs. Text appears as string children.
 */
interface SizedNode {
  readonly props: Record<string, unknown>;
  readonly children: readonly (SizedNode | string)[];
}

/**
 * The size an element is drawn at from its own style, or else from its children laid out in its
 * direction; an icon glyph is as wide and high as its font.
 */
function drawnSize(node: SizedNode): { width: number; height: number } {
  const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
  // A numeric size wins over the minimum; a percentage or a missing size falls back to the
  // minimum.
  const own = (size: 'width' | 'height', least: 'minWidth' | 'minHeight') =>
    typeof style[size] === 'number' ? (style[size] as number) : (style[least] as number | undefined);
  const glyph = typeof style.fontSize === 'number' ? style.fontSize : undefined;
  // Strings are left out, so a text element gets its size from its font size and not from its
  // words.
  const parts = node.children.filter((child): child is SizedNode => typeof child !== 'string').map(drawnSize);
  const row = style.flexDirection === 'row';
  // A gap lies between neighbours, so there is one fewer than there are parts: two 20-wide icons
  // in a row with a gap of 8 come to 48.
  const gap = typeof style.gap === 'number' ? style.gap * Math.max(0, parts.length - 1) : 0;
  const along = (size: 'width' | 'height') => parts.reduce((sum, part) => sum + part[size], 0) + gap;
  // The leading 0 covers an element without children, for which Math.max would otherwise return
  // minus infinity.
  const across = (size: 'width' | 'height') => Math.max(0, ...parts.map((part) => part[size]));
  // Takes the larger of the declared size and the content's size. A font size replaces the
  // children's sum, and padding is not counted.
  const width = Math.max(own('width', 'minWidth') ?? 0, glyph ?? (row ? along('width') : across('width')));
  const height = Math.max(
    own('height', 'minHeight') ?? 0,
    glyph ?? (row ? across('height') : along('height')),
  );
  return { width, height };
}

describe('PreparedPlayer', () => {
  // Each change hands over an equivalent or altered input with a new identity. They are functions
  // so that they run inside the test, when the environment is ready.
  it.each<[string, () => Partial<PlayerScreenProps>]>([
    ['the questions service', () => ({ questions: new FakeQuestions({}) })],
    ['the play reporting', () => ({ reporting: new FakeReporting() })],
    ['the engine factory', () => ({ createPlayback: (...args) => environment.createPlayback(...args) })],
    ['the resume reason', () => ({ resumeReason: 'recovery' })],
  ])('a new %s builds the player again from the progress saved by the one before', async (_, change) => {
    const content = noEvents();
    const { player, update } = await show(content);
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    await act(async () => {
      player.advance(30);
      await flushPromises();
    });
    await update(change());
    const second = environment.platform.video.players[1]!;
    // The old player has to be given up, and the new one starts at the 30 s the old one had
    // reached.
    expect(player.released).toBe(true);
    expect(second.currentTime).toBe(30);
    await act(async () => {
      // Confirms the resumed position, so that the new player is ready before play is pressed.
      second.reportTime(30);
      await flushPromises();
    });
    // Read before the second player plays on, so the 30 checked below comes from the handover and
    // not from later playback.
    const saved = await progress.sync.readLocal(content, 'user-1');
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    await act(async () => {
      second.advance(5);
      await flushPromises();
    });
    await fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    await advanceTimersInAct(0);
    // 30 s from the first player plus 5 s from the second: the rebuilt player goes on saving to
    // the same progress.
    expect(await progress.sync.readLocal(content, 'user-1')).toMatchObject({ position: 35 });
    expect(saved?.position).toBe(30);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a lesson the player cannot run shows "课程准备失败", whose action opens the lesson again', async () => {
    const { onRetry } = await show(progressLesson(), { questions: { submit: jest.fn() } });
    // Preparation stops before any video player is created when the questions service offers
    // nothing but submit.
    expect(environment.platform.video.players).toHaveLength(0);
    expect(screen.getByText('课程准备失败')).toBeOnTheScreen();
    expect(screen.getByText('错误码：KVO-104')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重新读取课程' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('PlayerView: what a tick redraws', () => {
  /**
   * One 250 ms period as the phone has it: the player's time report (moved on by `step` seconds,
   * the same time again while it stands), a rest clip's report, and the screen's timers.
   */
  function period(player: FakeVideoPlayer, step: number, clip?: FakeVideoPlayer): Promise<RenderCount> {
    // The video report and the timers run inside one count, so redraws caused by either fall into
    // the same period.
    return countRenders(async () => {
      await act(async () => {
        if (step > 0) player.advance(step);
        else player.reportTime();
        clip?.advance(0.25);
        await flushPromises();
      });
      await advanceTimersInAct(250);
    });
  }

  /** Counts every period, and every subscription made in them, after one period to settle. */
  async function ticks(player: FakeVideoPlayer, step: number, clip?: FakeVideoPlayer) {
    // This first period is not counted, since starting to play or opening an event may still cause
    // redraws of its own.
    await period(player, step, clip);
    // Spying on the prototype catches every listener set, including ones created later. The real
    // method still runs, so the screen behaves as usual.
    const subscribed = jest.spyOn(ListenerSet.prototype, 'add');
    const listened = jest.spyOn(player, 'addListener');
    const counts: RenderCount[] = [];
    // Eight periods take in a report tick of the reporter and a whole second of a countdown.
    for (let index = 0; index < 8; index += 1) counts.push(await period(player, step, clip));
    // The calls are added up before the spies are restored, because restoring clears their
    // records.
    const subscriptions = subscribed.mock.calls.length + listened.mock.calls.length;
    subscribed.mockRestore();
    listened.mockRestore();
    return { counts, subscriptions };
  }

  // A quiet period has at most one commit and five redrawn app components, and none of the periods
  // adds a subscription. A new subscription on each tick would point to an effect that runs again
  // without need.
  const expectQuiet = ({ counts, subscriptions }: Awaited<ReturnType<typeof ticks>>) => {
    for (const count of counts) {
      expect(count.commits).toBeLessThanOrEqual(1);
      expect(count.app.length).toBeLessThanOrEqual(5);
    }
    expect(subscriptions).toBe(0);
  };

  it('while a lesson plays, redraws only the seek bar', async () => {
    const { player } = await show(noEvents());
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    // A step of 0.25 s for each 250 ms period plays at normal speed.
    const playing = await ticks(player, 0.25);
    expectQuiet(playing);
    // A set ignores how often each component was redrawn and checks only which ones were.
    expect(new Set(playing.counts.flatMap((count) => count.app))).toEqual(
      new Set(['PlayerSeekBar', 'ProgressControl']),
    );
  });

  it('while a question counts down, redraws its time left once a second and nothing else', async () => {
    const { player } = await show();
    await fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]!);
    await act(async () => {
      player.advance(61);
      await flushPromises();
    });
    // The opening itself is counted too: it must draw the question panel without redrawing the
    // video surface or the self view.
    const opening = await countRenders(async () => {
      await act(async () => {
        player.reportTime(60);
        await flushPromises();
      });
    });
    expect(opening.app).toContain('ReferenceQuestionPanel');
    expect(opening.all).not.toContain('VideoSurface');
    expect(opening.app).not.toContain('SelfView');
    for (const id of ['a', 'b']) await fireEvent(screen.getByTestId(`question-picture-${id}`), 'load');

    // The step is 0 because the lesson video stands still at the question and reports the same
    // time again.
    const counting = await ticks(player, 0);
    expectQuiet(counting);
    // With the settling period, nine periods make 2.25 s. The whole seconds fall at the ends of
    // the fourth and eighth, both counted, so the timer redraws twice and goes from 30 to 28.
    expect(counting.counts.flatMap((count) => count.app)).toEqual(['QuestionTimer', 'QuestionTimer']);
    expect(screen.getByText('00:28')).toBeOnTheScreen();
  });

  it('while a rest clip plays, redraws nothing of the lesson', async () => {
    const { player } = await show(restClipLesson());
    // The clip has a player of its own, created after the lesson's, so it is the latest one.
    const clip = environment.platform.video.latest as FakeVideoPlayer;
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    const resting = await ticks(player, 0, clip);
    expectQuiet(resting);
    // Only the clip moves on while the lesson's video stands, so not even the seek bar may redraw.
    expect(resting.counts.flatMap((count) => count.app)).toEqual([]);
  });
});
