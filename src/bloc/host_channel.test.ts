import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryTransport, MethodChannel, PlatformException } from '../platform/bridge/method_channel';
import { openWebView } from './host_channel';

describe('openWebView', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The host's side of one openWebView, and the debug lines written meanwhile. */
  async function open(url: string, answer: () => unknown = () => null) {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
    const host = new InMemoryTransport();
    host.answer('message_center', 'openWebView', answer);
    await openWebView(new MethodChannel('message_center', host), url);
    return { sent: host.calls.map(({ method, args }) => [method, args]), lines };
  }

  it('hands the host the address as parsed', async () => {
    expect(await open('HTTPS://A.example/x')).toEqual({ sent: [['openWebView', { url: 'https://a.example/x' }]], lines: [] });
  });

  it('drops any other link with a debug line naming it, and sends nothing', async () => {
    expect(await open('javascript:alert(1)')).toEqual({
      sent: [],
      lines: ['openWebView: dropped a link that is not http(s): javascript:alert(1)'],
    });
  });

  it('only logs a host that fails the call', async () => {
    const outcome = await open('https://a.example/', () => {
      throw new PlatformException('refused', 'no web view');
    });
    expect(outcome).toEqual({
      sent: [['openWebView', { url: 'https://a.example/' }]],
      lines: ['openWebView failed: PlatformException(refused, no web view)'],
    });
  });
});
