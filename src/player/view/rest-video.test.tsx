import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakeVideoPlayer } from '../../../test/platform';
import {
  flushPromises,
  openPlayerMount,
  restClipLesson,
  startPlayerProgress,
  testPlayerEnvironment,
  useFakeTimers,
  type OpenedMount,
  type PlayerProgress,
  type TestPlayerEnvironment,
} from '../../../test/support';
import { useObservableState } from '../../ui';
import { PlayerEnvironmentContext } from '../player-environment';
import type { RestRecoveryHandle } from './player-view-controller';
import type { RestAvailability } from './player-view-model';
import {
  resolveDirectRestVideoSource,
  restControls,
  RestVideo,
  type RestControlsInput,
  type RestVideoProps,
} from './rest-video';

describe('restControls', () => {
  const quiet: RestControlsInput = {
    failed: false,
    releasing: false,
    completedShown: false,
    loading: false,
    playing: false,
    savedPosition: 0,
    currentTime: 0,
  };

  it.each<[string, Partial<RestControlsInput>, ReturnType<typeof restControls>]>([
    ['a failed clip', { failed: true, releasing: true }, { kind: 'none' }],
    ['while releasing', { releasing: true, completedShown: true }, { kind: 'releasing' }],
    ['a completed clip', { completedShown: true, loading: true }, { kind: 'completed' }],
    ['a loading clip', { loading: true }, { kind: 'loading' }],
    ['a fresh clip', {}, { kind: 'playback', paused: false, button: 'play' }],
    [
      'a playing clip',
      { playing: true, currentTime: 5 },
      { kind: 'playback', paused: false, button: 'pause' },
    ],
    ['a clip paused at 5 s', { currentTime: 5 }, { kind: 'playback', paused: true, button: 'resume' }],
    ['a clip saved at 8 s', { savedPosition: 8 }, { kind: 'playback', paused: true, button: 'resume' }],
  ])('%s', (_name, changes, controls) => {
    expect(restControls({ ...quiet, ...changes })).toEqual(controls);
  });

  it.each([
    ['hls', 'hls'],
    ['mp4', 'progressive'],
  ] as const)('a %s clip loads as %s', (format, contentType) => {
    expect(resolveDirectRestVideoSource({ uri: 'https://media.example.test/rest', format })).toEqual({
      uri: 'https://media.example.test/rest',
      contentType,
    });
  });
});

let environment: TestPlayerEnvironment;
let progress: PlayerProgress;
let opened: OpenedMount;

beforeEach(async () => {
  useFakeTimers();
  environment = testPlayerEnvironment();
  progress = startPlayerProgress('user-1');
  opened = await openPlayerMount(environment, progress, { content: restClipLesson() });
  const { controller } = opened.mount;
  controller.setForeground(true);
  controller.setLandscape(true);
  opened.player.reportTime(0);
  await flushPromises();
  environment.platform.video.prepare = (player) => {
    player.loadedDuration = 30;
  };
});

afterEach(() => {
  opened.release();
  progress.close();
  environment.dispose();
  jest.useRealTimers();
});

async function show(changes: Partial<RestVideoProps> = {}) {
  const availability: (RestAvailability | null)[] = [];
  const handles: (RestRecoveryHandle | null)[] = [];
  const skips: (() => void)[] = [];
  const props: RestVideoProps = {
    controller: opened.mount.controller,
    disabled: false,
    onAvailabilityChange: (value) => availability.push(value),
    onRecoveryChange: (handle) => handles.push(handle),
    onRequestSkip: (pause) => skips.push(pause),
    cast: null,
    castName: null,
    ...changes,
  };
  const tree = (next: Partial<RestVideoProps> = {}) => (
    <PlayerEnvironmentContext.Provider value={environment}>
      <AsTheScreen {...props} {...next} />
    </PlayerEnvironmentContext.Provider>
  );
  await render(tree());
  await act(async () => flushPromises());
  const clip = environment.platform.video.latest as FakeVideoPlayer;
  return {
    clip,
    availability,
    handles,
    skips,
    update: (next: Partial<RestVideoProps>) => screen.rerender(tree(next)),
  };
}

/** The overlay is disabled while the exit prompt is open, as the screen's blocked interaction makes it. */
function AsTheScreen(props: RestVideoProps) {
  const state = useObservableState(props.controller);
  return <RestVideo {...props} disabled={props.disabled || state.exitPrompt} />;
}

