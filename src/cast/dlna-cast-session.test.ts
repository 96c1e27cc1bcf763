/*
 * Runs the cast session against a simulated renderer and a fake phone player, with fake timers,
 * and checks what reaches the renderer, what listeners hear and what is recorded. Each test gets a
 * fresh rig, video platform and record list through shared variables, which the helpers read when
 * they are called. Most of the flow goes from a loaded lesson engine, through a rest clip that
 * borrows the renderer, back to the lesson at its held position. The checks lean on the renderer's
 * call log, because the order of its commands shows which engine held it and when.
 */
import { FakeVideoPlatform, FakeVideoPlayer } from '../../test/platform';
import { RENDERER_KINDS, startCastRig, useFakeTimers, type CastRig } from '../../test/support';
import { playerDiagnosticId } from '../diagnostics';
import type { VideoPlayerPort } from '../platform';
import type { CastDevice } from './discover-renderers';
import {
  CAST_LOST_NOTICE,
  DlnaCastSession,
  dlnaAvailable,
  searchDlnaRenderers,
  type CastSessionEnvironment,
} from './dlna-cast-session';
import type { DlnaPlayback } from './dlna-playback';
import type { DlnaRestPlayer } from './dlna-rest-player';
import type { RestVideoPlayer } from './rest-video-player';

/**
 * The two media differ in both address and format, so the order of loads and the recorded format
 * each tell a lesson from a clip.
 */
const LESSON = { uri: 'https://media.example.com/lesson.mp4', format: 'mp4' as const };
const CLIP = { uri: 'https://media.example.com/rest.m3u8', format: 'hls' as const };

let rig: CastRig;
let video: FakeVideoPlatform;
let records: [string, Record<string, unknown>][];

/**
 * The overrides are spread last, so a test can replace one dependency, even with null, and keep
 * the rig's transport, the fake video platform and the recorder for the rest.
 */
function session(environment: Partial<CastSessionEnvironment> = {}, device?: CastDevice): DlnaCastSession {
  return new DlnaCastSession(
    device ?? rig.device,
    { title: '第3课 认识图形', duration: 600 },
    {
      transport: rig.transport,
      video,
      // A copy of the details is stored, so a later change to the passed object cannot alter what
      // was logged.
      record: (event, details) => records.push([event, { ...details }]),
      ...environment,
    },
  );
}

/** A lesson engine made by the session, loaded on the renderer. */
async function lessonOn(cast: DlnaCastSession, scope = 'A1B2'): Promise<DlnaPlayback> {
  const { playback } = cast.createPlayback(scope, LESSON, 0);
  // The promise is left unawaited because loading waits on timers; awaiting it here would stop the
  // test before the rig could move time forward. The status is watched instead.
  void playback.load();
  await rig.until(() => playback.read().status !== 'loading');
  // The session's factory builds a DlnaPlayback for each lesson, which is why this narrowing
  // holds.
  return playback as DlnaPlayback;
}

interface Heard {
  readonly events: [string, unknown][];
}

/**
 * All four events go into one array in the order they arrive, so a test can check the order across
 * events as well as their payloads.
 */
function listen(player: RestVideoPlayer): Heard {
  const events: [string, unknown][] = [];
  for (const name of ['timeUpdate', 'playingChange', 'statusChange', 'playToEnd'] as const) {
    player.addListener(name, (payload) => events.push([name, payload]));
  }
  return { events };
}

/**
 * The addresses set on the renderer, in order. Lesson, clip, lesson means that the renderer was
 * lent once and given back once.
 */
const uris = () => rig.renderer.callsOf('SetAVTransportURI').map(({ args }) => args.CurrentURI);

beforeEach(async () => {
  useFakeTimers();
  rig = await startCastRig();
  // Gives the clip its own 60 s on the renderer, so that a duration left over from one medium
  // shows up as wrong for the other.
  rig.renderer.durations.set(CLIP.uri, 60);
  video = new FakeVideoPlatform();
  records = [];
});

afterEach(async () => {
  // Disposing a lesson engine still sends a Stop, so outstanding work is settled before the rig
  // closes. Real timers return last because the rig is driven on fake ones until then.
  await rig.settle();
  await rig.close();
  jest.useRealTimers();
});

