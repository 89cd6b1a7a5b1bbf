import { readUserToken, setUserHeaders } from '../bloc/user_token';
import { clientTimeouts } from '../net/first_answer_limit';
import { receiveText, TransportError, type TransportTimeouts } from '../net/json_transport';
import { HeaderMap, requestKey, serviceUrl } from '../net/request_parts';
import { type BridgeJson, type BridgeMessage, bridgeChannels, maxEarlyCalls, parseBridgeMessage } from '../platform/bridge/bridge_message';
import type { AdoptedCall } from '../platform/bridge/bridge_transport';
import { findNativeHostCarrier, type HostCarrier, type HostScope } from '../platform/bridge/host_carriers';
import { messageInfoPath, studySummaryPath } from '../repository/message_center_paths';
import { systemMessageType } from '../util/message_type';
import { getPageName, initialRouteOf, messageCenterPageName } from '../util/route_name';
import { type HeadOutcome, type HeadRequest, type HeadTakeover, headTakeoverName } from './head_takeover';
import { type FrameScope, noteFirstFrame } from './static_screen_frame';

/** What the head uses of the page's window. */
export interface HeadScope extends HostScope, FrameScope {
  readonly location: { readonly search: string };
  readonly document: {
    readonly documentElement: { readonly classList: { add(name: string): void } };
    querySelector(selectors: string): { readonly content?: string } | null;
  };
}

/** The head's requests are the page's first: no connection is open yet, so the connect limit applies. */
export const headTimeouts: TransportTimeouts = {
  headersTimeoutMs: clientTimeouts.connectTimeoutMs,
  receiveTimeoutMs: clientTimeouts.receiveTimeoutMs,
  wholeAnswerMs: clientTimeouts.wholeAnswerMs,
};

const knownChannels: ReadonlySet<string> = new Set(Object.values(bridgeChannels));

/** Keeps `call` and, past the bound, drops the oldest call of its channel, as the bridge does for early calls. */
function keepLatestCall(messages: BridgeMessage[], call: BridgeMessage): void {
  messages.push(call);
  const ofChannel = messages.filter((message) => message.type === 'call' && message.channel === call.channel);
  const oldest = ofChannel.length > maxEarlyCalls ? ofChannel[0] : undefined;
  if (oldest) messages.splice(messages.indexOf(oldest), 1);
}

function outcomeOfFailure(error: unknown): HeadOutcome {
  if (error instanceof TransportError) return { failure: { message: error.message, kind: error.kind, status: error.status } };
  return { failure: { message: String(error), kind: 'transport', status: null } };
}

/**
 * The message center's start, run by a script in the page's head before the body is parsed.
 * On the message center's route it marks the page, so that the static first screen shows only
 * there, and, with a native host present, asks the host at once for the token, the portrait
 * orientation and the push setting and, with the token, the service for the study summary and
 * the system tab's first page: the bundle runs only after the first screen is drawn, and would
 * send them later. What it sent and heard is left for the bundle (head_takeover.ts).
 *
 * It speaks through the bundle's own carriers and protocol check, reads the token with the
 * controller's check and builds each request with the client's rules, so what it sends is
 * what the bundle would send, and the bundle's bridge and client take it over as their own.
 */
export function startPageHead(scope: HeadScope, timeouts: TransportTimeouts = headTimeouts): void {
  if (getPageName(initialRouteOf(scope.location.search)) !== messageCenterPageName) return;
  scope.document.documentElement.classList.add('start-shell-route');
  noteFirstFrame(scope);
  // An iframe's host is a web page: left to the bundle, which checks its origin.
  const carrier = findNativeHostCarrier(scope);
  if (!carrier) return;
  const head = new PageHead(carrier, scope.document.querySelector('meta[name="message-center-service"]')?.content ?? '', timeouts);
  Reflect.set(scope, headTakeoverName, head.takeover);
  carrier.listen((raw) => head.receive(raw));
  head.call(bridgeChannels.messageCenter, 'getUserToken', null);
  // What the bundle asks for before it draws its first page.
  head.call(bridgeChannels.platform, 'SystemChrome.setPreferredOrientations', ['portraitUp']);
  head.call(bridgeChannels.messageCenter, 'getIsOpenMessageSetting', null);
}

class PageHead {
  private readonly calls: AdoptedCall[] = [];
  private readonly messages: BridgeMessage[] = [];
  private readonly requests: HeadRequest[] = [];
  private readonly replied = new Set<number>();
  private taken = false;
  readonly takeover: HeadTakeover = {
    calls: this.calls,
    messages: this.messages,
    requests: this.requests,
    take: () => void (this.taken = true),
  };

  constructor(
    private readonly carrier: HostCarrier,
    private readonly serviceBaseUrl: string,
    private readonly timeouts: TransportTimeouts,
  ) {}

  call(channel: string, method: string, args: BridgeJson): void {
    const id = this.calls.length + 1;
    try {
      this.carrier.send({ type: 'call', channel, id, method, arguments: args });
    } catch {
      return; // The bundle asks again itself.
    }
    this.calls.push({ id, channel, method, argumentsText: JSON.stringify(args) });
  }

  /**
   * What the bridge would keep of a message, kept until the bundle takes over: the first reply
   * to each of the head's calls (the bridge drops later ones), and the latest calls of each
   * channel the module speaks. Everything else is dropped at once.
   */
  receive(raw: unknown): void {
    if (this.taken) return;
    const parsed = parseBridgeMessage(raw);
    if ('problem' in parsed) return;
    const { message } = parsed;
    if (message.type === 'call') {
      if (knownChannels.has(message.channel)) keepLatestCall(this.messages, message);
      return;
    }
    const call = this.calls.find((sent) => sent.id === message.id && sent.channel === message.channel);
    if (!call || this.replied.has(call.id)) return;
    this.replied.add(call.id);
    this.messages.push(message);
    if (call.method === 'getUserToken' && 'result' in message) this.requestFirstPages(message.result);
  }

  /** With the token's headers, as the controller sets them: the same answer the bundle's check refuses sends nothing. */
  private requestFirstPages(answer: BridgeJson): void {
    let headers: Headers;
    try {
      const map = new HeaderMap();
      setUserHeaders(map, readUserToken(answer));
      headers = map.toHeaders();
    } catch {
      return; // The bundle meets the same failure and shows it.
    }
    this.request(studySummaryPath, headers);
    this.request(messageInfoPath(String(systemMessageType)), headers);
  }

  private request(path: string, headers: Headers): void {
    let url: string;
    try {
      url = serviceUrl(this.serviceBaseUrl, path);
    } catch {
      return;
    }
    const cancel = new AbortController();
    const outcome = receiveText({ method: 'GET', url, headers }, this.timeouts, cancel.signal).then(
      ({ status, text }): HeadOutcome => ({ status, text }),
      outcomeOfFailure,
    );
    this.requests.push({ key: requestKey('GET', url, headers), outcome, abort: () => cancel.abort() });
  }
}
