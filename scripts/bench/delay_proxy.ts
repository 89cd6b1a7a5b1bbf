// A slow network in front of the reference service, for the start bench: every request reaches
// the service half a round trip after the browser sent it, and every answer reaches the browser
// half a round trip after the service gave it, so each exchange (a CORS preflight included)
// costs one full round trip on top of the service's own time. It listens on loopback only, holds
// at most a few connections and small bodies, notes each exchange with its start and end, and
// closes itself when nothing has come for a while, so a bench that dies cannot leave it running.
// Opening a connection costs nothing here: the figures are of a connection the phone keeps.
import { Agent, createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';

/** One request through the proxy, in ms since the epoch (the page's clock plus its `timeOrigin`). */
export interface ProxiedExchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** When the request's head arrived from the browser. */
  readonly start: number;
  /** When the whole answer was handed back to the browser. */
  readonly end: number;
}

export interface DelayProxy {
  readonly url: string;
  /** The exchanges that started at or after `since` (epoch ms). */
  exchanges(since: number): ProxiedExchange[];
  close(): Promise<void>;
}

export interface DelayProxyOptions {
  /** The whole round trip; each direction takes half. */
  readonly roundTripMs: number;
  /** Nothing through the proxy for this long and it closes itself. */
  readonly idleCloseMs?: number;
}

const MAX_BODY_BYTES = 1 << 20;
const MAX_CONNECTIONS = 16;
const MAX_LOGGED = 10_000;
// Headers about one hop's connection; each side of the proxy has its own.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host', 'content-length']);

const epochNow = () => performance.timeOrigin + performance.now();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function endToEndHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_HEADERS.has(name.toLowerCase())));
}

/** The whole body, or an error once it passes the proxy's limit. */
async function readBody(message: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of message) {
    if (!(chunk instanceof Buffer)) continue;
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new Error(`a body over ${String(MAX_BODY_BYTES)} bytes through the delaying proxy`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Starts the proxy on a free loopback port in front of `serviceUrl`. */
export async function startDelayProxy(serviceUrl: string, options: DelayProxyOptions): Promise<DelayProxy> {
  const upstream = new URL(serviceUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: MAX_CONNECTIONS });
  const oneWay = options.roundTripMs / 2;
  const log: ProxiedExchange[] = [];
  let idleTimer: NodeJS.Timeout | undefined;
  const server = createServer({ keepAliveTimeout: 10_000 }, (incoming, outgoing) => {
    armIdleClose();
    const start = epochNow();
    void (async () => {
      const body = await readBody(incoming);
      await wait(oneWay);
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const forwarded = request(
          { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: endToEndHeaders(incoming.headers), agent },
          resolve,
        );
        forwarded.on('error', reject);
        forwarded.end(body);
      });
      const answerBody = await readBody(answer);
      await wait(oneWay);
      outgoing.writeHead(answer.statusCode ?? 502, { ...endToEndHeaders(answer.headers), 'content-length': String(answerBody.length) });
      outgoing.end(answerBody);
      if (log.length < MAX_LOGGED) {
        log.push({ method: incoming.method ?? '', path: incoming.url ?? '', status: answer.statusCode ?? 0, start, end: epochNow() });
      }
    })().catch((error: unknown) => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end(`delaying proxy: ${String(error)}`);
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  let closed: Promise<void> | null = null;
  const close = () => {
    closed ??= new Promise<void>((resolve) => {
      clearTimeout(idleTimer);
      server.close(() => resolve());
      server.closeAllConnections();
      agent.destroy();
    });
    return closed;
  };
  function armIdleClose(): void {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => void close(), options.idleCloseMs ?? 120_000);
    idleTimer.unref();
  }
  armIdleClose();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the delaying proxy has no TCP port');
  return {
    url: `http://127.0.0.1:${String(address.port)}`,
    exchanges: (since) => log.filter((exchange) => exchange.start >= since),
    close,
  };
}
