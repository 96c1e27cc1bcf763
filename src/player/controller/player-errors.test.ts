/*
 * Guards the catalogue of player errors as a whole: its size, numbering, texts, actions and which
 * entries block. A table then samples single kinds for their user code and exact actions. Adding
 * or renumbering an entry means changing the counts and lists here too.
 */
import {
  PLAYER_ERRORS,
  PLAYER_RECOVERY_ACTIONS,
  playerErrorCode,
  type PlayerErrorKind,
} from './player-errors';

/**
 * Object.keys follows the order in which the catalogue is written, so the numbering test also
 * fixes the order of its entries.
 */
const kinds = Object.keys(PLAYER_ERRORS) as PlayerErrorKind[];

describe('PLAYER_ERRORS', () => {
  it('lists 34 kinds with distinct three-digit numbers in rising order', () => {
    const numbers = kinds.map((kind) => PLAYER_ERRORS[kind].number);
    expect(kinds).toHaveLength(34);
    expect(numbers[0]).toBe(101);
    expect(numbers[33]).toBe(608);
    // slice(1) shifts the index by one, so numbers[index] is the predecessor: 102 is compared with
    // 101 first. Strictly rising numbers are also distinct.
    numbers.slice(1).forEach((number, index) => expect(number).toBeGreaterThan(numbers[index]!));
  });

  it('names only the twelve recovery actions, and every entry has a title and a message', () => {
    expect(PLAYER_RECOVERY_ACTIONS).toHaveLength(12);
    for (const kind of kinds) {
      const info = PLAYER_ERRORS[kind];
      expect(info.title).not.toBe('');
      expect(info.message).not.toBe('');
      for (const action of info.actions) expect(PLAYER_RECOVERY_ACTIONS).toContain(action);
    }
  });

  it('marks exactly the progress, report and camera warnings as not blocking', () => {
    const notBlocking = kinds
      .filter((kind) => !PLAYER_ERRORS[kind].blocking)
      .map((k) => PLAYER_ERRORS[k].number);
    // The 400s are split: 401 to 404 can be put aside, while 411 to 416 block.
    expect(notBlocking).toEqual([401, 402, 403, 404, 601, 602, 603, 604, 605, 606, 607, 608]);
  });

  it.each<[PlayerErrorKind, string, string[]]>([
    ['course-access', 'KVO-101', ['reload-course']],
    ['course-read', 'KVO-103', ['reload-course']],
    ['video-load', 'KVO-201', ['retry-video']],
    ['video-duration', 'KVO-203', ['reload-course']],
    ['answer-auth', 'KVO-302', []],
    ['answer-save', 'KVO-304', ['retry-protected-save']],
    ['report-failed', 'KVO-404', ['retry-report']],
    ['progress-refresh', 'KVO-416', []],
    ['rest-load', 'KVO-501', ['retry-rest', 'skip-rest']],
    ['camera-blocked', 'KVO-607', ['open-settings']],
    ['camera-browser-blocked', 'KVO-608', ['retry-camera']],
  ])('%s shows %s with the actions %j', (kind, code, actions) => {
    expect(playerErrorCode(kind)).toBe(code);
    expect(PLAYER_ERRORS[kind].actions).toEqual(actions);
  });
});
