import type { AdoptedCall } from '../platform/bridge/bridge_transport';
import type { EarlierHostTraffic } from '../platform/bridge/host_bridge';
import { adoptSentRequests, type ReceivedText, type SentRequest, TransportError } from '../net/json_transport';

/**
 * What the page's head (page_head.ts) sent before the bundle ran, left on the window under this
 * name: its calls to the host, what the host sent back meanwhile, and its requests to the
 * service. The bundle takes it once; the bridge and the client take over from it.
 */
export const headTakeoverName = 'messageCenterPageHead';

/**
 * How a request of the head ended, as plain data: the head is a script of its own, whose error
 * classes are not the bundle's.
 */
export type HeadOutcome =
  | { readonly status: number; readonly text: string }
  | { readonly failure: { readonly message: string; readonly kind: TransportError['kind']; readonly status: number | null } };

export interface HeadRequest {
  readonly key: string;
  /** Never rejects. */
  readonly outcome: Promise<HeadOutcome>;
  abort(): void;
}

export interface HeadTakeover {
  readonly calls: readonly AdoptedCall[];
  /** Checked messages of the host, oldest first: the first reply to each call, and the latest calls of each channel. */
  readonly messages: readonly unknown[];
  readonly requests: readonly HeadRequest[];
  /** The bundle has taken over: the head keeps nothing from now on. */
  take(): void;
}

/** The head's outcome as the client's transport gives it: the status and text, or the TransportError. */
function outcomeOf(outcome: HeadOutcome): ReceivedText {
  if ('failure' in outcome) throw new TransportError(outcome.failure.message, outcome.failure.kind, outcome.failure.status);
  return outcome;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

function isFailureKind(value: unknown): value is TransportError['kind'] {
  return value === 'transport' || value === 'status' || value === 'timeLimit';
}

/** A head outcome, checked: anything else becomes a transport failure rather than a wrong answer. */
function readOutcome(value: unknown): HeadOutcome {
  if (isRecord(value) && typeof value.status === 'number' && typeof value.text === 'string') return { status: value.status, text: value.text };
  const failure = isRecord(value) ? value.failure : null;
  if (isRecord(failure) && typeof failure.message === 'string' && isFailureKind(failure.kind)) {
    const status = typeof failure.status === 'number' ? failure.status : null;
    return { failure: { message: failure.message, kind: failure.kind, status } };
  }
  return { failure: { message: 'the page head handed over an unreadable answer', kind: 'transport', status: null } };
}

function readCall(value: unknown): AdoptedCall[] {
  if (!isRecord(value)) return [];
  const { id, channel, method, argumentsText } = value;
  return typeof id === 'number' && typeof channel === 'string' && typeof method === 'string' && typeof argumentsText === 'string'
    ? [{ id, channel, method, argumentsText }]
    : [];
}

function readRequest(value: unknown): SentRequest[] {
  if (!isRecord(value)) return [];
  const { key, outcome, abort } = value;
  if (typeof key !== 'string' || !(outcome instanceof Promise) || typeof abort !== 'function') return [];
  return [{ key, answer: () => outcome.then(readOutcome).then(outcomeOf), abort: () => void Reflect.apply(abort, value, []) }];
}

export interface PageHeadAdoption {
  /** For the bridge; undefined when the head sent nothing (another route, no native host, no head script). */
  readonly earlier: EarlierHostTraffic | undefined;
  /** The head has already sent the first requests: the token had come before the bundle ran. */
  readonly requestsSent: boolean;
  /** The start is over: anything of the head nobody took is let go. */
  end(): void;
}

/**
 * Takes what the head left on `scope`, once: its requests go to the client at once (the bundle's
 * first requests take them over), its host traffic is returned for the bridge.
 */
export function adoptPageHead(scope: object): PageHeadAdoption {
  const ended = new AbortController();
  const end = () => ended.abort();
  const head: unknown = Reflect.get(scope, headTakeoverName);
  if (!isRecord(head) || typeof head.take !== 'function') return { earlier: undefined, requestsSent: false, end };
  Reflect.deleteProperty(scope, headTakeoverName);
  Reflect.apply(head.take, head, []);
  const requests = list(head.requests).flatMap(readRequest);
  adoptSentRequests(requests, ended.signal);
  const earlier = { calls: list(head.calls).flatMap(readCall), messages: list(head.messages), until: ended.signal };
  return { earlier, requestsSent: requests.length > 0, end };
}
