/*
 * Drives a player against a loopback server and a local store to pin down what becomes of a judged
 * answer until the service accepts it: sent, retried, held at its question, refused, or restored
 * by a later start. A test first sets the server's reply, then answers, because selecting a single
 * choice starts the send at once; afterwards it compares controller state, stored progress and
 * request texts. The tests share one harness variable, which the helpers read only when called.
 * Retry waits run on advanced timers, so promises are flushed before time moves.
 */
import {
  advanceTimers,
  ANSWER_LESSON,
  answerSteps,
  flushPromises,
  FREE,
  PLAYER_EVENTS,
  playerHarnessPerTest,
  QUESTION_SUBMIT_PATH,
  SNAPSHOT_WRITE,
  TIMED,
  veltoEnvelope,
  type LoopbackReply,
  type OpenedPlayer,
  type PlayerHarness,
  type RecordedRequest,
} from '../../../test/support';
import { CourseError, type AnswerResult, type ChoiceJudgement } from '../../courses';
import type { QuestionAttempt } from '../../lesson';
import type { PlayerErrorKind } from './player-errors';

/**
 * `single` is the question at position 60 and `multiple` the one at 200; the expected rewind
 * positions below rest on that.
 */
const { single, multiple } = PLAYER_EVENTS;

/**
 * Filled in through `assign`, so it is still undefined while the describe blocks are being
 * collected; only test bodies and callbacks run by them may read it.
 */
let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};
/**
 * The helpers get a getter because this line runs before a harness exists; passing `h` itself
 * would hand them undefined for good.
 */
const {
  reply,
  questionAt,
  begin,
  loadImages,
  atSingleChoice,
  atMultipleChoice,
  run,
  sentBodies,
  learning,
  heldAtSingle,
  expectSaved,
  reopen,
  shownErrors,
  retryAnswer,
  answerSingle,
  answerBoth,
  letThreeTriesFail,
} = answerSteps(() => h);

/** What the stored lesson says of the answer at the single choice. */
function storedAnswer() {
  // The stored attempt counts only while the store still names the single choice as active. At
  // another event its id comes out as null, which fails a comparison with the answered attempt.
  const stored = h.stored()!;
  const attempt = stored.activeEvent === single ? stored.eventState.questionAttempt : undefined;
  // Either sign means the store treats the answer as settled: the event is listed as completed, or
  // its attempt is stored as "result". A lesson ended in that state would not offer the answer for
  // sending again.
  return {
    done: stored.completedEvents.includes(single) || attempt?.submissionState === 'result',
    attemptId: attempt?.attemptId ?? null,
  };
}

