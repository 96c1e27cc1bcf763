/*
 * Checks one playback engine against a simulated renderer with fake timers: how it loads, plays,
 * seeks, polls, lends the renderer away, recovers and gives up. Every test starts the rig and an
 * engine through a helper, which also collects published states, diagnostic records and losses in
 * shared arrays for the assertions. Time then advances in steps that follow the engine's rhythm of
 * a position tick every 250 ms and a poll every 500 ms. Many tests stop 50 ms before a deadline
 * and look again just after it, to pin down when something happens. The teardown disposes the
 * engine, so each test has to create one.
 */
import {
  RENDERER_KINDS,
  startCastRig,
  useFakeTimers,
  type CastRig,
  type FakeDlnaRenderer,
  type FakeDlnaRendererOptions,
} from '../../test/support';
import type { PlaybackState } from '../lesson';
import { AvTransport, UpnpError } from './av-transport';
import { DlnaPlayback, maskedFailure, type CastLostReason, type DlnaPlaybackOptions } from './dlna-playback';
import { MAX_XML_LENGTH } from './xml-text';

const SOURCE = { uri: 'https://media.example.com/lesson-1.mp4', format: 'mp4' as const };

let rig: CastRig;
let engine: DlnaPlayback;
let states: PlaybackState[];
let records: [string, Record<string, unknown>][];
let losses: CastLostReason[];
let startedAt: number;

/**
 * Builds the rig and an engine without loading it. The options are spread last, so a test can
 * replace the collecting callbacks as well as add limits of its own.
 */
async function start(
  renderer: FakeDlnaRendererOptions = {},
  options: DlnaPlaybackOptions = {},
): Promise<void> {
  rig = await startCastRig(renderer);
  // With fractional times, positions such as 100.6 s can be told apart; whole seconds would hide
  // the tolerances tested below.
  rig.renderer.fractionalTimes = true;
  states = [];
  records = [];
  losses = [];
  engine = new DlnaPlayback('S1', SOURCE, new AvTransport(rig.transport, rig.device), {
    title: '第1课',
    onLost: (reason) => losses.push(reason),
    // Details are copied when they arrive, so each record keeps the values it had at that moment.
    record: (event, details) => records.push([event, { ...details }]),
    ...options,
  });
  // The state list holds what is published from here on; a test that expects it to be empty is
  // checking that the engine announced nothing.
  engine.subscribe((state) => states.push(state));
  // Call times on the renderer are absolute, so this start is subtracted from them to get times
  // relative to the load.
  startedAt = Date.now();
}

/**
 * Starts an engine and brings it to ready. A test that needs a failed or unfinished load uses
 * start instead, since this helper asserts that the load succeeded.
 */
async function loaded(
  renderer: FakeDlnaRendererOptions = {},
  options: DlnaPlaybackOptions = {},
): Promise<void> {
  await start(renderer, options);
  void engine.load();
  await untilLoaded();
  expect(engine.read().status).toBe('ready');
}

/** Lets the load run until the renderer has shown the video running and the engine is done with it. */
async function untilLoaded(): Promise<void> {
  // Leaving the loading status covers error as well as ready, so callers still have to check which
  // of the two they got.
  await rig.until(() => engine.read().status !== 'loading');
}

const last = (): PlaybackState | undefined => states[states.length - 1];
/**
 * The actions sent after a given number of calls. Tests note the call count first, so the commands
 * of the load do not get in the way.
 */
const callsSince = (count: number) => rig.renderer.actions.slice(count);
const eventsNamed = (event: string) =>
  records.filter(([name]) => name === event).map(([, details]) => details);

/** Seeks while paused and lets the next poll confirm it. */
async function seekAndConfirm(target: number): Promise<void> {
  engine.seek(target, 'restore');
  // One poll interval: the renderer's next report is what turns a pending seek into a position.
  await rig.advance(500);
  expect(engine.read().pendingSeek).toBeNull();
}

/** Lets a reload run until the video is back on the renderer. */
async function untilResumed(): Promise<void> {
  await rig.until(() => engine.read().status !== 'buffering');
}

async function playNow(): Promise<void> {
  engine.play();
  // The status turns to playing once the renderer has answered the Play, so the answer is let
  // through before the check.
  await rig.settle();
  expect(engine.read().status).toBe('playing');
}

beforeEach(() => {
  useFakeTimers();
});

afterEach(async () => {
  // Disposing twice is allowed, so this also works after tests that have disposed the engine
  // themselves.
  engine.dispose();
  await rig.settle();
  await rig.close();
  jest.useRealTimers();
});

