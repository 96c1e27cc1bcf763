/*
 * Checks how two snapshots of one lesson, a local one and a remote one with its server revision,
 * become a single snapshot. Both sides are parsed against the lesson and the local user, then
 * merged, and the result is parsed again. Completed events, skipped ids and the lesson's
 * completion are joined from both sides, whatever the choice. The choice decides the position and
 * the live state, from which anything already done on either side is removed.
 */
import { DtoError } from '../core';
import { LESSON_EVENT_IDS, progressLesson, progressSnapshot } from '../../test/support';
import type { ProgressSnapshot } from './progress-snapshot';
import { resolveProgressChoice } from './resolve-progress-choice';

const lesson = progressLesson();
/**
 * Passed in as the merge time, it becomes `updatedAt` of the result, so it has to be a valid UTC
 * timestamp.
 */
const TIME = '2026-03-06T09:30:00.000Z';

/**
 * Every id other than q1 is given the second question, so the attempt fits q1 and q2 but not a
 * rest event.
 */
const attemptAt = (eventId: string) => ({
  attemptId: `attempt-${eventId}`,
  questionId: eventId === 'q1' ? 'question-1' : 'question-2',
  questionVersion: eventId === 'q1' ? 'question-1-v1' : 'question-2-v1',
  eventId,
  answer: { kind: 'choice' as const, optionIds: ['a'] },
  timedOut: false,
  usedTimeSeconds: 3,
  submissionState: 'selected' as const,
});

/**
 * Local revision 5 makes the expected merged revision 6 throughout, whichever side is chosen.
 */
const local = (overrides: Partial<ProgressSnapshot> = {}) =>
  progressSnapshot({ localRevision: 5, serverRevision: 'rev-1', pendingSync: true, ...overrides });
/**
 * The lower local revision 2 shows that the result does not count on from the remote side.
 */
const remote = (overrides: Partial<ProgressSnapshot> = {}) =>
  progressSnapshot({
    localRevision: 2,
    serverRevision: 'rev-2',
    pendingSync: false,
    position: 40,
    ...overrides,
  });

