import type { CodedError } from '../../src/core';

/**
 * The code `run` fails with, or `settled` when it does not fail; a failure of any other class than
 * `type` fails the test.
 */
export async function failureCode(
  type: abstract new (...args: never[]) => CodedError<string>,
  run: () => unknown,
  settled = 'resolved',
): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(type);
    return (error as CodedError<string>).code;
  }
  return settled;
}