describe('loading', () => {
  it('starts the video, waits for it to play with a duration, pauses it and reports ready', async () => {
    await start({ mediaDuration: 600 });
    // The renderer needs two reports before the video runs, so the third poll is the first that
    // can show a moving position.
    rig.renderer.startupReports = 2;
    void engine.load();
    await rig.advance(2000);

    // Once the position has moved the duration is read again, from media that is known to run.
    expect(rig.renderer.actions.slice(0, 11)).toEqual([
      'Stop',
      'SetAVTransportURI',
      'Play',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetPositionInfo',
      'Pause',
    ]);
    // The state questions fall at 0, 500 and 1000 ms: the first goes out at once and the others
    // follow at the poll interval.
    expect(
      rig.renderer
        .callsOf('GetTransportInfo')
        .slice(0, 3)
        .map(({ at }) => at - startedAt),
    ).toEqual([0, 500, 1000]);
    expect(rig.renderer.callsOf('SetAVTransportURI')[0]?.args.CurrentURI).toBe(SOURCE.uri);
    expect(rig.renderer.metadata).toContain('<dc:title>第1课</dc:title>');
    // Ready is the first state to be published, because loading itself is not announced. The
    // position of 0.5 s is what the video had run by the third poll, and it is kept and not reset
    // to zero.
    expect(states[0]).toEqual({
      sessionId: 'S1',
      status: 'ready',
      position: 0.5,
      duration: 600,
      reason: 'resync',
      pendingSeek: null,
    });
    expect(rig.renderer.state).toBe('PAUSED_PLAYBACK');
    expect(records.slice(0, 2)).toEqual([
      ['player.load', { position: 0, status: 'loading', action: 'cast-dlna-load', format: 'mp4' }],
      ['player.source', { position: 0.5, status: 'ready', duration: 600 }],
    ]);
    expect(losses).toEqual([]);
    expect(rig.module.peakInFlight).toBe(1);
  });

  it('gives every caller the one load, which never fails', async () => {
    await start();
    const first = engine.load();
    // The same promise comes back and not just an equal result, so a second caller joins the
    // running load instead of sending the media again.
    expect(engine.load()).toBe(first);
    await untilLoaded();
    await expect(first).resolves.toBeUndefined();
    expect(rig.renderer.callsOf('SetAVTransportURI')).toHaveLength(1);
  });

  // The fallback is not used straight away. The engine keeps asking for a real duration until the
  // deadline and takes the fallback then; without one, the load counts as failed.
  it.each([
    ['reports no duration, with a fallback', false, 600, 'ready', []],
    ['reports no duration, without a fallback', false, undefined, 'loading', ['load-failed']],
  ])('a renderer that %s', async (_case, reportsDuration, fallbackDuration, status, lost) => {
    await start({}, { fallbackDuration });
    rig.renderer.reportsDuration = reportsDuration;
    void engine.load();
    // The deadline is 20 s, and these two steps stop just before it and just after it, at 19.95 s
    // and 20.05 s.
    await rig.advance(19950);
    expect(losses).toEqual([]);
    await rig.advance(100);

    expect(engine.read()).toMatchObject({ status, duration: status === 'ready' ? 600 : null });
    expect(losses).toEqual(lost);
    if (lost.length > 0) {
      // One question every 500 ms over 20 s makes 40. No Pause follows, since the video was not
      // accepted as started.
      expect(rig.renderer.callsOf('GetTransportInfo')).toHaveLength(40);
      expect(rig.renderer.callsOf('Pause')).toEqual([]);
      expect(eventsNamed('player.error')).toEqual([
        {
          position: 0,
          status: 'loading',
          action: 'cast-dlna-lost',
          reason: 'load-failed',
          message: 'Error: Renderer did not start: PLAYING',
        },
      ]);
    }
  });

  // The first four refusals are recorded with the renderer's own error. A refused Play is tried
  // again, so that case ends at the deadline with the last state the renderer reported.
  it.each([
    ['refuses the video', 'SetAVTransportURI', 'UpnpError: SetAVTransportURI failed: HTTP 500 UPnP 714'],
    [
      'refuses the state question',
      'GetTransportInfo',
      'UpnpError: GetTransportInfo failed: HTTP 500 UPnP 714',
    ],
    [
      'refuses the position question',
      'GetPositionInfo',
      'UpnpError: GetPositionInfo failed: HTTP 500 UPnP 714',
    ],
    ['refuses the pause', 'Pause', 'UpnpError: Pause failed: HTTP 500 UPnP 714'],
    ['never plays', 'Play', 'Error: Renderer did not start: STOPPED'],
  ])('loses the cast when the renderer %s', async (_case, action, message) => {
    await start();
    rig.renderer.fail(action, { errorCode: 714 });
    void engine.load();
    // Runs past the 20 s deadline, which the case of the refused Play needs before it gives up.
    await rig.advance(21000);

    expect(losses).toEqual(['load-failed']);
    // A lost load leaves the status at loading and publishes no state; owners hear of it through
    // the loss callback alone.
    expect(engine.read().status).toBe('loading');
    expect(states).toEqual([]);
    expect(eventsNamed('player.error')).toEqual([
      expect.objectContaining({ reason: 'load-failed', message }),
    ]);
  });

  // A small shortfall is tolerated: 599.5 s is 0.5 s under the minimum and passes, while 598.5 s
  // is 1.5 s under and ends in an error. Neither of them loses the cast.
  it.each([
    [599.5, 'ready'],
    [598.5, 'error'],
  ])('with a minimum of 600 s, a renderer duration of %p s gives %s', async (mediaDuration, status) => {
    await start({ mediaDuration }, { minimumDuration: 600 });
    void engine.load();
    await untilLoaded();
    // The number of polls sent by the end of the load, compared below to show that a video that is
    // too short is not polled any further.
    const asked = rig.renderer.callsOf('GetTransportInfo').length;
    await rig.advance(3000);

    expect(losses).toEqual([]);
    expect(engine.read()).toMatchObject({ status, duration: mediaDuration });
    expect(rig.renderer.state).toBe('PAUSED_PLAYBACK');
    if (status === 'error') {
      expect(engine.read().errorCode).toBe('duration-mismatch');
      // No timers run for a video that is too short.
      expect(rig.renderer.callsOf('GetTransportInfo')).toHaveLength(asked);
      expect(eventsNamed('player.status')).toEqual([
        { position: 0, status: 'error', errorCode: 'duration-mismatch', duration: 598.5 },
      ]);
      expect(() => engine.seek(10, 'seek')).toThrow('Invalid or unavailable seek');
    } else {
      expect(engine.read().errorCode).toBeUndefined();
    }
  });

  it('refuses a blank scope id', async () => {
    // The rig is needed for the transport, and the teardown needs an engine to dispose even though
    // the one under test is not created.
    await start();
    expect(() => new DlnaPlayback(' ', SOURCE, new AvTransport(rig.transport, rig.device))).toThrow(
      'Invalid playback scope',
    );
  });
});

