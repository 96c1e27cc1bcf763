/*
 * Checks numeric version ordering and the native version derived from a release, and that both
 * functions refuse malformed text with the same error.
 */
import { compareVersions, nativeVersionOf } from './version';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['26.6.0', '26.6.0', 0],
    ['2.0.0', '1.999999999.999999999', 1],
    ['0.0.1', '0.0.0', 1],
    ['26.6.0', '26.7.0', -1],
    ['999999999.0.0', '999999998.999999999.999999999', 1],
  ])('compares %s with %s part by part as numbers', (a, b, sign) => {
    // compareVersions returns the first nonzero difference, not a fixed -1 or 1, so only its sign
    // is checked: 1.10.0 against 1.9.9 gives 10 - 9.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // 1234567890 has ten digits, one over the limit, and the last entry starts with a full-width
  // digit.
  it.each([
    '01.2.3',
    '1.2',
    '1.2.3.4',
    '1.2.3-beta',
    '',
    ' 1.2.3',
    '1.2.3 ',
    '1.02.3',
    '1234567890.0.0',
    '１.2.3',
  ])('refuses %j on either side', (version) => {
    expect(() => compareVersions(version, '1.2.3')).toThrow(new Error('invalid version'));
    expect(() => compareVersions('1.2.3', version)).toThrow(new Error('invalid version'));
  });
});

describe('nativeVersionOf', () => {
  it.each([
    ['26.6.3', '26.6.0'],
    ['26.6.0', '26.6.0'],
    ['0.0.9', '0.0.0'],
    ['1.999999999.5', '1.999999999.0'],
  ])('takes %s as the package %s', (version, native) => {
    expect(nativeVersionOf(version)).toBe(native);
  });

  it.each(['26.6', '26.6.03', 'v26.6.3'])('refuses %j', (version) => {
    expect(() => nativeVersionOf(version)).toThrow(new Error('invalid version'));
  });
});
