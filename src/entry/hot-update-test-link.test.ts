/*
 * Runs the test-link parser over whole links and compares the hash it returns, or null. The scheme
 * must match first, then the query is cut out between the first "?" and the next "?" or "#", and
 * finally its members must hold the marker as type and a usable data value.
 */
import {
  HOT_UPDATE_TEST_SCHEME,
  HOT_UPDATE_VERSION_HASH_MARKER,
  hotUpdateTestHash,
} from './hot-update-test-link';

const S = HOT_UPDATE_TEST_SCHEME;
const T = `type=${HOT_UPDATE_VERSION_HASH_MARKER}`;

describe('hotUpdateTestHash', () => {
  // Unreadable pieces are skipped, not fatal: in data=abc&data=%zz the second value fails to
  // decode, so abc stays. A readable repeat does overwrite, so data=one followed by data=two gives
  // two. The length limit includes 128 characters, and 129 give null.
  it.each<[string, string, string | null]>([
    ['type then data', `${S}://?${T}&data=abc`, 'abc'],
    ['data then type, after other members', `${S}://x?a=1&data=abc&${T}`, 'abc'],
    ['the scheme in capitals', `QUORMADINE-VELTO-LOFTA://?${T}&data=abc`, 'abc'],
    ['a second data replacing the first', `${S}://?data=one&${T}&data=two`, 'two'],
    ['a value cut at a second "="', `${S}://?${T}&data=abc=def`, 'abc'],
    ['a plus as a space and %2B as a plus', `${S}://?${T}&data=a+b%2Bc`, 'a b+c'],
    ['a percent-encoded name', `${S}://?${T}&%64ata=abc`, 'abc'],
    ['a piece whose decoding fails is skipped', `${S}://?${T}&data=abc&data=%zz`, 'abc'],
    ['an empty name is skipped', `${S}://?=x&${T}&data=abc`, 'abc'],
    ['the query ends at a second "?"', `${S}://?${T}&data=abc?data=def`, 'abc'],
    ['the query ends at "#"', `${S}://?${T}&data=abc#&data=def`, 'abc'],
    ['data of 128 characters', `${S}://?${T}&data=${'h'.repeat(128)}`, 'h'.repeat(128)],
    ['data of 129 characters', `${S}://?${T}&data=${'h'.repeat(129)}`, null],
    ['empty data', `${S}://?${T}&data=`, null],
    ['data without "="', `${S}://?${T}&data`, null],
    ['no data', `${S}://?${T}`, null],
    ['another type', `${S}://?type=other&data=abc`, null],
    ['no type', `${S}://?data=abc`, null],
    ['no query', `${S}://${T}&data=abc`, null],
    ['the query only after "#"', `${S}://#?${T}&data=abc`, null],
    ['another scheme', `https://m.example.test/?${T}&data=abc`, null],
    ['the scheme without its colon', `${S}?${T}&data=abc`, null],
  ])('%s', (_name, url, expected) => {
    expect(hotUpdateTestHash(url, S)).toBe(expected);
  });
});