describe('commands', () => {
  // Follows one engine through play, seek, play and pause. The checks build on each other: each
  // expected position starts from where the previous step left the video.
  it('plays, ticks, seeks and pauses one command at a time', async () => {
    await loaded();
    // The video ran a little before the load took it as started.
    const from = engine.read().position;
    await playNow();
    expect(last()).toMatchObject({ status: 'playing', reason: 'playback' });
    // The first 250 ms bring a tick that the engine works out itself from elapsed time; the
    // renderer is not asked until 500 ms.
    await rig.advance(250);
    expect(last()).toMatchObject({ status: 'playing', reason: 'playback' });
    expect(last()?.position).toBeCloseTo(from + 0.25, 6);
    await rig.advance(250);
    expect(last()?.position).toBeCloseTo(from + 0.5, 6);
    expect(engine.read()).toMatchObject({ reason: 'resync' });

    engine.seek(65.2, 'seek');
    // Until the renderer confirms the seek, the engine goes on giving the old position and carries
    // the target separately as pending.
    expect(last()).toMatchObject({
      status: 'playing',
      position: from + 0.5,
      pendingSeek: { target: 65.2, reason: 'seek' },
    });
    await rig.advance(500);
    // Renderer targets are whole seconds and are rounded up, so 65.2 s is sent as 66 s.
    expect(rig.renderer.callsOf('Seek').map(({ args }) => args.Target)).toEqual(['0:01:06']);
    // The confirmed position is the 65.2 s that was asked for and not the 66 s where the renderer
    // landed. The seek also leaves the video paused, although it was playing before.
    expect(last()).toMatchObject({ status: 'paused', position: 65.2, pendingSeek: null, reason: 'seek' });

    engine.play();
    // After one second the engine's own estimate would be 65.2 + 1 = 66.2 s, while the renderer is
    // at 66 + 1 = 67 s.
    await rig.advance(1000);
    expect(last()).toMatchObject({ status: 'playing' });
    // The renderer landed on 66 s; a report ahead of the estimate replaces it.
    expect(last()?.position).toBeCloseTo(67, 6);
    engine.pause();
    await rig.advance(500);
    expect(last()).toMatchObject({ status: 'paused' });

    // Repeated statuses from ticks and polls are folded together, leaving just the changes. A
    // flicker between two statuses would show up as extra entries.
    const statuses = states
      .map(({ status }) => status)
      .filter((status, index, all) => all[index - 1] !== status);
    expect(statuses).toEqual(['ready', 'playing', 'paused', 'playing', 'paused']);
    expect(rig.module.peakInFlight).toBe(1);
    expect(eventsNamed('player.play')).toHaveLength(2);
    expect(eventsNamed('player.seek')).toEqual([
      { position: from + 0.5, status: 'playing', target: 65.2, reason: 'seek' },
    ]);
  });

  // The seek is sent as 66 s. A report of 66 s is 0.8 s from the target and confirms it; with an
  // offset of -1.9 s the renderer lands on 64.1 s, which is 1.1 s away and does not.
  it.each([
    ['a report of 66 s confirms it', 0, null, false],
    ['a report of 64.1 s leaves it pending', -1.9, null, true],
    ['a TRANSITIONING report leaves it pending', 0, 'TRANSITIONING' as const, true],
  ])('a seek to 65.2 s: %s', async (_case, seekOffset, state, pending) => {
    await loaded();
    rig.renderer.seekOffset = seekOffset;
    const sent = rig.renderer.calls.length;
    engine.seek(65.2, 'seek');
    // The Seek is answered first, so the state set next replaces the one the renderer took on from
    // that command.
    await rig.settle();
    if (state !== null) rig.renderer.setState(state);
    await rig.advance(1500);

    // Only the first two commands are compared, since polls follow them and an unconfirmed seek
    // may be sent again.
    expect(callsSince(sent).slice(0, 2)).toEqual(['Pause', 'Seek']);
    expect(engine.read().pendingSeek).toEqual(pending ? { target: 65.2, reason: 'seek' } : null);
    if (!pending) {
      // The confirming state is looked up in the history because later polls may publish states
      // with another reason. It is ready and not paused, since this video has not been played yet.
      const confirmed = states.find(({ pendingSeek, reason }) => pendingSeek === null && reason === 'seek');
      expect(confirmed).toMatchObject({ status: 'ready', position: 65.2 });
    }
  });

  it.each([
    ['not finite', Number.NaN],
    ['negative', -1],
    ['past the duration', 600.001],
  ])('refuses a seek that is %s', async (_case, target) => {
    await loaded();
    expect(() => engine.seek(target, 'seek')).toThrow('Invalid or unavailable seek');
  });

  it('refuses a seek before the duration is known', async () => {
    // Nothing has been loaded, so there is no duration to check the target against, and even 1 s
    // is refused.
    await start();
    expect(() => engine.seek(1, 'seek')).toThrow('Invalid or unavailable seek');
  });

  it('plays and pauses a stopped renderer before it seeks', async () => {
    await loaded();
    rig.renderer.setState('STOPPED');
    // One poll is enough for the engine to learn of the stop. A second stopped report in a row
    // would lose the cast before the seek could be tried.
    await rig.advance(500);
    const sent = rig.renderer.calls.length;
    engine.seek(30, 'restore');
    await rig.settle();
    // The stopped renderer is started and paused again first, so the Seek reaches media that is
    // active. The lesson itself does not go on playing.
    expect(callsSince(sent)).toEqual(['Play', 'Pause', 'Seek']);
  });

  // Each case brings the engine into one status in which play has nothing to act on, and then the
  // shared body checks that no command and no record result.
  it.each([
    [
      'loading',
      async () => {
        await start();
        // So many start-up reports keep the video from running, and the engine is still loading
        // after one second.
        rig.renderer.startupReports = 100;
        void engine.load();
        await rig.advance(1000);
      },
    ],
    [
      'error',
      async () => {
        await start({ mediaDuration: 30 }, { minimumDuration: 60 });
        void engine.load();
        await rig.settle();
      },
    ],
    [
      'a seek pending',
      async () => {
        await loaded();
        // No time passes after this, so the poll that would confirm the seek has not happened when
        // play is asked.
        engine.seek(30, 'seek');
      },
    ],
    [
      'ended',
      async () => {
        await loaded();
        // One second before the end, so that 1.5 s of playing carries the video past it.
        await seekAndConfirm(599);
        await playNow();
        await rig.advance(1500);
        expect(engine.read().status).toBe('ended');
      },
    ],
  ])('ignores play while %s', async (_case, arrange) => {
    await arrange();
    const plays = rig.renderer.callsOf('Play').length;
    // Records are counted as well as commands, because an ignored play should not appear in the
    // diagnostics as if it had been carried out.
    const recorded = eventsNamed('player.play').length;
    engine.play();
    await rig.settle();
    expect(rig.renderer.callsOf('Play')).toHaveLength(plays);
    expect(eventsNamed('player.play')).toHaveLength(recorded);
  });

  it('records a refused Play without losing the cast', async () => {
    await loaded();
    // The failure is set after the load, which needs a working Play of its own.
    rig.renderer.fail('Play', { errorCode: 701 });
    engine.play();
    await rig.advance(1000);
    // Play was accepted, so the paused renderer now counts as paused rather than ready.
    expect(engine.read().status).toBe('paused');
    expect(losses).toEqual([]);
    expect(eventsNamed('player.error')).toEqual([
      expect.objectContaining({
        action: 'cast-dlna-play',
        message: 'UpnpError: Play failed: HTTP 500 UPnP 701',
      }),
    ]);
  });
});

