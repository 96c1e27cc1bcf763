// Lesson-start replies shared by the course services' tests.
type Json = any;

export const LESSON_NO = 'L-7';

/**
 * The spread comes last, so an override replaces a default, and a member set to undefined counts
 * as absent to the reader.
 */
export function option(id: number, correct: boolean, overrides: Json = {}): Json {
  return {
    option_id: id,
    content: `选项${id}`,
    file_web_url: `https://media.example.test/options/${id}.png`,
    is_true: correct ? 1 : 0,
    ...overrides,
  };
}

/**
 * The prompt has to come from name, because the two members before it hold no text. The second
 * option carries a quotation mark, a line break and a control character to exercise the escaping
 * of the hashed text.
 */
export function singleChoice(overrides: Json = {}): Json {
  return {
    question_id: 9000,
    user_question_history_id: '77',
    option_type: 1,
    content: '',
    math_question_content: null,
    name: '选一选',
    file_web_url: 'https://media.example.test/q.png?Expires=1&b=2&a=1#x',
    audio_web_url: '',
    countdown: null,
    option_info: [option(1, false), option(2, true, { content: 'a "b"\n/\u0001é' })],
    ...overrides,
  };
}

/**
 * Sends the question id and countdown as texts and the history id as a number, the reverse of
 * singleChoice for both ids.
 */
export function multipleChoice(overrides: Json = {}): Json {
  return {
    question_id: '9001',
    user_question_history_id: 78,
    option_type: 2,
    content: '<p>A&amp;B&nbsp;</p>',
    file_web_url: null,
    audio_web_url: 'https://media.example.test/q.mp3',
    countdown: '45',
    option_info: [option(11, true), option(12, true), option(13, false, { content: '' })],
    ...overrides,
  };
}

/**
 * Overrides replace whole members: giving question_items drops both default questions, yet the
 * batch id 42 stays unless it is overridden too.
 */
export function lessonReply(overrides: Json = {}): Json {
  return {
    lesson_no: LESSON_NO,
    content_status: 'ready',
    video_web_url: 'https://media.example.test/l7.mp4?token=abc',
    video_web_url_m3u8: 'https://media.example.test/l7.m3u8',
    video_id: 'vid-7',
    content_version: 'cv-3',
    lesson_name: ' 数一数 ',
    course_type: 'math',
    video_duration: 600,
    question_batch_id: 42,
    question_items: { '95.50': multipleChoice(), '30': singleChoice() },
    lesson_rest: [
      {
        play_position: '120',
        video_web_url: 'https://media.example.test/rest.mp4?v=2&token=t1&expires=9&X-Amz-Signature=s#start',
      },
    ],
    last_play_progress: 42.5,
    video_finish: null,
    has_finish: 1,
    ...overrides,
  };
}

/** A drawing lesson: no questions, no rests. */
export function plainLessonReply(overrides: Json = {}): Json {
  // Items, rests and batch id are cleared together, since a drawing lesson may have neither and a
  // batch id without items is refused.
  return lessonReply({
    course_type: 'drawing',
    question_batch_id: undefined,
    question_items: {},
    lesson_rest: [],
    ...overrides,
  });
}