describe('PlayerController: sending answers', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  // Each row holds a title, the server's reply, and the error kind and message expected from it.
  // `AnswerSender` singles out "forbidden"; other failures that are not network errors end as
  // "answer-content". The 403 row has to stay first, since a later test takes its reply by index.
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

  // With the default delays, the second try starts 500 ms after the first failure and the third
  // 1500 ms after the second. The same attempt then stays on the device as "failed" instead of
  // being answered afresh.
  it('tries a send that fails on the network three times, 500 ms and then 1500 ms apart, then keeps it as not sent', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const { controller } = await atSingleChoice();
    controller.select('2');
    const answered = controller.state.attempt!;
    await h.sendsSettled(1);
    // Let the controller take the failure in and start its wait before time moves.
    await flushPromises();
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a shorter wait fails
    // the first check, a longer one the second.
    await advanceTimers(499);
    expect(h.sends.called).toBe(1);
    await advanceTimers(1);
    expect(h.sends.called).toBe(2);
    await h.sendsSettled(2);
    await flushPromises();
    // The second wait is counted from the second failure, so the same pair of steps is repeated
    // with 1499 and 1 ms.
    await advanceTimers(1499);
    expect(h.sends.called).toBe(2);
    await advanceTimers(1);
    expect(h.sends.called).toBe(3);
    // `sends.called` counts single tries, while `sendsFinished` counts whole sends: three tries of
    // one answer make one finished send.
    await h.sendsFinished(1);
    // Ten more seconds would expose a fourth try, as both configured delays are far shorter.
    await advanceTimers(10000);
    expect(h.sends.called).toBe(3);
    const bodies = h.api.server.requests.map((request) => request.text);
    // The three request texts collapse to one, so a retry repeats the judged copy exactly, with
    // the same attempt and the same used time.
    expect(new Set(bodies).size).toBe(1);
    expect(controller.state).toMatchObject({
      contentStale: false,
      errorKind: 'answer-submit',
      error: '答案已保留，没能提交成功，请重试。',
      attempt: { attemptId: answered.attemptId, submissionState: 'failed', answer: { optionIds: ['2'] } },
    });
    // The result shown after judging is gone again, because an answer the service has not taken
    // must not count as settled.
    expect(controller.state.attempt?.result).toBeUndefined();
    expect(shownErrors(controller)).toEqual([['answer-submit', ['retry-answer']]]);
  });

  // Runs once with the learner still at the question and once after moving on; both must end in
  // the same held state, although only the second has a completed event to take back.
  it.each(WHEN)(
    'holds an answer whose three tries failed %s at its question, and "retry-answer" sends it once more',
    async (_, movedOn) => {
      h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
      const opened = await atSingleChoice();
      const { controller, playback } = opened;
      const answered = answerSingle(opened, movedOn);
      await letThreeTriesFail(1);
      // The rewind empties the completed list and puts the reached position back to 60. The
      // attempt id survives, because `protectQuestionFailure` was given the unsent copy; without
      // it a new attempt would start.
      expect(controller.state).toMatchObject({
        activeId: single,
        completedEvents: [],
        completed: false,
        reachedPosition: 60,
        desiredPlaying: false,
        errorKind: 'answer-submit',
        attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
      });
      // A seek back is expected only if playback had left the question.
      if (movedOn) expect(playback.commands.at(-1)).toBe('seek 60 restore');
      await expectSaved(controller, heldAtSingle('failed'));

      // The server has to change its answer before the retry, since the retry sends immediately.
      h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
      controller.setErrorPrompt(true);
      loadImages(controller, questionAt(60));
      await retryAnswer(controller);
      await h.sendsFinished(2);
      // Three failed tries plus one successful retry make 4, and the text check after it shows
      // that hold and rewind changed nothing in the request.
      expect(h.sends.called).toBe(4);
      expect(new Set(h.api.server.requests.map((request) => request.text)).size).toBe(1);
      expect(controller.state).toMatchObject({
        error: null,
        errorKind: null,
        attempt: { attemptId: answered.attemptId, submissionState: 'result', result: { correct: true } },
      });
      await expectSaved(controller, heldAtSingle('result'));

      // Once accepted, the answer is stored as "result", so a new player shows it without sending.
      // The flush below gives an unwanted send the chance to start before the count is checked
      // again.
      const again = await reopen(controller);
      expect(again.controller.state.attempt).toMatchObject({
        attemptId: answered.attemptId,
        submissionState: 'result',
      });
      await flushPromises();
      expect(h.sends.called).toBe(4);
    },
  );

  // The hold itself lives in memory and ends with the old player; what carries the answer over is
  // the stored attempt with its "failed" state.
  it('offers an answer kept as not sent again once the lesson is opened anew, and sends it', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const opened = await atSingleChoice();
    const answered = answerSingle(opened, true);
    await letThreeTriesFail(1);
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);

    const { controller } = await reopen(opened.controller);
    // The new player has no error of its own, yet the check below finds the retry offered: the
    // restored "failed" attempt is enough for that.
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      reachedPosition: 60,
      error: null,
      attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
    });
    expect(shownErrors(controller)).toEqual([['answer-submit', ['retry-answer']]]);
    // Opening the lesson sends nothing by itself. The count stays at the three old tries until the
    // learner asks for the retry.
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
      // The server keeps its reply back, so the send is certain to be under way when the player
      // closes.
      h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
      const opened = await atSingleChoice();
      const answered = answerSingle(opened, movedOn);
      await h.api.server.waitForRequests(1);
      await opened.controller.flush();
      // Disposing aborts the request and also ends the retry loop, which checks for a disposed
      // player before and after each try.
      opened.controller.dispose();
      await h.sendsFinished(1);
      await h.api.server.requests[0]!.closed;
      expect(h.api.server.requests[0]!.abandoned).toBe(true);
      // Longer than both retry delays together, so a try that outlived the player would show up in
      // the count.
      await advanceTimers(10000);
      expect(h.sends.called).toBe(1);
      await h.sync.waitForLocalWrites();
      // The last write and the stored lesson are checked separately: the first shows what the
      // closing player handed over, the second that it reached the store.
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
      // One cancelled try and one new one; the cancelled send used up no further tries.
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
      // While the reply is outstanding the store keeps the lesson at the question as "submitting",
      // even if the learner is already further on. This is what makes a sudden end harmless to the
      // answer.
      await expectSaved(opened.controller, heldAtSingle('submitting'));

      // The old player is never closed: the next open reads only what was stored.
      h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
      const { controller } = await begin();
      // A stored "submitting" comes back as "failed", because the new player has no send running
      // that could still settle it.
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
      // Both texts are equal, so the service receives the same attempt twice, not a second answer
      // to the question.
      expect(h.api.server.requests[1]!.text).toBe(h.api.server.requests[0]!.text);
      expect(controller.state.attempt).toMatchObject({
        submissionState: 'result',
        result: { correct: true },
      });
    },
  );

  // While an answer is on its way, the stored progress lags behind the lesson on purpose.
  // Acceptance must bring it up to date without the learner doing anything.
  it('stores the lesson as it stands again once the reply to an answer sent after moving on is accepted', async () => {
    // Real time: the reply comes well after the save below.
    h.api.server.reply(QUESTION_SUBMIT_PATH, { delayMs: 1000, json: veltoEnvelope(null) });
    const opened = await atSingleChoice();
    answerSingle(opened, true);
    await h.api.server.waitForRequests(1);
    await opened.controller.flush();
    // The learner has already reached the next event, but a restart at this moment would still
    // resume at the single choice.
    expect(learning(h.stored())).toEqual(heldAtSingle('submitting'));

    // On acceptance `AnswerSender.send` starts a forced save in its finally block; the flush after
    // this line waits for stored progress to catch up.
    await h.sendsFinished(1);
    await opened.controller.flush();
    expect(learning(h.stored())).toMatchObject({
      activeEvent: TIMED,
      completedEvents: [single],
      attempt: null,
    });
  });

  // Only one question can be the resume point. Choosing the later one would pass the earlier
  // unsent answer by, so the order in which the lesson reached them decides.
  it('of two answers still being sent when the player closes, keeps the earlier question', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
    const opened = await atSingleChoice();
    const { controller } = opened;
    const first = answerBoth(opened);
    await h.api.server.waitForRequests(2);
    controller.dispose();
    await h.sendsFinished(2);
    await h.sync.waitForLocalWrites();
    // `firstUnsent` ranks by place in the completed list: with single, TIMED and FREE completed,
    // the single choice ranks 0, while a question not in the list ranks 3, the list's length.
    expect(learning(h.stored())).toEqual(heldAtSingle('failed'));
    const again = await begin();
    expect(again.controller.state.attempt).toMatchObject({
      attemptId: first.attemptId,
      submissionState: 'failed',
    });
  });

  // Two refusals, each at the question and after moving on, give four cases. Unlike a network
  // failure, a refusal drops the answer, since sending the same one again would not help.
  it.each(
    refusals.flatMap(([name, reply, kind, message]) => [
      [`${name} ${SHOWN}`, reply, kind, message, false] as const,
      [`${name} ${MOVED_ON} past two more events`, reply, kind, message, true] as const,
    ]),
  )('rewinds to the question on %s, to be answered afresh', async (_, reply, kind, message, movedOn) => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, reply);
    const opened = await atSingleChoice();
    const { controller, playback } = opened;
    const answered = answerSingle(opened, movedOn);
    // Goes past TIMED and FREE as well, so the rewind has to take back three completed events and
    // not just the question's own.
    if (movedOn) {
      controller.skipRest();
      playback.report(150.2);
      expect(controller.state.activeId).toBe(FREE);
      controller.continueEvent();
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
    // A refused attempt must not be sent again under its old id, so answering afresh starts a new
    // one.
    expect(controller.state.attempt?.attemptId).not.toBe(answered.attemptId);
    if (movedOn) expect(playback.commands.at(-1)).toBe('seek 60 restore');
    // `contentStale` keeps the question locked in this player; the learner can answer only after
    // the lesson is opened again, as checked below.
    expect(controller.canInteract()).toBe(false);
    await expectSaved(controller, heldAtSingle('unanswered'));

    const again = await reopen(controller);
    expect(again.controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      reachedPosition: 60,
      contentStale: false,
      error: null,
      attempt: { submissionState: 'unanswered' },
    });
    // A refusal is final: it gets no retry, and reopening sends nothing because the stored attempt
    // is unanswered.
    expect(h.sends.called).toBe(1);
  });

  it('keeps the lesson held when the seek back to an unsent answer’s question is refused', async () => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { drop: true });
    const opened = await atSingleChoice();
    const answered = answerSingle(opened, true);
    // Set before the tries run out, because the seek to be refused is the one made by the rewind
    // after the third failure.
    opened.playback.refuseSeeks = true;
    await letThreeTriesFail(1);
    const { controller } = opened;
    // The hold finds "seek-failed" already set. With an unsent answer and an error other than
    // "answer-submit" it keeps that error, as reporting "answer-submit" would offer a retry while
    // playback is still elsewhere.
    expect(controller.state).toMatchObject({
      activeId: single,
      errorKind: 'seek-failed',
      attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
    });
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
    loadImages(controller, questionAt(60));
    await retryAnswer(controller);
    await flushPromises();
    // Still the three old tries: a working server does not help while the seek failure holds the
    // lesson.
    expect(h.sends.called).toBe(3);
    expect(controller.state).toMatchObject({ errorKind: 'seek-failed', desiredPlaying: false });
    // The answer is not lost by being blocked; it is stored as "failed" at its question, ready for
    // the next opening.
    await expectSaved(controller, heldAtSingle('failed'));
  });

  it('lets the send of an earlier answer go on when a later one is refused, and holds it when it fails', async () => {
    // Tells the two requests apart by the history id in the body, so one server handler can drop
    // the single choice and refuse the other answer.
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
    // Three dropped tries of the single choice plus one refused try of the multiple choice. The
    // refusal cancelled no send of the earlier question.
    expect(h.sends.called).toBe(4);
    // The refusal comes first and sets "answer-auth". When the single choice then runs out of
    // tries, the lesson moves back to it, but its "answer-submit" does not replace the graver
    // error.
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      contentStale: true,
      errorKind: 'answer-auth',
      attempt: { attemptId: first.attemptId, submissionState: 'failed' },
    });
    await expectSaved(controller, heldAtSingle('failed'));
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
    // The refusal's hold ends with the old player, so the unsent single choice can now be offered
    // for retry.
    const again = await reopen(controller);
    expect(shownErrors(again.controller)).toEqual([['answer-submit', ['retry-answer']]]);
  });

  it('never lets a restored unsent answer past a refused seek, nor plays the lesson on from 0', async () => {
    const question = questionAt(60);
    // Starts from a stored unsent answer instead of producing one, so the only seek involved is
    // the one that restores the position.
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
    // Has to come before `becomeReady`, which sets off the seek to the stored position 60.
    playback.refuseSeeks = true;
    playback.becomeReady(600);
    expect(controller.state).toMatchObject({
      errorKind: 'seek-failed',
      seekPending: false,
      attempt: { submissionState: 'failed' },
    });
    loadImages(controller, question);
    // Tries both ways past the question, sending the answer and continuing the event; neither may
    // get through.
    await controller.submit();
    controller.continueEvent();
    await flushPromises();
    expect(h.sends.called).toBe(0);
    expect(controller.state).toMatchObject({
      errorKind: 'seek-failed',
      attempt: { submissionState: 'failed' },
    });
    // After the refused seek playback is not at 60, so a play command here would run the lesson
    // from its start.
    expect(playback.commands).not.toContain('play');
  });

  // Each reply differs from the matching one in a single field, so each comparison in `accepts` is
  // tested alone. A mismatch throws an ordinary error inside `send`, which is not a network error
  // and therefore leads to a rewind without a retry.
  it.each<[string, (attempt: QuestionAttempt) => Promise<AnswerResult>]>([
    ['another judgement', async (attempt) => ({ ...reply(attempt), correct: false })],
    ['other correct options', async (attempt) => ({ ...reply(attempt), correctOptionIds: ['1'] })],
    ['another attempt', async (attempt) => ({ ...reply(attempt), attemptId: 'other' })],
    ['no explanation text', async (attempt) => ({ ...reply(attempt), explanation: null as never })],
    ['another time-out', async (attempt) => ({ ...reply(attempt), timedOut: true })],
    [
      'an unknown failure',
      async () => {
        // Not a `CourseError`, so it falls to the same branch as a content refusal.
        throw new Error('unexpected');
      },
    ],
  ])('rewinds when the reply names %s, with a new attempt', async (_, submit) => {
    // Replacing `submit` leaves out the server, so flushing promises is enough to let the reply
    // arrive.
    const { controller } = await atSingleChoice({ questions: { ...h.questions, submit } });
    controller.select('2');
    const answered = controller.state.attempt!;
    await flushPromises();
    expect(controller.state).toMatchObject({
      contentStale: true,
      errorKind: 'answer-content',
      attempt: { submissionState: 'unanswered' },
    });
    expect(controller.state.attempt?.attemptId).not.toBe(answered.attemptId);
  });

  // The device's own judgement is checked before anything is shown or sent. Option 1 is a wrong
  // answer, so `correct: false` fits in these rows and the list of correct options is what makes
  // them unusable.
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
    // The throwing row is used as the judge itself; the other rows are wrapped in a function that
    // returns them.
    const judgeChoice = typeof judgement === 'function' ? judgement : () => judgement;
    const { controller } = await atSingleChoice({ questions: { ...h.questions, judgeChoice } });
    controller.select('1');
    // Checked without a flush: the hold is in place when `select` returns. The attempt stays
    // "selected", so no result is shown from a judgement that cannot be used.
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
    // The error must end as a held lesson and not escape from `select`, which would fail this test
    // at the call.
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
    // The stored "submitting" is restored as "failed", which leaves the answer fixed but still to
    // be judged and sent.
    expect(controller.state.attempt?.submissionState).toBe('failed');
    await run(controller, 5000);
    // Five seconds pass and the countdown stays at 160, since the child had already given this
    // answer before the restart.
    expect(controller.state.attempt?.countdownRemainingSeconds).toBe(160);
    await controller.submit();
    // The stored attempt carried no result, so submitting judges it again on the device before
    // sending.
    expect(controller.state.attempt).toMatchObject({ submissionState: 'result', result: { correct: true } });
    await h.sendsFinished(1);
    // The option ids "11" and "13" go out as numbers, and the used time is the stored 20, without
    // the five seconds spent here.
    expect(sentBodies()[0]).toMatchObject({ answer: { option_ids: [11, 13], used_time: 20 } });
  });
});

