/*
 * Uses two small subclasses with overlapping codes to check that a coded error keeps its class,
 * name, message and stack, and that a shared code doesn't make the classes interchangeable.
 */
import { CodedError } from './coded-error';

class FirstError extends CodedError<'busy' | 'network'> {
  constructor(code: 'busy' | 'network') {
    super('FirstError', code);
  }
}

class SecondError extends CodedError<'busy'> {
  constructor(code: 'busy') {
    super('SecondError', code);
  }
}

describe('CodedError', () => {
  it.each<[string, CodedError<string>, string, typeof FirstError | typeof SecondError]>([
    ['first', new FirstError('network'), 'FirstError', FirstError],
    ['second', new SecondError('busy'), 'SecondError', SecondError],
  ])('a %s error carries its code as its message and its own name', (_case, error, name, own) => {
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toBeInstanceOf(own);
    expect(error).toMatchObject({ name, message: error.code });
    // Error's own toString joins name and message, so the first case reads "FirstError: network".
    expect(String(error)).toBe(`${name}: ${error.code}`);
    expect(error.stack).toEqual(expect.any(String));
  });

  // Both classes accept "busy", so the code alone can't tell them apart; instanceof has to.
  it('tells errors of one code set from those of another with the same code', () => {
    const first = new FirstError('busy');
    expect(first).not.toBeInstanceOf(SecondError);
    expect(new SecondError('busy')).not.toBeInstanceOf(FirstError);
    expect(first.code).toBe('busy');
  });
});
