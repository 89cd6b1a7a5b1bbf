import { describe, expect, it } from 'vitest';
import { describeBridgeProblem, isBridgeJson, parseBridgeMessage, webLinkAddress } from './bridge_message';

/** `levels` arrays around a 1: the 1 sits that many levels down. */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
}

const cycle: unknown[] = [];
cycle.push(cycle);
const selfMap: Record<string, unknown> = { a: 1 };
selfMap.b = { self: selfMap };

describe('isBridgeJson', () => {
  it.each<[string, unknown, boolean]>([
    ['null, booleans, texts and finite numbers', [null, true, false, '', 'x', 0, -1.5], true],
    ['a plain map', { a: 1, b: { c: ['d'] } }, true],
    ['64 levels deep', nested(64), true],
    ['65 levels deep', nested(65), false],
    ['a list that holds itself', cycle, false],
    ['a map that holds itself', selfMap, false],
    ['NaN', NaN, false],
    ['Infinity', Infinity, false],
    ['undefined', undefined, false],
    ['a list with one undefined', [1, undefined], false],
    ['a map with one function', { a: 1, b: () => 1 }, false],
    ['a class instance', new Date(0), false],
    ['a map without a prototype', Object.create(null) as unknown, false],
    ['a big integer', 1n, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isBridgeJson(value)).toBe(expected);
  });
});

describe('parseBridgeMessage', () => {
  const call = { type: 'call', channel: 'navigation', id: 3, method: 'popRoute' };
  const reply = { type: 'reply', channel: 'message_center', id: 7 };

  it.each<[string, unknown, unknown]>([
    ['a call', { ...call, arguments: { a: [1] } }, { message: { ...call, arguments: { a: [1] } } }],
    ['a call without arguments, which take null', call, { message: { ...call, arguments: null } }],
    ['a call as JSON text', JSON.stringify({ ...call, arguments: 'x' }), { message: { ...call, arguments: 'x' } }],
    ['a reply with a result', { ...reply, result: 'open' }, { message: { ...reply, result: 'open' } }],
    ['a reply without a result, which is null', reply, { message: { ...reply, result: null } }],
    ['a reply whose error is undefined', { ...reply, error: undefined, result: 1 }, { message: { ...reply, result: 1 } }],
    [
      'a reply with an error, the rest of it dropped',
      { ...reply, error: { code: 'busy', message: 'later', extra: 1 }, result: 2 },
      { message: { ...reply, error: { code: 'busy', message: 'later' } } },
    ],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseBridgeMessage(raw)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['text that is not JSON', '{"type":', 'not a JSON object'],
    ['null', null, 'not a JSON object'],
    ['null as text', 'null', 'not a JSON object'],
    ['a list', [call], 'not a JSON object'],
    ['a number', 5, 'not a JSON object'],
    ['no channel', { ...call, channel: undefined }, 'no channel name'],
    ['an empty channel', { ...call, channel: '' }, 'no channel name'],
    ['a channel that is not text', { ...call, channel: 1 }, 'no channel name'],
    ['no id', { ...call, id: undefined }, 'no integer id'],
    ['an id as text', { ...call, id: '3' }, 'no integer id'],
    ['a fractional id', { ...call, id: 1.5 }, 'no integer id'],
    ['an id past the safe integers', { ...call, id: 2 ** 53 }, 'no integer id'],
    ['no type', { ...call, type: undefined }, 'unknown message type undefined'],
    ['another type', { ...call, type: 'event' }, 'unknown message type "event"'],
    ['a call without a method', { ...call, method: undefined }, 'a call without a method name'],
    ['a call with a number as method', { ...call, method: 1 }, 'a call without a method name'],
    ['a call with arguments that are not JSON', { ...call, arguments: NaN }, 'call "popRoute" has arguments that are not plain JSON'],
    ['a reply with an error without a code', { ...reply, error: { message: 'x' } }, 'reply 7 has an error without text code and message'],
    ['a reply with an error without a message', { ...reply, error: { code: 'x' } }, 'reply 7 has an error without text code and message'],
    ['a reply with an error as text', { ...reply, error: 'failed' }, 'reply 7 has an error without text code and message'],
    ['a reply with a result that is not JSON', { ...reply, result: [undefined] }, 'reply 7 has a result that is not plain JSON'],
  ])('refuses %s', (_name, raw, problem) => {
    const parsed = parseBridgeMessage(raw);
    expect('problem' in parsed && describeBridgeProblem(parsed.problem)).toBe(problem);
  });
});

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
