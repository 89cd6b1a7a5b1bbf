import type { BrowserContext, Page } from 'playwright-core';

/** What the module asked of the host, in order, as a native app would have heard it. */
export interface NativeHostCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

export interface NativeHostUser {
  readonly token: string;
  readonly registrationID: string;
}

const callsKey = 'nativeHostCalls';

export type NativeHostKind = 'android' | 'ios';

/**
 * Injects a native host before any page script runs, as its WebView would: Android's object
 * `messageCenterHost.postMessage(jsonText)`, or iOS's `webkit.messageHandlers.messageCenterHost
 * .postMessage(object)`. Either answers through `messageCenterBridge.receive`, a moment later,
 * as an app's main thread would. Every call is answered; unknown ones with null.
 */
/** How the host misbehaves, for tests of a slow or failing app. Methods are named without their channel. */
export interface NativeHostScript {
  /** Taken and never answered. */
  readonly silent?: readonly string[];
  /** Taken and answered only when the test says so (`answerHeld`). */
  readonly held?: readonly string[];
  /** The first call is answered with an error, later ones as usual. */
  readonly failFirst?: readonly string[];
  /** Answered this many ms late. */
  readonly delays?: Readonly<Record<string, number>>;
  /** Sends "receiverMessage" as soon as the module's bridge exists, before its page is built. */
  readonly earlyNotice?: boolean;
}

export async function installNativeHost(
  context: BrowserContext,
  user: NativeHostUser,
  kind: NativeHostKind = 'android',
  script: NativeHostScript = {},
): Promise<void> {
  await context.addInitScript(
    ({ user, callsKey, kind, script }) => {
      const calls: unknown[] = [];
      Reflect.set(window, callsKey, calls);
      const answers: Record<string, unknown> = { getUserToken: user, getIsOpenMessageSetting: 'open' };
      const host = {
        postMessage(sent: unknown) {
          const message: unknown = kind === 'android' && typeof sent === 'string' ? JSON.parse(sent) : sent;
          if (typeof message !== 'object' || message === null || Reflect.get(message, 'type') !== 'call') return;
          const channel: unknown = Reflect.get(message, 'channel');
          const id: unknown = Reflect.get(message, 'id');
          const method: unknown = Reflect.get(message, 'method');
          if (typeof channel !== 'string' || typeof id !== 'number' || typeof method !== 'string') return;
          calls.push({ channel, method, arguments: Reflect.get(message, 'arguments') });
          if (script.silent?.includes(method)) return;
          if (script.held?.includes(method)) {
            held.set(method, (result: unknown) => send({ type: 'reply', channel, id, result }));
            return;
          }
          const failing = script.failFirst?.includes(method) === true && !failed.has(method);
          if (failing) failed.add(method);
          const reply = failing
            ? { type: 'reply', channel, id, error: { code: 'unavailable', message: `${method} failed once` } }
            : { type: 'reply', channel, id, result: answers[method] ?? null };
          setTimeout(() => send(reply), script.delays?.[method] ?? 0);
        },
      };
      const failed = new Set<string>();
      const held = new Map<string, (result: unknown) => boolean>();
      Reflect.set(window, 'nativeHostAnswerHeld', (method: string, result: unknown) => held.get(method)?.(result) === true);
      const send = (reply: unknown): boolean => {
        const bridge: unknown = Reflect.get(window, 'messageCenterBridge');
        const receive: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'receive') : null;
        if (typeof receive === 'function') receive(JSON.stringify(reply));
        return typeof receive === 'function';
      };
      if (script.earlyNotice === true) {
        const notice = { type: 'call', channel: 'message_center', id: 900_001, method: 'receiverMessage', arguments: null };
        const trySend = () => {
          if (!send(notice)) setTimeout(trySend, 1);
        };
        trySend();
      }
      if (kind === 'android') Reflect.set(window, 'messageCenterHost', host);
      else Reflect.set(window, 'webkit', { messageHandlers: { messageCenterHost: host } });
    },
    { user, callsKey, kind, script },
  );
}

export async function nativeHostCalls(page: Page): Promise<NativeHostCall[]> {
  const calls = await page.evaluate((key) => JSON.stringify(Reflect.get(window, key) ?? []), callsKey);
  const parsed: unknown = JSON.parse(calls);
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((call: unknown) => {
    if (typeof call !== 'object' || call === null) return [];
    const channel: unknown = Reflect.get(call, 'channel');
    const method: unknown = Reflect.get(call, 'method');
    return typeof channel === 'string' && typeof method === 'string' ? [{ channel, method, arguments: Reflect.get(call, 'arguments') }] : [];
  });
}

/** Answers the held call of `method` now; false when there is none. */
export async function answerHeld(page: Page, method: string, result: unknown): Promise<boolean> {
  return page.evaluate(
    ({ method, result }) => {
      const answer: unknown = Reflect.get(window, 'nativeHostAnswerHeld');
      return typeof answer === 'function' && answer(method, result) === true;
    },
    { method, result },
  );
}
