/*
 * Fixes the rounding of seconds into H:MM:SS text and the strictness of reading such text back.
 */
import { formatUpnpTime, parseUpnpTime } from './upnp-time';

describe('formatUpnpTime', () => {
  // One microsecond is taken off before rounding up: 60.0000005 becomes 59.9999995 and rounds to
  // 60, while 65.2 still becomes 66.
  it.each([
    [0, '0:00:00'],
    [65, '0:01:05'],
    [65.2, '0:01:06'],
    [59.9999995, '0:01:00'],
    [60.0000005, '0:01:00'],
    [3600, '1:00:00'],
    [3599.5, '1:00:00'],
    [360000, '100:00:00'],
    [-3, '0:00:00'],
    [Number.NaN, '0:00:00'],
  ])('%p seconds is %j', (seconds, text) => {
    expect(formatUpnpTime(seconds)).toBe(text);
  });
});

describe('parseUpnpTime', () => {
  it.each([
    ['0:00:07', 7],
    [' 1:02:03 ', 3723],
    ['00:1:2', 62],
    ['0:00:59.5', 59.5],
    ['123:59:59', 123 * 3600 + 59 * 60 + 59],
    ['0:00:00', 0],
    [`1${'0'.repeat(300)}:00:00`, 1e300 * 3600],
  ])('%j is %p seconds', (text, seconds) => {
    expect(parseUpnpTime(text)).toBe(seconds);
  });

  // The last row matches the pattern, but 1e305 hours times 3600 overflows to Infinity; 1e300
  // hours above stays finite.
  it.each([
    [''],
    [undefined],
    [null],
    ['NOT_IMPLEMENTED'],
    ['0:60:00'],
    ['0:00:60'],
    ['-0:00:01'],
    ['0:00:01/2'],
    ['1:02'],
    ['0:00:1.'],
    ['0:000:01'],
    [`${'9'.repeat(400)}:00:00`],
    [`1${'0'.repeat(305)}:00:00`],
  ])('%j gives null', (text) => {
    expect(parseUpnpTime(text)).toBeNull();
  });
});
