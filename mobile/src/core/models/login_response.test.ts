/*
 * Checks how LoginResponse turns wire text into a profile and back: the defaults, the numbers it
 * accepts, the types it refuses and the stored text. Cases start from JSON text instead of object
 * literals, because the spelling of a number (7 or 7.0) decides which reader takes it. decode
 * sends the text through decodeJson into fromJson, and fields flattens the result so that profiles
 * compare in one assertion.
 */
import { LoginAnswer } from '@salon/api';

import { decodeJson, encodeJson, type JsonObject } from '../../base/json';
import { LoginResponse } from './login_response';

function decode(text: string): LoginResponse {
  return LoginResponse.fromJson(decodeJson(text) as JsonObject);
}

/**
 * The order must match DEFAULTS, which is compared with this list position by position.
 * salonTimeZone and employeeName are not part of it.
 */
function fields(p: LoginResponse): unknown[] {
  return [
    p.jwtToken,
    p.employeeId,
    p.employeeEmail,
    p.salonId,
    p.salonName,
    p.salonLatitude,
    p.salonLongitude,
    p.allowedRadiusInMeters,
  ];
}

/**
 * The last value is config.defaultRadiusMeters written out, so changing that setting means
 * changing this list too.
 */
const DEFAULTS = ['', '', '', 0, '', 0, 0, 100];
const ALL_NULL =
  '{"jwtToken":null,"employeeId":null,"employeeEmail":null,"salonId":null,"salonName":null,' +
  '"salonLatitude":null,"salonLongitude":null,"allowedRadiusInMeters":null}';

describe('LoginResponse', () => {
  it.each([
    ['an empty object', '{}'],
    ['all eight keys null', ALL_NULL],
  ])('gives the defaults for %s', (_name, text) => {
    expect(fields(decode(text))).toEqual(DEFAULTS);
  });

  it('reads a full profile and writes the eight keys back in order, compact', () => {
    const text =
      '{"jwtToken":"t.k.n","employeeId":"e-1","employeeEmail":"a@b.in","salonId":7,"salonName":"Glow",' +
      '"salonLatitude":12.9716,"salonLongitude":77.5946,"allowedRadiusInMeters":150}';
    expect(encodeJson(decode(text).toJson())).toBe(text);
  });

  // The profile holds a plain number, so the spelling is lost on reading; toJson wraps coordinates
  // in JsonReal, and that puts the point back.
  it('reads a latitude given as 12 as 12.0, writes it as a real and reads 12.0 again', () => {
    const first = decode('{"salonLatitude":12}');
    expect(first.salonLatitude).toBe(12);
    const stored = encodeJson(first.toJson());
    expect(stored).toContain('"salonLatitude":12.0,');
    expect(fields(decode(stored))).toEqual(fields(first));
  });

  // Math.trunc turns -0.5 into -0, and the "+ 0" in readTruncatedInteger makes it 0. toBe tells
  // the two zeros apart, so that row fails without the addition. A null takes the default 100, but
  // a written 0 stays 0.
  it.each([
    ['99.9', 99],
    ['-0.5', 0],
    ['null', 100],
    ['0', 0],
    ['250', 250],
    ['1.0e2', 100],
  ])('reads allowedRadiusInMeters %s as %s', (json, radius) => {
    expect(decode(`{"allowedRadiusInMeters":${json}}`).allowedRadiusInMeters).toBe(radius);
  });

  it.each([
    ['the smallest 64-bit integer as salon id', '{"salonId":-9223372036854775808}', 'salonId', -9223372036854775808n],
    [
      'a huge integer latitude that a double still holds',
      '{"salonLatitude":1152921504606846976}',
      'salonLatitude',
      2 ** 60,
    ],
  ] as const)('accepts %s', (_name, text, key, expected) => {
    const p = decode(text);
    expect(p[key]).toBe(expected);
    expect(() => encodeJson(p.toJson())).not.toThrow();
  });

  // As a double this id would round up to 9223372036854775808, so it has to stay a bigint all the
  // way.
  it('keeps a 64-bit salon id exact through a round trip', () => {
    const p = decode('{"salonId":9223372036854775807}');
    expect(p.salonId).toBe(9223372036854775807n);
    expect(encodeJson(p.toJson())).toContain('"salonId":9223372036854775807,');
  });

  // 1e400 decodes to an infinity, while the 1 with 400 zeros becomes one only in Number(value).
  // 1e30 is finite, so it passes that test and fails the 64-bit one. A salonId of 7.0 is refused
  // although a radius of 1.0e2 is read as 100, since only the radius may be cut to an integer.
  it.each([
    ['salonId as the real 7.0', '{"salonId":7.0}'],
    ['salonId as a string of digits', '{"salonId":"7"}'],
    ['employeeId as the number 42', '{"employeeId":42}'],
    ['salonLatitude as a string of digits', '{"salonLatitude":"12"}'],
    ['jwtToken as a boolean', '{"jwtToken":true}'],
    ['salonName as an object', '{"salonName":{}}'],
    ['allowedRadiusInMeters as a string', '{"allowedRadiusInMeters":"100"}'],
    ['a latitude beyond the range of a double', '{"salonLatitude":1e400}'],
    ['a radius beyond the 64-bit range', '{"allowedRadiusInMeters":1e30}'],
    ['a latitude written as an integer beyond the range of a double', `{"salonLatitude":1${'0'.repeat(400)}}`],
    ['a salon id one past the 64-bit range', '{"salonId":9223372036854775808}'],
    ['a radius written as an integer below the 64-bit range', '{"allowedRadiusInMeters":-9223372036854775809}'],
  ])('raises a type error for %s', (_name, text) => {
    expect(() => decode(text)).toThrow(TypeError);
  });

  // fromJson reads employeeId before salonName, so the order of the keys in the text does not
  // matter.
  it('reports the first wrong key in table order', () => {
    expect(() => decode('{"salonName":1,"employeeId":2}')).toThrow(/employeeId/);
  });

  it('ignores further keys and never writes them', () => {
    const p = decode('{"employeeEmail":"a@b.in","role":"admin","extra":[1]}');
    // The first eight keys of the wire's profile, in the wire's order.
    expect(Object.keys(p.toJson())).toEqual(Object.keys(LoginAnswer.properties).slice(0, 8));
  });

  it('reads a stored text back to an equal profile', () => {
    const first = decode('{"salonLatitude":12,"allowedRadiusInMeters":99.9}');
    expect(fields(LoginResponse.fromJsonText(encodeJson(first.toJson())))).toEqual(fields(first));
  });

  // The decoder's SyntaxError passes through unchanged. The text "{}" in quotes is a JSON string
  // and is not decoded a second time.
  it.each([
    ['text that is not JSON', '{"salonId":', SyntaxError],
    ['a JSON array', '[1]', TypeError],
    ['a JSON text', '"{}"', TypeError],
    ['a field of the wrong type', '{"salonId":"7"}', TypeError],
  ])('refuses a stored text holding %s', (_name, text, kind) => {
    expect(() => LoginResponse.fromJsonText(text)).toThrow(kind);
  });

  it('writes an empty token as ""', () => {
    expect(encodeJson(decode('{}').toJson())).toBe(
      '{"jwtToken":"","employeeId":"","employeeEmail":"","salonId":0,"salonName":"",' +
        '"salonLatitude":0.0,"salonLongitude":0.0,"allowedRadiusInMeters":100}',
    );
  });
});
