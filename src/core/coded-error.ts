/** A failure named by one code of a closed set; its message is its code. */
export abstract class CodedError<C extends string> extends Error {
  readonly code: C;

  protected constructor(name: string, code: C) {
    super(code);
    this.name = name;
    this.code = code;
  }
}
