/**
 * A JSON number kept as its source text. `JSON.parse` cannot tell `3` from `3.0` and rounds
 * integers past 2^53; keeping the text lets readers decide integer-ness from what the server
 * actually wrote, and lets a large value pass through unchanged.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** True when the text is written without fraction or exponent ("3", "-12", not "3.0" or "3e0"). */
  get isIntegerText(): boolean {
    return INTEGER_TEXT.test(this.text);
  }

  toString(): string {
    return this.text;
  }

  /** For `JSON.stringify`, which can only write a plain number; `encodeJson` writes the exact text. */
  toJSON(): number {
    return this.value;
  }
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber | number {
  return typeof value === 'number' || value instanceof JsonNumber;
}

/** The numeric value of a JSON number, whichever form it is held in. */
export function jsonNumberValue(value: JsonNumber | number): number {
  return typeof value === 'number' ? value : value.value;
}

/**
 * The integer a JSON number stands for, or null when it is not one: a decoded number must be
 * written without fraction or exponent, and every number must lie in the exactly representable
 * range (larger integers are refused rather than silently rounded). A plain JS number, as built
 * in code rather than decoded, counts when it is whole.
 */
export function jsonSafeInteger(value: JsonNumber | number): number | null {
  if (value instanceof JsonNumber && !value.isIntegerText) return null;
  const n = jsonNumberValue(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** Checks that a value built by the parser is made only of JSON shapes, so no cast is needed. */
function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number' || value instanceof JsonNumber) return true;
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === 'object') return Object.values(value).every(isJsonValue);
  return false;
}

/** The source text an engine hands a `JSON.parse` reviver in its third argument, where it has one. */
function readContextSource(context: unknown): unknown {
  return typeof context === 'object' && context !== null ? Reflect.get(context, 'source') : undefined;
}

/**
 * Turns each number into a `JsonNumber` of its exact source text. Engines that give a reviver
 * the source text (`context.source`) parse natively, so strings come out flat instead of built
 * one character at a time, which holds several times the memory per record.
 */
function keepNumberText(_key: string, value: unknown, context?: unknown): unknown {
  if (typeof value !== 'number') return value;
  const source = readContextSource(context);
  if (typeof source !== 'string') throw new SyntaxError('JSON number without its source text');
  return new JsonNumber(source);
}

function hasReviverSourceText(): boolean {
  try {
    const probe: unknown = JSON.parse('[1.0]', (_key, value: unknown, context?: unknown) =>
      typeof value === 'number' ? readContextSource(context) : value,
    );
    return Array.isArray(probe) && probe[0] === '1.0';
  } catch {
    return false;
  }
}

let nativeDecode: boolean | null = null;

/** What the parser is asked to do: numbers as their source text, the last of a repeated key kept. */
export interface JsonTextParserOptions {
  readonly parseNumber: (numberText: string) => unknown;
  readonly onDuplicateKey: (duplicate: { newValue: unknown }) => unknown;
}

/**
 * A JSON parser written in JavaScript, lossless-json's `parse`, for engines that do not hand a
 * reviver the source text. It is not part of the bundle: engines that need it load it as a
 * script of its own, so the others do not pay for it.
 */
export type JsonTextParser = (text: string, reviver: null, options: JsonTextParserOptions) => unknown;

let textParser: JsonTextParser | null = null;

/** Whether `decodeJson` can run now: natively, or with a parser given to `useJsonTextParser`. */
export function canDecodeJson(): boolean {
  nativeDecode ??= hasReviverSourceText();
  return nativeDecode || textParser !== null;
}

export function useJsonTextParser(parser: JsonTextParser): void {
  textParser = parser;
}

function decodeNatively(text: string): unknown {
  return JSON.parse(text, keepNumberText);
}

function decodeByParser(text: string): unknown {
  if (!textParser) throw new Error('this engine decodes JSON with the parser script, which is not loaded');
  return textParser(text, null, {
    parseNumber: (numberText: string) => new JsonNumber(numberText),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/**
 * Decodes JSON text keeping every number as a `JsonNumber`. Throws a SyntaxError for text that
 * is not JSON. A key given twice keeps its last value, as `JSON.parse` does. Engines without a
 * reviver's source text use the parser given to `useJsonTextParser`, with the same result.
 */
export function decodeJson(text: string): JsonValue {
  nativeDecode ??= hasReviverSourceText();
  const value = nativeDecode ? decodeNatively(text) : decodeByParser(text);
  if (!isJsonValue(value)) throw new SyntaxError('JSON text decoded to an unexpected value');
  return value;
}

function hasToJson(value: object): value is { toJSON(): unknown } {
  return typeof Reflect.get(value, 'toJSON') === 'function';
}

/** JSON text of `value`, or undefined for what JSON has no form of (undefined, functions), as `JSON.stringify` does. */
function writeValue(value: unknown): string | undefined {
  if (value instanceof JsonNumber) return value.text;
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((element: unknown) => writeValue(element) ?? 'null').join(',')}]`;
  if (hasToJson(value)) return writeValue(value.toJSON());
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = writeValue(member);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Writes a JSON value as text; a `JsonNumber` is written exactly as it was read. Objects with a
 * `toJSON` method (the records) write themselves.
 */
export function encodeJson(value: JsonValue | { toJSON(): JsonValue }): string {
  return writeValue(value) ?? 'null';
}
