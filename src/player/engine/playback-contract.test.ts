/*
 * Runs one set of behaviour cases against two playback engines, the local one and the DLNA one, so
 * that both must meet the same contract. Each engine is wrapped in a rig whose steps hide how its
 * player is driven: the local rig reports times and statuses by hand, while the DLNA rig lets fake
 * time run until the engine's state changes. A case receives only an opener, drives the rig
 * through those steps and checks what the engine reports or throws. Rigs opened by a case are
 * collected and closed after it, while the fake timers are still in place.
 */
import { FakeVideoPlayer } from '../../../test/platform';
import { flushPromises, startCastRig, useFakeTimers } from '../../../test/support';
import { AvTransport, DlnaPlayback } from '../../cast';
import type { MediaSource, Playback, PlaybackState } from '../../lesson';
import { LocalPlayback } from './local-playback';

/**
 * Both engines get the same source, because the cases compare states with fixed values and must
 * not depend on which engine runs.
 */
const SOURCE: MediaSource = { uri: 'https://media.example.com/lessons/one.mp4', format: 'mp4' };
/** Every engine below plays a video of this many seconds. */
const DURATION = 120;

/** One engine over its fake player or renderer, with the steps that player takes when a test asks. */
interface EngineRig {
  /**
   * Cases call the engine directly for what is under test and use the other members only to move
   * the player along.
   */
  readonly engine: Playback;
  /** Loads and lets the engine become ready. */
  ready(): Promise<void>;
  /** Lets the player reach the pending seek and the engine see it. */
  reachSeek(): Promise<void>;
  /** Lets the player carry out what the engine told it. */
  settle(): Promise<void>;
  /** Plays from near the end until the engine reports "ended". */
  playToEnd(): Promise<void>;
  /** What the player still does on its own for a while: time passes, reports arrive. */
  goOn(): Promise<void>;
  /**
   * Must also work on an engine that the case has already disposed, because the cleanup closes
   * each opened rig regardless of what the case did.
   */
  close(): Promise<void>;
}

/**
 * The minimum is in seconds. Left out, it falls to 0 in both openers, so a video of 120 seconds
 * passes.
 */
type OpenEngine = (minimumDuration?: number) => Promise<EngineRig>;

async function localEngine(minimumDuration = 0): Promise<EngineRig> {
  const player = new FakeVideoPlayer();
  // Set before the engine loads, since the engine takes the duration from the player while
  // loading.
  player.loadedDuration = DURATION;
  const engine = new LocalPlayback('S1', SOURCE, player, minimumDuration);
  return {
    engine,
    ready: async () => {
      // The promise is dropped on purpose. A case may have called load itself before this, which
      // is fine because each call gives the same promise.
      void engine.load();
      await flushPromises();
    },
    reachSeek: async () => {
      // The fake player does not report by itself, so a pending seek stays pending until this
      // report. That lets a case look at the state in between.
      player.reportTime();
      await flushPromises();
    },
    settle: () => flushPromises(),
    playToEnd: async () => {
      engine.seek(DURATION - 2, 'restore');
      // The seek has to be confirmed before play, because play is ignored while a seek is pending.
      // From 118 the player then advances 2 seconds to 120 and reports the end.
      player.reportTime();
      engine.play();
      player.advance(2);
      player.reachEnd();
      await flushPromises();
    },
    goOn: async () => {
      // A disposed engine may have released its player, which then can do nothing more. An
      // unreleased one moves on and fails late, and a disposed engine must stay silent through
      // both.
      if (!player.released) {
        player.advance(1);
        player.setStatus('error', 'late');
      }
      await flushPromises();
    },
    close: async () => {
      engine.dispose();
      await flushPromises();
    },
  };
}

