/**
 * A number written with a fraction or an exponent whose value is whole (1.0, 2e1). JSON.parse
 * turns these into the same number as 1 or 20, but an "integer" field must reject them, so our
 * reader keeps them apart. It writes back as its number.
 */
export class FractionLiteral {
  constructor(
    readonly literal: string,
    readonly value: number,
  ) {}

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue =
  null | boolean | number | FractionLiteral | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof FractionLiteral)
  );
}

/** The number a JSON value stands for, whether written as 1 or 1.0; undefined for non-numbers. */
export function numericValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  return value instanceof FractionLiteral ? value.value : undefined;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof FractionLiteral) return `the fraction ${value.literal}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
    case 'number':
      return Number.isInteger(value) ? `the number ${value}` : `the fraction ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    default:
      return 'an object';
  }
}

function typeFailure(what: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`${what} must be ${expected}, not ${describe(value)}`);
}

export function asJsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw typeFailure(what, 'a JSON object', value);
  return value;
}

export function asJsonArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw typeFailure(what, 'a JSON array', value);
  return value;
}

/** A text or none (absent or null) under `key`; any other type fails naming the key. */
export function readText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeFailure(`"${key}"`, 'a text or null', value);
  return value;
}

/** A text under `key`; none fails as well. */
export function readRequiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw typeFailure(`"${key}"`, 'a text', value);
  return value;
}

/** A number written without fraction or exponent, or none, under `key`. */
export function readInteger(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw typeFailure(`"${key}"`, 'an integer or null', value);
  }
  return value;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
/** Anything but a quote, a backslash or a control character stands for itself in a string. */
function isPlainStringCharacter(code: number): boolean {
  return code >= 0x20 && code !== 0x22 && code !== 0x5c;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Strict JSON (RFC 8259) as JSON.parse reads it, except that a whole number written with a
 * fraction or exponent comes out as a `FractionLiteral`. Throws SyntaxError on malformed text.
 */
export function parseJson(text: string): JsonValue {
  let position = 0;

  const fail = (): never => {
    if (position >= text.length) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(
      `Unexpected character ${JSON.stringify(text[position])} in JSON at position ${position}`,
    );
  };
  const skipWhitespace = () => {
    while (position < text.length && ' \t\n\r'.includes(text[position] as string)) position += 1;
  };
  const expect = (character: string) => {
    if (text[position] !== character) fail();
    position += 1;
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    for (const character of word) expect(character);
    return value;
  };

  const readString = (): string => {
    expect('"');
    let result = '';
    for (;;) {
      const plainStart = position;
      while (position < text.length && isPlainStringCharacter(text.charCodeAt(position))) {
        position += 1;
      }
      result += text.slice(plainStart, position);
      const character = text[position];
      if (character === '"') {
        position += 1;
        return result;
      }
      if (character !== '\\') return fail();
      const escape = text[position + 1];
      if (escape === 'u') {
        const hex = text.slice(position + 2, position + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          position += 1;
          return fail();
        }
        result += String.fromCharCode(parseInt(hex, 16));
        position += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) {
          position += 1;
          return fail();
        }
        result += replacement;
        position += 2;
      }
    }
  };

  const readNumber = (): JsonValue => {
    NUMBER.lastIndex = position;
    const match = NUMBER.exec(text);
    if (!match) return fail();
    position += match[0].length;
    const value = Number(match[0]);
    const writtenAsFraction = match[1] !== undefined || match[2] !== undefined;
    return writtenAsFraction && Number.isInteger(value)
      ? new FractionLiteral(match[0], value)
      : value;
  };

  const readValue = (): JsonValue => {
    skipWhitespace();
    const character = text[position];
    switch (character) {
      case '{': {
        position += 1;
        const object: JsonObject = {};
        skipWhitespace();
        if (text[position] === '}') {
          position += 1;
          return object;
        }
        for (;;) {
          skipWhitespace();
          const key = readString();
          skipWhitespace();
          expect(':');
          // defineProperty keeps a "__proto__" key an ordinary member, as JSON.parse does.
          Object.defineProperty(object, key, {
            value: readValue(),
            enumerable: true,
            writable: true,
            configurable: true,
          });
          skipWhitespace();
          if (text[position] === '}') {
            position += 1;
            return object;
          }
          expect(',');
        }
      }
      case '[': {
        position += 1;
        const array: JsonValue[] = [];
        skipWhitespace();
        if (text[position] === ']') {
          position += 1;
          return array;
        }
        for (;;) {
          array.push(readValue());
          skipWhitespace();
          if (text[position] === ']') {
            position += 1;
            return array;
          }
          expect(',');
        }
      }
      case '"':
        return readString();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default:
        return readNumber();
    }
  };

  const value = readValue();
  skipWhitespace();
  if (position < text.length) fail();
  return value;
}
