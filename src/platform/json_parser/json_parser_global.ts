/** The global through which json_parser.js hands its parser to the bundle. */
export const jsonParserGlobal = 'messageCenterJsonParser';

/** The parser script's file name, beside index.html. */
export const jsonParserFile = 'json_parser.js';
