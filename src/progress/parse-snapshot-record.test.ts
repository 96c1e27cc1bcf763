/*
 * Checks how `parseSnapshotRecord` turns an untyped stored value into a progress snapshot or
 * refuses it with a `DtoError` whose message names the path of the fault. Many cases start from a
 * valid value, which is a schema 2 snapshot, the same with a question attempt, or a schema 1
 * record, and change it in place before parsing. Accepted input is often compared as JSON text,
 * which also fixes the order of the keys; refused input is compared by its exact message. Schema 1
 * records use the same entry point and come out as schema 2.
 */
import { DtoError } from '../core';
import { snapshotValue } from '../../test/support';
import { parseSnapshotRecord } from './parse-snapshot-record';

type Json = any;

/**
 * Gives the message of the `DtoError` that `read` throws, and fails the test when it throws
 * something else or nothing.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DtoError);
    return (error as DtoError).message;
  }
  // Stands after the `try`, so that the `catch` above does not take this error for one thrown by
  // `read`.
  throw new Error('expected a refusal');
}

/**
 * A valid attempt whose parts agree: one option is chosen, the state is 'selected' and there is no
 * result. Overrides replace whole top-level fields, so a new `answer` must bring its own `kind`;
 * an override of undefined keeps the key but blanks its value.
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
    submissionState: 'selected',
    ...overrides,
  };
}

/** A snapshot with q1 active and an attempt at it, which each case then changes. */
function withAttempt(overrides: Json = {}): Json {
  // The attempt names 'q1' as its event, and an attempt is accepted only for the active event, so
  // both must change together.
  const value = snapshotValue({ activeEvent: 'q1', position: 60 });
  value.eventState.questionAttempt = attempt(overrides);
  return value;
}

/**
 * A valid schema 1 record: its attempt holds `selectedOptionIds` where schema 2 has an `answer`,
 * and has neither `timedOut` nor `usedTimeSeconds`. 'r1' is completed, 'q1' active and 'q2'
 * pending, so no id stands in two places. `change` runs last and can replace or delete any of
 * this.
 */
function legacy(change: (value: Json) => void = () => undefined): Json {
  const value = snapshotValue({ completedEvents: ['r1'], activeEvent: 'q1', position: 60 });
  value.schemaVersion = 1;
  delete value.interactionVersion;
  value.skippedQuestionEventIds = [];
  value.eventState = {
    pendingEventIds: ['q2'],
    questionAttempt: {
      attemptId: 'attempt-1',
      questionId: 'question-1',
      questionVersion: 'question-1-v1',
      eventId: 'q1',
      selectedOptionIds: ['b'],
      submissionState: 'result',
      result: { correct: false, correctOptionIds: ['a'] },
    },
  };
  change(value);
  return value;
}

