/*
 * Exercises `parseSnapshot` from raw value to checked snapshot against a small fixed lesson. The
 * cases follow the three ways a record can end: refused with an exact message, accepted as it
 * stands or after adoption, or reset to its position and revisions. Helpers build a valid value,
 * and each case then changes just what it is about. A change must leave the value structurally
 * sound if a lesson check is meant to refuse it, because the structural parse runs first.
 */
import { DtoError } from '../core';
import {
  LESSON_EVENT_IDS,
  LESSON_INTERACTION_VERSION,
  progressLesson,
  snapshotValue,
} from '../../test/support';
import { parseSnapshot } from './parse-snapshot';

/**
 * Loose typing lets the cases put values into fields that the real types would reject.
 */
type Json = any;

/**
 * Built once and shared by the cases below; those that need different content build their own
 * lesson. In this one q1 lies at 60 seconds and q2 at 200, which the review cases rely on.
 */
const lesson = progressLesson();
const A = 'snapshot.eventState.questionAttempt';
const R = 'snapshot.eventState.preQuestionReview';

/**
 * Gives back the message of the error so that a case can compare it whole, path and reason
 * together.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // A TypeError from a careless property access would fail here instead of passing as a refusal.
    expect(error).toBeInstanceOf(DtoError);
    return (error as DtoError).message;
  }
  // This stands outside the `try`, so the catch block cannot take it for the refusal being tested.
  throw new Error('expected a refusal');
}

/**
 * An attempt that fits q1 with one option chosen. Overrides replace top-level keys whole: passing
 * a new `answer` swaps the entire object, so its `kind` has to be given again.
 */
function attempt(overrides: Json = {}): Json {
  return {
    attemptId: 'attempt-1',
    questionId: 'question-1',
    questionVersion: 'question-1-v1',
    eventId: 'q1',
    answer: { kind: 'choice', optionIds: ['a'] },
    timedOut: false,
    usedTimeSeconds: 4,
    countdownRemainingSeconds: 30,
    submissionState: 'selected',
    ...overrides,
  };
}

/**
 * Builds a schema 1 record from a current one. `pendingSync` starts as false so that a true in the
 * result shows the record was marked for upload.
 */
function legacyValue(change: (value: Json) => void = () => undefined): Json {
  const value = snapshotValue({
    completedEvents: ['q1'],
    activeEvent: 'r1',
    position: 125,
    pendingSync: false,
    serverRevision: 'rev-2',
    localRevision: 4,
  });
  // The version alone sends the value down the legacy path; the two deletions take away fields
  // that schema 1 does not need.
  value.schemaVersion = 1;
  delete value.interactionVersion;
  delete value.skippedQuestionEventIds;
  // Here q1 is completed, q2 pending and r1 active, so no event appears twice. The timer is
  // allowed because r1 is active.
  value.eventState = { pendingEventIds: ['q2'], restRemainingSeconds: 10 };
  // The change runs last, so it can overwrite anything set above, including the whole event state.
  change(value);
  return value;
}

