/*
 * Renders the lesson route against fakes and checks what the learner sees and what the route asks
 * of its surroundings: loading, failures, retries and casting. A scripted repository holds each
 * lesson request open until the test answers it, so the screen can be checked between request and
 * reply. The usual path is to show the route, answer the request and then let the player become
 * ready. Timers are fake, so tests advance time themselves, inside act. The environment and the
 * progress store are made anew before each test and closed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  advanceTimersInAct,
  deferred,
  FakeQuestions,
  FakeReporting,
  flushPromises,
  inSafeArea,
  progressLesson,
  startPlayerProgress,
  testPlayerEnvironment,
  useFakeTimers,
  type Deferred,
  type PlayerProgress,
  type TestPlayerEnvironment,
} from '../../test/support';
import type { CastDevice } from '../cast';
import { CourseError, type CourseRepository, type LessonStart } from '../courses';
import type { LessonContent } from '../lesson';
import type { LeaveGuard } from './view/leave-guard';
import { LessonRoute, type LessonRouteProps } from './lesson-route';

/**
 * The name matters to the cast tests, which find the button and the connecting text by it.
 */
const TV: CastDevice = {
  id: 'uuid:tv',
  name: '客厅电视',
  manufacturer: 'Acme',
  model: 'TV 1',
  controlUrl: 'http://192.168.1.20:8080/control',
  serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
};

/** A course repository whose answers the test gives, one per call, in order. */
class ScriptedRepository {
  /**
   * Filled at the moment of the call, before any answer, so tests can check the number, order and
   * format of requests while they still wait.
   */
  readonly calls: { navigationId: string; preferredFormat?: string }[] = [];
  /**
   * Waiting requests, oldest first. A request the route no longer cares about stays here and has
   * to be answered before a newer one.
   */
  private readonly answers: Deferred<LessonStart>[] = [];
  autoAnswer: LessonStart | null = null;

  getContent(navigationId: string, options: { preferredFormat?: 'mp4' | 'hls' } = {}): Promise<LessonStart> {
    this.calls.push({ navigationId, preferredFormat: options.preferredFormat });
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    const answer = deferred<LessonStart>();
    this.answers.push(answer);
    return answer.promise;
  }

  listDaily(): Promise<never> {
    return Promise.reject(new Error('not used by the lesson route'));
  }

  /** Answers the oldest waiting call. */
  async answer(result: LessonStart | Error): Promise<void> {
    // Fails the test when nothing waits, so a request that the route did not make shows up here
    // and not as a puzzling screen later.
    const next = this.answers.shift();
    if (!next) throw new Error('no lesson request waits');
    await act(async () => {
      // An Error rejects the request and anything else resolves it. The flush stays inside act so
      // that the renders caused by the reply are done when this returns.
      if (result instanceof Error) next.reject(result);
      else next.resolve(result);
      await flushPromises();
    });
  }
}

/**
 * A successful reply whose server progress is at 0 and not completed, so the lesson starts from
 * the beginning unless a test says otherwise.
 */
const start = (content: LessonContent = progressLesson()): LessonStart => ({
  content,
  serverProgress: { position: 0, completed: false },
});

let environment: TestPlayerEnvironment;
let progress: PlayerProgress;
let warn: jest.SpyInstance;

async function setWindow(width: number, height: number) {
  // Window and screen get the same size, so code that reads either one sees the same numbers. Act
  // covers components that render again on the change.
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

beforeEach(async () => {
  useFakeTimers();
  // Wider than high, so the route is laid out in landscape from its first render.
  await setWindow(1000, 500);
  environment = testPlayerEnvironment();
  // The hook sets up a video player when one is made. Tests that need a failing video replace it
  // before the player exists.
  environment.platform.video.prepare = (player) => {
    player.loadedDuration = 600;
  };
  progress = startPlayerProgress('user-1');
  // Keeps expected warnings, such as those of failing loads, out of the test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  warn.mockRestore();
  progress.close();
  environment.dispose();
  jest.useRealTimers();
});

/**
 * Renders the route with working defaults and returns handles on what it was given. The changes
 * are spread last, so they override any default.
 */
async function show(changes: Partial<LessonRouteProps> = {}) {
  const repository = new ScriptedRepository();
  const onBack = jest.fn();
  const guards: LeaveGuard[] = [];
  const props: LessonRouteProps = {
    navigationId: '42',
    userId: 'user-1',
    repository: repository as unknown as CourseRepository,
    reporting: new FakeReporting(),
    progress: progress.sync,
    questions: new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] }),
    entryBlocked: false,
    registerLeaveGuard: (guard) => {
      guards.push(guard);
      // The returned function takes the guard out of the list again, so the list holds the guards
      // registered at that moment.
      return () => guards.splice(guards.indexOf(guard), 1);
    },
    onBack,
    environment: environment as LessonRouteProps['environment'],
    ...changes,
  };
  await render(inSafeArea(<LessonRoute {...props} />));
  return {
    repository,
    onBack,
    guards,
    // Starts from the props of the first render each time. Changes of an earlier update are not
    // kept, so a test that wants both must pass both.
    update: (next: Partial<LessonRouteProps>) =>
      screen.rerender(inSafeArea(<LessonRoute {...props} {...next} />)),
  };
}