describe('without the native cast module', () => {
  it('offers no casting: an empty search and no engines', async () => {
    expect(dlnaAvailable).toBe(false);
    await expect(searchDlnaRenderers()).resolves.toEqual([]);
    // Null is passed on purpose: the session falls back to the app's own transport only for
    // undefined, so null stays in force as "no transport".
    const cast = session({ transport: null });
    expect(() => cast.createPlayback('A1B2', LESSON, 0)).toThrow('DLNA casting is unavailable');
    expect(() => cast.beginRest('A1B2', CLIP, { title: '休息', position: 0 })).toThrow(
      'DLNA casting is unavailable',
    );
    // The transport is checked before the phone player is created, so a refused cast leaves no
    // player behind that would need releasing.
    expect(video.players).toEqual([]);
  });

  it('names the notice of a lost cast', () => {
    expect(CAST_LOST_NOTICE).toBe('投屏已断开，已切回手机播放');
  });
});

describe('the lesson engine', () => {
  it('plays the lesson on the renderer with a blank phone player, and releases that player when disposed', async () => {
    // With no duration from the renderer, the 600 s given to the session as the lesson's duration
    // is what the engine ends up with.
    rig.renderer.reportsDuration = false;
    const cast = session();
    const pair = cast.createPlayback('A1B2', LESSON, 0);
    void pair.playback.load();
    await rig.until(() => pair.playback.read().status !== 'loading');

    // The phone player handed out with the engine has no source and has received no command. It
    // fills the pair's second place while the renderer does the playing.
    expect(pair.nativePlayer).toBe(video.latest);
    expect(video.latest.source).toBeNull();
    expect(video.latest.commands).toEqual([]);
    // The lesson's own duration stands in for one the renderer does not report.
    expect(pair.playback.read()).toMatchObject({ sessionId: 'A1B2', status: 'ready', duration: 600 });
    expect(rig.renderer.metadata).toContain('<dc:title>第3课 认识图形</dc:title>');
    // The engine supplies position, status and action. The session adds the format and a
    // diagnostic id derived from the scope, so the raw scope id is not what gets recorded.
    expect(records[0]).toEqual([
      'player.load',
      {
        position: 0,
        status: 'loading',
        action: 'cast-dlna-load',
        format: 'mp4',
        session: playerDiagnosticId('A1B2'),
      },
    ]);

    pair.playback.dispose();
    // The release runs through the engine's dispose callback, which ties the phone player's
    // lifetime to that of the engine.
    expect(video.latest.released).toBe(true);
  });

  it('passes the minimum duration on', async () => {
    // The lesson lasts 600 s and the minimum asked for is 900 s, so the load completes but ends in
    // an error state.
    const { playback } = session().createPlayback('A1B2', LESSON, 900);
    void playback.load();
    await rig.until(() => playback.read().status !== 'loading');
    expect(playback.read()).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
  });

  // Both failures happen after the phone player exists, which is the case where the session has to
  // release it itself before passing the error on.
  it.each([
    [
      'a control URL off the local network',
      'A1B2',
      { controlUrl: 'http://203.0.113.7/ctl' },
      'Control URL must be a LAN http address',
    ],
    ['a blank scope id', '  ', {}, 'Invalid playback scope'],
  ])('releases the blank player when it cannot be made for %s', (_case, scope, device, message) => {
    const cast = session({}, { ...rig.device, ...device });
    expect(() => cast.createPlayback(scope, LESSON, 0)).toThrow(message);
    expect(video.latest.released).toBe(true);
  });
});

