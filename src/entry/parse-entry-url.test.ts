/*
 * Checks the https link parser with one table of accepted links and one of refused links, all read
 * against the same policy and moment. Accepted links must give the complete entry, and refused
 * ones must throw EntryError whatever the cause. The last two tests cover what the tables cannot:
 * the wording of the error and a policy without origins.
 */
import { EntryError, type Entry } from './entry-target';
import type { EntryPolicy } from './entry-policy';
import { parseEntryURL } from './parse-entry-url';

/**
 * The parser takes the current time in milliseconds, while links carry their expiry in seconds,
 * hence the second constant. An expiry of NOW_S + 1 therefore comes back as NOW + 1000.
 */
const NOW = 1_767_225_600_000;
const NOW_S = NOW / 1000;
const O = 'https://m.example.test';
/**
 * An origin includes any port that is not the default, so the second one matches only links that
 * write :8443.
 */
const policy: EntryPolicy = { origins: [O, 'https://entry.example.test:8443'], callbackSchemes: [] };
const base = `${O}/veltoApp`;

/**
 * Builds the whole expected entry, with expiresAt null unless given, because a link without an
 * expiry must yield null and not leave the field out.
 */
const courses = (expiresAt: number | null = null): Entry => ({
  version: 1,
  target: { kind: 'courses' },
  expiresAt,
});
const lesson = (navigationId: string, expiresAt: number | null = null): Entry => ({
  version: 1,
  target: { kind: 'lesson', navigationId },
  expiresAt,
});

describe('parseEntryURL accepts', () => {
  // Escapes are decoded after the query has been split, in names as well as values: %76 is v, %65
  // is e, %31 is 1 and %2D is a hyphen. The longest id is one a and 127 b, 128 characters in all.
  // The expiry window includes its far end, 86400 seconds ahead.
  it.each<[string, string, Entry]>([
    ['the bare entry path', base, courses()],
    ['the course list', `${base}?v=1&target=courses`, courses()],
    ['members in any order', `${base}?target=courses&v=1`, courses()],
    ['a lesson', `${base}?v=1&target=lesson&id=L-2`, lesson('L-2')],
    [
      'a lesson id of 128 characters',
      `${base}?v=1&target=lesson&id=a${'b'.repeat(127)}`,
      lesson(`a${'b'.repeat(127)}`),
    ],
    [
      'points, underscores and hyphens after the first character',
      `${base}?v=1&target=lesson&id=9._-x`,
      lesson('9._-x'),
    ],
    ['percent escapes in values', `${base}?v=%31&target=lesson&id=L%2D2`, lesson('L-2')],
    ['percent escapes in names', `${base}?%76=1&targ%65t=courses`, courses()],
    ['an expiry one second ahead', `${base}?v=1&target=courses&expiresAt=${NOW_S + 1}`, courses(NOW + 1000)],
    [
      'an expiry exactly 24 hours ahead',
      `${base}?v=1&target=courses&expiresAt=${NOW_S + 86400}`,
      courses(NOW + 86_400_000),
    ],
    ['an origin with its port', 'https://entry.example.test:8443/veltoApp?v=1&target=courses', courses()],
  ])('%s', (_name, url, entry) => {
    expect(parseEntryURL(url, policy, NOW)).toEqual(entry);
  });
});

