/*
 * Runs the player controller against a loopback service, a local store and a fake playback engine,
 * and follows answers, rests and practice from the learner's press to the stored snapshot. Most
 * tests open a lesson, report positions until an event becomes active, act on it, and then compare
 * the controller's state, the requests sent and what was saved. Time is faked, so countdowns and
 * retry waits pass only when a test advances them. One harness is shared by the helpers and the
 * tests, and is built afresh before each test.
 */
import {
  advanceTimers,
  flushPromises,
  PLAYER_EVENTS,
  QUESTION_SUBMIT_PATH,
  SNAPSHOT_WRITE,
  startPlayerHarness,
  useFakeTimers,
  veltoEnvelope,
  withTimedRest,
  type LoopbackReply,
  type OpenedPlayer,
  type OpenOptions,
  type PlayerHarness,
  type RecordedRequest,
} from '../../../test/support';
import { CourseError, type AnswerResult, type ChoiceJudgement } from '../../courses';
import { selectedOptionIds, type Question, type QuestionAttempt } from '../../lesson';
import type { ProgressSnapshot } from '../../progress';
import { assertImageChoicePlayback, type PlayerQuestionService } from './assert-image-choice-playback';
import { collectPlayerErrors } from '../view/collect-player-errors';
import type { PlayerController } from './player-controller';
import type { PlayerErrorKind } from './player-errors';

const { single, multiple, restVideo } = PLAYER_EVENTS;
const TIMED = 'timed-rest-120';
const FREE = 'free-rest-150';

let h: PlayerHarness;

