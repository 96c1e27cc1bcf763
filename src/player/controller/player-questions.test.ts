/*
 * Drives a whole player controller through a test harness to pin how a question's attempt moves
 * from restore or first press to a judged result. Each test starts a lesson with a question stored
 * or reached by playback, then presses options or lets time run, and compares controller state,
 * saved records and sent bodies. The tests share one harness variable that is replaced for each of
 * them, so the step helpers read it when called rather than when created.
 */
import {
  advanceTimers,
  ANSWER_LESSON,
  answerSteps,
  flushPromises,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  type PlayerHarness,
} from '../../../test/support';
import type { PlayerController } from './player-controller';

const { single, multiple } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
/**
 * The getter matters: these helpers are built while the module loads, before any harness has been
 * assigned to `h`.
 */
const { questionAt, begin, loadImages, atSingleChoice, atMultipleChoice, run, sentBodies } = answerSteps(
  () => h,
);

describe('PlayerController: a restored question', () => {
  playerHarnessPerTest(assign);

  // It carries no countdown, so the restore has to supply one; each test overwrites the question
  // id and version with those of the lesson's question.
  const attempt = {
    attemptId: 'stored-attempt',
    questionId: '',
    questionVersion: '',
    eventId: multiple,
    answer: { kind: 'choice' as const, optionIds: ['11'] },
    timedOut: false,
    usedTimeSeconds: 12,
    submissionState: 'submitting' as const,
  };

  it('comes back as "failed" with the question’s countdown when it was stored while being judged', async () => {
    const question = h.content.questions.find((candidate) => candidate.stem.at === 200)!;
    const { controller } = await h.begin({
      resumeReason: 'recovery',
      stored: h.saved({
        position: 200,
        activeEvent: multiple,
        completedEvents: [single],
        eventState: {
          pendingEventIds: [],
          questionAttempt: { ...attempt, questionId: question.id, questionVersion: question.version },
        },
      }),
    });
    // `restoredAttempt` turns "submitting" into "failed", a state `submit` still accepts but
    // `select` ignores, so the chosen option stays as it was. The 180 s come from the question
    // because the stored attempt had none.
    expect(controller.state.attempt).toMatchObject({
      attemptId: 'stored-attempt',
      submissionState: 'failed',
      countdownRemainingSeconds: 180,
      answer: { kind: 'choice', optionIds: ['11'] },
    });
  });

  // Position 250 lies past the question at 60. With no event active, `takeUp` carries a held
  // attempt on only while its event is not completed.
  it('is dropped when the restore completes its event', async () => {
    const question = h.content.questions.find((candidate) => candidate.stem.at === 60)!;
    const { controller } = await h.begin({
      stored: h.saved({
        position: 250,
        activeEvent: single,
        completedEvents: [],
        eventState: {
          pendingEventIds: [],
          questionAttempt: {
            ...attempt,
            eventId: single,
            questionId: question.id,
            questionVersion: question.version,
            answer: { kind: 'choice', optionIds: ['1'] },
          },
        },
      }),
    });
    expect(controller.state).toMatchObject({ attempt: null, activeId: null });
    expect(controller.state.completedEvents).toContain(single);
  });
});