// Several of these links become acceptable once the URL class has tidied them: it lower-cases the
// host, drops port 443, resolves /x/../veltoApp to /veltoApp and reports an empty fragment as no
// fragment. They are refused because the parser also compares the raw text with the origin and
// path, and looks for "#" in it.
describe('parseEntryURL refuses', () => {
  // Each expiry of a wrong shape isolates one rule. The 11-digit one is a valid time with a
  // leading zero, so only its digit count is at fault. The signed one is a plus and nine digits,
  // ten characters in all, so checking the length alone would accept it. In v=1+ the plus decodes
  // to a space, which makes the value "1 " and not 1.
  it.each<[string, string]>([
    // characters and length
    ['a space', `${base}?v=1&target=courses&id= `],
    ['a tab', `${base}?v=1&target=courses\t`],
    ['a line feed', `${base}\n`],
    ['a NUL', `${base}\u0000`],
    ['a DEL', `${base}?v=1&target=courses\u007f`],
    ['a backslash', `${O}\\veltoApp`],
    ['more than 2048 characters', `${base}?v=1&target=courses&x=${'a'.repeat(2048)}`],
    ['a text that is no URL', 'veltoApp?v=1&target=courses'],
    ['an empty text', ''],
    // scheme, user information, fragment
    ['the http scheme', 'http://m.example.test/veltoApp'],
    ['a user name', 'https://user@m.example.test/veltoApp'],
    ['a user name and password', 'https://user:pw@m.example.test/veltoApp'],
    ['an empty fragment', `${base}#`],
    ['a fragment after the query', `${base}?v=1&target=courses#top`],
    // origin and path spelling
    ['another origin', 'https://other.example.test/veltoApp'],
    ['the origin without its port', 'https://entry.example.test/veltoApp'],
    ['the host in capitals', 'https://M.EXAMPLE.TEST/veltoApp'],
    ['the scheme in capitals', 'HTTPS://m.example.test/veltoApp'],
    ['the default port written out', 'https://m.example.test:443/veltoApp'],
    ['a trailing slash', `${base}/`],
    ['a further path', `${base}/oauth`],
    ['dot segments', `${O}/x/../veltoApp`],
    ['a percent escape in the path', `${O}/velto%41pp`],
    ['the path in another case', `${O}/veltoapp`],
    // query grammar
    ['a bare question mark', `${base}?`],
    ['a trailing ampersand', `${base}?v=1&target=courses&`],
    ['a doubled ampersand', `${base}?v=1&&target=courses`],
    ['a piece without "="', `${base}?v=1&target`],
    ['a piece with a second "="', `${base}?v=1&target=courses=x`],
    ['an empty name', `${base}?v=1&target=courses&=x`],
    ['a name outside the four', `${base}?v=1&target=courses&x=1`],
    ['a name given twice', `${base}?v=1&v=1&target=courses`],
    ['a name given twice once decoded', `${base}?v=1&%76=1&target=courses`],
    ['a name in another case', `${base}?V=1&target=courses`],
    ['a malformed percent escape', `${base}?v=1&target=courses&id=%zz`],
    ['a cut percent escape', `${base}?v=1&target=lesson&id=a%4`],
    ['an escape that is no UTF-8', `${base}?v=1&target=lesson&id=a%FF`],
    // field rules
    ['a missing v', `${base}?target=courses`],
    ['v=2', `${base}?v=2&target=courses`],
    ['v read as a space-padded 1', `${base}?v=1+&target=courses`],
    ['no target', `${base}?v=1`],
    ['another target', `${base}?v=1&target=settings`],
    ['the course list with an id', `${base}?v=1&target=courses&id=x`],
    ['the course list with an empty id', `${base}?v=1&target=courses&id=`],
    ['a lesson without id', `${base}?v=1&target=lesson`],
    ['a lesson with an empty id', `${base}?v=1&target=lesson&id=`],
    ['a lesson id of 129 characters', `${base}?v=1&target=lesson&id=a${'b'.repeat(128)}`],
    ['a lesson id starting with "."', `${base}?v=1&target=lesson&id=.a`],
    ['a lesson id starting with "_"', `${base}?v=1&target=lesson&id=_a`],
    ['a lesson id starting with "-"', `${base}?v=1&target=lesson&id=-a`],
    ['a lesson id with a slash', `${base}?v=1&target=lesson&id=a%2Fb`],
    ['a lesson id with a non-ASCII letter', `${base}?v=1&target=lesson&id=%E8%AF%BE`],
    ['an expiry of 9 digits', `${base}?v=1&target=courses&expiresAt=${String(NOW_S).slice(1)}`],
    ['an expiry of 11 digits', `${base}?v=1&target=courses&expiresAt=0${NOW_S + 60}`],
    ['an expiry with a sign', `${base}?v=1&target=courses&expiresAt=%2B${String(NOW_S + 60).slice(1)}`],
    ['an expiry at now', `${base}?v=1&target=courses&expiresAt=${NOW_S}`],
    ['an expiry before now', `${base}?v=1&target=courses&expiresAt=${NOW_S - 1}`],
    ['an expiry a second past 24 hours', `${base}?v=1&target=courses&expiresAt=${NOW_S + 86401}`],
    ['an empty expiry', `${base}?v=1&target=courses&expiresAt=`],
  ])('%s', (_name, url) => {
    // Naming the class matters: a TypeError from the URL constructor or a URIError from decoding
    // would fail the test, so both have to be turned into EntryError.
    expect(() => parseEntryURL(url, policy, NOW)).toThrow(EntryError);
  });

  it('with an error that names no reason', () => {
    let caught: unknown;
    try {
      parseEntryURL(`${base}?v=2&target=courses`, policy, NOW);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(EntryError);
    // The message is the same for every refusal, so a caller can learn that a link was refused but
    // not why.
    expect(caught).toMatchObject({ name: 'EntryError', message: 'Unsupported entry' });
  });

  // The link itself is the bare entry path accepted above, so the empty origin list is the only
  // ground for refusal.
  it('on an origin the policy does not list', () => {
    expect(() => parseEntryURL(base, { origins: [], callbackSchemes: [] }, NOW)).toThrow(EntryError);
  });
});
