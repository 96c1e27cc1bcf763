import { FakeVideoPlayer } from '../../../test/platform';
import { advanceTimers, flushPromises, useFakeTimers } from '../../../test/support';
import { DtoError } from '../../core';
import type { MediaSource, PlaybackState, SeekReason } from '../../lesson';
import { LocalPlayback } from './local-playback';

const HLS: MediaSource = { uri: 'https://media.example.test/lessons/one.m3u8', format: 'hls' };

interface Logged {
  readonly event: string;
  readonly details: Readonly<Record<string, unknown>>;
}

interface Rig {
  readonly engine: LocalPlayback;
  readonly player: FakeVideoPlayer;
  readonly states: PlaybackState[];
  readonly logged: Logged[];
  readonly events: (name: string) => Logged[];
  readonly last: () => PlaybackState;
}

function rig(options: { minimumDuration?: number; setUp?: (player: FakeVideoPlayer) => void } = {}): Rig {
  const player = new FakeVideoPlayer();
  options.setUp?.(player);
  const logged: Logged[] = [];
  const engine = new LocalPlayback('session-1', HLS, player, options.minimumDuration ?? 0, (event, details) =>
    logged.push({ event, details }),
  );
  const states: PlaybackState[] = [];
  engine.subscribe((state) => states.push(state));
  return {
    engine,
    player,
    states,
    logged,
    events: (name) => logged.filter((entry) => entry.event === name),
    last: () => {
      const state = states.at(-1);
      if (!state) throw new Error('no state was sent');
      return state;
    },
  };
}

/** An engine whose 120 s video has loaded and is ready to play. */
async function loaded(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  await r.engine.load();
  return r;
}

/** A loaded engine that plays from `at`, the seek there confirmed. */
async function playingAt(at: number): Promise<Rig> {
  const r = await loaded();
  r.engine.seek(at, 'restore');
  r.player.reportTime(at);
  r.engine.play();
  return r;
}

