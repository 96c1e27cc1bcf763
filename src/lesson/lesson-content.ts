/*
 * Turns an unknown value into a typed `LessonContent` or stops at the first check that fails. The
 * nested readers take a value with its path, so a fault deep inside is named, for example,
 * `questions[0].options[1].image`. `parseLessonContent` reads course, lesson, video, timeline and
 * questions separately, then compares them with each other, which needs all of them complete.
 * Results are built from named fields, so unknown members are left behind. The order of the checks
 * decides which message a value with several faults gets, and the tests rely on it.
 */
import {
  dropAbsent,
  https,
  list,
  literal,
  number,
  object,
  optional,
  requireValue,
  string,
  timestamp,
  unique,
  type JsonObject,
} from '../core';

export type MediaFormat = 'mp4' | 'hls';

export interface MediaSource {
  uri: string;
  format: MediaFormat;
  expiresAt?: string;
}

/** A region of the video picture, each side a fraction of the picture. */
export interface SelfViewRect {
  /**
   * `x + width` and `y + height` may reach 1 but not pass it, and neither side may be zero.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface QuestionEvent {
  schemaVersion: 1;
  id: string;
  /**
   * On the same scale as the video's duration, and equal to the `at` of the named question's stem.
   */
  at: number;
  type: 'question';
  questionId: string;
}

export interface RestEvent {
  schemaVersion: 1;
  id: string;
  at: number;
  type: 'rest';
  duration?: number;
  title?: string;
  description?: string;
  image?: string;
  source?: MediaSource;
}

/**
 * Testing `type` narrows an event to one of the two shapes; `questionId` exists only on the
 * question side.
 */
export type TimelineEvent = QuestionEvent | RestEvent;

export interface SubmissionReference {
  provider: 'velto-tapi1';
  questionBatchId: string;
  userQuestionHistoryId: string;
}

export interface QuestionOption {
  id: string;
  text: string;
  image: string;
}

export type QuestionType = 'singleChoice' | 'multipleChoice';

export interface QuestionStem {
  videoId: string;
  contentVersion: string;
  at: number;
}

/** A question as the player shows it; its correct options stay with the course services. */
export interface Question {
  schemaVersion: 1;
  id: string;
  version: string;
  type: QuestionType;
  options: readonly QuestionOption[];
  prompt?: string;
  image?: string;
  audio?: string;
  countdownSeconds?: number;
  submissionReference?: SubmissionReference;
  stem: QuestionStem;
}

/**
 * A parsed lesson whose parts agree: its course lists it, its video and every question stem share
 * one video id and content version, and each question event names a question present in
 * `questions`. Code that builds such a value without `parseLessonContent` has to keep these rules
 * itself.
 */
export interface LessonContent {
  schemaVersion: 1;
  course: { id: string; title: string; lessonIds: readonly string[] };
  lesson: { id: string; title: string; courseId: string; videoId: string; contentVersion: string };
  video: {
    id: string;
    contentVersion: string;
    source: MediaSource;
    /**
     * Above zero when present. When absent, event and stem times have no upper limit.
     */
    duration?: number;
    selfViewRect?: SelfViewRect;
  };
  /**
   * In the order received, which need not be the order of time; `inTimeOrder` gives a sorted copy.
   */
  timeline: readonly TimelineEvent[];
  questions: readonly Question[];
  interactionVersion?: string;
}

const MIN_OPTIONS = 2;
const MAX_OPTIONS = 10;
/**
 * Without flags `\d` matches only 0 to 9 and `$` only the very end, so full-width digits and a
 * trailing line break are refused.
 */
const DIGITS = /^\d+$/;

/**
 * Reads the main video's source under the default path and a rest's source under its own. It fits
 * `optional` as a reader because it takes the value first and the path second.
 */
export function parseMediaSource(value: unknown, path = 'source'): MediaSource {
  const record = object(value, path);
  return dropAbsent<MediaSource>({
    uri: https(record.uri, `${path}.uri`),
    format: literal(record.format, ['mp4', 'hls'], `${path}.format`),
    expiresAt: optional(record.expiresAt, `${path}.expiresAt`, timestamp),
  });
}

