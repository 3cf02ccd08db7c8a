/*
 * Measures parseJson against the built-in JSON.parse: the well-formed texts must give strictly
 * equal values, and the malformed ones must raise SyntaxError in both parsers. Whole numbers
 * written with a fraction or exponent are the one intended difference, so they have their own
 * cases and stay out of the comparison list; 3.5 and 1e-3 may appear there because their values
 * are not whole.
 */
import { describe, expect, it } from 'vitest';
import { FractionLiteral, parseJson } from './json_value';

describe('parseJson', () => {
  it.each([
    '{"a":[1,-2,3.5,1e-3,true,false,null],"b":{"c":"d"}}',
    ' [ "\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00", "中文", "" ] ',
    '{"__proto__":{"x":1},"dup":1,"dup":2}',
    '0',
    '-0',
    '"plain"',
    '[[],{}]',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" key an own member, not the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['1.0', '2e1', '-3.00', '1E+2'])(
    'keeps the whole number %s apart from an integer, writing back as its value',
    (literal) => {
      // Inside an array, 2e1 is read as a FractionLiteral holding 20, and toJSON lets
      // JSON.stringify write it back as [20].
      const value = parseJson(`[${literal}]`) as unknown[];
      expect(value[0]).toEqual(new FractionLiteral(literal, Number(literal)));
      expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(`[${literal}]`)));
    },
  );

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    "'x'",
    '"\t"',
    '"\\x"',
    '"\\u12"',
    'nul',
    '{"a" 1}',
    '[1] 2',
    'NaN',
  ])('rejects %j with a SyntaxError, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
