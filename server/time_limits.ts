import { createServer, type RequestListener, type Server } from 'node:http';

/**
 * How long the service waits for a client. A request must arrive whole (headers, then any
 * body) in time, and a connection that carries nothing is closed, so slow or silent clients
 * cannot hold connections for good.
 */
export interface TimeLimits {
  /** From the connection's first byte to the end of the request headers. */
  readonly headersMs: number;
  /** From the first byte to the end of the request, body included. */
  readonly requestMs: number;
  /** An open connection on which nothing moves either way (a hung answer included). */
  readonly idleMs: number;
  /** A kept-alive connection between two requests. */
  readonly keepAliveMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  // Above the longest delay fault (60 s), so a delayed answer still arrives.
  idleMs: 120_000,
  // Long, as the framework's own default: a short one races browsers that reuse a connection
  // just as the service closes it.
  keepAliveMs: 72_000,
};

export function checkedTimeLimits(limits: Partial<TimeLimits> = {}): TimeLimits {
  const merged = { ...DEFAULT_TIME_LIMITS, ...limits };
  for (const [name, ms] of Object.entries(merged)) {
    if (!Number.isInteger(ms) || ms < 1) throw new Error(`timeLimits.${name} must be a positive integer of milliseconds`);
  }
  if (merged.headersMs > merged.requestMs) throw new Error('timeLimits.headersMs must not exceed timeLimits.requestMs');
  return merged;
}

/** The HTTP server under the framework, with every limit set. */
export function limitedHttpServer(limits: TimeLimits, handler: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // Node looks for requests past their limit at this interval; by default only every 30 s.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
    },
    handler,
  );
  server.setTimeout(limits.idleMs);
  return server;
}
