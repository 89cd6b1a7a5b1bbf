// The number-preserving decoder in the browser, where the engine hands a reviver each number's
// source text and decoding runs natively: every result must match the JavaScript parser's,
// which is what Node (without the source text) runs and the unit tests check.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { describeDecoding } from './support/json_decode_probe';
import { useChromium } from './support/playground_session';

const browser = useChromium();

const texts = [
  '{"a":3,"b":3.0,"c":3e0,"d":12345678901234567890,"e":[-0.5,-0,1E+2,0.1e-7]}',
  '[9007199254740991,9007199254740992,-9007199254740991,1.5,100]',
  '{"a":1,"a":2,"b":{"c":[{"d":null}]}}',
  '{"__proto__":{"polluted":1},"constructor":2}',
  '{"":"","s":"\\u00e9\\ud83d\\ude00\\n\\"","t":true,"f":false,"n":null}',
  '"plain"',
  '42',
  '  [ 1 , 2 ]  ',
  '',
  '{',
  '{"a":1,}',
  "{'a':1}",
  'NaN',
  '{"a":1} x',
  '[01]',
];

async function probeBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./support/json_decode_probe.ts', import.meta.url));
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', globalName: 'jsonProbe', target: 'es2020' });
  return result.outputFiles[0]?.text ?? '';
}

describe('decodeJson in chromium', () => {
  it('decodes natively, with the same results as the JavaScript parser', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.addScriptTag({ content: await probeBundle() });
    // The engine must offer the source text, or this would only repeat the unit tests.
    const sourceText: unknown = await page.evaluate(() => {
      const seen: unknown[] = [];
      JSON.parse('[1.0]', (_key, value: unknown, context?: unknown) => {
        if (typeof value === 'number') seen.push(typeof context === 'object' && context !== null ? Reflect.get(context, 'source') : null);
        return value;
      });
      return seen;
    });
    expect(sourceText).toEqual(['1.0']);
    for (const text of texts) {
      const inBrowser: unknown = await page.evaluate((input) => {
        const probe: unknown = Reflect.get(window, 'jsonProbe');
        const run: unknown = typeof probe === 'object' && probe !== null ? Reflect.get(probe, 'describeDecoding') : null;
        return typeof run === 'function' ? (Reflect.apply(run, probe, [input]) as unknown) : 'no probe';
      }, text);
      expect(inBrowser, text).toEqual(describeDecoding(text));
    }
    await context.close();
  });
});
