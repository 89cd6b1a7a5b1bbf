import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** Texts whose decoding must come out the same in every engine: numbers, keys, escapes and errors. */
export const decodingCases = [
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

/** ./json_decode_probe.ts bundled for a page: it sets the global `jsonProbe`. */
export async function probeBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('./json_decode_probe.ts', import.meta.url));
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', globalName: 'jsonProbe', target: 'es2020' });
  return result.outputFiles[0]?.text ?? '';
}