async function dlnaEngine(minimumDuration = 0): Promise<EngineRig> {
  const rig = await startCastRig({ mediaDuration: DURATION });
  rig.renderer.fractionalTimes = true;
  const engine = new DlnaPlayback('S1', SOURCE, new AvTransport(rig.transport, rig.device), {
    minimumDuration,
  });
  const reachSeek = async () => {
    // Waits on the engine's state rather than on a fixed time, so the case does not depend on how
    // many requests or polls a seek takes.
    await rig.until(() => engine.read().pendingSeek === null);
  };
  return {
    engine,
    ready: async () => {
      void engine.load();
      // Waits for any status other than "loading", not for "ready", so that it also ends when the
      // load fails, as in the case with a minimum of 180 seconds.
      await rig.until(() => engine.read().status !== 'loading');
    },
    reachSeek,
    settle: () => rig.settle(),
    playToEnd: async () => {
      engine.seek(DURATION - 2, 'restore');
      // Without this wait the play below would be ignored, the status would not become "ended" and
      // the last wait could not succeed.
      await reachSeek();
      engine.play();
      await rig.until(() => engine.read().status === 'ended');
    },
    goOn: async () => {
      // The renderer claims to be playing and three seconds of fake time pass, so an engine that
      // still polled or listened would have something to report.
      rig.renderer.setState('PLAYING');
      await rig.advance(3000);
    },
    close: async () => {
      engine.dispose();
      // Lets work already under way finish after the dispose and before the rig under it closes.
      await rig.settle();
      await rig.close();
    },
  };
}

/**
 * Keeps the very objects the listener receives, without copying, which the case on shared copies
 * relies on. Subscribing adds no state by itself: a seek right after it leaves exactly one entry.
 */
function recorder(engine: Playback): PlaybackState[] {
  const states: PlaybackState[] = [];
  engine.subscribe((state) => states.push(state));
  return states;
}

/**
 * One message covers a seek while loading, a target out of range and a seek after a failure.
 */
const SEEK_REFUSED = 'Invalid or unavailable seek';

/**
 * Opens with the default minimum and returns once loading is over. Cases that look at the loading
 * phase or need another minimum call open themselves.
 */
async function readyEngine(open: OpenEngine): Promise<EngineRig> {
  const rig = await open();
  await rig.ready();
  return rig;
}

/**
 * Each entry is a test title and a body. A body must get its engine from the opener it is given,
 * since that is what registers the rig for closing, and it may use nothing that just one of the
 * engines offers.
 */
