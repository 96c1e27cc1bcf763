/*
 * Exercises the lesson parser and its two exported helpers through one valid lesson fixture that
 * each case bends in a small way. `content` builds the fixture, `parsed` applies a change and
 * parses the result, and `refusal` turns an expected throw into its message. The refusal tables
 * compare whole messages, path included, so they fix not only what is refused but also which check
 * speaks first when a value has several faults. Moving a check in the parser can therefore fail a
 * case here although the same values are still refused.
 */
import { DtoError } from '../core';
import { parseLessonContent, parseMediaSource, submissionReference } from './lesson-content';

// Fixtures are plain JSON values that each case changes in place before parsing.
type Json = any;

/**
 * Builds a valid option from its id alone. The text and image follow from the id, so options with
 * different ids differ in all three members, and the same call can stand on the expected side of a
 * comparison.
 */
function option(id: string): Json {
  return { id, text: `选项${id}`, image: `https://media.example.test/options/${id}.png` };
}

/**
 * Builds a complete question for video v1 at content version cv1. `at` becomes the stem time,
 * which has to equal the time of any event naming the question: `questionRecord('q1', 30)` fits
 * event e1 at 30. A question that no event names may use any time up to the duration.
 */
function questionRecord(id: string, at: number): Json {
  return {
    schemaVersion: 1,
    id,
    version: 'qv1',
    type: 'singleChoice',
    options: [option('1'), option('2'), option('3')],
    prompt: '哪一个是圆形？',
    countdownSeconds: 45,
    submissionReference: { provider: 'velto-tapi1', questionBatchId: '12', userQuestionHistoryId: '345' },
    stem: { videoId: 'v1', contentVersion: 'cv1', at },
  };
}

/**
 * Builds a new lesson on each call, so a case can edit it in place without touching the next one.
 * Its parts refer to each other and must stay in step: lesson l1 is listed by course c1, lesson
 * and question carry v1 and cv1, and event e1 sits at 30 like the stem of q1. A case that changes
 * one side of such a pair gets a mismatch, unless it changes the other side too.
 */
function content(): Json {
  return {
    schemaVersion: 1,
    course: { id: 'c1', title: '数学', lessonIds: ['l1', 'l2'] },
    lesson: { id: 'l1', title: '认识图形', courseId: 'c1', videoId: 'v1', contentVersion: 'cv1' },
    video: {
      id: 'v1',
      contentVersion: 'cv1',
      source: { uri: 'https://media.example.test/v1.m3u8', format: 'hls' },
      duration: 600,
    },
    timeline: [
      { schemaVersion: 1, id: 'e1', at: 30, type: 'question', questionId: 'q1' },
      { schemaVersion: 1, id: 'r1', at: 100, type: 'rest', duration: 60 },
    ],
    questions: [questionRecord('q1', 30)],
    interactionVersion: 'a'.repeat(64),
  };
}

/**
 * Runs a read that must fail and hands back the message for comparison. Any error other than a
 * `DtoError` fails the test here, so a stray `TypeError` from the parser cannot pass as a refusal.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DtoError);
    return (error as DtoError).message;
  }
  // Reached only when `read` returned normally. It stands after the `try` so that its own `catch`
  // does not take this plain error and report it as one of the wrong class.
  throw new Error('expected a refusal');
}

/**
 * Changes a new fixture and parses it. Errors pass through, which lets the same helper serve the
 * accepting and the refusing table; whatever `change` returns is ignored.
 */
function parsed(change: (value: Json) => void) {
  const value = content();
  change(value);
  return parseLessonContent(value);
}