describe('losses', () => {
  it('tells every listener the first reason only, and a late listener at once', async () => {
    const cast = session();
    const first = jest.fn();
    const removed = jest.fn();
    cast.onLost(first);
    // The listener is added and removed in one statement, by calling the function that onLost
    // returns at once.
    cast.onLost(removed)();
    const a = await lessonOn(cast, 'A');
    // The first engine is lost through a refused Seek and the second through STOPPED reports, so
    // the session receives two different reasons in a known order.
    rig.renderer.fail('Seek');
    a.seek(30, 'seek');
    await rig.settle();
    const b = await lessonOn(cast, 'B');
    rig.renderer.setState('STOPPED');
    // One second holds two polls at 500 ms, and the second stopped report in a row is what counts
    // as a loss.
    await rig.advance(1000);

    // Each engine records its own loss, so both reasons appear here, while the session passes on
    // the first and drops the second.
    expect(
      records
        .filter(([, details]) => details.action === 'cast-dlna-lost')
        .map(([, details]) => details.reason),
    ).toEqual(['seek-failed', 'stopped']);
    expect(first.mock.calls).toEqual([['seek-failed']]);
    expect(removed).not.toHaveBeenCalled();
    expect(cast.lost).toBe('seek-failed');
    const late = jest.fn();
    cast.onLost(late);
    expect(late.mock.calls).toEqual([['seek-failed']]);
    a.dispose();
    b.dispose();
  });

  it.each([['load-failed'], ['unreachable']] as const)(
    'reports %s of the lesson engine as the lost cast',
    async (reason) => {
      const cast = session();
      const heard: string[] = [];
      cast.onLost((lost) => heard.push(lost));
      // A refused load has to be arranged before the lesson is loaded. The unreachable case comes
      // after it, since otherwise the load itself would fail and give the other reason.
      if (reason === 'load-failed') rig.renderer.fail('SetAVTransportURI');
      const lesson = await lessonOn(cast);
      if (reason === 'unreachable') rig.module.refusedHosts.add(rig.renderer.authority);
      // Three seconds leave room for six polls, more than the four failures in a row that make a
      // renderer unreachable.
      await rig.advance(3000);
      expect(heard).toEqual([reason]);
      lesson.dispose();
    },
  );
});