beforeEach(async () => {
  useFakeTimers();
  jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
  // A timed rest of 60 s at 120 and a timed rest without a duration at 150 join the service's lesson.
  h = await startPlayerHarness({
    change: (content) => withTimedRest(withTimedRest(content, TIMED, 120, 60), FREE, 150),
  });
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

/** The reply the service gives for an accepted answer of the single choice, option 2 correct. */
const reply = (attempt: QuestionAttempt): AnswerResult => ({
  attemptId: attempt.attemptId,
  questionId: attempt.questionId,
  questionVersion: attempt.questionVersion,
  eventId: attempt.eventId,
  correct: selectedOptionIds(attempt).join() === '2' && !attempt.timedOut,
  correctOptionIds: ['2'],
  explanation: '',
  timedOut: attempt.timedOut,
});

/**
 * Finds a question by the second its stem stops at. The lookup is exact, so it takes 60 and not a
 * position such as 60.1 that a test reports.
 */
const questionAt = (at: number): Question => h.content.questions.find((question) => question.stem.at === at)!;

/** Opens the lesson as after a retry, unless the test names another reason. */
const begin = (options: OpenOptions = {}) => h.begin({ resumeReason: 'recovery', ...options });

/**
 * Reports each option's picture as loaded. Until that is done the question's countdown stands
 * still, so a test that needs time to count must call this first.
 */
function loadImages(controller: PlayerController, question: Question) {
  for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
}

/** Plays a fresh lesson up to the single choice at 60 s with its pictures loaded. */
async function atSingleChoice(options: OpenOptions = {}) {
  const opened = await begin(options);
  opened.controller.playPause();
  // Two reports, one just before and one just after 60 s, make normal playback cross the event.
  opened.playback.report(59.9);
  opened.playback.report(60.1);
  loadImages(opened.controller, questionAt(60));
  expect(opened.controller.state.activeId).toBe(single);
  return opened;
}

/** Opens the lesson held at the multiple choice at 200 s with its pictures loaded. */
async function atMultipleChoice(options: OpenOptions = {}) {
  // The options are spread after the default record, so a test that passes its own `stored`
  // replaces it as a whole.
  const opened = await begin({
    stored: h.saved({ position: 200, activeEvent: multiple, completedEvents: [single, TIMED, FREE] }),
    ...options,
  });
  loadImages(opened.controller, questionAt(200));
  expect(opened.controller.state.activeId).toBe(multiple);
  return opened;
}

/** Ticks every 250 ms for `ms` milliseconds, as the screen does. */
async function run(controller: PlayerController, ms: number) {
  // Time moves before each tick, so every tick sees 250 ms more: 1000 ms gives four ticks. A
  // single large advance followed by one tick would test something else, namely a late tick.
  for (let passed = 0; passed < ms; passed += 250) {
    await advanceTimers(250);
    controller.tick();
  }
}

/**
 * Keeps the requests to the submit path alone, in the order they arrived, with their bodies
 * parsed.
 */
const sentBodies = () =>
  h.api.server.requests.filter((request) => request.path === QUESTION_SUBMIT_PATH).map((r) => r.json());

/** What a saved snapshot says of the learning state, with the state of its attempt. */
const learning = (snapshot: ProgressSnapshot | null | undefined) =>
  snapshot && {
    position: snapshot.position,
    activeEvent: snapshot.activeEvent,
    completed: snapshot.completed,
    completedEvents: snapshot.completedEvents,
    attempt: snapshot.eventState.questionAttempt?.submissionState ?? null,
  };

/** The lesson held at the single choice at 60 s with nothing done, its attempt in the given state. */
const heldAtSingle = (attempt: string) => ({
  position: 60,
  activeEvent: single,
  completed: false,
  completedEvents: [],
  attempt,
});

/** The last snapshot the controller wrote and the stored record both hold the expected state. */
async function expectSaved(controller: PlayerController, expected: ReturnType<typeof heldAtSingle>) {
  // Flushes first, so that writes still under way are finished before the two copies are compared.
  // Checking the written and the stored snapshot separately tells a wrong snapshot from one that
  // never reached the store.
  await controller.flush();
  expect(learning(h.written.at(-1))).toEqual(expected);
  expect(learning(h.stored())).toEqual(expected);
}

/** Leaves as the screen does, saving and closing, and opens the lesson again from what was saved. */
async function reopen(controller: PlayerController) {
  // The order matters: the flush stores the lesson as it stands, the dispose may then store an
  // unsent answer over it, and the new player must read the outcome of both.
  await controller.flush();
  controller.dispose();
  return begin();
}

/** The error kinds the player screen would show for the controller's state, with their actions. */
const shownErrors = (controller: PlayerController) =>
  collectPlayerErrors({
    state: controller.state,
    syncPhase: 'local-only',
    reportPhase: 'idle',
    restError: false,
  }).map((entry) => [entry.kind, entry.actions]);

/** The error dialog's "retry-answer". */
async function retryAnswer(controller: PlayerController) {
  // The dialog is closed before the submit, as a press on its button would do; an open dialog is
  // one of the things that interrupt a question.
  controller.setErrorPrompt(false);
  await controller.submit();
}

/** Answers the single choice correctly and, when asked, goes on to the timed rest at 120 s. */
function answerSingle({ controller, playback }: OpenedPlayer, movedOn: boolean): QuestionAttempt {
  // Option 2 is the correct one, and a single choice is judged at the first press. The attempt is
  // taken right away, because moving on to the rest replaces the active event.
  controller.select('2');
  const answered = controller.state.attempt!;
  if (movedOn) {
    controller.continueEvent();
    playback.report(120.1);
    expect(controller.state.activeId).toBe(TIMED);
  }
  return answered;
}

/** Answers the single choice, passes both rests and answers the multiple choice; gives the first answer. */
function answerBoth(opened: OpenedPlayer): QuestionAttempt {
  const { controller, playback } = opened;
  const first = answerSingle(opened, true);
  // The timed rest of 60 s is skipped, while the rest without a duration at 150 s can simply be
  // continued. That leaves three completed events when the multiple choice is reached.
  controller.skipRest();
  playback.report(150.2);
  controller.continueEvent();
  playback.report(200.2);
  loadImages(controller, questionAt(200));
  expect(controller.state.activeId).toBe(multiple);
  // Options 11 and 13 are both correct, so the first press only selects and the second one is
  // judged and sent.
  controller.select('11');
  controller.select('13');
  return first;
}

/** Lets the network fail an answer's three tries, the first of them among `settled` sends. */
async function letThreeTriesFail(settled: number) {
  // Waits for tries, not answers: `settled` counts the tries that have ended so far. The flush
  // after it lets the controller reach its wait; if time moved earlier, the 500 ms would pass
  // before the timer existed.
  await h.sendsSettled(settled);
  await flushPromises();
  await advanceTimers(500);
  await h.sendsSettled(settled + 1);
  await flushPromises();
  await advanceTimers(1500);
  // Here answers are counted rather than tries: the three tries of one answer finish as one. With
  // two answers, `settled` is 2 because one of them is refused at its first try.
  await h.sendsFinished(settled);
}

describe('assertImageChoicePlayback', () => {
  // The ids are the positions as text, so `judging` below names an option that exists. An empty
  // `image` makes the options fail by their picture, not by their number.
  const options = (count: number, image = 'https://media.example.test/o.png') =>
    Array.from({ length: count }, (_, index) => ({ id: String(index), text: '', image }));
  const question = (changes: Partial<Question> = {}): Question => ({
    schemaVersion: 1,
    id: 'q',
    version: '1',
    type: 'singleChoice',
    options: options(2),
    stem: { videoId: 'v', contentVersion: 'cv', at: 10 },
    ...changes,
  });
  // The check looks only at whether both judging functions are present; their replies are not
  // read, so fixed ones are enough.
  const judging: PlayerQuestionService = {
    classifyChoice: () => 'submit',
    judgeChoice: () => ({ correct: true, correctOptionIds: ['0'] }),
    submit: () => Promise.reject(new CourseError('network')),
  };
  const remote: PlayerQuestionService = { submit: judging.submit };

  it.each<[string, PlayerQuestionService, Question[]]>([
    ['a lesson without questions, even by a service that cannot judge', remote, []],
    ['two options', judging, [question()]],
    [
      'ten options of a multiple choice',
      judging,
      [question({ type: 'multipleChoice', options: options(10) })],
    ],
  ])('admits %s', (_, questions, list) => {
    expect(() => assertImageChoicePlayback({ questions: list }, questions)).not.toThrow();
  });

  // Every refusal gives the same error code, whether the service or a question is at fault. The
  // mixed list in the last row shows that one bad question is enough to refuse the lesson.
  it.each<[string, PlayerQuestionService, Question[]]>([
    ['a service that cannot judge on the device', remote, [question()]],
    ['one option', judging, [question({ options: options(1) })]],
    ['eleven options', judging, [question({ options: options(11) })]],
    ['another type', judging, [question({ type: 'fillBlank' as Question['type'] })]],
    ['an option without a picture', judging, [question(), question({ options: options(2, '') })]],
  ])('refuses %s with "invalid-content"', (_, questions, list) => {
    expect(() => assertImageChoicePlayback({ questions: list }, questions)).toThrow(
      new CourseError('invalid-content'),
    );
  });
});

describe('PlayerController: answering', () => {
  it('judges a single choice at the first press, shows it at once and sends it in the background', async () => {
    const { controller } = await atSingleChoice();
    controller.select('2');
    // No await lies between the press and this check: the result comes from the judgement on the
    // device. The reference ids 42 and 77 are the ones the request body below must carry as
    // numbers.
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
    // The service is told once that the background send is over, with the attempt's id. This
    // happens in the `finally` of the send, so it also holds for failed and cancelled sends.
    expect(h.sendsEnded).toEqual([controller.state.attempt!.attemptId]);
    expect(controller.state.error).toBeNull();
  });

  // The correct set is 11 and 13. Pressing 13 alone leaves it incomplete, adding 11 completes it,
  // and adding 12 makes it wrong at once without waiting for more. The chosen ids are kept in
  // sorted order, so 13 then 11 gives 11, 13.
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
    // Option 13 belongs to the multiple choice at 200 s, so here the attempt must stay unanswered.
    controller.select('13');
    expect(controller.state.attempt?.submissionState).toBe('unanswered');
    controller.select('1');
    // The press on 1 was already judged wrong. If this one counted, the learner could correct an
    // answer after seeing the result.
    controller.select('2');
    expect(controller.state.attempt).toMatchObject({
      answer: { optionIds: ['1'] },
      result: { correct: false },
    });
  });

  it('judges a question whose time ran out as wrong, and never counts more than its countdown', async () => {
    const { controller } = await atSingleChoice();
    // The countdown is 30 s: 29000 ms in steps of 250 ms are 116 ticks, which leave 1 s.
    await run(controller, 29000);
    expect(controller.state.attempt).toMatchObject({
      countdownRemainingSeconds: 1,
      usedTimeSeconds: 29,
      submissionState: 'unanswered',
    });
    // A late tick counts no more than the time that was left.
    await advanceTimers(5000);
    // This one tick comes 5 s after the last, but only 1 s was left. The used time therefore ends
    // at 30 and not at 34, and the remaining time at 0 and not below.
    controller.tick();
    expect(controller.state.attempt).toMatchObject({
      timedOut: true,
      countdownRemainingSeconds: 0,
      usedTimeSeconds: 30,
      submissionState: 'result',
      result: { correct: false, correctOptionIds: ['2'], timedOut: true },
    });
    await h.sendsFinished(1);
    // An answer that timed out is sent like any other, with an empty choice, the time-out flag and
    // the capped time.
    expect(sentBodies()[0]).toMatchObject({ answer: { option_ids: [], is_timeout: 1, used_time: 30 } });
  });

  it('gives a question without a countdown of its own 180 s', async () => {
    const { controller } = await atMultipleChoice();
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(180);
    // One correct option out of two leaves the answer merely selected, so it is the time-out that
    // judges it, and judges it wrong.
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
    // One second counts, from 30 to 29. The ten seconds after the interruption must leave it at
    // 29, however often the screen ticks.
    await run(controller, 1000);
    interrupt(controller);
    await run(controller, 10000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(29);
  });

  it('counts nothing while the pictures load', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    playback.report(59.9);
    playback.report(60.1);
    await run(controller, 2000);
    // Two seconds pass without pictures and the full 30 s remain; after loading, the same two
    // seconds bring it to 28. The learner thus pays no time for a slow network.
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(30);
    loadImages(controller, questionAt(60));
    await run(controller, 2000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(28);
  });

  it('loads missing pictures again at 2500 and 5000 ms and passes the question over at 8000 ms', async () => {
    const { controller, playback } = await begin();
    controller.playPause();
    playback.report(59.9);
    playback.report(60.1);
    // One loaded picture is not enough: the question waits for the pictures of its other options
    // as well.
    controller.imageLoaded(questionAt(60).id, questionAt(60).version, '1');
    // The limits count time in which the question is visible. 2250 ms give no retry, and 250 ms
    // more reach 2500 and the first one.
    await run(controller, 2250);
    expect(controller.state.imageRetryRevision).toBe(0);
    await run(controller, 250);
    expect(controller.state.imageRetryRevision).toBe(1);
    controller.setQuestionObscured(true);
    // These 20 s pass while the panel is covered and do not count; otherwise the question would be
    // long past its limit of 8000 ms.
    await run(controller, 20000);
    expect(controller.state).toMatchObject({ imageRetryRevision: 1, activeId: single });
    controller.setQuestionObscured(false);
    // The count goes on from 2500: this step reaches 5000 ms and the second retry, and the next
    // 3000 ms reach 8000 and pass the question over.
    await run(controller, 2500);
    expect(controller.state.imageRetryRevision).toBe(2);
    await run(controller, 3000);
    expect(controller.state).toMatchObject({
      activeId: null,
      desiredPlaying: true,
      completedEvents: [single],
    });
    expect(playback.state.status).toBe('playing');
    await flushPromises();
    expect(h.written.at(-1)?.skippedQuestionEventIds).toEqual([single]);
    // A later snapshot, saved from a new position, must still carry the skipped question, so the
    // mark is no one-time note.
    playback.report(61);
    await controller.flush();
    expect(h.written.at(-1)?.skippedQuestionEventIds).toEqual([single]);
    expect(h.sends.called).toBe(0);
  });
});

describe('PlayerController: sending answers', () => {
  const refusals: [string, LoopbackReply, PlayerErrorKind, string][] = [
    [
      'a refusal for lack of rights',
      { status: 403, json: veltoEnvelope(null, { code: 403, error: 'forbidden' }) },
      'answer-auth',
      '登录状态已失效，请重新登录后继续。',
    ],
    [
      'a refusal of the content',
      { status: 409, json: veltoEnvelope(null, { code: 409, appError: { code: 'ANSWER_CONFLICT' } }) },
      'answer-content',
      '课程互动内容已更新，请重新读取课程后继续。',
    ],
  ];
  const MOVED_ON = 'after the learner moved on';
  const SHOWN = 'while the question is still shown';
  /** Where the learner is when the send ends: still at the question, or moved on to the next event. */
  const WHEN: [string, boolean][] = [
    [SHOWN, false],
    [MOVED_ON, true],
  ];

  it('tries a send that fails on the network three times, 500 ms and then 1500 ms apart, then keeps it as not sent', async () => {
    // A dropped connection comes back as a "network" error, the one kind of failure that is tried
    // again.
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const { controller } = await atSingleChoice();
    controller.select('2');
    const answered = controller.state.attempt!;
    await h.sendsSettled(1);
    // Let the controller take the failure in and start its wait before time moves.
    await flushPromises();
    // Each wait is checked from both sides: at 499 ms there is still one try, at 500 ms the
    // second; after that one fails, 1499 ms bring nothing and 1500 ms the third.
    await advanceTimers(499);
    expect(h.sends.called).toBe(1);
    await advanceTimers(1);
    expect(h.sends.called).toBe(2);
    await h.sendsSettled(2);
    await flushPromises();
    await advanceTimers(1499);
    expect(h.sends.called).toBe(2);
    await advanceTimers(1);
    expect(h.sends.called).toBe(3);
    await h.sendsFinished(1);
    // No fourth try may follow, however long the lesson stays open; from here on the learner
    // decides.
    await advanceTimers(10000);
    expect(h.sends.called).toBe(3);
    const bodies = h.api.server.requests.map((request) => request.text);
    // Each try sends the same judged copy, so the three bodies are identical and the set has one
    // member.
    expect(new Set(bodies).size).toBe(1);
    // The content is not marked stale: nothing was refused, so the same attempt with its chosen
    // option stays and can be sent again.
    expect(controller.state).toMatchObject({
      contentStale: false,
      errorKind: 'answer-submit',
      error: '答案已保留，没能提交成功，请重试。',
      attempt: { attemptId: answered.attemptId, submissionState: 'failed', answer: { optionIds: ['2'] } },
    });
    // The result shown earlier is gone again, so the question cannot look done while its answer is
    // unsent.
    expect(controller.state.attempt?.result).toBeUndefined();
    expect(shownErrors(controller)).toEqual([['answer-submit', ['retry-answer']]]);
  });

  it.each(WHEN)(
    'holds an answer whose three tries failed %s at its question, and "retry-answer" sends it once more',
    async (_, movedOn) => {
      h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
      const opened = await atSingleChoice();
      const { controller, playback } = opened;
      const answered = answerSingle(opened, movedOn);
      await letThreeTriesFail(1);
      expect(controller.state).toMatchObject({
        activeId: single,
        completedEvents: [],
        completed: false,
        reachedPosition: 60,
        desiredPlaying: false,
        errorKind: 'answer-submit',
        attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
      });
      // After moving on, the engine stands at 120.1, so the rewind has to move it back to the
      // question's own position at 60 s.
      if (movedOn) expect(playback.commands.at(-1)).toBe('seek 60 restore');
      // The rewind writes a snapshot of its own, so the unsent answer is kept even if the lesson
      // is ended before the retry.
      await expectSaved(controller, heldAtSingle('failed'));

      h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
      controller.setErrorPrompt(true);
      loadImages(controller, questionAt(60));
      await retryAnswer(controller);
      await h.sendsFinished(2);
      // Three failed tries and one by hand make four. The check of the bodies after it shows that
      // the retry sends the very answer kept, not a newly timed one.
      expect(h.sends.called).toBe(4);
      expect(new Set(h.api.server.requests.map((request) => request.text)).size).toBe(1);
      expect(controller.state).toMatchObject({
        error: null,
        errorKind: null,
        attempt: { attemptId: answered.attemptId, submissionState: 'result', result: { correct: true } },
      });
      // The answer is saved as "result" only once the service took it. The question is still the
      // active event, because the learner has not gone on yet.
      await expectSaved(controller, heldAtSingle('result'));

      const again = await reopen(controller);
      expect(again.controller.state.attempt).toMatchObject({
        attemptId: answered.attemptId,
        submissionState: 'result',
      });
      // Opening an accepted answer must not send it a second time; the flush gives a wrongly
      // started send the chance to show itself.
      await flushPromises();
      expect(h.sends.called).toBe(4);
    },
  );

  it('offers an answer kept as not sent again once the lesson is opened anew, and sends it', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const opened = await atSingleChoice();
    const answered = answerSingle(opened, true);
    await letThreeTriesFail(1);
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);

    const { controller } = await reopen(opened.controller);
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      reachedPosition: 60,
      error: null,
      attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
    });
    // The new player has no error of its own, as the check above shows. The dialog's entry follows
    // from the restored attempt being "failed".
    expect(shownErrors(controller)).toEqual([['answer-submit', ['retry-answer']]]);
    // Opening alone sends nothing: the count is still that of the three earlier tries, and the
    // fourth waits for the learner.
    expect(h.sends.called).toBe(3);
    loadImages(controller, questionAt(60));
    await retryAnswer(controller);
    await h.sendsFinished(2);
    expect(h.sends.called).toBe(4);
    expect(controller.state.attempt).toMatchObject({ submissionState: 'result', result: { correct: true } });
    expect(shownErrors(controller)).toEqual([]);
    await expectSaved(controller, heldAtSingle('result'));
  });

  it.each(WHEN)(
    'stores an answer whose send the closing player cancelled %s as not sent, and the next open sends it',
    async (_, movedOn) => {
      // The reply is held back, so the answer is still under way when the player closes.
      h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
      const opened = await atSingleChoice();
      const answered = answerSingle(opened, movedOn);
      await h.api.server.waitForRequests(1);
      await opened.controller.flush();
      // Closing first rewinds to the unsent answer as "failed" and then cancels its send. In the
      // other order the cancelled answer would be dropped from the list before it could be stored.
      opened.controller.dispose();
      await h.sendsFinished(1);
      await h.api.server.requests[0]!.closed;
      // The cancel reaches the connection itself, not just the controller's interest in the reply.
      expect(h.api.server.requests[0]!.abandoned).toBe(true);
      await advanceTimers(10000);
      // A cancelled send leaves its loop, so no retry starts after the player is gone, although 10
      // s cover both waits.
      expect(h.sends.called).toBe(1);
      await h.sync.waitForLocalWrites();
      // The last snapshot stands at the question even if the learner had gone on to the rest: its
      // completion is taken back together with the answer.
      expect(learning(h.written.at(-1))).toEqual(heldAtSingle('failed'));
      expect(learning(h.stored())).toEqual(heldAtSingle('failed'));

      h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
      const { controller } = await begin();
      expect(controller.state).toMatchObject({
        activeId: single,
        completedEvents: [],
        attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
      });
      loadImages(controller, questionAt(60));
      await retryAnswer(controller);
      await h.sendsFinished(2);
      expect(h.sends.called).toBe(2);
      expect(controller.state.attempt?.submissionState).toBe('result');
      await expectSaved(controller, heldAtSingle('result'));
    },
  );

  it.each(WHEN)(
    'stores an answer still being sent %s as not sent, so a lesson the system ended before the reply sends it again',
    async (_, movedOn) => {
      h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
      const opened = await atSingleChoice();
      const answered = answerSingle(opened, movedOn);
      await h.api.server.waitForRequests(1);
      // Saves made during a send store the lesson at the unsent answer's question, also when the
      // screen already shows the next event. That is why both rows expect the same record.
      await expectSaved(opened.controller, heldAtSingle('submitting'));

      // The old player is never closed: the next open reads only what was stored.
      h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
      const { controller } = await begin();
      expect(controller.state).toMatchObject({
        activeId: single,
        completedEvents: [],
        reachedPosition: 60,
        attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
      });
      loadImages(controller, questionAt(60));
      await controller.submit();
      // The first send is still held; only the new one settles.
      await h.sendsSettled(1);
      expect(h.api.server.requests).toHaveLength(2);
      // The second request repeats the first one word for word, with the stored time and the same
      // ids.
      expect(h.api.server.requests[1]!.text).toBe(h.api.server.requests[0]!.text);
      expect(controller.state.attempt).toMatchObject({
        submissionState: 'result',
        result: { correct: true },
      });
    },
  );

  it('stores the lesson as it stands again once the reply to an answer sent after moving on is accepted', async () => {
    // Real time: the reply comes well after the save below.
    h.api.server.reply(QUESTION_SUBMIT_PATH, { delayMs: 1000, json: veltoEnvelope(null) });
    const opened = await atSingleChoice();
    answerSingle(opened, true);
    await h.api.server.waitForRequests(1);
    await opened.controller.flush();
    // The learner is at the rest at 120 s, yet the record still points at 60 s, since the answer
    // is not accepted.
    expect(learning(h.stored())).toEqual(heldAtSingle('submitting'));

    // Acceptance takes the answer off the unsent list and triggers one more save. Without that
    // save the record would go on offering an answer that the service already has.
    await h.sendsFinished(1);
    await opened.controller.flush();
    expect(learning(h.stored())).toMatchObject({
      activeEvent: TIMED,
      completedEvents: [single],
      attempt: null,
    });
  });

  it('of two answers still being sent when the player closes, keeps the earlier question', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
    const opened = await atSingleChoice();
    const { controller } = opened;
    // Single choice, both rests and multiple choice are passed, so two sends are held at the same
    // time.
    const first = answerBoth(opened);
    await h.api.server.waitForRequests(2);
    controller.dispose();
    await h.sendsFinished(2);
    await h.sync.waitForLocalWrites();
    // The completed events are the single choice and the two rests. The first answer has index 0
    // there; the multiple choice is still active, so it counts as index 3. The smaller index wins,
    // and the later answer has to be given again.
    expect(learning(h.stored())).toEqual(heldAtSingle('failed'));
    const again = await begin();
    expect(again.controller.state.attempt).toMatchObject({
      attemptId: first.attemptId,
      submissionState: 'failed',
    });
  });

  it.each(
    refusals.flatMap(([name, reply, kind, message]) => [
      [`${name} ${SHOWN}`, reply, kind, message, false] as const,
      [`${name} ${MOVED_ON} past two more events`, reply, kind, message, true] as const,
    ]),
  )('rewinds to the question on %s, to be answered afresh', async (_, reply, kind, message, movedOn) => {
    // A refusal is final for the attempt: "forbidden" becomes "answer-auth", other errors except
    // "network" become "answer-content", and neither is tried again.
    h.api.server.reply(QUESTION_SUBMIT_PATH, reply);
    const opened = await atSingleChoice();
    const { controller, playback } = opened;
    const answered = answerSingle(opened, movedOn);
    if (movedOn) {
      controller.skipRest();
      playback.report(150.2);
      expect(controller.state.activeId).toBe(FREE);
      controller.continueEvent();
      // All three completions must be in place before the reply is handled, to show that the
      // rewind takes back the later events too and not just the question.
      expect(controller.state.completedEvents).toEqual([single, TIMED, FREE]);
    }
    await h.sendsFinished(1);
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      completed: false,
      reachedPosition: 60,
      desiredPlaying: false,
      contentStale: true,
      errorKind: kind,
      error: message,
      attempt: { submissionState: 'unanswered' },
    });
    // A new attempt id shows that the refused answer is discarded, unlike a failed send, which
    // keeps its attempt.
    expect(controller.state.attempt?.attemptId).not.toBe(answered.attemptId);
    if (movedOn) expect(playback.commands.at(-1)).toBe('seek 60 restore');
    // While the content counts as stale the new attempt is shown but cannot be answered; the
    // lesson has to be opened again first.
    expect(controller.canInteract()).toBe(false);
    await expectSaved(controller, heldAtSingle('unanswered'));

    // The stale mark and its error live in the player's state and not in the record, so the next
    // open starts with a question that can be answered.
    const again = await reopen(controller);
    expect(again.controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      reachedPosition: 60,
      contentStale: false,
      error: null,
      attempt: { submissionState: 'unanswered' },
    });
    expect(h.sends.called).toBe(1);
  });

  it('keeps the lesson held when the seek back to an unsent answer’s question is refused', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const opened = await atSingleChoice();
    const answered = answerSingle(opened, true);
    // Set only after the answer was given and the rest reached, so the first seek to be refused is
    // the one that rewinds to 60 s.
    opened.playback.refuseSeeks = true;
    await letThreeTriesFail(1);
    const { controller } = opened;
    // The refused seek raises its error during the rewind. The failed send then finds an error of
    // another kind and leaves it standing; replacing it would offer a retry while the engine is at
    // the wrong place.
    expect(controller.state).toMatchObject({
      activeId: single,
      errorKind: 'seek-failed',
      attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
    });
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
    loadImages(controller, questionAt(60));
    await retryAnswer(controller);
    await flushPromises();
    // The service would accept by now, but the submit is held by the failed seek, so the count
    // stays at the three tries made before.
    expect(h.sends.called).toBe(3);
    expect(controller.state).toMatchObject({ errorKind: 'seek-failed', desiredPlaying: false });
    await expectSaved(controller, heldAtSingle('failed'));
  });

  it('lets the send of an earlier answer go on when a later one is refused, and holds it when it fails', async () => {
    // The id 77 marks the single choice, so the service can drop its connection and refuse the
    // multiple choice with the 403 reply.
    const isSingleChoice = (request: RecordedRequest) =>
      (request.json() as { answer: { user_question_history_id: number } }).answer.user_question_history_id ===
      77;
    h.api.server.reply(QUESTION_SUBMIT_PATH, (request) =>
      isSingleChoice(request) ? { drop: true } : refusals[0]![1],
    );
    const opened = await atSingleChoice();
    const { controller } = opened;
    const first = answerBoth(opened);
    await letThreeTriesFail(2);
    // Three tries for the single choice and one for the multiple choice. The refusal marks the
    // content stale, but that is checked before a send starts and not between its tries, so the
    // earlier answer goes through all three.
    expect(h.sends.called).toBe(4);
    // Both outcomes show: the lesson is at the earlier question with its unsent answer, while the
    // error is still the refusal. A failed send does not lift the hold of a refusal.
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      contentStale: true,
      errorKind: 'answer-auth',
      attempt: { attemptId: first.attemptId, submissionState: 'failed' },
    });
    await expectSaved(controller, heldAtSingle('failed'));
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
    const again = await reopen(controller);
    // The refusal was not stored, so after reopening what remains is the unsent answer and its
    // retry.
    expect(shownErrors(again.controller)).toEqual([['answer-submit', ['retry-answer']]]);
  });

  it('never lets a restored unsent answer past a refused seek, nor plays the lesson on from 0', async () => {
    const question = questionAt(60);
    // Opened without the usual helper, so that the engine can be told to refuse seeks before it
    // turns ready and the stored position of 60 s is restored.
    const { controller, playback } = await h.open({
      resumeReason: 'recovery',
      stored: h.saved({
        position: 60,
        activeEvent: single,
        eventState: {
          pendingEventIds: [],
          questionAttempt: {
            attemptId: 'stored-attempt',
            questionId: question.id,
            questionVersion: question.version,
            eventId: single,
            answer: { kind: 'choice', optionIds: ['2'] },
            timedOut: false,
            usedTimeSeconds: 4,
            countdownRemainingSeconds: 26,
            submissionState: 'failed',
          },
        },
      }),
    });
    controller.setForeground(true);
    controller.setLandscape(true);
    playback.refuseSeeks = true;
    playback.becomeReady(600);
    expect(controller.state).toMatchObject({
      errorKind: 'seek-failed',
      seekPending: false,
      attempt: { submissionState: 'failed' },
    });
    loadImages(controller, question);
    // Neither sending nor going on may get past the failed seek; both calls are expected to change
    // nothing.
    await controller.submit();
    controller.continueEvent();
    await flushPromises();
    expect(h.sends.called).toBe(0);
    expect(controller.state).toMatchObject({
      errorKind: 'seek-failed',
      attempt: { submissionState: 'failed' },
    });
    // The engine never reached 60 s. Playing now would start the lesson from 0 while its state
    // says it stands at the question.
    expect(playback.commands).not.toContain('play');
  });

  // Each reply differs from an accepted one in a single field. A mismatch is thrown as a plain
  // error inside the send, so it ends in the same branch as the unknown failure in the last row:
  // no retry, and the attempt is given up.
  it.each<[string, (attempt: QuestionAttempt) => Promise<AnswerResult>]>([
    ['another judgement', async (attempt) => ({ ...reply(attempt), correct: false })],
    ['other correct options', async (attempt) => ({ ...reply(attempt), correctOptionIds: ['1'] })],
    ['another attempt', async (attempt) => ({ ...reply(attempt), attemptId: 'other' })],
    ['no explanation text', async (attempt) => ({ ...reply(attempt), explanation: null as never })],
    ['another time-out', async (attempt) => ({ ...reply(attempt), timedOut: true })],
    [
      'an unknown failure',
      async () => {
        throw new Error('unexpected');
      },
    ],
  ])('rewinds when the reply names %s, with a new attempt', async (_, submit) => {
    // Replaces the sending alone; the judgement on the device stays real, and it is what the
    // replies are compared with.
    const { controller } = await atSingleChoice({ questions: { ...h.questions, submit } });
    controller.select('2');
    const answered = controller.state.attempt!;
    await flushPromises();
    expect(controller.state).toMatchObject({
      contentStale: true,
      errorKind: 'answer-content',
      attempt: { submissionState: 'unanswered' },
    });
    // The attempt is not kept for another send, since the service and the device disagree about
    // it.
    expect(controller.state.attempt?.attemptId).not.toBe(answered.attemptId);
  });

  // The question has options 1 and 2 in play but no 13, and a single choice takes exactly one
  // correct option. A judgement that breaks these rules is treated like one that throws.
  it.each<[string, ChoiceJudgement | (() => never)]>([
    [
      'throws',
      () => {
        throw new CourseError('invalid-content');
      },
    ],
    ['names no correct option', { correct: false, correctOptionIds: [] }],
    ['names an option twice', { correct: false, correctOptionIds: ['2', '2'] }],
    ['names an option the question lacks', { correct: false, correctOptionIds: ['13'] }],
    ['names two for a single choice', { correct: false, correctOptionIds: ['1', '2'] }],
  ])('holds the lesson when the judgement %s, and sends nothing', async (_, judgement) => {
    const judgeChoice = typeof judgement === 'function' ? judgement : () => judgement;
    const { controller } = await atSingleChoice({ questions: { ...h.questions, judgeChoice } });
    controller.select('1');
    // The answer stays "selected": without a usable judgement there is no result to show, and an
    // answer that was not judged is not sent.
    expect(controller.state).toMatchObject({
      contentStale: true,
      errorKind: 'answer-content',
      error: '课程互动内容已更新，请重新读取课程后继续。',
      attempt: { submissionState: 'selected' },
    });
    await flushPromises();
    expect(h.sends.called).toBe(0);
  });

  it('holds the lesson when classifying a choice fails', async () => {
    const classifyChoice = () => {
      throw new CourseError('invalid-content');
    };
    // Classifying comes before judging. When it fails, the pressed option is still kept as
    // selected, but the lesson is held.
    const { controller } = await atSingleChoice({ questions: { ...h.questions, classifyChoice } });
    controller.select('2');
    expect(controller.state).toMatchObject({ contentStale: true, attempt: { submissionState: 'selected' } });
  });

  it('judges a restored answer that was being judged again, without counting it down', async () => {
    const question = questionAt(200);
    const { controller } = await atMultipleChoice({
      stored: h.saved({
        position: 200,
        activeEvent: multiple,
        completedEvents: [single, TIMED, FREE],
        eventState: {
          pendingEventIds: [],
          questionAttempt: {
            attemptId: 'stored-attempt',
            questionId: question.id,
            questionVersion: question.version,
            eventId: multiple,
            answer: { kind: 'choice', optionIds: ['11', '13'] },
            timedOut: false,
            usedTimeSeconds: 20,
            countdownRemainingSeconds: 160,
            submissionState: 'submitting',
          },
        },
      }),
    });
    // The record says "submitting", so nobody knows whether the service got the answer. It is
    // offered as "failed", to be sent again by the learner.
    expect(controller.state.attempt?.submissionState).toBe('failed');
    // The question was already answered, so these 5 s must not count. The request at the end
    // carries the stored 20 s of used time and not 25.
    await run(controller, 5000);
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(160);
    await controller.submit();
    expect(controller.state.attempt).toMatchObject({ submissionState: 'result', result: { correct: true } });
    await h.sendsFinished(1);
    expect(sentBodies()[0]).toMatchObject({ answer: { option_ids: [11, 13], used_time: 20 } });
  });
});