const CASES: [string, (open: OpenEngine) => Promise<void>][] = [
  [
    'reports its session id and a frozen seek capability, "loading" first',
    async (open) => {
      const { engine } = await open();
      expect(engine.sessionId).toBe('S1');
      expect(engine.capabilities).toEqual({ seek: true });
      expect(Object.isFrozen(engine.capabilities)).toBe(true);
      // An exact comparison, so an extra field such as an error code fails it. The duration is
      // null, not 0, until the video is known.
      expect(engine.read()).toEqual({
        sessionId: 'S1',
        status: 'loading',
        position: 0,
        duration: null,
        reason: 'resync',
        pendingSeek: null,
      });
    },
  ],
  [
    'gives every caller the one load, which completes normally',
    async (open) => {
      const rig = await open();
      const first = rig.engine.load();
      // Compares identity: a second call must return the same promise, not another one that also
      // resolves.
      expect(rig.engine.load()).toBe(first);
      await rig.ready();
      await expect(first).resolves.toBeUndefined();
      expect(rig.engine.read()).toMatchObject({ sessionId: 'S1', status: 'ready', duration: DURATION });
    },
  ],
  [
    'plays and pauses once the player confirms it',
    async (open) => {
      const rig = await readyEngine(open);
      rig.engine.play();
      await rig.settle();
      expect(rig.engine.read().status).toBe('playing');
      rig.engine.pause();
      await rig.settle();
      expect(rig.engine.read().status).toBe('paused');
    },
  ],
  [
    'ignores play while loading, while a seek is pending and once ended',
    async (open) => {
      const rig = await open();
      const { engine } = rig;
      // A play during loading is dropped, not remembered: after loading the status is "ready" and
      // not "playing".
      engine.play();
      await rig.ready();
      expect(engine.read().status).toBe('ready');
      engine.seek(30, 'seek');
      // The same holds during a seek. Once the target 30 is reached the engine is still "ready",
      // so the early play has not been carried out afterwards.
      engine.play();
      await rig.settle();
      await rig.reachSeek();
      expect(engine.read()).toMatchObject({ status: 'ready', position: 30, pendingSeek: null });
      await rig.playToEnd();
      engine.play();
      await rig.settle();
      expect(engine.read()).toMatchObject({ status: 'ended', position: DURATION });
    },
  ],
  [
    'refuses a seek it cannot carry out',
    async (open) => {
      const rig = await open();
      expect(() => rig.engine.seek(1, 'seek')).toThrow(SEEK_REFUSED);
      await rig.ready();
      // The range is 0 to the duration, both ends included: 120.001 is refused and 120 is accepted
      // below. NaN needs its own check in an engine, because comparing it with either bound gives
      // false.
      for (const target of [Number.NaN, Number.POSITIVE_INFINITY, -1, DURATION + 0.001]) {
        expect(() => rig.engine.seek(target, 'seek')).toThrow(SEEK_REFUSED);
      }
      expect(() => rig.engine.seek(DURATION, 'seek')).not.toThrow();
    },
  ],
  [
    'sets the pending seek and its reason before the seek returns, and keeps the reason when it is reached',
    async (open) => {
      const rig = await readyEngine(open);
      const states = recorder(rig.engine);
      rig.engine.seek(42, 'restore');
      const pending = { pendingSeek: { target: 42, reason: 'restore' }, reason: 'restore' };
      // Checked with nothing awaited since the seek, so the one notification must come from inside
      // the call.
      expect(states).toEqual([expect.objectContaining(pending)]);
      expect(rig.engine.read()).toMatchObject(pending);
      await rig.reachSeek();
      // Looks only at the last state, because the engines may send different numbers of states on
      // the way. The reason stays "restore" although the pending seek is gone.
      expect(states.at(-1)).toMatchObject({ position: 42, pendingSeek: null, reason: 'restore' });
    },
  ],
  [
    'leaves "ended" for "paused" on a seek and plays again from there',
    async (open) => {
      const rig = await readyEngine(open);
      await rig.playToEnd();
      const states = recorder(rig.engine);
      rig.engine.seek(10, 'seek');
      // The status changes in the same single notification that carries the pending seek, so no
      // listener sees "ended" together with a new target.
      expect(states).toEqual([
        expect.objectContaining({ status: 'paused', pendingSeek: { target: 10, reason: 'seek' } }),
      ]);
      await rig.reachSeek();
      expect(rig.engine.read()).toMatchObject({ status: 'paused', position: 10, pendingSeek: null });
      rig.engine.play();
      await rig.settle();
      expect(rig.engine.read().status).toBe('playing');
    },
  ],
  [
    'hands every listener the same copy, which no caller can change',
    async (open) => {
      const rig = await readyEngine(open);
      const first = recorder(rig.engine);
      const second = recorder(rig.engine);
      rig.engine.seek(20, 'seek');
      const [sent] = first;
      expect(second[0]).toBe(sent);
      // Writes into the nested object too, so a shallow copy would not be enough: the engine's own
      // target would become 99. The copies must be writable, since Object.assign throws on a
      // frozen object.
      Object.assign(sent?.pendingSeek ?? {}, { target: 99 });
      Object.assign(sent ?? {}, { status: 'error' });
      const read = rig.engine.read();
      Object.assign(read.pendingSeek ?? {}, { target: 98 });
      expect(rig.engine.read()).toMatchObject({
        status: 'ready',
        pendingSeek: { target: 20, reason: 'seek' },
      });
      // Two reads give two objects, so a caller that changes its own copy cannot affect the next
      // reader.
      expect(rig.engine.read()).not.toBe(rig.engine.read());
    },
  ],
  [
    'calls a listener added during a notification first on the next one, and none once removed',
    async (open) => {
      const rig = await readyEngine(open);
      const late: PlaybackState[] = [];
      const removed: PlaybackState[] = [];
      // Removes this listener at once through the function that subscribe returns. The ones added
      // after it must still be called.
      rig.engine.subscribe(() => undefined)();
      const remove = rig.engine.subscribe((state) => removed.push(state));
      let added = false;
      rig.engine.subscribe(() => {
        // Without the flag this listener would add another one on each notification.
        if (added) return;
        added = true;
        rig.engine.subscribe((state) => late.push(state));
      });
      remove();
      rig.engine.seek(20, 'seek');
      // The seek has already notified when it returns, so an empty list shows that the listener
      // added during that round was left out of it.
      expect(late).toEqual([]);
      await rig.reachSeek();
      expect(late.at(-1)).toMatchObject({ position: 20, pendingSeek: null });
      expect(removed).toEqual([]);
    },
  ],
  [
    'calls no listener after one of them disposed it',
    async (open) => {
      const rig = await readyEngine(open);
      const before: PlaybackState[] = [];
      const after: PlaybackState[] = [];
      rig.engine.subscribe((state) => before.push(state));
      // The order of subscription matters: this one sits between the two recorders. The first has
      // its state before the dispose, and the last must get none although the same round is still
      // running.
      rig.engine.subscribe(() => rig.engine.dispose());
      rig.engine.subscribe((state) => after.push(state));
      // The dispose happens inside this call, so the seek must also return without throwing on an
      // engine that is disposed halfway.
      rig.engine.seek(20, 'seek');
      await rig.goOn();
      expect(before).toHaveLength(1);
      expect(after).toEqual([]);
    },
  ],
  [
    'calls no listener after dispose, whatever the player still does',
    async (open) => {
      const rig = await readyEngine(open);
      const states = recorder(rig.engine);
      rig.engine.play();
      await rig.settle();
      // Taken before the dispose, so a notification sent by the dispose itself would also fail the
      // comparison.
      const seen = states.length;
      rig.engine.dispose();
      await rig.goOn();
      // Guards against an empty pass: if the recorder had heard nothing earlier, equal lengths
      // would prove nothing.
      expect(seen).toBeGreaterThan(0);
      expect(states).toHaveLength(seen);
    },
  ],
  [
    'throws "Playback disposed" once disposed, where dispose again and the first frame do nothing',
    async (open) => {
      const rig = await readyEngine(open);
      const { engine } = rig;
      engine.dispose();
      expect(() => engine.dispose()).not.toThrow();
      expect(() => engine.firstFrameRendered()).not.toThrow();
      for (const use of [
        () => engine.load(),
        () => engine.play(),
        () => engine.pause(),
        () => engine.seek(1, 'seek'),
        () => engine.read(),
        () => engine.subscribe(() => undefined),
      ]) {
        expect(use).toThrow('Playback disposed');
      }
    },
  ],
  [
    'fails for good with "duration-mismatch" when the video is shorter than the minimum',
    async (open) => {
      // Asks for at least 180 seconds from a video of 120.
      const rig = await open(DURATION + 60);
      // Subscribes before loading, because the failure is reported during the load.
      const states = recorder(rig.engine);
      await rig.ready();
      expect(states.at(-1)).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
      expect(() => rig.engine.seek(1, 'seek')).toThrow(SEEK_REFUSED);
      // Play on a failed engine is ignored, while a seek throws. Neither may clear the error.
      rig.engine.play();
      await rig.settle();
      expect(rig.engine.read()).toMatchObject({ status: 'error', errorCode: 'duration-mismatch' });
    },
  ],
];

/**
 * The name completes the title of the describe block. An engine added here has to pass all the
 * cases unchanged.
 */
const ENGINES: [string, OpenEngine][] = [
  ['the local engine over the platform player', localEngine],
  ['the DLNA engine over a renderer', dlnaEngine],
];

let opened: EngineRig[] = [];

beforeEach(() => {
  useFakeTimers();
  opened = [];
});

afterEach(async () => {
  // Closes one rig after another while the timers are still fake, then gives the real ones back.
  for (const rig of opened) await rig.close();
  jest.useRealTimers();
});

describe.each(ENGINES)('the playback contract, met by %s', (_engine, open) => {
  it.each(CASES)('%s', async (_case, run) => {
    // Wraps the opener so that the rig is noted before the case sees it. It is then closed even
    // when an expectation fails halfway.
    await run(async (minimumDuration) => {
      const rig = await open(minimumDuration);
      opened.push(rig);
      return rig;
    });
  });
});
