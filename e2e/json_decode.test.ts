// The number-preserving decoder in the browser, where the engine hands a reviver each number's
// source text and decoding runs natively: every result must match the JavaScript parser's,
// which is what Node (without the source text) runs and the unit tests check.
import { describe, expect, inject, it } from 'vitest';
import { FIRST_TOKEN } from '../server/service.test_support';
import { mobileContext } from './support/chromium';
import { installNativeHost } from './support/native_host';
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

describe('the module in an engine without the source text', () => {
  it('loads the parser script only there, and shows the service’s data with it', async () => {
    const requested = async (withoutSourceText: boolean, firstLoadFails = false): Promise<{ parserLoads: number; cards: string[] }> => {
      const context = await browser().newContext(mobileContext);
      await installNativeHost(context, { token: FIRST_TOKEN, registrationID: 'dev-reg-learner-1' });
      // As in an engine that hands a reviver no third argument.
      if (withoutSourceText) {
        await context.addInitScript(() => {
          const parse = JSON.parse;
          JSON.parse = (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) =>
            reviver ? parse(text, function (this: unknown, key: string, value: unknown) { return reviver.call(this, key, value); }) : parse(text);
        });
      }
      const page = await context.newPage();
      let parserLoads = 0;
      page.on('request', (request) => void (new URL(request.url()).pathname.endsWith('/json_parser.js') && (parserLoads += 1)));
      if (firstLoadFails) await page.route('**/json_parser.js', (route) => route.abort(), { times: 1 });
      await page.goto(`${inject('playgroundUrl')}/module/index.html?route=messageCenterPage`);
      if (firstLoadFails) {
        // Without its parser the answer cannot be read: the usual failure, and the retry loads it again.
        await page.getByRole('button', { name: '重新加载' }).tap();
      }
      await page.locator('.study-card').first().waitFor();
      // Each card's text but its time, which may pass a minute between the opens.
      const cards = await page.locator('.study-card').evaluateAll((elements) =>
        elements.map((element) => {
          const copy = element.cloneNode(true);
          if (copy instanceof Element) copy.querySelector('.study-card-time')?.remove();
          return copy.textContent ?? '';
        }),
      );
      await context.close();
      return { parserLoads, cards };
    };
    const native = await requested(false);
    expect(native.parserLoads).toBe(0);
    expect(await requested(true)).toEqual({ parserLoads: 1, cards: native.cards });
    expect(await requested(true, true)).toEqual({ parserLoads: 2, cards: native.cards });
  });
});
