/** A JSON body that does not fit its record: the read fails as a whole, never half-filled. */
export class BeanTypeError extends Error {
  override readonly name = 'BeanTypeError';

  constructor(
    /** The record whose field failed, e.g. "StudyMessageCenterBean". */
    readonly record: string,
    /** The JSON key within that record, e.g. "unReadNum". */
    readonly key: string,
    /** The keys from the outermost record down to the failed one, e.g. "data.takeClass.unReadNum". */
    readonly path: string,
    readonly problem: string,
  ) {
    super(`${record}.${key}: ${problem} (at ${path})`);
  }
}
