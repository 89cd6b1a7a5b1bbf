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
export async function installNativeHost(context: BrowserContext, user: NativeHostUser, kind: NativeHostKind = 'android'): Promise<void> {
  await context.addInitScript(
    ({ user, callsKey, kind }) => {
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
          const reply = { type: 'reply', channel, id, result: answers[method] ?? null };
          setTimeout(() => {
            const bridge: unknown = Reflect.get(window, 'messageCenterBridge');
            const receive: unknown = typeof bridge === 'object' && bridge !== null ? Reflect.get(bridge, 'receive') : null;
            if (typeof receive === 'function') receive(JSON.stringify(reply));
          }, 0);
        },
      };
      if (kind === 'android') Reflect.set(window, 'messageCenterHost', host);
      else Reflect.set(window, 'webkit', { messageHandlers: { messageCenterHost: host } });
    },
    { user, callsKey, kind },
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
