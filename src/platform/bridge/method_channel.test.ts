import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ChannelTransport,
  type MethodCallHandler,
  hostCallTimeLimitMs,
  InMemoryTransport,
  MethodChannel,
  NoHostTransport,
  PlatformException,
  setDefaultChannelTransport,
} from './method_channel';

/** A carrier whose calls the test settles, and which keeps what it was handed. */
class HeldTransport implements ChannelTransport {
  readonly invoked: { channel: string; method: string; args: unknown; abandoned: AbortSignal | undefined }[] = [];
  readonly handlers: [string, MethodCallHandler | null][] = [];
  answer: Promise<unknown> = new Promise(() => undefined);

  invoke(channel: string, method: string, args: unknown, abandoned?: AbortSignal): Promise<unknown> {
    this.invoked.push({ channel, method, args, abandoned });
    return this.answer;
  }
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.handlers.push([channel, handler]);
  }
}

/** Settles `promise` into a value the test can compare, without an unhandled rejection. */
function outcome(promise: Promise<unknown>): { settled?: { value: unknown } | { error: unknown } } {
  const seen: { settled?: { value: unknown } | { error: unknown } } = {};
  promise.then(
    (value) => (seen.settled = { value }),
    (error: unknown) => (seen.settled = { error }),
  );
  return seen;
}

afterEach(() => {
  vi.useRealTimers();
  setDefaultChannelTransport(new NoHostTransport());
});

describe('MethodChannel', () => {
  it('sends the call under its name, null standing for no arguments, and resolves with the answer', async () => {
    const transport = new HeldTransport();
    transport.answer = Promise.resolve({ token: 't' });
    const channel = new MethodChannel('message_center', transport);
    await expect(channel.invokeMethod('getUserToken')).resolves.toEqual({ token: 't' });
    await expect(channel.invokeMethod('iconBadgeNumber', { num: '2' })).resolves.toEqual({ token: 't' });
    expect(transport.invoked.map(({ channel, method, args }) => [channel, method, args])).toEqual([
      ['message_center', 'getUserToken', null],
      ['message_center', 'iconBadgeNumber', { num: '2' }],
    ]);
    expect(transport.invoked.map(({ abandoned }) => abandoned?.aborted)).toEqual([false, false]);
  });

  it.each<[string, unknown, Error]>([
    ['an error', new PlatformException('busy', 'later'), new PlatformException('busy', 'later')],
    ['something else', 'gone', new Error('gone')],
  ])('turns %s thrown by the carrier into a rejection', async (_name, thrown, expected) => {
    const transport = new HeldTransport();
    transport.invoke = () => {
      throw thrown;
    };
    await expect(new MethodChannel('c', transport).invokeMethod('m')).rejects.toEqual(expected);
  });

  it('fails a call the host leaves unanswered past the limit, and tells the carrier to forget it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const transport = new HeldTransport();
    const seen = outcome(new MethodChannel('message_center', transport).invokeMethod('getUserToken'));
    await vi.advanceTimersByTimeAsync(hostCallTimeLimitMs - 1);
    expect(seen.settled).toBeUndefined();
    expect(transport.invoked[0]?.abandoned?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.settled).toEqual({
      error: new PlatformException('timeout', '"getUserToken" on channel "message_center" was not answered within 5000 ms'),
    });
    expect(transport.invoked[0]?.abandoned?.aborted).toBe(true);
  });

  it('keeps to a limit of its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = outcome(new MethodChannel('c', new HeldTransport(), 20).invokeMethod('m'));
    await vi.advanceTimersByTimeAsync(20);
    expect(seen.settled).toEqual({ error: new PlatformException('timeout', '"m" on channel "c" was not answered within 20 ms') });
  });

  it('hands the module’s handler to the carrier under its name, and null to take it back', () => {
    const transport = new HeldTransport();
    const channel = new MethodChannel('navigation', transport);
    const handler: MethodCallHandler = () => Promise.resolve(null);
    channel.setMethodCallHandler(handler);
    channel.setMethodCallHandler(null);
    expect(transport.handlers).toEqual([
      ['navigation', handler],
      ['navigation', null],
    ]);
  });

  it('uses the carrier chosen at start for channels opened after it', async () => {
    const before = new MethodChannel('c');
    const transport = new HeldTransport();
    transport.answer = Promise.resolve('open');
    setDefaultChannelTransport(transport);
    await expect(new MethodChannel('c').invokeMethod('m')).resolves.toBe('open');
    await expect(before.invokeMethod('m')).rejects.toThrow(PlatformException);
  });
});