describe('rest clips', () => {
  // Starts a clip and listens before any time passes, so its first status change is caught too,
  // then waits until it has left loading, whether for ready or for error.
  async function restOn(
    cast: DlnaCastSession,
    position: number,
    scope = 'A1B2',
  ): Promise<{ rest: DlnaRestPlayer; heard: Heard }> {
    const rest = cast.beginRest(scope, CLIP, { title: '休息一下', duration: 60, position });
    const heard = listen(rest);
    await rig.until(() => rest.status !== 'loading');
    return { rest, heard };
  }

  it('lends the renderer from the lesson, positions the clip, plays it to its end and puts the lesson back', async () => {
    const cast = session();
    const lesson = await lessonOn(cast);
    lesson.seek(100, 'restore');
    // One poll interval, in which the renderer's report confirms the seek; a play asked while a
    // seek is pending would be ignored.
    await rig.advance(500);
    lesson.play();
    await rig.advance(2000);
    expect(lesson.read().status).toBe('playing');
    // The lesson pauses for its rest, as the controller does.
    lesson.pause();

    const rest = cast.beginRest('A1B2', CLIP, { title: '休息一下', duration: 60, position: 10 });
    const heard = listen(rest);
    expect(rest.status).toBe('loading');
    // A play asked while the clip is still loading has no effect: the only event heard up to
    // readiness is the status change, and the clip starts at the second play further down.
    rest.play();
    await rig.settle();
    expect(lesson.read()).toMatchObject({ status: 'paused' });
    // The lesson was placed at 100 s and played for 2 s, so 102 s is the position that has to
    // survive the clip.
    expect(lesson.read().position).toBeCloseTo(102, 6);
    await rig.until(() => rest.status !== 'loading');

    expect(rest.playback.sessionId).toBe('A1B2:rest');
    // The two targets are the lesson's 100 s and the clip's saved 10 s, which shows that the clip
    // was positioned before it reported ready.
    expect(rig.renderer.callsOf('Seek').map(({ args }) => args.Target)).toEqual(['0:01:40', '0:00:10']);
    expect(rest.status).toBe('readyToPlay');
    expect(heard.events).toEqual([['statusChange', { status: 'readyToPlay' }]]);
    expect(rig.renderer.metadata).toContain('<dc:title>休息一下</dc:title>');
    expect(records.filter(([, details]) => details.diagnostic === 'rest')[0]).toEqual([
      'player.load',
      expect.objectContaining({ session: playerDiagnosticId('A1B2'), format: 'hls', diagnostic: 'rest' }),
    ]);

    rest.play();
    await rig.advance(1000);
    expect(rest.playing).toBe(true);
    // From 10 s the clip has run for 1 s. The first time update came after 250 ms, hence 10.25 in
    // the events below.
    expect(rest.currentTime).toBeCloseTo(11, 6);
    expect(heard.events.slice(1, 3)).toEqual([
      ['playingChange', { isPlaying: true }],
      ['timeUpdate', { currentTime: expect.closeTo(10.25, 6) }],
    ]);

    // At 11 s the clip has 49 s left, so 50 s carry it past its end with room for the lesson to be
    // loaded again.
    await rig.advance(50000);
    expect(heard.events.filter(([name]) => name === 'playToEnd')).toHaveLength(1);
    const afterEnd = heard.events.length;
    // The lesson uses the renderer again in this time, and none of that may surface as events of
    // the finished clip.
    await rig.advance(5000);
    expect(heard.events).toHaveLength(afterEnd);

    expect(uris()).toEqual([LESSON.uri, CLIP.uri, LESSON.uri]);
    expect(rig.renderer.callsOf('Seek').slice(-1)[0]?.args.Target).toBe('0:01:42');
    expect(lesson.read()).toMatchObject({ status: 'paused' });
    expect(lesson.read().position).toBeCloseTo(102, 6);
    // The two engines never had the renderer at the same time.
    expect(rig.module.peakInFlight).toBe(1);
    expect(cast.lost).toBeNull();
    lesson.dispose();
  });

  // A saved position is brought into the clip's range before it is sent: 90 s becomes the full 60
  // s, and -5 s becomes 0 s.
  it.each([
    [90, '0:01:00'],
    [-5, '0:00:00'],
  ])('a saved position of %p s positions a 60 s clip at %s', async (position, target) => {
    const cast = session();
    const lesson = await lessonOn(cast);
    await restOn(cast, position);
    expect(rig.renderer.callsOf('Seek').map(({ args }) => args.Target)).toEqual([target]);
    lesson.dispose();
  });

  it('fails only the clip when the renderer cannot load it, and gives the lesson back when disposed', async () => {
    const cast = session();
    const lesson = await lessonOn(cast);
    // Play starts to fail at the moment the clip's address arrives, so the lesson's own load is
    // untouched and the clip alone cannot start.
    rig.renderer.onCall = (call) => {
      if (call.action === 'SetAVTransportURI' && call.args.CurrentURI === CLIP.uri) rig.renderer.fail('Play');
    };
    const { rest, heard } = await restOn(cast, 0);
    // Long enough for the clip's start-up deadline of about 20 s to pass. The renderer is healed
    // afterwards so that the lesson can be loaded again.
    await rig.advance(20000);
    rig.renderer.onCall = null;
    rig.renderer.heal();

    // A failed load goes to the clip's player and not to the session, which is why the cast is
    // still not lost below.
    expect(heard.events).toEqual([['statusChange', { status: 'error', error: { message: 'load-failed' } }]]);
    expect(rest.status).toBe('error');
    rest.play();
    expect(cast.lost).toBeNull();

    rest.dispose();
    await rig.advance(1000);
    expect(uris()).toEqual([LESSON.uri, CLIP.uri, LESSON.uri]);
    // The lesson had not been played before the clip, so it comes back as ready and not as paused.
    expect(lesson.read().status).toBe('ready');
    lesson.dispose();
  });

  it('loses the whole cast when the renderer goes away during a clip', async () => {
    const cast = session();
    const heard: string[] = [];
    cast.onLost((reason) => heard.push(reason));
    const lesson = await lessonOn(cast);
    const { rest } = await restOn(cast, 0);
    expect(rest.status).toBe('readyToPlay');
    rig.module.refusedHosts.add(rig.renderer.authority);
    await rig.advance(2000);
    // An unreachable renderer is passed to the session even when the clip's engine notices it,
    // because the lesson could not go on there either.
    expect(heard).toEqual(['unreachable']);
    rest.dispose();
    lesson.dispose();
  });

  it('sends nothing for a clip disposed before it started', async () => {
    const cast = session();
    const lesson = await lessonOn(cast);
    const calls = rig.renderer.calls.length;
    cast.beginRest('A1B2', CLIP, { title: '休息', position: 0 }).dispose();
    await rig.advance(2000);
    // The lesson keeps polling the renderer with its Get questions, so those are left out; what
    // remains would be commands that change playback.
    expect(rig.renderer.actions.slice(calls).filter((action) => !action.startsWith('Get'))).toEqual([]);
    expect(records.some(([, details]) => details.action === 'cast-dlna-suspend')).toBe(false);
    lesson.dispose();
  });

  it('starts a clip begun while the lesson is still coming back only after the lesson is suspended again', async () => {
    const cast = session();
    const lesson = await lessonOn(cast);
    const { rest } = await restOn(cast, 0);
    rest.dispose();
    // The new clip starts right after the old one was disposed, while the lesson is still being
    // put back. The load order below shows that the lesson is restored first and then lent again.
    const again = cast.beginRest('A1B2', CLIP, { title: '休息', position: 5 });
    await rig.advance(3000);

    expect(uris()).toEqual([LESSON.uri, CLIP.uri, LESSON.uri, CLIP.uri]);
    expect(again.status).toBe('readyToPlay');
    expect(rig.module.peakInFlight).toBe(1);
    again.dispose();
    lesson.dispose();
  });

  it('rests on the newest lesson engine when an older one is disposed later', async () => {
    const cast = session();
    const older = await lessonOn(cast, 'OLD');
    const newer = cast.createPlayback('NEW', LESSON, 0).playback;
    // Disposing the older engine must not clear the session's current lesson. The session drops
    // that reference only when it still points at the engine being disposed.
    older.dispose();
    void newer.load();
    await rig.until(() => newer.read().status !== 'loading');
    const { rest } = await restOn(cast, 0);
    expect(
      records
        .filter(([, details]) => details.action === 'cast-dlna-suspend')
        .map(([, details]) => details.session),
    ).toEqual([playerDiagnosticId('NEW')]);
    rest.dispose();
    newer.dispose();
  });

  it('is met on the phone by the platform video player', async () => {
    const player = new FakeVideoPlayer();
    // This assignment is checked by the type checker: it compiles only while the platform's player
    // offers everything that a rest player needs.
    const asRestPlayer = (platform: VideoPlayerPort): RestVideoPlayer => platform;
    const phone = asRestPlayer(player);
    const heard = listen(phone);
    await player.replaceAsync({ uri: CLIP.uri, contentType: 'hls', useCaching: false });
    phone.play();
    expect(phone.playing).toBe(true);
    expect(heard.events).toContainEqual(['playingChange', { isPlaying: true }]);
  });
});

