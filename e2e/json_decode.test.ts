// The number-preserving decoder in the browser, where the engine hands a reviver each number's
// source text and decoding runs natively: every result must match the JavaScript parser's,
// which is what Node (without the source text) runs and the unit tests check.
import { describe, expect, it } from 'vitest';
import { decodingCases, probeBundle } from './support/json_decode_cases';
import { describeDecoding } from './support/json_decode_probe';
import { useChromium } from './support/playground_session';

const browser = useChromium();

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
    for (const text of decodingCases) {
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
