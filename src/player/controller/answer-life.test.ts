import {
  advanceTimers,
  flushPromises,
  PLAYER_EVENTS,
  QUESTION_SUBMIT_PATH,
  startPlayerHarness,
  useFakeTimers,
  withTimedRest,
  type OpenedPlayer,
  type PlayerHarness,
} from '../../../test/support';
import type { Question } from '../../lesson';
import type { PlayerController } from './player-controller';

const { single } = PLAYER_EVENTS;
const TIMED = 'timed-rest-120';

let h: PlayerHarness;

beforeEach(async () => {
  useFakeTimers();
  jest.setSystemTime(new Date('2026-03-06T09:00:00.000Z'));
  h = await startPlayerHarness({ change: (content) => withTimedRest(content, TIMED, 120, 60) });
});

afterEach(async () => {
  await h.close();
  jest.useRealTimers();
});

const questionAt = (at: number): Question => h.content.questions.find((question) => question.stem.at === at)!;

function loadImages(controller: PlayerController, question: Question) {
  for (const option of question.options) controller.imageLoaded(question.id, question.version, option.id);
}

/** Plays a fresh lesson up to the single choice at 60 s (option 2 right) with its pictures loaded. */
async function atSingleChoice(): Promise<OpenedPlayer> {
  const opened = await h.begin({ resumeReason: 'recovery' });
  opened.controller.playPause();
  opened.playback.report(59.9);
  opened.playback.report(60.1);
  loadImages(opened.controller, questionAt(60));
  expect(opened.controller.state.activeId).toBe(single);
  return opened;
}

/** What the stored lesson says of the answer at the single choice. */
function storedAnswer() {
  const stored = h.stored()!;
  const attempt = stored.activeEvent === single ? stored.eventState.questionAttempt : undefined;
  return {
    done: stored.completedEvents.includes(single) || attempt?.submissionState === 'result',
    attemptId: attempt?.attemptId ?? null,
  };
}

describe('AnswerLife: the app ends before the service took an answer', () => {
  /** How far the lesson got after the answer was judged, before the process ended. */
  const POINTS: [string, string, (opened: OpenedPlayer) => Promise<void>][] = [
    ['a right answer', 'its result is shown and stored', async () => undefined],
    [
      'a right answer',
      'its send has reached the service',
      async () => {
        await h.api.server.waitForRequests(1);
      },
    ],
    [
      'a right answer',
      'the lesson went on to the next event',
      async ({ controller, playback }) => {
        await h.api.server.waitForRequests(1);
        controller.continueEvent();
        playback.report(120.1);
        expect(controller.state.activeId).toBe(TIMED);
      },
    ],
    [
      'a wrong answer',
      'the child has not acted on it for a while',
      async ({ controller }) => {
        await h.api.server.waitForRequests(1);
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
    expect(answered.submissionState).toBe('result');
    await until(opened);
    // Only the writes the player chained by itself land; a save of the test's own would hide the fault.
    for (let round = 0; round < 3; round += 1) {
      await flushPromises();
      await h.sync.waitForLocalWrites();
    }

    // The process ends here: the old player is never closed, and the next start reads the file.
    expect(storedAnswer()).toEqual({ done: false, attemptId: answered.attemptId });
    h.api.server.succeed(QUESTION_SUBMIT_PATH, null);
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
    const sent = h.api.server.requests.filter((request) => request.path === QUESTION_SUBMIT_PATH);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.text).toBe(sent[0]!.text);
    expect(next.controller.state.attempt).toMatchObject({
      attemptId: answered.attemptId,
      submissionState: 'result',
    });
  });
});
