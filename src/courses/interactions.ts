/*
 * Reads the question items and rest clips of a lesson reply into a timeline, the questions, their
 * answer contexts and one version digest. Items are read first, then rests, and both draw on one
 * set of used times, so no two events share a moment. Along the way a second, reduced description
 * is gathered, written as compact JSON and hashed; the digest then becomes the version of the
 * questions. A failed check ends the whole reading, so a lesson is never returned in part.
 */
import type { Question, QuestionOption, QuestionType, TimelineEvent } from '../lesson';
import type { QuestionContext } from './course-state';
import {
  check,
  flag,
  integer,
  numeric,
  optionalSecureUrl,
  plainText,
  rawString,
  row,
  secureUrl,
  type CourseType,
} from './reply-readers';
import { stableUrl } from './stable-url';

/** The shortest decimal text that reads back as the same number: 12, 12.5, 0.25, 1e-7. */
export function numberText(value: number): string {
  return String(value);
}

/**
 * The time goes through numberText, so an item keyed 95.50 with service id 9001 becomes
 * velto:question:95.5:9001.
 */
export const questionId = (at: number, serviceId: number) =>
  `velto:question:${numberText(at)}:${numberText(serviceId)}`;
/**
 * Event ids need no service id, because one moment holds at most one event.
 */
export const questionEventId = (at: number) => `velto:event:question:${numberText(at)}`;
export const restEventId = (at: number) => `velto:event:rest:${numberText(at)}`;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