/** The service's references for sending an answer; both ids are decimal digits, kept as text. */
export function submissionReference(value: unknown, path: string): SubmissionReference {
  const record = object(value, path);
  // Both ids are read before the provider, so a bad id is reported first. Text keeps leading
  // zeros, as in 007, and digits beyond the exact range of a number.
  const questionBatchId = string(record.questionBatchId, `${path}.questionBatchId`);
  const userQuestionHistoryId = string(record.userQuestionHistoryId, `${path}.userQuestionHistoryId`);
  requireValue(
    DIGITS.test(questionBatchId) && DIGITS.test(userQuestionHistoryId),
    path,
    'expected integer identifiers',
  );
  const provider = literal(record.provider, ['velto-tapi1'], `${path}.provider`);
  return { provider, questionBatchId, userQuestionHistoryId };
}

function selfViewRect(value: unknown, path: string): SelfViewRect {
  const record = object(value, path);
  const x = number(record.x, `${path}.x`);
  const y = number(record.y, `${path}.y`);
  const width = number(record.width, `${path}.width`);
  const height = number(record.height, `${path}.height`);
  // With x 0.5 and width 0.6 the sum is 1.1 and the rectangle is refused; 0.5 and 0.5 give 1 and
  // pass.
  requireValue(width > 0 && height > 0 && x + width <= 1 && y + height <= 1, path, 'rectangle outside video');
  return { x, y, width, height };
}

function timelineEvent(value: unknown, path: string): TimelineEvent {
  const record = object(value, path);
  const schemaVersion = literal(record.schemaVersion, [1], `${path}.schemaVersion`);
  const id = string(record.id, `${path}.id`);
  const at = number(record.at, `${path}.at`);
  // The type is settled before any member that belongs to one kind alone, so an unknown type is
  // reported rather than a missing `questionId`.
  const type = literal(record.type, ['rest', 'question'], `${path}.type`);
  if (type === 'question') {
    return { schemaVersion, id, at, type, questionId: string(record.questionId, `${path}.questionId`) };
  }
  return dropAbsent<RestEvent>({
    schemaVersion,
    id,
    at,
    type,
    duration: optional(record.duration, `${path}.duration`, number),
    title: optional(record.title, `${path}.title`, string),
    description: optional(record.description, `${path}.description`, string),
    image: optional(record.image, `${path}.image`, https),
    source: optional(record.source, `${path}.source`, parseMediaSource),
  });
}

function questionOption(value: unknown, path: string): QuestionOption {
  const record = object(value, path);
  // The image is required even when there is text, and it is read first, so an option lacking
  // image and id is reported for its image.
  const image = https(record.image, `${path}.image`);
  // An option may be a picture alone, so its text may be empty; only a non-text is refused.
  const text = typeof record.text === 'string' ? record.text : string(record.text, `${path}.text`);
  const id = string(record.id, `${path}.id`);
  return { id, text, image };
}

function question(value: unknown, path: string): Question {
  const record = object(value, path);
  // Only the stem's being an object is checked here; its members are read last, after the
  // question's other fields.
  const stem = object(record.stem, `${path}.stem`);
  const options = list(record.options, `${path}.options`, questionOption);
  const type = literal(record.type, ['singleChoice', 'multipleChoice'], `${path}.type`);
  // Runs after every option has been read, so a broken option is named before a wrong count: 2 to
  // 10 pass, 1 and 11 do not.
  requireValue(
    options.length >= MIN_OPTIONS && options.length <= MAX_OPTIONS,
    `${path}.options`,
    'invalid option count',
  );
  // Ids need to differ only within one question; two questions may both have an option 1.
  unique(
    options.map((option) => option.id),
    `${path}.options`,
  );
  const schemaVersion = literal(record.schemaVersion, [1], `${path}.schemaVersion`);
  const id = string(record.id, `${path}.id`);
  const version = string(record.version, `${path}.version`);
  const prompt = optional(record.prompt, `${path}.prompt`, string);
  const image = optional(record.image, `${path}.image`, https);
  const audio = optional(record.audio, `${path}.audio`, https);
  const countdownSeconds = optional(record.countdownSeconds, `${path}.countdownSeconds`, number);
  const reference = optional(record.submissionReference, `${path}.submissionReference`, submissionReference);
  const stemRecord: QuestionStem = {
    videoId: string(stem.videoId, `${path}.stem.videoId`),
    contentVersion: string(stem.contentVersion, `${path}.stem.contentVersion`),
    at: number(stem.at, `${path}.stem.at`),
  };
  return dropAbsent<Question>({
    schemaVersion,
    id,
    version,
    type,
    options,
    prompt,
    image,
    audio,
    countdownSeconds,
    submissionReference: reference,
    stem: stemRecord,
  });
}

