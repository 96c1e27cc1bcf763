/*
 * Pins exact text forms: the URL that `stableUrl` leaves, and the number and JSON texts of
 * `numberText` and `compactJson`. Results are compared as whole strings, so a change of order,
 * case or escaping fails a row.
 */
import { compactJson, numberText } from './interactions';
import { stableUrl } from './stable-url';

describe('stableUrl', () => {
  // Signing names match whole and in any case: `TOKEN` goes, while `tokens` and `my_token` stay.
  // `x-amz-` stays because the prefix needs one more character after it. Equal names keep their
  // given order, so `a=1` comes before `a=0`.
  it.each([
    ['https://m.example.test/a.mp4', 'https://m.example.test/a.mp4'],
    ['https://m.example.test/a.mp4?token=1&Expires=2#t=3', 'https://m.example.test/a.mp4'],
    [
      'https://m.example.test/a.mp4?TOKEN=1&auth_key=2&expire=3&Signature=4&Key-Pair-Id=5&v=1',
      'https://m.example.test/a.mp4?v=1',
    ],
    [
      'https://m.example.test/a.mp4?X-Amz-Date=1&x-oss-process=2&x-amz-=3&x-ossx=4',
      'https://m.example.test/a.mp4?x-amz-=3&x-ossx=4',
    ],
    ['https://m.example.test/a.mp4?tokens=1&my_token=2', 'https://m.example.test/a.mp4?my_token=2&tokens=1'],
    ['https://m.example.test/a.mp4?b=2&a=1&B=3&a=0', 'https://m.example.test/a.mp4?a=1&a=0&b=2&B=3'],
    [
      'https://m.example.test/a.mp4?q=a+b%20c&r=%E5%9B%BE',
      'https://m.example.test/a.mp4?q=a+b+c&r=%E5%9B%BE',
    ],
    ['https://M.Example.Test:443/a%20b/./c.mp4?', 'https://m.example.test/a%20b/c.mp4'],
  ])('%s becomes %s', (input, expected) => {
    expect(stableUrl(input)).toBe(expected);
  });
});

describe('numberText', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0.25, '0.25'],
    [0, '0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [9007199254740991, '9007199254740991'],
  ])('%p is written %s', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

describe('compactJson', () => {
  it('writes members in build order without blanks, escaping only quotes, backslashes and controls', () => {
    const text = compactJson({ z: [1, 0.5, null, true], a: 'q"\\/\b\t\n\f\r\u0000\u001f\u007f\u2028é图' });
    // `String.raw` keeps the expected backslashes literal. The tail is an ordinary string because
    // U+007F and U+2028 must appear there as unescaped characters.
    expect(text).toBe(
      String.raw`{"z":[1,0.5,null,true],"a":"q\"\\/\b\t\n\f\r\u0000\u001f` + '\u007f\u2028é图"}',
    );
  });
});
