/*
 * Checks how the replay before a pending question is planned from a lesson and a saved snapshot,
 * and how a fill-in answer is read from an attempt. Small builders turn a list of events into a
 * parsed lesson and fill in a default snapshot, so each case states only what matters to it. The
 * planner is called directly, with no player or clock.
 */
import { parseLessonContent, type LessonContent, type QuestionAttempt } from '../../lesson';
import type { PreQuestionReview, ProgressSnapshot } from '../../progress';
import { fillBlankValue } from './fill-blank-value';
import { preparePreQuestionReview } from './prepare-pre-question-review';

/**
 * Leaving out the type makes the event a question.
 */
type Event = [id: string, at: number, type?: 'question' | 'rest'];

function lesson(events: Event[]): LessonContent {
  // Rests refer to no question, so only the other events get one, with a stem at the same time as
  // the event.
  const questions = events.filter(([, , type]) => type !== 'rest');
  return parseLessonContent({
    schemaVersion: 1,
    course: { id: 'c', title: '数学', lessonIds: ['l'] },
    lesson: { id: 'l', title: '数一数', courseId: 'c', videoId: 'v', contentVersion: 'cv' },
    video: {
      id: 'v',
      contentVersion: 'cv',
      source: { uri: 'https://media.example.test/v.mp4', format: 'mp4' },
    },
    timeline: events.map(([id, at, type = 'question']) =>
      type === 'rest'
        ? { schemaVersion: 1, id, at, type }
        : { schemaVersion: 1, id, at, type, questionId: `question-${id}` },
    ),
    questions: questions.map(([id, at]) => ({
      schemaVersion: 1,
      id: `question-${id}`,
      version: '1',
      type: 'singleChoice',
      options: ['a', 'b'].map((option) => ({
        id: option,
        text: '',
        image: `https://media.example.test/${option}.png`,
      })),
      stem: { videoId: 'v', contentVersion: 'cv', at },
    })),
  });
}

type Saved = Pick<
  ProgressSnapshot,
  'completed' | 'position' | 'activeEvent' | 'completedEvents' | 'eventState'
>;

/**
 * The default is an unfinished lesson at 100 s with nothing active and nothing done; the distances
 * in the cases below count from there.
 */
const saved = (overrides: Partial<Saved> = {}): Saved => ({
  completed: false,
  position: 100,
  activeEvent: null,
  completedEvents: [],
  eventState: { pendingEventIds: [] },
  ...overrides,
});

/**
 * A newly planned review begins playing at its start, so both positions are equal.
 */
const from = (start: number, eventId = 'q'): PreQuestionReview => ({
  eventId,
  startPosition: start,
  playbackPosition: start,
});

