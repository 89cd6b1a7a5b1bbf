import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BridgeMessage, type HostHandlers, type HostLogEntry, type MessageCenterHost, HostCallError, HostOptionError, bridgeProtocolVersion, createMessageCenterHost, normaliseModuleOrigin } from './index';

const moduleOrigin = 'https://module.test';

/** A host page's window and the module's iframe window, as plain objects the kit can use. */
function fixture(handlers: HostHandlers = {}, callTimeoutMs = 1000, givenOrigin = moduleOrigin) {
  const hostWindow = new EventTarget();
  const sent: BridgeMessage[] = [];
  const warnings: string[] = [];
  const log: HostLogEntry[] = [];
  const moduleWindow = { postMessage: (message: BridgeMessage, origin: string) => origin === moduleOrigin && sent.push(message) };
  const frame: { contentWindow: typeof moduleWindow | null } & EventTarget = Object.assign(new EventTarget(), { contentWindow: moduleWindow });
  const host = createMessageCenterHost({
    frame,
    moduleOrigin: givenOrigin,
    handlers,
    hostWindow,
    callTimeoutMs,
    onWarning: (text) => warnings.push(text),
    onLog: (entry) => log.push(entry),
  });
  const fromModule = (data: unknown, source: unknown = moduleWindow, origin = moduleOrigin): void => {
    const event = new Event('message');
    Object.defineProperties(event, { data: { value: data }, source: { value: source }, origin: { value: origin } });
    hostWindow.dispatchEvent(event);
  };
  return { host, sent, warnings, log, frame, moduleWindow, fromModule };
}

