/**
 * What the page's head script (public/start_route.js) sent before the bundle ran: calls to the
 * host, the replies and calls the host sent back meanwhile, and requests to the service. The
 * bridge and the network client take them over, once each and only during the start, so the
 * host and the service see each of them once and the answers come a round trip sooner.
 */

/** A call the head sent to the host; its reply arrives like any other, with this id. */
export interface PageHeadCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  /** Its arguments as JSON text. */
  readonly argumentsText: string;
}

/** A request the head sent to the service. */
export interface PageHeadRequest {
  /** `performance.now()` when it was sent; the page and its head share the clock. */
  readonly sentAt: number;
  readonly response: Promise<Response>;
  abort(): void;
}

/** The head's host traffic, for the bridge: its calls, and what the host sent until the bridge existed. */
export interface PageHeadHostTraffic {
  readonly calls: readonly PageHeadCall[];
  readonly held: readonly unknown[];
}

/** The head's requests by `requestKey`. */
let requests = new Map<string, PageHeadRequest>();
const endListeners: (() => void)[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/**
 * A request's method, address and headers as one text, as the head script writes it: the
 * headers as `Headers` lists them (lower-case names in order), each on a line of its own.
 */
export function requestKey(method: string, url: string, headers: Headers): string {
  let key = `${method} ${url}`;
  for (const [name, value] of headers) key += `\n${name}: ${value}`;
  return key;
}

function keepRequest(value: unknown): void {
  if (!isRecord(value)) return;
  const { key, sentAt, response, abort } = value;
  if (typeof key !== 'string' || typeof sentAt !== 'number' || !(response instanceof Promise) || typeof abort !== 'function') return;
  const answer = response.then((result: unknown) => {
    if (result instanceof Response) return result;
    throw new TypeError('not a response');
  });
  requests.set(key, { sentAt, response: answer, abort: () => void Reflect.apply(abort, value, []) });
}

/**
 * Takes what the head left on `scope`, once: the host traffic is returned for the bridge, the
 * requests are kept for `takePageHeadRequest`. From then on the head holds nothing more. Null
 * when the head sent nothing (another route, no native host, a page without the script).
 */
export function takePageHead(scope: object): PageHeadHostTraffic | null {
  const head: unknown = Reflect.get(scope, 'messageCenterPageHead');
  if (!isRecord(head) || typeof head.take !== 'function') return null;
  Reflect.deleteProperty(scope, 'messageCenterPageHead');
  const held = list(Reflect.apply(head.take, head, []));
  list(head.requests).forEach(keepRequest);
  const calls = list(head.calls).flatMap((call) =>
    isRecord(call) && typeof call.id === 'number' && typeof call.channel === 'string' && typeof call.method === 'string'
      ? [{ id: call.id, channel: call.channel, method: call.method, argumentsText: JSON.stringify(call.arguments ?? null) }]
      : [],
  );
  return { calls, held };
}

/** The head's request that is exactly this one (`requestKey`), taken out so nobody else gets it; null when there is none. */
export function takePageHeadRequest(key: string): PageHeadRequest | null {
  const request = requests.get(key) ?? null;
  requests.delete(key);
  return request;
}

/**
 * Ends the start: a request of the head nobody took (its headers differ from the module's, say)
 * is cancelled, and an answer from then on could be old, so none is handed out any more.
 */
export function endPageHead(): void {
  for (const request of requests.values()) request.abort();
  requests = new Map();
  for (const listener of endListeners.splice(0)) listener();
}

/** Runs `listener` once, when the start ends (`endPageHead`): the bridge forgets the head's calls then. */
export function onPageHeadEnd(listener: () => void): void {
  endListeners.push(listener);
}