describe('preparePreQuestionReview', () => {
  // Each row gives the events, the changes to the snapshot, the event active after the restore and
  // the expected plan. With nothing active, the target is the first undone question after 100 s.
  // For one at 279 the lead is 179 s and the start 279 - 180 = 99; at 280 the lead is 180, which
  // is no longer below the window, so there is no plan. A previous question later than that start
  // moves it forward, done or not: for 200 the window gives 20, but a question at 90 wins.
  it.each<[string, Event[], Partial<Saved>, string | null, PreQuestionReview | null]>([
    ['the next question 150 s ahead replays from 70', [['q', 250]], {}, null, from(70)],
    ['the next question at 279 replays from 99', [['q', 279]], {}, null, from(99)],
    ['the next question 180 s ahead gives none', [['q', 280]], {}, null, null],
    ['a question at the saved position is not ahead', [['q', 100]], {}, null, null],
    [
      'the replay never reaches back before the previous question',
      [
        ['p', 90],
        ['q', 200],
      ],
      { completedEvents: ['p'] },
      null,
      from(90),
    ],
    [
      'a completed question ahead is passed over for the next one',
      [
        ['p', 150],
        ['q', 200],
      ],
      { completedEvents: ['p'] },
      null,
      from(150),
    ],
    ['a rest ahead is not a target', [['r', 150, 'rest']], {}, null, null],
    [
      'an active question replays from the previous question',
      [
        ['p', 420],
        ['q', 500],
      ],
      { position: 500, activeEvent: 'q', completedEvents: ['p'] },
      'q',
      from(420),
    ],
    [
      'an active question far from the previous one replays 180 s',
      [
        ['p', 100],
        ['q', 500],
      ],
      { position: 500, activeEvent: 'q', completedEvents: ['p'] },
      'q',
      from(320),
    ],
    ['an active question at 0 gives none', [['q', 0]], { position: 0, activeEvent: 'q' }, 'q', null],
    [
      'an active question at the time of the previous one gives none',
      [
        ['p', 60],
        ['q', 60],
      ],
      { position: 60, activeEvent: 'q', completedEvents: ['p'] },
      'q',
      null,
    ],
    ['an active rest gives none', [['r', 50, 'rest']], { position: 50, activeEvent: 'r' }, 'r', null],
    [
      'an event that became active only on restore gives none',
      [['q', 100]],
      { position: 100, activeEvent: null },
      'q',
      null,
    ],
    [
      'an earlier event left undone gives none',
      [
        ['p', 50],
        ['q', 100],
      ],
      { position: 100, activeEvent: 'q' },
      'q',
      null,
    ],
    ['a completed lesson gives none', [['q', 150]], { completed: true }, null, null],
  ])('%s', (_, events, snapshot, activeId, expected) => {
    // The active id is passed apart from the snapshot because a restore can make an event active
    // that the snapshot did not name, and that gives no plan. For an active question at 500 the
    // start is the larger of 320 and the previous question's time: 420 stays 420, while 100 gives
    // 320. A start that is not before the question, as with both at 60, leaves nothing to replay.
    expect(preparePreQuestionReview(lesson(events), saved(snapshot), activeId)).toEqual(expected);
  });

  it('plans nothing without a snapshot', () => {
    expect(preparePreQuestionReview(lesson([['q', 50]]), undefined, null)).toBeNull();
  });

  describe('a stored review', () => {
    // Playback stands at 130, past the start, so the two resume reasons give different results.
    const stored: PreQuestionReview = { eventId: 'q', startPosition: 70, playbackPosition: 130 };
    const snapshot = saved({ eventState: { pendingEventIds: [], preQuestionReview: stored } });

    // Without a reason the call counts as an entry, which goes back to the start at 70; a recovery
    // goes on from 130.
    it.each<['entry' | 'recovery' | undefined, number]>([
      [undefined, 70],
      ['entry', 70],
      ['recovery', 130],
    ])('resumes on %s from %s', (reason, playbackPosition) => {
      const review = preparePreQuestionReview(lesson([['q', 250]]), snapshot, null, reason);
      expect(review).toEqual({ ...stored, playbackPosition });
      // The plan is a new object, so the snapshot's own record is not handed out.
      expect(review).not.toBe(stored);
    });
  });

  it('plans no new review after a retry or a cast switch', () => {
    // The same lesson and snapshot give a review from 70 on entry; a recovery only carries on a
    // stored one, and here there is none.
    expect(preparePreQuestionReview(lesson([['q', 250]]), saved(), null, 'recovery')).toBeNull();
  });
});

describe('fillBlankValue', () => {
  // The cast lets an attempt carry its answer alone, the one part these cases vary.
  const attempt = (answer: QuestionAttempt['answer']) => ({ answer }) as QuestionAttempt;

  // A choice, a null and a missing attempt share one result, so callers need no check of their own
  // first.
  it.each<[string, QuestionAttempt | null | undefined, string]>([
    ['a fill-in answer', attempt({ kind: 'fillBlank', value: '12' }), '12'],
    ['a choice', attempt({ kind: 'choice', optionIds: ['a'] }), ''],
    ['no attempt', undefined, ''],
    ['a null attempt', null, ''],
  ])('reads %s', (_, given, expected) => {
    expect(fillBlankValue(given)).toBe(expected);
  });
});
