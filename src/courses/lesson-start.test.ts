/*
 * Runs getContent against a loopback server and checks what a lesson-start reply becomes, or with
 * which code it is refused. A test queues a reply, usually through start, and the services are
 * built anew with a hash function that records the text it is given. Tables of small changes to
 * one valid reply then show which differences keep the interaction version, which change it and
 * which make the lesson invalid. The server, the session and the recorded texts are renewed before
 * each test, so no test depends on another.
 */
import { NodeCrypto } from '../../test/platform';
import { FakeCourseSession, fakeSessionRecord, startLoopbackApi, type LoopbackApi } from '../../test/support';
import type { MediaFormat } from '../lesson';
import { CourseError } from './course-error';
import { createVeltoCourseServices } from './course-services';
import {
  lessonReply,
  LESSON_NO,
  multipleChoice,
  option,
  plainLessonReply,
  singleChoice,
} from './lesson-replies.fixture';
import { LESSON_START_PATH } from './lesson-start';

type Json = any;

/**
 * The exact text handed to the hash for the default lessonReply. String.raw keeps the backslashes
 * as written, so the escapes stand here as they do in the JSON. The q.png address has lost its
 * Expires member and its fragment, and its remaining members are sorted.
 */
const INTERACTION_TEXT =
  String.raw`{"questions":[{"at":30,"questionId":9000,"type":"singleChoice","prompt":"选一选",` +
  String.raw`"image":"https://media.example.test/q.png?a=1&b=2","audio":null,"countdownSeconds":0,"options":[` +
  String.raw`{"id":"1","content":"选项1","image":"https://media.example.test/options/1.png","correct":false},` +
  String.raw`{"id":"2","content":"a \"b\"\n/\u0001é","image":"https://media.example.test/options/2.png","correct":true}]},` +
  String.raw`{"at":95.5,"questionId":9001,"type":"multipleChoice","prompt":"A&B","image":null,` +
  String.raw`"audio":"https://media.example.test/q.mp3","countdownSeconds":45,"options":[` +
  String.raw`{"id":"11","content":"选项11","image":"https://media.example.test/options/11.png","correct":true},` +
  String.raw`{"id":"12","content":"选项12","image":"https://media.example.test/options/12.png","correct":true},` +
  String.raw`{"id":"13","content":"","image":"https://media.example.test/options/13.png","correct":false}]}],` +
  String.raw`"rests":[{"at":120,"uri":"https://media.example.test/rest.mp4?v=2"}]}`;
/**
 * What the test's hash function returns for INTERACTION_TEXT. A change to the default replies or
 * to the text format needs both constants renewed together.
 */
const INTERACTION_VERSION = '416ef5621d9989d60a12801d7e3007dbaca5576e771f0268a0caa2ee34f9dbd3';