describe('PlayerController: rests', () => {
  async function atTimedRest() {
    // Starts at 100 s with the single choice done, so the next event on the way is the timed rest
    // at 120 s.
    const opened = await begin({ stored: h.saved({ position: 100, completedEvents: [single] }) });
    opened.controller.playPause();
    opened.playback.report(119.9);
    opened.playback.report(120.2);
    expect(opened.controller.state).toMatchObject({ activeId: TIMED, restRemainingSeconds: 60 });
    return opened;
  }

  it('finishes a timed rest only once its countdown reached 0', async () => {
    const { controller } = await atTimedRest();
    // With 60 s left the call has no effect, and the rest stays active.
    controller.continueEvent();
    expect(controller.state.activeId).toBe(TIMED);
    controller.startRest();
    await run(controller, 30000);
    expect(controller.state).toMatchObject({ restRemainingSeconds: 30, restRunning: true });
    expect(controller.pauseRest()).toBe(true);
    // Ten seconds pass while the rest is paused. The second start goes on from 30 s, so the two
    // running halves add up to the full 60 s.
    await run(controller, 10000);
    expect(controller.state).toMatchObject({ restRemainingSeconds: 30, restRunning: false });
    controller.startRest();
    await run(controller, 30000);
    expect(controller.state).toMatchObject({ restRemainingSeconds: 0, restRunning: false });
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, desiredPlaying: true });
  });

  it('finishes a timed rest without a duration at once', async () => {
    const { controller, playback } = await atTimedRest();
    controller.skipRest();
    playback.report(150.1);
    // Null means that there is no countdown, which differs from 0: nothing has to run down, so the
    // rest can be continued straight away.
    expect(controller.state).toMatchObject({ activeId: FREE, restRemainingSeconds: null });
    controller.continueEvent();
    expect(controller.state.completedEvents).toEqual([single, TIMED, FREE]);
  });

  it('stores a rest video’s progress and finishes it only once it played to its end or was skipped', async () => {
    const { controller } = await begin({
      stored: h.saved({
        position: 300,
        activeEvent: restVideo,
        completedEvents: [single, TIMED, FREE, multiple],
      }),
    });
    expect(controller.state.rest).toEqual({ position: 0, completed: false });
    controller.updateRestProgress(12.5);
    // 12.5 s were played but not the whole video, so the event must stay active.
    controller.continueEvent();
    expect(controller.state.activeId).toBe(restVideo);
    await controller.flush();
    expect(h.stored()?.eventState.rest).toEqual({ position: 12.5, completed: false });
    controller.completeRestVideo();
    // Progress that arrives after the end is ignored: the position stays at 12.5 and the completed
    // mark is not lost.
    controller.updateRestProgress(20);
    expect(controller.state.rest).toEqual({ position: 12.5, completed: true });
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, rest: null, desiredPlaying: true });
  });

  it('skips a rest video at its stored position', async () => {
    const { controller } = await begin({
      stored: h.saved({
        position: 300,
        activeEvent: restVideo,
        completedEvents: [single, TIMED, FREE, multiple],
        eventState: { pendingEventIds: [], rest: { position: 8, completed: false } },
      }),
    });
    expect(controller.state.rest).toEqual({ position: 8, completed: false });
    // Skipping needs no playback to the end: the rest is restored at 8 s, still not completed, and
    // counts as done all the same.
    controller.skipRest();
    expect(controller.state.completedEvents).toContain(restVideo);
  });
});

