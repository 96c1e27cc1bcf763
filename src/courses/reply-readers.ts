/*
 * Turns values of unknown type into typed ones or throws through `check` and `invalidContent`. The
 * readers build on one another: `flag` narrows `integer`, which narrows `numeric`, while `opaque`,
 * `date` and `secureUrl` start from the trimmed, non-blank string of `text`. Absence is an answer
 * only for `optionalSecureUrl` and `plainText`, which return undefined for it; the other readers
 * refuse null and undefined.
 */
import { courseDate, isBlank, trimWhiteSpace } from '../core';
import { CourseError } from './course-error';

/** Readers of the lesson service's reply values; every fault is "invalid-content". */

export type CourseType = 'math' | 'drawing' | 'science';
export type ContentStatus = 'ready' | 'pending' | 'invalid';

const MAX_OPAQUE_LENGTH = 200;
/**
 * From 2 ** 53 on, neighbouring whole numbers share one double, so a larger id or count could
 * silently be a different one.
 */
const MAX_SAFE_INTEGER = 2 ** 53 - 1;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
/**
 * '007' and '12.50' match; a sign, an exponent, a surrounding blank or a bare point as in '1.'
 * does not.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;
const COURSE_DATE = /^\d{4}-\d{2}-\d{2}$/;
const WHITE_SPACE_RUN = /\s+/g;

export function invalidContent(): never {
  throw new CourseError('invalid-content');
}

/**
 * The `asserts` return type narrows the checked value for the lines after the call, which is why
 * the readers can return it without a cast.
 */
export function check(condition: boolean): asserts condition {
  if (!condition) invalidContent();
}

export function row(value: unknown): Record<string, unknown> {
  // Arrays and null also have the type 'object', so both need their own test.
  check(typeof value === 'object' && value !== null && !Array.isArray(value));
  return value as Record<string, unknown>;
}

export function text(value: unknown): string {
  check(typeof value === 'string' && !isBlank(value));
  return trimWhiteSpace(value);
}

export function rawString(value: unknown): string {
  check(typeof value === 'string');
  return value;
}

/** A service id: trimmed, at most 200 code units, without control characters. */
export function opaque(value: unknown): string {
  const trimmed = text(value);
  check(trimmed.length <= MAX_OPAQUE_LENGTH && !CONTROL_CHARACTER.test(trimmed));
  return trimmed;
}

export function numeric(value: unknown): number {
  let result: number;
  if (typeof value === 'number') result = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) result = Number(value);
  else return invalidContent();
  // Catches NaN and Infinity given as numbers, and also a digit string too long for a double,
  // which `Number` turns into Infinity.
  check(Number.isFinite(result) && result >= 0);
  return result;
}

export function integer(value: unknown): number {
  const result = numeric(value);
  // Works on the converted value: '1.0' passes as 1, while '9007199254740993' rounds to 2 ** 53
  // and is refused.
  check(Number.isInteger(result) && result <= MAX_SAFE_INTEGER);
  return result;
}

export function flag(value: unknown): boolean {
  const result = integer(value);
  check(result === 0 || result === 1);
  return result === 1;
}

/** A calendar day written YYYY-MM-DD that exists. */
export function date(value: unknown): string {
  const trimmed = text(value);
  // The pattern settles the shape and the comparison settles the day: '2023-02-29' fits the
  // pattern but is no real date.
  check(COURSE_DATE.test(trimmed) && courseDate(trimmed) === trimmed);
  return trimmed;
}

export function secureUrl(value: unknown): string {
  const trimmed = text(value);
  let url: URL;
  try {
    // No base is given, so a relative path throws here and is refused.
    url = new URL(trimmed);
  } catch {
    return invalidContent();
  }
  check(url.protocol === 'https:' && url.username === '' && url.password === '');
  // Returns the text as sent, not `url.href`, which could spell it differently, for example with a
  // lower-case host.
  return trimmed;
}

export function optionalSecureUrl(value: unknown): string | undefined {
  // Only the exact empty string counts as absent; a string of blanks goes on to `secureUrl` and is
  // refused.
  if (value === undefined || value === null || value === '') return undefined;
  return secureUrl(value);
}

/**
 * Each tag, from "<" to the first ">" after it, becomes one blank. Once no ">" follows a "<",
 * no later "<" starts a tag either, so the text is looked at once.
 */
function blankTags(text: string): string {
  // For 'a>b<i>c</i' the first pass adds 'a>b ' and moves `from` behind '<i>'; the second finds no
  // '>' after '</i' and appends 'c</i' unchanged.
  let result = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    const close = open === -1 ? -1 : text.indexOf('>', open + 1);
    if (close === -1) return result + text.slice(from);
    result += `${text.slice(from, open)} `;
    from = close + 1;
  }
}

/** Markup and the common entities of a rich-text field, reduced to one line of plain text. */
export function plainText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  check(typeof value === 'string');
  // The order matters. Tags go before entities are decoded, so an escaped '&lt;b&gt;' stays as the
  // text '<b>'. Blanks are collapsed last, since tags and '&nbsp;' add new ones.
  const cleaned = trimWhiteSpace(
    blankTags(value)
      .replace(/&nbsp;/gi, ' ')
      .replace(/&amp;/gi, '&')
      .replace(/&lt;/gi, '<')
      .replace(/&gt;/gi, '>')
      .replace(WHITE_SPACE_RUN, ' '),
  );
  return cleaned === '' ? undefined : cleaned;
}

export function courseType(value: unknown): CourseType {
  check(value === 'math' || value === 'drawing' || value === 'science');
  return value;
}

export function contentStatus(value: unknown): ContentStatus {
  check(value === 'ready' || value === 'pending' || value === 'invalid');
  return value;
}
