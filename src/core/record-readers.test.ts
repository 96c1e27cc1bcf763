import { timeGrowth } from '../../test/support';
import {
  boolean,
  DtoError,
  https,
  isBlank,
  list,
  literal,
  number,
  object,
  optional,
  requireValue,
  string,
  timestamp,
  trimWhiteSpace,
  unique,
} from './record-readers';

function refusal(read: () => unknown): { message: string; path: string } {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(DtoError);
    const dto = error as DtoError;
    expect(dto.name).toBe('DtoError');
    return { message: dto.message, path: dto.path };
  }
  throw new Error('expected a refusal');
}

describe('record readers', () => {
  it('builds the message from the path and the reason and keeps the path', () => {
    expect(refusal(() => requireValue(false, 'course.lessonIds[3]', 'expected non-empty string'))).toEqual({
      message: 'course.lessonIds[3]: expected non-empty string',
      path: 'course.lessonIds[3]',
    });
  });

  it.each([
    ['a letter with blanks', ' a ', true],
    ['the empty text', '', false],
    ['blanks only', ' \t\n ', false],
    ['ideographic spaces only', '\u3000\u3000', false],
    ['no-break and byte-order marks only', '\u00a0\ufeff\u2028\u205f', false],
    ['a number', 3, false],
    ['null', null, false],
  ])('string with %s', (_name, value, accepted) => {
    if (accepted) expect(string(value, 'v')).toBe(value);
    else expect(refusal(() => string(value, 'v')).message).toBe('v: expected non-empty string');
  });

  it.each([
    [0, true],
    [2.5, true],
    [-1, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
    ['3', false],
    [null, false],
  ])('number %p', (value, accepted) => {
    if (accepted) expect(number(value, 'n')).toBe(value);
    else expect(refusal(() => number(value, 'n')).message).toBe('n: expected finite non-negative number');
  });

  it('object refuses null and lists and returns the same object', () => {
    const value = { a: 1 };
    expect(object(value, 'o')).toBe(value);
    expect(refusal(() => object(null, 'o')).message).toBe('o: expected object');
    expect(refusal(() => object([], 'o')).message).toBe('o: expected object');
    expect(refusal(() => boolean('true', 'b')).message).toBe('b: expected boolean');
  });

  it('literal compares type and value exactly', () => {
    expect(literal(1, [1], 'x')).toBe(1);
    expect(refusal(() => literal('1', [1], 'x')).message).toBe('x: unsupported type or version');
    expect(refusal(() => literal('SingleChoice', ['singleChoice', 'multipleChoice'], 'q.type')).message).toBe(
      'q.type: unsupported type or version',
    );
  });

  it('list reads members in order with indexed paths and stops at the first failure', () => {
    const reader = jest.fn(string);
    expect(list([], 'course.lessonIds', reader)).toEqual([]);
    expect(reader).not.toHaveBeenCalled();
    expect(refusal(() => list({}, 'course.lessonIds', string)).message).toBe(
      'course.lessonIds: expected array',
    );
    const failing = refusal(() => list(['a', 'b', ' ', null], 'course.lessonIds', reader));
    expect(failing).toEqual({
      message: 'course.lessonIds[2]: expected non-empty string',
      path: 'course.lessonIds[2]',
    });
    expect(reader).toHaveBeenCalledTimes(3);
  });

  it('unique compares texts exactly', () => {
    expect(refusal(() => unique(['a', 'b', 'a'], 'ids')).message).toBe('ids: duplicate ID');
    expect(() => unique(['a', 'A'], 'ids')).not.toThrow();
  });

  it('optional skips absent members and passes null to the reader', () => {
    const reader = jest.fn(string);
    expect(optional(undefined, 'nick', reader)).toBeUndefined();
    expect(reader).not.toHaveBeenCalled();
    expect(refusal(() => optional(null, 'nick', reader)).message).toBe('nick: expected non-empty string');
  });

  it.each([
    ['2026-02-28T23:59:59Z', null],
    ['2026-02-28T23:59:59.123Z', null],
    ['2026-02-28T23:59:59.1Z', null],
    ['2028-02-29T00:00:00Z', null],
    ['', 'expected non-empty string'],
    ['2026-02-28T23:59:59+08:00', 'expected UTC timestamp'],
    ['2026-02-28 23:59:59Z', 'expected UTC timestamp'],
    ['2026-02-28T23:59:59.1234Z', 'expected UTC timestamp'],
    [' 2026-02-28T23:59:59Z', 'expected UTC timestamp'],
    ['2026-02-30T10:00:00Z', 'invalid calendar date'],
    ['2026-04-31T10:00:00Z', 'invalid calendar date'],
    ['2027-02-29T10:00:00Z', 'invalid calendar date'],
    ['2000-02-29T12:00:00Z', null],
    ['1900-02-29T12:00:00Z', 'invalid calendar date'],
    ['2026-13-01T00:00:00Z', 'invalid calendar date'],
    ['2026-01-00T00:00:00Z', 'invalid calendar date'],
    ['2026-01-01T24:00:00Z', 'invalid calendar date'],
    ['2026-01-01T23:60:00Z', 'invalid calendar date'],
    ['2026-01-01T23:59:60Z', 'invalid calendar date'],
  ])('timestamp %p', (value, reason) => {
    if (reason === null) expect(timestamp(value, 't')).toBe(value);
    else {
      // Overflowing fields may fail either at the date reading or at the comparison.
      const { message } = refusal(() => timestamp(value, 't'));
      if (reason === 'invalid calendar date')
        expect(message).toMatch(/^t: (invalid calendar date|expected UTC timestamp)$/);
      else expect(message).toBe(`t: ${reason}`);
    }
  });

  it('accepts exactly the texts that a date read and written back leaves unchanged', () => {
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    const texts: string[] = [];
    for (const year of [0, 1900, 2000, 2024, 2026, 9999])
      for (let month = 0; month <= 13; month += 1)
        for (const day of [0, 1, 28, 29, 30, 31, 32])
          for (const [hour, minute, second] of [
            [0, 0, 0],
            [23, 59, 59],
            [24, 0, 0],
            [12, 60, 0],
            [12, 0, 60],
          ])
            texts.push(
              `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour!)}:${pad(minute!)}:${pad(second!)}.5Z`,
            );
    const agrees = (text: string) => {
      const instant = Date.parse(text);
      return Number.isFinite(instant) && new Date(instant).toISOString().slice(0, 19) === text.slice(0, 19);
    };
    const accepted = (text: string) => {
      try {
        return timestamp(text, 't') === text;
      } catch {
        return false;
      }
    };
    const disagreements = texts.filter((text) => accepted(text) !== agrees(text));
    expect(disagreements).toEqual([]);
    expect(texts.filter(agrees).length).toBeGreaterThan(100);
  });

  it.each([
    ['https://example.com/a/b?x=1&y=2', null],
    ['HTTPS://Example.com/Path', null],
    ['', 'expected non-empty string'],
    ['lesson', 'invalid HTTPS URL'],
    ['http://example.com/a', 'expected HTTPS URL without credentials'],
    ['https://user@example.com/a', 'expected HTTPS URL without credentials'],
    ['https://:secret@example.com/a', 'expected HTTPS URL without credentials'],
    ['https://user:secret@example.com/a', 'expected HTTPS URL without credentials'],
  ])('https %p', (value, reason) => {
    if (reason === null) expect(https(value, 'u')).toBe(value);
    else expect(refusal(() => https(value, 'u')).message).toBe(`u: ${reason}`);
  });
});

describe('white space', () => {
  const WHITE_SPACE = [
    ...'\t\n\v\f\r \u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
    ...Array.from({ length: 11 }, (_, offset) => String.fromCharCode(0x2000 + offset)),
  ];

  it.each(WHITE_SPACE.map((blank) => [blank.charCodeAt(0).toString(16), blank]))(
    'U+%s is trimmed from both ends and counts as blank',
    (_code, blank) => {
      expect(trimWhiteSpace(`${blank}${blank}a${blank}b${blank}`)).toBe(`a${blank}b`);
      expect(isBlank(blank.repeat(3))).toBe(true);
    },
  );

  it.each([
    ['zero-width space', '\u200b'],
    ['Mongolian vowel separator', '\u180e'],
    ['next line', '\u0085'],
    ['a letter', 'x'],
  ])('%s is kept and is not blank', (_name, other) => {
    expect(trimWhiteSpace(` ${other} `)).toBe(other);
    expect(isBlank(other)).toBe(false);
  });

  it.each([
    ['', '', true],
    ['a', 'a', false],
    [' \u3000 ', '', true],
    ['\ufeff标题\u3000', '标题', false],
  ])('%j trims to %j (blank: %s)', (text, trimmed, blank) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
    expect(isBlank(text)).toBe(blank);
  });

  // A long run of blanks used to cost time with the square of its length.
  it.each([
    ['inside a text', (n: number) => `a${' '.repeat(n)}b`],
    ['inside a text, mixed', (n: number) => `a${'\u3000\t'.repeat(n / 2)}b`],
    ['before and after a text', (n: number) => `${' '.repeat(n)}a${' '.repeat(n)}`],
    ['making the whole text', (n: number) => '\u00a0'.repeat(n)],
  ])('a run of blanks %s is trimmed in time that grows with its length', (_name, build) => {
    const small = build(2_000);
    const large = build(32_000);
    expect(timeGrowth(trimWhiteSpace, small, large)).toBeLessThan(64);
    expect(timeGrowth(isBlank, small, large)).toBeLessThan(64);
  });
});