/**
 * The source is read without a path, so its faults begin with `source.` rather than
 * `video.source.`, and the tests expect that wording.
 */
function readVideo(video: JsonObject): LessonContent['video'] {
  return dropAbsent<LessonContent['video']>({
    id: string(video.id, 'video.id'),
    contentVersion: string(video.contentVersion, 'video.contentVersion'),
    source: parseMediaSource(video.source),
    duration: optional(video.duration, 'video.duration', number),
    selfViewRect: optional(video.selfViewRect, 'video.selfViewRect', selfViewRect),
  });
}

/** Checks one lesson field by field and builds it anew; the first fault throws its `DtoError`. */
export function parseLessonContent(value: unknown): LessonContent {
  const content = object(value, 'content');
  const courseRecord = object(content.course, 'course');
  const lessonRecord = object(content.lesson, 'lesson');
  const videoRecord = object(content.video, 'video');

  const course = {
    id: string(courseRecord.id, 'course.id'),
    title: string(courseRecord.title, 'course.title'),
    lessonIds: list(courseRecord.lessonIds, 'course.lessonIds', string),
  };
  unique(course.lessonIds, 'course.lessonIds');

  const lesson = {
    id: string(lessonRecord.id, 'lesson.id'),
    title: string(lessonRecord.title, 'lesson.title'),
    courseId: string(lessonRecord.courseId, 'lesson.courseId'),
    videoId: string(lessonRecord.videoId, 'lesson.videoId'),
    contentVersion: string(lessonRecord.contentVersion, 'lesson.contentVersion'),
  };

  const video = readVideo(videoRecord);
  const { duration } = video;
  // The number reader lets 0 through, so zero is refused here; a negative duration has already
  // failed in `readVideo`.
  requireValue(duration === undefined || duration > 0, 'video.duration', 'expected positive duration');
  // Two faults share this message: the lesson names another course, or the course does not list
  // the lesson.
  requireValue(
    lesson.courseId === course.id && course.lessonIds.includes(lesson.id),
    'lesson.courseId',
    'course reference mismatch',
  );
  requireValue(
    lesson.videoId === video.id && lesson.contentVersion === video.contentVersion,
    'lesson.videoId',
    'video reference or version mismatch',
  );

  const timeline = list(content.timeline, 'timeline', timelineEvent);
  const questions = list(content.questions, 'questions', question);
  // Event ids and question ids are checked apart, so an event and a question may have the same id.
  unique(
    timeline.map((event) => event.id),
    'timeline',
  );
  unique(
    questions.map((item) => item.id),
    'questions',
  );

  // Runs before the timeline pass, so when a stem and its event both lie at 601 in a video of 600,
  // the question is the one reported.
  questions.forEach((item, index) => {
    const path = `questions[${index}].stem`;
    requireValue(
      item.stem.videoId === video.id && item.stem.contentVersion === video.contentVersion,
      path,
      'video reference or version mismatch',
    );
    requireValue(duration === undefined || item.stem.at <= duration, `${path}.at`, 'frame beyond duration');
  });

  // Ids are unique by now, so no question replaces another in the map.
  const questionsById = new Map(questions.map((item) => [item.id, item]));
  timeline.forEach((event, index) => {
    const path = `timeline[${index}]`;
    // The limit is inclusive: with a duration of 600 an event at 600 passes and one at 600.5 does
    // not. Rest events are held to it too, which is why it comes before the type test.
    requireValue(duration === undefined || event.at <= duration, `${path}.at`, 'event beyond duration');
    if (event.type !== 'question') return;
    const named = questionsById.get(event.questionId);
    requireValue(named !== undefined, `${path}.questionId`, 'missing question');
    // Exact equality, with no tolerance: a stem at 30 and an event at 31 are refused. Several
    // events may name one question, but then all of them share its time.
    requireValue(named.stem.at === event.at, `${path}.at`, 'question frame/event mismatch');
  });

  // The schema version is tested only after the content, so a broken field is named first.
  const schemaVersion = literal(content.schemaVersion, [1], 'content.schemaVersion');
  const interactionVersion = optional(content.interactionVersion, 'content.interactionVersion', string);
  return dropAbsent<LessonContent>({
    schemaVersion,
    course,
    lesson,
    video,
    timeline,
    questions,
    interactionVersion,
  });
}
