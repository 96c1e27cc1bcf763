/*
 * Exercises `PlayerMountHolder`, which prepares a playback engine with its controller and reporter
 * and gives them up again. `setUp` builds a holder with complete inputs and a factory that notes
 * every engine it makes, so a test can see afterwards whether each was loaded or disposed. The
 * failure cases replace one input at a time. The thread through them is ownership: once an engine
 * exists, a failed preparation, a new one or a release must dispose it.
 */
import { FakeVideoPlatform } from '../../../test/platform';
import {
  FakeQuestions,
  FakeReporting,
  progressLesson,
  startPlayerProgress,
  TestPlayback,
  type PlayerProgress,
} from '../../../test/support';
import type { PlaybackFactory } from '../../lesson';
import { PlayerMountHolder, type PlayerMountInputs } from './player-mount';

/**
 * Started anew for each test and closed after it; `setUp` reads it, so it has to be called inside
 * a test.
 */
let progress: PlayerProgress;
const content = progressLesson();
const questions = new FakeQuestions({ 'question-1': ['a'], 'question-2': ['a', 'c'] });

beforeEach(() => {
  progress = startPlayerProgress('user-1');
});

afterEach(() => progress.close());

function setUp(changes: Partial<PlayerMountInputs> = {}) {
  const video = new FakeVideoPlatform();
  const engines: TestPlayback[] = [];
  const calls: [string, string, number | undefined][] = [];
  // Notes the arguments before making the engine, so the calls and the engines stand in the same
  // order.
  const factory: PlaybackFactory = (sessionId, source, minimum) => {
    calls.push([sessionId, source.uri, minimum]);
    const playback = new TestPlayback(sessionId);
    engines.push(playback);
    return { playback, nativePlayer: video.createPlayer() };
  };
  let ids = 0;
  const holder = new PlayerMountHolder();
  const inputs: PlayerMountInputs = {
    content,
    userId: 'user-1',
    progress: progress.sync,
    questions,
    createPlayback: factory,
    snapshot: null,
    resumeReason: 'entry',
    reporting: new FakeReporting(),
    // Counts up from id-1, which makes the session id predictable in the expectations.
    newId: () => `id-${(ids += 1)}`,
    ...changes,
  };
  return { holder, inputs, engines, calls, video };
}

describe('PlayerMountHolder', () => {
  it('makes the engine with a new id, the lesson source and the last event time, then loads it', () => {
    const { holder, inputs, engines, calls } = setUp();
    holder.prepare(inputs);
    // The third value is the time of the last timeline event, handed to the factory as the minimum
    // duration.
    expect(calls).toEqual([['id-1', 'https://media.example.test/video-1.mp4', 300]]);
    const state = holder.state;
    // Narrows the state for the lines below and, on a failure, names the status that was found
    // instead.
    if (state.status !== 'prepared') throw new Error(`not prepared: ${state.status}`);
    expect(state.mount.controller.sessionId).toBe('id-1');
    expect(state.mount.reporter).not.toBeNull();
    expect(engines[0]?.loadCalls).toBe(1);
  });

  it('an empty timeline gives the minimum duration 0', () => {
    const empty = progressLesson((value) => {
      value.timeline = [];
      value.questions = [];
    });
    const { holder, inputs, calls } = setUp({ content: empty });
    holder.prepare(inputs);
    expect(calls[0]?.[2]).toBe(0);
  });

  it('without reporting there is no reporter', () => {
    const { holder, inputs } = setUp({ reporting: undefined });
    holder.prepare(inputs);
    expect(holder.state.status === 'prepared' && holder.state.mount.reporter).toBeNull();
  });

  // The last column says whether the factory had already made an engine when the preparation
  // failed.
  it.each<[string, (setup: ReturnType<typeof setUp>) => Partial<PlayerMountInputs>, boolean]>([
    [
      'a lesson the player cannot run',
      () => ({ questions: { submit: questions.submit.bind(questions) } }),
      false,
    ],
    [
      'a factory that throws',
      () => ({
        createPlayback: () => {
          throw new Error('no player');
        },
      }),
      false,
    ],
    [
      'a reporter that cannot be made',
      () => {
        const reporting = new FakeReporting();
        reporting.failCreate = true;
        return { reporting };
      },
      true,
    ],
    [
      'an engine the controller cannot follow',
      ({ inputs }) => ({
        // Wraps the working factory rather than replacing it, so the engine is still noted in
        // `engines` and its disposal can be checked.
        createPlayback: (sessionId, source, minimum) => {
          const pair = inputs.createPlayback(sessionId, source, minimum);
          pair.playback.subscribe = () => {
            throw new Error('no listeners');
          };
          return pair;
        },
      }),
      true,
    ],
  ])('%s fails the preparation and leaves no engine running', (_name, change, engineMade) => {
    const setup = setUp();
    setup.holder.prepare({ ...setup.inputs, ...change(setup) });
    expect(setup.holder.state.status).toBe('failed');
    expect(setup.engines.length > 0).toBe(engineMade);
    // With no engine made the loop has nothing to check, which is why the count is compared first.
    for (const engine of setup.engines) expect(engine.disposed).toBe(true);
  });

  // The second preparation needs no release before it: the holder gives up the first engine itself
  // and leaves the new one running.
  it('preparing again disposes the previous controller and its engine', () => {
    const { holder, inputs, engines } = setUp();
    holder.prepare(inputs);
    holder.prepare(inputs);
    expect(engines).toHaveLength(2);
    expect(engines[0]?.disposed).toBe(true);
    expect(engines[1]?.disposed).toBe(false);
    holder.release();
    expect(engines[1]?.disposed).toBe(true);
    // Release returns to the state from before any preparation, not to a separate final one.
    expect(holder.state.status).toBe('preparing');
  });

  it('a load that rejects disposes its engine', async () => {
    const { holder, inputs, engines } = setUp();
    holder.prepare({
      ...inputs,
      createPlayback: (sessionId, source, minimum) => {
        const pair = inputs.createPlayback(sessionId, source, minimum);
        // Replaced on the instance before the holder gets it, so the holder's own call to `load`
        // meets the rejection.
        pair.playback.load = () => Promise.reject(new Error('load'));
        return pair;
      },
    });
    // The rejection is handled in microtasks after `prepare` has returned; these two turns let the
    // handler run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(engines[0]?.disposed).toBe(true);
  });

  it('tells its listeners of every change', () => {
    const { holder, inputs } = setUp();
    const seen: string[] = [];
    holder.subscribe(() => seen.push(holder.state.status));
    holder.prepare(inputs);
    holder.release();
    // The listener reads the state itself, so this also shows that the state is already replaced
    // when listeners are called.
    expect(seen).toEqual(['prepared', 'preparing']);
  });
});