describe('parseSnapshotRecord', () => {
  it('rebuilds a shuffled record with unknown fields into the one normalised text', () => {
    // The keys stand in another order than in the expected text, and unknown fields sit at several
    // depths: in the record, the event state, the attempt and the result. The choice answer also
    // carries a `value`, which belongs to fill-in answers and must go.
    const value: Json = {
      pendingSync: true,
      extra: 'dropped',
      eventState: {
        preQuestionReview: undefined,
        questionAttempt: {
          result: { correctOptionIds: ['a'], explanation: '看图形的角', correct: true, note: 1 },
          submissionState: 'result',
          submissionReference: {
            userQuestionHistoryId: '345',
            provider: 'velto-tapi1',
            questionBatchId: '007',
          },
          countdownRemainingSeconds: 12.5,
          usedTimeSeconds: 17.5,
          timedOut: false,
          answer: { optionIds: ['a'], value: 'dropped', kind: 'choice' },
          eventId: 'q1',
          questionVersion: 'question-1-v1',
          questionId: 'question-1',
          attemptId: 'attempt-1',
          extra: true,
        },
        pendingEventIds: ['r1'],
        other: 1,
      },
      serverRevision: 'rev-3',
      localRevision: 7,
      updatedAt: '2026-03-05T08:00:00.5Z',
      activeEvent: 'q1',
      skippedQuestionEventIds: [],
      completedEvents: ['r2'],
      completed: false,
      position: 60,
      contentVersion: 'cv-1',
      videoId: 'video-1',
      lessonId: 'lesson-1',
      userId: 'user-1',
      interactionVersion: 'none',
      schemaVersion: 2,
    };

    // `JSON.stringify` writes these keys in the order they were added, so comparing the text pins
    // the key order, which `toEqual` would not notice. Accepted values come through as given:
    // '007' keeps its zeros and the timestamp its single fractional digit. The text cannot tell an
    // absent `preQuestionReview` from an undefined one.
    expect(JSON.stringify(parseSnapshotRecord(value))).toBe(
      '{"schemaVersion":2,"interactionVersion":"none","userId":"user-1","lessonId":"lesson-1",' +
        '"videoId":"video-1","contentVersion":"cv-1","position":60,"completed":false,' +
        '"completedEvents":["r2"],"skippedQuestionEventIds":[],"activeEvent":"q1",' +
        '"eventState":{"pendingEventIds":["r1"],"questionAttempt":{"attemptId":"attempt-1",' +
        '"questionId":"question-1","questionVersion":"question-1-v1","eventId":"q1",' +
        '"answer":{"kind":"choice","optionIds":["a"]},"timedOut":false,"usedTimeSeconds":17.5,' +
        '"countdownRemainingSeconds":12.5,"submissionReference":{"provider":"velto-tapi1",' +
        '"questionBatchId":"007","userQuestionHistoryId":"345"},"submissionState":"result",' +
        '"result":{"correct":true,"explanation":"看图形的角","correctOptionIds":["a"]}}},' +
        '"updatedAt":"2026-03-05T08:00:00.5Z","localRevision":7,"serverRevision":"rev-3","pendingSync":true}',
    );
  });

  it('orders rest, review and fill-in answers and gives an absent skip list as empty', () => {
    const rest = snapshotValue({ activeEvent: 'r2' });
    delete rest.skippedQuestionEventIds;
    // `pendingEventIds` is given last yet must be written first, `position` must move before
    // `completed`, and the unknown `x` must go.
    rest.eventState = { rest: { completed: false, position: 3, x: 1 }, pendingEventIds: [] };
    expect(JSON.stringify(parseSnapshotRecord(rest))).toContain(
      '"skippedQuestionEventIds":[],"activeEvent":"r2","eventState":{"pendingEventIds":[],"rest":{"position":3,"completed":false}}',
    );

    const review = snapshotValue({ position: 30 });
    // The review starts at 0 and plays at 40, so it does not run backwards. That 40 lies past the
    // snapshot's own position of 30 is accepted.
    review.eventState = {
      preQuestionReview: { playbackPosition: 40, startPosition: 0, eventId: 'q1' },
      pendingEventIds: [],
    };
    expect(JSON.stringify(parseSnapshotRecord(review).eventState)).toBe(
      '{"pendingEventIds":[],"preQuestionReview":{"eventId":"q1","startPosition":0,"playbackPosition":40}}',
    );

    // `value` is given before `kind` and comes out after it. An empty fill-in agrees with the
    // state 'unanswered', and its `value` stays in the record.
    const fill = withAttempt({ answer: { value: '', kind: 'fillBlank' }, submissionState: 'unanswered' });
    expect(JSON.stringify(parseSnapshotRecord(fill).eventState.questionAttempt?.answer)).toBe(
      '{"kind":"fillBlank","value":""}',
    );
  });

  it('builds a new record and leaves its input untouched', () => {
    const value = withAttempt();
    const before = JSON.stringify(value);
    const parsed = parseSnapshotRecord(value);
    expect(JSON.stringify(value)).toBe(before);
    // Identity is checked as well as content: a shared list or event state would let a later
    // change to the parsed snapshot reach the input.
    expect(parsed.eventState).not.toBe(value.eventState);
    expect(parsed.completedEvents).not.toBe(value.completedEvents);
  });

  // Each row breaks a valid snapshot and gives the message expected. The revision must be a safe
  // integer: 2 ** 53 is one above the largest, 9007199254740991, while -1 is a safe integer and
  // falls to the check for negatives. Repeats in the skip list are reported on that list, but an
  // id that occurs twice among completed, pending and active events is reported on `eventState`,
  // even when both are in `completedEvents`. With schema 3 and no user the missing user is
  // reported, so the version does not decide first.
  it.each<[string, (value: Json) => void, string]>([
    ['no event state', (v) => delete v.eventState, 'snapshot.eventState: expected object'],
    [
      'a blank completed id',
      (v) => (v.completedEvents = [' ']),
      'snapshot.completedEvents[0]: expected non-empty string',
    ],
    [
      'pending ids that are no list',
      (v) => (v.eventState.pendingEventIds = 'q1'),
      'snapshot.eventState.pendingEventIds: expected array',
    ],
    [
      'a skip list of null',
      (v) => (v.skippedQuestionEventIds = null),
      'snapshot.skippedQuestionEventIds: expected array',
    ],
    [
      'a repeated skip',
      (v) => (v.skippedQuestionEventIds = ['q1', 'q1']),
      'snapshot.skippedQuestionEventIds: duplicate ID',
    ],
    ['no active event', (v) => delete v.activeEvent, 'snapshot.activeEvent: expected non-empty string'],
    [
      'an id completed and pending',
      (v) => ((v.completedEvents = ['q1']), (v.eventState.pendingEventIds = ['q1'])),
      'snapshot.eventState: duplicate ID',
    ],
    ['an id completed twice', (v) => (v.completedEvents = ['q1', 'q1']), 'snapshot.eventState: duplicate ID'],
    [
      'an active id also pending',
      (v) => ((v.activeEvent = 'q2'), (v.eventState.pendingEventIds = ['q2'])),
      'snapshot.eventState: duplicate ID',
    ],
    [
      'a fractional revision',
      (v) => (v.localRevision = 1.5),
      'snapshot.localRevision: expected safe integer',
    ],
    ['revision 2^53', (v) => (v.localRevision = 2 ** 53), 'snapshot.localRevision: expected safe integer'],
    [
      'revision -1',
      (v) => (v.localRevision = -1),
      'snapshot.localRevision: expected finite non-negative number',
    ],
    ['no user', (v) => delete v.userId, 'snapshot.userId: expected non-empty string'],
    [
      'a blank content version',
      (v) => (v.contentVersion = ' '),
      'snapshot.contentVersion: expected non-empty string',
    ],
    [
      'an infinite position',
      (v) => (v.position = Infinity),
      'snapshot.position: expected finite non-negative number',
    ],
    ['completion as text', (v) => (v.completed = 'true'), 'snapshot.completed: expected boolean'],
    [
      'the thirtieth of February',
      (v) => (v.updatedAt = '2026-02-30T08:00:00Z'),
      'snapshot.updatedAt: invalid calendar date',
    ],
    [
      'a time-zone offset',
      (v) => (v.updatedAt = '2026-03-05T08:00:00+08:00'),
      'snapshot.updatedAt: expected UTC timestamp',
    ],
    [
      'four fractional digits',
      (v) => (v.updatedAt = '2026-03-05T08:00:00.0000Z'),
      'snapshot.updatedAt: expected UTC timestamp',
    ],
    [
      'no server revision',
      (v) => delete v.serverRevision,
      'snapshot.serverRevision: expected non-empty string',
    ],
    ['pending as a number', (v) => (v.pendingSync = 1), 'snapshot.pendingSync: expected boolean'],
    ['schema 3', (v) => (v.schemaVersion = 3), 'snapshot.schemaVersion: unsupported type or version'],
    ['schema "2"', (v) => (v.schemaVersion = '2'), 'snapshot.schemaVersion: unsupported type or version'],
    [
      'schema 3 and no user',
      (v) => ((v.schemaVersion = 3), delete v.userId),
      'snapshot.userId: expected non-empty string',
    ],
    [
      'no interaction version',
      (v) => delete v.interactionVersion,
      'snapshot.interactionVersion: expected non-empty string',
    ],
    [
      'a rest timer of null',
      (v) => ((v.activeEvent = 'r1'), (v.eventState.restRemainingSeconds = null)),
      'snapshot.eventState.restRemainingSeconds: expected finite non-negative number',
    ],
    [
      'a rest video without completion',
      (v) => ((v.activeEvent = 'r2'), (v.eventState.rest = { position: 1 })),
      'snapshot.eventState.rest.completed: expected boolean',
    ],
    [
      'both rest states',
      (v) => (
        (v.activeEvent = 'r1'),
        (v.eventState.restRemainingSeconds = 3),
        (v.eventState.rest = { position: 1, completed: false })
      ),
      'snapshot.eventState: rest states conflict',
    ],
    [
      'a rest timer without an active event',
      (v) => (v.eventState.restRemainingSeconds = 3),
      'snapshot.eventState: rest requires active event',
    ],
    [
      'a review without start',
      (v) => (v.eventState.preQuestionReview = { eventId: 'q1', playbackPosition: 3 }),
      'snapshot.eventState.preQuestionReview.startPosition: expected finite non-negative number',
    ],
    [
      'a review of a completed record',
      (v) => (
        (v.completed = true),
        (v.eventState.preQuestionReview = { eventId: 'q1', startPosition: 0, playbackPosition: 3 })
      ),
      'snapshot.eventState.preQuestionReview: review conflicts with learning state',
    ],
    [
      'a review of another active event',
      (v) => (
        (v.activeEvent = 'q2'),
        (v.eventState.preQuestionReview = { eventId: 'q1', startPosition: 0, playbackPosition: 3 })
      ),
      'snapshot.eventState.preQuestionReview: review conflicts with learning state',
    ],
    [
      'a review of a completed event',
      (v) => (
        (v.completedEvents = ['q1']),
        (v.eventState.preQuestionReview = { eventId: 'q1', startPosition: 0, playbackPosition: 3 })
      ),
      'snapshot.eventState.preQuestionReview: review conflicts with learning state',
    ],
    [
      'a review that runs backwards',
      (v) => (v.eventState.preQuestionReview = { eventId: 'q1', startPosition: 5, playbackPosition: 3 }),
      'snapshot.eventState.preQuestionReview: review conflicts with learning state',
    ],
  ])('refuses %s', (_name, change, message) => {
    // `change` writes into the value itself, so the snapshot is built in the test and not shared
    // through the table. What `change` returns is ignored; the rows use assignments and `delete`
    // as expressions.
    const value = snapshotValue();
    change(value);
    expect(refusal(() => parseSnapshotRecord(value))).toBe(message);
  });

  const A = 'snapshot.eventState.questionAttempt';
  // Overrides go into the attempt first, then `change` may alter the snapshot around it. The rows
  // hold the attempt's state to its data: 'selected' needs a chosen option, 'unanswered' needs
  // none and no time-out, and a `result` goes with the state 'result' and not with 'selected'.
  // With the base answer ['a'], setting only 'unanswered' is therefore a mismatch, and so is
  // setting only 'result', as no result comes with it. An attempt also excludes a rest timer, even
  // when its own event is active.
  it.each<[string, Json, (value: Json) => void, string]>([
    [
      'an attempt that is no object',
      null,
      (v) => (v.eventState.questionAttempt = []),
      `${A}: expected object`,
    ],
    ['a blank event id', { eventId: ' ' }, () => undefined, `${A}.eventId: expected non-empty string`],
    [
      'an answer of another kind',
      { answer: { kind: 'text', value: 'x' } },
      () => undefined,
      `${A}.answer.kind: unsupported type or version`,
    ],
    [
      'a repeated option',
      { answer: { kind: 'choice', optionIds: ['a', 'a'] } },
      () => undefined,
      `${A}.answer.optionIds: duplicate ID`,
    ],
    [
      'a fill-in without text',
      { answer: { kind: 'fillBlank', value: 3 } },
      () => undefined,
      `${A}.answer.value: expected string`,
    ],
    [
      'an unknown state',
      { submissionState: 'sent' },
      () => undefined,
      `${A}.submissionState: unsupported type or version`,
    ],
    [
      'a used time below 0',
      { usedTimeSeconds: -1 },
      () => undefined,
      `${A}.usedTimeSeconds: expected finite non-negative number`,
    ],
    [
      'a reference with letters',
      { submissionReference: { provider: 'velto-tapi1', questionBatchId: '7a', userQuestionHistoryId: '1' } },
      () => undefined,
      `${A}.submissionReference: expected integer identifiers`,
    ],
    [
      'a reference of another provider',
      { submissionReference: { provider: 'other', questionBatchId: '7', userQuestionHistoryId: '1' } },
      () => undefined,
      `${A}.submissionReference.provider: unsupported type or version`,
    ],
    [
      'an attempt at another event',
      { eventId: 'q2' },
      () => undefined,
      `${A}: attempt requires its active event and no rest state`,
    ],
    [
      'an attempt beside a rest timer',
      {},
      (v) => (v.eventState.restRemainingSeconds = 2),
      `${A}: attempt requires its active event and no rest state`,
    ],
    [
      'a selected state with no choice',
      { answer: { kind: 'choice', optionIds: [] } },
      () => undefined,
      `${A}: answer/state mismatch`,
    ],
    [
      'an unanswered state with a choice',
      { submissionState: 'unanswered' },
      () => undefined,
      `${A}: answer/state mismatch`,
    ],
    [
      'an unanswered state timed out',
      { submissionState: 'unanswered', answer: { kind: 'choice', optionIds: [] }, timedOut: true },
      () => undefined,
      `${A}: answer/state mismatch`,
    ],
    [
      'a result with a repeated correct option',
      { submissionState: 'result', result: { correct: true, correctOptionIds: ['a', 'a'] } },
      () => undefined,
      `${A}.result.correctOptionIds: duplicate ID`,
    ],
    [
      'a result with a blank explanation',
      { submissionState: 'result', result: { correct: true, explanation: '' } },
      () => undefined,
      `${A}.result.explanation: expected non-empty string`,
    ],
    [
      'a result state without result',
      { submissionState: 'result' },
      () => undefined,
      `${A}: result/state mismatch`,
    ],
    [
      'a result in another state',
      { result: { correct: true } },
      () => undefined,
      `${A}: result/state mismatch`,
    ],
    ['no attempt id', { attemptId: undefined }, () => undefined, `${A}.attemptId: expected non-empty string`],
  ])('refuses %s', (_name, overrides, change, message) => {
    const value = withAttempt(overrides ?? {});
    change(value);
    expect(refusal(() => parseSnapshotRecord(value))).toBe(message);
  });

  // An empty choice is accepted here with `timedOut` true and the state 'failed', though the table
  // above refuses the same choice for 'selected' and, when timed out, for 'unanswered'.
  it.each<[string, Json]>([
    [
      'timed out with no choice',
      { answer: { kind: 'choice', optionIds: [] }, timedOut: true, submissionState: 'failed' },
    ],
    [
      'unanswered with an empty fill-in',
      { answer: { kind: 'fillBlank', value: '' }, submissionState: 'unanswered' },
    ],
    [
      'a result with every optional field',
      {
        submissionState: 'result',
        result: { correct: false, timedOut: true, explanation: '再想想', correctOptionIds: ['b'] },
      },
    ],
  ])('accepts an attempt %s', (_name, overrides) => {
    // `toMatchObject` looks only at the overridden fields, so the rest of the attempt is not
    // compared; the lists inside must still match in length and order.
    expect(parseSnapshotRecord(withAttempt(overrides)).eventState.questionAttempt).toMatchObject(overrides);
  });

  // For null and a list `typeof` also gives 'object', so that test alone would let them in. The
  // text '{}' is refused too: the parser takes a value already read from JSON, not its text. Each
  // row is an argument list, so `[[]]` passes one empty list.
  it.each([[null], [[]], ['{}'], [2]])('refuses %p as no object', (value) => {
    expect(refusal(() => parseSnapshotRecord(value))).toBe('snapshot: expected object');
  });

  it('accepts null for the active event and the server revision, and an event state left bare', () => {
    // Null and a missing key differ: both fields accept null, while the table above refuses a
    // snapshot from which either was deleted.
    const parsed = parseSnapshotRecord(snapshotValue({ activeEvent: null, serverRevision: null }));
    expect(parsed.activeEvent).toBeNull();
    expect(parsed.serverRevision).toBeNull();
    expect(parsed.eventState).toEqual({ pendingEventIds: [] });
  });

  describe('schema 1', () => {
    it('migrates to schema 2 as "legacy-v1" with a choice made of the selection and no skips', () => {
      // The selection ['b'] becomes a choice answer with the same option. What the schema 1
      // attempt lacks is filled in: not timed out and 0 seconds used. The empty skip list is left
      // out of the text, where a schema 2 snapshot writes it as [].
      expect(JSON.stringify(parseSnapshotRecord(legacy()))).toBe(
        '{"schemaVersion":2,"interactionVersion":"legacy-v1","userId":"user-1","lessonId":"lesson-1",' +
          '"videoId":"video-1","contentVersion":"cv-1","position":60,"completed":false,' +
          '"completedEvents":["r1"],"activeEvent":"q1","eventState":{"pendingEventIds":["q2"],' +
          '"questionAttempt":{"attemptId":"attempt-1","questionId":"question-1",' +
          '"questionVersion":"question-1-v1","eventId":"q1","answer":{"kind":"choice","optionIds":["b"]},' +
          '"timedOut":false,"usedTimeSeconds":0,"submissionState":"result",' +
          '"result":{"correct":false,"correctOptionIds":["a"]}}},' +
          '"updatedAt":"2026-03-05T08:00:00.000Z","localRevision":1,"serverRevision":null,"pendingSync":true}',
      );
    });

    it('keeps a rest timer and drops fields schema 1 never had', () => {
      const parsed = parseSnapshotRecord(
        legacy((v) => {
          v.activeEvent = 'r1';
          // The base record lists 'r1' as completed; without this the active event would be
          // completed too.
          v.completedEvents = [];
          // Replacing the whole state also removes the attempt, which may not stand beside a
          // timer. In schema 2 the timer and `rest` together are a conflict; here `rest` is
          // ignored, so the record passes.
          v.eventState = {
            pendingEventIds: [],
            restRemainingSeconds: 12,
            rest: { position: 1, completed: false },
          };
          v.interactionVersion = 'ignored';
        }),
      );
      expect(parsed.interactionVersion).toBe('legacy-v1');
      expect(parsed.eventState).toEqual({ pendingEventIds: [], restRemainingSeconds: 12 });
    });

    // The messages speak of the timer and the selection, where those for schema 2 speak of rest
    // and answer. The two rows on a selection that does not fit its state also unset the result,
    // and the row without an active event deletes the attempt; otherwise the value would break a
    // second rule and the message would depend on which check runs first.
    it.each<[string, (value: Json) => void, string]>([
      [
        'a repeated skip',
        (v) => (v.skippedQuestionEventIds = ['q9', 'q9']),
        'snapshot.skippedQuestionEventIds: duplicate ID',
      ],
      [
        'a timer without an active event',
        (v) => (
          (v.activeEvent = null),
          delete v.eventState.questionAttempt,
          (v.eventState.restRemainingSeconds = 3)
        ),
        'snapshot.eventState: timer requires an active event',
      ],
      [
        'an attempt beside a timer',
        (v) => (v.eventState.restRemainingSeconds = 3),
        `${A}: attempt requires its active event and no rest timer`,
      ],
      [
        'an empty selection in state "selected"',
        (v) =>
          Object.assign(v.eventState.questionAttempt, {
            selectedOptionIds: [],
            submissionState: 'selected',
            result: undefined,
          }),
        `${A}: selection/state mismatch`,
      ],
      [
        'a selection in state "unanswered"',
        (v) =>
          Object.assign(v.eventState.questionAttempt, { submissionState: 'unanswered', result: undefined }),
        `${A}: selection/state mismatch`,
      ],
      [
        'a result in state "failed"',
        (v) => (v.eventState.questionAttempt.submissionState = 'failed'),
        `${A}: result/state mismatch`,
      ],
      [
        'a repeated selection',
        (v) => (v.eventState.questionAttempt.selectedOptionIds = ['a', 'a']),
        `${A}.selectedOptionIds: duplicate ID`,
      ],
    ])('refuses %s', (_name, change, message) => {
      // The record is built inside the callback, but `refusal` accepts a `DtoError` and nothing
      // else, so a `TypeError` in `change` cannot pass for a refusal.
      expect(refusal(() => parseSnapshotRecord(legacy(change)))).toBe(message);
    });
  });
});
