/*
 * Checks how a player error is turned into its dash-joined diagnostic code, and what reaches the
 * console when it is logged. A shared factory supplies a valid context and each case overrides the
 * one field it is about. The table tests split the code on dashes and compare a single part, so
 * they depend on the order of the parts as well as their values.
 */
import { useFakeTimers } from '../../../test/support';
import { logPlayerError, playerDiagnosticCode, type PlayerDiagnosticContext } from './player-diagnostic-code';

const context = (overrides: Partial<PlayerDiagnosticContext> = {}): PlayerDiagnosticContext => ({
  platform: 'android',
  format: 'hls',
  lessonId: 'abc',
  position: 12.7,
  ...overrides,
});

describe('playerDiagnosticCode', () => {
  it('joins platform, format, hashed ids, position and number', () => {
    expect(playerDiagnosticCode('video-load', context())).toBe('R1-AN-HL-C7AIGAZ-SZTNTFP-P0012-E201');
    // The same id gives the same hash in either role: "abc" yields 7AIGAZ after both C and S, and
    // the prefix alone tells them apart.
    expect(playerDiagnosticCode('rest-load', context({ sessionId: 'abc', format: 'mp4' }))).toBe(
      'R1-AN-MP-C7AIGAZ-S7AIGAZ-P0012-E501',
    );
  });

  it('shows the lesson route dialog without format, session or position', () => {
    const code = playerDiagnosticCode('course-read', { platform: 'android', lessonId: 'abc', position: 0 });
    expect(code).toBe('R1-AN-NA-C7AIGAZ-SZTNTFP-P0000-E103');
  });

  // Fractions are cut, not rounded, so 12.99 gives 0012, and 12345 is capped at 9999. Infinity is
  // not capped: it fails the finite check first and becomes 0000, like NaN.
  it.each<[number, string]>([
    [-3, 'P0000'],
    [0, 'P0000'],
    [12.99, 'P0012'],
    [9999.9, 'P9999'],
    [12345, 'P9999'],
    [Number.NaN, 'P0000'],
    [Number.POSITIVE_INFINITY, 'P0000'],
  ])('writes position %d as %s', (position, part) => {
    expect(playerDiagnosticCode('video-load', context({ position })).split('-')[5]).toBe(part);
  });

  it.each<[string, string]>([
    ['ios', 'IO'],
    ['android', 'AN'],
    ['web', 'WB'],
    ['windows', 'UN'],
    ['', 'UN'],
  ])('writes platform %j as %s', (platform, part) => {
    expect(playerDiagnosticCode('video-load', context({ platform })).split('-')[1]).toBe(part);
  });

  it.each<[PlayerDiagnosticContext['format'], string]>([
    ['hls', 'HL'],
    ['mp4', 'MP'],
    [undefined, 'NA'],
    [null, 'NA'],
  ])('writes format %j as %s', (format, part) => {
    expect(playerDiagnosticCode('video-load', context({ format })).split('-')[2]).toBe(part);
  });
});

describe('logPlayerError', () => {
  beforeEach(() => useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('warns with the user code, the diagnostic code and the time', () => {
    // Pins the clock that logPlayerError reads through new Date(); it needs the fake timers
    // installed before each test.
    jest.setSystemTime(Date.parse('2026-03-01T08:15:30.250Z'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      logPlayerError('seek-timeout', context({ position: 61 }));
      expect(warn).toHaveBeenCalledWith('[player-error]', {
        code: 'KVO-205',
        diagnostic: 'R1-AN-HL-C7AIGAZ-SZTNTFP-P0061-E205',
        at: '2026-03-01T08:15:30.250Z',
      });
    } finally {
      warn.mockRestore();
    }
  });
});
