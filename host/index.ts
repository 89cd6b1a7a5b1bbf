/**
 * The host side of the module's bridge for a web page that hosts the module in an iframe. It
 * hears only that iframe's window at the module's origin, answers every call the module makes
 * (with an error for methods the host does not handle), and calls the module with ids of its
 * own. Native hosts implement the same protocol (docs/host-bridge.md).
 *
 * Create the kit before the frame starts loading (the module calls the host as soon as its
 * script runs), one kit per frame, and `close()` it when the frame goes away.
 *
 *   const host = createMessageCenterHost({
 *     frame: iframe,
 *     moduleOrigin: 'https://modules.example.com',
 *     handlers: {
 *       message_center: {
 *         getUserToken: () => ({ token, registrationID }),
 *         getIsOpenMessageSetting: () => 'open',
 *       },
 *     },
 *   });
 *   await host.call('message_center', 'receiverMessage', null);
 *   host.notify('lifecycle', 'resumed');
 *   host.close();
 */
import {
  type BridgeCall,
  type BridgeJson,
  type BridgeMessage,
  type BridgeReply,
  type HostMethods,
  type ModuleMethods,
  bridgeProtocolVersion,
  isBridgeJson,
  parseBridgeMessage,
} from '../src/platform/bridge/bridge_message';
import { handlerArguments } from './host_arguments';
import { HostOptionError, normaliseModuleOrigin } from './module_origin';

export { HostOptionError, normaliseModuleOrigin } from './module_origin';
export { bridgeChannels, bridgeProtocolVersion } from '../src/platform/bridge/bridge_message';
export type { BridgeJson, BridgeMessage, HostMethods, ModuleMethods } from '../src/platform/bridge/bridge_message';

/**
 * How the host answers one method: it gets the call's arguments, checked against the method's
 * type; the value is the reply's result, and a throw is an error reply.
 */
export type HostHandler<Arguments extends BridgeJson, Result extends BridgeJson> = (args: Arguments) => Result | Promise<Result>;

/**
 * The host's handlers, per channel and method. The three `SystemChrome.*` methods are answered
 * with null unless a handler is given (a web page has no orientation lock or system bars); any
 * other method left out is answered "not_implemented".
 */
export type HostHandlers = {
  readonly [Channel in keyof HostMethods]?: {
    readonly [Method in keyof HostMethods[Channel]]?: HostMethods[Channel][Method] extends {
      arguments: infer Arguments extends BridgeJson;
      result: infer Result extends BridgeJson;
    }
      ? HostHandler<Arguments, Result>
      : never;
  };
};

/** A failure a handler reports with a code of its own, or the module's error reply to a host call. */
export class HostCallError extends Error {
  override readonly name = 'HostCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface HostLogEntry {
  readonly direction: 'to-module' | 'from-module' | 'ignored';
  readonly message: unknown;
}

/** What the kit uses of the iframe; an HTMLIFrameElement fits. */
export interface ModuleFrame {
  readonly contentWindow: { postMessage(message: unknown, targetOrigin: string): void } | null;
  /** With it, a frame that loaded and never spoke is named as a set-up mistake (see onWarning). */
  addEventListener?(type: 'load', listener: () => void): void;
  removeEventListener?(type: 'load', listener: () => void): void;
}

/** Where the host page hears messages; its window fits. */
export interface HostWindow {
  addEventListener(type: 'message', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: Event) => void): void;
}

export interface MessageCenterHostOptions {
  readonly frame: ModuleFrame;
  /**
   * The origin the module is served from, as `scheme://host[:port]`; a trailing slash or path is
   * dropped, `*` is refused (HostOptionError).
   */
  readonly moduleOrigin: string;
  readonly handlers: HostHandlers;
  /** Every message in and out, and everything ignored; for a log panel. */
  readonly onLog?: (entry: HostLogEntry) => void;
  /** Set-up mistakes seen at run time, such as the frame speaking from another origin; once each (default console.warn). */
  readonly onWarning?: (text: string) => void;
  /** How long a call to the module may wait for its reply (default 5000 ms). */
  readonly callTimeoutMs?: number;
  readonly hostWindow?: HostWindow;
}

/** What a call of the host to the module carries. */
export type ModuleArguments<Channel extends keyof ModuleMethods, Method extends keyof ModuleMethods[Channel]> =
  ModuleMethods[Channel][Method] extends { arguments: infer A extends BridgeJson } ? A : never;

