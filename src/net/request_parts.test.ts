import { describe, expect, it } from 'vitest';
import { HeaderMap, requestKey } from './request_parts';

function headersOf(entries: Record<string, string>): Headers {
  const map = new HeaderMap();
  for (const [key, value] of Object.entries(entries)) map.addHeader(key, value);
  return map.toHeaders();
}

describe('HeaderMap', () => {
  // Headers carry bytes, one per character: only text past Latin-1 needs its UTF-8 bytes.
  it.each([
    ['ASCII', 'tok-1', 'tok-1'],
    ['Latin-1 past ASCII, as it is', 'café', 'café'],
    ['text past Latin-1, as its UTF-8 bytes', 'é令', 'Ã©ä»¤'],
  ])('sends %s', (_case, value, sent) => {
    expect(headersOf({ registrationId: value }).get('registrationid')).toBe(sent);
  });
});

describe('requestKey', () => {
  const url = 'https://service.example/message/study';
  const key = (method: string, at: string, headers: Record<string, string>) => requestKey(method, at, headersOf(headers));

  // A request sent during the start is handed only to a request with the same key: each part
  // that makes it another request must make the key another.
  it.each([
    ['the method', key('DELETE', url, { authorization: 't' })],
    ['the address', key('GET', 'https://service.example/message/type/6/message-info', { authorization: 't' })],
    ['a header value', key('GET', url, { authorization: 'u' })],
    ['a header more', key('GET', url, { authorization: 't', registrationId: 'r' })],
  ])('differs with %s', (_case, other) => {
    expect(other).not.toBe(key('GET', url, { authorization: 't' }));
  });

  it('is the same for the same request, whatever the case of its header names', () => {
    expect(key('GET', url, { Authorization: 't', registrationId: 'r' })).toBe(key('GET', url, { authorization: 't', REGISTRATIONID: 'r' }));
  });
});
