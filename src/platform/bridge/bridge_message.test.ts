import { describe, expect, it } from 'vitest';
import { webLinkAddress } from './bridge_message';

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
