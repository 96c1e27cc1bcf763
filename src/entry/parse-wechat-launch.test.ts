/*
 * Checks the parser of WeChat launch payloads, a flat JSON object whose names and values are all
 * strings. Accepted payloads give the same kind of entry as links do, and the rest must throw
 * EntryError. The refusals cover both broken JSON and valid JSON outside this narrow form, such as
 * numbers, nested objects or repeated names.
 */
import { EntryError, type Entry } from './entry-target';
import { parseWechatLaunch } from './parse-wechat-launch';

const NOW = 1_767_225_600_000;
const NOW_S = NOW / 1000;
const courses: Entry = { version: 1, target: { kind: 'courses' }, expiresAt: null };
const minimal = '{"v":"1","target":"courses"}';

/**
 * Pads the minimal payload with trailing spaces, which are legal whitespace, so that only the
 * length varies. The payload has 28 characters, so padded(512) adds 484 spaces; a length under 28
 * would make repeat throw.
 */
function padded(length: number): string {
  return `${minimal}${' '.repeat(length - minimal.length)}`;
}

describe('parseWechatLaunch accepts', () => {
  it.each<[string, string, Entry]>([
    ['the course list', minimal, courses],
    [
      'every kind of whitespace around the tokens',
      ' \t\n\r{ \t"v"\n:\r"1" ,\t"target" : "courses"\r\n}\n ',
      courses,
    ],
    ['an escaped digit', '{"v":"\\u0031","target":"courses"}', courses],
    ['an escaped name', '{"\\u0076":"1","target":"courses"}', courses],
    [
      'a lesson with an expiry',
      `{"v":"1","target":"lesson","id":"L-2","expiresAt":"${NOW_S + 300}"}`,
      { version: 1, target: { kind: 'lesson', navigationId: 'L-2' }, expiresAt: NOW + 300_000 },
    ],
    [
      'escapes inside a value',
      '{"v":"1","target":"lesson","id":"a\\u002Db"}',
      { version: 1, target: { kind: 'lesson', navigationId: 'a-b' }, expiresAt: null },
    ],
    ['512 characters', padded(512), courses],
  ])('%s', (_name, payload, entry) => {
    expect(parseWechatLaunch(payload, NOW)).toEqual(entry);
  });
});

describe('parseWechatLaunch refuses', () => {
  // JSON knows four whitespace characters, space, tab, line feed and carriage return, so a form
  // feed or no-break space before the brace is refused. The numeric expiry lies 60 seconds ahead,
  // inside the window, and fails only for not being a string. A repeated name, which JSON.parse
  // would settle by keeping the last value, is refused here.
  it.each<[string, string]>([
    ['more than 512 characters', padded(513)],
    ['an empty text', ''],
    ['an empty object', '{}'],
    ['a list', '[]'],
    ['a number value', '{"v":1,"target":"courses"}'],
    ['a true value', '{"v":"1","target":"courses","id":true}'],
    ['a null value', '{"v":"1","target":"courses","id":null}'],
    ['an object value', '{"v":"1","target":{}}'],
    ['a list value', '{"v":"1","target":["courses"]}'],
    ['a trailing comma', '{"v":"1","target":"courses",}'],
    ['a leading comma', '{,"v":"1","target":"courses"}'],
    ['a missing colon', '{"v" "1","target":"courses"}'],
    ['text after the closing brace', `${minimal}x`],
    ['a second object', `${minimal}{}`],
    ['an unclosed object', '{"v":"1","target":"courses"'],
    ['an unclosed string', '{"v":"1","target":"courses}'],
    ['a duplicate name', '{"v":"1","v":"1","target":"courses"}'],
    ['a name outside the four', '{"v":"1","target":"courses","x":"1"}'],
    ['a raw line feed inside a string', '{"v":"1","target":"cour\nses"}'],
    ['a raw tab inside a string', '{"v":"1\t","target":"courses"}'],
    ['an unknown escape', '{"v":"\\x31","target":"courses"}'],
    ['a short unicode escape', '{"v":"\\u31","target":"courses"}'],
    ['a unicode escape with a non-hex digit', '{"v":"\\u003G","target":"courses"}'],
    ['single quotes', "{'v':'1','target':'courses'}"],
    ['a form feed as whitespace', `\f${minimal}`],
    ['a no-break space as whitespace', `\u00a0${minimal}`],
    ['v=2', '{"v":"2","target":"courses"}'],
    ['an expiry at now', `{"v":"1","target":"courses","expiresAt":"${NOW_S}"}`],
    ['an expiry a second past 24 hours', `{"v":"1","target":"courses","expiresAt":"${NOW_S + 86401}"}`],
    ['an expiry given as a number', `{"v":"1","target":"courses","expiresAt":${NOW_S + 60}}`],
    ['the course list with an id', '{"v":"1","target":"courses","id":"x"}'],
  ])('%s', (_name, payload) => {
    expect(() => parseWechatLaunch(payload, NOW)).toThrow(EntryError);
  });
});
