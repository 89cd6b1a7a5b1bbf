/**
 * Named method channels to the native host. A channel only names the conversation; the
 * transport underneath carries calls and replies (in-memory for tests, the WebView bridge
 * in the app). Arguments and results are plain JSON values.
 */
import { withTimeLimit } from '../timing/time_limit';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call from the host; the resolved value is the reply (undefined answers null). */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Raised when the host answers a call with an error, or when no host can be reached. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** What a channel needs from the carrier of its messages. */
export interface ChannelTransport {
  /** `abandoned` is aborted when the caller stops waiting; the carrier may then forget the call. */
  invoke(channel: string, method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** The transport used when nothing carries messages: every call fails at once. */
export class NoHostTransport implements ChannelTransport {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(
      new PlatformException('no_host', `No host is connected: "${method}" on channel "${channel}" cannot be sent`),
    );
  }
  setHandler(): void {
    // Nobody can call us without a host.
  }
}

let defaultTransport: ChannelTransport = new NoHostTransport();

/** Chosen once at start by the entry point (and by tests). Channels opened later use it. */
export function setDefaultChannelTransport(transport: ChannelTransport): void {
  defaultTransport = transport;
}

/**
 * How long the module waits for the host to answer a call before the call fails. A host answers
 * from memory on its main thread, normally within milliseconds, and a busy one within a second
 * or two; past this it is not going to, and the caller takes its failure path instead of waiting
 * for good. The same as the network's limit for a first answer.
 */
export const hostCallTimeLimitMs = 5000;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport = defaultTransport,
    private readonly timeLimitMs: number = hostCallTimeLimitMs,
  ) {}

  /**
   * Calls the host; never throws synchronously. The result is unchecked outside data. A call
   * not answered within the time limit fails with a PlatformException "timeout".
   */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const abandoned = new AbortController();
    let call: Promise<unknown>;
    try {
      call = this.transport.invoke(this.name, method, args, abandoned.signal);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return withTimeLimit(
      call,
      this.timeLimitMs,
      () =>
        new PlatformException(
          'timeout',
          `"${method}" on channel "${this.name}" was not answered within ${String(this.timeLimitMs)} ms`,
        ),
      () => abandoned.abort(),
    );
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.transport.setHandler(this.name, handler);
  }
}

/**
 * A host living in the same process, for tests and the in-page fallback: the test plays the
 * host by registering answers per method and calling the module's handlers.
 */
export class InMemoryTransport implements ChannelTransport {
  /** Every call the module made, in order. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly answers = new Map<string, (args: unknown) => unknown>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** Registers the host's answer for a method; a throwing answer makes the call fail. */
  answer(channel: string, method: string, reply: (args: unknown) => unknown): void {
    this.answers.set(`${channel}\u0000${method}`, reply);
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel}\u0000${method}`);
    if (!reply) {
      return Promise.reject(new PlatformException('not_implemented', `The host does not answer "${method}"`));
    }
    try {
      return Promise.resolve(reply(args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Plays a call from the host to the module; resolves with the module's reply. */
  async callModule(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    return (await handler({ method, arguments: args })) ?? null;
  }
}
