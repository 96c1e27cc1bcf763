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

const NAMES = [
  'auth[_-]?session',
  'authorization',
  'access[_-]?token',
  'refresh[_-]?token',
  'identity[_-]?token',
  'token',
  'password',
  'uid',
  'user[_-]?id',
  'mobile',
  'phone',
  // The service's credential headers, the session value and other personal fields.
  'qv[_-]?auth',
  'qv[_-]?user',
  'idempotency[_-]?key',
  'session',
  'passwd',
  'pwd',
  '密码',
  'student[_-]?id',
  'nick[_-]?name',
].join('|');

// What people and encoders put between the digits of a phone number: white space and other control
// characters, dashes, brackets (also full-width) and an URL-encoded space or hyphen; at most two at a
// time. A dot is not among them, so that versions, decimals and IPv4 hosts stay readable: a browser
// version such as 138.0.7204.100 has eleven digits too.
const GAP_CHARACTERS = String.raw`\s\x00-\x08\x0e-\x1f\x7f()\-\u2010-\u2015\u2212\uff08\uff09\uff0d`;
const PHONE_GAP = String.raw`(?:[${GAP_CHARACTERS}]|%2[0d]){0,2}`;
// Numbers written after a "+" also use dots between their groups.
const DIALLED_GAP = String.raw`(?:[.${GAP_CHARACTERS}]|%2[0d]){0,2}`;
const PLUS = String.raw`\+|\uff0b|%2b`;
// No digit right before, unless it ends an URL-encoded byte such as %20.
const NO_DIGIT_BEFORE = String.raw`(?:(?<!\d)|(?<=%[\da-f]{2}))`;

// Without the u flag, \b and \d are ASCII-only, as the word boundary of these rules requires. Full-width
// digits are made ASCII before the rules run.
const REDACTIONS: readonly (readonly [RegExp, string])[] = [
  [/\b(?:https?|file|content):\/\/[^\s<>"']+/gi, '[url]'],
  [/\bBearer\s+[^\s,;]+/gi, 'Bearer [redacted]'],
  [
    new RegExp(`(["']?(?:${NAMES})["']?\\s*[:=\uff1a\uff1d]\\s*)(?:"[^"]*"|'[^']*'|[^\\s,;}]+)`, 'gi'),
    '$1[redacted]',
  ],
  // SMS verification codes. A bare "code" must start a word, so errorCode, error_code and the like keep
  // their values.
  [
    /((?:(?:verify|verification|sms)[_-]?|(?<![\w-]))code["']?\s*[:=\uff1a\uff1d]\s*["']?)\d{4,8}(?!\d)/gi,
    '$1[code]',
  ],
  [/((?:验证|校验)码\D{0,6})\d{4,8}(?!\d)/g, '$1[code]'],
  // A mainland mobile number, also when written with the country code 86 in front.
  [/(?:\+86|\b86|\b)1[3-9]\d{9}\b/g, '[phone]'],
  // Starting only where a run of address characters starts keeps a long run without "@" to one pass.
  [/(?<![\w.%+-])[\w.%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi, '[email]'],
  [/\b[\w+/-]{40,}(?:\.[\w+/-]+)*\b/g, '[opaque]'],
  // A number in international form: a "+", the country code and 7 to 15 digits in all. These two rules
  // run after the opaque tokens, so that they never cut one into pieces short enough to be kept.
  [new RegExp(String.raw`(?:${PLUS})[1-9](?:${DIALLED_GAP}\d){6,14}(?!\d)`, 'gi'), '[phone]'],
  // A mainland mobile number the word-bounded rule misses: digits in groups, a "+86", "0086" or
  // URL-encoded "%2B86" in front, or letters and underscores glued to it. Only a further digit on
  // either side makes it another number.
  [
    new RegExp(
      String.raw`${NO_DIGIT_BEFORE}(?:(?:${PLUS}|00)?86${PHONE_GAP})?1${PHONE_GAP}[3-9](?:${PHONE_GAP}\d){9}(?!\d)`,
      'gi',
    ),
    '[phone]',
  ],
  // Control characters, U+0000 to U+001F and U+007F: all that lies outside the printable ASCII range and
  // above it.
  [/[^\x20-\x7e\u0080-\uffff]/g, ' '],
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
  return REDACTIONS.reduce(
    (current, [pattern, replacement]) => current.replace(pattern, replacement),
    digits,
  );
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
