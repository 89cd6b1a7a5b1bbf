import { type AdoptedCall, BridgeTransport } from './bridge_transport';
import { debugLog } from '../settings/debug_log';
import { reportNoHost } from '../diagnostics/setup_hints';
import { findHostCarrier, hostCarrierPlaces, type HostScope } from './host_carriers';
import { type ChannelTransport, NoHostTransport, setDefaultChannelTransport } from './method_channel';

export interface HostBridgeOptions {
  /** Origin of the web page allowed to host the module in an iframe. */
  readonly hostOrigin: string;
  /** Channels the module speaks; messages on any other channel are dropped. */
  readonly channels: Iterable<string>;
  readonly scope?: HostScope;
  /** What was sent to and heard from the host before the bridge existed, taken over until `until` aborts. */
  readonly earlier?: EarlierHostTraffic;
}

/** Calls sent to the host before the bridge existed, and the messages it sent back meanwhile, oldest first. */
export interface EarlierHostTraffic {
  readonly calls: readonly AdoptedCall[];
  readonly messages: readonly unknown[];
  /** When it aborts, an adopted answer could be old: nobody is handed one any more. */
  readonly until: AbortSignal;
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
    // What was sent and heard before is taken over first, so replies find their calls.
    const { earlier } = options;
    if (earlier) {
      bridge.adopt(earlier.calls);
      for (const raw of earlier.messages) bridge.receive(raw);
      earlier.until.addEventListener('abort', () => bridge.forgetAdopted(), { once: true });
    }
    carrier.listen((raw) => bridge.receive(raw));
    transport = bridge;
  } else {
    transport = new NoHostTransport();
    reportNoHost(hostCarrierPlaces);
  }
  debugLog('bridge: host reached through ', carrier?.kind ?? 'nothing');
  setDefaultChannelTransport(transport);
  return transport;
}
