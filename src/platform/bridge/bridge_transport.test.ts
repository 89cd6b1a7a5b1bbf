import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeMessage } from './bridge_message';
import { BridgeTransport } from './bridge_transport';
import { hostCallTimeLimitMs, MethodChannel, PlatformException } from './method_channel';

function setUp() {
  const sent: BridgeMessage[] = [];
  const transport = new BridgeTransport((message) => sent.push(message), ['message_center', 'lifecycle']);
  return { sent, transport, channel: new MethodChannel('message_center', transport) };
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Collects the debug lines written from now on, until the test ends. */
function debugLines(): () => string[] {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return () => debug.mock.calls.map((call) => call.join(''));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BridgeTransport', () => {
  it('numbers its calls and resolves each with the reply of the same id, in either encoding', async () => {
    const { sent, transport, channel } = setUp();
    const first = channel.invokeMethod('getUserToken');
    const second = channel.invokeMethod('iconBadgeNumber', { num: '3' });
    expect(sent).toEqual([
      { type: 'call', channel: 'message_center', id: 1, method: 'getUserToken', arguments: null },
      { type: 'call', channel: 'message_center', id: 2, method: 'iconBadgeNumber', arguments: { num: '3' } },
    ]);
    transport.receive('{"type":"reply","channel":"message_center","id":2,"result":null}');
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: { token: 't' } });
    await expect(first).resolves.toEqual({ token: 't' });
    await expect(second).resolves.toBeNull();
  });

  it('rejects with the host error as a PlatformException', async () => {
    const { transport, channel } = setUp();
    const call = channel.invokeMethod('openMessageSetting');
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, error: { code: 'busy', message: 'later' } });
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'busy', message: 'later' });
  });

  // Each drop leaves a debug line saying why: what an embedder reads when the host gets no answer.
  const fromHost = /^bridge: ignored a message from the host: \S/;
  it.each([
    ['text that is not JSON', '{"type":', fromHost],
    ['a non-object', [1, 2], fromHost],
    ['no id', { type: 'reply', channel: 'message_center', result: 1 }, fromHost],
    ['a fractional id', { type: 'reply', channel: 'message_center', id: 1.5, result: 1 }, fromHost],
    ['an unknown type', { type: 'event', channel: 'message_center', id: 1 }, fromHost],
    ['an unknown id', { type: 'reply', channel: 'message_center', id: 99, result: 1 }, /^bridge: ignored a reply to unknown call 99 on channel message_center$/],
    ['the reply on another channel', { type: 'reply', channel: 'lifecycle', id: 1, result: 1 }, /^bridge: ignored a reply to unknown call 1 on channel lifecycle$/],
    ['an unknown channel', { type: 'reply', channel: 'other', id: 1, result: 1 }, /^bridge: ignored a message on unknown channel other$/],
    ['a malformed error', { type: 'reply', channel: 'message_center', id: 1, error: { code: 5 } }, fromHost],
  ])('ignores %s and keeps waiting for the real reply', async (_case, raw, logged) => {
    const { transport, channel } = setUp();
    const call = channel.invokeMethod('getUserToken');
    const lines = debugLines();
    expect(() => transport.receive(raw)).not.toThrow();
    expect(lines()).toEqual([expect.stringMatching(logged) as unknown]);
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: 'ok' });
    await expect(call).resolves.toBe('ok');
  });

  it('answers every host call on a known channel: the handler result, null without handler, an error when it throws', async () => {
    const { sent, transport, channel } = setUp();
    channel.setMethodCallHandler(async (call) => {
      if (call.method === 'fail') throw new Error('no way');
      if (call.method === 'date') return new Date(0);
      return call.method === 'echo' ? call.arguments : undefined;
    });
    transport.receive({ type: 'call', channel: 'message_center', id: 7, method: 'echo', arguments: { a: [1] } });
    transport.receive({ type: 'call', channel: 'message_center', id: 8, method: 'receiverMessage' });
    transport.receive({ type: 'call', channel: 'message_center', id: 9, method: 'fail', arguments: null });
    transport.receive({ type: 'call', channel: 'lifecycle', id: 10, method: 'resumed', arguments: null });
    transport.receive({ type: 'call', channel: 'other', id: 11, method: 'x', arguments: null });
    transport.receive({ type: 'call', channel: 'message_center', id: 12, method: 'date', arguments: null });
    await settle();
    expect([...sent].sort((a, b) => a.id - b.id)).toEqual([
      { type: 'reply', channel: 'message_center', id: 7, result: { a: [1] } },
      { type: 'reply', channel: 'message_center', id: 8, result: null },
      { type: 'reply', channel: 'message_center', id: 9, error: { code: 'error', message: 'no way' } },
      { type: 'reply', channel: 'lifecycle', id: 10, result: null },
      { type: 'reply', channel: 'message_center', id: 12, error: { code: 'invalid_result', message: '"date" answered with data that is not plain JSON' } },
    ]);
  });

  it('survives a host that cannot take a reply, and tells why', async () => {
    const transport = new BridgeTransport(() => {
      throw new Error('gone');
    }, ['lifecycle']);
    const lines = debugLines();
    expect(() => transport.receive({ type: 'call', channel: 'lifecycle', id: 1, method: 'resumed' })).not.toThrow();
    await settle();
    expect(lines()).toEqual(['bridge: the reply to resumed could not be sent: gone']);
  });

  it('holds a host call that came before its handler and hands it over once one is set, latest 16 kept', async () => {
    const { sent, transport, channel } = setUp();
    for (let id = 1; id <= 20; id += 1) {
      transport.receive({ type: 'call', channel: 'message_center', id, method: 'receiverMessage', arguments: id });
    }
    await settle();
    // The host is answered at once, as before.
    expect(sent.map((message) => message.id)).toEqual(Array.from({ length: 20 }, (_v, i) => i + 1));
    const handled: unknown[] = [];
    channel.setMethodCallHandler(async (call) => {
      handled.push(call.arguments);
      return null;
    });
    expect(handled).toEqual(Array.from({ length: 16 }, (_v, i) => i + 5));
    // A call that finds a handler is not held for the next one.
    transport.receive({ type: 'call', channel: 'message_center', id: 21, method: 'receiverMessage', arguments: 21 });
    // Handed over once: a later handler gets only what comes after it.
    channel.setMethodCallHandler(async (call) => {
      handled.push(`again ${String(call.arguments)}`);
      return null;
    });
    expect(handled).toEqual([...Array.from({ length: 16 }, (_v, i) => i + 5), 21]);
    await settle();
    expect(sent).toHaveLength(21);
  });

  it('writes a debug line when a held call fails in the handler it was handed to', async () => {
    const { transport, channel } = setUp();
    transport.receive({ type: 'call', channel: 'message_center', id: 1, method: 'receiverMessage', arguments: null });
    const lines = debugLines();
    channel.setMethodCallHandler(() => Promise.reject(new Error('not ready')));
    await settle();
    expect(lines()).toEqual(['bridge: an early receiverMessage failed: not ready']);
  });

  it('fails a call at once when the host cannot take it or the arguments are not plain JSON', async () => {
    const transport = new BridgeTransport(() => {
      throw new Error('gone');
    }, ['platform']);
    await expect(transport.invoke('platform', 'SystemNavigator.pop', null)).rejects.toMatchObject({
      code: 'send_failed',
      message: '"SystemNavigator.pop" on channel "platform" could not be sent: gone',
    });
    await expect(transport.invoke('platform', 'x', { when: new Date() })).rejects.toMatchObject({
      code: 'invalid_arguments',
      message: '"x" was given arguments that are not plain JSON',
    });
  });
});

