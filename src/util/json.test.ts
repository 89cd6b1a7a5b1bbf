import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, encodeJson, isJsonArray, isJsonNumber, isJsonObject, JsonNumber, jsonSafeInteger, type JsonObject, type JsonValue } from './json';

describe('decodeJson', () => {
  it('keeps every number as its source text, so 3 and 3.0 stay apart and large values stay exact', () => {
    const text = '{"a":3,"b":3.0,"c":3e0,"d":12345678901234567890,"e":[-0.5]}';
    const value = decodeJson(text);
    expect(isJsonObject(value) && value.b).toEqual(new JsonNumber('3.0'));
    expect(encodeJson(value)).toBe(text);
  });

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(encodeJson(decodeJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('stores a "__proto__" key as data, not as the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value) && Object.hasOwn(value, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '{"a":1} x', '[01]', '[1,]', '[1 2]', '{"a" 1}', 'tru', '-', '1.', '.5', '+1', '"a\u0001"', '"\\x"', '[', '{"a":1'])('refuses %j with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('decodeJson where the engine hands a reviver each number\'s text', () => {
  // Node 20's JSON.parse hands a reviver no source text; this stands in for an engine that does
  // (current Chromium), so the native path runs here too. The numbers of the texts below are the
  // only digits in them, so their source texts are the numbers found in order.
  const realParse = JSON.parse;
  function engineWithSourceText({ afterProbe = true } = {}): typeof JSON.parse {
    let calls = 0;
    return (text: string, reviver?: (this: unknown, key: string, value: unknown, context?: unknown) => unknown): unknown => {
      calls += 1;
      if (!reviver) return realParse(text);
      const numbers = text.match(/-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g) ?? [];
      const withSource = calls === 1 || afterProbe;
      let next = 0;
      return realParse(text, function (this: unknown, key: string, value: unknown) {
        const context = typeof value === 'number' && withSource ? { source: numbers[next++] } : {};
        return reviver.call(this, key, value, context);
      });
    };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('decodes natively, keeping every number as its source text', async () => {
    const parse = vi.spyOn(JSON, 'parse').mockImplementation(engineWithSourceText());
    vi.resetModules();
    const json = await import('./json');
    const text = '{"a":3,"b":3.0,"c":[12345678901234567890,-0.5,1e3],"s":"x","t":true,"n":null}';
    const value = json.decodeJson(text);
    expect(parse).toHaveBeenLastCalledWith(text, expect.any(Function));
    expect(json.isJsonObject(value) && value.b).toEqual(new json.JsonNumber('3.0'));
    expect(json.encodeJson(value)).toBe(text);
  });

  it('refuses a number whose source text the engine did not hand over', async () => {
    vi.spyOn(JSON, 'parse').mockImplementation(engineWithSourceText({ afterProbe: false }));
    vi.resetModules();
    const json = await import('./json');
    expect(() => json.decodeJson('[1]')).toThrow(new SyntaxError('JSON number without its source text'));
    expect(json.decodeJson('["a"]')).toEqual(['a']);
  });
});

describe('decodeJson on any JSON text', () => {
  it('reads back exactly what was written, with any whitespace', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(encodeJson(decodeJson(text))).toBe(text);
        expect(encodeJson(decodeJson(JSON.stringify(value, null, '\t\n ')))).toBe(text);
      }),
    );
  });
});

describe('JSON shapes', () => {
  it.each<[string, JsonValue | undefined, [boolean, boolean, boolean]]>([
    ['an object', { a: 1 }, [true, false, false]],
    ['an array', [1], [false, true, false]],
    ['a decoded number', new JsonNumber('1'), [false, false, true]],
    ['a plain number', 1, [false, false, true]],
    ['a string', 'a', [false, false, false]],
    ['a boolean', true, [false, false, false]],
    ['null', null, [false, false, false]],
    ['nothing', undefined, [false, false, false]],
  ])('%s is an object, an array, a number: %o', (_name, value, shapes) => {
    expect([isJsonObject(value), isJsonArray(value), isJsonNumber(value)]).toEqual(shapes);
  });
});

describe('jsonSafeInteger', () => {
  it.each<[string, JsonNumber | number, number | null]>([
    ['integer text', new JsonNumber('42'), 42],
    ['negative', new JsonNumber('-7'), -7],
    ['fraction text', new JsonNumber('2.0'), null],
    ['exponent text', new JsonNumber('1e3'), null],
    ['largest exact', new JsonNumber('9007199254740991'), 9007199254740991],
    ['past the exact range', new JsonNumber('9007199254740992'), null],
    ['a whole JS number', 5, 5],
    ['a JS fraction', 5.5, null],
  ])('%s', (_, value, expected) => {
    expect(jsonSafeInteger(value)).toBe(expected);
  });
});

describe('encodeJson', () => {
  const record = { toJSON: () => ({ id: new JsonNumber('12345678901234567890'), title: '标题 "引号"\n' }) };
  it.each<[string, Parameters<typeof encodeJson>[0], string]>([
    ['exact number texts', [new JsonNumber('3.0'), new JsonNumber('-0'), 5, -1.5], '[3.0,-0,5,-1.5]'],
    ['records writing themselves, nested', { list: [record as unknown as JsonObject, null], n: null }, '{"list":[{"id":12345678901234567890,"title":"标题 \\"引号\\"\\n"},null],"n":null}'],
    ['a record at the top', record, '{"id":12345678901234567890,"title":"标题 \\"引号\\"\\n"}'],
    ['empty shapes and plain values', { a: [], b: {}, c: true, d: '' }, '{"a":[],"b":{},"c":true,"d":""}'],
  ])('%s', (_, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('leaves out members JSON has no form of, and writes them as null in arrays, as JSON.stringify does', () => {
    const odd: unknown = { a: undefined, b: () => 1, c: [undefined, Number.NaN], d: 1 };
    expect(encodeJson(odd as JsonValue)).toBe(JSON.stringify(odd));
  });
});