describe('PlayerController: practice in a learned lesson', () => {
  const learned = (position: number) =>
    h.saved({ position, completed: true, completedEvents: [single, TIMED, FREE, multiple, restVideo] });

  it('stops normal playback across a completed question for practice, judged but never saved or sent', async () => {
    const { controller, playback } = await begin({ stored: learned(50) });
    controller.playPause();
    playback.report(58);
    // The step from 58 to 60.5 is 2.5 s, short enough to count as normal playback, so the question
    // at 60 s stops it.
    playback.report(60.5);
    expect(controller.state).toMatchObject({ activeId: single, practice: true });
    // Practice has no countdown, so it cannot time out. The time used is still counted, as the 2 s
    // below show.
    expect(controller.state.attempt?.countdownRemainingSeconds).toBeUndefined();
    expect(playback.commands.at(-1)).toBe('seek 60 restore');
    loadImages(controller, questionAt(60));
    await run(controller, 2000);
    controller.select('1');
    expect(controller.state.attempt).toMatchObject({
      submissionState: 'result',
      timedOut: false,
      usedTimeSeconds: 2,
      result: { correct: false },
    });
    await controller.flush();
    // The snapshot names no active event and keeps the lesson completed, so leaving in the middle
    // of practice does not undo what was learned.
    expect(h.written.at(-1)).toMatchObject({ activeEvent: null, completed: true, position: 60 });
    // Looks through all snapshots written in this test, since an earlier one could have held the
    // practice attempt.
    expect(h.written.some((snapshot) => snapshot.eventState.questionAttempt)).toBe(false);
    controller.continueEvent();
    expect(controller.state).toMatchObject({ activeId: null, practice: false, desiredPlaying: true });
    await flushPromises();
    expect(h.sends.called).toBe(0);
    expect(controller.state.completedEvents).toEqual(h.content.timeline.map((event) => event.id));
  });

  it.each<[string, (controller: PlayerController, report: (at: number) => void) => void]>([
    ['a seek across the question', (controller) => controller.seek(100)],
    ['a jump of more than 3 s', (_, report) => report(63.1)],
  ])('does not stop for %s', async (_, cross) => {
    const { controller, playback } = await begin({ stored: learned(59.9) });
    controller.playPause();
    // From 59.9 to 63.1 are 3.2 s, just over the limit, so the report counts as a jump and the
    // question at 60 s is passed by.
    cross(controller, (at) => playback.report(at));
    expect(controller.state).toMatchObject({ activeId: null, practice: false });
  });
});