beforeEach(() => useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('construction', () => {
  it.each([
    ['an empty session id', '', 0],
    ['a blank session id', ' \t ', 0],
    ['a negative minimum duration', 's', -1],
    ['a minimum duration that is not a number', 's', Number.NaN],
    ['an infinite minimum duration', 's', Number.POSITIVE_INFINITY],
  ])('refuses %s', (_case, sessionId, minimum) => {
    expect(() => new LocalPlayback(sessionId, HLS, new FakeVideoPlayer(), minimum)).toThrow(
      new Error('Invalid playback scope'),
    );
  });

  it.each([
    ['plain HTTP', { uri: 'http://media.example.test/a.mp4', format: 'mp4' }],
    ['an unknown format', { uri: 'https://media.example.test/a.webm', format: 'webm' }],
    ['no source', null],
  ])('refuses a source with %s through the source check', (_case, source) => {
    expect(() => new LocalPlayback('s', source as unknown as MediaSource, new FakeVideoPlayer())).toThrow(
      DtoError,
    );
  });

  it('starts loading with reports every 0.25 s and the seven player events registered', () => {
    const { engine, player, logged } = rig();
    expect(engine.read()).toEqual({
      sessionId: 'session-1',
      status: 'loading',
      position: 0,
      duration: null,
      reason: 'resync',
      pendingSeek: null,
    });
    expect(engine.capabilities).toEqual({ seek: true });
    expect(Object.isFrozen(engine.capabilities)).toBe(true);
    expect(player.timeUpdateEventInterval).toBe(0.25);
    expect(player.listenerCount()).toBe(7);
    expect(logged[0]).toEqual({
      event: 'player.create',
      details: { position: 0, status: 'loading', format: 'hls', host: 'media.example.test' },
    });
  });
});

describe('load', () => {
  it.each([
    ['hls', 'hls'],
    ['mp4', 'progressive'],
  ] as const)('replaces the source of a %s video as %s without caching', async (format, contentType) => {
    const player = new FakeVideoPlayer();
    const engine = new LocalPlayback('s', { uri: 'https://media.example.test/v', format }, player);
    await engine.load();
    expect(player.source).toEqual({ uri: 'https://media.example.test/v', contentType, useCaching: false });
    expect(engine.read()).toMatchObject({ status: 'ready', duration: 120, position: 0 });
  });

  it('runs once and gives every caller the same operation', async () => {
    const { engine, player } = rig();
    const first = engine.load();
    expect(engine.load()).toBe(first);
    await first;
    expect(player.commands.filter((command) => command.kind === 'replace')).toHaveLength(1);
  });

  it('loads nothing when disposed right after being asked', async () => {
    const { engine, player } = rig();
    const load = engine.load();
    engine.dispose();
    await expect(load).resolves.toBeUndefined();
    expect(player.commands.map((command) => command.kind)).toEqual(['pause', 'release']);
  });

  it('turns a failed source replacement into "load-failed" and still completes', async () => {
    const { engine, states, events } = rig({ setUp: (player) => (player.failNextReplace = 'HTTP 403') });
    await expect(engine.load()).resolves.toBeUndefined();
    expect(states.map((state) => [state.status, state.errorCode])).toEqual([['error', 'load-failed']]);
    expect(events('player.error').at(-1)?.details).toMatchObject({
      errorCode: 'load-failed',
      message: 'HTTP 403',
    });
  });

  it('changes nothing when the load ends after dispose, but still logs its failure', async () => {
    const { engine, player, states, events } = rig({ setUp: (p) => (p.holdReplace = true) });
    const load = engine.load();
    await flushPromises();
    engine.dispose();
    player.failReplace('timeout');
    await load;
    expect(states).toEqual([]);
    expect(events('player.error').at(-1)?.details).toMatchObject({ errorCode: 'load-failed' });
  });

  it('stays loading until the player is ready, and only logs status changes before that', async () => {
    const { engine, player, states, events } = rig({ setUp: (p) => (p.loadedDuration = null) });
    await engine.load();
    expect(states.map((state) => state.status)).toEqual(['loading']);
    player.finishLoading(90);
    expect(events('player.source').at(-1)?.details).toMatchObject({ duration: 90 });
    expect(engine.read()).toMatchObject({ status: 'ready', duration: 90 });
  });
});

describe('play', () => {
  it.each<[string, () => Promise<Rig>]>([
    ['while loading', async () => rig()],
    [
      'while a seek is pending',
      async () => {
        const r = await loaded();
        r.engine.seek(30, 'seek');
        return r;
      },
    ],
    [
      'after the end',
      async () => {
        const r = await playingAt(100);
        r.player.reachEnd(120);
        return r;
      },
    ],
    [
      'after an error',
      async () => {
        const r = await loaded();
        r.player.setStatus('error', 'decoder');
        return r;
      },
    ],
  ])('is ignored %s, without a log line', async (_case, make) => {
    const r = await make();
    const plays = r.player.commands.filter((command) => command.kind === 'play').length;
    const logs = r.events('player.play').length;
    r.engine.play();
    expect(r.player.commands.filter((command) => command.kind === 'play')).toHaveLength(plays);
    expect(r.events('player.play')).toHaveLength(logs);
  });

  it('counts the engine as started, so a pause afterwards is "paused" rather than "ready"', async () => {
    const { engine, player, states } = await loaded();
    engine.play();
    engine.pause();
    expect(states.map((state) => state.status)).toEqual(['ready', 'playing', 'paused']);
    expect(player.commands.map((command) => command.kind)).toEqual(['replace', 'play', 'pause']);
  });

  it('reports "playing" only once the player confirms it', async () => {
    const { engine, player, states } = await loaded({ setUp: (p) => (p.startsOnPlay = false) });
    engine.play();
    expect(states.map((state) => state.status)).toEqual(['ready']);
    player.setPlaying(true);
    expect(states.map((state) => state.status)).toEqual(['ready', 'playing']);
  });

  it('logs a pause only while the player plays, but always tells the player', async () => {
    const { engine, player, events } = await loaded();
    engine.pause();
    expect(events('player.pause')).toHaveLength(0);
    engine.play();
    engine.pause();
    expect(events('player.pause')).toHaveLength(1);
    expect(player.commands.filter((command) => command.kind === 'pause')).toHaveLength(2);
  });
});

describe('seek', () => {
  it.each([
    ['a negative target', -1],
    ['a target that is not a number', Number.NaN],
    ['an infinite target', Number.POSITIVE_INFINITY],
    ['a target just past the duration', 120.001],
    ['a target that is not a number at all', '12' as unknown as number],
  ])('refuses %s', async (_case, target) => {
    const { engine } = await loaded();
    expect(() => engine.seek(target, 'seek')).toThrow(new Error('Invalid or unavailable seek'));
    expect(engine.read().pendingSeek).toBeNull();
  });

  it('refuses while the duration is unknown', () => {
    const { engine } = rig();
    expect(() => engine.seek(0, 'restore')).toThrow(new Error('Invalid or unavailable seek'));
  });

  it('refuses once the engine failed', async () => {
    const { engine, player } = await loaded();
    player.setStatus('error', 'decoder');
    expect(() => engine.seek(10, 'seek')).toThrow(new Error('Invalid or unavailable seek'));
  });

  it('pauses, moves the player and sends the pending seek before it returns', async () => {
    const { engine, player, states, events } = await loaded();
    engine.seek(42, 'restore');
    expect(player.commands.slice(-2)).toEqual([{ kind: 'pause' }, { kind: 'seek', time: 42 }]);
    expect(states.at(-1)).toMatchObject({
      position: 0,
      reason: 'restore',
      pendingSeek: { target: 42, reason: 'restore' },
    });
    expect(events('player.seek').at(-1)?.details).toMatchObject({ target: 42, reason: 'restore' });
  });

  it.each<[number, boolean, number]>([
    [41.96, true, 41.96],
    [42.05, true, 42.05],
    [41.9, false, 41.9],
    [43, false, 43],
  ])('a report of %s clears a pending seek to 42: %s', async (time, cleared, position) => {
    const { engine, player, last } = await loaded();
    engine.seek(42, 'seek');
    player.reportTime(time);
    expect(last()).toMatchObject({
      position,
      reason: 'seek',
      pendingSeek: cleared ? null : { target: 42, reason: 'seek' },
    });
  });

  it.each<SeekReason>(['seek', 'restore'])(
    'keeps the reason "%s" in the state that clears the seek, then reports "playback"',
    async (reason) => {
      const { engine, player, states } = await loaded();
      engine.seek(10, reason);
      player.reportTime(10);
      engine.play();
      player.advance(0.25);
      expect(states.slice(-3).map((state) => [state.reason, state.pendingSeek])).toEqual([
        [reason, null],
        [reason, null],
        ['playback', null],
      ]);
    },
  );

  it('accepts a seek exactly to the duration, so the end counts without a play', async () => {
    const { engine, player, last } = await loaded();
    engine.seek(120, 'seek');
    player.reachEnd(120);
    expect(last()).toMatchObject({ status: 'ended', position: 120, reason: 'seek', pendingSeek: null });
  });

  it('turns "ended" into "paused" with the seek pending, and play waits until it is reached', async () => {
    const { engine, player, last } = await playingAt(110);
    player.reachEnd(120);
    expect(last().status).toBe('ended');
    engine.seek(5, 'seek');
    expect(last()).toMatchObject({ status: 'paused', pendingSeek: { target: 5, reason: 'seek' } });
    engine.play();
    expect(player.playing).toBe(false);
    player.reportTime(5);
    engine.play();
    expect(last().status).toBe('playing');
  });
});

describe('time reports', () => {
  it('before the first play and with no seek pending, a time away from the position changes nothing', async () => {
    const { player, states } = await loaded();
    player.reportTime(3);
    expect(states).toHaveLength(1);
  });

  it('follow the player while playing, capped at the duration', async () => {
    const { player, states, engine } = await playingAt(0);
    player.advance(0.25, 8);
    player.reportTime(121);
    expect(states.slice(-2).map((state) => state.position)).toEqual([0.25, 120]);
    expect(engine.read().position).toBe(120);
  });

  it.each([
    ['a negative time', -1],
    ['a time that is not a number', Number.NaN],
  ])('ignore %s', async (_case, time) => {
    const { player, states } = await playingAt(0);
    const count = states.length;
    player.reportTime(time);
    expect(states).toHaveLength(count);
  });

  it('are ignored before the player was ever ready', async () => {
    const { engine, player, states } = rig({ setUp: (p) => (p.loadedDuration = null) });
    await engine.load();
    player.setTime(5);
    player.reportTime(5);
    expect(states.map((state) => state.position)).toEqual([0]);
  });
});

describe('status sequence', () => {
  it('goes ready, playing, buffering, playing, paused and ended as the player does', async () => {
    const { engine, player, states } = await loaded();
    engine.seek(118, 'restore');
    player.reportTime(118);
    engine.play();
    player.setStatus('loading');
    player.setStatus('readyToPlay');
    player.setPlaying(true);
    player.setPlaying(false);
    player.setPlaying(true);
    player.reachEnd(120.1);
    const statuses = states.map((state) => state.status);
    expect(statuses.filter((status, index) => status !== statuses[index - 1])).toEqual([
      'ready',
      'playing',
      'buffering',
      'paused',
      'playing',
      'paused',
      'playing',
      'paused',
      'ended',
    ]);
    expect(states.at(-1)).toMatchObject({ position: 120, reason: 'playback' });
  });

  it('stays "error" with the first code whatever the player does next', async () => {
    const { engine, player, states } = await loaded({ minimumDuration: 60 });
    player.setDuration(30);
    player.setPlaying(false);
    player.setStatus('readyToPlay');
    player.setStatus('error', 'decoder');
    engine.play();
    player.reachEnd(120);
    const failed = states.findIndex((state) => state.status === 'error');
    expect(failed).toBeGreaterThan(-1);
    for (const state of states.slice(failed)) {
      expect(state).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
    }
    expect(engine.read()).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
    expect(player.commands.some((command) => command.kind === 'play')).toBe(false);
  });

  it('fails with "native-error" on a player error, pausing the player and logging it', async () => {
    const { player, last, events } = await playingAt(3);
    player.setStatus('error', 'source error');
    expect(last()).toMatchObject({ status: 'error', errorCode: 'native-error' });
    expect(player.playing).toBe(false);
    expect(events('player.error').at(-1)?.details).toMatchObject({
      status: 'error',
      message: 'source error',
    });
    expect(events('player.status').at(-1)?.details).toMatchObject({
      errorCode: 'native-error',
      status: 'error',
    });
  });

  it('tells the failure even when pausing the player throws', async () => {
    const { player, last } = await loaded();
    player.failPause = new Error('player gone');
    player.setStatus('error', 'x');
    expect(last()).toMatchObject({ status: 'error', errorCode: 'native-error' });
  });

  it('carries the error code only with the status "error"', async () => {
    const { states } = await playingAt(5);
    expect(states.every((state) => !('errorCode' in state))).toBe(true);
  });
});

describe('minimum duration', () => {
  it.each<[number, string]>([
    [59.9, 'error'],
    [60, 'ready'],
  ])('with a minimum of 60, a player duration of %s gives %s', async (duration, status) => {
    const { engine } = await loaded({ minimumDuration: 60, setUp: (p) => (p.loadedDuration = duration) });
    expect(engine.read()).toMatchObject({
      status,
      ...(status === 'error' ? { errorCode: 'duration-mismatch' } : { duration }),
    });
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])(
    'ignores a reported duration of %s',
    async (duration) => {
      const { engine, player } = await loaded({ minimumDuration: 60 });
      player.setDuration(duration);
      player.finishLoading(duration);
      expect(engine.read()).toMatchObject({ status: 'ready', duration: 120 });
    },
  );

  it('fails when a later source load reports a shorter video', async () => {
    const { player, last } = await loaded({ minimumDuration: 60 });
    player.finishLoading(45);
    expect(last()).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
  });

  it('keeps "duration-mismatch" when the player then fails as well', async () => {
    const { engine, player } = await loaded({ minimumDuration: 60, setUp: (p) => (p.loadedDuration = 10) });
    player.setStatus('error', 'decoder');
    expect(engine.read().errorCode).toBe('duration-mismatch');
  });
});

describe('played to the end', () => {
  it.each<[string, number, boolean]>([
    ['0.3 s past the duration', 120.3, false],
    ['0.2 s past the duration', 120.2, true],
    ['0.04 s before the duration', 119.96, true],
    ['0.1 s before the duration', 119.9, false],
  ])('with the player %s: ended %s', async (_case, time, ended) => {
    const { player, last } = await playingAt(100);
    player.reachEnd(time);
    expect(last().status === 'ended').toBe(ended);
    if (ended) expect(last().position).toBe(120);
  });

  it('is ignored before any play unless the latest seek targeted the end', async () => {
    const { engine, player, last } = await loaded();
    engine.seek(60, 'seek');
    player.reportTime(60);
    player.reachEnd(120);
    expect(last().status).toBe('ready');
    engine.seek(119.97, 'seek');
    player.reachEnd(120);
    expect(last()).toMatchObject({ status: 'ended', reason: 'seek', pendingSeek: null });
  });

  it('is ignored while a seek elsewhere is pending', async () => {
    const { engine, player, last } = await playingAt(100);
    engine.seek(30, 'seek');
    player.reachEnd(120);
    expect(last()).toMatchObject({ status: 'paused', pendingSeek: { target: 30 } });
  });

  it('holds time reports back until the next seek', async () => {
    const { player, states } = await playingAt(100);
    player.reachEnd(120);
    const count = states.length;
    player.reportTime(30);
    expect(states).toHaveLength(count);
  });
});

describe('first frame at 0', () => {
  it('confirms a seek to 0 at once when the frame came first', async () => {
    const { engine, last, events } = await loaded();
    engine.firstFrameRendered();
    engine.seek(0, 'restore');
    expect(last()).toMatchObject({ position: 0, reason: 'restore', pendingSeek: null });
    expect(events('player.frame')).toHaveLength(1);
  });

  it('confirms a pending seek to 0 when the frame comes afterwards', async () => {
    const { engine, last } = await loaded();
    engine.seek(0, 'restore');
    expect(last().pendingSeek).toEqual({ target: 0, reason: 'restore' });
    engine.firstFrameRendered();
    expect(last()).toMatchObject({ position: 0, reason: 'restore', pendingSeek: null });
  });

  it.each<[string, (r: Rig) => void]>([
    ['after playback started', (r) => r.engine.play()],
    ['for a seek elsewhere', (r) => r.engine.seek(5, 'restore')],
    ['when the player is not at 0', (r) => r.player.setTime(0.5)],
  ])('confirms nothing %s', async (_case, before) => {
    const r = await loaded();
    before(r);
    r.engine.firstFrameRendered();
    if (r.engine.read().pendingSeek === null) r.engine.seek(0, 'restore');
    expect(r.engine.read().pendingSeek).not.toBeNull();
  });
});

describe('read', () => {
  it('gives a copy before the load finished, without asking the player', () => {
    const { engine, player } = rig();
    player.setTime(9);
    expect(engine.read()).toMatchObject({ status: 'loading', position: 0 });
  });

  it('takes the player time once started, with the reason "resync", and notifies nobody', async () => {
    const { engine, player, states } = await playingAt(10);
    const count = states.length;
    player.setTime(12.5);
    expect(engine.read()).toMatchObject({ position: 12.5, reason: 'resync', status: 'playing' });
    expect(states).toHaveLength(count);
  });

  it('keeps the pending seek reason while a seek is pending', async () => {
    const { engine } = await loaded();
    engine.seek(50, 'seek');
    expect(engine.read()).toMatchObject({ reason: 'seek', pendingSeek: { target: 50 } });
  });

  it.each<[string, (player: FakeVideoPlayer) => void, string]>([
    ['the player in error', (p) => p.setStatusQuietly('error'), 'native-error'],
    ['a duration below the minimum', (p) => p.setDuration(30), 'duration-mismatch'],
  ])('notifies a failure it discovers: %s', async (_case, change, code) => {
    const { engine, player, last } = await loaded({ minimumDuration: 60 });
    change(player);
    expect(engine.read()).toMatchObject({ status: 'error', errorCode: code });
    expect(last()).toMatchObject({ status: 'error', errorCode: code });
  });
});

describe('listeners', () => {
  it('hand one copy to every listener and never their own record', async () => {
    const { engine } = await loaded();
    const first: PlaybackState[] = [];
    const second: PlaybackState[] = [];
    engine.subscribe((state) => first.push(state));
    engine.subscribe((state) => second.push(state));
    engine.seek(20, 'seek');
    const [sent] = first;
    expect(sent).toBeDefined();
    expect(second[0]).toBe(sent);
    const before = engine.read();
    Object.assign(sent?.pendingSeek ?? {}, { target: 99 });
    Object.assign(sent ?? {}, { position: 77 });
    Object.assign(before.pendingSeek ?? {}, { target: 98 });
    expect(engine.read()).toMatchObject({ position: 20, pendingSeek: { target: 20, reason: 'seek' } });
    expect(engine.read()).not.toBe(engine.read());
  });

  it('call a listener added during a notification first on the next one', async () => {
    const { engine, player } = await loaded();
    const late: PlaybackState[] = [];
    let added = false;
    engine.subscribe(() => {
      if (added) return;
      added = true;
      engine.subscribe((state) => late.push(state));
    });
    engine.seek(20, 'seek');
    expect(late).toEqual([]);
    player.reportTime(20);
    expect(late).toHaveLength(1);
  });

  it('stop a notification once a listener disposed the engine', async () => {
    const { engine, player, states } = await loaded();
    const after: PlaybackState[] = [];
    engine.subscribe(() => engine.dispose());
    engine.subscribe((state) => after.push(state));
    const count = states.length;
    engine.seek(20, 'seek');
    expect(states).toHaveLength(count + 1);
    expect(after).toEqual([]);
    expect(player.released).toBe(true);
  });

  it('are no longer called once removed', async () => {
    const { engine, player } = await loaded();
    const seen: PlaybackState[] = [];
    const remove = engine.subscribe((state) => seen.push(state));
    remove();
    engine.seek(20, 'seek');
    player.reportTime(20);
    expect(seen).toEqual([]);
  });
});

describe('dispose', () => {
  it('logs once, pauses and releases the player, and is idempotent', async () => {
    const { engine, player, events } = await playingAt(4);
    engine.dispose();
    engine.dispose();
    expect(events('player.dispose')).toHaveLength(1);
    expect(player.commands.slice(-2)).toEqual([{ kind: 'pause' }, { kind: 'release' }]);
    expect(player.commands.filter((command) => command.kind === 'release')).toHaveLength(1);
  });

  it.each<[string, (engine: LocalPlayback) => unknown]>([
    ['load', (engine) => engine.load()],
    ['play', (engine) => engine.play()],
    ['pause', (engine) => engine.pause()],
    ['seek', (engine) => engine.seek(1, 'seek')],
    ['read', (engine) => engine.read()],
    ['subscribe', (engine) => engine.subscribe(() => undefined)],
  ])('makes %s throw "Playback disposed"', async (_case, use) => {
    const { engine } = await loaded();
    engine.dispose();
    expect(() => use(engine)).toThrow(new Error('Playback disposed'));
  });

  it('lets the first frame report do nothing afterwards', async () => {
    const { engine, events } = await loaded();
    engine.dispose();
    expect(() => engine.firstFrameRendered()).not.toThrow();
    expect(events('player.frame')).toHaveLength(0);
  });

  it('releases the player even when removing a registration and pausing throw', async () => {
    const { engine, player } = await loaded();
    player.failRemove = new Error('gone');
    player.failPause = new Error('gone');
    engine.dispose();
    expect(player.released).toBe(true);
  });

  it('calls no listener for player events that still arrive', async () => {
    const player = new FakeVideoPlayer();
    player.failRemove = new Error('registration kept');
    const engine = new LocalPlayback('s', HLS, player);
    await engine.load();
    const seen: PlaybackState[] = [];
    engine.subscribe((state) => seen.push(state));
    player.failRelease = new Error('kept');
    expect(() => engine.dispose()).toThrow('kept');
    player.setStatus('error', 'late');
    player.reportTime(3);
    expect(seen).toEqual([]);
  });
});

describe('diagnostics', () => {
  it('adds position and status to every event and lets the event override them', async () => {
    const { engine, events } = await playingAt(7);
    engine.pause();
    expect(events('player.pause')[0]?.details).toEqual({ position: 7, status: 'playing' });
    expect(events('player.seek')[0]?.details).toEqual({
      position: 0,
      status: 'ready',
      target: 7,
      reason: 'restore',
    });
  });

  it('never lets a failing sink break the engine', async () => {
    const player = new FakeVideoPlayer();
    const engine = new LocalPlayback('s', HLS, player, 0, () => {
      throw new Error('log full');
    });
    await engine.load();
    engine.seek(3, 'seek');
    expect(engine.read().pendingSeek).toEqual({ target: 3, reason: 'seek' });
  });

  it.each([
    [1.5, true],
    [0, false],
    [Number.NaN, false],
  ])('records a native rate change to %s: %s', async (rate, recorded) => {
    const { player, events } = await loaded();
    player.reportRate(rate);
    expect(events('player.action').filter((entry) => entry.details.rate === rate)).toHaveLength(
      recorded ? 1 : 0,
    );
  });

  it('logs a player error with the last rate and buffered position', async () => {
    const { player, events } = await playingAt(2);
    player.reportRate(1.25);
    player.advance(0.25, 30);
    player.setStatus('error', 'broken');
    expect(events('player.error').at(-1)?.details).toMatchObject({
      status: 'error',
      message: 'broken',
      rate: 1.25,
      bufferedPosition: 30,
    });
  });
});

describe('external playback', () => {
  async function external(): Promise<Rig> {
    const r = await playingAt(50);
    r.player.setExternalPlayback(true);
    return r;
  }

  const actions = (r: Rig) =>
    r
      .events('player.action')
      .map((entry) => entry.details.action)
      .filter((action) => action !== 'playback-rate-native');

  it('polls the player time every 500 ms while the route is active, and stops with it', async () => {
    const r = await external();
    r.player.setTime(50.4);
    await advanceTimers(500);
    expect(r.last().position).toBe(50.4);
    r.player.setExternalPlayback(false);
    r.player.setTime(51);
    await advanceTimers(2000);
    expect(r.last().position).toBe(50.4);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops polling when disposed', async () => {
    const r = await external();
    expect(jest.getTimerCount()).toBe(1);
    r.engine.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('assumes a pending seek done when the route does not move', async () => {
    const r = await external();
    r.engine.seek(80, 'seek');
    r.player.reportTime(50);
    expect(r.last()).toMatchObject({ position: 80, reason: 'seek', pendingSeek: null });
    expect(actions(r)).toEqual(['airplay-time-mismatch', 'airplay-seek-assumed']);
  });

  it('corrects a moving route on the 1st, 13th and 25th mismatch, then gives up and lets it through', async () => {
    const r = await external();
    const count = r.states.length;
    const issued = r.player.commands.length;
    for (let report = 1; report <= 37; report += 1) r.player.reportTime(10 + report * 0.25);
    const corrections = r.player.commands
      .slice(issued)
      .filter((command) => command.kind === 'seek' && command.time === 50);
    expect(corrections).toHaveLength(3);
    expect(actions(r)).toEqual([
      'airplay-time-mismatch',
      'airplay-resync',
      'airplay-resync',
      'airplay-resync',
      'airplay-resync-failed',
    ]);
    expect(r.states).toHaveLength(count + 1);
    expect(r.last().position).toBe(10 + 37 * 0.25);
  });

  it('holds back nothing consistent and ends the hold after 10 s of consistent playing', async () => {
    const r = await external();
    for (let t = 50; t <= 60; t += 0.5) r.player.reportTime(t);
    // The hold has ended, so a jump now passes through.
    r.player.reportTime(5);
    expect(r.last().position).toBe(5);
    expect(actions(r)).toEqual([]);
  });

  it('keeps holding a jump during the first 10 s', async () => {
    const r = await external();
    for (let t = 50; t <= 55; t += 0.5) r.player.reportTime(t);
    r.player.reportTime(5);
    expect(r.last().position).toBe(55);
  });

  it('skips the seek when the route is already at the target', async () => {
    const r = await external();
    r.player.setTime(50.02);
    r.engine.seek(50, 'seek');
    expect(r.last()).toMatchObject({ position: 50, pendingSeek: null, reason: 'seek' });
    expect(
      r.player.commands.filter((command) => command.kind === 'seek' && command.time === 50),
    ).toHaveLength(1);
    expect(actions(r)).toEqual(['seek-skipped-external']);
  });

  it('lets read ignore a time the hold counts as a mismatch', async () => {
    const r = await external();
    r.player.setTime(3);
    expect(r.engine.read().position).toBe(50);
  });
});
