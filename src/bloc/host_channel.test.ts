import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryTransport, MethodChannel, PlatformException } from '../platform/bridge/method_channel';
import { openWebView, webLinkAddress } from './host_channel';

describe('webLinkAddress', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['http://a.example', 'http://a.example/'],
    ['HTTPS://A.EXAMPLE/', 'https://a.example/'],
    ['https://m.example.com/report?from=app?clockedIn=true', 'https://m.example.com/report?from=app?clockedIn=true'],
    ['https://a.example/课程?q=学 习', 'https://a.example/%E8%AF%BE%E7%A8%8B?q=%E5%AD%A6%20%E4%B9%A0'],
    // A backslash is a slash to this parser and not to every other: the host gets the address
    // whose host was checked, with the backslash resolved, so no parser can read another host.
    ['https://good.example.com\\@evil.example.com/', 'https://good.example.com/@evil.example.com/'],
    ['https://\\evil.example/x', 'https://evil.example/x'],
    ['https://a.example/x\ny', 'https://a.example/xy'],
    // The text itself must start with the scheme, though the parser would skip the space.
    [' https://a.example/', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['//a.example/x', null],
    ['/x', null],
    ['https://', null],
    ['https:a.example', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    expect(webLinkAddress(url)).toBe(expected);
  });
});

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
