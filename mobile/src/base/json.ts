/**
 * The app's one JSON decoder and encoder. The server tells integers (7) from reals (7.0), and so
 * must we: `JSON.parse` would make both the same `number`.
 *
 * Numbers after decoding:
 * - an integer (written without point or exponent) is a plain `number` while it is a safe
 *   integer, and a `bigint` beyond 2^53, so 64-bit values stay exact;
 * - a real (any other number) is a `JsonReal`, a small immutable box around its double.
 * Integers are by far the common case and stay plain numbers for screens; reals are the ones
 * whose text form differs from JavaScript's (1500.0, not 1500), so they carry it.
 * Parsing is lossless-json's, with a number parser of our own; encoding is ours, because it must
 * write reals with a point and refuse anything that is not JSON.
 */
import { isInteger, parse } from 'lossless-json';

/** A JSON number written with a point or an exponent, kept apart from integers. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Shortest round-trip text, with ".0" for whole values (1500.0, -0.0, 1e+21). */
  toString(): string {
    return realText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

/** A JSON integer: a safe integer as a number, a larger one as a bigint. */
export type JsonInteger = number | bigint;

export type JsonValue = null | boolean | string | JsonInteger | JsonReal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

function parseNumber(text: string): JsonInteger | JsonReal {
  if (isInteger(text)) {
    const value = Number(text);
    // Number('-0') is -0; an integer has no negative zero.
    return Number.isSafeInteger(value) ? value + 0 : BigInt(text);
  }
  return new JsonReal(Number(text));
}

/** Decodes JSON text; raises a SyntaxError for text that is not JSON. Duplicate keys: last wins. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Encodes compactly, keys in insertion order, reals with a point (12 -> 12.0). */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new TypeError(`JSON integer expected, got ${String(value)}; wrap reals in JsonReal`);
    }
    return integerText(value);
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) {
      throw new TypeError(`JSON has no number ${String(value.value)}`);
    }
    return realText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (typeof value === 'object') {
    const parts = Object.keys(value).map((key) => {
      const item = value[key];
      if (item === undefined) throw new TypeError(`JSON value expected for key ${key}`);
      return `${JSON.stringify(key)}:${encodeJson(item)}`;
    });
    return `{${parts.join(',')}}`;
  }
  throw new TypeError(`Not a JSON value: ${typeof value}`);
}

function integerText(value: number): string {
  // Safe integers print as digits; larger whole doubles would print with an exponent.
  return Number.isSafeInteger(value) ? String(value + 0) : BigInt(value).toString();
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEnN]/.test(text) ? text : `${text}.0`;
}

export function isJsonInteger(value: JsonValue | undefined): value is JsonInteger {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

export function isJsonReal(value: JsonValue | undefined): value is JsonReal {
  return value instanceof JsonReal;
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonInteger | JsonReal {
  return isJsonInteger(value) || isJsonReal(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The double of an integer or real; undefined for every other value. */
export function jsonNumberValue(value: JsonValue | undefined): number | undefined {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  return undefined;
}

/**
 * The text form of a value as a screen shows it: integer digits, a real with its point
 * (1500.0), a string unchanged, null as "null"; arrays and objects as their JSON text.
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  // A real too large for a double decodes to Infinity; show it rather than fail the view.
  if (value instanceof JsonReal) return realText(value.value);
  return encodeJson(value);
}

/** The value under a key of the object itself (never an inherited one), or undefined. */
export function jsonField(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A short name of a value's JSON type, for error texts. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isJsonInteger(value)) return 'integer';
  if (value instanceof JsonReal) return 'real';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return typeof value;
}