describe('polling', () => {
  // While playing, the estimate stands at 100.5 s after one poll. A report of 99.3 s is close
  // enough behind to be ignored, 98.9 s is not, and one that is ahead is taken even at 0.1 s.
  // While paused, the limit lies between 0.9 s and 1.1 s in both directions.
  it.each([
    ['playing, 1.2 s behind, keeps the estimate', true, -1.2, 100.5],
    ['playing, 1.6 s behind, takes the report', true, -1.6, 98.9],
    ['playing, 0.1 s ahead, takes the report', true, 0.1, 100.6],
    ['paused, 0.9 s off, keeps the estimate', false, 0.9, 100],
    ['paused, 1.1 s ahead, takes the report', false, 1.1, 101.1],
    ['paused, 1.1 s behind, takes the report', false, -1.1, 98.9],
  ])('a report %s', async (_case, playing, drift, position) => {
    await loaded();
    await seekAndConfirm(100);
    if (playing) await playNow();
    // Moves the renderer's position without a command, so the difference between report and
    // estimate is exactly the drift in the table.
    rig.renderer.jump(drift);
    await rig.advance(500);
    expect(engine.read().position).toBeCloseTo(position, 6);
  });

  // The end is judged from position and state together. Stopped at 598 + 0.5 = 598.5 s, or paused
  // at 590 + 9.15 + 0.45 = 599.6 s, counts as the end of a 600 s video; still playing at 590 + 9.4
  // + 0.5 = 599.9 s does not.
  it.each([
    ['a STOPPED report at an estimate of 598.5 s ends the video', 598, 0, 'STOPPED' as const, 'ended', []],
    ['a STOPPED report at 300 s counts once', 300, 0, 'STOPPED' as const, 'playing', []],
    [
      'a PAUSED_PLAYBACK report at 599.6 s ends the video',
      590,
      9.15,
      'PAUSED_PLAYBACK' as const,
      'ended',
      [],
    ],
    ['a PLAYING report at 599.9 s does not end it', 590, 9.4, null, 'playing', []],
  ])('with playback started, %s', async (_case, from, jump, state, status, lost) => {
    await loaded();
    await seekAndConfirm(from);
    await playNow();
    rig.renderer.jump(jump);
    // The state changes 50 ms before the poll, so exactly one report shows it and the position is
    // known at that moment.
    await rig.advance(450);
    if (state !== null) rig.renderer.setState(state);
    await rig.advance(50);

    expect(engine.read().status).toBe(status);
    expect(losses).toEqual(lost);
    if (status === 'ended') {
      // The final position is set to the full 600 s, although the last report or estimate was a
      // little short of it.
      expect(last()).toMatchObject({ status: 'ended', position: 600, reason: 'playback', pendingSeek: null });
      expect(eventsNamed('player.ended')).toHaveLength(1);
      // Once ended, stopped reports are the end itself.
      await rig.advance(5000);
      expect(losses).toEqual([]);
    }
  });

  it('loses the cast at the second stopped report in a row away from the end', async () => {
    await loaded();
    await seekAndConfirm(300);
    await playNow();
    await rig.advance(450);
    rig.renderer.setState('STOPPED');
    // The first poll that sees the stop. One such report is not yet enough to lose the cast; the
    // next one, 500 ms later, is.
    await rig.advance(50);
    expect(losses).toEqual([]);
    await rig.advance(500);
    expect(losses).toEqual(['stopped']);
    expect(eventsNamed('player.error')).toEqual([
      expect.objectContaining({ action: 'cast-dlna-lost', reason: 'stopped' }),
    ]);
    // A stop is read from a proper answer, so there is no error whose message could be recorded.
    expect(eventsNamed('player.error')[0]).not.toHaveProperty('message');
  });

  it.each([
    [
      'refused connections',
      () => rig.module.refusedHosts.add(rig.renderer.authority),
      () => rig.module.refusedHosts.delete(rig.renderer.authority),
      'Error: connect ECONNREFUSED [lan]',
    ],
    [
      'empty replies',
      () => rig.renderer.fail('GetTransportInfo', { reply: '' }),
      () => rig.renderer.heal(),
      'UnreadableReplyError: GetTransportInfo failed: unreadable reply',
    ],
  ])(
    'with %s, resets the count of failed polls after a good one and loses the cast at four in a row',
    async (_case, fail, heal, message) => {
      await loaded();
      fail();
      // Three failed polls, one good one, then three more failures: six in all but no four in a
      // row. The last step adds the fourth and the cast is lost.
      await rig.advance(1500);
      heal();
      await rig.advance(500);
      fail();
      await rig.advance(1500);
      expect(losses).toEqual([]);
      await rig.advance(500);

      expect(losses).toEqual(['unreachable']);
      expect(eventsNamed('player.error')).toEqual([
        expect.objectContaining({ reason: 'unreachable', message }),
      ]);
      // The count is taken right after the loss and compared five seconds later, to show that
      // polling has ended for good.
      const asked = rig.module.requests.length;
      await rig.advance(5000);
      expect(rig.module.requests).toHaveLength(asked);
    },
  );

  describe('a renderer that answers every poll but never readably', () => {
    // Three ways an answer can arrive and still be useless. The first holds proper values and is
    // one character over the limit once padded, so its length alone makes it unreadable.
    const replies = [
      // A whole answer, with every value the engine reads, that is longer than any reply is read.
      [
        'over the size limit',
        '<CurrentTransportState>PLAYING</CurrentTransportState><RelTime>0:00:05</RelTime>'.padEnd(
          MAX_XML_LENGTH + 1,
          ' ',
        ),
      ],
      ['empty', ''],
      [
        'cut off',
        '<?xml version="1.0"?><s:Envelope><s:Body><u:Reply><CurrentTransportState>PLAYING<RelTime>0:00:0',
      ],
    ] as const;
    // How many requests one poll makes before it fails. The state question comes first, so if it
    // is unreadable the poll ends after one; the position question is the second.
    const questions = [
      ['GetTransportInfo', 1],
      ['GetPositionInfo', 2],
    ] as const;

    // Three kinds of reply times two questions give six cases. Over four polls they make 4
    // requests when the state is unreadable and 8 when the position is.
    it.each(
      replies.flatMap(([kind, reply]) =>
        questions.map(([action, perPoll]) => [kind, action, reply, perPoll] as const),
      ),
    )(
      'with every reply %s to %s, loses the cast as unreachable after four polls and stops',
      async (_kind, action, reply, perPoll) => {
        // A short video of 30 s, so the 31 s waited after the loss would carry a still running
        // estimate past the end.
        await loaded({ mediaDuration: 30 });
        await playNow();
        const before = rig.module.requests.length;
        rig.renderer.fail(action, { reply });
        await rig.advance(1500);
        expect(losses).toEqual([]);
        await rig.advance(500);

        expect(losses).toEqual(['unreachable']);
        expect(eventsNamed('player.error')).toEqual([
          expect.objectContaining({
            action: 'cast-dlna-lost',
            reason: 'unreachable',
            message: `UnreadableReplyError: ${action} failed: unreadable reply`,
          }),
        ]);
        // Four polls, each asking until its unreadable answer, and nothing after the loss.
        expect(rig.module.requests.length - before).toBe(4 * perPoll);
        const asked = rig.module.requests.length;
        const seen = states.length;
        // The position is noted at the loss and has to be the same later, which shows that the
        // estimate was frozen along with the polling.
        const held = engine.read().position;
        await rig.advance(31000);
        expect(rig.module.requests).toHaveLength(asked);
        expect(states).toHaveLength(seen);
        expect(states.filter(({ status, position }) => status === 'playing' && position >= 30)).toEqual([]);
        // Past the video's end the lost engine still gives the position where it lost the renderer.
        expect(held).toBeLessThan(5);
        expect(engine.read().position).toBe(held);
        // With no timer left, a lost engine cannot wake up again, either for a tick or for a poll.
        expect(jest.getTimerCount()).toBe(0);
      },
    );
  });

  it('ends the video instead when failed polls come within 2 s of the end', async () => {
    await loaded();
    await seekAndConfirm(598.5);
    await playNow();
    rig.module.refusedHosts.add(rig.renderer.authority);
    // The first failed poll comes at an estimate of 598.5 + 0.5 = 599 s. That close to the end the
    // silence is taken for the end of the video, so no loss is counted.
    await rig.advance(500);
    expect(engine.read().status).toBe('ended');
    await rig.advance(5000);
    expect(losses).toEqual([]);
  });

  it('never starts a poll while one is under way', async () => {
    await loaded();
    const from = engine.read().position;
    await playNow();
    // A silent host takes the request and does not answer, so each poll stays open until its
    // timeout, well beyond the 500 ms interval.
    rig.module.silentHosts.add(rig.renderer.authority);
    const before = rig.module.requests.length;
    await rig.advance(11000);
    // Each poll waits for its state question to time out after 3000 ms.
    expect(rig.module.requests.slice(before).map(({ body }) => /u:(\w+)/.exec(body ?? '')?.[1])).toEqual([
      'GetTransportInfo',
      'GetTransportInfo',
      'GetTransportInfo',
      'GetTransportInfo',
    ]);
    // After 11 s three polls have timed out and the fourth is still waiting, which is one failure
    // short of a loss.
    expect(losses).toEqual([]);
    // The estimate keeps running between polls.
    expect(last()).toMatchObject({ status: 'playing', reason: 'playback' });
    expect(last()?.position).toBeCloseTo(from + 11, 6);
    // Time enough for the fourth question to time out as well, which completes the four failures
    // in a row.
    await rig.advance(3000);
    expect(losses).toEqual(['unreachable']);
    expect(eventsNamed('player.error')[0]?.message).toBe('Error: timeout after 3000 ms reaching [lan]');
  });

  // With up to two commands in flight, the engine adds a Pause of its own to a renderer that plays
  // unasked. With three it holds back.
  it.each([
    [0, 1],
    [2, 1],
    [3, 0],
  ])(
    'with %p commands in flight, a renderer playing on its own gets %p corrective Pause',
    async (busy, corrective) => {
      await loaded();
      rig.renderer.setState('PLAYING');
      // The extra commands are placed in the middle of a poll, between the position question and
      // its evaluation. The hook removes itself first, so it runs for a single poll.
      rig.renderer.onCall = (call) => {
        if (call.action !== 'GetPositionInfo') return;
        rig.renderer.onCall = null;
        for (let count = 0; count < busy; count += 1) engine.pause();
      };
      const pauses = rig.renderer.callsOf('Pause').length;
      await rig.advance(500);
      // The total is the Pauses already sent, those the hook asked for and the corrective one, if
      // there is one.
      expect(rig.renderer.callsOf('Pause')).toHaveLength(pauses + busy + corrective);
      if (busy === 0) {
        // The unasked playing is published as it is; the corrective Pause takes effect by the next
        // poll, which reports ready again.
        expect(states.slice(-1)[0]?.status).toBe('playing');
        await rig.advance(500);
        expect(last()?.status).toBe('ready');
      }
    },
  );
});

