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

  override toString(): string {
    return `Net error:code=${String(this.code)},message=${this.message}`;
  }
}
