import { withTimeLimit } from '../platform/timing/time_limit';
import { loadJsonParser } from '../platform/json_parser/load_json_parser';
import { canDecodeJson, decodeJson, isJsonObject, type JsonObject, useJsonTextParser } from '../util/json';
import type { NetErrorKind } from './net_error';
import { requestKey } from './request_parts';

/** A failure below the envelope check: no connection, a time limit, a refused status, a body that is not a JSON object. */
export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    message: string,
    readonly kind: Exclude<NetErrorKind, 'envelope'>,
    /** The answer's status once its headers have arrived; null before, and for a redirect a browser hides. */
    readonly status: number | null,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface TransportTimeouts {
  /** Until the response headers have arrived. */
  readonly headersTimeoutMs: number;
  /** Longest silence while the body is arriving. */
  readonly receiveTimeoutMs: number;
  /** From the start of the request to the end of its body, whatever the pace in between. */
  readonly wholeAnswerMs: number;
}

export interface TransportRequest {
  readonly method: 'GET' | 'DELETE';
  readonly url: string;
  readonly headers: Headers;
  readonly body?: string;
}

export interface TransportResponse {
  readonly status: number;
  /** The decoded body; null only for a 304 without a body, which HTTP allows. */
  readonly body: JsonObject | null;
}

function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/**
 * Redirects are not followed: the request carries the user's token, and a redirect's target is not
 * the answer asked for. With `redirect: 'manual'` a browser hands back an opaque response (type
 * "opaqueredirect", status 0) that hides the 3xx; other runtimes give the 3xx itself.
 */
function refusedStatusText(response: Response): string {
  if (response.type === 'opaqueredirect') return 'a redirect, which is not followed';
  return `HTTP status ${String(response.status)}`;
}

function causeText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  const detail = cause instanceof Error ? ` (${cause.message})` : '';
  return `${error.message}${detail}`;
}

/** Makes the failures of one request at one stage: before its headers `status` is null, after them it is theirs. */
type Fail = (why: string, kind: TransportError['kind'], cause?: unknown) => TransportError;

/** Waits for `promise` within the limit of that wait, `ms`, whose failure says `why`. */
type TimedWait = <T>(promise: Promise<T>, ms: number, why: string, fail: Fail) => Promise<T>;

function failuresOf(request: TransportRequest, status: number | null): Fail {
  return (why, kind, cause) =>
    new TransportError(`${request.method} ${request.url}: ${why}`, kind, status, cause === undefined ? undefined : { cause });
}

async function readBodyText(response: Response, timeouts: TransportTimeouts, fail: Fail, wait: TimedWait): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const silence = `no data for ${String(timeouts.receiveTimeoutMs)} ms while receiving the body`;
    const chunk = await wait(reader.read(), timeouts.receiveTimeoutMs, silence, fail);
    if (chunk.done) break;
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** Resolves once bodies can be decoded: at once where the engine decodes natively, else when the parser script is in. */
async function decoderReady(): Promise<void> {
  if (!canDecodeJson()) useJsonTextParser(await loadJsonParser());
}

function decodeBody(text: string, status: number, fail: Fail): JsonObject | null {
  if (status === 304 && text.trim() === '') return null;
  let body;
  try {
    body = decodeJson(text);
  } catch (error) {
    throw fail(`the body is not JSON: ${causeText(error)}`, 'transport', error);
  }
  if (!isJsonObject(body)) throw fail('the body is not a JSON object', 'transport');
  return body;
}

/** What came back for one request, before its body is decoded. */
export interface ReceivedText {
  readonly status: number;
  readonly text: string;
}

/** A request sent before the client existed (by the page's head during the start), for the same request of the client to take over. */
export interface SentRequest {
  /** `requestKey` of the request. */
  readonly key: string;
  /** Its status and body, or its TransportError; every time limit counted from when it was sent. */
  readonly answer: () => Promise<ReceivedText>;
  abort(): void;
}

/** Requests sent during the start, by key, until the start ends. */
const sentRequests = new Map<string, SentRequest>();