describe('PlayerController: strict saving', () => {
  const failWrites = () => h.driver.failStatement(SNAPSHOT_WRITE, new Error('disk full'), 100);

  it('holds an answer whose save failed until the save succeeds, then sends it', async () => {
    const { controller } = await atSingleChoice({ bestEffortProgress: false });
    failWrites();
    controller.select('2');
    await flushPromises();
    await flushPromises();
    // In strict saving the answer waits for its save before it is sent. The save failed, so the
    // lesson is held with its result still shown, and the content is not stale, because the fault
    // lies with the device.
    expect(controller.state).toMatchObject({
      saveBlocked: true,
      contentStale: false,
      errorKind: 'answer-save',
      error: '本机进度保存失败，请重试。',
      attempt: { submissionState: 'result' },
    });
    // Leaving is refused as long as the save is blocked; the answer exists only in memory at this
    // point.
    expect(controller.openExitPrompt()).toBe(false);
    expect(h.sends.called).toBe(0);
    h.driver.clearFaults();
    // The retry saves first and sends the waiting answer only if that save succeeds and the same
    // attempt is still shown with its result.
    await controller.retryProtectedSave();
    expect(controller.state).toMatchObject({ saveBlocked: false, error: null });
    await h.sendsFinished(1);
    expect(sentBodies()).toHaveLength(1);
  });

  it('takes a finished event back when its save fails', async () => {
    const { controller } = await atSingleChoice({ bestEffortProgress: false });
    controller.select('2');
    await h.sendsFinished(1);
    // The writes fail only after the answer was saved and sent, so the failure concerns the
    // finished event and not the answer.
    failWrites();
    controller.continueEvent();
    await flushPromises();
    await flushPromises();
    // The completion could not be stored, so it is undone and the question starts unanswered. No
    // answer waits for the save here, unlike in the test before.
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      saveBlocked: true,
      errorKind: 'answer-save',
      attempt: { submissionState: 'unanswered' },
    });
  });
});
