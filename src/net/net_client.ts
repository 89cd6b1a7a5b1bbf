import { reportNoAnswer } from '../platform/diagnostics/setup_hints';
import { apiBaseUrlGivenInCode, appConfig } from '../platform/settings/config';
import { encodeJson, isJsonNumber, jsonNumberValue, type JsonObject, type JsonValue } from '../util/json';
import { clientTimeouts, type ClientTimeouts, FirstAnswerLimit } from './first_answer_limit';
import { sendJsonRequest, TransportError, type TransportRequest, type TransportResponse } from './json_transport';
import { NetError } from './net_error';
import { HeaderMap, type QueryParameters, queryString, serviceUrl } from './request_parts';

export type { QueryParameters };


/** Any caught failure as the NetError the caller receives: code -100, the failure's text as message. */
function netErrorFrom(error: unknown): NetError {
  if (error instanceof NetError) return error;
  if (error instanceof TransportError) {
    return new NetError(NetError.unKnowErrorCode, error.message, { kind: error.kind, status: error.status, cause: error });
  }
  const text = error instanceof Error ? error.message : String(error);
  return new NetError(NetError.unKnowErrorCode, text, { kind: 'transport', cause: error });
}

/** A failed envelope check: the message is the text form of what went wrong, as the caller has always seen it. */
function envelopeFailure(kind: 'status' | 'envelope', status: number, code: number | string, text: string): NetError {
  return new NetError(NetError.unKnowErrorCode, NetError.textForm(code, text), { kind, status });
}

/** Lets only an envelope whose "code" is the number 1 through, in the order the checks must run. */
function checkEnvelope(status: number, body: JsonObject | null): JsonObject {
  if (status !== 200) throw envelopeFailure('status', status, status, body === null ? '' : encodeJson(body));
  if (body === null || !Object.hasOwn(body, 'code')) throw envelopeFailure('envelope', status, status, '数据异常，缺少code');
  const code: JsonValue = body.code ?? null;
  if (isJsonNumber(code)) {
    // Equal to one as a number: 1.0 passes here; the record reader then refuses it as an integer.
    if (jsonNumberValue(code) === 1) return body;
    throw envelopeFailure('envelope', status, jsonNumberValue(code), '数据错误');
  }
  // A non-number code ("1", null, true) is an envelope error too; show it as JSON so "1" is not mistaken for 1.
  throw envelopeFailure('envelope', status, encodeJson(code), '数据错误');
}

/**
 * The one gateway to the REST service. `NetClient.instance` is the process-wide client; its
 * headers, once set, apply to every later request from anywhere in the module.
 */
export class NetClient {
  private static shared: NetClient | undefined;
  private static configuredBaseUrl: string | undefined;

  private readonly headers = new HeaderMap();
  private readonly firstAnswerLimit: FirstAnswerLimit;

  private constructor(
    readonly baseUrl: string,
    private readonly timeouts: ClientTimeouts,
  ) {
    this.firstAnswerLimit = new FirstAnswerLimit(timeouts);
  }

  /** The process-wide client, created on first use from the build's base URL. */
  static get instance(): NetClient {
    NetClient.shared ??= new NetClient(NetClient.configuredBaseUrl ?? appConfig().apiBaseUrl, clientTimeouts);
    return NetClient.shared;
  }

  /**
   * Points the process-wide client at another service (a test server, the playground). Only
   * before its first use: the client is never replaced once requests may have carried headers.
   * The URL is checked like the build setting (a production build refuses plain http).
   */
  static configure(options: { baseUrl: string }): void {
    if (NetClient.shared !== undefined) throw new Error('NetClient.configure must run before NetClient.instance is first used');
    NetClient.configuredBaseUrl = apiBaseUrlGivenInCode(options.baseUrl);
  }

  /** A separate client with its own headers, for tests that need a fresh one per case. */
  static create(baseUrl: string, timeouts: Partial<ClientTimeouts> = {}): NetClient {
    return new NetClient(apiBaseUrlGivenInCode(baseUrl), { ...clientTimeouts, ...timeouts });
  }

  /** Sets a header on every request started from now on; a second call with the same key replaces it. */
  addHeader(key: string, value: string): void {
    this.headers.addHeader(key, value);
  }

  /** GETs `path` (starting with "/") with an optional query; resolves with the whole envelope or rejects with a NetError. */
  get(path: string, queryParameters?: QueryParameters): Promise<JsonObject> {
    return this._send({ method: 'GET', path, queryParameters });
  }

  /** DELETEs `path` with an optional JSON body; same result and failure as `get`. */
  delete(path: string, data?: JsonValue): Promise<JsonObject> {
    return this._send({ method: 'DELETE', path, data });
  }

  private async _send(request: {
    method: TransportRequest['method'];
    path: string;
    queryParameters?: QueryParameters;
    data?: JsonValue;
  }): Promise<JsonObject> {
    try {
      // Taken before the first wait, so a later addHeader never changes a request already started.
      const headers = this.headers.toHeaders();
      const url = serviceUrl(this.baseUrl, request.path, queryString(request.queryParameters));
      let body: string | undefined;
      if (request.data !== undefined) {
        body = encodeJson(request.data);
        headers.set('content-type', 'application/json');
      }
      const response = await this.sendTimed({ method: request.method, url, headers, body });
      return checkEnvelope(response.status, response.body);
    } catch (error) {
      // Refused before any answer: no connection, or (the usual set-up mistake) CORS.
      if (error instanceof TransportError && error.kind === 'transport' && error.status === null) {
        reportNoAnswer(request.method, `${this.baseUrl}${request.path}`);
      }
      throw netErrorFrom(error);
    }
  }

  private async sendTimed(request: TransportRequest): Promise<TransportResponse> {
    const headersTimeoutMs = this.firstAnswerLimit.begin();
    let answered = false;
    try {
      const { receiveTimeoutMs, wholeAnswerMs } = this.timeouts;
      const response = await sendJsonRequest(request, { headersTimeoutMs, receiveTimeoutMs, wholeAnswerMs });
      answered = true;
      return response;
    } finally {
      this.firstAnswerLimit.end(answered);
    }
  }
}
