import { AccountDeletionError } from './account-deletion-error';

export type DeletionChain = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * Runs work one at a time in call order; a failed step does not stop the next. A failure that is not
 * the deletion's own becomes "storage".
 */
export function deletionChain(): DeletionChain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(async () => {
      try {
        return await work();
      } catch (error) {
        throw error instanceof AccountDeletionError ? error : new AccountDeletionError('storage');
      }
    });
    tail = result.catch(() => undefined);
    return result;
  };
}
