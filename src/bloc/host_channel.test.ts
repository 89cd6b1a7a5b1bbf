import { describe, expect, it } from 'vitest';
import { isWebLink } from './host_channel';

describe('isWebLink', () => {
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['//a.example/x', false],
    ['/x', false],
    ['https://', false],
    ['https:a.example', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isWebLink(url)).toBe(expected);
  });
});