describe('full sequences over renderers that start media slowly', () => {
  const kinds = [['eager'], ['busy']] as const;

  /** A lesson playing from 100 s for 2 s, then paused for its rest as the controller does. */
  async function lessonAtRest(cast: DlnaCastSession): Promise<DlnaPlayback> {
    const lesson = await lessonOn(cast);
    lesson.seek(100, 'restore');
    // Play is ignored while a seek is pending, so the helper waits for the confirmation before it
    // starts the lesson.
    await rig.until(() => lesson.read().pendingSeek === null);
    lesson.play();
    await rig.advance(2000);
    lesson.pause();
    await rig.settle();
    expect(lesson.read()).toMatchObject({ status: 'paused' });
    return lesson;
  }

  // Buffering is the lesson's status while it is being put back. The wait ends at once in any
  // other status, so it is used after the clip has ended or been disposed.
  const comesBack = (lesson: DlnaPlayback) => rig.until(() => lesson.read().status !== 'buffering');

  /** The lesson video is back on the renderer, paused where it was held, and the cast went on. */
  function expectLessonBack(cast: DlnaCastSession, lesson: DlnaPlayback, held: number): void {
    expect(cast.lost).toBeNull();
    expect(uris()).toEqual([LESSON.uri, CLIP.uri, LESSON.uri]);
    expect(lesson.read()).toMatchObject({ status: 'paused', duration: 600, pendingSeek: null });
    expect(lesson.read().position).toBeCloseTo(held, 6);
    expect(rig.renderer.overlaps).toEqual([]);
  }

  it.each(kinds)(
    '%s: a clip played to its end gives the renderer back to the lesson at its place',
    async (kind) => {
      RENDERER_KINDS[kind](rig.renderer);
      const cast = session();
      const lesson = await lessonAtRest(cast);
      const held = lesson.read().position;
      // Starting at 50 s of 60 s leaves about 10 s to play, which keeps the run to the clip's end
      // short.
      const rest = cast.beginRest('A1B2', CLIP, { title: '休息一下', duration: 60, position: 50 });
      const heard = listen(rest);
      await rig.until(() => rest.status === 'readyToPlay');
      rest.play();
      await rig.until(() => heard.events.some(([name]) => name === 'playToEnd'));
      await comesBack(lesson);

      expect(heard.events.filter(([name]) => name === 'statusChange')).toEqual([
        ['statusChange', { status: 'readyToPlay' }],
      ]);
      expectLessonBack(cast, lesson, held);
      lesson.play();
      await rig.advance(2000);
      expect(lesson.read().status).toBe('playing');
      // The margin is there because the engine's estimate and the renderer's slow start can differ
      // by a second or so without the lesson being out of place.
      expect(Math.abs(lesson.read().position - (held + 2))).toBeLessThanOrEqual(1.5);
      lesson.dispose();
    },
  );

  it.each(kinds)('%s: a lesson loaded after a shorter clip takes its own duration', async (kind) => {
    RENDERER_KINDS[kind](rig.renderer);
    const cast = session();
    const clip = cast.beginRest('A1B2', CLIP, { title: '休息一下', duration: 60, position: 0 });
    await rig.until(() => clip.status === 'readyToPlay');
    clip.dispose();
    // The minimum of 300 s makes a leftover clip duration visible: 60 s taken for the lesson would
    // end in a duration mismatch instead of ready.
    const { playback } = cast.createPlayback('B3C4', LESSON, 300);
    void playback.load();
    await rig.until(() => playback.read().status !== 'loading');

    expect(playback.read()).toMatchObject({ status: 'ready', duration: 600 });
    expect(cast.lost).toBeNull();
    playback.dispose();
  });

  it.each(kinds)(
    '%s: a clip skipped while it loads gives the lesson back at its saved place',
    async (kind) => {
      RENDERER_KINDS[kind](rig.renderer);
      const cast = session();
      const lesson = await lessonAtRest(cast);
      const held = lesson.read().position;
      const rest = cast.beginRest('A1B2', CLIP, { title: '休息一下', duration: 60, position: 20 });
      // Two addresses mean that the clip has been set on the renderer. Half a second later it is
      // still loading, so the dispose falls in the middle of its start-up.
      await rig.until(() => uris().length === 2);
      await rig.advance(500);
      expect(rest.status).toBe('loading');
      rest.dispose();
      await comesBack(lesson);

      expectLessonBack(cast, lesson, held);
      lesson.dispose();
    },
  );

  it("gives the lesson back only once the clip's last command was answered", async () => {
    const cast = session();
    const lesson = await lessonAtRest(cast);
    const rest = cast.beginRest('A1B2', CLIP, { title: '休息一下', duration: 60, position: 0 });
    await rig.until(() => rest.status === 'readyToPlay');
    rest.play();
    await rig.advance(1000);
    // Each answer now takes 300 ms, which opens a gap in which an unqueued lesson reload could
    // overtake the clip's Pause.
    rig.renderer.answerDelayMs = 300;
    const sent = rig.renderer.calls.length;
    // The overlay pauses the clip as its release, then disposes it.
    rest.pause();
    rest.dispose();
    await comesBack(lesson);

    const after = rig.renderer.calls.slice(sent);
    const pause = after.find(({ action }) => action === 'Pause');
    const stop = after.find(({ action }) => action === 'Stop');
    expect(pause?.at).toBeDefined();
    // The Stop that opens the lesson's reload may come no sooner than 300 ms after the Pause, that
    // is, once the Pause has been answered.
    expect(stop?.at).toBeGreaterThanOrEqual((pause?.at ?? 0) + 300);
    expect(rig.renderer.overlaps).toEqual([]);
    expect(rig.module.peakInFlight).toBe(1);
    expect(lesson.read().status).toBe('paused');
    expect(cast.lost).toBeNull();
    lesson.dispose();
  });

  it("serialises the old engine's Stop and the new engine's load when the player is rebuilt", async () => {
    const cast = session();
    const old = await lessonOn(cast, 'OLD');
    rig.renderer.answerDelayMs = 50;
    const sent = rig.renderer.calls.length;
    old.dispose();
    const { playback } = cast.createPlayback('NEW', LESSON, 0);
    void playback.load();
    await rig.until(() => playback.read().status !== 'loading');

    // The first Stop comes from the disposed engine and the second opens the new engine's load.
    // Both engines share the renderer's one queue, so they follow each other without overlap.
    expect(rig.renderer.actions.slice(sent, sent + 3)).toEqual(['Stop', 'Stop', 'SetAVTransportURI']);
    expect(rig.renderer.overlaps).toEqual([]);
    expect(playback.read().status).toBe('ready');
    playback.dispose();
  });
});
