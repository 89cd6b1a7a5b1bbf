export interface ClientTimeouts {
  /** Connect, on a connection not known to be open: until the response headers. */
  readonly connectTimeoutMs: number;
  /** Longest silence of the server: before the headers on an open connection, and within the body. */
  readonly receiveTimeoutMs: number;
  /** How long after an answer its connection is taken to be still open. */
  readonly warmConnectionMs: number;
  /** From a request's start to the end of its answer's body (not a concern of this class). */
  readonly wholeAnswerMs: number;
}

/**
 * The whole answer gets 10 s from the request's start: twice the 5 s a first answer may take,
 * which leaves an ordinary page (a few KB) ample time to arrive over a weak mobile link, and
 * short enough that a screen waiting on a trickling body shows its failure while the user is
 * still looking at it rather than minutes later.
 */
export const clientTimeouts: ClientTimeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 3000, warmConnectionMs: 4000, wholeAnswerMs: 10_000 };

/**
 * How long a request may wait for its response headers. The rule is a connect within the connect
 * limit and then no silence of the server beyond the receive limit, but a page cannot see the
 * connect. So on a connection known to be open, where all of the wait is the server's silence, the
 * receive limit applies; on any other the wait holds the connect as well, and the connect limit
 * covers both.
 *
 * "Known to be open": the last answer ended less than `warmConnectionMs` ago and no other request
 * is in flight (on HTTP/1.1 that one holds the open connection, and this request opens another).
 * The window stays under the 5 s after which common servers close an idle kept-alive connection,
 * so a guess that is wrong errs towards the longer limit.
 */
export class FirstAnswerLimit {
  private inFlight = 0;
  private lastAnswerEnd = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly timeouts: ClientTimeouts,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A request starts: the limit for its response headers. Pair with `end`. */
  begin(): number {
    const warm = this.inFlight === 0 && this.now() - this.lastAnswerEnd < this.timeouts.warmConnectionMs;
    this.inFlight += 1;
    return warm ? this.timeouts.receiveTimeoutMs : this.timeouts.connectTimeoutMs;
  }

  /** A request ended; `answered` when its whole body arrived, leaving the connection open for the next. */
  end(answered: boolean): void {
    this.inFlight -= 1;
    if (answered) this.lastAnswerEnd = this.now();
  }
}
