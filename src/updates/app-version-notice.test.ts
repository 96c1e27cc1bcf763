/*
 * Feeds parseAppVersionNotice a table of replies and compares the whole result. A faulty version,
 * latest or minimum, makes the whole notice null, while a faulty store link costs only the link.
 */
import { parseAppVersionNotice } from './app-version-notice';

/**
 * The query string shows that an accepted link is returned as written.
 */
const store = 'https://apps.example.test/velto?from=notice';

describe('parseAppVersionNotice', () => {
  it.each<[string, unknown, ReturnType<typeof parseAppVersionNotice>]>([
    [
      'a full notice',
      { latest_version: '26.7.0', min_version: '26.1.0', store_url: store, extra: 1 },
      { latestVersion: '26.7.0', minVersion: '26.1.0', storeUrl: store },
    ],
    [
      'a notice without min_version',
      { latest_version: '26.7.0', store_url: store },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: store },
    ],
    [
      'a notice with min_version null',
      { latest_version: '0.0.0', min_version: null },
      { latestVersion: '0.0.0', minVersion: null, storeUrl: null },
    ],
    [
      'a store link over http',
      { latest_version: '26.7.0', store_url: 'http://apps.example.test/velto' },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: null },
    ],
    [
      'a store link of 501 characters',
      { latest_version: '26.7.0', store_url: `https://a.test/${'x'.repeat(486)}` },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: null },
    ],
    [
      'a store link of 500 characters',
      { latest_version: '26.7.0', store_url: `https://a.test/${'x'.repeat(485)}` },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: `https://a.test/${'x'.repeat(485)}` },
    ],
    [
      'a store link that is no URL',
      { latest_version: '26.7.0', store_url: 'store page' },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: null },
    ],
    [
      'a store link that is a number',
      { latest_version: '26.7.0', store_url: 5 },
      { latestVersion: '26.7.0', minVersion: null, storeUrl: null },
    ],
    ['a min_version that is a number', { latest_version: '26.7.0', min_version: 7 }, null],
    ['a min_version of two parts', { latest_version: '26.7.0', min_version: '26.1' }, null],
    ['a latest_version of two parts', { latest_version: '26.7' }, null],
    ['a latest_version with a leading zero', { latest_version: '26.07.0' }, null],
    ['a latest_version with a part of ten digits', { latest_version: '1234567890.0.0' }, null],
    ['a missing latest_version', { min_version: '1.0.0' }, null],
    ['null', null, null],
    ['an array', [{ latest_version: '26.7.0' }], null],
    ['a text', '26.7.0', null],
  ])('reads %s', (_name, value, expected) => {
    // toEqual would fail on a member carried over from the input, so the first row also proves
    // that extra is dropped.
    expect(parseAppVersionNotice(value)).toEqual(expected);
  });
});