/**
 * Makes `requests` available to the client's first requests: a GET whose key is the same takes
 * the one already on its way instead of sending its own. When `until` aborts (the start is over,
 * and an answer could be old), the ones nobody took are cancelled.
 */
export function adoptSentRequests(requests: readonly SentRequest[], until: AbortSignal): void {
  for (const request of requests) sentRequests.set(request.key, request);
  until.addEventListener(
    'abort',
    () => {
      for (const request of requests) {
        if (sentRequests.get(request.key) !== request) continue;
        sentRequests.delete(request.key);
        request.abort();
      }
    },
    { once: true },
  );
}

function takeSentRequest(request: TransportRequest): SentRequest | null {
  if (request.body !== undefined || sentRequests.size === 0) return null;
  const key = requestKey(request.method, request.url, request.headers);
  const sent = sentRequests.get(key) ?? null;
  sentRequests.delete(key);
  return sent;
}

/**
 * Sends one request and reads its body as text. The headers must arrive within their limit (the
 * caller chooses it: see FirstAnswerLimit); then every silence while the body streams in is
 * bounded by the receive limit, so a body that stalls mid-way fails. Those limits alone let a
 * body that trickles in (a few bytes just inside every silence) hold the request for as long as
 * the server cares to, so the whole answer has a deadline of its own, counted from the start:
 * each wait ends at its own limit or at the deadline, whichever comes first. `cancel` stops it
 * from outside.
 */
export async function receiveText(request: TransportRequest, timeouts: TransportTimeouts, cancel?: AbortSignal): Promise<ReceivedText> {
  const failEarly = failuresOf(request, null);
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  cancel?.addEventListener('abort', abort, { once: true });
  const deadline = performance.now() + timeouts.wholeAnswerMs;
  const wait: TimedWait = (promise, ms, why, fail) => {
    const left = Math.max(0, deadline - performance.now());
    if (left >= ms) return withTimeLimit(promise, ms, () => fail(why, 'timeLimit'), abort);
    const late = `the whole answer did not arrive within ${String(timeouts.wholeAnswerMs)} ms`;
    return withTimeLimit(promise, left, () => fail(late, 'timeLimit'), abort);
  };
  let response: Response;
  try {
    response = await wait(
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The service's answers say `Cache-Control: no-store`, so none is kept or served from a
        // cache. The request leaves the cache mode alone: with 'no-store' or 'no-cache' Chromium
        // skips its preflight cache as well, and every start pays a preflight per address again.
        cache: 'default',
        redirect: 'manual',
      }),
      timeouts.headersTimeoutMs,
      `no response within ${String(timeouts.headersTimeoutMs)} ms`,
      failEarly,
    );
  } catch (error) {
    throw error instanceof TransportError ? error : failEarly(causeText(error), 'transport', error);
  }
  const fail = failuresOf(request, response.type === 'opaqueredirect' ? null : response.status);
  if (response.type === 'opaqueredirect' || !isAcceptedStatus(response.status)) {
    abort();
    throw fail(refusedStatusText(response), 'status');
  }
  try {
    return { status: response.status, text: await readBodyText(response, timeouts, fail, wait) };
  } catch (error) {
    throw error instanceof TransportError ? error : fail(`reading the body failed: ${causeText(error)}`, 'transport', error);
  }
}

/**
 * Sends one request (or takes over the same one sent during the start) and decodes its JSON
 * body; the limits are those of `receiveText`.
 */
export async function sendJsonRequest(request: TransportRequest, timeouts: TransportTimeouts): Promise<TransportResponse> {
  const sent = takeSentRequest(request);
  // Loaded, where it is needed at all, while the request is on its way.
  const decoder = decoderReady();
  decoder.catch(() => undefined);
  const { status, text } = await (sent ? sent.answer() : receiveText(request, timeouts));
  const fail = failuresOf(request, status);
  try {
    await decoder;
  } catch (error) {
    throw fail(`the body cannot be decoded: ${causeText(error)}`, 'transport', error);
  }
  return { status, body: decodeBody(text, status, fail) };
}