describe('parseLessonContent', () => {
  it('builds the lesson anew with only the known fields', () => {
    const value = content();
    // An unknown member is planted at several depths, from the root down to an option and the self
    // view rectangle. A reader that spread its input instead of naming its fields would carry one
    // of them into the result.
    value.extra = true;
    value.course.extra = 1;
    value.video.source.token = 'x';
    value.timeline[0].note = 'dropped';
    // This member and `is_true` below would tell the right answer; neither may reach the parsed
    // question.
    value.questions[0].answer = ['1'];
    value.questions[0].options[0].is_true = 1;
    // The rectangle touches the right and lower edges, with 0.7 + 0.3 and 0.6 + 0.4, so the limit
    // of 1 counts as inside; `z` is the member to be dropped.
    value.video.selfViewRect = { x: 0.7, y: 0.6, width: 0.3, height: 0.4, z: 1 };
    // Gives the rest event a source with an expiry, covering the nested media reader and a UTC
    // time with a fraction of a second.
    value.timeline[1].source = {
      uri: 'https://media.example.test/rest.mp4',
      format: 'mp4',
      expiresAt: '2026-03-05T08:00:00.5Z',
    };

    // `toEqual` fails on an extra member that has a value but overlooks one that is undefined.
    // Absent members therefore need the key checks of the next test.
    expect(parseLessonContent(value)).toEqual({
      schemaVersion: 1,
      course: { id: 'c1', title: '数学', lessonIds: ['l1', 'l2'] },
      lesson: { id: 'l1', title: '认识图形', courseId: 'c1', videoId: 'v1', contentVersion: 'cv1' },
      video: {
        id: 'v1',
        contentVersion: 'cv1',
        source: { uri: 'https://media.example.test/v1.m3u8', format: 'hls' },
        duration: 600,
        selfViewRect: { x: 0.7, y: 0.6, width: 0.3, height: 0.4 },
      },
      timeline: [
        { schemaVersion: 1, id: 'e1', at: 30, type: 'question', questionId: 'q1' },
        {
          schemaVersion: 1,
          id: 'r1',
          at: 100,
          type: 'rest',
          duration: 60,
          source: {
            uri: 'https://media.example.test/rest.mp4',
            format: 'mp4',
            expiresAt: '2026-03-05T08:00:00.5Z',
          },
        },
      ],
      questions: [
        {
          schemaVersion: 1,
          id: 'q1',
          version: 'qv1',
          type: 'singleChoice',
          options: [option('1'), option('2'), option('3')],
          prompt: '哪一个是圆形？',
          countdownSeconds: 45,
          submissionReference: {
            provider: 'velto-tapi1',
            questionBatchId: '12',
            userQuestionHistoryId: '345',
          },
          stem: { videoId: 'v1', contentVersion: 'cv1', at: 30 },
        },
      ],
      interactionVersion: 'a'.repeat(64),
    });
  });

  it('leaves absent optional fields out rather than holding them as undefined', () => {
    // Removes optional members at the root, in the video, in the question and in the rest event,
    // so that each of these four results is built with gaps.
    const lesson = parsed((value) => {
      delete value.video.duration;
      delete value.interactionVersion;
      delete value.questions[0].prompt;
      delete value.questions[0].countdownSeconds;
      delete value.questions[0].submissionReference;
      delete value.timeline[1].duration;
    });
    expect(Object.keys(lesson)).not.toContain('interactionVersion');
    // Compares the keys themselves, since a key holding undefined would still be listed here. The
    // comparison covers their order too, which follows the order of the members in the parser's
    // object literal.
    expect(Object.keys(lesson.video)).toEqual(['id', 'contentVersion', 'source']);
    expect(Object.keys(lesson.questions[0]!)).toEqual([
      'schemaVersion',
      'id',
      'version',
      'type',
      'options',
      'stem',
    ]);
    // The fixture's rest has no title, description, image or source either, so only the four
    // required members remain once the duration is gone.
    expect(Object.keys(lesson.timeline[1]!)).toEqual(['schemaVersion', 'id', 'at', 'type']);
  });

  // Values at the edge of a rule that must still pass. Time 600 equals the duration, ten options
  // are the maximum, and a self view of 0.5 + 0.5 just reaches the border. Others show what the
  // parser leaves open: two events may share a time, a question may have no event, and an option's
  // text may be empty. The callbacks mix assignments, deletions and pushes; their results do not
  // matter, only the change to `value`.
  it.each<[string, (value: Json) => void]>([
    ['an event exactly at the duration', (value) => (value.timeline[1].at = 600)],
    [
      'events at any time without a duration',
      (value) => {
        // Without a duration the upper limit on times falls away, so 4000 and 5000 pass although
        // the fixture's video lasts 600.
        delete value.video.duration;
        value.timeline[1].at = 5000;
        // The stem moves together with its event on the next line; moving only one of them would
        // be refused as a frame mismatch.
        value.questions[0].stem.at = 4000;
        value.timeline[0].at = 4000;
      },
    ],
    ['a question that no event names', (value) => value.questions.push(questionRecord('q2', 50))],
    ['an option with the empty text', (value) => (value.questions[0].options[0].text = '')],
    [
      'a self view filling the lower right quarter',
      (value) => (value.video.selfViewRect = { x: 0.5, y: 0.5, width: 0.5, height: 0.5 }),
    ],
    [
      'a reference id with leading zeros',
      (value) => (value.questions[0].submissionReference.questionBatchId = '007'),
    ],
    ['two events at one time', (value) => (value.timeline[1].at = 30)],
    ['ten options', (value) => (value.questions[0].options = '123456789X'.split('').map(option))],
    ['a multiple choice', (value) => (value.questions[0].type = 'multipleChoice')],
    ['an empty timeline and no questions', (value) => ((value.timeline = []), (value.questions = []))],
  ])('accepts %s', (_name, change) => {
    expect(() => parsed(change)).not.toThrow();
  });

  // Each row holds a case name, the change and the exact message. Most rows break one rule, but
  // some break two on purpose to fix the order of checks: an empty course id is named before
  // schema version 2, and a stem at 601 before its event at 601. Messages for the main video's
  // source start with `source.`, not `video.source.`, while a rest's source has its full path, as
  // in `timeline[1].source.format`. A null prompt is refused as well, so null does not count as
  // absent.
  it.each<[string, (value: Json) => void, string]>([
    ['a course that is not an object', (value) => (value.course = []), 'course: expected object'],
    ['a missing lesson', (value) => delete value.lesson, 'lesson: expected object'],
    ['a video that is null', (value) => (value.video = null), 'video: expected object'],
    [
      'an empty course id in schema version 2',
      (value) => ((value.schemaVersion = 2), (value.course.id = '')),
      'course.id: expected non-empty string',
    ],
    [
      'a blank course title',
      (value) => (value.course.title = ' \u3000'),
      'course.title: expected non-empty string',
    ],
    [
      'lesson ids that are no list',
      (value) => (value.course.lessonIds = 'l1'),
      'course.lessonIds: expected array',
    ],
    [
      'a lesson id that is a number',
      (value) => (value.course.lessonIds = ['l1', 2]),
      'course.lessonIds[1]: expected non-empty string',
    ],
    ['a lesson id twice', (value) => value.course.lessonIds.push('l1'), 'course.lessonIds: duplicate ID'],
    [
      'a lesson without content version',
      (value) => delete value.lesson.contentVersion,
      'lesson.contentVersion: expected non-empty string',
    ],
    ['a blank video id', (value) => (value.video.id = '  '), 'video.id: expected non-empty string'],
    [
      'a video source over http',
      (value) => (value.video.source.uri = 'http://media.example.test/v1.m3u8'),
      'source.uri: expected HTTPS URL without credentials',
    ],
    [
      'a video source with credentials',
      (value) => (value.video.source.uri = 'https://user:pw@media.example.test/v1.m3u8'),
      'source.uri: expected HTTPS URL without credentials',
    ],
    [
      'a video source that is no URL',
      (value) => (value.video.source.uri = 'video'),
      'source.uri: invalid HTTPS URL',
    ],
    [
      'a video source of another format',
      (value) => (value.video.source.format = 'dash'),
      'source.format: unsupported type or version',
    ],
    [
      'a source expiry with an offset',
      (value) => (value.video.source.expiresAt = '2026-03-05T08:00:00+08:00'),
      'source.expiresAt: expected UTC timestamp',
    ],
    ['a duration of 0', (value) => (value.video.duration = 0), 'video.duration: expected positive duration'],
    [
      'a negative duration',
      (value) => (value.video.duration = -1),
      'video.duration: expected finite non-negative number',
    ],
    [
      'a self view wider than the picture',
      (value) => (value.video.selfViewRect = { x: 0.5, y: 0.5, width: 0.6, height: 0.5 }),
      'video.selfViewRect: rectangle outside video',
    ],
    [
      'a self view of no height',
      (value) => (value.video.selfViewRect = { x: 0.5, y: 0.5, width: 0.2, height: 0 }),
      'video.selfViewRect: rectangle outside video',
    ],
    [
      'a self view without x',
      (value) => (value.video.selfViewRect = { y: 0.5, width: 0.2, height: 0.2 }),
      'video.selfViewRect.x: expected finite non-negative number',
    ],
    [
      'a lesson of another course',
      (value) => (value.lesson.courseId = 'c2'),
      'lesson.courseId: course reference mismatch',
    ],
    [
      'a lesson its course does not list',
      (value) => (value.course.lessonIds = ['l2']),
      'lesson.courseId: course reference mismatch',
    ],
    [
      'a lesson of another video',
      (value) => (value.lesson.videoId = 'v2'),
      'lesson.videoId: video reference or version mismatch',
    ],
    [
      'a lesson of another content version',
      (value) => (value.lesson.contentVersion = 'cv2'),
      'lesson.videoId: video reference or version mismatch',
    ],
    ['a missing timeline', (value) => delete value.timeline, 'timeline: expected array'],
    ['a missing question list', (value) => delete value.questions, 'questions: expected array'],
    [
      'an event of schema version 2',
      (value) => (value.timeline[1].schemaVersion = 2),
      'timeline[1].schemaVersion: unsupported type or version',
    ],
    [
      'an event of another type',
      (value) => (value.timeline[1].type = 'break'),
      'timeline[1].type: unsupported type or version',
    ],
    [
      'an event at a negative time',
      (value) => (value.timeline[1].at = -1),
      'timeline[1].at: expected finite non-negative number',
    ],
    [
      'a question event without question id',
      (value) => delete value.timeline[0].questionId,
      'timeline[0].questionId: expected non-empty string',
    ],
    [
      'a rest with an empty title',
      (value) => (value.timeline[1].title = ''),
      'timeline[1].title: expected non-empty string',
    ],
    [
      'a rest whose image is over http',
      (value) => (value.timeline[1].image = 'http://media.example.test/rest.png'),
      'timeline[1].image: expected HTTPS URL without credentials',
    ],
    [
      'a rest video of another format',
      (value) => (value.timeline[1].source = { uri: 'https://media.example.test/r.mp4', format: 'flv' }),
      'timeline[1].source.format: unsupported type or version',
    ],
    ['an event id twice', (value) => (value.timeline[1].id = 'e1'), 'timeline: duplicate ID'],
    [
      'a question id twice',
      (value) => value.questions.push(questionRecord('q1', 50)),
      'questions: duplicate ID',
    ],
    [
      'a question of another video',
      (value) => (value.questions[0].stem.videoId = 'v2'),
      'questions[0].stem: video reference or version mismatch',
    ],
    [
      'a question of another content version',
      (value) => (value.questions[0].stem.contentVersion = 'cv0'),
      'questions[0].stem: video reference or version mismatch',
    ],
    [
      'a question frame after the end',
      (value) => ((value.questions[0].stem.at = 601), (value.timeline[0].at = 601)),
      'questions[0].stem.at: frame beyond duration',
    ],
    [
      'a rest half a second after the end',
      (value) => (value.timeline[1].at = 600.5),
      'timeline[1].at: event beyond duration',
    ],
    [
      'an event naming an absent question',
      (value) => (value.timeline[0].questionId = 'q9'),
      'timeline[0].questionId: missing question',
    ],
    [
      'an event away from its question frame',
      (value) => (value.timeline[0].at = 31),
      'timeline[0].at: question frame/event mismatch',
    ],
    [
      'a question without stem',
      (value) => delete value.questions[0].stem,
      'questions[0].stem: expected object',
    ],
    [
      'options that are no list',
      (value) => (value.questions[0].options = {}),
      'questions[0].options: expected array',
    ],
    [
      'an option without image',
      (value) => delete value.questions[0].options[1].image,
      'questions[0].options[1].image: expected non-empty string',
    ],
    [
      'an option whose text is a number',
      (value) => (value.questions[0].options[0].text = 3),
      'questions[0].options[0].text: expected non-empty string',
    ],
    [
      'an option without id',
      (value) => delete value.questions[0].options[2].id,
      'questions[0].options[2].id: expected non-empty string',
    ],
    [
      'a question of another type',
      (value) => (value.questions[0].type = 'fillBlank'),
      'questions[0].type: unsupported type or version',
    ],
    [
      'one option',
      (value) => (value.questions[0].options = [option('1')]),
      'questions[0].options: invalid option count',
    ],
    [
      'eleven options with unique ids, before the missing id',
      (value) => {
        // Eleven different ids, one above the maximum of ten, so the count is the only fault in
        // the options.
        value.questions[0].options = '123456789AB'.split('').map(option);
        // The second fault shows that the option count is tested before the question's own id is
        // read.
        delete value.questions[0].id;
      },
      'questions[0].options: invalid option count',
    ],
    [
      'two options of one id',
      (value) => (value.questions[0].options = [option('1'), option('1')]),
      'questions[0].options: duplicate ID',
    ],
    [
      'a question of schema version "1"',
      (value) => (value.questions[0].schemaVersion = '1'),
      'questions[0].schemaVersion: unsupported type or version',
    ],
    [
      'a question without version',
      (value) => delete value.questions[0].version,
      'questions[0].version: expected non-empty string',
    ],
    [
      'a null prompt',
      (value) => (value.questions[0].prompt = null),
      'questions[0].prompt: expected non-empty string',
    ],
    [
      'a question audio over http',
      (value) => (value.questions[0].audio = 'http://media.example.test/q.mp3'),
      'questions[0].audio: expected HTTPS URL without credentials',
    ],
    [
      'a negative countdown',
      (value) => (value.questions[0].countdownSeconds = -5),
      'questions[0].countdownSeconds: expected finite non-negative number',
    ],
    [
      'a reference of another provider',
      (value) => (value.questions[0].submissionReference.provider = 'velto-tapi2'),
      'questions[0].submissionReference.provider: unsupported type or version',
    ],
    [
      'a reference with a leading blank',
      (value) => (value.questions[0].submissionReference.questionBatchId = ' 007'),
      'questions[0].submissionReference: expected integer identifiers',
    ],
    [
      'a reference history id with a letter',
      (value) => (value.questions[0].submissionReference.userQuestionHistoryId = '7a'),
      'questions[0].submissionReference: expected integer identifiers',
    ],
    [
      'a stem time as text',
      (value) => (value.questions[0].stem.at = '30'),
      'questions[0].stem.at: expected finite non-negative number',
    ],
    [
      'schema version 2',
      (value) => (value.schemaVersion = 2),
      'content.schemaVersion: unsupported type or version',
    ],
    [
      'no schema version',
      (value) => delete value.schemaVersion,
      'content.schemaVersion: unsupported type or version',
    ],
    [
      'an empty interaction version',
      (value) => (value.interactionVersion = ''),
      'content.interactionVersion: expected non-empty string',
    ],
  ])('refuses %s', (_name, change, message) => {
    // Compares the full text with `toBe`, so a right reason under a wrong path fails as well.
    expect(refusal(() => parsed(change))).toBe(message);
  });

  // Null and an array both have the `typeof` result "object", so they show that the root check
  // asks for more than that; the text and the number are the plain cases.
  it.each([null, [], 'lesson', 3])('refuses the value %p at the root', (value) => {
    expect(refusal(() => parseLessonContent(value))).toBe('content: expected object');
  });
});

