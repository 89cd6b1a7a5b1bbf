// The number-preserving decoder in WebKit, which hands a JSON.parse reviver each number's source
// text as Chromium does, so decoding runs natively there too: every result must match the
// JavaScript parser's, which Node runs.
import { describe, expect, it } from 'vitest';
import { decodingCases, probeBundle } from '../support/json_decode_cases';
import { describeDecoding } from '../support/json_decode_probe';
import { useWebKit } from '../support/webkit';

const webkit = useWebKit();

describe('decodeJson in WebKit', () => {
  it('decodes natively, with the same results as the JavaScript parser', async () => {
    const driver = webkit();
    await driver.get('about:blank');
    const sourceText: unknown = await driver.executeScript(
      'const seen = []; JSON.parse("[1.0]", (key, value, context) => { if (typeof value === "number") seen.push(context && context.source); return value; }); return seen;',
    );
    // Without the source text this would only repeat the unit tests.
    expect(sourceText).toEqual(['1.0']);
    await driver.executeScript(`${await probeBundle()}\nwindow.jsonProbe = jsonProbe;`);
    const inBrowser: unknown = await driver.executeScript(
      'return JSON.stringify(arguments[0].map((text) => window.jsonProbe.describeDecoding(text)))',
      decodingCases,
    );
    const expected = decodingCases.map((text) => describeDecoding(text));
    expect(typeof inBrowser === 'string' ? JSON.parse(inBrowser) : inBrowser).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});