describe('PlatformException', () => {
  it('keeps its code as data and names itself in its text', () => {
    const error = new PlatformException('timeout', 'too slow');
    expect([error.name, error.code, error.message, String(error)]).toEqual([
      'PlatformException',
      'timeout',
      'too slow',
      'PlatformException(timeout, too slow)',
    ]);
  });
});

describe('NoHostTransport', () => {
  it('fails every call at once, saying what could not be sent', async () => {
    await expect(new MethodChannel('message_center', new NoHostTransport()).invokeMethod('getUserToken')).rejects.toEqual(
      new PlatformException('no_host', 'No host is connected: "getUserToken" on channel "message_center" cannot be sent'),
    );
  });
});

describe('InMemoryTransport', () => {
  it('answers per channel and method, keeps every call, and fails a method it has no answer for', async () => {
    const host = new InMemoryTransport();
    host.answer('message_center', 'getIsOpenMessageSetting', () => 'open');
    host.answer('message_center', 'iconBadgeNumber', (args) => args);
    host.answer('message_center', 'openWebView', () => {
      throw new PlatformException('refused', 'no');
    });
    host.answer('platform', 'SystemNavigator.pop', () => {
      throw 'down';
    });
    const results = await Promise.allSettled([
      host.invoke('message_center', 'getIsOpenMessageSetting', null),
      host.invoke('message_center', 'iconBadgeNumber', { num: '1' }),
      host.invoke('navigation', 'getIsOpenMessageSetting', null),
      host.invoke('message_center', 'openWebView', { url: 'x' }),
      host.invoke('platform', 'SystemNavigator.pop', null),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'open' },
      { status: 'fulfilled', value: { num: '1' } },
      { status: 'rejected', reason: new PlatformException('not_implemented', 'The host does not answer "getIsOpenMessageSetting"') },
      { status: 'rejected', reason: new PlatformException('refused', 'no') },
      { status: 'rejected', reason: new Error('down') },
    ]);
    expect(host.calls.map(({ channel, method }) => `${channel} ${method}`)).toEqual([
      'message_center getIsOpenMessageSetting',
      'message_center iconBadgeNumber',
      'navigation getIsOpenMessageSetting',
      'message_center openWebView',
      'platform SystemNavigator.pop',
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['the handler’s reply', 'done', 'done'],
    ['null for a handler that resolves with nothing', undefined, null],
    ['a false reply as it is', false, false],
  ])('plays a call to the module and resolves with %s', async (_name, reply, expected) => {
    const host = new InMemoryTransport();
    const calls: unknown[] = [];
    host.setHandler('navigation', (call) => {
      calls.push(call);
      return Promise.resolve(reply);
    });
    await expect(host.callModule('navigation', 'popRoute')).resolves.toBe(expected);
    expect(calls).toEqual([{ method: 'popRoute', arguments: null }]);
  });

  it('answers null on a channel without a handler, or once it is taken back', async () => {
    const host = new InMemoryTransport();
    const handler = vi.fn<MethodCallHandler>(() => Promise.resolve('seen'));
    host.setHandler('lifecycle', handler);
    host.setHandler('lifecycle', null);
    await expect(host.callModule('lifecycle', 'resumed')).resolves.toBeNull();
    await expect(host.callModule('navigation', 'popRoute')).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});