describe('suspend and resume', () => {
  it('holds a pending seek, sends nothing while suspended and puts the video back there', async () => {
    await loaded();
    await playNow();
    // This seek is still pending when the engine is suspended, so its target of 120 s, and not the
    // last reported position, becomes the place to hold.
    engine.seek(120, 'restore');
    const suspended = engine.suspend();
    expect(last()).toMatchObject({ status: 'paused', position: 120, pendingSeek: null, reason: 'restore' });
    await rig.settle();
    await expect(suspended).resolves.toBeUndefined();

    const sent = rig.renderer.calls.length;
    engine.pause();
    engine.play();
    // The seek comes last on purpose: after it the video returns paused, whereas a play that
    // stands alone while suspended is carried out on return.
    engine.seek(120, 'restore');
    await rig.advance(3000);
    expect(rig.renderer.calls).toHaveLength(sent);

    engine.resume();
    expect(last()).toMatchObject({ status: 'buffering', reason: 'resync' });
    await rig.advance(1000);

    // The video is paused and moved only once the renderer shows it running.
    expect(callsSince(sent).slice(0, 11)).toEqual([
      'Stop',
      'SetAVTransportURI',
      'Play',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetPositionInfo',
      'Pause',
      'Seek',
      'GetPositionInfo',
    ]);
    expect(rig.renderer.callsOf('Seek').slice(-1)[0]?.args.Target).toBe('0:02:00');
    // Finds the point where the return begins, so the very next published state can be checked:
    // nothing may appear between buffering and the restored pause.
    const back = states.findIndex(({ status }) => status === 'buffering');
    // The seek made while suspended already matches the resume position, so it is not sent again.
    expect(states[back + 1]).toMatchObject({
      status: 'paused',
      position: 120,
      pendingSeek: null,
      reason: 'restore',
    });
    expect(rig.renderer.callsOf('Seek')).toHaveLength(2);
    expect(engine.read()).toMatchObject({ status: 'paused', position: 120 });
    expect(eventsNamed('player.action')).toEqual([
      expect.objectContaining({ action: 'cast-dlna-suspend', target: 120 }),
      expect.objectContaining({ action: 'cast-dlna-resume' }),
    ]);
    expect(losses).toEqual([]);
  });

  it('sends again a seek made while resuming, after the reload read its position', async () => {
    await loaded();
    await seekAndConfirm(120);
    await engine.suspend();
    // Waits for the Seek that belongs to the reload and asks for another position at that moment.
    // The hook clears itself first, because the new seek would otherwise trigger it again.
    rig.renderer.onCall = (call) => {
      if (call.action !== 'Seek') return;
      rig.renderer.onCall = null;
      engine.seek(200, 'seek');
    };
    engine.resume();
    await untilResumed();

    expect(engine.read().pendingSeek).toEqual({ target: 200, reason: 'seek' });
    // The first 120 s is the seek before the suspension, the second is the reload returning to it,
    // and 200 s is the new request, sent once the reload has finished.
    expect(rig.renderer.callsOf('Seek').map(({ args }) => args.Target)).toEqual([
      '0:02:00',
      '0:02:00',
      '0:03:20',
    ]);
    await rig.advance(500);
    expect(engine.read()).toMatchObject({ position: 200, pendingSeek: null, reason: 'seek' });
  });

  it('plays again after the reload when play was asked meanwhile', async () => {
    await loaded();
    await engine.suspend();
    engine.play();
    engine.resume();
    await untilResumed();
    await rig.settle();
    expect(engine.read().status).toBe('playing');
    expect(rig.renderer.state).toBe('PLAYING');
  });

  // The three ways a return can fail: the media is refused, the video does not start, or it starts
  // but stays away from the held position. Each ends the cast as a failed load.
  it.each([
    [
      'the video cannot be set',
      () => rig.renderer.fail('SetAVTransportURI'),
      'UpnpError: SetAVTransportURI failed: HTTP 500 UPnP 701',
    ],
    ['the renderer never plays', () => rig.renderer.fail('Play'), 'Error: Renderer did not resume: STOPPED'],
    [
      'the position is never reached',
      () => {
        // The renderer lands 5 s past the held 120 s, outside what counts as reached, however
        // often it is asked.
        rig.renderer.seekOffset = 5;
      },
      'Error: Renderer did not reach the resume position',
    ],
  ])('loses the cast when %s on resume', async (_case, arrange, message) => {
    await loaded();
    await seekAndConfirm(120);
    await engine.suspend();
    arrange();
    engine.resume();
    await rig.advance(19950);
    // A copy is needed because the loss list goes on growing after this point.
    const lostBeforeDeadline = [...losses];
    await rig.advance(100);
    expect(losses).toEqual(['load-failed']);
    // The word "not" picks out the two cases that wait for the deadline. A refused media address
    // may fail sooner, so nothing is claimed about it here.
    if (message.includes('not')) expect(lostBeforeDeadline).toEqual([]);
    expect(eventsNamed('player.error')).toEqual([
      expect.objectContaining({ reason: 'load-failed', message }),
    ]);
  });

  it('neither suspends nor resumes before the load', async () => {
    await start();
    // With nothing loaded there is no video to hold, so the suspension completes without a record
    // and the resume publishes no state.
    await engine.suspend();
    expect(eventsNamed('player.action')).toEqual([]);
    engine.resume();
    expect(states).toEqual([]);
  });
});

