/*
 * Checks `parseDeletionRecord`: null means no record, a good value is rebuilt without unnamed
 * members, and the bad values in the table raise an `AccountDeletionError`. Each refused row that
 * spreads `valid` changes one member, so the refusal can be traced to it.
 */
import { AccountDeletionError } from './account-deletion-error';
import { parseDeletionRecord } from './deletion-record';

const valid = { version: 1, userId: 'user-a', operationId: 'op-1', phase: 'unknown' };

describe('parseDeletionRecord', () => {
  it('gives no record for null', () => {
    expect(parseDeletionRecord(null, 'user-a')).toBeNull();
  });

  it('builds a new record, keeping the cleanup flag only when it was given', () => {
    expect(parseDeletionRecord({ ...valid, extra: 'dropped' }, 'user-a')).toEqual(valid);
    // A stored false must stay distinct from a flag that was never given.
    expect(parseDeletionRecord({ ...valid, cleanupCompleted: false }, 'user-a')).toEqual({
      ...valid,
      cleanupCompleted: false,
    });
  });

  it('keeps texts untrimmed', () => {
    // The two ids are compared exactly, so the expected one carries the same spaces.
    expect(parseDeletionRecord({ ...valid, userId: ' user-a ' }, ' user-a ')).toMatchObject({
      userId: ' user-a ',
    });
  });

  it.each<[string, unknown]>([
    ['a list', [valid]],
    ['a text', 'record'],
    ['undefined', undefined],
    ['a blank user id', { ...valid, userId: ' \t' }],
    ['a numeric operation id', { ...valid, operationId: 7 }],
    ['another user', { ...valid, userId: 'user-b' }],
    ['version "1"', { ...valid, version: '1' }],
    ['version 2', { ...valid, version: 2 }],
    ['an unknown phase', { ...valid, phase: 'deleted' }],
    ['a cleanup flag of 1', { ...valid, cleanupCompleted: 1 }],
    ['a null cleanup flag', { ...valid, cleanupCompleted: null }],
  ])('refuses %s with "invalid-response"', (_, value) => {
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let caught: unknown;
    try {
      parseDeletionRecord(value, 'user-a');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AccountDeletionError);
    expect(caught).toMatchObject({
      name: 'AccountDeletionError',
      code: 'invalid-response',
      message: 'invalid-response',
    });
  });
});
