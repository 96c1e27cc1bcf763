/*
 * These cases check which error kinds the player screen lists for a given controller state, and
 * how the error prompt returns after a recovery action. The builders start from a healthy playing
 * session, and each case overrides just the fields it is about, so an expected kind can be traced
 * to those fields. The tables compare kinds in display order, and one separate case compares a
 * whole entry with the catalogue. The recovery cases settle or reject the action by hand to fix
 * the moment at which the prompt is set.
 */
import { deferred } from '../../../test/support';
import type { PlaybackErrorCode, PlaybackStatus, QuestionAttempt } from '../../lesson';
import {
  collectPlayerErrors,
  restoreErrorPromptAfterRecovery,
  type PlayerErrorInputs,
  type PlayerErrorState,
} from './collect-player-errors';
import { PLAYER_ERRORS } from '../controller/player-errors';

/**
 * Without a code the errorCode key is left out altogether, so playback('error') takes the
 * collector's default branch and gives 'video-native'.
 */
function playback(status: PlaybackStatus, errorCode?: PlaybackErrorCode): PlayerErrorState['playback'] {
  return {
    sessionId: 'session-1',
    status,
    position: 30,
    duration: 600,
    reason: 'playback',
    pendingSeek: null,
    ...(errorCode ? { errorCode } : {}),
  };
}