describe('PlayerController: answering', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  it('judges a single choice at the first press, shows it at once and sends it in the background', async () => {
    const { controller } = await atSingleChoice();
    controller.select('2');
    // Nothing is awaited after the press, so this also pins that judging and showing the result
    // finish synchronously, before the send.
    expect(controller.state.attempt).toMatchObject({
      submissionState: 'result',
      answer: { kind: 'choice', optionIds: ['2'] },
      result: { correct: true, correctOptionIds: ['2'], timedOut: false },
      submissionReference: { provider: 'velto-tapi1', questionBatchId: '42', userQuestionHistoryId: '77' },
    });
    await h.sendsFinished(1);
    expect(sentBodies()).toEqual([
      {
        question_batch_id: 42,
        answer: {
          user_question_history_id: 77,
          option_ids: [2],
          input_value: '',
          is_timeout: 0,
          used_time: 0,
        },
      },
    ]);
    expect(h.sendsEnded).toEqual([controller.state.attempt!.attemptId]);
    expect(controller.state.error).toBeNull();
  });

  // The last column is in the question's option order, not press order: pressing 13 then 11 gives
  // 11, 13. A repeated press returns early when the device judges the choice; otherwise it would
  // toggle the option off.
  it.each<[string, string[], 'selected' | 'result', boolean | undefined, string[]]>([
    ['a correct option alone waits for more', ['13'], 'selected', undefined, ['13']],
    ['both correct options are judged correct at the second', ['13', '11'], 'result', true, ['11', '13']],
    ['a wrong option is judged at once', ['13', '12'], 'result', false, ['12', '13']],
    ['choosing an option twice changes nothing', ['13', '13'], 'selected', undefined, ['13']],
  ])('multiple choice: %s', async (_, presses, state, correct, chosen) => {
    const { controller } = await atMultipleChoice();
    for (const id of presses) controller.select(id);
    expect(controller.state.attempt).toMatchObject({
      submissionState: state,
      answer: { kind: 'choice', optionIds: chosen },
    });
    expect(controller.state.attempt?.result?.correct).toBe(correct);
  });

  it('ignores an option the question does not have, and presses after the result', async () => {
    const { controller } = await atSingleChoice();
    // Option 13 belongs to the multiple choice question, so `select` returns before it changes the
    // attempt.
    controller.select('13');
    expect(controller.state.attempt?.submissionState).toBe('unanswered');
    controller.select('1');
    controller.select('2');
    expect(controller.state.attempt).toMatchObject({
      answer: { optionIds: ['1'] },
      result: { correct: false },
    });
  });

  it('judges a question whose time ran out as wrong, and never counts more than its countdown', async () => {
    const { controller } = await atSingleChoice();
    await run(controller, 29000);
    expect(controller.state.attempt).toMatchObject({
      countdownRemainingSeconds: 1,
      usedTimeSeconds: 29,
      submissionState: 'unanswered',
    });
    // A late tick counts no more than the time that was left.
    await advanceTimers(5000);
    // With 1 s left and 5 s measured, the used time grows by min(5, 1), from 29 to 30, and the
    // remainder is clamped to 0. Reaching exactly 0 is what makes `countDown` submit, and the
    // timeout flag lets an attempt with no option through.
    controller.tick();
    expect(controller.state.attempt).toMatchObject({
      timedOut: true,
      countdownRemainingSeconds: 0,
      usedTimeSeconds: 30,
      submissionState: 'result',
      result: { correct: false, correctOptionIds: ['2'], timedOut: true },
    });
    await h.sendsFinished(1);
    expect(sentBodies()[0]).toMatchObject({ answer: { option_ids: [], is_timeout: 1, used_time: 30 } });
  });

  it('gives a question without a countdown of its own 180 s', async () => {
    const { controller } = await atMultipleChoice();
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(180);
    // One correct option leaves the attempt "selected", which still counts as open, so the
    // countdown keeps running and the incomplete answer is judged wrong at its end.
    controller.select('11');
    await run(controller, 180000);
    expect(controller.state.attempt).toMatchObject({
      timedOut: true,
      countdownRemainingSeconds: 0,
      result: { correct: false },
    });
  });

  it.each<[string, (controller: PlayerController) => void]>([
    ['in the background', (controller) => controller.setForeground(false)],
    ['in portrait', (controller) => controller.setLandscape(false)],
    ['behind the exit prompt', (controller) => void controller.openExitPrompt()],
    ['behind the error dialog', (controller) => controller.setErrorPrompt(true)],
    ['while the panel is covered', (controller) => controller.setQuestionObscured(true)],
  ])('stops the countdown %s', async (_, interrupt) => {
    const { controller } = await atSingleChoice();
    await run(controller, 1000);
    interrupt(controller);
    // Time passed under an interruption must not be charged: 30 s less the first second stays 29,
    // however long it lasts.
    await run(controller, 10000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(29);
  });

  it('counts nothing while the pictures load', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    // The two reports straddle the question's position of 60, so playback crosses it and the
    // question becomes active.
    playback.report(59.9);
    playback.report(60.1);
    await run(controller, 2000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(30);
    // The last picture restarts the clock as a countdown from the present moment, so the 2 s
    // already waited are not taken from the 30.
    loadImages(controller, questionAt(60));
    await run(controller, 2000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(28);
  });

  it('loads missing pictures again at 2500 and 5000 ms and passes the question over at 8000 ms', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    playback.report(59.9);
    playback.report(60.1);
    // One loaded picture is not enough: every option's picture must be in before the wait ends.
    controller.imageLoaded(questionAt(60).id, questionAt(60).version, '1');
    await run(controller, 2250);
    expect(controller.state.imageRetryRevision).toBe(0);
    await run(controller, 250);
    expect(controller.state.imageRetryRevision).toBe(1);
    controller.setQuestionObscured(true);
    // A covered panel adds nothing to the accumulated wait, which stays at 2500 ms instead of
    // passing the 8000 ms limit.
    await run(controller, 20000);
    expect(controller.state).toMatchObject({ imageRetryRevision: 1, activeId: single });
    controller.setQuestionObscured(false);
    await run(controller, 2500);
    expect(controller.state.imageRetryRevision).toBe(2);
    // The uncovered waits add up to 2500 + 2500 + 3000 = 8000 ms, which completes the event as
    // skipped.
    await run(controller, 3000);
    expect(controller.state).toMatchObject({
      activeId: null,
      desiredPlaying: true,
      completedEvents: [single],
    });
    expect(playback.state.status).toBe('playing');
    await flushPromises();
    expect(h.written.at(-1)?.skippedQuestionEventIds).toEqual([single]);
    // A later save must still list the skipped event, and list it once.
    playback.report(61);
    await controller.flush();
    expect(h.written.at(-1)?.skippedQuestionEventIds).toEqual([single]);
    expect(h.sends.called).toBe(0);
  });
});
