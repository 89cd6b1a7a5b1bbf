import { withTimeLimit } from '../platform/timing/time_limit';
import { decodeJson, isJsonObject, type JsonObject } from '../util/json';

/** A failure below the envelope check: no connection, a time limit, a refused status, a body that is not a JSON object. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

export interface TransportTimeouts {
  /** Until the response headers have arrived. */
  readonly headersTimeoutMs: number;
  /** Longest silence while the body is arriving. */
  readonly receiveTimeoutMs: number;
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

async function readBodyText(response: Response, timeouts: TransportTimeouts, fail: (why: string) => TransportError, abort: () => void): Promise<string> {
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const chunk = await withTimeLimit(
      reader.read(),
      timeouts.receiveTimeoutMs,
      () => fail(`no data for ${String(timeouts.receiveTimeoutMs)} ms while receiving the body`),
      abort,
    );
    if (chunk.done) break;
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function decodeBody(text: string, status: number, fail: (why: string) => TransportError): JsonObject | null {
  if (status === 304 && text.trim() === '') return null;
  let body;
  try {
    body = decodeJson(text);
  } catch (error) {
    throw fail(`the body is not JSON: ${causeText(error)}`);
  }
  if (!isJsonObject(body)) throw fail('the body is not a JSON object');
  return body;
}

/**
 * Sends one request and decodes its JSON body. The headers must arrive within their limit (the
 * caller chooses it: see FirstAnswerLimit); then every silence while the body streams in is
 * bounded by the receive limit, so a body that stalls mid-way fails, while a large body that
 * keeps arriving is never cut off.
 */
export async function sendJsonRequest(request: TransportRequest, timeouts: TransportTimeouts): Promise<TransportResponse> {
  const fail = (why: string): TransportError => new TransportError(`${request.method} ${request.url}: ${why}`);
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  let response: Response;
  try {
    response = await withTimeLimit(
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'manual',
      }),
      timeouts.headersTimeoutMs,
      () => fail(`no response within ${String(timeouts.headersTimeoutMs)} ms`),
      abort,
    );
  } catch (error) {
    throw error instanceof TransportError ? error : fail(causeText(error));
  }
  if (response.type === 'opaqueredirect' || !isAcceptedStatus(response.status)) {
    abort();
    throw fail(refusedStatusText(response));
  }
  let text: string;
  try {
    text = await readBodyText(response, timeouts, fail, abort);
  } catch (error) {
    throw error instanceof TransportError ? error : fail(`reading the body failed: ${causeText(error)}`);
  }
  return { status: response.status, body: decodeBody(text, response.status, fail) };
}
