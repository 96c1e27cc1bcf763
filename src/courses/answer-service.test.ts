/*
 * Exercises the question service against a loopback HTTP server, with a fake session and real
 * hashing. Each test first starts a lesson, because the service only accepts questions it has
 * learned from a started lesson of the same user. From there an attempt can be classified or
 * judged on the device without a request, or submitted, which sends it to the server and still
 * takes the verdict from the device. The tests compare raw request bodies, returned results and
 * the error codes that callers see.
 */
import { NodeCrypto } from '../../test/platform';
import {
  FakeCourseSession,
  fakeSessionRecord,
  startLoopbackApi,
  veltoEnvelope,
  type LoopbackApi,
} from '../../test/support';
import type { Question, QuestionAttempt } from '../lesson';
import { QUESTION_SUBMIT_PATH } from './answer-service';
import { CourseError } from './course-error';
import { createVeltoCourseServices, type CourseServices } from './course-services';
import { lessonReply, LESSON_NO } from './lesson-replies.fixture';
import { LESSON_START_PATH } from './lesson-start';

type Json = any;

/**
 * Returns the code of the CourseError a synchronous call throws. Other errors are thrown on, so a
 * programming mistake cannot pass for an expected refusal, and a call that succeeds fails the
 * test.
 */
function codeOfNow(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof CourseError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    // The await has to stand inside the try; a promise merely returned from here would reject past
    // the catch.
    await run();
  } catch (error) {
    if (error instanceof CourseError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

describe('the answer service', () => {
  let api: LoopbackApi;
  let session: FakeCourseSession;
  let services: CourseServices;
  let single: Question;
  let multiple: Question;

  beforeEach(async () => {
    api = await startLoopbackApi();
    session = new FakeCourseSession(fakeSessionRecord('u-1', 'access-1'));
    services = createVeltoCourseServices(api.client, session, {
      hashInteraction: new NodeCrypto().sha256Hex,
    });
    api.server.succeed(LESSON_START_PATH, lessonReply());
    // Fetching the content is what makes the questions known to the services for user u-1; without
    // it, the attempts below would be refused.
    const { content } = await services.courses.getContent(LESSON_NO);
    // The tests rely on the fixture's order: the single choice first, with correct option 2, then
    // the multiple choice, with correct options 11 and 12.
    [single, multiple] = content.questions as [Question, Question];
    // Drops the lesson start from the record, so that request counts and the first request in each
    // test concern submissions alone.
    api.server.clearRequests();
    // The reply carries no data, so the verdict and the correct options in a result cannot come
    // from the server.
    api.server.succeed(QUESTION_SUBMIT_PATH, null);
  });
  afterEach(() => api.close());

  // Builds a valid attempt on a question. The event id has to match the time of the question's
  // stem, for example 95.5 for the multiple choice. Overrides come last and so replace whole
  // fields, including the answer.
  const attempt = (question: Question, optionIds: string[], overrides: Partial<QuestionAttempt> = {}) =>
    ({
      attemptId: 'attempt-1',
      questionId: question.id,
      questionVersion: question.version,
      eventId: `velto:event:question:${question.stem.at}`,
      answer: { kind: 'choice', optionIds },
      timedOut: false,
      usedTimeSeconds: 12.34,
      submissionState: 'selected',
      ...overrides,
    }) as QuestionAttempt;
  // Bodies are kept as raw text, so comparisons also cover field order and number format.
  const sentBodies = () => api.server.requests.map((request) => request.text);

  describe('classifyChoice', () => {
    // Waiting is right only while the selection is an incomplete part of the correct set. With 11
    // and 12 correct, 11 alone waits, while 13 settles the answer at once, alone or next to 11.
    it.each<[string, 'single' | 'multiple', string[], string]>([
      ['one correct of two', 'multiple', ['11'], 'wait'],
      ['both correct', 'multiple', ['11', '12'], 'submit'],
      ['both correct the other way round', 'multiple', ['12', '11'], 'submit'],
      ['a wrong one alone', 'multiple', ['13'], 'submit'],
      ['a correct and a wrong one', 'multiple', ['11', '13'], 'submit'],
      ['a single choice, wrong', 'single', ['1'], 'submit'],
      ['a single choice, right', 'single', ['2'], 'submit'],
    ])('%s gives %s', (_, which, ids, expected) => {
      const question = which === 'single' ? single : multiple;
      expect(services.questions.classifyChoice('u-1', attempt(question, ids))).toBe(expected);
    });

    // Option 2 exists but belongs to the single choice, and u-2 has started no lesson here.
    // Options, versions and users are thus all checked against the known question before anything
    // is classified.
    it.each<[string, string, Partial<QuestionAttempt>]>([
      ['an empty selection', 'u-1', { answer: { kind: 'choice', optionIds: [] } }],
      ['an option of another question', 'u-1', { answer: { kind: 'choice', optionIds: ['2'] } }],
      ['a fill-in answer', 'u-1', { answer: { kind: 'fillBlank', value: '3' } }],
      ['a version never started', 'u-1', { questionVersion: 'f'.repeat(64) }],
      ['another user', 'u-2', {}],
    ])('refuses %s', (_, userId, overrides) => {
      expect(
        codeOfNow(() => services.questions.classifyChoice(userId, attempt(multiple, ['11'], overrides))),
      ).toBe('invalid-content');
    });
  });

  describe('judgeChoice', () => {
    // The order of the options does not count, but the set must match exactly and in time: 11 and
    // 12 after the time ran out are wrong. An empty selection is judged wrong here, whereas
    // classifyChoice refuses it.
    it.each<[string, string[], boolean, boolean]>([
      ['the correct set', ['11', '12'], false, true],
      ['the correct set in another order', ['12', '11'], false, true],
      ['the correct set after the time ran out', ['11', '12'], true, false],
      ['part of the set', ['11'], false, false],
      ['more than the set', ['11', '12', '13'], false, false],
      ['an empty selection', [], false, false],
    ])('%s gives correct %s', (_, ids, timedOut, correct) => {
      expect(services.questions.judgeChoice('u-1', attempt(multiple, ids, { timedOut }))).toEqual({
        correct,
        correctOptionIds: ['11', '12'],
      });
    });

    it('hands out a new list each time', () => {
      const first = services.questions.judgeChoice('u-1', attempt(multiple, ['11']));
      // Changing the returned list must not reach the stored answer, or later attempts would be
      // judged against 11, 12 and 13.
      first.correctOptionIds.push('13');
      expect(services.questions.judgeChoice('u-1', attempt(multiple, ['11'])).correctOptionIds).toEqual([
        '11',
        '12',
      ]);
    });

    it('refuses an option that is not the question’s', () => {
      expect(codeOfNow(() => services.questions.judgeChoice('u-1', attempt(multiple, ['99'])))).toBe(
        'invalid-content',
      );
    });
  });

  describe('submit', () => {
    it('sends the option numbers in the learner’s order and judges on the device', async () => {
      // The selection is sent as numbers in the order chosen, 12 then 11, while the result lists
      // the correct options in the question's own order.
      const result = await services.questions.submit(attempt(multiple, ['12', '11']));

      expect(sentBodies()).toEqual([
        '{"question_batch_id":42,"answer":{"user_question_history_id":78,"option_ids":[12,11],' +
          '"input_value":"","is_timeout":0,"used_time":12.3}}',
      ]);
      expect(api.server.requests[0]!.path).toBe(QUESTION_SUBMIT_PATH);
      expect(api.server.requests[0]!.headers['qv-auth']).toBe('access-1');
      expect(result).toEqual({
        attemptId: 'attempt-1',
        questionId: multiple.id,
        questionVersion: multiple.version,
        eventId: 'velto:event:question:95.5',
        correct: true,
        correctOptionIds: ['11', '12'],
        explanation: '',
        timedOut: false,
      });
      // toEqual ignores the order of keys, so this check fixes it separately.
      expect(Object.keys(result)).toEqual([
        'attemptId',
        'questionId',
        'questionVersion',
        'eventId',
        'correct',
        'correctOptionIds',
        'explanation',
        'timedOut',
      ]);
    });

    // Times are rounded to one decimal with halves going up: 1.25 becomes 1.3 and 0.05 becomes
    // 0.1, while 12.34 drops to 12.3. A missing time counts as 0, and a full day of 86400 seconds
    // is still accepted.
    it.each<[number | undefined, number]>([
      [1.25, 1.3],
      [12.34, 12.3],
      [0.05, 0.1],
      [86400, 86400],
      [0, 0],
      [undefined, 0],
    ])('sends a used time of %p seconds as %p', async (usedTimeSeconds, sent) => {
      await services.questions.submit(attempt(single, ['2'], { usedTimeSeconds: usedTimeSeconds as number }));
      expect((api.server.requests[0]!.json() as Json).answer.used_time).toBe(sent);
    });

    // Running out of time is the one case in which an empty selection may be submitted; the same
    // selection in time is refused below.
    it('sends a timed-out attempt without selection, judged wrong', async () => {
      const result = await services.questions.submit(
        attempt(single, [], { timedOut: true, usedTimeSeconds: 180 }),
      );
      expect(sentBodies()).toEqual([
        '{"question_batch_id":42,"answer":{"user_question_history_id":77,"option_ids":[],' +
          '"input_value":"","is_timeout":1,"used_time":180}}',
      ]);
      expect(result).toMatchObject({ correct: false, timedOut: true, correctOptionIds: ['2'] });
    });

    // Each row spoils one aspect of an otherwise sendable attempt. The upper time limit applies to
    // the unrounded value, so 86400.05 is refused although 86400 passes.
    it.each<[string, Question | 'single' | 'multiple', string[], Partial<QuestionAttempt>]>([
      ['an empty selection in time', 'single', [], {}],
      ['a used time of 86400.05', 'single', ['2'], { usedTimeSeconds: 86400.05 }],
      ['a negative used time', 'single', ['2'], { usedTimeSeconds: -0.1 }],
      ['a used time that is no number', 'single', ['2'], { usedTimeSeconds: Number.NaN }],
      ['eleven options', 'multiple', ['11', '12', '13', '11', '12', '13', '11', '12', '13', '11', '12'], {}],
      ['an option twice', 'multiple', ['11', '11'], {}],
      ['two options on a single choice', 'single', ['1', '2'], {}],
      ['an option of another question', 'single', ['11'], {}],
      ['an event at another time', 'single', ['2'], { eventId: 'velto:event:question:31' }],
      ['the rest event', 'single', ['2'], { eventId: 'velto:event:rest:120' }],
      ['a version never started', 'single', ['2'], { questionVersion: '0'.repeat(64) }],
      ['a fill-in answer', 'single', ['2'], { answer: { kind: 'fillBlank', value: '2' } }],
      [
        'a reference of another provider',
        'single',
        ['2'],
        {
          submissionReference: {
            provider: 'other' as 'velto-tapi1',
            questionBatchId: '1',
            userQuestionHistoryId: '2',
          },
        },
      ],
    ])('refuses %s without a request', async (_, which, ids, overrides) => {
      const question = which === 'single' ? single : multiple;
      expect(
        await codeOf(() => services.questions.submit(attempt(question as Question, ids, overrides))),
      ).toBe('invalid-content');
      // Refusal has to come before sending, since a request that went out could already have been
      // recorded by the server.
      expect(api.server.requests).toHaveLength(0);
    });

    // A reference on the attempt takes precedence over the one from the lesson start, which would
    // have sent 42 and 77. Its texts are read as decimal numbers, so leading zeros disappear.
    it('sends the attempt’s own reference, reading 007 as 7', async () => {
      await services.questions.submit(
        attempt(single, ['2'], {
          submissionReference: {
            provider: 'velto-tapi1',
            questionBatchId: '007',
            userQuestionHistoryId: '0912',
          },
        }),
      );
      const body = api.server.requests[0]!.json() as Json;
      expect(body.question_batch_id).toBe(7);
      expect(body.answer.user_question_history_id).toBe(912);
    });

    it('refuses a changed selection after a failed try without a request, and sends the unchanged one', async () => {
      // A dropped connection leaves open whether the server took the answer. The attempt id
      // therefore stays tied to the first body, and only an identical retry may follow.
      api.server.replyOnce(QUESTION_SUBMIT_PATH, { drop: true });
      expect(await codeOf(() => services.questions.submit(attempt(multiple, ['11', '12'])))).toBe('network');

      expect(await codeOf(() => services.questions.submit(attempt(multiple, ['11', '13'])))).toBe(
        'invalid-content',
      );
      // The used time is part of that tie as well: 13 seconds instead of 12.34 would change the
      // body, so it is refused even with the same options.
      expect(
        await codeOf(() =>
          services.questions.submit(attempt(multiple, ['11', '12'], { usedTimeSeconds: 13 })),
        ),
      ).toBe('invalid-content');
      // Only the dropped try reached the server; both changed ones were stopped on the device.
      expect(api.server.requests).toHaveLength(1);

      await expect(services.questions.submit(attempt(multiple, ['11', '12']))).resolves.toMatchObject({
        correct: true,
      });
      expect(sentBodies()).toHaveLength(2);
      expect(sentBodies()[1]).toBe(sentBodies()[0]);
    });

    it('sends the same body on each of the player’s three tries', async () => {
      api.server.replyOnce(QUESTION_SUBMIT_PATH, { status: 503, json: veltoEnvelope(null, { code: 503 }) });
      api.server.replyOnce(QUESTION_SUBMIT_PATH, { drop: true });
      const tries = [];
      // The tries run one after another. The first two use up the one-time replies, a 503 and a
      // dropped connection, and the third gets the standing success from the setup.
      for (let index = 0; index < 3; index += 1) {
        tries.push(
          await services.questions.submit(attempt(single, ['1'])).catch((error: CourseError) => error.code),
        );
      }
      expect(tries.slice(0, 2)).toEqual(['network', 'network']);
      expect(tries[2]).toMatchObject({ correct: false, timedOut: false });
      // A set with one entry shows the bodies are identical; the length check below shows that all
      // three were sent.
      expect(new Set(sentBodies())).toEqual(
        new Set([
          '{"question_batch_id":42,"answer":{"user_question_history_id":77,"option_ids":[1],' +
            '"input_value":"","is_timeout":0,"used_time":12.3}}',
        ]),
      );
      expect(sentBodies()).toHaveLength(3);
    });

    it('frees the attempt id after a success and after finishBackgroundSubmission', async () => {
      await services.questions.submit(attempt(single, ['1']));
      // The same attempt id goes through with another option because the success before it ended
      // the tie to the first body.
      await services.questions.submit(attempt(single, ['2']));

      api.server.replyOnce(QUESTION_SUBMIT_PATH, { drop: true });
      await codeOf(() => services.questions.submit(attempt(single, ['1'], { attemptId: 'attempt-2' })));
      // The failed try still holds attempt-2 to option 1. Without this call, the next submission
      // with option 2 would be refused as a changed selection.
      services.questions.finishBackgroundSubmission('attempt-2');
      await services.questions.submit(attempt(single, ['2'], { attemptId: 'attempt-2' }));

      expect(sentBodies().map((body) => (JSON.parse(body) as Json).answer.option_ids)).toEqual([
        [1],
        [2],
        [1],
        [2],
      ]);
    });

    // An application error code about the answer or question decides before the HTTP status does,
    // giving "stale-content". A bare 403 or a non-zero envelope code means "forbidden", and a
    // server error counts as "network", the same code a dropped connection gives.
    it.each<[string, Json, string]>([
      [
        'a 409 with ANSWER_CONFLICT',
        { status: 409, json: veltoEnvelope(null, { code: 409, appError: { code: 'ANSWER_CONFLICT' } }) },
        'stale-content',
      ],
      [
        'a 422 with QUESTION_FORBIDDEN',
        { status: 422, json: veltoEnvelope(null, { code: 422, appError: { code: 'QUESTION_FORBIDDEN' } }) },
        'stale-content',
      ],
      ['a 403', { status: 403, json: veltoEnvelope(null, { code: 403 }) }, 'forbidden'],
      ['an envelope with a non-zero code', { json: veltoEnvelope(null, { code: 1 }) }, 'forbidden'],
      ['a 500', { status: 500, json: veltoEnvelope(null, { code: 500 }) }, 'network'],
    ])('maps %s to %s', async (_, reply, code) => {
      api.server.reply(QUESTION_SUBMIT_PATH, reply);
      expect(await codeOf(() => services.questions.submit(attempt(single, ['2'])))).toBe(code);
    });

    it('gives "network" for a signal aborted before or during the request', async () => {
      const early = new AbortController();
      early.abort();
      expect(await codeOf(() => services.questions.submit(attempt(single, ['2']), early.signal))).toBe(
        'network',
      );
      expect(api.server.requests).toHaveLength(0);
      expect(session.withSessionCalls).toBe(1);

      // The server holds the reply back, so the request stays pending until the signal ends it.
      api.server.reply(QUESTION_SUBMIT_PATH, { hold: true });
      const late = new AbortController();
      const outcome = codeOf(() => services.questions.submit(attempt(single, ['2']), late.signal));
      // Waiting for the request to arrive makes sure the abort hits it under way and does not
      // repeat the early case.
      await api.server.waitForRequests(1);
      late.abort();
      expect(await outcome).toBe('network');
    });

    it('finds the question only for the user whose session sends it', async () => {
      // The submission takes its user from the session, not from an argument. The questions were
      // started by u-1, so after the switch they are unknown and nothing is sent.
      session.switchUser('u-2');
      expect(await codeOf(() => services.questions.submit(attempt(single, ['2'])))).toBe('invalid-content');
      expect(api.server.requests).toHaveLength(0);
    });
  });

  it('keeps no question of a lesson start that fails at its last check', async () => {
    // A second set of services shares the client and session but has started no lesson of its own
    // yet.
    const fresh = createVeltoCourseServices(api.client, session, {
      hashInteraction: new NodeCrypto().sha256Hex,
    });
    // Leaving out the play progress makes the start fail after its questions have been read, which
    // is when a premature registration would show.
    api.server.succeed(LESSON_START_PATH, lessonReply({ last_play_progress: undefined }));
    expect(await codeOf(() => fresh.courses.getContent(LESSON_NO))).toBe('invalid-content');
    // The same questions, started through the other services, are known there only.
    expect(codeOfNow(() => fresh.questions.judgeChoice('u-1', attempt(single, ['2'])))).toBe(
      'invalid-content',
    );
    // The earlier services still judge the same attempt, so the refusal above comes from the
    // failed start and not from the attempt itself.
    expect(services.questions.judgeChoice('u-1', attempt(single, ['2'])).correct).toBe(true);
  });
});