export interface MessageCenterHost {
  /** The protocol version this kit speaks. */
  readonly protocolVersion: number;
  /** Calls the module and waits for its reply; rejects with a HostCallError on an error reply or after the time limit. */
  call<Channel extends keyof ModuleMethods, Method extends keyof ModuleMethods[Channel] & string>(
    channel: Channel,
    method: Method,
    args: ModuleArguments<Channel, Method>,
  ): Promise<BridgeJson>;
  /** Calls the module without waiting; a failure goes to the log only. */
  notify<Channel extends keyof ModuleMethods, Method extends keyof ModuleMethods[Channel] & string>(
    channel: Channel,
    method: Method,
    args?: ModuleArguments<Channel, Method>,
  ): void;
  /** Stops listening; calls still waiting fail. */
  close(): void;
}

interface PendingCall {
  readonly resolve: (result: BridgeJson) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const defaultCallTimeoutMs = 5000;

/**
 * The module calls the host as its script starts, before its frame's load event: a frame that has
 * sent nothing this long after that event holds no module that can talk to this page.
 */
const silentModuleMs = 3000;

/** A web page has no orientation lock or system bars, so these are done as soon as asked. */
const webSystemChrome = {
  'SystemChrome.setPreferredOrientations': () => null,
  'SystemChrome.setEnabledSystemUIMode': () => null,
  'SystemChrome.setSystemUIOverlayStyle': () => null,
} as const;

/** Frames that have a kit listening: a second kit would answer every call twice. */
const framesWithKit = new WeakSet<ModuleFrame>();

function errorReply(call: BridgeCall, error: unknown): BridgeReply {
  const code = error instanceof HostCallError ? error.code : 'error';
  const message = error instanceof Error ? error.message : String(error);
  return { type: 'reply', channel: call.channel, id: call.id, error: { code, message } };
}

/** A result as JSON would send it: object members that are undefined are left out. */
function withoutUndefinedMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefinedMembers);
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return value;
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined).map(([key, item]) => [key, withoutUndefinedMembers(item)]));
}

function withDefaults(handlers: HostHandlers): HostHandlers {
  return { ...handlers, platform: { ...webSystemChrome, ...handlers.platform } };
}

function handlerFor(handlers: HostHandlers, channel: string, method: string): ((args: BridgeJson) => unknown) | null {
  const perChannel: unknown = Object.hasOwn(handlers, channel) ? Reflect.get(handlers, channel) : undefined;
  if (typeof perChannel !== 'object' || perChannel === null || !Object.hasOwn(perChannel, method)) return null;
  const handler: unknown = Reflect.get(perChannel, method);
  return typeof handler === 'function' ? (args) => Reflect.apply(handler, undefined, [args]) : null;
}