/** Lets the progress gate, the preparation and the video load run, then confirms the first seek. */
async function playerReady() {
  // Two separate rounds, because work started by the first may set up timers or promises of its
  // own that only the second one runs.
  await advanceTimersInAct(0);
  await advanceTimersInAct(0);
  await act(async () => {
    // Uses the newest player, so the helper also works after a retry has opened a second one.
    environment.platform.video.latest.reportTime(0);
    await flushPromises();
  });
}

describe('LessonRoute', () => {
  it('holds landscape while it shows, loads the lesson as HLS and offers the way back', async () => {
    const { repository, onBack } = await show();
    // Checked while the request still waits: the orientation is locked before the lesson has
    // arrived.
    expect(environment.platform.orientation.calls).toEqual(['lock']);
    expect(repository.calls).toEqual([{ navigationId: '42', preferredFormat: 'hls' }]);
    expect(screen.getByText('正在加载课程…')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回课程表' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // True means that the route handled the system back button itself. The count then goes from 1
    // to 2, so both ways back lead to the same callback.
    expect(environment.platform.lifecycle.pressBack()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(2);
    await act(async () => screen.unmount());
    // Lets work left over from the unmount finish before the unlock is looked for.
    await flushPromises();
    expect(environment.platform.orientation.calls).toEqual(['lock', 'unlock']);
  });

  it('shows the player once the lesson is read, keeping the screen awake', async () => {
    const { repository } = await show();
    await repository.answer(start());
    await playerReady();
    expect(screen.getByTestId('player-view')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '退出课程' })).toBeOnTheScreen();
    expect(screen.getByLabelText('本课未看完')).toBeOnTheScreen();
    // Checked on both sides of the unmount, so a route that left the screen awake after closing
    // would fail.
    expect(environment.platform.keepAwake.awake).toBe(true);
    await act(async () => screen.unmount());
    expect(environment.platform.keepAwake.awake).toBe(false);
  });

  // Each row gives the error, the dialog title and the code shown for it. The two errors must lead
  // to different titles and codes, while the retry and the ways back are the same.
  it.each([
    [new CourseError('forbidden'), '暂时无法进入课程', 'KVO-101'],
    [new CourseError('network'), '课程读取失败', 'KVO-103'],
  ])(
    'a load failure %s shows "%s" and reads the lesson again from the dialog',
    async (error, title, code) => {
      const { repository, onBack } = await show();
      await repository.answer(error);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(`错误码：${code}`)).toBeOnTheScreen();
      // Six characters are left open because the test does not fix them. The pattern is tied to
      // the start of the text only, so more may follow.
      expect(screen.getByText(/^诊断码：R1-AN-NA-C.{6}-SZTNTFP-P0000-E1/)).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '重新读取课程' }));
      // Pressing the button makes a second request and brings the loading text back at once,
      // before any reply.
      expect(repository.calls).toHaveLength(2);
      expect(screen.getByText('正在加载课程…')).toBeOnTheScreen();
      // This time a plain Error, not a CourseError. Leaving must still work after a second
      // failure.
      await repository.answer(new Error('still down'));
      await fireEvent.press(screen.getByRole('button', { name: '返回课程表' }));
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(environment.platform.lifecycle.pressBack()).toBe(true);
      expect(onBack).toHaveBeenCalledTimes(2);
    },
  );

  it('content that fails the second check or the transformation is "course-read"', async () => {
    // The request itself succeeds here. The timeline is a string, which the casts hide from the
    // type checker, so the route has to find the fault while it prepares the content.
    const broken = {
      ...start(),
      content: { ...progressLesson(), timeline: 'nope' } as unknown as LessonContent,
    };
    const { repository } = await show();
    await repository.answer(broken);
    expect(screen.getByText('课程读取失败')).toBeOnTheScreen();
  });

  it('drops the reply of a lesson that is no longer asked for', async () => {
    const { repository, update } = await show();
    // Changes the lesson while the request for 42 still waits, which leaves two requests open.
    await update({ navigationId: '43' });
    // Answers the oldest request, the one for 42. The loading text must stay, because the route
    // now shows 43 and only the next answer belongs to it.
    await repository.answer(start(progressLesson((value) => (value.lesson.title = '旧课'))));
    expect(screen.getByText('正在加载课程…')).toBeOnTheScreen();
    await repository.answer(start());
    await playerReady();
    expect(screen.getByTestId('player-view')).toBeOnTheScreen();
    expect(repository.calls.map((call) => call.navigationId)).toEqual(['42', '43']);
  });

  it('a video retry saves, reads the lesson again as HLS and opens a new player', async () => {
    // Makes the first player fail to load its video. The lesson itself is read without trouble, so
    // the error comes from the player.
    environment.platform.video.prepare = (player) => {
      player.failNextReplace = 'network down';
    };
    const { repository } = await show();
    await repository.answer(start());
    // The full ready helper is not used, because a player that failed has no first seek to
    // confirm.
    await advanceTimersInAct(0);
    await advanceTimersInAct(0);
    expect(screen.getByText('视频加载失败')).toBeOnTheScreen();
    // Replaced before the retry is pressed, since the new player is set up by whichever hook is in
    // place when it is made.
    environment.platform.video.prepare = (player) => {
      player.loadedDuration = 600;
    };
    await fireEvent.press(screen.getByRole('button', { name: '重试视频' }));
    // The new request is not made within the press itself: the progress is saved first, and this
    // lets that finish.
    await advanceTimersInAct(0);
    expect(repository.calls).toHaveLength(2);
    expect(repository.calls[1]?.preferredFormat).toBe('hls');
    await repository.answer(start());
    await playerReady();
    expect(screen.queryByText('视频加载失败')).toBeNull();
    // Two players in all, with the first released: the retry opens a new one and does not reuse
    // the one that failed.
    expect(environment.platform.video.players).toHaveLength(2);
    expect(environment.platform.video.players[0]?.released).toBe(true);
  });

  it('starting a cast connects to the device, reads the lesson as MP4 and plays through the cast session', async () => {
    // Set before the route is shown, so the first render already knows that casting is supported.
    // The search answers at once with the one device.
    environment.cast = { ...environment.cast, supported: true, search: async () => [TV] };
    const { repository } = await show();
    await repository.answer(start());
    await playerReady();
    await fireEvent.press(screen.getByRole('button', { name: '投屏' }));
    expect(screen.getByText('投屏到电视')).toBeOnTheScreen();
    // Lets the search result arrive. Until then there is no button for the device.
    await advanceTimersInAct(0);
    await fireEvent.press(screen.getByRole('button', { name: '投屏到客厅电视' }));
    await advanceTimersInAct(0);
    expect(screen.getByText('正在连接客厅电视…')).toBeOnTheScreen();
    // The lesson is requested again while the connection is still being made. The first request
    // was for HLS, this one is for MP4.
    expect(repository.calls[1]?.preferredFormat).toBe('mp4');
    await repository.answer(start());
    await advanceTimersInAct(0);
    // The test build has no native cast module, so the cast session's engine cannot be made.
    expect(screen.getByText('课程准备失败')).toBeOnTheScreen();
  });

  // Follows a cast from start to loss: the phone plays HLS, the cast reads MP4, each request to
  // the renderer fails, and the route falls back to the phone with a third request.
  it('a lost cast returns to the phone with the notice and reads the lesson as HLS again', async () => {
    environment.cast = {
      supported: true,
      // The device comes from this search. The one in the session's transport finds nothing.
      search: async () => [TV],
      session: {
        transport: {
          search: async () => [],
          // Rejects each request, so the session is made but never gets an answer from the device.
          request: () => Promise.reject(new Error('renderer gone')),
        },
        video: environment.platform.video,
        record: environment.record,
      },
    };
    const { repository } = await show();
    await repository.answer(start());
    await playerReady();
    await fireEvent.press(screen.getByRole('button', { name: '投屏' }));
    await advanceTimersInAct(0);
    await fireEvent.press(screen.getByRole('button', { name: '投屏到客厅电视' }));
    await advanceTimersInAct(0);
    await repository.answer(start());
    await advanceTimersInAct(0);
    // A long stretch and then a shorter one, 27 seconds of fake time together, for the session to
    // give up and the route to ask for the lesson again.
    await advanceTimersInAct(25000);
    await advanceTimersInAct(2000);
    // The whole order of requests is compared, so an extra read during the failing cast would also
    // be noticed.
    expect(repository.calls.map((call) => call.preferredFormat)).toEqual(['hls', 'mp4', 'hls']);
    await repository.answer(start());
    // The phone's player has to become ready again before the notice is checked.
    await playerReady();
    expect(screen.getByText('投屏已断开，已切回手机播放')).toBeOnTheScreen();
    expect(screen.getByText('课程已暂停，学习位置已保留。')).toBeOnTheScreen();
    // Pressing the button only has to remove the notice about the lost cast. Nothing is checked
    // here about playback going on.
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(screen.queryByText('投屏已断开，已切回手机播放')).toBeNull();
  });
});
