import { type BridgeJson, type BridgeMessage, describeBridgeProblem, isBridgeJson, maxEarlyCalls, parseBridgeMessage } from './bridge_message';
import { debugLog } from '../settings/debug_log';
import { type ChannelTransport, type MethodCall, type MethodCallHandler, PlatformException } from './method_channel';

/** Hands one message to the host; throws when the host cannot take it. */
export type BridgeSend = (message: BridgeMessage) => void;

interface PendingCall {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A call sent to the host before this bridge existed (by the page's head); its reply arrives like any other, with this id. */
export interface AdoptedCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  /** Its arguments as JSON text. */
  readonly argumentsText: string;
}

function adoptedKey(channel: string, method: string, argumentsText: string): string {
  return `${channel}\u0000${method}\u0000${argumentsText}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Method channels over the host bridge. Calls to the host get a fresh id and wait for the
 * reply with that id; calls from the host go to the handler of their channel and are always
 * answered, with null when nobody handles them yet. Such an early call is also held and handed
 * to the channel's handler once one is set: a host may tell the module of a new message while
 * its page is still being built. Messages that do not check out, replies nobody waits for and
 * channels this module does not speak are dropped with a debug line.
 */
export class BridgeTransport implements ChannelTransport {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /** Calls from the host that came before their channel had a handler, oldest first. */
  private readonly early = new Map<string, MethodCall[]>();
  private readonly knownChannels: ReadonlySet<string>;
  /** Calls the page's head sent, by channel, method and arguments, each waiting for the first caller of the same call. */
  private readonly adopted = new Map<string, { readonly id: number; readonly reply: Promise<unknown> }>();

  constructor(
    private readonly send: BridgeSend,
    knownChannels: Iterable<string>,
  ) {
    this.knownChannels = new Set(knownChannels);
  }

  /**
   * Takes over calls the page's head sent before this bridge existed: each reply settles a call
   * here, and the first `invoke` of the same channel, method and arguments gets it
   * instead of asking the host again. Later ids follow theirs.
   */
  adopt(calls: readonly AdoptedCall[]): void {
    for (const call of calls) {
      const reply = new Promise<unknown>((resolve, reject) => {
        this.pending.set(call.id, { channel: call.channel, method: call.method, resolve, reject });
      });
      // Nobody may ever ask; its failure is then nobody's to report.
      reply.catch(() => undefined);
      this.adopted.set(adoptedKey(call.channel, call.method, call.argumentsText), { id: call.id, reply });
      this.nextId = Math.max(this.nextId, call.id + 1);
    }
  }

  /** After the start an adopted answer could be old: nobody gets one any more, and their replies are dropped. */
  forgetAdopted(): void {
    for (const { id } of this.adopted.values()) this.pending.delete(id);
    this.adopted.clear();
  }

  invoke(channel: string, method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown> {
    const payload = args === undefined ? null : args;
    const key = this.adopted.size > 0 && isBridgeJson(payload) ? adoptedKey(channel, method, JSON.stringify(payload)) : '';
    const adopted = this.adopted.get(key);
    if (adopted) {
      this.adopted.delete(key);
      abandoned?.addEventListener('abort', () => this.pending.delete(adopted.id), { once: true });
      return adopted.reply;
    }
    if (!isBridgeJson(payload)) {
      return Promise.reject(new PlatformException('invalid_arguments', `"${method}" was given arguments that are not plain JSON`));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      // A call nobody waits for any more is forgotten; a late reply is then dropped as unknown.
      abandoned?.addEventListener('abort', () => this.pending.delete(id), { once: true });
      try {
        this.send({ type: 'call', channel, id, method, arguments: payload });
      } catch (error) {
        this.pending.delete(id);
        reject(new PlatformException('send_failed', `"${method}" on channel "${channel}" could not be sent: ${errorText(error)}`));
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    const held = this.early.get(channel) ?? [];
    this.early.delete(channel);
    // The host was answered when they came; what the handler answers now goes nowhere.
    for (const call of held) {
      handler(call).catch((error: unknown) => debugLog('bridge: an early ', call.method, ' failed: ', errorText(error)));
    }
  }

  /** Takes one message from the host: an object or its JSON text. Never throws. */
  receive(raw: unknown): void {
    const parsed = parseBridgeMessage(raw);
    if ('problem' in parsed) {
      debugLog('bridge: ignored a message from the host: ', /* @__PURE__ */ describeBridgeProblem(parsed.problem));
      return;
    }
    const { message } = parsed;
    if (!this.knownChannels.has(message.channel) && !this.handlers.has(message.channel)) {
      debugLog('bridge: ignored a message on unknown channel ', message.channel);
      return;
    }
    if (message.type === 'reply') this.settle(message);
    else void this.answer(message.channel, message.id, message.method, message.arguments);
  }

  private settle(reply: Extract<BridgeMessage, { type: 'reply' }>): void {
    const call = this.pending.get(reply.id);
    if (!call || call.channel !== reply.channel) {
      debugLog('bridge: ignored a reply to unknown call ', reply.id, ' on channel ', reply.channel);
      return;
    }
    this.pending.delete(reply.id);
    if ('error' in reply) call.reject(new PlatformException(reply.error.code, reply.error.message));
    else call.resolve(reply.result);
  }

  /** Keeps the latest early calls of a channel; a host that floods before the page exists loses the oldest. */
  private hold(channel: string, call: MethodCall): void {
    const held = this.early.get(channel) ?? [];
    held.push(call);
    if (held.length > maxEarlyCalls) held.splice(0, held.length - maxEarlyCalls);
    this.early.set(channel, held);
  }

  private async answer(channel: string, id: number, method: string, args: BridgeJson): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) this.hold(channel, { method, arguments: args });
    let reply: BridgeMessage;
    try {
      const result: unknown = handler ? await handler({ method, arguments: args }) : null;
      const value = result === undefined ? null : result;
      reply = isBridgeJson(value)
        ? { type: 'reply', channel, id, result: value }
        : { type: 'reply', channel, id, error: { code: 'invalid_result', message: `"${method}" answered with data that is not plain JSON` } };
    } catch (error) {
      reply = { type: 'reply', channel, id, error: { code: 'error', message: errorText(error) } };
    }
    try {
      this.send(reply);
    } catch (error) {
      debugLog('bridge: the reply to ', method, ' could not be sent: ', errorText(error));
    }
  }
}