/** The kit's one implementation; `createMessageCenterHost` is the way in. */
class IframeHost implements MessageCenterHost {
  readonly protocolVersion = bridgeProtocolVersion;
  private readonly pending = new Map<number, PendingCall>();
  private readonly log: (entry: HostLogEntry) => void;
  private readonly warn: (text: string) => void;
  private readonly hostWindow: HostWindow;
  private readonly callTimeoutMs: number;
  private readonly moduleOrigin: string;
  private readonly handlers: HostHandlers;
  private nextId = 1;
  private closed = false;
  private warnedOrigin = false;
  private heardFrame = false;
  private silence: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: MessageCenterHostOptions) {
    this.moduleOrigin = normaliseModuleOrigin(options.moduleOrigin);
    if (framesWithKit.has(options.frame)) {
      throw new HostOptionError('this frame already has a host kit: close() it before creating another, or every call is answered twice');
    }
    framesWithKit.add(options.frame);
    this.handlers = withDefaults(options.handlers);
    this.log = options.onLog ?? (() => undefined);
    this.warn = options.onWarning ?? ((text) => console.warn(`message center host: ${text}`));
    this.hostWindow = options.hostWindow ?? window;
    this.callTimeoutMs = options.callTimeoutMs ?? defaultCallTimeoutMs;
    this.hostWindow.addEventListener('message', this.onMessage);
    options.frame.addEventListener?.('load', this.onFrameLoad);
  }

  call<Channel extends keyof ModuleMethods, Method extends keyof ModuleMethods[Channel] & string>(
    channel: Channel,
    method: Method,
    args: ModuleArguments<Channel, Method>,
  ): Promise<BridgeJson> {
    return this.send(channel, method, args);
  }

  notify<Channel extends keyof ModuleMethods, Method extends keyof ModuleMethods[Channel] & string>(
    channel: Channel,
    method: Method,
    args?: ModuleArguments<Channel, Method>,
  ): void {
    this.send(channel, method, args ?? null).catch((error: unknown) =>
      this.log({ direction: 'ignored', message: { notice: method, failed: String(error) } }),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    framesWithKit.delete(this.options.frame);
    this.hostWindow.removeEventListener('message', this.onMessage);
    this.options.frame.removeEventListener?.('load', this.onFrameLoad);
    if (this.silence !== null) clearTimeout(this.silence);
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new HostCallError('closed', 'the host closed the module'));
    }
    this.pending.clear();
  }

  private send(channel: string, method: string, args: BridgeJson): Promise<BridgeJson> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HostCallError('timeout', `the module did not answer "${method}" on "${channel}" within ${String(this.callTimeoutMs)} ms`));
      }, this.callTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      if (!this.post({ type: 'call', channel, id, method, arguments: args })) {
        this.settle({ type: 'reply', channel, id, error: { code: 'no_module', message: 'the module is not open' } });
      }
    });
  }

  private post(message: BridgeMessage): boolean {
    const target = this.options.frame.contentWindow;
    if (this.closed || target === null) return false;
    this.log({ direction: 'to-module', message });
    target.postMessage(message, this.moduleOrigin);
    return true;
  }

  private readonly onMessage = (event: Event): void => {
    const target = this.options.frame.contentWindow;
    // Only the module's own window at the module's origin is heard; anything else is not ours.
    if (target === null || Reflect.get(event, 'source') !== target) return;
    this.heardFrame = true;
    const origin: unknown = Reflect.get(event, 'origin');
    if (origin !== this.moduleOrigin) {
      this.warnOfOrigin(origin);
      return;
    }
    const data: unknown = Reflect.get(event, 'data');
    const parsed = parseBridgeMessage(data);
    if ('problem' in parsed) {
      this.log({ direction: 'ignored', message: data });
      return;
    }
    this.log({ direction: 'from-module', message: parsed.message });
    if (parsed.message.type === 'reply') this.settle(parsed.message);
    else void this.answer(parsed.message);
  };

  /** The frame's own window speaking from another origin is a set-up mistake, not a stranger. */
  private warnOfOrigin(origin: unknown): void {
    if (this.warnedOrigin) return;
    this.warnedOrigin = true;
    this.warn(
      `the module's frame speaks from ${String(origin)}, but moduleOrigin is ${this.moduleOrigin}: its messages are ignored ` +
        'and nothing reaches it, so it shows its network error; give moduleOrigin the origin the frame loads',
    );
  }

  private readonly onFrameLoad = (): void => {
    if (this.heardFrame || this.closed) return;
    if (this.silence !== null) clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      this.silence = null;
      if (this.heardFrame || this.closed) return;
      // Said once, like the origin warning: a frame that never speaks says so on every load.
      this.heardFrame = true;
      const pageOrigin = String(globalThis.location?.origin ?? "this page's origin");
      this.warn(
        `the module's frame loaded but sent nothing within ${String(silentModuleMs)} ms: a module built for another host origin ` +
          `never speaks to this page. Build it with VITE_HOST_ORIGIN=${pageOrigin}, and check the frame's address`,
      );
    }, silentModuleMs);
  };

  private async answer(call: BridgeCall): Promise<void> {
    let reply: BridgeReply;
    try {
      const handler = handlerFor(this.handlers, call.channel, call.method);
      if (!handler) throw new HostCallError('not_implemented', `the host does not implement "${call.method}" on "${call.channel}"`);
      const checked = handlerArguments(call.channel, call.method, call.arguments);
      if (!checked) {
        throw new HostCallError('invalid_arguments', `"${call.method}" on "${call.channel}" came with arguments that do not fit it (openWebView takes only absolute http or https addresses): ${JSON.stringify(call.arguments)}`);
      }
      const result: unknown = await handler(checked.args);
      const value = result === undefined ? null : withoutUndefinedMembers(result);
      if (!isBridgeJson(value)) throw new HostCallError('invalid_result', `"${call.method}" answered with data that is not plain JSON`);
      reply = { type: 'reply', channel: call.channel, id: call.id, result: value };
    } catch (error) {
      reply = errorReply(call, error);
    }
    this.post(reply);
  }

  private settle(reply: BridgeReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    clearTimeout(waiting.timer);
    if ('error' in reply) waiting.reject(new HostCallError(reply.error.code, reply.error.message));
    else waiting.resolve(reply.result);
  }
}

export function createMessageCenterHost(options: MessageCenterHostOptions): MessageCenterHost {
  return new IframeHost(options);
}