describe('calls the page\'s head sent before the bridge existed', () => {
  const headCalls = [
    { id: 1, channel: 'message_center', method: 'getUserToken', argumentsText: 'null' },
    { id: 2, channel: 'platform', method: 'SystemChrome.setPreferredOrientations', argumentsText: '["portraitUp"]' },
  ];
  function adopted() {
    const sent: BridgeMessage[] = [];
    const transport = new BridgeTransport((message) => sent.push(message), ['message_center', 'platform']);
    transport.adopt(headCalls);
    return { sent, transport };
  }

  it('are taken over once by the same call, whenever their reply comes; any other call is sent, with the ids after theirs', async () => {
    const { sent, transport } = adopted();
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: { token: 't' } });
    // Arguments left out are null, as the head sent them.
    const token = transport.invoke('message_center', 'getUserToken', undefined);
    const other = transport.invoke('platform', 'SystemChrome.setPreferredOrientations', ['landscapeLeft']);
    const portrait = transport.invoke('platform', 'SystemChrome.setPreferredOrientations', ['portraitUp']);
    const tokenAgain = transport.invoke('message_center', 'getUserToken', null);
    await expect(token).resolves.toEqual({ token: 't' });
    transport.receive({ type: 'reply', channel: 'platform', id: 2, result: 'head' });
    await expect(portrait).resolves.toBe('head');
    expect(sent).toEqual([
      { type: 'call', channel: 'platform', id: 3, method: 'SystemChrome.setPreferredOrientations', arguments: ['landscapeLeft'] },
      { type: 'call', channel: 'message_center', id: 4, method: 'getUserToken', arguments: null },
    ]);
    transport.receive({ type: 'reply', channel: 'message_center', id: 4, result: 'asked again' });
    transport.receive({ type: 'reply', channel: 'platform', id: 3, result: 'other' });
    await expect(Promise.all([other, tokenAgain])).resolves.toEqual(['other', 'asked again']);
  });

  it('fail a call whose arguments are not plain JSON as any call does', async () => {
    const { sent, transport } = adopted();
    // Not even text: a check of the head's calls would throw on it.
    await expect(transport.invoke('message_center', 'getUserToken', 1n)).rejects.toMatchObject({ code: 'invalid_arguments' });
    expect(sent).toEqual([]);
  });

  it.each([
    ['once the start is over', (transport: BridgeTransport) => void transport.forgetAdopted()],
    ['once their taker stops waiting', (transport: BridgeTransport) => {
      const abandoned = new AbortController();
      void transport.invoke('message_center', 'getUserToken', null, abandoned.signal);
      abandoned.abort();
    }],
  ])('are let go %s: their late replies are dropped', (_case, letGo) => {
    const { sent, transport } = adopted();
    letGo(transport);
    const lines = debugLines();
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: 'late' });
    expect(lines()).toEqual(['bridge: ignored a reply to unknown call 1 on channel message_center']);
    expect(sent).toEqual([]);
  });

  it('are asked anew after the start', async () => {
    const { sent, transport } = adopted();
    transport.forgetAdopted();
    const token = transport.invoke('message_center', 'getUserToken', null);
    expect(sent).toEqual([{ type: 'call', channel: 'message_center', id: 3, method: 'getUserToken', arguments: null }]);
    transport.receive({ type: 'reply', channel: 'message_center', id: 3, result: 'new' });
    await expect(token).resolves.toBe('new');
  });
});

