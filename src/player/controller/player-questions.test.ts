import { PLAYER_EVENTS, playerHarnessPerTest, type PlayerHarness } from '../../../test/support';

const { single, multiple } = PLAYER_EVENTS;

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};

describe('PlayerController: a restored question', () => {
  playerHarnessPerTest(assign);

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
    expect(controller.state.attempt).toMatchObject({
      attemptId: 'stored-attempt',
      submissionState: 'failed',
      countdownRemainingSeconds: 180,
      answer: { kind: 'choice', optionIds: ['11'] },
    });
  });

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
