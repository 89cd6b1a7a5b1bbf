/**
 * A JSON parser that hands each number's source text to `makeNumber`, for engines whose
 * `JSON.parse` reviver gets no source text. Tokens are matched by sticky expressions and strings
 * are decoded by `JSON.parse` itself, so they come out flat. Text that is not JSON throws a
 * SyntaxError; a key given twice keeps its last value; "__proto__" is stored as a plain member.
 */
export function parseKeepingNumberText(text: string, makeNumber: (source: string) => unknown): unknown {
  return new Parser(text, makeNumber).document();
}

const whitespace = /[ \t\n\r]*/y;
const numberToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// eslint-disable-next-line no-control-regex -- control characters are exactly what a JSON string may not hold raw
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const literals = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

class Parser {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly makeNumber: (source: string) => unknown,
  ) {}

  document(): unknown {
    const value = this.value();
    this.skipWhitespace();
    if (this.at !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private value(): unknown {
    this.skipWhitespace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return this.string();
    const number = this.match(numberToken);
    if (number !== null) return this.makeNumber(number);
    for (const [word, value] of literals) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail('a value expected');
  }

  private object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.at += 1;
    if (this.next() === '}') return this.close(object);
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail('a member name expected');
      const key = this.string();
      if (this.next() !== ':') this.fail('":" expected');
      this.at += 1;
      // Defined, not assigned: "__proto__" must stay a member, never become the prototype.
      Object.defineProperty(object, key, { value: this.value(), writable: true, enumerable: true, configurable: true });
      const after = this.next();
      this.at += 1;
      if (after === '}') return object;
      if (after !== ',') this.fail('"," or "}" expected');
    }
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.at += 1;
    if (this.next() === ']') return this.close(array);
    for (;;) {
      array.push(this.value());
      const after = this.next();
      this.at += 1;
      if (after === ']') return array;
      if (after !== ',') this.fail('"," or "]" expected');
    }
  }

  private string(): string {
    const token = this.match(stringToken);
    if (token === null) return this.fail('a well-formed string expected');
    const value: unknown = JSON.parse(token);
    return typeof value === 'string' ? value : this.fail('a string expected');
  }

  /** Skips whitespace and returns the next character, without taking it. */
  private next(): string | undefined {
    this.skipWhitespace();
    return this.text[this.at];
  }

  private close<T>(value: T): T {
    this.at += 1;
    return value;
  }

  private skipWhitespace(): void {
    this.match(whitespace);
  }

  private match(token: RegExp): string | null {
    token.lastIndex = this.at;
    const found = token.exec(this.text);
    if (found === null) return null;
    this.at = token.lastIndex;
    return found[0];
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${String(this.at)}`);
  }
}
