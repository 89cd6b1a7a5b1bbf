/**
 * What went wrong, as data beside the text:
 * - `transport`: no usable answer: no connection, a request that could not be sent, a body that
 *   is cut off or is not a JSON object;
 * - `status`: the service answered with a status other than 200. That covers the statuses the
 *   transport refuses (a 401 for a stale token, a 404, a 500, a redirect, which is not followed)
 *   as well as the 201 or 304 it lets through to the envelope check;
 * - `envelope`: a 200 answer whose envelope has no "code", or a "code" other than the number 1;
 * - `timeLimit`: a time limit ran out: the connect or first-answer limit, a silence within the
 *   body, or the deadline for the whole answer.
 */
export type NetErrorKind = 'transport' | 'status' | 'envelope' | 'timeLimit';

export interface NetErrorDetails {
  readonly kind?: NetErrorKind;
  /** The HTTP status of the answer, when one came. */
  readonly status?: number | null;
  /** The failure this error replaces. */
  readonly cause?: unknown;
}

/**
 * The error of every failed REST request. `code` is `unKnowErrorCode` for every error the client
 * raises, and the screens rely on it; `message` is the text a user or a log line gets. What
 * happened is kept as data: `kind`, and `status` whenever the service's answer arrived, so a 401
 * is `kind === 'status' && status === 401` whatever the text says. A browser hides the status of
 * a redirect it was told not to follow: that is `kind` 'status' with `status` null. An error made
 * without details (as tests do) is a transport failure with no status.
 */
export class NetError extends Error {
  static readonly unKnowErrorCode = -100;
  override readonly name = 'NetError';
  readonly kind: NetErrorKind;
  readonly status: number | null;

  constructor(
    readonly code: number,
    message: string,
    details: NetErrorDetails = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = details.kind ?? 'transport';
    this.status = details.status ?? null;
  }

  /** "Net error:code=<code>,message=<message>", the form used in logs and when one error wraps another. */
  static textForm(code: number | string, message: string): string {
    return `Net error:code=${String(code)},message=${message}`;
  }

  override toString(): string {
    return NetError.textForm(this.code, this.message);
  }
}
