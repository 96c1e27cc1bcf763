/*
 * Checks the reading of stored close attempts: which values `parseCloseAttempt` accepts, that it
 * rebuilds them with the named members only, and that bad ones fail as `invalid-response`. Most
 * refused cases spread a good record and change one member. The last block checks that
 * `isOtherEnvironmentAttempt` judges the environment alone.
 */
import { AuthError } from '../auth';
import { isOtherEnvironmentAttempt, parseCloseAttempt } from './close-attempt';

const ENV = 'env-a';
/**
 * Members stand in the order the parser returns them, because the key order is compared below.
 */
const unsettled = {
  version: 1,
  phase: 'unknown',
  environment: ENV,
  uid: 'user-1',
  authSession: 'auth-1',
  code: '123456',
  key: 'key-1',
};
const confirmed = { version: 1, environment: ENV, uid: 'user-1', key: 'key-1', phase: 'completed' };

describe('parseCloseAttempt', () => {
  it('gives none for null', () => {
    expect(parseCloseAttempt(null, ENV)).toBeNull();
  });

  it('reads both forms in their member order and drops other members', () => {
    const read = parseCloseAttempt({ ...unsettled, note: 'x' }, ENV);
    expect(read).toEqual(unsettled);
    // `toEqual` ignores the order of members, so the keys are compared separately.
    expect(Object.keys(read!)).toEqual(Object.keys(unsettled));
    // The code and the auth session are put back in to show that a completed record sheds them.
    const done = parseCloseAttempt({ ...confirmed, code: '123456', authSession: 'auth-1' }, ENV);
    expect(done).toEqual(confirmed);
    expect(Object.keys(done!)).toEqual(Object.keys(confirmed));
  });

  it.each<[string, unknown]>([
    ['a list', [unsettled]],
    ['version "1"', { ...unsettled, version: '1' }],
    ['another environment', { ...unsettled, environment: 'env-b' }],
    ['an empty key', { ...unsettled, key: '' }],
    ['a key of 129 characters', { ...unsettled, key: 'k'.repeat(129) }],
    ['a key with a line break', { ...unsettled, key: 'key\n1' }],
    ['a blank uid', { ...unsettled, uid: '   ' }],
    ['a uid with a control character', { ...unsettled, uid: 'user\u00071' }],
    ['a uid of 201 characters', { ...unsettled, uid: 'u'.repeat(201) }],
    ['another phase', { ...unsettled, phase: 'processing' }],
    ['a code of five digits', { ...unsettled, code: '12345' }],
    ['a code in full-width digits', { ...unsettled, code: '１２３４５６' }],
    ['an empty auth session', { ...unsettled, authSession: '' }],
    ['an auth session of 8193 characters', { ...unsettled, authSession: 'a'.repeat(8193) }],
    ['an auth session with a carriage return', { ...unsettled, authSession: 'a\rb' }],
  ])('refuses %s with "invalid-response"', (_, value) => {
    expect(() => parseCloseAttempt(value, ENV)).toThrow(new AuthError('invalid-response'));
  });

  it('takes a key of 128 characters and an auth session of 8192', () => {
    // Both limits are inclusive; the table above refuses 129 and 8193, one character past each.
    const value = { ...unsettled, key: 'k'.repeat(128), authSession: 'a'.repeat(8192) };
    expect(parseCloseAttempt(value, ENV)).toEqual(value);
  });
});

describe('isOtherEnvironmentAttempt', () => {
  // A record with an unsupported version still counts as another environment's, while a missing or
  // non-string environment does not.
  it.each<[unknown, boolean]>([
    [{ ...unsettled, environment: 'env-b' }, true],
    [{ environment: 'env-b', version: 7 }, true],
    [unsettled, false],
    [{ ...unsettled, environment: 5 }, false],
    [{ version: 1 }, false],
    [['env-b'], false],
    [null, false],
  ])('%p: %p', (value, other) => {
    expect(isOtherEnvironmentAttempt(value, ENV)).toBe(other);
  });
});
