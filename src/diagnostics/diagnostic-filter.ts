import { ENCODED_OR_ESCAPED, redactNamedValues } from './redact-named-values';

/** A value the log keeps: redacted, bounded texts, booleans and finite numbers. */
export type DiagnosticValue = string | boolean | number;
export type DiagnosticDetails = Readonly<Record<string, DiagnosticValue>>;

export const DIAGNOSTIC_DETAIL_KEYS: readonly string[] = [
  'session',
  'course',
  'format',
  'host',
  'status',
  'position',
  'duration',
  'target',
  'reason',
  'errorCode',
  'message',
  'diagnostic',
  'landscape',
  'width',
  'height',
  'appState',
  'rate',
  'action',
  'bufferedPosition',
  'airPlayRoute',
];

export const DIAGNOSTIC_ENVIRONMENT_KEYS: readonly string[] = [
  'platform',
  'osVersion',
  'model',
  'manufacturer',
  'appVersion',
  'buildNumber',
  'runtimeVersion',
];

const TEXT_LIMIT = 128;
const MESSAGE_LIMIT = 1024;

// What people and encoders put between the digits of a phone number: white space and other control
// characters, dashes, brackets (also full-width) and an URL-encoded space or hyphen; at most two at a
// time. A dot is not among them, so that versions, decimals and IPv4 hosts stay readable: a browser
// version such as 138.0.7204.100 has eleven digits too.
const GAP_CHARACTERS = String.raw`\s\x00-\x08\x0e-\x1f\x7f()\-\u2010-\u2015\u2212\uff08\uff09\uff0d`;
const PHONE_GAP = String.raw`(?:[${GAP_CHARACTERS}]|%2[0d]){0,2}`;
// Numbers written after a "+" also use dots between their groups.
const DIALLED_GAP = String.raw`(?:[.${GAP_CHARACTERS}]|%2[0d]){0,2}`;
const PLUS = String.raw`\+|\uff0b|%2b`;
const MAINLAND_PREFIX = String.raw`(?:${PLUS}|00)?86${PHONE_GAP}`;
// An URL-encoded byte such as %20 before a number or an id stands apart from it like a blank.
const ENCODED_BYTE_BEFORE = String.raw`(?<=%[\da-f]{2})`;
const NO_DIGIT_BEFORE = String.raw`(?:(?<!\d)|${ENCODED_BYTE_BEFORE})`;
const NO_ALNUM_BEFORE = String.raw`(?:(?<![\da-z])|${ENCODED_BYTE_BEFORE})`;

/**
 * `start` where what stands right before it is `before`, or nothing. The start comes first and the
 * look back after it, so that a search skips quickly to where the start can be.
 */
const standingAfter = (before: string, start: string) =>
  String.raw`(?:${start})(?<=(?:^|${before})(?:${start}))`;
// A word starts after a character other than a word character, an URL-encoded byte or a JSON escape.
const WORD_BEFORE = String.raw`\W|${ENCODED_OR_ESCAPED}`;

type Rule = (text: string) => string;

const replacing =
  (pattern: RegExp, replacement: string): Rule =>
  (text) =>
    text.replace(pattern, replacement);

// UUIDs, hex digests (MD5, SHA-1, SHA-224, SHA-256, SHA-384, SHA-512) and hyphenless UUIDs are
// identifiers the log is for: the number and token rules never look inside them.
const KEPT_ID = new RegExp(
  String.raw`${standingAfter(String.raw`[^\da-z@]|%[\da-f]{2}`, String.raw`[\da-f]`)}(?:[\da-f]{7}(?:-[\da-f]{4}){3}-[\da-f]{12}|[\da-f]{31}(?:[\da-f]{8}(?:[\da-f]{16}(?:[\da-f]{8}(?:[\da-f]{32}){0,2})?)?)?)(?![\da-z@])`,
  'gi',
);
// Shorter texts hold no such identifier.
const KEPT_ID_LENGTH = 32;

/** Runs the rules in order over the text between kept identifiers, leaving those as they are. */
function outsideKeptIds(rules: readonly Rule[]): Rule {
  const redact = (part: string) => rules.reduce((current, rule) => rule(current), part);
  return (text) => {
    if (text.length < KEPT_ID_LENGTH) return redact(text);
    let redacted = '';
    let kept = 0;
    KEPT_ID.lastIndex = 0;
    for (let id = KEPT_ID.exec(text); id; id = KEPT_ID.exec(text)) {
      redacted += redact(text.slice(kept, id.index)) + id[0];
      kept = KEPT_ID.lastIndex;
    }
    return kept === 0 ? redact(text) : redacted + redact(text.slice(kept));
  };
}

