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
].join('|');

// Without the u flag, \b and \d are ASCII-only, as the word boundary of these rules requires.
const REDACTIONS: readonly (readonly [RegExp, string])[] = [
  [/\b(?:https?|file|content):\/\/[^\s<>"']+/gi, '[url]'],
  [/\bBearer\s+[^\s,;]+/gi, 'Bearer [redacted]'],
  [new RegExp(`(["']?(?:${NAMES})["']?\\s*[:=]\\s*)(?:"[^"]*"|'[^']*'|[^\\s,;}]+)`, 'gi'), '$1[redacted]'],
  // A mainland mobile number, also when written with the country code 86 in front.
  [/(?:\+86|\b86|\b)1[3-9]\d{9}\b/g, '[phone]'],
  [/[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi, '[email]'],
  [/\b[A-Za-z0-9_+/-]{40,}(?:\.[A-Za-z0-9_+/-]+)*\b/g, '[opaque]'],
  [/[\u0000-\u001f\u007f]/g, ' '],
];

/** Runs the redaction rules in order over the whole text, each replacing every match. */
export function redactDiagnosticText(text: string): string {
  return REDACTIONS.reduce((current, [pattern, replacement]) => current.replace(pattern, replacement), text);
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
