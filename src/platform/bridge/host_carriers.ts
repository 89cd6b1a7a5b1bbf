import type { BridgeMessage } from './bridge_message';
import { debugLog } from '../settings/debug_log';
import { reportHostOriginRefused } from '../diagnostics/setup_hints';

/** One way of reaching the host page or app. */
export interface HostCarrier {
  readonly kind: 'android' | 'ios' | 'iframe';
  send(message: BridgeMessage): void;
  /** Starts handing everything the host sends to `receive`. */
  listen(receive: (raw: unknown) => void): void;
}

/** The name under which native hosts inject their object or message handler. */
export const hostObjectName = 'messageCenterHost';
/** The global through which native hosts deliver: `window.messageCenterBridge.receive(message)`. */
export const moduleBridgeName = 'messageCenterBridge';

type PostMessage = (message: unknown) => void;

/** What the carriers use of the module's window; a window fits, and so does a test double. */
export interface HostScope {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void };
  addEventListener(type: 'message', listener: (event: { source: unknown; origin: string; data: unknown }) => void): void;
}

function readMember(owner: unknown, name: string): unknown {
  return typeof owner === 'object' && owner !== null ? Reflect.get(owner, name) : undefined;
}

function boundPostMessage(owner: unknown): PostMessage | null {
  const post = readMember(owner, 'postMessage');
  return typeof post === 'function' ? (message) => void Reflect.apply(post, owner, [message]) : null;
}

/** Native hosts call `window.messageCenterBridge.receive(message)` with an object or its JSON text. */
function exposeReceive(scope: HostScope, receive: (raw: unknown) => void): void {
  Object.defineProperty(scope, moduleBridgeName, {
    value: Object.freeze({ receive: (message: unknown) => receive(message) }),
    configurable: true,
    writable: false,
  });
}

/**
 * Android: an object with postMessage(String), injected either by the web-message listener
 * (which may also deliver the host's replies as message events on that object) or by a
 * JavaScript interface.
 */
function androidCarrier(scope: HostScope): HostCarrier | null {
  const host = readMember(scope, hostObjectName);
  const post = boundPostMessage(host);
  if (!post) return null;
  return {
    kind: 'android',
    send: (message) => post(JSON.stringify(message)),
    listen(receive) {
      exposeReceive(scope, receive);
      const addListener = readMember(host, 'addEventListener');
      if (typeof addListener === 'function') {
        Reflect.apply(addListener, host, ['message', (event: unknown) => receive(readMember(event, 'data'))]);
      }
    },
  };
}

/** iOS: a script message handler, which takes the object itself. */
function iosCarrier(scope: HostScope): HostCarrier | null {
  const handlers = readMember(readMember(scope, 'webkit'), 'messageHandlers');
  const post = boundPostMessage(readMember(handlers, hostObjectName));
  if (!post) return null;
  return {
    kind: 'ios',
    send: (message) => post(message),
    listen: (receive) => exposeReceive(scope, receive),
  };
}

/** Where each carrier is looked for, in the order tried; named when none is found. */
export const hostCarrierPlaces = [`${hostObjectName}.postMessage (Android)`, `webkit.messageHandlers.${hostObjectName} (iOS)`, 'a parent window (iframe)'] as const;

/**
 * The origin of the page around the frame, where the engine tells it (`location.ancestorOrigins`:
 * Chromium and WebKit do); null when unknown. Elsewhere the first message from that page tells it.
 */
function hostPageOrigin(scope: HostScope): string | null {
  const ancestor = readMember(readMember(readMember(scope, 'location'), 'ancestorOrigins'), '0');
  return typeof ancestor === 'string' ? ancestor : null;
}

/** A web host embedding the module in an iframe; only its own window at its own origin is heard. */
function iframeCarrier(scope: HostScope, hostOrigin: string): HostCarrier | null {
  const parent = scope.parent;
  // A top-level page is its own parent.
  if (Object.is(parent, scope)) return null;
  // The browser drops what is sent to another origin without a word to either side.
  const pageOrigin = hostPageOrigin(scope);
  if (pageOrigin !== null && pageOrigin !== hostOrigin) reportHostOriginRefused(pageOrigin, hostOrigin);
  return {
    kind: 'iframe',
    send: (message) => parent.postMessage(message, hostOrigin),
    listen(receive) {
      scope.addEventListener('message', (event) => {
        if (event.source !== parent) {
          debugLog('bridge: ignored a message that did not come from the host window');
        } else if (event.origin !== hostOrigin) {
          reportHostOriginRefused(event.origin, hostOrigin);
        } else {
          receive(event.data);
        }
      });
    },
  };
}

/** The app's own carrier, when the module runs in a native app's web view: Android's, then iOS's. */
export function findNativeHostCarrier(scope: HostScope): HostCarrier | null {
  return androidCarrier(scope) ?? iosCarrier(scope);
}

/** The first carrier the environment offers: Android, then iOS, then a parent window. */
export function findHostCarrier(scope: HostScope, hostOrigin: string): HostCarrier | null {
  return findNativeHostCarrier(scope) ?? iframeCarrier(scope, hostOrigin);
}