describe('renderers that start a new media slowly', () => {
  const CLIP = 'https://media.example.com/rest-1.mp4';

  /** The renderer last played another item, whose duration it keeps reporting for a while. */
  async function previously(uri: string, duration: number): Promise<void> {
    rig.renderer.durations.set(uri, duration);
    // The other medium is set with a separate transport object, so the engine under test knows
    // nothing of it and can only be misled by what the renderer reports.
    await new AvTransport(rig.transport, rig.device).setUri(uri, '', 'video/mp4');
  }

  /** For each Pause and Seek, whether the renderer was still starting the media when it came. */
  function duringStartUp(): [string, boolean][] {
    // The returned list is filled by the hook as commands arrive, so it has to be installed before
    // the load and read after it. It takes the place of any earlier hook.
    const seen: [string, boolean][] = [];
    rig.renderer.onCall = (call) => {
      if (call.action === 'Pause' || call.action === 'Seek')
        seen.push([call.action, rig.renderer.startingUp]);
    };
    return seen;
  }

  // Both directions matter. A leftover 60 s would fail the minimum of 300 s, while a leftover 600
  // s would pass unnoticed with no minimum and has to be caught by the duration itself.
  it.each([
    ['a lesson after a 60 s clip, with a minimum of 300 s', 60, 600, 300],
    ['a 60 s clip after a 600 s lesson', 600, 60, 0],
  ])(
    'takes the video as started only once it runs, with its own duration: %s',
    async (_case, before, duration, minimumDuration) => {
      await start({ mediaDuration: duration }, { minimumDuration, fallbackDuration: 600 });
      RENDERER_KINDS.eager(rig.renderer);
      await previously(CLIP, before);
      const seen = duringStartUp();
      void engine.load();
      await untilLoaded();

      expect(engine.read()).toMatchObject({ status: 'ready', duration });
      expect(engine.read().errorCode).toBeUndefined();
      // A single Pause, and it came after the start-up had finished.
      expect(seen).toEqual([['Pause', false]]);
      // The renderer said "PLAYING" at once, but the video ran only after 2.5 s.
      expect(rig.renderer.callsOf('Pause')[0]?.at).toBeGreaterThanOrEqual(startedAt + 2500);
      expect(losses).toEqual([]);
    },
  );

  it('lands a restore seek sent right after the load', async () => {
    await start({}, { fallbackDuration: 600 });
    RENDERER_KINDS.eager(rig.renderer);
    const seen = duringStartUp();
    void engine.load();
    await untilLoaded();
    engine.seek(120, 'restore');
    await rig.advance(500);

    expect(engine.read()).toMatchObject({ status: 'ready', position: 120, pendingSeek: null });
    // The list has to be empty: a Pause or Seek sent during the start-up would appear here with
    // its flag set.
    expect(seen.filter(([, starting]) => starting)).toEqual([]);
    await playNow();
    await rig.advance(1000);
    // Zero digits means within half a second, which allows for the slow start of this renderer.
    expect(engine.read().position).toBeCloseTo(121, 0);
  });

  // A refused Play and one that is accepted without effect are both repeated, up to five sends in
  // all. Two refusals therefore need three sends and one ignored Play needs two; a renderer that
  // stays stopped uses up all five.
  it.each([
    ['refuses the first two Plays with 701', { answer: 'refuse' as const, times: 2 }, 3, 'ready'],
    ['takes the first Play and stays stopped', { answer: 'ignore' as const, times: 1 }, 2, 'ready'],
    ['refuses every Play with 701', { answer: 'refuse' as const, times: 100 }, 5, 'loading'],
    ['never starts on any Play', { answer: 'ignore' as const, times: 100 }, 5, 'loading'],
  ])('sends Play again to a renderer that %s', async (_case, fault, plays, status) => {
    await start();
    rig.renderer.playAfterSwitch = fault;
    void engine.load();
    await rig.advance(19950);
    const lostBeforeDeadline = [...losses];
    await rig.advance(100);

    expect(rig.renderer.callsOf('Play')).toHaveLength(plays);
    expect(engine.read().status).toBe(status);
    expect(lostBeforeDeadline).toEqual([]);
    if (status === 'ready') {
      expect(losses).toEqual([]);
      // Each Play is compared with the one before it. The first has none and yields zero, which
      // the slice removes.
      const gaps = rig.renderer
        .callsOf('Play')
        .map(({ at }, index, all) => at - (all[index - 1]?.at ?? at))
        .slice(1);
      // A refused Play is sent again after a short wait; one that left the renderer stopped after four polls.
      expect(gaps.every((gap) => gap >= 500 && gap <= 2500)).toBe(true);
    } else {
      expect(losses).toEqual(['load-failed']);
      expect(eventsNamed('player.error')).toEqual([
        expect.objectContaining({ reason: 'load-failed', message: 'Error: Renderer did not start: STOPPED' }),
      ]);
    }
  });

  it('takes a video as running after four "PLAYING" reports from a renderer that gives no position', async () => {
    await start({}, { fallbackDuration: 600 });
    rig.renderer.reportsPosition = false;
    void engine.load();
    await untilLoaded();
    expect(engine.read()).toMatchObject({ status: 'ready', position: 0, duration: 600 });
    // Without a position, movement cannot prove that the video runs, so four playing reports stand
    // in for it. The position then stays at 0.
    expect(rig.renderer.callsOf('GetTransportInfo')).toHaveLength(4);
  });
});

