// A script of its own, built beside the bundle as json_parser.js: the JSON parser for engines
// that do not hand a `JSON.parse` reviver each number's source text. The bundle loads it only
// there (load_json_parser.ts), so engines that decode natively do not pay for it.
import { parse } from 'lossless-json';
import { jsonParserGlobal } from './json_parser_global';

Object.defineProperty(window, jsonParserGlobal, { value: parse, configurable: true });
