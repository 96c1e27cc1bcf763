import type { AnswerResult } from '../../src/courses';
import { selectedOptionIds, type Question, type QuestionAttempt } from '../../src/lesson';
import { collectPlayerErrors, type PlayerController } from '../../src/player';
import type { ProgressSnapshot } from '../../src/progress';
import {
  PLAYER_EVENTS,
  type OpenedPlayer,
  type OpenOptions,
  type PlayerHarness,
  type PlayerHarnessOptions,
  withTimedRest,
} from './player-harness';
import { QUESTION_SUBMIT_PATH } from './player-harness';
import { advanceTimers, flushPromises } from './timers';

const { single, multiple } = PLAYER_EVENTS;

/** The timed rest of 60 s at 120 s and the timed rest without a duration at 150 s that the answer tests add. */
export const TIMED = 'timed-rest-120';
export const FREE = 'free-rest-150';

/** Harness options that add both rests to the service's lesson. */
export const ANSWER_LESSON: PlayerHarnessOptions = {
  change: (content) => withTimedRest(withTimedRest(content, TIMED, 120, 60), FREE, 150),
};

/** Steps the answer and rest tests share, over the harness of the test that runs. */
export function answerSteps(harness: () => PlayerHarness) {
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

  const questionAt = (at: number): Question =>
    harness().content.questions.find((question) => question.stem.at === at)!;

  /** Opens the lesson as after a retry, unless the test names another reason. */
  const begin = (options: OpenOptions = {}) => harness().begin({ resumeReason: 'recovery', ...options });

  function loadImages(controller: PlayerController, question: Question) {
    for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
  }

  /** Plays a fresh lesson up to the single choice at 60 s with its pictures loaded. */
  async function atSingleChoice(options: OpenOptions = {}) {
    const opened = await begin(options);
    opened.controller.playPause();
    opened.playback.report(59.9);
    opened.playback.report(60.1);
    loadImages(opened.controller, questionAt(60));
    expect(opened.controller.state.activeId).toBe(single);
    return opened;
  }

  /** Opens the lesson held at the multiple choice at 200 s with its pictures loaded. */
  async function atMultipleChoice(options: OpenOptions = {}) {
    const opened = await begin({
      stored: harness().saved({
        position: 200,
        activeEvent: multiple,
        completedEvents: [single, TIMED, FREE],
      }),
      ...options,
    });
    loadImages(opened.controller, questionAt(200));
    expect(opened.controller.state.activeId).toBe(multiple);
    return opened;
  }

  /** Ticks every 250 ms for `ms` milliseconds, as the screen does. */
  async function run(controller: PlayerController, ms: number) {
    for (let passed = 0; passed < ms; passed += 250) {
      await advanceTimers(250);
      controller.tick();
    }
  }

  const sentBodies = () =>
    harness()
      .api.server.requests.filter((request) => request.path === QUESTION_SUBMIT_PATH)
      .map((r) => r.json());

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
    await controller.flush();
    expect(learning(harness().written.at(-1))).toEqual(expected);
    expect(learning(harness().stored())).toEqual(expected);
  }

  /** Leaves as the screen does, saving and closing, and opens the lesson again from what was saved. */
  async function reopen(controller: PlayerController) {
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
    controller.setErrorPrompt(false);
    await controller.submit();
  }

  /** Answers the single choice correctly and, when asked, goes on to the timed rest at 120 s. */
  function answerSingle({ controller, playback }: OpenedPlayer, movedOn: boolean): QuestionAttempt {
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
    controller.skipRest();
    playback.report(150.2);
    controller.continueEvent();
    playback.report(200.2);
    loadImages(controller, questionAt(200));
    expect(controller.state.activeId).toBe(multiple);
    controller.select('11');
    controller.select('13');
    return first;
  }

  /** Lets the network fail an answer's three tries, the first of them among `settled` sends. */
  async function letThreeTriesFail(settled: number) {
    await harness().sendsSettled(settled);
    await flushPromises();
    await advanceTimers(500);
    await harness().sendsSettled(settled + 1);
    await flushPromises();
    await advanceTimers(1500);
    await harness().sendsFinished(settled);
  }

  return {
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
  };
}
