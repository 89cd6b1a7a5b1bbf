import { BridgeTransport } from './bridge_transport';
import { debugLog } from '../settings/debug_log';
import { reportNoHost } from '../diagnostics/setup_hints';
import { findHostCarrier, hostCarrierPlaces, type HostScope } from './host_carriers';
import { type ChannelTransport, NoHostTransport, setDefaultChannelTransport } from './method_channel';
import { onPageHeadEnd, takePageHead } from '../start/page_head';

export interface HostBridgeOptions {
  /** Origin of the web page allowed to host the module in an iframe. */
  readonly hostOrigin: string;
  /** Channels the module speaks; messages on any other channel are dropped. */
  readonly channels: Iterable<string>;
  readonly scope?: HostScope;
}

/**
 * Chooses how to reach the host, once, at start, and makes it the transport of every
 * channel opened afterwards. Without any host every call fails at once.
 */
export function startHostBridge(options: HostBridgeOptions): ChannelTransport {
  const scope = options.scope ?? window;
  const carrier = findHostCarrier(scope, options.hostOrigin);
  let transport: ChannelTransport;
  if (carrier) {
    const bridge = new BridgeTransport((message) => carrier.send(message), options.channels);
    // What the page's head sent and heard is taken over first, so replies find their calls.
    const head = takePageHead(scope);
    carrier.listen((raw) => bridge.receive(raw));
    if (head) {
      bridge.adopt(head.calls);
      for (const raw of head.held) bridge.receive(raw);
      onPageHeadEnd(() => bridge.forgetAdopted());
    }
    transport = bridge;
  } else {
    transport = new NoHostTransport();
    reportNoHost(hostCarrierPlaces);
  }
  debugLog('bridge: host reached through ', carrier?.kind ?? 'nothing');
  setDefaultChannelTransport(transport);
  return transport;
}