/**
 * Turns an expected refusal into its code, so that a test can compare one string.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof CourseError) return error.code;
    // Other errors pass through, so a plain Error that was not mapped to a CourseError fails the
    // test under its own message.
    throw error;
  }
  // Reached when run succeeds; without it, a reply that is wrongly accepted would give undefined
  // instead of a clear failure.
  throw new Error('expected a failure');
}

describe('getContent', () => {
  const crypto = new NodeCrypto();
  let api: LoopbackApi;
  let session: FakeCourseSession;
  let hashed: string[];

  // A new server starts with an empty request list, which the tests rely on when they read
  // requests[0] or expect no request. The new session undoes the sign-out of the test that ends
  // it.
  beforeEach(async () => {
    api = await startLoopbackApi();
    session = new FakeCourseSession(fakeSessionRecord('u-1', 'access-1'));
    hashed = [];
  });
  // Handing back the result of close lets the runner wait for it before the next test starts.
  afterEach(() => api.close());

  // Null stands for no hash function, because passing undefined would bring in the default
  // parameter.
  const services = (hashInteraction: ((text: string) => Promise<string>) | null = crypto.sha256Hex) =>
    createVeltoCourseServices(
      api.client,
      session,
      hashInteraction === null
        ? {}
        : {
            hashInteraction: (text) => {
              // Recorded before hashing, so the text is there even when the hash function fails.
              hashed.push(text);
              return hashInteraction(text);
            },
          },
    );
  // Queues the reply before making the call. Without a format the second argument is undefined,
  // which covers a caller that states no preference.
  const start = (reply: Json, navigationId = LESSON_NO, format?: MediaFormat) => {
    api.server.succeed(LESSON_START_PATH, reply);
    return services().courses.getContent(
      navigationId,
      format === undefined ? undefined : { preferredFormat: format },
    );
  };
  const versionOf = async (reply: Json) => (await start(reply)).content.interactionVersion;

  it('posts the trimmed lesson number and builds the content with fixed ids and its interaction version', async () => {
    const { content, serverProgress } = await start(lessonReply(), ` ${LESSON_NO}\n`);

    // The id was passed with a leading space and a trailing line break, and the request carries it
    // trimmed.
    expect(api.server.requests[0]!.text).toBe('{"lesson_no":"L-7"}');
    expect(api.server.requests[0]!.headers['qv-user']).toBe('u-1');
    // Comparing the text before its digest shows where a difference lies, which two unlike digests
    // could not. It also proves that one lesson is hashed once.
    expect(hashed).toEqual([INTERACTION_TEXT]);
    // The reply has video_finish null and has_finish 1, so completion falls back to the second
    // flag.
    expect(serverProgress).toEqual({ position: 42.5, completed: true });
    // The course id is built from the course type and the lesson number, so this course holds just
    // the one lesson.
    expect(content.course).toEqual({
      id: 'velto:course:math:L-7',
      title: '数一数',
      lessonIds: ['velto:lesson:L-7'],
    });
    expect(content.lesson).toEqual({
      id: 'velto:lesson:L-7',
      title: '数一数',
      courseId: 'velto:course:math:L-7',
      videoId: 'vid-7',
      contentVersion: 'cv-3',
    });
    // The reply offers both addresses; with no preference given, HLS is taken.
    expect(content.video).toEqual({
      id: 'vid-7',
      contentVersion: 'cv-3',
      source: { uri: 'https://media.example.test/l7.m3u8', format: 'hls' },
      duration: 600,
    });
    expect(content.interactionVersion).toBe(INTERACTION_VERSION);
    // Questions at 30 and 95.5 and the rest at 120 stand in one list by time. The key 95.50 has
    // become 95.5 in the ids, and the rest keeps its full signed address.
    expect(content.timeline).toEqual([
      {
        schemaVersion: 1,
        id: 'velto:event:question:30',
        at: 30,
        type: 'question',
        questionId: 'velto:question:30:9000',
      },
      {
        schemaVersion: 1,
        id: 'velto:event:question:95.5',
        at: 95.5,
        type: 'question',
        questionId: 'velto:question:95.5:9001',
      },
      {
        schemaVersion: 1,
        id: 'velto:event:rest:120',
        at: 120,
        type: 'rest',
        source: {
          uri: 'https://media.example.test/rest.mp4?v=2&token=t1&expires=9&X-Amz-Signature=s#start',
          format: 'mp4',
        },
      },
    ]);
    // Both questions carry the digest of the whole lesson as their version. The first has no audio
    // or countdownSeconds member and the second has no image, since absent values are left out
    // rather than set to null.
    expect(content.questions).toEqual([
      {
        schemaVersion: 1,
        id: 'velto:question:30:9000',
        version: INTERACTION_VERSION,
        type: 'singleChoice',
        prompt: '选一选',
        image: 'https://media.example.test/q.png?Expires=1&b=2&a=1#x',
        submissionReference: { provider: 'velto-tapi1', questionBatchId: '42', userQuestionHistoryId: '77' },
        stem: { videoId: 'vid-7', contentVersion: 'cv-3', at: 30 },
        options: [
          { id: '1', text: '选项1', image: 'https://media.example.test/options/1.png' },
          { id: '2', text: 'a "b"\n/\u0001é', image: 'https://media.example.test/options/2.png' },
        ],
      },
      {
        schemaVersion: 1,
        id: 'velto:question:95.5:9001',
        version: INTERACTION_VERSION,
        type: 'multipleChoice',
        prompt: 'A&B',
        audio: 'https://media.example.test/q.mp3',
        countdownSeconds: 45,
        submissionReference: { provider: 'velto-tapi1', questionBatchId: '42', userQuestionHistoryId: '78' },
        stem: { videoId: 'vid-7', contentVersion: 'cv-3', at: 95.5 },
        options: [
          { id: '11', text: '选项11', image: 'https://media.example.test/options/11.png' },
          { id: '12', text: '选项12', image: 'https://media.example.test/options/12.png' },
          { id: '13', text: '', image: 'https://media.example.test/options/13.png' },
        ],
      },
    ]);
  });

  // These replies differ in what the digest must ignore: signing members in several spellings,
  // fragments, the form of a time, the main video address and the last position.
  it.each<[string, Json]>([
    [
      'other signing values and fragments on every media URL',
      lessonReply({
        question_items: {
          '95.50': multipleChoice({ audio_web_url: 'https://media.example.test/q.mp3?x-oss-expires=7#a' }),
          '30': singleChoice({
            file_web_url: 'https://media.example.test/q.png?a=1&EXPIRES=8&b=2&signature=z',
          }),
        },
        lesson_rest: [
          {
            play_position: 120,
            video_web_url: 'https://media.example.test/rest.mp4?Token=t2&v=2&expires=10&Key-Pair-Id=k#later',
          },
        ],
      }),
    ],
    [
      'the question items in another order',
      lessonReply({ question_items: { '30': singleChoice(), '95.5': multipleChoice() } }),
    ],
    [
      'another main video URL and last position',
      lessonReply({ video_web_url_m3u8: 'https://cdn.example.test/x.m3u8', last_play_progress: 7 }),
    ],
  ])('keeps the interaction version with %s', async (_, reply) => {
    expect(await versionOf(reply)).toBe(INTERACTION_VERSION);
  });

  // Each case alters something the learner meets or the correct answer, so the digest has to
  // differ. In the third, option 13 goes from an empty text to the fixture's default one.
  it.each<[string, Json]>([
    [
      'a flipped correct option',
      lessonReply({
        question_items: {
          '95.50': multipleChoice(),
          '30': singleChoice({
            option_info: [option(1, true), option(2, false, { content: 'a "b"\n/\u0001é' })],
          }),
        },
      }),
    ],
    [
      'another kept query member',
      lessonReply({
        lesson_rest: [{ play_position: 120, video_web_url: 'https://media.example.test/rest.mp4?v=3' }],
      }),
    ],
    [
      'another option text',
      lessonReply({
        question_items: {
          '95.50': multipleChoice({ option_info: [option(11, true), option(12, true), option(13, false)] }),
          '30': singleChoice(),
        },
      }),
    ],
    [
      'another rest time',
      lessonReply({
        lesson_rest: [{ play_position: 121, video_web_url: 'https://media.example.test/rest.mp4?v=2' }],
      }),
    ],
  ])('changes the interaction version with %s', async (_, reply) => {
    const version = await versionOf(reply);
    // The form is checked as well, because 'none' would also differ from the known version.
    expect(version).toMatch(/^[0-9a-f]{64}$/);
    expect(version).not.toBe(INTERACTION_VERSION);
  });

  it('gives a lesson without questions and rests the version "none" without hashing', async () => {
    // The fixture's has_finish stays 1, yet completed is expected to be false: a video_finish of 0
    // takes precedence and is not treated as missing.
    api.server.succeed(LESSON_START_PATH, plainLessonReply({ video_finish: 0 }));
    // No hash function is configured here, so the call succeeds only if the lesson needs no
    // digest.
    const { content, serverProgress } = await services(null).courses.getContent(LESSON_NO);
    expect(content.interactionVersion).toBe('none');
    expect(content.timeline).toEqual([]);
    expect(content.questions).toEqual([]);
    expect(content.course.id).toBe('velto:course:drawing:L-7');
    expect(serverProgress).toEqual({ position: 42.5, completed: false });
  });

  // The columns are the name, the change to the reply, the preferred format and the expected
  // source. A preference decides only between two available addresses; with one address, that one
  // is used. The values false and 0 stand for an address that is not there.
  it.each<[string, Json, MediaFormat | undefined, Json]>([
    [
      'both URLs and MP4 preferred',
      {},
      'mp4',
      { uri: 'https://media.example.test/l7.mp4?token=abc', format: 'mp4' },
    ],
    ['both URLs and HLS preferred', {}, 'hls', { uri: 'https://media.example.test/l7.m3u8', format: 'hls' }],
    [
      'both URLs and no preference',
      {},
      undefined,
      { uri: 'https://media.example.test/l7.m3u8', format: 'hls' },
    ],
    [
      'only MP4 and HLS preferred',
      { video_web_url_m3u8: false },
      'hls',
      { uri: 'https://media.example.test/l7.mp4?token=abc', format: 'mp4' },
    ],
    [
      'only HLS and MP4 preferred',
      { video_web_url: 0 },
      'mp4',
      { uri: 'https://media.example.test/l7.m3u8', format: 'hls' },
    ],
  ])('picks the source with %s', async (_, change, format, source) => {
    const { content } = await start(plainLessonReply(change), LESSON_NO, format);
    expect(content.video.source).toEqual(source);
  });

  // A length of 0 is accepted but not passed on as a duration. The item at 0 still fits, since a
  // time may equal the length.
  it('leaves the duration out for a length of 0 and still allows an item at 0', async () => {
    const { content } = await start(
      lessonReply({ video_duration: 0, question_items: { '0': singleChoice() }, lesson_rest: [] }),
    );
    expect(content.video).not.toHaveProperty('duration');
    expect(content.timeline.map((event) => event.id)).toEqual(['velto:event:question:0']);
  });

  // Question items and batch id are both null because they have to agree. The course stays 'math',
  // the one type that may have rests.
  it('writes a rest time sent as 12.50 as 12.5 in its id', async () => {
    const { content } = await start(
      lessonReply({
        question_items: null,
        question_batch_id: null,
        lesson_rest: [{ play_position: '12.50', video_web_url: 'https://media.example.test/r.mp4' }],
      }),
    );
    expect(content.timeline).toEqual([
      {
        schemaVersion: 1,
        id: 'velto:event:rest:12.5',
        at: 12.5,
        type: 'rest',
        source: { uri: 'https://media.example.test/r.mp4', format: 'mp4' },
      },
    ]);
    // A lesson with rests alone is hashed too, with an empty question list in the text.
    expect(hashed).toEqual([
      '{"questions":[],"rests":[{"at":12.5,"uri":"https://media.example.test/r.mp4"}]}',
    ]);
  });

  // Each change spoils one rule of an otherwise valid reply. Where several members change, the
  // others are adjusted so that the named fault remains: the science lesson loses its questions
  // and batch id, which leaves its rest as the reason. The length is 600, so 600.5 and 601 lie
  // beyond it. The keys 12 and 12.0 are different members of the object but the same time.
  it.each<[string, Json]>([
    ['status "pending"', { content_status: 'pending' }],
    ['status "invalid"', { content_status: 'invalid' }],
    ['an unknown status', { content_status: 'done' }],
    ['another lesson number', { lesson_no: 'L-8' }],
    ['the lesson number as a number', { lesson_no: 7 }],
    ['an empty MP4 URL and no HLS URL', { video_web_url: '', video_web_url_m3u8: undefined }],
    ['a plain-HTTP HLS URL', { video_web_url_m3u8: 'http://media.example.test/l7.m3u8' }],
    ['a video id that is a number', { video_id: 7 }],
    ['a blank content version', { content_version: ' ' }],
    ['a blank title', { lesson_name: '' }],
    ['an unknown course type', { course_type: 'music' }],
    ['a negative duration', { video_duration: -1 }],
    ['no last position', { last_play_progress: undefined }],
    ['no finish flag', { video_finish: null, has_finish: undefined }],
    ['a finish flag of 2', { video_finish: 2 }],
    ['question items absent', { question_items: undefined }],
    ['question items as a list', { question_items: [] }],
    ['no question items with a batch id', { question_items: null, question_batch_id: 5 }],
    ['question items without a batch id', { question_batch_id: 0 }],
    ['rests that are not a list', { lesson_rest: null }],
    [
      'a science lesson with a rest',
      { course_type: 'science', question_items: null, question_batch_id: null },
    ],
    ['a drawing lesson with items', { course_type: 'drawing', lesson_rest: [] }],
    ['item keys 12 and 12.0', { question_items: { '12': singleChoice(), '12.0': multipleChoice() } }],
    [
      'a rest at the time of a question',
      { lesson_rest: [{ play_position: 30, video_web_url: 'https://media.example.test/r.mp4' }] },
    ],
    [
      'two rests at one time',
      {
        question_items: null,
        question_batch_id: null,
        lesson_rest: [
          { play_position: 5, video_web_url: 'https://media.example.test/r.mp4' },
          { play_position: '5.0', video_web_url: 'https://media.example.test/s.mp4' },
        ],
      },
    ],
    ['an item beyond the length', { question_items: { '600.5': singleChoice() } }],
    [
      'a rest beyond the length',
      { lesson_rest: [{ play_position: 601, video_web_url: 'https://media.example.test/r.mp4' }] },
    ],
    [
      'an item at 1 with a length of 0',
      { video_duration: 0, question_items: { '1': singleChoice() }, lesson_rest: [] },
    ],
    ['an item key that is no number', { question_items: { abc: singleChoice() } }],
    ['an item key in e notation', { question_items: { '1e2': singleChoice() } }],
    ['an item that is a list', { question_items: { '30': [] } }],
    ['a rest without URL', { lesson_rest: [{ play_position: 120 }] }],
  ])('refuses a reply with %s', async (_, change) => {
    expect(await codeOf(() => start(lessonReply(change)))).toBe('invalid-content');
  });

  // The changes go into singleChoice, so two correct options are refused because its type allows
  // one. One option and eleven options lie just outside the permitted range of 2 to 10. A prompt
  // member of the wrong type is refused, not skipped in favour of the name behind it.
  it.each<[string, Json]>([
    ['an option without picture', { option_info: [option(1, false, { file_web_url: '' }), option(2, true)] }],
    ['option 7 twice', { option_info: [option(7, false), option(7, true)] }],
    ['a single choice with two correct options', { option_info: [option(1, true), option(2, true)] }],
    ['no correct option', { option_info: [option(1, false), option(2, false)] }],
    ['one option', { option_info: [option(1, true)] }],
    [
      'eleven options',
      { option_info: [option(1, true), ...[2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => option(id, false))] },
    ],
    ['an option text that is a number', { option_info: [option(1, false, { content: 1 }), option(2, true)] }],
    ['an option id that is a fraction', { option_info: [option(1.5, false), option(2, true)] }],
    ['option type 3', { option_type: 3 }],
    ['a question id that is no integer', { question_id: 'q9' }],
    ['no prompt in any member', { content: '<br>', math_question_content: '', name: null }],
    ['a prompt member of the wrong type', { content: '', math_question_content: 5 }],
    ['a plain-HTTP picture', { file_web_url: 'http://media.example.test/q.png' }],
    ['a negative countdown', { countdown: -3 }],
    ['option info absent', { option_info: undefined }],
  ])('refuses a question with %s', async (_, change) => {
    // The rests are emptied so that the question is the one interaction left to refuse.
    const reply = lessonReply({ question_items: { '30': singleChoice(change) }, lesson_rest: [] });
    expect(await codeOf(() => start(reply))).toBe('invalid-content');
  });

  it('accepts an option whose text is empty and a prompt taken from the later members', async () => {
    const { content } = await start(
      lessonReply({
        question_items: {
          '30': singleChoice({
            content: '<p></p>',
            math_question_content: null,
            name: ' 看<b>图</b> ',
            option_info: [option(1, false, { content: '' }), option(2, true)],
          }),
        },
        lesson_rest: [],
      }),
    );
    // Content without text and a null member are passed over, so the name is used. Its tags turn
    // into spaces and the outer spaces go, which gives two characters with one space between them.
    expect(content.questions[0]!.prompt).toBe('看 图');
    expect(content.questions[0]!.options[0]!.text).toBe('');
    // The fixture's countdown is null, which is read as 0 and left out of the question.
    expect(content.questions[0]).not.toHaveProperty('countdownSeconds');
  });

  // The first two digests fail the check for 64 lower-case hexadecimal digits. The third covers a
  // hash function that rejects: its plain Error must come out as a CourseError, or codeOf would
  // throw it again.
  it.each<[string, (text: string) => Promise<string>]>([
    ['upper-case hexadecimal', async (text) => (await crypto.sha256Hex(text)).toUpperCase()],
    ['a short digest', async () => 'abc'],
    ['a rejected digest', async () => Promise.reject(new Error('no digest'))],
  ])('refuses a lesson with interactions when the hash gives %s', async (_, hash) => {
    api.server.succeed(LESSON_START_PATH, lessonReply());
    expect(await codeOf(() => services(hash).courses.getContent(LESSON_NO))).toBe('invalid-content');
  });

  // The same reply loads in the first test, so the missing hash function is what makes it fail
  // here.
  it('refuses a lesson with interactions when no hash is configured', async () => {
    api.server.succeed(LESSON_START_PATH, lessonReply());
    expect(await codeOf(() => services(null).courses.getContent(LESSON_NO))).toBe('invalid-content');
  });

  // The last entry is a number, which the cast below lets past the type checker in order to test
  // the check at run time.
  it.each<[string, unknown]>([
    ['a blank navigation id', ' '],
    ['a navigation id of 201 characters', 'n'.repeat(201)],
    ['a navigation id with a control character', 'L\u00077'],
    ['a number', 7],
  ])('refuses %s without a request', async (_, navigationId) => {
    // A valid reply is waiting, so a refusal cannot be put down to the server's answer.
    api.server.succeed(LESSON_START_PATH, lessonReply());
    expect(await codeOf(() => services().courses.getContent(navigationId as string))).toBe('invalid-content');
    // The id is checked before anything is sent, so the server has seen nothing.
    expect(api.server.requests).toHaveLength(0);
  });

  it('maps a refused session to "forbidden"', async () => {
    // Signing out comes before the call. The reply itself is valid, so the code reflects the
    // session and not the content.
    session.signOut();
    expect(await codeOf(() => start(lessonReply()))).toBe('forbidden');
  });
});