// These tests turn best-effort progress off, so a failed save stops the lesson instead of being
// passed over.
describe('PlayerController: strict saving', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  // Makes snapshot writes fail in the local database until `clearFaults` is called; the server is
  // not involved.
  const failWrites = () => h.driver.failStatement(SNAPSHOT_WRITE, new Error('disk full'), 100);

  it('holds an answer whose save failed until the save succeeds, then sends it', async () => {
    const { controller } = await atSingleChoice({ bestEffortProgress: false });
    // Must be armed before the selection, because judging the answer starts the save that is meant
    // to fail.
    failWrites();
    controller.select('2');
    await flushPromises();
    await flushPromises();
    // The answer itself is fine, so its result stays visible and `contentStale` is false: the hold
    // sets that flag only if neither an unsent answer nor a blocked save is the cause.
    expect(controller.state).toMatchObject({
      saveBlocked: true,
      contentStale: false,
      errorKind: 'answer-save',
      error: '本机进度保存失败，请重试。',
      attempt: { submissionState: 'result' },
    });
    expect(controller.openExitPrompt()).toBe(false);
    // The judged answer waits in the hold, so the service does not learn of an answer the device
    // could not store.
    expect(h.sends.called).toBe(0);
    h.driver.clearFaults();
    // Saves first, then lifts the hold, and sends the waiting answer only if its question is still
    // active and still shows the same attempt's result.
    await controller.retryProtectedSave();
    expect(controller.state).toMatchObject({ saveBlocked: false, error: null });
    await h.sendsFinished(1);
    expect(sentBodies()).toHaveLength(1);
  });

  it('takes a finished event back when its save fails', async () => {
    const { controller } = await atSingleChoice({ bestEffortProgress: false });
    controller.select('2');
    // The answer must be stored and accepted before writes start to fail, so that the failure hits
    // the save made on continuing.
    await h.sendsFinished(1);
    failWrites();
    controller.continueEvent();
    await flushPromises();
    await flushPromises();
    // The event leaves the completed list and its question is open again. No answer waits for the
    // save here, unlike in the test above, where the question had not been completed.
    expect(controller.state).toMatchObject({
      activeId: single,
      completedEvents: [],
      saveBlocked: true,
      errorKind: 'answer-save',
      attempt: { submissionState: 'unanswered' },
    });
  });
});

