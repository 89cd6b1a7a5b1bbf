// Node has no reviver source text: tests decode with the same parser the parser script carries.
import { parse } from 'lossless-json';
import { useJsonTextParser } from './json';

useJsonTextParser(parse);
