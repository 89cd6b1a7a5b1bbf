/**
 * The host bridge's protocol: its version, channels and methods, the messages that cross it,
 * and their check. Both sides send calls and answer them with replies carrying the call's id;
 * ids are numbered by each sender. The module and web hosts (host/index.ts) share this file.
 */

/**
 * The version of the message protocol below, as docs/host-bridge.md describes it. It changes
 * when a host must change to keep working with the module.
 */
export const bridgeProtocolVersion = 1;

export type BridgeJson = null | boolean | number | string | BridgeJson[] | { [key: string]: BridgeJson };

export interface BridgeCall {
  readonly type: 'call';
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  readonly arguments: BridgeJson;
}

export interface BridgeReplyError {
  readonly code: string;
  readonly message: string;
}

export type BridgeReply =
  | { readonly type: 'reply'; readonly channel: string; readonly id: number; readonly result: BridgeJson }
  | { readonly type: 'reply'; readonly channel: string; readonly id: number; readonly error: BridgeReplyError };

export type BridgeMessage = BridgeCall | BridgeReply;

/** The channels, by the names both sides use. */
export const bridgeChannels = {
  messageCenter: 'message_center',
  platform: 'platform',
  navigation: 'navigation',
  lifecycle: 'lifecycle',
} as const;

/** One method: what its call carries and what its reply must carry. */
interface BridgeMethod<Arguments extends BridgeJson, Result extends BridgeJson> {
  readonly arguments: Arguments;
  readonly result: Result;
}

/** What the module asks of the host, per channel and method. */
export interface HostMethods {
  readonly message_center: {
    /** "registrationID" is the push registration id; null or left out before the phone has one. */
    readonly getUserToken: BridgeMethod<null, { token: string; registrationID?: string | null }>;
    readonly iconBadgeNumber: BridgeMethod<{ num: string }, null>;
    /** "open" when push notifications are on. */
    readonly getIsOpenMessageSetting: BridgeMethod<null, string>;
    readonly openMessageSetting: BridgeMethod<null, null>;
    readonly openWebView: BridgeMethod<{ url: string }, null>;
  };
  readonly platform: {
    readonly 'SystemChrome.setPreferredOrientations': BridgeMethod<string[], null>;
    readonly 'SystemChrome.setEnabledSystemUIMode': BridgeMethod<{ mode: string; overlays: string[] }, null>;
    readonly 'SystemChrome.setSystemUIOverlayStyle': BridgeMethod<{ statusBarColor?: number; statusBarIconBrightness?: string }, null>;
    readonly 'SystemNavigator.pop': BridgeMethod<null, null>;
  };
}

/** What the host tells the module, per channel and method; every reply is null. */
export interface ModuleMethods {
  readonly message_center: { readonly receiverMessage: BridgeMethod<BridgeJson, null> };
  readonly navigation: { readonly popRoute: BridgeMethod<null, null> };
  readonly lifecycle: {
    readonly inactive: BridgeMethod<null, null>;
    readonly paused: BridgeMethod<null, null>;
    readonly resumed: BridgeMethod<null, null>;
  };
}

const webLinkStart = /^https?:\/\//i;

/**
 * The address a host is to open for `url` ("openWebView"), or null unless it is an absolute http
 * or https address. Links come from message data, and the host opens them in its web view: a
 * "javascript:", "data:" or app-scheme link must never get there. The answer is the address as
 * parsed here (`URL.href`), not the text as it came: parsers disagree on odd text (a backslash
 * before "@" makes the part after it the host for some and part of the path for this one), and
 * the host must be handed the very address whose scheme and host were checked. The module sends
 * only such addresses, and the web host kit lets no other reach a handler.
 */
export function webLinkAddress(url: string): string | null {
  if (!webLinkStart.test(url)) return null;
  try {
    const { protocol, host, href } = new URL(url);
    return (protocol === 'http:' || protocol === 'https:') && host !== '' ? href : null;
  } catch {
    return null;
  }
}

/**
 * How many calls from the host the module keeps per channel while nobody handles that channel
 * yet (its page is still being built): the latest ones. Enough for any burst a host sends at
 * start; repeated notices are combined anyway.
 */
export const maxEarlyCalls = 16;

/**
 * Why a message was refused: what was wrong, and the method or id it names. Kept as data, not
 * text: only a debug line ever shows it (`describeBridgeProblem`), and a production build, which
 * writes none, then carries no texts for it.
 */
export type BridgeProblem =
  | readonly ['notAnObject' | 'noChannel' | 'noId' | 'noMethod']
  | readonly ['callArguments', method: string]
  | readonly ['replyError' | 'replyResult', id: number]
  | readonly ['unknownType', type: unknown];

/** Either the checked message or why it was refused. */
export type ParsedBridgeMessage = { readonly message: BridgeMessage } | { readonly problem: BridgeProblem };

/** The text of a refusal, for a debug line. */
export function describeBridgeProblem(problem: BridgeProblem): string {
  switch (problem[0]) {
    case 'notAnObject':
      return 'not a JSON object';
    case 'noChannel':
      return 'no channel name';
    case 'noId':
      return 'no integer id';
    case 'noMethod':
      return 'a call without a method name';
    case 'callArguments':
      return `call "${problem[1]}" has arguments that are not plain JSON`;
    case 'replyError':
      return `reply ${String(problem[1])} has an error without text code and message`;
    case 'replyResult':
      return `reply ${String(problem[1])} has a result that is not plain JSON`;
    case 'unknownType':
      return `unknown message type ${JSON.stringify(problem[1]) ?? 'undefined'}`;
  }
}

const maxDepth = 64;

/** True for plain JSON data: no functions, class instances, cycles or non-finite numbers. */
export function isBridgeJson(value: unknown, depth = 0): value is BridgeJson {
  if (depth > maxDepth) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isBridgeJson(item, depth + 1));
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return false;
  return Object.values(value).every((item) => isBridgeJson(item, depth + 1));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function readReplyError(value: unknown): BridgeReplyError | null {
  if (!isRecord(value) || typeof value.code !== 'string' || typeof value.message !== 'string') return null;
  return { code: value.code, message: value.message };
}

function readCall(data: Record<string, unknown>, channel: string, id: number): ParsedBridgeMessage {
  if (typeof data.method !== 'string') return { problem: ['noMethod'] };
  const args = data.arguments === undefined ? null : data.arguments;
  if (!isBridgeJson(args)) return { problem: ['callArguments', data.method] };
  return { message: { type: 'call', channel, id, method: data.method, arguments: args } };
}

function readReply(data: Record<string, unknown>, channel: string, id: number): ParsedBridgeMessage {
  if ('error' in data && data.error !== undefined) {
    const error = readReplyError(data.error);
    if (!error) return { problem: ['replyError', id] };
    return { message: { type: 'reply', channel, id, error } };
  }
  const result = data.result === undefined ? null : data.result;
  if (!isBridgeJson(result)) return { problem: ['replyResult', id] };
  return { message: { type: 'reply', channel, id, result } };
}

/** Reads a message from the host, given as an object or as JSON text. */
export function parseBridgeMessage(raw: unknown): ParsedBridgeMessage {
  const data = decode(raw);
  if (!isRecord(data)) return { problem: ['notAnObject'] };
  const { type, channel, id } = data;
  if (typeof channel !== 'string' || channel === '') return { problem: ['noChannel'] };
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return { problem: ['noId'] };
  if (type === 'call') return readCall(data, channel, id);
  if (type === 'reply') return readReply(data, channel, id);
  return { problem: ['unknownType', type] };
}