const call = (method: string, channel = 'message_center', id = 7) => ({ type: 'call', channel, id, method, arguments: null });
let open: MessageCenterHost | null = null;
afterEach(() => {
  open?.close();
  open = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createMessageCenterHost', () => {
  it.each<[string, HostHandlers, Record<string, unknown>]>([
    ['a handled method with its result', { message_center: { getUserToken: () => ({ token: 't' }) } }, { result: { token: 't' } }],
    ['a result with an undefined member as JSON would', { message_center: { getUserToken: () => ({ token: 't', registrationID: undefined }) } }, { result: { token: 't' } }],
    ['a method without a handler with not_implemented', {}, { error: { code: 'not_implemented' } }],
    ['a handler that throws with its error', { message_center: { getUserToken: () => { throw new HostCallError('signed_out', 'nobody'); } } }, { error: { code: 'signed_out', message: 'nobody' } }],
    // A host written in plain JavaScript can return anything.
    ['a result that is not JSON with invalid_result', { message_center: { getIsOpenMessageSetting: () => (() => 'open') as unknown as string } }, { error: { code: 'invalid_result', message: '"getIsOpenMessageSetting" answered with data that is not plain JSON' } }],
    ['a result of a class, which JSON would not keep, with invalid_result', { message_center: { getIsOpenMessageSetting: () => new Date(0) as unknown as string } }, { error: { code: 'invalid_result' } }],
    ['a handler that answers nothing with null', { message_center: { getIsOpenMessageSetting: () => undefined as unknown as string } }, { result: null }],
    ['a handler that waits with its result', { message_center: { getIsOpenMessageSetting: () => Promise.resolve('open' as const) } }, { result: 'open' }],
    ['undefined members within lists and maps left out', { message_center: { getUserToken: () => ({ token: 't', nested: [{ a: undefined, b: 1 }, 2] }) as unknown as { token: string } } }, { result: { token: 't', nested: [{ b: 1 }, 2] } }],
    ['a plain Error with the code "error"', { message_center: { getUserToken: () => { throw new Error('no session'); } } }, { error: { code: 'error', message: 'no session' } }],
    ['a thrown text with the code "error"', { message_center: { getUserToken: () => { throw 'no session' as unknown as Error; } } }, { error: { code: 'error', message: 'no session' } }],
    ['a handler that is not a function with not_implemented', { message_center: { getUserToken: 'token' as unknown as () => { token: string } } }, { error: { code: 'not_implemented', message: 'the host does not implement "getUserToken" on "message_center"' } }],
  ])('answers %s', async (_case, handlers, expected) => {
    const { host, sent, fromModule } = fixture(handlers);
    open = host;
    fromModule(call(Object.keys(handlers.message_center ?? {})[0] ?? 'getUserToken'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ type: 'reply', channel: 'message_center', id: 7, ...expected });
    if ('result' in expected) expect(sent[0]).toEqual({ type: 'reply', channel: 'message_center', id: 7, ...expected });
  });

  it.each<[string, string, string]>([
    // A method named as an inherited member of a plain object is no handler of the host.
    ['an inherited member as a method', 'message_center', 'toString'],
    ['an inherited member as a channel', 'constructor', 'getUserToken'],
  ])('answers %s with not_implemented', async (_case, channel, method) => {
    const { host, sent, fromModule } = fixture({ message_center: { getUserToken: () => ({ token: 't' }) } });
    open = host;
    fromModule(call(method, channel));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ type: 'reply', channel, id: 7, error: { code: 'not_implemented' } });
  });

  it('logs each message to and from the module, and what it ignores', async () => {
    const { host, log, sent, fromModule } = fixture({ message_center: { getIsOpenMessageSetting: () => 'open' } });
    open = host;
    fromModule(call('getIsOpenMessageSetting'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    fromModule('not a message');
    expect(log).toEqual([
      { direction: 'from-module', message: call('getIsOpenMessageSetting') },
      { direction: 'to-module', message: { type: 'reply', channel: 'message_center', id: 7, result: 'open' } },
      { direction: 'ignored', message: 'not a message' },
    ]);
  });

  it('fails calls at once while the frame has no window, logging a notice that failed', async () => {
    const { host, sent, log, frame, fromModule } = fixture();
    open = host;
    frame.contentWindow = null;
    await expect(host.call('message_center', 'receiverMessage', null)).rejects.toMatchObject({ name: 'HostCallError', code: 'no_module', message: 'the module is not open' });
    host.notify('lifecycle', 'resumed');
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect(log[0]).toEqual({ direction: 'ignored', message: { notice: 'resumed', failed: 'HostCallError: the module is not open' } });
    // Not even a message without a source, as a window with none would send.
    fromModule(call('getUserToken'), null);
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(log.map((entry) => entry.direction)).toEqual(['ignored']);
  });

  it('sends a notice without arguments as a call with null, and ignores replies it is not waiting for', async () => {
    const { host, sent, log, fromModule } = fixture();
    open = host;
    host.notify('lifecycle', 'paused');
    expect(sent).toEqual([{ type: 'call', channel: 'lifecycle', id: 1, method: 'paused', arguments: null }]);
    fromModule({ type: 'reply', channel: 'lifecycle', id: 99, result: null });
    fromModule({ type: 'reply', channel: 'lifecycle', id: 1, error: { code: 'busy', message: 'later' } });
    fromModule({ type: 'reply', channel: 'lifecycle', id: 1, result: null });
    await vi.waitFor(() => expect(log.filter((entry) => entry.direction === 'ignored')).toHaveLength(1));
    expect(log.at(-1)).toEqual({ direction: 'ignored', message: { notice: 'paused', failed: 'HostCallError: later' } });
  });

  it('hears nothing once closed, and a second close does nothing', async () => {
    vi.useFakeTimers();
    const { host, sent, warnings, frame, fromModule } = fixture({ message_center: { getUserToken: () => ({ token: 't' }) } });
    frame.dispatchEvent(new Event('load'));
    host.close();
    host.close();
    fromModule(call('getUserToken'));
    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5000);
    await expect(host.call('message_center', 'receiverMessage', null)).rejects.toMatchObject({ code: 'no_module' });
    expect([sent, warnings]).toEqual([[], []]);
  });

  it.each<[string, (fromModule: (data: unknown) => void, host: MessageCenterHost) => void]>([
    ['the module speaks', (fromModule) => fromModule(call('getUserToken'))],
    ['the kit is closed', (_fromModule, host) => host.close()],
  ])('names no silent frame when, after the load, %s within the time', (_case, meanwhile) => {
    vi.useFakeTimers();
    const { host, warnings, frame, fromModule } = fixture();
    open = host;
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(2999);
    meanwhile(fromModule, host);
    vi.advanceTimersByTime(10_000);
    expect(warnings).toEqual([]);
  });

  it('counts the silence from the latest load, and names the page origin to build with', () => {
    vi.useFakeTimers();
    vi.stubGlobal('location', { origin: 'https://shop.example' });
    const { host, warnings, frame } = fixture();
    open = host;
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(2000);
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(2999);
    expect(warnings).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(warnings).toEqual([
      "the module's frame loaded but sent nothing within 3000 ms: a module built for another host origin never speaks to this page. " +
        'Build it with VITE_HOST_ORIGIN=https://shop.example, and check the frame\'s address',
    ]);
  });

  it('warns on the console by default, and waits 5000 ms for a reply', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hostWindow = new EventTarget();
    const moduleWindow = { postMessage: () => undefined };
    const host = createMessageCenterHost({ frame: { contentWindow: moduleWindow }, moduleOrigin, handlers: {}, hostWindow });
    open = host;
    const event = Object.defineProperties(new Event('message'), { data: { value: call('getUserToken') }, source: { value: moduleWindow }, origin: { value: 'https://other.test' } });
    hostWindow.dispatchEvent(event);
    expect(warn.mock.calls[0]?.[0]).toMatch(/^message center host: the module's frame speaks from https:\/\/other\.test, but moduleOrigin is https:\/\/module\.test/);
    const waiting = host.call('message_center', 'receiverMessage', null).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toMatchObject({ code: 'timeout', message: 'the module did not answer "receiverMessage" on "message_center" within 5000 ms' });
    expect(host.protocolVersion).toBe(bridgeProtocolVersion);
  });

  it.each<[string, HostHandlers, string, unknown, Record<string, unknown>]>([
    // A web page has no system bars: the kit answers these itself unless the host wants them.
    ['SystemChrome calls with null by default', {}, 'platform', ['portraitUp'], { result: null }],
    ['SystemChrome calls with the host\'s own handler', { platform: { 'SystemChrome.setPreferredOrientations': ([first]) => { throw new HostCallError('locked', String(first)); } } }, 'platform', ['portraitUp'], { error: { code: 'locked', message: 'portraitUp' } }],
    ['arguments of another shape with invalid_arguments, the handler not called', { message_center: { iconBadgeNumber: () => { throw new Error('called'); } } }, 'message_center', { num: 3 }, { error: { code: 'invalid_arguments', message: expect.stringMatching(/^"iconBadgeNumber" on "message_center" came with arguments that do not fit it .*: \{"num":3\}$/) } }],
  ])('answers %s', async (_case, handlers, channel, args, expected) => {
    const { host, sent, fromModule } = fixture(handlers);
    open = host;
    const method = channel === 'platform' ? 'SystemChrome.setPreferredOrientations' : 'iconBadgeNumber';
    fromModule({ type: 'call', channel, id: 3, method, arguments: args });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ type: 'reply', channel, id: 3, ...expected });
  });

  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['an https link, as parsed', 'HTTPS://Courses.example/课程?q=1', { result: null }, 'https://courses.example/%E8%AF%BE%E7%A8%8B?q=1'],
    // Another parser could take the part after the backslash for the host.
    ['a link whose host parsers read differently, resolved', 'https://good.example\\@evil.example/', { result: null }, 'https://good.example/@evil.example/'],
    ['a javascript: link', 'javascript:alert(document.domain)', { error: { code: 'invalid_arguments' } }, null],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', { error: { code: 'invalid_arguments' } }, null],
    ['an intent: link', 'intent://scan/#Intent;scheme=zxing;end', { error: { code: 'invalid_arguments' } }, null],
    ['a file: link', 'file:///etc/passwd', { error: { code: 'invalid_arguments' } }, null],
    ['a relative link', '/courses/1', { error: { code: 'invalid_arguments' } }, null],
  ])('openWebView with %s: the handler gets only an absolute http(s) address', async (_case, url, expected, handed) => {
    const opened: string[] = [];
    const { host, sent, fromModule } = fixture({ message_center: { openWebView: ({ url: address }) => (opened.push(address), null) } });
    open = host;
    fromModule({ type: 'call', channel: 'message_center', id: 4, method: 'openWebView', arguments: { url } });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ type: 'reply', id: 4, ...expected });
    expect(opened).toEqual(handed === null ? [] : [handed]);
  });

  it('leaves SystemNavigator.pop to the host: closing the screen is its own', async () => {
    const { host, sent, fromModule } = fixture();
    open = host;
    fromModule(call('SystemNavigator.pop', 'platform'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ error: { code: 'not_implemented' } });
  });

  it.each<[string, unknown, string | undefined]>([
    ['another window', {}, moduleOrigin],
    ['another origin', undefined, 'https://evil.test'],
  ])('does not hear %s', async (_case, source, origin) => {
    const { host, sent, fromModule } = fixture();
    open = host;
    fromModule(call('getUserToken'), source, origin);
    await Promise.resolve();
    expect(sent).toEqual([]);
  });

  it('says once, with both origins, when its frame speaks from another origin', () => {
    const { host, warnings, fromModule } = fixture({}, 1000, 'http://localhost:5173');
    open = host;
    fromModule(call('getUserToken'), undefined, 'http://127.0.0.1:5173');
    fromModule(call('getIsOpenMessageSetting'), undefined, 'http://127.0.0.1:5173');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('http://127.0.0.1:5173');
    expect(warnings[0]).toContain('http://localhost:5173');
    expect(warnings[0]).toMatch(/its messages are ignored and nothing reaches it, .*give moduleOrigin the origin the frame loads$/);
  });

  it.each<[string, boolean, boolean]>([
    ['a frame that loaded and never spoke', false, true],
    ['a frame whose module spoke', true, false],
  ])('after the frame loads, names %s as a set-up mistake once', (_case, spoke, warned) => {
    vi.useFakeTimers();
    const { host, warnings, frame, fromModule } = fixture();
    open = host;
    if (spoke) fromModule(call('getUserToken'));
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    frame.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(3000);
    expect(warnings).toEqual(warned ? [expect.stringMatching(/frame loaded but sent nothing within 3000 ms.*VITE_HOST_ORIGIN=this page's origin, /)] : []);
  });

  it('hears the module when its origin is given with a trailing slash or path', async () => {
    const { host, sent, warnings, fromModule } = fixture({ message_center: { getIsOpenMessageSetting: () => 'open' } }, 1000, 'https://MODULE.test/message-center/');
    open = host;
    fromModule(call('getIsOpenMessageSetting'));
    await vi.waitFor(() => expect(sent).toEqual([{ type: 'reply', channel: 'message_center', id: 7, result: 'open' }]));
    expect(warnings).toEqual([]);
  });

  it('refuses a second kit on a frame until the first is closed', () => {
    const first = fixture();
    const second = (): MessageCenterHost => createMessageCenterHost({ frame: first.frame, moduleOrigin, handlers: {}, hostWindow: new EventTarget() });
    expect(second).toThrow(HostOptionError);
    expect(second).toThrow(/^this frame already has a host kit: close\(\) it before creating another/);
    first.host.close();
    open = second();
    // The first kit closed again does not free the frame the second holds.
    first.host.close();
    expect(second).toThrow(HostOptionError);
  });

  it('settles its calls by reply, error, time limit and close', async () => {
    vi.useFakeTimers();
    const { host, sent, fromModule } = fixture({}, 500);
    const replied = host.call('message_center', 'receiverMessage', null);
    const refused = host.call('navigation', 'popRoute', null);
    const silent = host.call('lifecycle', 'paused', null);
    const [first, second] = sent;
    fromModule({ type: 'reply', channel: 'message_center', id: first?.id, result: null });
    fromModule({ type: 'reply', channel: 'navigation', id: second?.id, error: { code: 'busy', message: 'later' } });
    await expect(replied).resolves.toBeNull();
    await expect(refused).rejects.toMatchObject({ code: 'busy' });
    vi.advanceTimersByTime(500);
    await expect(silent).rejects.toMatchObject({ code: 'timeout' });
    const pending = host.call('lifecycle', 'resumed', null);
    host.close();
    await expect(pending).rejects.toMatchObject({ code: 'closed', message: 'the host closed the module' });
    expect(sent.map((message) => message.type === 'call' && [message.method, message.id])).toEqual([['receiverMessage', 1], ['popRoute', 2], ['paused', 3], ['resumed', 4]]);
  });
});

describe('normaliseModuleOrigin', () => {
  it.each([
    ['https://modules.example.com/', 'https://modules.example.com'],
    ['  https://Modules.Example.com:443/message-center/index.html?route=x ', 'https://modules.example.com'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])('takes %j as %s', (given, origin) => {
    expect(normaliseModuleOrigin(given)).toBe(origin);
  });

  it.each(['*', 'null', '', 'modules.example.com', 'file:///android_asset/message-center/index.html'])('refuses %j', (given) => {
    expect(() => normaliseModuleOrigin(given)).toThrow(HostOptionError);
  });
});