describe('seeks the renderer answers but does not apply', () => {
  const seekTargets = () => rig.renderer.callsOf('Seek').map(({ args }) => args.Target);

  it('sends a dropped seek again after three reports away from the target, and settles it', async () => {
    await loaded();
    rig.renderer.droppedSeeks = 1;
    engine.seek(120, 'seek');
    // Two polls have shown the wrong position by now, which is not enough to send again. The third
    // comes at 1500 ms, and the poll at 2000 ms confirms the second send.
    await rig.advance(1000);
    expect(seekTargets()).toEqual(['0:02:00']);
    expect(engine.read().pendingSeek).toEqual({ target: 120, reason: 'seek' });
    await rig.advance(1000);

    expect(seekTargets()).toEqual(['0:02:00', '0:02:00']);
    expect(engine.read()).toMatchObject({ position: 120, pendingSeek: null, reason: 'seek' });
    expect(losses).toEqual([]);
  });

  it('gives the seek up as failed after four sends', async () => {
    await loaded();
    rig.renderer.droppedSeeks = 100;
    engine.seek(120, 'seek');
    // Each send is given three reports, or 1500 ms, so four sends take 6000 ms. The two steps end
    // just before and just after that.
    await rig.advance(5950);
    expect(losses).toEqual([]);
    await rig.advance(100);

    expect(seekTargets()).toEqual(['0:02:00', '0:02:00', '0:02:00', '0:02:00']);
    expect(losses).toEqual(['seek-failed']);
    expect(eventsNamed('player.error')).toEqual([
      expect.objectContaining({ reason: 'seek-failed', message: 'Error: Renderer did not apply the seek' }),
    ]);
  });

  // Two situations in which a report away from the target does not mean that the seek was dropped:
  // the renderer is still changing state, or its position is closing in on the target.
  it.each([
    ['still reports "TRANSITIONING"', (renderer: FakeDlnaRenderer) => renderer.setState('TRANSITIONING')],
    [
      'plays on toward the target',
      (renderer: FakeDlnaRenderer) => {
        // Pause has to fail here, because the engine would otherwise stop a renderer that plays
        // unasked and the position would no longer approach the target.
        renderer.fail('Pause');
        renderer.setState('PLAYING');
      },
    ],
  ])('does not send a seek again while the renderer %s', async (_case, arrange) => {
    await loaded();
    rig.renderer.droppedSeeks = 1;
    // The target lies 3.5 s ahead, so over the next 3 s the playing renderer comes nearer at each
    // report without passing it.
    const target = engine.read().position + 3.5;
    engine.seek(target, 'seek');
    await rig.settle();
    arrange(rig.renderer);
    // Six polls, twice the three that lead to a second send when a renderer stays where it is.
    await rig.advance(3000);
    expect(rig.renderer.callsOf('Seek')).toHaveLength(1);
    expect(losses).toEqual([]);
  });
});

describe('after the end', () => {
  it('sets the media again on a renderer that cleared it, then seeks, and plays once more', async () => {
    await loaded({ mediaDuration: 30 });
    // After the end the renderer no longer holds the media, so a bare Seek would have nothing to
    // act on.
    rig.renderer.clearsMediaAtEnd = true;
    await seekAndConfirm(25);
    await playNow();
    // From 25 s in a 30 s video, 6 s of playing reaches the end with a second to spare.
    await rig.advance(6000);
    expect(engine.read().status).toBe('ended');

    const sent = rig.renderer.calls.length;
    engine.seek(0, 'seek');
    // The engine leaves the ended status as soon as the seek is asked, before the renderer has
    // been told anything.
    expect(last()).toMatchObject({ status: 'paused', pendingSeek: { target: 0, reason: 'seek' } });
    await rig.until(() => engine.read().pendingSeek === null);

    const after = callsSince(sent);
    // The seek begins with a full load of the same address. The Seek itself follows the Pause,
    // once the video has been started again.
    expect(after.slice(0, 3)).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    expect(after.indexOf('Seek')).toBeGreaterThan(after.indexOf('Pause'));
    expect(rig.renderer.callsOf('SetAVTransportURI').map(({ args }) => args.CurrentURI)).toEqual([
      SOURCE.uri,
      SOURCE.uri,
    ]);
    expect(engine.read()).toMatchObject({ status: 'paused', position: 0, reason: 'seek' });
    await playNow();
    await rig.advance(1000);
    expect(engine.read().position).toBeCloseTo(1, 0);
    expect(losses).toEqual([]);
  });
});