// Covers a process that ends without any closing step. The tests neither flush nor dispose the old
// player, so what the next start finds is only what the player wrote unasked.
describe('AnswerLife: the app ends before the service took an answer', () => {
  playerHarnessPerTest(assign, ANSWER_LESSON);

  /** How far the lesson got after the answer was judged, before the process ended. */
  const POINTS: [string, string, (opened: OpenedPlayer) => Promise<void>][] = [
    ['a right answer', 'its result is shown and stored', async () => undefined],
    [
      'a right answer',
      'its send has reached the service',
      async () => {
        // Waiting for the request separates this row from the first, where the process may end
        // before the service has seen anything.
        await h.api.server.waitForRequests(1);
      },
    ],
    [
      'a right answer',
      'the lesson went on to the next event',
      async ({ controller, playback }) => {
        await h.api.server.waitForRequests(1);
        controller.continueEvent();
        // Position 120.1 is just past the start of the next event, which makes it active while the
        // first answer is still unconfirmed.
        playback.report(120.1);
        expect(controller.state.activeId).toBe(TIMED);
      },
    ],
    [
      'a wrong answer',
      'the child has not acted on it for a while',
      async ({ controller }) => {
        await h.api.server.waitForRequests(1);
        // Lets 20 seconds go by at the shown result, then ticks once so the controller acts on the
        // passed time; neither may turn the stored answer into a settled one.
        await advanceTimers(20000);
        controller.tick();
      },
    ],
  ];

  it.each(POINTS)('for %s, when %s, the next start offers it again and sends it', async (kind, _, until) => {
    h.api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
    const opened = await atSingleChoice();
    opened.controller.select(kind === 'a right answer' ? '2' : '1');
    const answered = opened.controller.state.attempt!;
    // The result is already on screen at this point, while the store must go on treating the
    // answer as not sent.
    expect(answered.submissionState).toBe('result');
    await until(opened);
    // Only the writes the player chained by itself land; a save of the test's own would hide the fault.
    for (let round = 0; round < 3; round += 1) {
      // A finished write can start a follow-up write, so promises and writes are drained in turn,
      // three times over.
      await flushPromises();
      await h.sync.waitForLocalWrites();
    }

    // The process ends here: the old player is never closed, and the next start reads the file.
    expect(storedAnswer()).toEqual({ done: false, attemptId: answered.attemptId });
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
    // Builds the new player from the stored snapshot alone, under another session id, as after a
    // restart.
    const next = await h.begin({ resumeReason: 'recovery', snapshot: h.stored(), sessionId: 'session-2' });
    expect(next.controller.state).toMatchObject({
      activeId: single,
      attempt: { attemptId: answered.attemptId, submissionState: 'failed' },
    });
    loadImages(next.controller, questionAt(60));
    await next.controller.submit();
    // The old player's send may still be on its way; only the new one is answered.
    await h.api.server.waitForRequests(2);
    await h.sendsSettled(1);
    // Counts only answer submissions, so a request to some other path cannot distort the number.
    const sent = h.api.server.requests.filter((request) => request.path === QUESTION_SUBMIT_PATH);
    expect(sent).toHaveLength(2);
    // Equal texts show that the restart kept the attempt as it was judged. In the last row the 20
    // seconds of waiting were not added to the used time.
    expect(sent[1]!.text).toBe(sent[0]!.text);
    expect(next.controller.state.attempt).toMatchObject({
      attemptId: answered.attemptId,
      submissionState: 'result',
    });
  });
});