function state(overrides: Partial<PlayerErrorState> = {}): PlayerErrorState {
  return {
    playback: playback('playing'),
    errorKind: null,
    error: null,
    attempt: null,
    preQuestionReview: null,
    saveBlocked: false,
    contentStale: false,
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields. A case that passes its own state must build it with
 * state(), or the healthy defaults of the nested fields are lost.
 */
function inputs(overrides: Partial<PlayerErrorInputs> = {}): PlayerErrorInputs {
  return { state: state(), syncPhase: 'local-only', reportPhase: 'idle', restError: false, ...overrides };
}

const kindsOf = (given: Partial<PlayerErrorInputs>) =>
  collectPlayerErrors(inputs(given)).map((entry) => entry.kind);

/**
 * The collector tests this value only against null, so the positions have no effect on the result.
 */
const review = { eventId: 'q1', startPosition: 10, playbackPosition: 12 };
/**
 * Of this attempt the collector reads submissionState alone; 'failed' is what makes it count as an
 * unsent answer.
 */
const failedAttempt: QuestionAttempt = {
  attemptId: 'attempt-1',
  questionId: 'question-1',
  questionVersion: 'question-1-v1',
  eventId: 'q1',
  answer: { kind: 'choice', optionIds: ['a'] },
  timedOut: false,
  usedTimeSeconds: 4,
  submissionState: 'failed',
};

describe('collectPlayerErrors', () => {
  // Neighbouring rows often differ by one field to pin a precedence. A failed answer gives
  // 'answer-submit', the same answer during a review gives nothing, and adding an error text
  // brings 'answer-submit' back through the later branch. In the load failure that the controller
  // also names, 'video-load' arrives twice and must be listed once. In the row with everything at
  // once, the playback error has no code, hence 'video-native' first.
  it.each<[string, Partial<PlayerErrorInputs>, string[]]>([
    ['nothing wrong', {}, []],
    ['a load failure', { state: state({ playback: playback('error', 'load-failed') }) }, ['video-load']],
    [
      'a duration mismatch',
      { state: state({ playback: playback('error', 'duration-mismatch') }) },
      ['video-duration'],
    ],
    ['a native error', { state: state({ playback: playback('error', 'native-error') }) }, ['video-native']],
    [
      'a load failure the controller also names',
      {
        state: state({
          playback: playback('error', 'load-failed'),
          errorKind: 'video-load',
          error: '视频暂时无法播放，请重试。',
        }),
      },
      ['video-load'],
    ],
    [
      'a seek time-out',
      { state: state({ errorKind: 'seek-timeout', error: '视频定位超时，请重试或返回课程表。' }) },
      ['seek-timeout'],
    ],
    ['a failed answer', { state: state({ attempt: failedAttempt }) }, ['answer-submit']],
    [
      'a failed answer during a review',
      { state: state({ attempt: failedAttempt, preQuestionReview: review }) },
      [],
    ],
    [
      'a failed answer while a save holds the lesson',
      { state: state({ attempt: failedAttempt, saveBlocked: true }) },
      [],
    ],
    ['an error text while a save holds the lesson', { state: state({ error: 'x', saveBlocked: true }) }, []],
    [
      'an error text with stale content',
      { state: state({ error: 'x', contentStale: true }) },
      ['answer-content'],
    ],
    ['an error text alone', { state: state({ error: 'x' }) }, ['video-unknown']],
    [
      'an error text with a failed answer during a review',
      { state: state({ error: 'x', attempt: failedAttempt, preQuestionReview: review }) },
      ['answer-submit'],
    ],
    [
      'an error text while the playback failed',
      { state: state({ error: 'x', playback: playback('error', 'native-error') }) },
      ['video-native'],
    ],
    [
      'everything at once, in display order',
      {
        state: state({ playback: playback('error'), errorKind: 'answer-auth', error: 'x' }),
        restError: true,
        cameraError: 'camera-open',
      },
      ['video-native', 'answer-auth', 'rest-load', 'camera-open'],
    ],
    ['a rest clip failure', { restError: true }, ['rest-load']],
    ['a camera failure', { cameraError: 'camera-timeout' }, ['camera-timeout']],
  ])('lists the right kinds for %s', (_case, given, expected) => {
    // Array equality also checks order and repeats, so a duplicate entry or a swapped pair fails
    // the case.
    expect(kindsOf(given)).toEqual(expected);
  });

  // The two save errors come in as errorKind and are dropped by the NOT_SHOWN filter. The sync and
  // report phases give nothing because the collector does not read them.
  it.each<[string, Partial<PlayerErrorInputs>]>([
    ['a save error', { state: state({ errorKind: 'progress-save', error: 'x' }) }],
    [
      'a protected save error',
      { state: state({ errorKind: 'answer-save', error: '本机进度保存失败，请重试。' }) },
    ],
    ['a sync conflict', { syncPhase: 'conflict' }],
    ['a failed sync', { syncPhase: 'failed' }],
    ['a failed report', { reportPhase: 'failed' }],
  ])('never shows %s', (_case, given) => {
    expect(kindsOf(given)).toEqual([]);
  });

  it('gives each kind with its catalogue entry', () => {
    const [entry] = collectPlayerErrors(inputs({ restError: true }));
    expect(entry).toEqual({ kind: 'rest-load', ...PLAYER_ERRORS['rest-load'] });
  });
});

describe('restoreErrorPromptAfterRecovery', () => {
  it('waits for the action, then re-arms the prompt as wanted', async () => {
    const setErrorPrompt = jest.fn();
    const action = deferred();
    const running = restoreErrorPromptAfterRecovery(
      { setErrorPrompt },
      () => action.promise,
      () => true,
    );
    // One microtask turn passes here, so a prompt set without waiting for the action would already
    // show up in the next check.
    await Promise.resolve();
    expect(setErrorPrompt).not.toHaveBeenCalled();
    action.resolve();
    await running;
    expect(setErrorPrompt).toHaveBeenCalledWith(true);
  });

  it('re-arms the prompt after a failed action and passes the failure on', async () => {
    const setErrorPrompt = jest.fn();
    const failure = new Error('retry failed');
    // toBe asks for the very same error object: the prompt is restored on the way out, and the
    // failure is neither wrapped nor swallowed.
    await expect(
      restoreErrorPromptAfterRecovery(
        { setErrorPrompt },
        () => Promise.reject(failure),
        () => true,
      ),
    ).rejects.toBe(failure);
    expect(setErrorPrompt).toHaveBeenCalledWith(true);
  });

  it('asks whether the prompt is wanted only once the action ended', async () => {
    let wanted = true;
    const setErrorPrompt = jest.fn();
    const action = deferred();
    const running = restoreErrorPromptAfterRecovery(
      { setErrorPrompt },
      () => action.promise,
      () => wanted,
    );
    // The answer changes while the action is still pending. Reading it at the start would pass
    // true to the controller instead of false.
    wanted = false;
    action.resolve();
    await running;
    expect(setErrorPrompt).toHaveBeenCalledWith(false);
  });
});
