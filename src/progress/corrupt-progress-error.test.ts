/*
 * Builds each of the two progress errors once and checks its fixed name and message and the data
 * it carries for the recovery that follows.
 */
import { progressSnapshot } from '../../test/support';
import { CorruptProgressError } from './corrupt-progress-error';
import { InvalidRemoteProgressError } from './invalid-remote-progress-error';

describe('progress review errors', () => {
  it('carry their fixed texts and what the review starts from', () => {
    const corrupt = new CorruptProgressError('{"snapshot":null,"outbox":null}');
    expect(corrupt).toBeInstanceOf(Error);
    expect([corrupt.name, corrupt.message, corrupt.recoveryRecord]).toEqual([
      'CorruptProgressError',
      'Local progress requires explicit recovery',
      '{"snapshot":null,"outbox":null}',
    ]);
    // `toEqual` compares by content, so this shows that the error carries an equal snapshot, not
    // necessarily the same object.
    const local = progressSnapshot();
    const invalid = new InvalidRemoteProgressError(local);
    expect([invalid.name, invalid.message, invalid.localSnapshot]).toEqual([
      'InvalidRemoteProgressError',
      'Remote progress does not match lesson content',
      local,
    ]);
  });
});