describe('parseSnapshot', () => {
  it('accepts a snapshot that fits its lesson and gives it back normalised', () => {
    const value = snapshotValue({ activeEvent: 'q1', position: 60, completedEvents: [] });
    // The attempt is for q1, which has to be the active event, and r1 is the pending one, so the
    // lists do not overlap.
    value.eventState = { pendingEventIds: ['r1'], questionAttempt: attempt() };
    const parsed = parseSnapshot(value, lesson, 'user-1');
    expect(parsed.eventState.questionAttempt?.answer).toEqual({ kind: 'choice', optionIds: ['a'] });
    expect(parsed.pendingSync).toBe(true);
  });

  // Each row names a change to a valid value and the full message expected. Several rows set more
  // than one field so that the earlier checks pass: an attempt needs its event active, and the
  // skip of a rest also lists r1 as completed, which leaves the event type as the reason for
  // refusal. The empty fill-in is structurally valid as 'unanswered' and fails later, because the
  // lesson check accepts choice answers alone.
  it.each<[string, (value: Json) => void, string]>([
    ['another user', (v) => (v.userId = 'user-2'), 'snapshot.userId: account mismatch'],
    ['another lesson', (v) => (v.lessonId = 'lesson-2'), 'snapshot.contentVersion: content scope mismatch'],
    ['another video', (v) => (v.videoId = 'video-2'), 'snapshot.contentVersion: content scope mismatch'],
    [
      'another content version',
      (v) => (v.contentVersion = 'cv-2'),
      'snapshot.contentVersion: content scope mismatch',
    ],
    [
      'a position beyond the duration',
      (v) => (v.position = 600.5),
      'snapshot.position: position beyond duration',
    ],
    [
      'a skip of an event not completed',
      (v) => (v.skippedQuestionEventIds = ['q1']),
      'snapshot.skippedQuestionEventIds: skip requires a completed question event',
    ],
    [
      'a skip of a rest',
      (v) => ((v.completedEvents = ['r1']), (v.skippedQuestionEventIds = ['r1'])),
      'snapshot.skippedQuestionEventIds: skip requires a completed question event',
    ],
    [
      'an unknown completed event',
      (v) => (v.completedEvents = ['q9']),
      'snapshot.eventState: unknown event reference',
    ],
    [
      'an unknown pending event',
      (v) => (v.eventState.pendingEventIds = ['q9']),
      'snapshot.eventState: unknown event reference',
    ],
    [
      'an unknown active event',
      (v) => (v.activeEvent = 'q9'),
      'snapshot.eventState: unknown event reference',
    ],
    [
      'a completion that misses an event',
      (v) => ((v.completed = true), (v.completedEvents = ['q1', 'r1', 'q2'])),
      'snapshot.completed: required events incomplete',
    ],
    [
      'a completion with pending events',
      (v) => (
        (v.completed = true),
        (v.completedEvents = ['q1', 'r1', 'q2']),
        (v.eventState.pendingEventIds = ['r2'])
      ),
      'snapshot.completed: required events incomplete',
    ],
    [
      'a completion with an active event',
      (v) => ((v.completed = true), (v.completedEvents = ['q1', 'r1', 'q2']), (v.activeEvent = 'r2')),
      'snapshot.completed: required events incomplete',
    ],
    [
      'a rest timer on a question',
      (v) => ((v.activeEvent = 'q1'), (v.eventState.restRemainingSeconds = 3)),
      'snapshot.eventState.restRemainingSeconds: remaining time without matching timed rest',
    ],
    [
      'a rest timer on a video rest',
      (v) => ((v.activeEvent = 'r2'), (v.eventState.restRemainingSeconds = 3)),
      'snapshot.eventState.restRemainingSeconds: remaining time without matching timed rest',
    ],
    [
      'a rest timer above the rest',
      (v) => ((v.activeEvent = 'r1'), (v.eventState.restRemainingSeconds = 30.5)),
      'snapshot.eventState.restRemainingSeconds: remaining time without matching timed rest',
    ],
    [
      'a video rest state on a timed rest',
      (v) => ((v.activeEvent = 'r1'), (v.eventState.rest = { position: 1, completed: false })),
      'snapshot.eventState.rest: video rest state without matching event',
    ],
    [
      'an attempt at a rest',
      (v) => ((v.activeEvent = 'r1'), (v.eventState.questionAttempt = attempt({ eventId: 'r1' }))),
      `${A}: attempt does not belong to active event`,
    ],
    [
      'an attempt at another question',
      (v) => ((v.activeEvent = 'q1'), (v.eventState.questionAttempt = attempt({ questionId: 'question-2' }))),
      `${A}: attempt does not belong to active event`,
    ],
    [
      'an attempt of an older question version',
      (v) => ((v.activeEvent = 'q1'), (v.eventState.questionAttempt = attempt({ questionVersion: 'old' }))),
      `${A}: question version mismatch`,
    ],
    [
      'an empty fill-in',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({
          answer: { kind: 'fillBlank', value: '' },
          submissionState: 'unanswered',
        }))
      ),
      `${A}.answer: answer kind mismatch`,
    ],
    [
      'two options for a single choice',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({ answer: { kind: 'choice', optionIds: ['a', 'b'] } }))
      ),
      `${A}: invalid choice selection`,
    ],
    [
      'an option the question lacks',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({ answer: { kind: 'choice', optionIds: ['c'] } }))
      ),
      `${A}: invalid choice selection`,
    ],
    [
      'a countdown above the question limit',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({ countdownRemainingSeconds: 30.5 }))
      ),
      `${A}.countdownRemainingSeconds: countdown exceeds question limit`,
    ],
    [
      'a countdown above the default limit',
      (v) => (
        (v.activeEvent = 'q2'),
        (v.position = 200),
        (v.eventState.questionAttempt = attempt({
          eventId: 'q2',
          questionId: 'question-2',
          questionVersion: 'question-2-v1',
          countdownRemainingSeconds: 181,
        }))
      ),
      `${A}.countdownRemainingSeconds: countdown exceeds question limit`,
    ],
    [
      'two correct options for a single choice',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({
          submissionState: 'result',
          result: { correct: false, correctOptionIds: ['a', 'b'] },
        }))
      ),
      `${A}.result.correctOptionIds: invalid correct option`,
    ],
    [
      'a correct option the question lacks',
      (v) => (
        (v.activeEvent = 'q1'),
        (v.eventState.questionAttempt = attempt({
          submissionState: 'result',
          result: { correct: false, correctOptionIds: ['z'] },
        }))
      ),
      `${A}.result.correctOptionIds: invalid correct option`,
    ],
    [
      'a review of a rest',
      (v) => (
        (v.position = 100),
        (v.eventState.preQuestionReview = { eventId: 'r1', startPosition: 60, playbackPosition: 100 })
      ),
      `${R}: unknown question target`,
    ],
    [
      'a review of an unknown event',
      (v) => (v.eventState.preQuestionReview = { eventId: 'q9', startPosition: 0, playbackPosition: 10 }),
      `${R}: unknown question target`,
    ],
    [
      'a review starting a second late',
      (v) => (
        (v.position = 100),
        (v.eventState.preQuestionReview = { eventId: 'q2', startPosition: 61, playbackPosition: 100 })
      ),
      `${R}: review outside question segment`,
    ],
    [
      'a review that plays past its question',
      (v) => (
        (v.position = 60),
        (v.eventState.preQuestionReview = { eventId: 'q1', startPosition: 0, playbackPosition: 60.5 })
      ),
      `${R}: review outside question segment`,
    ],
    [
      'a position before the review',
      (v) => (
        (v.position = 59),
        (v.eventState.preQuestionReview = { eventId: 'q2', startPosition: 60, playbackPosition: 100 })
      ),
      `${R}: review outside question segment`,
    ],
    [
      'a position after the question',
      (v) => (
        (v.position = 201),
        (v.eventState.preQuestionReview = { eventId: 'q2', startPosition: 60, playbackPosition: 100 })
      ),
      `${R}: review outside question segment`,
    ],
  ])('refuses %s', (_name, change, message) => {
    // A fresh value for each row keeps one row's change from leaking into the next.
    const value = snapshotValue();
    change(value);
    // For reviews of q2 the expected start is max(0, 200 - 180, 60) = 60, so a start of 61 fails.
    // With the right start, position 59 fails for lying before it and 201 for lying after the
    // question. For q1 at 60, playback at 60.5 goes half a second too far.
    expect(refusal(() => parseSnapshot(value, lesson, 'user-1'))).toBe(message);
  });

  // The numbers are start, playback and snapshot position. For q1 the start is max(0, 60 - 180, 0)
  // = 0, as no question comes before it. The last row puts playback and position right at the
  // question, which shows that both upper bounds are inclusive.
  it.each<[string, number, number, number]>([
    ['from 0 before the first question', 0, 10, 60],
    ['from the previous question', 60, 100, 200],
    ['at the question itself', 60, 200, 200],
  ])('accepts a review %s', (_name, startPosition, playbackPosition, position) => {
    const value = snapshotValue({ position });
    // The event follows from the position: the row at 60 reviews q1, the rows at 200 review q2.
    value.eventState.preQuestionReview = {
      eventId: position === 60 ? 'q1' : 'q2',
      startPosition,
      playbackPosition,
    };
    expect(parseSnapshot(value, lesson, 'user-1').eventState.preQuestionReview).toEqual(
      value.eventState.preQuestionReview,
    );
  });

  it('bounds a review by 180 seconds and orders events of equal time by the lesson list', () => {
    const late = progressLesson((v) => {
      // The snapshots below stand at 850, beyond the usual 600 seconds, and would otherwise be
      // refused for their position before the review is looked at.
      v.video.duration = 1000;
      // q3 goes to the end of the list and q0 to the front, both at 900, so nothing but list order
      // can tell which comes first.
      v.timeline.push({ schemaVersion: 1, id: 'q3', at: 900, type: 'question', questionId: 'question-3' });
      v.timeline.unshift({ schemaVersion: 1, id: 'q0', at: 900, type: 'question', questionId: 'question-3' });
      // Both new events point to this one question, a copy of the first with its own id, version
      // and stem time.
      v.questions.push({
        ...v.questions[0],
        id: 'question-3',
        version: 'question-3-v1',
        stem: { ...v.questions[0].stem, at: 900 },
      });
    });
    // Playback and position stay at 850, so the event and the start are all that differ between
    // the three calls.
    const review = (eventId: string, startPosition: number) => {
      const value = snapshotValue({ position: 850 });
      value.eventState.preQuestionReview = { eventId, startPosition, playbackPosition: 850 };
      return value;
    };
    // q0 comes first in the list, so it is the question before q3 at the same time.
    expect(() => parseSnapshot(review('q3', 720), late, 'user-1')).toThrow(
      `${R}: review outside question segment`,
    );
    // The question before q0 is q2 at 200, so the start is max(0, 900 - 180, 200) = 720. For q3 it
    // is max(0, 720, 900) = 900, which is why the same 720 was refused above.
    expect(() => parseSnapshot(review('q0', 720), late, 'user-1')).not.toThrow();
    // One second early is refused as well: the start has to equal the computed one, not just lie
    // inside the window.
    expect(() => parseSnapshot(review('q0', 719), late, 'user-1')).toThrow(
      `${R}: review outside question segment`,
    );
  });

  // The duration is an inclusive limit, and without one the position has no upper limit in the
  // lesson check.
  it.each<[string, number | undefined, number]>([
    ['at the duration', 600, 600],
    ['without a duration', undefined, 99999],
  ])('accepts a position %s', (_name, duration, position) => {
    const content = progressLesson((v) => {
      if (duration === undefined) delete v.video.duration;
    });
    expect(parseSnapshot(snapshotValue({ position }), content, 'user-1').position).toBe(position);
  });

  it('adopts a migrated record whose events and attempt all exist in the lesson', () => {
    const value = legacyValue((v) => {
      // Moving the active event to q2 means q2 has to leave the pending list, where `legacyValue`
      // put it, or it would count twice.
      v.activeEvent = 'q2';
      v.position = 200;
      // Replacing the whole event state also removes the rest timer, which cannot stand beside an
      // attempt.
      v.eventState = {
        pendingEventIds: [],
        questionAttempt: {
          attemptId: 'attempt-1',
          questionId: 'question-2',
          questionVersion: 'question-2-v1',
          eventId: 'q2',
          selectedOptionIds: ['a', 'c'],
          submissionState: 'selected',
        },
      };
    });
    const parsed = parseSnapshot(value, lesson, 'user-1');
    // The version and `pendingSync` are what adoption sets; the events and revisions come through
    // as they were.
    expect(parsed).toMatchObject({
      interactionVersion: LESSON_INTERACTION_VERSION,
      pendingSync: true,
      completedEvents: ['q1'],
      activeEvent: 'q2',
      localRevision: 4,
      serverRevision: 'rev-2',
    });
    expect(parsed.eventState.questionAttempt?.answer).toEqual({ kind: 'choice', optionIds: ['a', 'c'] });
    // Migration drops the skip list and adoption does not put one back, unlike a reset, which sets
    // an empty list.
    expect(parsed.skippedQuestionEventIds).toBeUndefined();
  });

  it('adopts and then checks a migrated record like any other', () => {
    // Every event named here exists and there is no attempt, so the record is adopted. The 31
    // seconds then exceed the length of r1, and the record is refused rather than reset.
    const value = legacyValue((v) => (v.eventState.restRemainingSeconds = 31));
    expect(refusal(() => parseSnapshot(value, lesson, 'user-1'))).toBe(
      'snapshot.eventState.restRemainingSeconds: remaining time without matching timed rest',
    );
  });

  // Both changes are structurally valid but name something the lesson does not have, so the record
  // cannot be adopted and is reset instead of refused.
  it.each<[string, (value: Json) => void]>([
    ['an event the lesson lacks', (v) => (v.completedEvents = ['q1', 'gone'])],
    [
      'an attempt of another question version',
      (v) => {
        v.activeEvent = 'q2';
        v.eventState = {
          pendingEventIds: [],
          questionAttempt: {
            attemptId: 'a',
            questionId: 'question-2',
            questionVersion: 'old',
            eventId: 'q2',
            selectedOptionIds: [],
            submissionState: 'unanswered',
          },
        };
      },
    ],
  ])('resets a migrated record with %s', (_name, change) => {
    const parsed = parseSnapshot(legacyValue(change), lesson, 'user-1');
    // Comparing the text pins the order of the keys as well, which `toEqual` would ignore. Keys
    // holding undefined do not show up in it.
    expect(JSON.stringify(parsed)).toBe(
      `{"schemaVersion":2,"interactionVersion":"${LESSON_INTERACTION_VERSION}","userId":"user-1",` +
        '"lessonId":"lesson-1","videoId":"video-1","contentVersion":"cv-1","position":' +
        `${parsed.position},"completed":false,"completedEvents":[],"skippedQuestionEventIds":[],` +
        '"activeEvent":null,"eventState":{"pendingEventIds":[]},"updatedAt":"2026-03-05T08:00:00.000Z",' +
        '"localRevision":4,"serverRevision":"rev-2","pendingSync":true}',
    );
  });

  it('resets a record of another interaction version to its position and revisions', () => {
    // This version is neither the lesson's nor the legacy marker, so adoption is not considered.
    // The unknown events cause no refusal because the reset comes before the event checks, while
    // position 321 has already passed the duration check.
    const value = snapshotValue({
      interactionVersion: 'c'.repeat(64),
      completedEvents: ['q1', 'gone'],
      skippedQuestionEventIds: ['q1'],
      activeEvent: 'q9',
      position: 321,
      localRevision: 9,
      serverRevision: 'rev-7',
      pendingSync: false,
    });
    // The timer of 999 passes the structural parse, as q9 is active, and is then thrown away
    // without being compared to a rest.
    value.eventState = { pendingEventIds: ['x'], restRemainingSeconds: 999 };
    expect(parseSnapshot(value, lesson, 'user-1')).toEqual({
      ...snapshotValue(),
      position: 321,
      localRevision: 9,
      serverRevision: 'rev-7',
      pendingSync: true,
    });
  });

  it('resets a completed record with every event of the lesson done, so it passes its own next check', () => {
    const value = snapshotValue({
      interactionVersion: 'none',
      completed: true,
      completedEvents: ['old'],
      position: 600,
    });
    const reset = parseSnapshot(value, lesson, 'user-1');
    expect(reset).toMatchObject({
      completed: true,
      completedEvents: LESSON_EVENT_IDS,
      activeEvent: null,
      pendingSync: true,
    });
    // The reset record now carries the lesson's version, so the second parse goes through the
    // completion check instead of another reset. Equality shows that parsing it again changes
    // nothing.
    expect(parseSnapshot(reset, lesson, 'user-1')).toEqual(reset);
  });

  it('treats content without an interaction version as "none" and checks such a record fully', () => {
    const plain = progressLesson((v) => delete v.interactionVersion);
    // Record and content agree on "none", so there is no reset and the completed event survives.
    const value = snapshotValue({ interactionVersion: 'none', completedEvents: ['q1'] });
    expect(parseSnapshot(value, plain, 'user-1').completedEvents).toEqual(['q1']);
    // An unknown event is now refused, which shows that the record went through the event checks.
    value.completedEvents = ['q9'];
    expect(refusal(() => parseSnapshot(value, plain, 'user-1'))).toBe(
      'snapshot.eventState: unknown event reference',
    );
    // The lesson's own version is foreign to such content, so its records reset.
    expect(
      parseSnapshot(snapshotValue({ completedEvents: ['q1'] }), plain, 'user-1').completedEvents,
    ).toEqual([]);
  });

  it('never changes its input', () => {
    // A legacy record is a strong case, since its result differs from the input in schema, version
    // and `pendingSync`, and none of that may be written back.
    const value = legacyValue();
    const before = JSON.stringify(value);
    parseSnapshot(value, lesson, 'user-1');
    expect(JSON.stringify(value)).toBe(before);
  });
});
