/*
 * Pins the split between integers and reals in both directions. Texts are decoded and checked by
 * value and by kind, values are encoded and compared with their exact text, and a round trip joins
 * the two. The helper tests mostly start from decoded text, so they depend on decodeJson as well.
 */
import {
  JsonReal,
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  jsonField,
  jsonNumberValue,
  jsonText,
  type JsonObject,
} from './json';

describe('decodeJson', () => {
  it.each([
    ['7', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the integer %s exactly', (text, expected) => {
    const value = decodeJson(text);
    // toBe compares with Object.is, so "-0" passes only because parseNumber adds 0 to it.
    // 9007199254740993 is 2^53 + 1, which a double would round, hence the bigint.
    expect(value).toBe(expected);
    expect(isJsonInteger(value)).toBe(true);
    expect(isJsonReal(value)).toBe(false);
  });

  // The written form decides, not the value: 1e3 is whole, yet its exponent makes it a real.
  it.each([
    ['7.0', 7],
    ['99.9', 99.9],
    ['1e3', 1000],
    ['-0.5', -0.5],
    ['2E-2', 0.02],
  ])('reads %s as a real', (text, expected) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonReal);
    expect(isJsonInteger(value)).toBe(false);
    expect(jsonNumberValue(value)).toBe(expected);
  });

  it('keeps the keys of an object in their order and takes the last of a duplicate key', () => {
    const value = decodeJson('{"b":1,"a":2,"b":3}') as JsonObject;
    // Overwriting a key keeps its first place, so b stays ahead of a while holding 3.
    expect(Object.keys(value)).toEqual(['b', 'a']);
    expect(value.b).toBe(3);
  });

  it('keeps a "__proto__" key as data, not as the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as JsonObject;
    // A fresh object would show the key if decoding had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonField(value, '__proto__')).toEqual({ polluted: true });
  });

  it.each(['', 'not json', '{"a":}', '[1,]', "{'a':1}"])('refuses %j with a SyntaxError', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it.each<[string, Parameters<typeof encodeJson>[0], string]>([
    ['a whole real with a point', new JsonReal(12), '12.0'],
    ['negative zero as a real', new JsonReal(-0), '-0.0'],
    ['a fractional real', new JsonReal(0.1), '0.1'],
    ['a huge real with its exponent', new JsonReal(1e21), '1e+21'],
    ['an integer without a point', 12, '12'],
    ['a 64-bit integer exactly', 9223372036854775807n, '9223372036854775807'],
    ['strings escaped', 'a"b\n\u00e9', '"a\\"b\\n\u00e9"'],
    ['objects compact in key order', { z: 1, a: [true, null, 'x'] }, '{"z":1,"a":[true,null,"x"]}'],
  ])('writes %s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('writes back what it decoded, integer and real kept apart', () => {
    const text = '{"amount":1500.0,"count":3,"id":12345678901234567890,"rate":0.25,"list":[1,1.0]}';
    // The id is beyond the safe integers and survives as a bigint; 1500.0 keeps its point through
    // JsonReal.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each<[string, Parameters<typeof encodeJson>[0]]>([
    ['a plain fractional number, which is no integer', 1.5],
    ['an infinite real', new JsonReal(Infinity)],
    ['NaN', new JsonReal(NaN)],
  ])('refuses %s with a TypeError', (_name, value) => {
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});

describe('helpers for screens', () => {
  it.each([
    ['1500.0', '1500.0'],
    ['1500.50', '1500.5'],
    ['1500', '1500'],
    ['"text"', 'text'],
    ['null', 'null'],
    ['true', 'true'],
    ['1e400', 'Infinity'],
    ['[1,2.0]', '[1,2.0]'],
  ])('shows %s as %s', (text, shown) => {
    // 1500.50 loses its last zero because only the double is kept. 1e400 overflows to Infinity,
    // which jsonText shows although encodeJson refuses it.
    expect(jsonText(decodeJson(text))).toBe(shown);
  });

  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['1.0', false],
    ['"{}"', false],
  ])('tells whether %s is an object', (text, expected) => {
    expect(isJsonObject(decodeJson(text))).toBe(expected);
  });

  it('gives no numeric value for non-numbers', () => {
    expect(jsonNumberValue(decodeJson('"5"'))).toBeUndefined();
    expect(jsonNumberValue(null)).toBeUndefined();
    // The bigint is rounded to the nearest double, just as the literal here is, so the two match.
    expect(jsonNumberValue(decodeJson('12345678901234567890'))).toBe(12345678901234567890);
  });

  it('never reads an inherited property as a field', () => {
    expect(jsonField({}, 'toString')).toBeUndefined();
  });
});