describe('RestVideo on the phone', () => {
  it('loads the clip on a player of its own at the saved position, then offers to play it', async () => {
    const { clip, availability } = await show();
    expect(clip).not.toBe(opened.player);
    expect(clip.source).toEqual({
      uri: 'https://media.example.test/rest.mp4',
      contentType: 'progressive',
      useCaching: false,
    });
    expect(clip).toMatchObject({ loop: false, allowsExternalPlayback: false, timeUpdateEventInterval: 0.5 });
    expect(screen.getByText('休息一下')).toBeOnTheScreen();
    expect(availability.at(-1)).toEqual({ eventId: 'r2', blocked: false, failed: false });
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    expect(clip.playing).toBe(true);
    expect(screen.getByRole('button', { name: '暂停休息视频' })).toBeOnTheScreen();
  });

  it('shows the loading note while the clip loads', async () => {
    environment.platform.video.prepare = (player) => {
      player.holdReplace = true;
    };
    const { availability } = await show();
    expect(screen.getByText('正在加载休息视频…')).toBeOnTheScreen();
    expect(availability.at(-1)).toEqual({ eventId: 'r2', blocked: true, failed: false });
  });

  it('a clip that fails shows no controls, reports the failure and records it', async () => {
    const { clip, availability } = await show();
    await act(async () => clip.setStatus('error', 'decode failed'));
    expect(screen.queryByRole('button', { name: '跳过休息' })).toBeNull();
    expect(availability.at(-1)).toEqual({ eventId: 'r2', blocked: true, failed: true });
    expect(environment.records).toContainEqual(
      expect.objectContaining({
        event: 'player.error',
        details: expect.objectContaining({ reason: 'rest', status: 'error', message: 'decode failed' }),
      }),
    );
  });

  it('follows the clip position into the controller and finishes after the end with "继续学习"', async () => {
    const { clip } = await show();
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => clip.advance(12));
    expect(opened.mount.controller.state.rest?.position).toBe(12);
    await act(async () => clip.reachEnd());
    expect(screen.getByText('休息视频已播放完成')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '跳过休息' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '继续学习' }));
    await act(async () => flushPromises());
    expect(opened.mount.controller.state.completedEvents).toContain('r2');
    expect(clip.source).toBeNull();
  });

  it('a blocking condition pauses the clip and keeps its position; lifting it does not play again', async () => {
    const { clip, update } = await show();
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => clip.advance(7));
    await update({ disabled: true });
    expect(clip.playing).toBe(false);
    expect(opened.mount.controller.state.rest?.position).toBe(7);
    await update({ disabled: false });
    expect(clip.playing).toBe(false);
    expect(screen.getByText('休息视频已暂停')).toBeOnTheScreen();
  });

  it.each([
    [true, true],
    [false, false],
  ])('after the exit prompt closes with resume %s the clip plays again: %s', async (resume, plays) => {
    const { clip } = await show();
    const { controller } = opened.mount;
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => {
      expect(controller.openExitPrompt(false)).toBe(true);
    });
    expect(clip.playing).toBe(false);
    await act(async () => controller.closeExitPrompt(resume));
    expect(clip.playing).toBe(plays);
  });

  it('after a trip to the background during the exit prompt the clip stays paused', async () => {
    const { clip } = await show();
    const { controller } = opened.mount;
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => {
      controller.openExitPrompt(false);
    });
    await act(async () => controller.setForeground(false));
    await act(async () => controller.setForeground(true));
    await act(async () => controller.closeExitPrompt(true));
    expect(clip.playing).toBe(false);
  });

  it('"跳过休息" hands the screen a pause that stops the clip and saves its place', async () => {
    const { clip, skips } = await show();
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => clip.advance(9));
    await fireEvent.press(screen.getByRole('button', { name: '跳过休息' }));
    const [pause] = skips;
    if (pause === undefined) throw new Error('no skip asked');
    await act(async () => pause());
    expect(clip.playing).toBe(false);
    expect(opened.mount.controller.state.rest?.position).toBe(9);
  });

  it('its recovery handle rebuilds the clip player and releases the clip once', async () => {
    const { clip, handles } = await show();
    const handle = handles.at(-1);
    if (!handle) throw new Error('no recovery handle');
    await act(async () => {
      await handle.release();
      await handle.release();
    });
    expect(
      clip.commands.filter((command) => command.kind === 'replace' && command.source === null),
    ).toHaveLength(1);
    expect(screen.getByText('正在回到课程…')).toBeOnTheScreen();
    expect(environment.records.filter((entry) => entry.details.action === 'rest-release')).toHaveLength(1);
    await act(async () => handle.retry());
    await act(async () => flushPromises());
    expect(clip.released).toBe(true);
    expect(environment.platform.video.latest).not.toBe(clip);
    expect(screen.getByRole('button', { name: '播放休息视频' })).toBeOnTheScreen();
  });

  it('leaving the overlay hands the last position to the controller and releases its player', async () => {
    const { clip } = await show();
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    await act(async () => clip.advance(4));
    await act(async () => screen.unmount());
    expect(clip.released).toBe(true);
    expect(opened.mount.controller.state.rest?.position).toBe(4);
  });
});

describe('RestVideo on the television', () => {
  it('puts the clip on the renderer at the saved position and disposes it when the overlay goes', async () => {
    const listeners = new Map<string, (payload: unknown) => void>();
    const clip = {
      playing: false,
      currentTime: 0,
      status: 'readyToPlay' as const,
      play: jest.fn(),
      pause: jest.fn(),
      dispose: jest.fn(),
      addListener: (event: string, listener: (payload: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: () => listeners.delete(event) };
      },
    };
    const beginRest = jest.fn(() => clip);
    const cast = { device: { name: '客厅电视' }, beginRest } as unknown as NonNullable<
      RestVideoProps['cast']
    >;
    await show({ cast, castName: '客厅电视' });
    expect(beginRest).toHaveBeenCalledWith(
      opened.mount.controller.sessionId,
      expect.objectContaining({ uri: 'https://media.example.test/rest.mp4' }),
      {
        title: '休息一下',
        duration: undefined,
        position: 0,
      },
    );
    expect(screen.getByText('正在电视上播放休息视频')).toBeOnTheScreen();
    expect(screen.getByText('客厅电视')).toBeOnTheScreen();
    expect(screen.queryByTestId('rest-video-view')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '播放休息视频' }));
    expect(clip.play).toHaveBeenCalled();
    await act(async () => screen.unmount());
    expect(clip.dispose).toHaveBeenCalledTimes(1);
  });
});
