/** A field of a parsed record that failed its check; the message is "path: reason". */
export class DtoError extends Error {
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`${path}: ${reason}`);
    this.name = 'DtoError';
    this.path = path;
  }
}

export type JsonObject = Record<string, unknown>;
export type Reader<T> = (value: unknown, path: string) => T;

// Tab to carriage return, space, and the Unicode space separators a JSON text may carry.
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Scanning in from each end stays linear however long an inner run of blanks is.
function firstNonBlank(text: string): number {
  let start = 0;
  while (start < text.length && isWhiteSpace(text.charCodeAt(start))) start += 1;
  return start;
}

export function isBlank(text: string): boolean {
  return firstNonBlank(text) === text.length;
}

export function trimWhiteSpace(text: string): string {
  const start = firstNonBlank(text);
  let end = text.length;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

export function requireValue(condition: boolean, path: string, reason: string): asserts condition {
  if (!condition) throw new DtoError(path, reason);
}

export function object(value: unknown, path: string): JsonObject {
  requireValue(typeof value === 'object' && value !== null && !Array.isArray(value), path, 'expected object');
  return value as JsonObject;
}

export function string(value: unknown, path: string): string {
  requireValue(typeof value === 'string' && !isBlank(value), path, 'expected non-empty string');
  return value;
}

export function number(value: unknown, path: string): number {
  requireValue(
    typeof value === 'number' && Number.isFinite(value) && value >= 0,
    path,
    'expected finite non-negative number',
  );
  return value;
}

export function boolean(value: unknown, path: string): boolean {
  requireValue(typeof value === 'boolean', path, 'expected boolean');
  return value;
}

export function literal<const T extends string | number | boolean | null>(
  value: unknown,
  allowed: readonly T[],
  path: string,
): T {
  requireValue((allowed as readonly unknown[]).includes(value), path, 'unsupported type or version');
  return value as T;
}

export function list<T>(value: unknown, path: string, item: Reader<T>): T[] {
  requireValue(Array.isArray(value), path, 'expected array');
  return (value as unknown[]).map((member, index) => item(member, `${path}[${index}]`));
}

export function unique(values: readonly unknown[], path: string): void {
  requireValue(new Set(values).size === values.length, path, 'duplicate ID');
}

export function optional<T>(value: unknown, path: string, reader: Reader<T>): T | undefined {
  return value === undefined ? undefined : reader(value, path);
}

const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

/** The number written by the digits of a text from `start` up to `end`, once its form is checked. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let at = start; at < end; at += 1) value = value * 10 + text.charCodeAt(at) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function timestamp(value: unknown, path: string): string {
  const text = string(value, path);
  requireValue(UTC_TIMESTAMP.test(text), path, 'expected UTC timestamp');
  // Every field is checked against the proleptic Gregorian calendar, which is what a date read and
  // written back again shows, without building the date (this runs on every stored progress record).
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  requireValue(
    month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      digitsAt(text, 11, 13) <= 23 &&
      digitsAt(text, 14, 16) <= 59 &&
      digitsAt(text, 17, 19) <= 59,
    path,
    'invalid calendar date',
  );
  return text;
}

export function https(value: unknown, path: string): string {
  const text = string(value, path);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DtoError(path, 'invalid HTTPS URL');
  }
  requireValue(
    url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '',
    path,
    'expected HTTPS URL without credentials',
  );
  return text;
}
