/*
 * Checks the reply readers through two tables, one of accepted values with their results and one
 * of refused values, and then checks how reading time grows with input length. Both tables name a
 * reader by string and look it up in `readers`, so a single test body serves them all. The timing
 * cases take the functions directly, since each also needs its own way to build an input.
 */
import { timeGrowth } from '../../test/support';
import { CourseError } from './course-error';
import {
  date,
  flag,
  integer,
  numeric,
  opaque,
  optionalSecureUrl,
  plainText,
  rawString,
  row,
  secureUrl,
  text,
} from './reply-readers';

type Reader = (value: unknown) => unknown;

/**
 * The keys are the names used in the table rows; a row naming a reader that is absent here would
 * call undefined.
 */
const readers: Record<string, Reader> = {
  row,
  text,
  rawString,
  opaque,
  numeric,
  integer,
  flag,
  date,
  secureUrl,
  optionalSecureUrl,
  plainText,
};

describe('reply readers', () => {
  // In '&AMP;lt;b&GT;' the ampersand is decoded first, which leaves '&lt;b&GT;' and then '<b>';
  // tags were already blanked by then, so this one survives as text. In '<<>>' the tag runs from
  // the first '<' to the first '>', and the last '>' remains.
  it.each<[string, unknown, unknown]>([
    ['row', { a: 1 }, { a: 1 }],
    ['text', '\u3000 标题 \ufeff', '标题'],
    ['rawString', '', ''],
    ['rawString', '  x ', '  x '],
    ['opaque', ' 12\n', '12'],
    ['opaque', 'a'.repeat(200), 'a'.repeat(200)],
    ['numeric', 0, 0],
    ['numeric', '12.50', 12.5],
    ['numeric', 3.25, 3.25],
    ['integer', '007', 7],
    ['integer', 2 ** 53 - 1, 2 ** 53 - 1],
    ['flag', 0, false],
    ['flag', '1', true],
    ['date', ' 2024-02-29 ', '2024-02-29'],
    ['secureUrl', ' https://media.example.test/a.mp4 ', 'https://media.example.test/a.mp4'],
    ['optionalSecureUrl', null, undefined],
    ['optionalSecureUrl', '', undefined],
    ['optionalSecureUrl', undefined, undefined],
    ['plainText', null, undefined],
    ['plainText', '<p> </p>', undefined],
    ['plainText', '<p>A&amp;B&nbsp;</p>', 'A&B'],
    ['plainText', '&AMP;lt;b&GT;', '<b>'],
    ['plainText', '一\n\t 二 <br/>三 < 四', '一 二 三 < 四'],
    ['plainText', '<a<b>c', 'c'],
    ['plainText', 'a>b<i>c</i', 'a>b c</i'],
    ['plainText', '<<>>', '>'],
  ])('%s accepts %j', (name, value, expected) => {
    expect(readers[name]!(value)).toEqual(expected);
  });

  // Several rows sit just past a limit: 201 characters for `opaque`, 2 ** 53 for `integer`, and 29
  // February in a year that is not a leap year for `date`.
  it.each<[string, unknown]>([
    ['row', null],
    ['row', []],
    ['text', ' \u3000 '],
    ['text', 12],
    ['rawString', null],
    ['opaque', 12],
    ['opaque', 'a'.repeat(201)],
    ['opaque', 'a\u0000b'],
    ['opaque', 'a\u007fb'],
    ['numeric', -1],
    ['numeric', Number.POSITIVE_INFINITY],
    ['numeric', '1e3'],
    ['numeric', '-1'],
    ['numeric', '1.'],
    ['numeric', ' 1'],
    ['numeric', true],
    ['integer', 1.5],
    ['integer', 2 ** 53],
    ['flag', 2],
    ['flag', 1.5],
    ['date', '2023-02-29'],
    ['date', '2024-2-9'],
    ['date', '2024-02-29T00:00'],
    ['secureUrl', 'http://media.example.test/a.mp4'],
    ['secureUrl', 'https://user:pw@media.example.test/a.mp4'],
    ['secureUrl', '/relative/a.mp4'],
    ['optionalSecureUrl', 0],
    ['plainText', 5],
  ])('%s refuses %j with "invalid-content"', (name, value) => {
    expect(() => readers[name]!(value)).toThrow(new CourseError('invalid-content'));
  });

  // Markup that never closes, or blanks inside a field, used to cost time with the square of
  // their length.
  it.each<[string, string, Reader, (length: number) => string]>([
    ['plainText', 'a run of "<"', plainText, (length) => '<'.repeat(length)],
    ['plainText', 'tags that never close', plainText, (length) => `<b${'<i'.repeat(length / 2)}`],
    ['text', 'blanks inside a text', text, (length) => `a${' '.repeat(length)}b`],
    ['date', 'blanks inside a date', date, (length) => `2024-02-29${' '.repeat(length)}x`],
  ])('%s reads %s in time that grows with the length', (_name, _shape, read, build) => {
    // Hands an error back as a value, because the date case ends in a refusal and must still be
    // timed to its end.
    const reading = (value: string) => {
      try {
        return read(value);
      } catch (error) {
        return error;
      }
    };
    // The long input is 16 times the short one. Linear reading grows about 16 times and quadratic
    // reading about 256 times, so 64 separates them with room for noise.
    expect(timeGrowth(reading, build(2_000), build(32_000))).toBeLessThan(64);
  });
});