describe('parseMediaSource', () => {
  // The path argument heads the message, which lets a nested source be told from the main one.
  it('names faults by the path it is given', () => {
    expect(refusal(() => parseMediaSource({ uri: 'clip', format: 'mp4' }, 'restClip'))).toBe(
      'restClip.uri: invalid HTTPS URL',
    );
    // With no path given, the default `source` appears in the message.
    expect(refusal(() => parseMediaSource(null))).toBe('source: expected object');
  });

  it('returns the URL as given', () => {
    // The mixed-case host makes this telling: a URL parser writes host names in lower case, so
    // returning the parsed form instead of the input would change the text. The query and the
    // fragment must survive too.
    const uri = 'https://Media.Example.test/a%20b.mp4?token=1#t';
    expect(parseMediaSource({ uri, format: 'mp4' })).toEqual({ uri, format: 'mp4' });
  });
});

describe('submissionReference', () => {
  // The leading zeros of 007 would be lost if an id were ever turned into a number and back.
  const reference = { provider: 'velto-tapi1', questionBatchId: '007', userQuestionHistoryId: '99' };

  it('reads the provider and both ids, dropping other members', () => {
    expect(submissionReference({ ...reference, extra: 1 }, 'ref')).toEqual(reference);
  });

  // Two kinds of refusal meet here. An empty or non-text id is named by its own path, as in
  // `ref.questionBatchId`, whereas text that is not purely digits is reported for the whole `ref`,
  // without saying which id is at fault. The last row has valid ids, because the provider is read
  // only after them. Sign, blank, fraction and full-width digits are forms a looser number check
  // might let through.
  it.each<[string, unknown, string]>([
    ['a list', [], 'ref: expected object'],
    [
      'an empty batch id',
      { ...reference, questionBatchId: '' },
      'ref.questionBatchId: expected non-empty string',
    ],
    [
      'a numeric history id',
      { ...reference, userQuestionHistoryId: 99 },
      'ref.userQuestionHistoryId: expected non-empty string',
    ],
    ['a signed id', { ...reference, questionBatchId: '+7' }, 'ref: expected integer identifiers'],
    ['a trailing blank', { ...reference, userQuestionHistoryId: '99 ' }, 'ref: expected integer identifiers'],
    ['a fraction', { ...reference, questionBatchId: '1.5' }, 'ref: expected integer identifiers'],
    ['full-width digits', { ...reference, questionBatchId: '１２' }, 'ref: expected integer identifiers'],
    [
      'no provider',
      { questionBatchId: '1', userQuestionHistoryId: '2' },
      'ref.provider: unsupported type or version',
    ],
  ])('refuses %s', (_name, value, message) => {
    // Calls the reader directly with the path `ref`, so no message depends on where a question
    // would hold the reference.
    expect(refusal(() => submissionReference(value, 'ref'))).toBe(message);
  });
});