// Without the u flag, \b and \d are ASCII-only, as the word boundary of these rules requires. Full-width
// digits are made ASCII before the rules run.
const RULES: readonly Rule[] = [
  // A link ends at a blank, an angle bracket or a quote, also an escaped one; its slashes may be
  // escaped (https:\/\/, as some JSON writers put them). An URL-encoded link, as in a redirect
  // parameter, ends also at an ampersand that is not encoded.
  replacing(
    new RegExp(
      String.raw`${standingAfter(WORD_BEFORE, 'https?|file|content')}(?::(?:\\*\/){2}(?:[^\s<>"'\\]|\\+\/|\\(?![\\"'/]))+|%(?:25)*3a(?:%(?:25)*2f){2}[^\s<>"'\\&]+)`,
      'gi',
    ),
    '[url]',
  ),
  // A bearer token holds no quote or backslash, so one closing a quoted or escaped text stays.
  replacing(
    new RegExp(String.raw`${standingAfter(WORD_BEFORE, 'Bearer')}(?:\s|%(?:25)*20)+[^\s,;"'\\]+`, 'gi'),
    'Bearer [redacted]',
  ),
  redactNamedValues,
  // A code a few characters after the Chinese words for it, an URL-encoded sign among them.
  replacing(/((?:验证|校验)码(?:[^\d%]|%[\da-f]{2}){0,6})\d{4,8}(?!\d)/gi, '$1[code]'),
  // A mainland mobile number, also when written with the country code 86 in front.
  replacing(/(?:\+86|\b86|\b)1[3-9]\d{9}\b/g, '[phone]'),
  // Starting only where a run of address characters starts keeps a long run without "@" to one pass.
  // In a query the "@" is URL-encoded, once or more.
  replacing(/(?<![\w.%+-])[\w.%+-]+(?:@|%(?:25)*40)[a-z0-9.-]+\.[a-z]{2,}/gi, '[email]'),
  outsideKeptIds([
    replacing(/\b[\w+/-]{40,}(?:\.[\w+/-]+)*\b/g, '[opaque]'),
    // A number in international form: a "+" that does not end a word (as in a version's 1.0+20260315),
    // the country code and 7 to 15 digits in all. These two rules run after the opaque tokens, so
    // that they never cut one into pieces short enough to be kept.
    replacing(
      new RegExp(
        String.raw`${standingAfter(String.raw`[^\da-z]|%[\da-f]{2}`, PLUS)}[1-9](?:${DIALLED_GAP}\d){6,14}(?!\d)`,
        'gi',
      ),
      '[phone]',
    ),
    // A mainland mobile number the word-bounded rule misses: in groups, with a "+86", "0086" or
    // URL-encoded "%2B86" in front, or glued to letters and underscores. Only a further digit on
    // either side makes it another number. Grouped otherwise than 3-4-4, it must also stand apart
    // from letters, so that the groups of an identifier (AB1734-4096-812E) are never read as one.
    replacing(
      new RegExp(
        String.raw`${NO_DIGIT_BEFORE}(?:${MAINLAND_PREFIX})?1[3-9]\d${PHONE_GAP}\d{4}${PHONE_GAP}\d{4}(?!\d)|${NO_ALNUM_BEFORE}(?:${MAINLAND_PREFIX})?1${PHONE_GAP}[3-9](?:${PHONE_GAP}\d){9}(?![\da-z])`,
        'gi',
      ),
      '[phone]',
    ),
  ]),
  // Control characters, U+0000 to U+001F and U+007F: all that lies outside the printable ASCII range and
  // above it.
  replacing(/[^\x20-\x7e\u0080-\uffff]/g, ' '),
];

const FULL_WIDTH_DIGIT = /[\uff10-\uff19]/g;
const FULL_WIDTH_OFFSET = 0xff10 - 0x30;

/**
 * Makes full-width digits ASCII, then runs the redaction rules in order over the whole text, each
 * replacing every match.
 */
export function redactDiagnosticText(text: string): string {
  const digits = text.replace(FULL_WIDTH_DIGIT, (digit) =>
    String.fromCharCode(digit.charCodeAt(0) - FULL_WIDTH_OFFSET),
  );
  return RULES.reduce((current, rule) => rule(current), digits);
}

function keptValue(key: string, value: unknown): DiagnosticValue | undefined {
  if (typeof value === 'string') {
    return redactDiagnosticText(value).slice(0, key === 'message' ? MESSAGE_LIMIT : TEXT_LIMIT);
  }
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return undefined;
}

function filterWith(keys: readonly string[], values: unknown): DiagnosticDetails {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new TypeError('Diagnostic details must be an object');
  }
  const kept: Record<string, DiagnosticValue> = {};
  for (const [key, value] of Object.entries(values)) {
    if (!keys.includes(key)) continue;
    const safe = keptValue(key, value);
    if (safe !== undefined) kept[key] = safe;
  }
  return kept;
}

/** Keeps the whitelisted detail keys, in the caller's order, with redacted and bounded values. */
export function filterDiagnosticDetails(details: unknown): DiagnosticDetails {
  return filterWith(DIAGNOSTIC_DETAIL_KEYS, details);
}

/** The same rule over the environment keys of an export. */
export function filterDiagnosticEnvironment(environment: unknown): DiagnosticDetails {
  return filterWith(DIAGNOSTIC_ENVIRONMENT_KEYS, environment);
}
