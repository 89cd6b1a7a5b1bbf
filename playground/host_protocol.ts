/**
 * The host side of the module's bridge, as a web page hosting the module in an iframe: it
 * hears only that iframe's window at the module's origin, answers every call, and calls the
 * module with ids of its own. Native hosts implement the same messages (docs/host-bridge.md).
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface CallMessage {
  type: 'call';
  channel: string;
  id: number;
  method: string;
  arguments: Json;
}

export type ReplyMessage =
  | { type: 'reply'; channel: string; id: number; result: Json }
  | { type: 'reply'; channel: string; id: number; error: { code: string; message: string } };

export type BridgeMessage = CallMessage | ReplyMessage;

/** What a host method does with a call; the value is the reply's result. */
export type HostMethod = (args: Json) => Json | Promise<Json>;

/**
 * The code crosses the bridge in both directions: answer() copies it into an error reply, and
 * settle() rebuilds a HostError from the module's error reply.
 */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface LogEntry {
  readonly direction: 'to-module' | 'from-module' | 'ignored';
  readonly message: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns untrusted message data into a typed message, copying known fields only. Null means it is
 * neither a call nor a reply; a call without a string method also ends up here as null, at the
 * type check below.
 */
function readMessage(data: unknown): BridgeMessage | null {
  if (!isRecord(data) || typeof data.channel !== 'string' || typeof data.id !== 'number') return null;
  if (data.type === 'call' && typeof data.method === 'string') {
    return { type: 'call', channel: data.channel, id: data.id, method: data.method, arguments: toJson(data.arguments) };
  }
  if (data.type !== 'reply') return null;
  // An error object wins over a result in the same reply. An error that is not an object is passed
  // over and the result is read instead, null if absent.
  if (isRecord(data.error)) {
    return { type: 'reply', channel: data.channel, id: data.id, error: { code: String(data.error.code), message: String(data.error.message) } };
  }
  return { type: 'reply', channel: data.channel, id: data.id, result: toJson(data.result) };
}

/** Plain JSON data from a message; anything else (undefined, functions, odd objects) becomes null. */
function toJson(value: unknown): Json {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and the infinities have no JSON form, so they become null, as JSON.stringify would make
  // them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(toJson);
  if (!isRecord(value)) return null;
  // A key is kept even when its value is not JSON: { a: undefined } becomes { a: null }.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toJson(item)]));
}

export class HostProtocol {
  /**
   * Keeps counting across attach(), so no id is used twice in the life of this object.
   */
  private nextId = 1;
  private readonly methods = new Map<string, HostMethod>();
  /**
   * Calls to the module still awaiting a reply, by id. An entry leaves when its reply arrives or
   * when attach() rejects it.
   */
  private readonly pending = new Map<number, { resolve: (value: Json) => void; reject: (error: Error) => void }>();
  private frameWindow: Window | null = null;

  constructor(
    private readonly moduleOrigin: string,
    private readonly log: (entry: LogEntry) => void,
  ) {
    window.addEventListener('message', (event) => this.onMessage(event));
  }

  /** The iframe the module now lives in (a reopened module gets a new one). */
  attach(frameWindow: Window | null): void {
    this.frameWindow = frameWindow;
    // Rejection handlers run only after this method returns, so a caller that retries from one is
    // registered after clear() and posts to the new window.
    this.pending.forEach((call) => call.reject(new Error('the module was closed')));
    this.pending.clear();
  }

  handle(channel: string, method: string, run: HostMethod): void {
    // Registering the same channel and method again replaces the earlier handler.
    this.methods.set(`${channel}/${method}`, run);
  }

  callModule(channel: string, method: string, args: Json = null): Promise<Json> {
    const id = this.nextId++;
    const message: CallMessage = { type: 'call', channel, id, method, arguments: args };
    return new Promise((resolve, reject) => {
      // Registered before posting, so that a reply always finds its entry.
      this.pending.set(id, { resolve, reject });
      this.post(message);
    });
  }

  private post(message: BridgeMessage): void {
    // With no iframe attached the message is dropped and not logged; a call made then stays
    // pending until the next attach() rejects it.
    if (!this.frameWindow) return;
    this.log({ direction: 'to-module', message });
    this.frameWindow.postMessage(message, this.moduleOrigin);
  }

  private onMessage(event: MessageEvent): void {
    // The null check matters because an event's source can itself be null and would equal an unset
    // frameWindow. Origin alone would let in other windows of the same origin.
    const fromModule = this.frameWindow !== null && event.source === this.frameWindow && event.origin === this.moduleOrigin;
    const message = fromModule ? readMessage(event.data) : null;
    if (!message) {
      // Only unreadable messages from the module are logged as ignored; those from other windows
      // leave no trace.
      if (fromModule) this.log({ direction: 'ignored', message: event.data });
      return;
    }
    this.log({ direction: 'from-module', message });
    if (message.type === 'reply') this.settle(message);
    else void this.answer(message);
  }

  private settle(reply: ReplyMessage): void {
    const call = this.pending.get(reply.id);
    // A second reply to the same id, or one for a call that attach() already rejected, finds
    // nothing here and is ignored.
    if (!call) return;
    this.pending.delete(reply.id);
    if ('error' in reply) call.reject(new HostError(reply.error.code, reply.error.message));
    else call.resolve(reply.result);
  }

  private async answer(call: CallMessage): Promise<void> {
    const { channel, id, method } = call;
    const run = this.methods.get(`${channel}/${method}`);
    try {
      // Thrown inside the try, so an unregistered method is answered with an error reply like any
      // other failure.
      if (!run) throw new HostError('not_implemented', `the host does not implement "${method}" on "${channel}"`);
      // The await has to stay inside the try: without it a handler's rejection would not reach the
      // catch.
      this.post({ type: 'reply', channel, id, result: await run(call.arguments) });
    } catch (error) {
      const code = error instanceof HostError ? error.code : 'error';
      this.post({ type: 'reply', channel, id, error: { code, message: error instanceof Error ? error.message : String(error) } });
    }
  }
}
