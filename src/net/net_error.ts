/** The error of every failed REST request. */
export class NetError extends Error {
  static readonly unKnowErrorCode = -100;
  override readonly name = 'NetError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  /** "Net error:code=<code>,message=<message>", the form used in logs and when one error wraps another. */
  static textForm(code: number | string, message: string): string {
    return `Net error:code=${String(code)},message=${message}`;
  }

  override toString(): string {
    return NetError.textForm(this.code, this.message);
  }
}