describe('resolveProgressChoice', () => {
  it.each(['local', 'remote'] as const)(
    'keeps a completion of one side whole with the choice "%s"',
    (choice) => {
      // The ids are listed backwards, because the merge has to put them into timeline order.
      const done = local({ completed: true, completedEvents: ['r2', 'q2', 'r1', 'q1'], position: 600 });
      const open = remote({
        activeEvent: 'q1',
        position: 60,
        eventState: { pendingEventIds: ['r1'], questionAttempt: attemptAt('q1') },
      });
      const merged = resolveProgressChoice(lesson, done, { revision: 'rev-2', snapshot: open }, choice, TIME);
      // With "remote" chosen, q1 is active there but done locally, so it is cleared and r1 leaves
      // the pending ids. The position is not compared, since it follows the choice: 600 or 60.
      expect(merged).toMatchObject({
        completed: true,
        completedEvents: LESSON_EVENT_IDS,
        activeEvent: null,
        eventState: { pendingEventIds: [] },
      });
    },
  );

  it('drops an active event the other side completed, with its attempt, and pending ids done on either side', () => {
    const mine = local({
      activeEvent: 'q2',
      position: 200,
      completedEvents: ['r2'],
      eventState: { pendingEventIds: ['r1', 'q1'], questionAttempt: attemptAt('q2') },
    });
    const theirs = remote({ completedEvents: ['q2', 'r1'] });
    const merged = resolveProgressChoice(
      lesson,
      mine,
      { revision: 'rev-2', snapshot: theirs },
      'local',
      TIME,
    );
    expect(merged.activeEvent).toBeNull();
    // The joined set is r2, q2 and r1, and the timeline gives it this order.
    expect(merged.completedEvents).toEqual(['r1', 'q2', 'r2']);
    // r1 is done remotely and leaves the pending ids, while q1 is done nowhere and stays. The
    // attempt goes together with the active q2.
    expect(merged.eventState).toEqual({ pendingEventIds: ['q1'] });
  });

  // A review is kept only while neither side has completed the lesson or the reviewed question.
  // The second case meets both reasons to drop it, as its completed events include q1.
  it.each<[string, ProgressSnapshot]>([
    ['the other side completed its question', remote({ completedEvents: ['q1'] })],
    [
      'the other side is completed',
      remote({ completed: true, completedEvents: LESSON_EVENT_IDS, position: 600 }),
    ],
  ])('drops a review when %s', (_name, other) => {
    const review = { eventId: 'q1', startPosition: 0, playbackPosition: 20 };
    const mine = local({ position: 20, eventState: { pendingEventIds: [], preQuestionReview: review } });
    const merged = resolveProgressChoice(lesson, mine, { revision: 'rev-2', snapshot: other }, 'local', TIME);
    expect(merged.eventState.preQuestionReview).toBeUndefined();
  });

  // The counterpart of the cases above: the same review on the chosen side, against a remote side
  // without the completion that drops it.
  it('keeps the chosen review when nobody finished its question', () => {
    const review = { eventId: 'q1', startPosition: 0, playbackPosition: 20 };
    const mine = local({ position: 20, eventState: { pendingEventIds: [], preQuestionReview: review } });
    const merged = resolveProgressChoice(
      lesson,
      mine,
      { revision: 'rev-2', snapshot: remote() },
      'local',
      TIME,
    );
    expect(merged.eventState.preQuestionReview).toEqual(review);
  });

  it('joins the skipped ids of both sides, each once, local ones first', () => {
    // A third question lets each side hold one skipped id that the other lacks, next to the shared
    // q2.
    const three = progressLesson((v) => {
      v.timeline.push({ schemaVersion: 1, id: 'q3', at: 200, type: 'question', questionId: 'question-2' });
    });
    const mine = local({ completedEvents: ['q1', 'q2'], skippedQuestionEventIds: ['q1', 'q2'] });
    const theirs = remote({ completedEvents: ['q3', 'q2'], skippedQuestionEventIds: ['q2', 'q3'] });
    const merged = resolveProgressChoice(
      three,
      mine,
      { revision: 'rev-2', snapshot: theirs },
      'remote',
      TIME,
    );
    // The remote side is chosen here, yet the local ids q1 and q2 still come first, and q2 is not
    // repeated.
    expect(merged.skippedQuestionEventIds).toEqual(['q1', 'q2', 'q3']);
    expect(merged.completedEvents).toEqual(['q1', 'q2', 'q3']);
  });

  it('with the choice "local" takes the local position and state on the remote revision', () => {
    const mine = local({
      position: 125,
      activeEvent: 'r1',
      eventState: { pendingEventIds: [], restRemainingSeconds: 7 },
    });
    const merged = resolveProgressChoice(
      lesson,
      mine,
      { revision: 'rev-9', snapshot: remote() },
      'local',
      TIME,
    );
    // Comparing the serialised text also pins the order of the keys and the absence of extra ones,
    // which `toMatchObject` would let pass. The revision is 5 + 1, and 'rev-9' comes from the
    // value given beside the remote snapshot, not from that snapshot's own 'rev-2'.
    expect(JSON.stringify(merged)).toBe(
      JSON.stringify(
        progressSnapshot({
          position: 125,
          activeEvent: 'r1',
          eventState: { pendingEventIds: [], restRemainingSeconds: 7 },
          updatedAt: TIME,
          localRevision: 6,
          serverRevision: 'rev-9',
          pendingSync: true,
        }),
      ),
    );
  });

  it('with the choice "remote" takes the remote position and state but the next local revision', () => {
    const theirs = remote({
      position: 205,
      activeEvent: 'q2',
      eventState: { pendingEventIds: ['r2'], questionAttempt: attemptAt('q2') },
    });
    const merged = resolveProgressChoice(
      lesson,
      local({ completedEvents: ['q1'] }),
      { revision: 'rev-2', snapshot: theirs },
      'remote',
      TIME,
    );
    // q1 comes from the local side that was not chosen. The revision is 5 + 1 = 6, not 2 + 1, so
    // the result stays above the local record it follows.
    expect(merged).toMatchObject({
      position: 205,
      activeEvent: 'q2',
      completedEvents: ['q1'],
      localRevision: 6,
      serverRevision: 'rev-2',
      pendingSync: true,
      updatedAt: TIME,
    });
    // q2 is done on neither side, so its attempt stays with it.
    expect(merged.eventState.questionAttempt?.attemptId).toBe('attempt-q2');
  });

  // The remote snapshot is parsed with the user id read from the local one, so a foreign account
  // is refused before anything is merged.
  it.each<[string, Partial<ProgressSnapshot>, string]>([
    ['of another user', { userId: 'user-2' }, 'snapshot.userId: account mismatch'],
    [
      'of another lesson video',
      { contentVersion: 'cv-2' },
      'snapshot.contentVersion: content scope mismatch',
    ],
  ])('refuses a remote snapshot %s', (_name, overrides, message) => {
    // Wrapped in a function so that the same call can be checked for both the error type and its
    // message.
    const merge = () =>
      resolveProgressChoice(
        lesson,
        local(),
        { revision: 'rev-2', snapshot: remote(overrides) },
        'local',
        TIME,
      );
    expect(merge).toThrow(DtoError);
    expect(merge).toThrow(message);
  });

  it('refuses a merge whose result does not pass the lesson checks', () => {
    // Both sides are valid, so only the second parse, on the merged snapshot, can catch the
    // caller's bad time.
    expect(() =>
      resolveProgressChoice(lesson, local(), { revision: 'rev-2', snapshot: remote() }, 'local', 'yesterday'),
    ).toThrow('snapshot.updatedAt: expected UTC timestamp');
  });

  it('changes neither side', () => {
    const mine = local({ completedEvents: ['q1'] });
    const theirs = remote({ completedEvents: ['r1'] });
    // The text is taken before the merge, because comparing the objects with themselves afterwards
    // would not show a change made in place.
    const before = JSON.stringify([mine, theirs]);
    resolveProgressChoice(lesson, mine, { revision: 'rev-2', snapshot: theirs }, 'local', TIME);
    expect(JSON.stringify([mine, theirs])).toBe(before);
  });
});
