import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BridgeMessage, type HostHandlers, type MessageCenterHost, HostCallError, createMessageCenterHost } from './index';

const moduleOrigin = 'https://module.test';

/** A host page's window and the module's iframe window, as plain objects the kit can use. */
function fixture(handlers: HostHandlers = {}, callTimeoutMs = 1000) {
  const hostWindow = new EventTarget();
  const sent: BridgeMessage[] = [];
  const moduleWindow = { postMessage: (message: BridgeMessage, origin: string) => origin === moduleOrigin && sent.push(message) };
  const host = createMessageCenterHost({ frame: { contentWindow: moduleWindow }, moduleOrigin, handlers, hostWindow, callTimeoutMs });
  const fromModule = (data: unknown, source: unknown = moduleWindow, origin = moduleOrigin): void => {
    const event = new Event('message');
    Object.defineProperties(event, { data: { value: data }, source: { value: source }, origin: { value: origin } });
    hostWindow.dispatchEvent(event);
  };
  return { host, sent, fromModule };
}

const call = (method: string, channel = 'message_center', id = 7) => ({ type: 'call', channel, id, method, arguments: null });
let open: MessageCenterHost | null = null;
afterEach(() => {
  open?.close();
  vi.useRealTimers();
});

describe('createMessageCenterHost', () => {
  it.each<[string, HostHandlers, Record<string, unknown>]>([
    ['a handled method with its result', { message_center: { getUserToken: () => ({ token: 't' }) } }, { result: { token: 't' } }],
    ['a result with an undefined member as JSON would', { message_center: { getUserToken: () => ({ token: 't', registrationID: undefined }) } }, { result: { token: 't' } }],
    ['a method without a handler with not_implemented', {}, { error: { code: 'not_implemented' } }],
    ['a handler that throws with its error', { message_center: { getUserToken: () => { throw new HostCallError('signed_out', 'nobody'); } } }, { error: { code: 'signed_out', message: 'nobody' } }],
    // A host written in plain JavaScript can return anything.
    ['a result that is not JSON with invalid_result', { message_center: { getIsOpenMessageSetting: () => (() => 'open') as unknown as string } }, { error: { code: 'invalid_result' } }],
  ])('answers %s', async (_case, handlers, expected) => {
    const { host, sent, fromModule } = fixture(handlers);
    open = host;
    fromModule(call(Object.keys(handlers.message_center ?? {})[0] ?? 'getUserToken'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ type: 'reply', channel: 'message_center', id: 7, ...expected });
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
    await expect(pending).rejects.toMatchObject({ code: 'closed' });
    expect(sent.map((message) => message.type === 'call' && message.method)).toEqual(['receiverMessage', 'popRoute', 'paused', 'resumed']);
  });
});
