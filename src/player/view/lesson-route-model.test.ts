/*
 * These cases cover the pure rules behind the lesson route: how a restart record moves from one
 * player screen to the next, and which error kind, loading text and screen key the route uses.
 * Records are built from the initial record of one fixed scope, so each case states just what
 * differs from a fresh entry.
 */
import { CourseError } from '../../courses';
import { DtoError } from '../../core';
import {
  contentErrorKind,
  currentRestartRecord,
  initialRestartRecord,
  lessonLoadingText,
  lessonRouteScope,
  nextRestartRecord,
  playerScreenKey,
  type RestartRecord,
} from './lesson-route-model';

type Cast = { name: string };
/**
 * The user and lesson are joined as JSON, so an id that contains a separator cannot make two
 * different pairs look alike.
 */
const scope = lessonRouteScope('user-1', '42');
const tv: Cast = { name: '客厅电视' };

const record = (changes: Partial<RestartRecord<Cast>> = {}): RestartRecord<Cast> => ({
  ...initialRestartRecord<Cast>(scope),
  ...changes,
});

describe('restart records', () => {
  it('the scope is the JSON text of user and lesson', () => {
    expect(scope).toBe('["user-1","42"]');
  });

  // The fourth column is the cast change. When it is undefined the running cast is kept, whereas {
  // cast: null } drops it, so the two must not be confused. In the last row the old record has
  // attempt 5 but belongs to lesson 7: it is first replaced by a fresh one at 0, which gives
  // attempt 1 and no cast.
  it.each<
    [
      string,
      RestartRecord<Cast>,
      Parameters<typeof nextRestartRecord<Cast>>[2],
      Parameters<typeof nextRestartRecord<Cast>>[3],
      Partial<RestartRecord<Cast>>,
    ]
  >([
    [
      'a retry keeps the cast and clears the notice',
      record({ attempt: 2, cast: tv, castNotice: 'n' }),
      'recovery',
      undefined,
      { attempt: 3, resumeReason: 'recovery', cast: tv, castNotice: null },
    ],
    [
      'a cast start sets the new session',
      record(),
      'recovery',
      { cast: tv },
      { attempt: 1, resumeReason: 'recovery', cast: tv, castNotice: null },
    ],
    [
      'a lost cast drops it with the notice',
      record({ attempt: 1, cast: tv }),
      'recovery',
      { cast: null, castNotice: '投屏已断开，已切回手机播放' },
      { attempt: 2, cast: null, castNotice: '投屏已断开，已切回手机播放' },
    ],
    [
      'a content error action keeps the entry reason',
      record(),
      'entry',
      undefined,
      { attempt: 1, resumeReason: 'entry', cast: null },
    ],
    [
      'a record of another lesson counts from 0 and keeps no cast',
      { ...record({ attempt: 5, cast: tv }), scope: '["user-1","7"]' },
      'recovery',
      undefined,
      { scope, attempt: 1, cast: null },
    ],
  ])('%s', (_name, old, reason, change, expected) => {
    // toMatchObject checks the listed fields only, so a row may leave out those it is not about.
    expect(nextRestartRecord(old, scope, reason, change)).toMatchObject(expected);
  });

  it('reads a record of another scope as a fresh one', () => {
    const other = { ...record({ attempt: 3, cast: tv, resumeReason: 'recovery' }), scope: 'other' };
    expect(currentRestartRecord(other, scope)).toEqual(initialRestartRecord(scope));
    const same = record({ attempt: 3 });
    // A record of the same scope is returned as the same object, not as an equal copy.
    expect(currentRestartRecord(same, scope)).toBe(same);
  });
});

// Only a course error with the code 'forbidden' counts as refused access; other course errors, bad
// data and plain errors all share 'course-read'.
it.each([
  [new CourseError('forbidden'), 'course-access'],
  [new CourseError('network'), 'course-read'],
  [new CourseError('invalid-content'), 'course-read'],
  [new DtoError('timeline', 'expected array'), 'course-read'],
  [new Error('transform failed'), 'course-read'],
])('a load failure %s shows %s', (error, kind) => {
  expect(contentErrorKind(error)).toBe(kind);
});

it.each([
  [null, '正在加载课程…'],
  ['客厅电视', '正在连接客厅电视…'],
])('the loading text while casting to %s is %s', (name, text) => {
  expect(lessonLoadingText(name)).toBe(text);
});

// The attempt is part of the key, so a restart of the same lesson gives a different key.
it('keys the player screen by user, lesson and attempt', () => {
  expect(playerScreenKey('user-1', '42', 2)).toBe('user-1:42:2');
});