describe('one renderer, one command at a time', () => {
  it('queues the Stop of dispose behind the command the renderer is still answering', async () => {
    await loaded();
    await playNow();
    rig.renderer.answerDelayMs = 200;
    // The engine is disposed while the renderer is working on a state question that takes 200 ms
    // to answer, so the Stop has a command to wait for.
    rig.renderer.onCall = (call) => {
      if (call.action !== 'GetTransportInfo') return;
      rig.renderer.onCall = null;
      engine.dispose();
    };
    await rig.advance(1500);

    // The position question that usually follows is missing, which shows that the poll was
    // abandoned and just the Stop was still sent.
    expect(rig.renderer.actions.slice(-2)).toEqual(['GetTransportInfo', 'Stop']);
    expect(rig.renderer.overlaps).toEqual([]);
    expect(rig.module.peakInFlight).toBe(1);
  });

  it('drops a Play reply that comes back after the renderer was lent away', async () => {
    await loaded();
    // The delay keeps the Play unanswered at the moment the engine is suspended on the following
    // lines.
    rig.renderer.answerDelayMs = 200;
    engine.play();
    const suspended = engine.suspend();
    const seen = states.length;
    await rig.advance(2000);
    await suspended;

    // The renderer did carry out the Play, but its late answer changes nothing in the engine,
    // which stays ready and publishes no state.
    expect(rig.renderer.state).toBe('PLAYING');
    expect(states).toHaveLength(seen);
    expect(engine.read()).toMatchObject({ status: 'ready' });
    rig.renderer.answerDelayMs = 0;
    engine.resume();
    await untilResumed();
    await rig.settle();
    // The learner's play was kept and is carried out once the video is back.
    expect(engine.read().status).toBe('playing');
  });

  it('drops a poll reply that comes back after the renderer was lent away', async () => {
    await loaded();
    await playNow();
    rig.renderer.answerDelayMs = 200;
    // Holds the number of published states right after the suspension. Zero means that the hook
    // did not run, and the check further down rules that out.
    let suspended = 0;
    rig.renderer.onCall = (call) => {
      if (call.action !== 'GetTransportInfo') return;
      rig.renderer.onCall = null;
      // The renderer is stopped and the engine suspended while the state question is still open,
      // so the answer arrives at an engine that no longer owns the renderer.
      rig.renderer.setState('STOPPED');
      void engine.suspend();
      suspended = states.length;
    };
    await rig.advance(2500);

    expect(suspended).toBeGreaterThan(0);
    expect(states[suspended - 1]).toMatchObject({ status: 'paused' });
    // No state was added after the suspension, and no position question followed either, so the
    // rest of the poll was dropped with its answer.
    expect(states).toHaveLength(suspended);
    expect(rig.renderer.actions.slice(-1)).toEqual(['GetTransportInfo']);
    expect(engine.read().status).toBe('paused');
    rig.renderer.answerDelayMs = 0;
    engine.resume();
    await untilResumed();
    await rig.advance(1000);
    // The stop seen during the suspension does not count toward a loss once the video is back.
    expect(losses).toEqual([]);
  });
});

describe('disposal and loss', () => {
  it('sends one Stop outside the queue however often it is disposed, and nothing afterwards', async () => {
    const onDispose = jest.fn();
    await loaded({}, { onDispose });
    // The load has already sent a Stop of its own, so the one from dispose is counted on top of
    // it.
    const stops = rig.renderer.callsOf('Stop').length;
    const seen = states.length;
    engine.dispose();
    engine.dispose();
    await rig.advance(2000);

    expect(rig.renderer.callsOf('Stop')).toHaveLength(stops + 1);
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(seen);
    expect(() => engine.read()).toThrow('Playback disposed');
    // All four throw at once when called, including the two that otherwise return a promise, so a
    // caller cannot miss the error by not awaiting.
    for (const use of [
      () => engine.load(),
      () => engine.play(),
      () => engine.pause(),
      () => engine.suspend(),
    ]) {
      expect(use).toThrow('Playback disposed');
    }
    expect(() => engine.subscribe(jest.fn())).toThrow('Playback disposed');
    // These two may be called late by an owner that does not yet know of the disposal, so they do
    // nothing instead of throwing.
    expect(() => engine.resume()).not.toThrow();
    expect(() => engine.firstFrameRendered()).not.toThrow();
    expect(eventsNamed('player.dispose')).toEqual([expect.objectContaining({ action: 'cast-dlna-stop' })]);
  });

  it('sends no Stop for a rest clip', async () => {
    await loaded({}, { stopOnDispose: false });
    const stops = rig.renderer.callsOf('Stop').length;
    engine.dispose();
    await rig.settle();
    // The renderer is left as it is, because the lesson that takes it back begins its own load
    // with a Stop.
    expect(rig.renderer.callsOf('Stop')).toHaveLength(stops);
  });

  it('does not put the video on the renderer when disposed before the load ran', async () => {
    await start();
    void engine.load();
    engine.dispose();
    await rig.advance(1000);
    // The queued load finds the engine disposed and sends nothing, so the Stop of dispose is the
    // single command that reaches the renderer.
    expect(rig.renderer.actions).toEqual(['Stop']);
  });

  // For each reason, the first function sets up the fault and the second triggers it. The
  // unreachable fault is held back until after the load, where it would otherwise count as a
  // failed load.
  it.each([
    ['load-failed', () => rig.renderer.fail('SetAVTransportURI'), async () => undefined],
    ['seek-failed', () => rig.renderer.fail('Seek'), async () => engine.seek(30, 'seek')],
    ['unreachable', () => rig.module.refusedHosts.add(rig.renderer.authority), async () => undefined],
    ['stopped', () => undefined, async () => rig.renderer.setState('STOPPED')],
  ])('reports %s once and keeps its state', async (reason, arrange, act) => {
    await start();
    if (reason !== 'unreachable') arrange();
    void engine.load();
    await untilLoaded();
    if (reason === 'unreachable') arrange();
    await act();
    await rig.advance(5000);
    // The loss has happened by now, and the second five seconds show that no further state is
    // published and no second loss reported.
    const kept = states.length;
    await rig.advance(5000);

    expect(losses).toEqual([reason]);
    expect(eventsNamed('player.error').filter(({ action }) => action === 'cast-dlna-lost')).toHaveLength(1);
    expect(states).toHaveLength(kept);
    expect(() => engine.read()).not.toThrow();
  });

  // Both callbacks replace the collecting ones and throw on each call. The load still resolves, so
  // a fault in the owner's code does not reach the caller of load.
  it('ignores a failing owner callback and sink', async () => {
    await start(
      {},
      {
        onLost: () => {
          throw new Error('owner failed');
        },
        record: () => {
          throw new Error('sink failed');
        },
      },
    );
    rig.renderer.fail('SetAVTransportURI');
    await expect(engine.load()).resolves.toBeUndefined();
  });
});

// Local addresses are replaced together with their port, while text after them, such as a path,
// stays. An error keeps its name in front, and a plain string is recorded as it is.
describe('maskedFailure', () => {
  it.each([
    [new Error('connect to 192.168.1.20:80 failed'), 'Error: connect to [lan] failed'],
    [new Error('10.0.0.1 then 172.16.5.4:49152/x'), 'Error: [lan] then [lan]/x'],
    [new UpnpError('Seek', 500, 710), 'UpnpError: Seek failed: HTTP 500 UPnP 710'],
    ['timeout', 'timeout'],
  ])('%p is recorded as %j', (failure, text) => {
    expect(maskedFailure(failure)).toBe(text);
  });
});