// Only the quotation mark, the backslash and U+0000 to U+001F are escaped; all else stays as it is.
function jsonString(value: string): string {
  const escaped = value.replace(/["\\\u0000-\u001f]/g, (character) => {
    const short = SHORT_ESCAPES[character];
    if (short !== undefined) return short;
    // Control characters without a short form get two hexadecimal digits after 00, so U+0001 ends
    // in 0001.
    return `\\u00${character.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return `"${escaped}"`;
}

/**
 * There is no undefined here: an absent value has to be given as null, since compactJson has no
 * text for undefined.
 */
type InteractionValue = string | number | boolean | null | readonly InteractionValue[] | InteractionObject;
interface InteractionObject {
  readonly [member: string]: InteractionValue;
}

/** Compact JSON with members in the order they were built and numbers as number texts. */
export function compactJson(value: InteractionValue): string {
  // This comes first because typeof null is 'object', and Object.entries would throw on it.
  if (value === null) return 'null';
  if (typeof value === 'string') return jsonString(value);
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${(value as readonly InteractionValue[]).map(compactJson).join(',')}]`;
  // Member names that are not integer-like keep their insertion order. Reordering the members of a
  // hashed object therefore changes the digest of an unchanged lesson.
  const members = Object.entries(value as InteractionObject).map(
    ([name, member]) => `${jsonString(name)}:${compactJson(member)}`,
  );
  return `{${members.join(',')}}`;
}

export interface Interactions {
  readonly timeline: readonly TimelineEvent[];
  readonly questions: readonly Question[];
  readonly interactionVersion: string;
  /** Contexts without `userId`: the caller adds the user of the session that fetched the lesson. */
  readonly contexts: readonly Omit<QuestionContext, 'userId'>[];
}

export interface InteractionInput {
  readonly reply: Record<string, unknown>;
  readonly videoId: string;
  readonly contentVersion: string;
  readonly courseType: CourseType;
  /** The reply's video length in seconds, 0 included. */
  readonly duration: number;
  readonly hashInteraction: ((text: string) => Promise<string>) | undefined;
}

/**
 * Admits plain decimals such as 30 or 95.50, and refuses 1e2, signs, spaces and the empty key,
 * which Number alone would accept.
 */
const ITEM_TIME = /^\d+(?:\.\d+)?$/;
const DIGEST = /^[0-9a-f]{64}$/;
const MIN_OPTIONS = 2;
const MAX_OPTIONS = 10;

const absentOrNull = (value: unknown) => value === undefined || value === null;

interface QuestionItem {
  readonly at: number;
  readonly record: Record<string, unknown>;
}

/**
 * Null means no items. Equal times written differently, such as 12 and 12.0, both come through
 * here and are refused later by takeTime.
 */
function questionItems(value: unknown): QuestionItem[] {
  if (value === null) return [];
  const items = Object.entries(row(value)).map(([key, member]) => {
    check(ITEM_TIME.test(key));
    const at = Number(key);
    // A very long run of digits fits the pattern but converts to Infinity.
    check(Number.isFinite(at));
    return { at, record: row(member) };
  });
  // Object.entries puts integer-like keys first, so keys 12.5 and 30 would otherwise arrive as 30,
  // 12.5.
  return items.sort((left, right) => left.at - right.at);
}

/**
 * The first member that yields a text wins, in the order content, math_question_content, name.
 */
function promptOf(item: Record<string, unknown>): string {
  const prompt = plainText(item.content) ?? plainText(item.math_question_content) ?? plainText(item.name);
  check(prompt !== undefined);
  return prompt;
}

function questionTypeOf(value: unknown): QuestionType {
  const optionType = integer(value);
  check(optionType === 1 || optionType === 2);
  return optionType === 1 ? 'singleChoice' : 'multipleChoice';
}

/**
 * Keeps the numeric id beside its text form, so that a chosen option can be mapped back to the
 * service's number.
 */
interface ReadOption {
  readonly option: QuestionOption;
  readonly number: number;
  readonly correct: boolean;
}

function optionsOf(value: unknown): ReadOption[] {
  check(Array.isArray(value));
  const seen = new Set<string>();
  return (value as unknown[]).map((member) => {
    const record = row(member);
    const number = integer(record.option_id);
    const id = numberText(number);
    // Compared as number texts, so two spellings of one number count as a duplicate.
    check(!seen.has(id));
    seen.add(id);
    const text = rawString(record.content);
    const image = optionalSecureUrl(record.file_web_url);
    const correct = flag(record.is_true);
    // An option must have a picture, although its text may be empty.
    check(image !== undefined);
    return { option: { id, text, image }, number, correct };
  });
}

/**
 * Turns the reply's question items and rest clips into the lesson's timeline and questions, and
 * computes the interaction version, the digest of the compact text of everything the learner meets.
 */
export async function interactions(input: InteractionInput): Promise<Interactions> {
  const { reply, videoId, contentVersion, courseType, duration } = input;
  const rests = reply.lesson_rest;
  check(Array.isArray(rests));
  const batchId = absentOrNull(reply.question_batch_id) ? 0 : integer(reply.question_batch_id);
  // A missing member is refused, while an explicit null passes and means that there are no items.
  check(Object.prototype.hasOwnProperty.call(reply, 'question_items') && reply.question_items !== undefined);
  const items = questionItems(reply.question_items);
  const withItems = items.length > 0;
  // Items and batch id must agree: a positive id with items, and 0, null or no id without them.
  check(withItems ? batchId > 0 : batchId === 0);
  check(courseType === 'math' || (!withItems && rests.length === 0));

  // Shared by questions and rests, so a rest at 30 is refused when a question already sits at 30.
  // With a duration of 0, the upper bound leaves room for an event at 0 but not at 1.
  const usedTimes = new Set<number>();
  const takeTime = (at: number) => {
    check(at <= duration && !usedTimes.has(at));
    usedTimes.add(at);
  };

  const timeline: TimelineEvent[] = [];
  // The version is a digest over all questions and rests, so it can be added only after the loops
  // are through.
  const unversioned: Omit<Question, 'version'>[] = [];
  const contexts: {
    batchId: number;
    historyId: number;
    optionIds: Map<string, number>;
    correct: string[];
  }[] = [];
  const questionTexts: InteractionObject[] = [];

  for (const { at, record } of items) {
    takeTime(at);
    const serviceId = integer(record.question_id);
    const historyId = integer(record.user_question_history_id);
    const type = questionTypeOf(record.option_type);
    const prompt = promptOf(record);
    const image = optionalSecureUrl(record.file_web_url);
    const audio = optionalSecureUrl(record.audio_web_url);
    // An absent countdown counts as 0. It is then left out of the question but still hashed as 0,
    // so null and 0 give the same version.
    const countdown = absentOrNull(record.countdown) ? 0 : numeric(record.countdown);
    const options = optionsOf(record.option_info);
    const correctCount = options.filter((option) => option.correct).length;
    check(options.length >= MIN_OPTIONS && options.length <= MAX_OPTIONS && correctCount >= 1);
    check(type === 'multipleChoice' || correctCount === 1);

    const id = questionId(at, serviceId);
    unversioned.push({
      schemaVersion: 1,
      id,
      type,
      prompt,
      ...(image === undefined ? {} : { image }),
      ...(audio === undefined ? {} : { audio }),
      ...(countdown > 0 ? { countdownSeconds: countdown } : {}),
      submissionReference: {
        provider: 'velto-tapi1',
        questionBatchId: numberText(batchId),
        userQuestionHistoryId: numberText(historyId),
      },
      stem: { videoId, contentVersion, at },
      options: options.map(({ option }) => option),
    });
    timeline.push({ schemaVersion: 1, id: questionEventId(at), at, type: 'question', questionId: id });
    // Pushed in step with unversioned, because the result pairs contexts and questions by index.
    contexts.push({
      batchId,
      historyId,
      optionIds: new Map(options.map(({ option, number }) => [option.id, number])),
      correct: options.filter((option) => option.correct).map(({ option }) => option.id),
    });
    // Media addresses go in through stableUrl, while the question itself keeps the full address
    // needed for loading. Batch and history ids are left out, so a change in them alone keeps the
    // version.
    questionTexts.push({
      at,
      questionId: serviceId,
      type,
      prompt,
      image: image === undefined ? null : stableUrl(image),
      audio: audio === undefined ? null : stableUrl(audio),
      countdownSeconds: countdown,
      options: options.map(({ option, correct }) => ({
        id: option.id,
        content: option.text,
        image: stableUrl(option.image),
        correct,
      })),
    });
  }

  const restTexts: { at: number; uri: string }[] = [];
  for (const rest of rests as unknown[]) {
    const record = row(rest);
    const at = numeric(record.play_position);
    const uri = secureUrl(record.video_web_url);
    takeTime(at);
    timeline.push({
      schemaVersion: 1,
      id: restEventId(at),
      at,
      type: 'rest',
      source: { uri, format: 'mp4' },
    });
    restTexts.push({ at, uri: stableUrl(uri) });
  }
  // Times are unique, so these orders are total.
  timeline.sort((left, right) => left.at - right.at);
  // Rests may arrive in any order; sorting them keeps the digest independent of it.
  restTexts.sort((left, right) => left.at - right.at);

  // Returning before the hash check lets a lesson without interactions load when no hash function
  // is configured.
  if (!withItems && rests.length === 0) {
    return { timeline: [], questions: [], interactionVersion: 'none', contexts: [] };
  }
  const { hashInteraction } = input;
  check(hashInteraction !== undefined);
  const digest = await hashInteraction(compactJson({ questions: questionTexts, rests: restTexts }));
  // Upper-case or shortened digests are refused, so one content cannot get versions that differ in
  // spelling.
  check(typeof digest === 'string' && DIGEST.test(digest));

  // The questions share one digest, so changing a single rest gives all of them a new version.
  const questions: Question[] = unversioned.map((question) => ({ ...question, version: digest }));
  return {
    timeline,
    questions,
    interactionVersion: digest,
    contexts: contexts.map((context, index) => ({
      batchId: context.batchId,
      historyId: context.historyId,
      question: questions[index]!,
      optionIds: context.optionIds,
      correctOptionIds: context.correct,
    })),
  };
}
