import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSetupMistakes } from '../diagnostics/setup_mistakes';
import { startHostBridge } from './host_bridge';
import type { HostScope } from './host_carriers';
import { MethodChannel, PlatformException } from './method_channel';

type MessageListener = Parameters<HostScope['addEventListener']>[1];

/** A module window with a parent page, as in a web host's iframe. */
function framedScope() {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const parent = { postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }) };
  const listeners: MessageListener[] = [];
  const scope: HostScope = { parent, addEventListener: (_type, listener) => listeners.push(listener) };
  const deliver = (data: unknown, origin: string, source: unknown = parent) =>
    listeners.forEach((listener) => listener({ data, origin, source }));
  return { scope, parent, posted, deliver };
}

const hostOrigin = 'https://host.example';
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  resetSetupMistakes();
  vi.restoreAllMocks();
});

describe('startHostBridge', () => {
  it('in an iframe posts to the parent at the host origin and hears only the parent window at that origin', async () => {
    const { scope, posted, deliver } = framedScope();
    startHostBridge({ hostOrigin, channels: ['navigation'], scope });
    const channel = new MethodChannel('navigation');
    const calls: string[] = [];
    channel.setMethodCallHandler((call) => Promise.resolve(calls.push(call.method)));
    const call = { type: 'call', channel: 'navigation', id: 1, method: 'popRoute', arguments: null };
    deliver(call, 'https://evil.example');
    deliver(call, hostOrigin, { postMessage: () => undefined });
    deliver(call, hostOrigin);
    await settle();
    expect(calls).toEqual(['popRoute']);
    expect(posted).toEqual([{ message: { type: 'reply', channel: 'navigation', id: 1, result: 1 }, targetOrigin: hostOrigin }]);
  });

  it('on Android sends JSON text to the injected object and takes replies from the global bridge or its message events', async () => {
    const sent: unknown[] = [];
    const hostListeners: ((event: { data: unknown }) => void)[] = [];
    const messageCenterHost = {
      postMessage: (text: string) => sent.push(JSON.parse(text)),
      addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => hostListeners.push(listener),
    };
    const { scope } = framedScope();
    const androidScope = Object.assign(scope, { messageCenterHost });
    startHostBridge({ hostOrigin, channels: ['message_center'], scope: androidScope });
    const channel = new MethodChannel('message_center');
    const first = channel.invokeMethod('getUserToken');
    const second = channel.invokeMethod('getIsOpenMessageSetting');
    expect(sent).toEqual([
      { type: 'call', channel: 'message_center', id: 1, method: 'getUserToken', arguments: null },
      { type: 'call', channel: 'message_center', id: 2, method: 'getIsOpenMessageSetting', arguments: null },
    ]);
    const bridge: unknown = Reflect.get(androidScope, 'messageCenterBridge');
    const receive: unknown = Reflect.get(Object(bridge), 'receive');
    expect(typeof receive).toBe('function');
    if (typeof receive === 'function') receive('{"type":"reply","channel":"message_center","id":1,"result":{"token":"t"}}');
    hostListeners.forEach((listener) => listener({ data: '{"type":"reply","channel":"message_center","id":2,"result":"open"}' }));
    await expect(first).resolves.toEqual({ token: 't' });
    await expect(second).resolves.toBe('open');
  });

  it('on iOS posts the message object to the script message handler', () => {
    const sent: unknown[] = [];
    const { scope } = framedScope();
    const webkit = { messageHandlers: { messageCenterHost: { postMessage: (message: unknown) => sent.push(message) } } };
    startHostBridge({ hostOrigin, channels: ['platform'], scope: Object.assign(scope, { webkit }) });
    void new MethodChannel('platform').invokeMethod('SystemNavigator.pop');
    expect(sent).toEqual([{ type: 'call', channel: 'platform', id: 1, method: 'SystemNavigator.pop', arguments: null }]);
  });

  it('without any host fails every call at once', async () => {
    const topLevel = {
      addEventListener: () => undefined,
      postMessage: () => undefined,
      get parent() {
        return topLevel;
      },
    };
    startHostBridge({ hostOrigin, channels: ['platform'], scope: topLevel });
    await expect(new MethodChannel('platform').invokeMethod('SystemNavigator.pop')).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('startHostBridge names a set-up mistake once', () => {
  const otherOrigin = 'https://other.example';
  const named = new RegExp(`at ${otherOrigin}, this build talks only to ${hostOrigin}: build with VITE_HOST_ORIGIN=${otherOrigin}`);

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the engine\'s ancestor origins', { location: { ancestorOrigins: { 0: otherOrigin, length: 1 } } }, true],
    ['the first message from the parent', {}, true],
    ['nothing: the parent is the allowed origin', { location: { ancestorOrigins: { 0: hostOrigin, length: 1 } } }, false],
  ])('a host page at another origin, seen from %s', (_seen, extra, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scope, deliver } = framedScope();
    startHostBridge({ hostOrigin, channels: ['navigation'], scope: Object.assign(scope, extra) });
    const call = { type: 'call', channel: 'navigation', id: 1, method: 'popRoute', arguments: null };
    deliver(call, warned ? otherOrigin : hostOrigin);
    deliver(call, warned ? otherOrigin : hostOrigin);
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual(warned ? [expect.stringMatching(named)] : []);
  });

  it('no host: names every place a host was looked for', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const topLevel = { addEventListener: () => undefined, postMessage: () => undefined, get parent() { return topLevel; } };
    startHostBridge({ hostOrigin, channels: ['navigation'], scope: topLevel });
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringMatching(/no host found \(looked for messageCenterHost\.postMessage \(Android\), webkit\.messageHandlers\.messageCenterHost \(iOS\), a parent window/),
    ]);
  });
});