describe('the time limit of a call to the host', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails an unanswered call once the limit passes, forgets it, and the next call still works', async () => {
    vi.useFakeTimers();
    const { sent, transport, channel } = setUp();
    const unanswered = channel.invokeMethod('iconBadgeNumber', { num: '1' });
    const outcome = unanswered.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(hostCallTimeLimitMs - 1);
    // A reply to another id changes nothing; the call is still waiting just before the limit.
    transport.receive({ type: 'reply', channel: 'message_center', id: 99, result: null });
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'timeout', message: expect.stringMatching(/"iconBadgeNumber".*5000 ms/) });
    // The call was forgotten: its late reply is dropped as unknown; the next call gets its own answer.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: 'late' });
    expect(debug.mock.calls.map((call) => call.join(''))).toEqual(['bridge: ignored a reply to unknown call 1 on channel message_center']);
    debug.mockRestore();
    const next = channel.invokeMethod('getUserToken');
    transport.receive({ type: 'reply', channel: 'message_center', id: 2, result: 'ok' });
    await expect(next).resolves.toBe('ok');
    expect(sent.map((m) => m.id)).toEqual([1, 2]);
  });

  it('an answer within the limit wins and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { transport, channel } = setUp();
    const call = channel.invokeMethod('getIsOpenMessageSetting');
    await vi.advanceTimersByTimeAsync(hostCallTimeLimitMs - 1);
    transport.receive({ type: 'reply', channel: 'message_center', id: 1, result: 'open' });
    await expect(call).resolves.toBe('open');
    expect(vi.getTimerCount()).toBe(0);
  });
});
