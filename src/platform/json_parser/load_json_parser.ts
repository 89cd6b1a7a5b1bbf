import { jsonParserFile, jsonParserGlobal } from './json_parser_global';

/** The loaded parser, called as lossless-json's `parse(text, reviver, options)`. */
export type LoadedJsonParser = (text: string, reviver: null, options: object) => unknown;

let loading: Promise<LoadedJsonParser> | null = null;

/**
 * Loads json_parser.js, once, from beside the page, and resolves with its parser. A failed load
 * is tried again by the next call, so one lost file read does not fail every later request.
 */
export function loadJsonParser(): Promise<LoadedJsonParser> {
  if (loading) return loading;
  loading = new Promise<LoadedJsonParser>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `./${jsonParserFile}`;
    script.onload = () => {
      const parse: unknown = Reflect.get(window, jsonParserGlobal);
      if (typeof parse === 'function') resolve((text, reviver, options) => Reflect.apply(parse, undefined, [text, reviver, options]));
      else reject(new Error(`${jsonParserFile} did not provide its parser`));
    };
    script.onerror = () => reject(new Error(`${jsonParserFile} could not be loaded`));
    document.head.append(script);
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
