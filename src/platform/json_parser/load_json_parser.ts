import { sideScriptLoader } from '../side_scripts/side_script_loader';
import { jsonParserFile, jsonParserGlobal } from './json_parser_global';

/** The loaded parser, called as lossless-json's `parse(text, reviver, options)`. */
export type LoadedJsonParser = (text: string, reviver: null, options: object) => unknown;

/** Loads json_parser.js, once, from beside the page, and resolves with its parser. */
export const loadJsonParser: () => Promise<LoadedJsonParser> = sideScriptLoader(jsonParserFile, jsonParserGlobal, (parse) =>
  typeof parse === 'function' ? (text: string, reviver: null, options: object) => Reflect.apply(parse, undefined, [text, reviver, options]) : null,
);
