import type { LoginAnswer } from '@salon/api';
import type { Fence } from '@salon/geo';

import { config } from '../config';
import {
  type JsonInteger,
  type JsonObject,
  type JsonValue,
  JsonReal,
  decodeJson,
  isJsonInteger,
  isJsonObject,
  jsonTypeName,
} from '../../base/json';
import { isValidTimeZone } from '@salon/time';
import { wireField, type WireJson } from './wire';

type ProfileKey = Extract<keyof LoginAnswer, string>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A zone this device knows, else "": an unknown one falls back to the phone's zone instead of failing. */
function knownZone(zone: string): string {
  return zone !== '' && isValidTimeZone(zone) ? zone : '';
}

function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`LoginResponse.${key}: expected ${expected}, got ${jsonTypeName(value)}`);
}

function readText(json: JsonObject, key: ProfileKey): string {
  const value = wireField<LoginAnswer>(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

function fitsInt64(value: JsonInteger): boolean {
  return typeof value === 'number' || (value >= INT64_MIN && value <= INT64_MAX);
}

/** A JSON integer within 64 bits; one written with more digits is no 64-bit integer either. */
function int64Of(key: string, value: JsonInteger): JsonInteger {
  if (fitsInt64(value)) return value;
  throw new TypeError(`LoginResponse.${key}: an integer beyond the 64-bit range`);
}

function readInteger(json: JsonObject, key: ProfileKey, fallback: JsonInteger): JsonInteger {
  const value = wireField<LoginAnswer>(json, key);
  if (value === undefined || value === null) return fallback;
  if (isJsonInteger(value)) return int64Of(key, value);
  throw wrongType(key, 'an integer', value);
}

function readReal(json: JsonObject, key: ProfileKey): number {
  const value = wireField<LoginAnswer>(json, key);
  if (value === undefined || value === null) return 0.0;
  if (!isJsonInteger(value) && !(value instanceof JsonReal)) throw wrongType(key, 'a number', value);
  // A number beyond the double range, in either spelling, becomes an infinity, which could never
  // be stored again.
  const real = Number(value);
  if (!Number.isFinite(real)) {
    throw new TypeError(`LoginResponse.${key}: a number beyond the range of a double`);
  }
  return real;
}

/** An integer as is; a real cut toward zero (99.9 -> 99, -0.5 -> 0). */
function readTruncatedInteger(json: JsonObject, key: ProfileKey, fallback: JsonInteger): JsonInteger {
  const value = wireField<LoginAnswer>(json, key);
  if (value === undefined || value === null) return fallback;
  if (isJsonInteger(value)) return int64Of(key, value);
  if (value instanceof JsonReal) {
    const cut = Math.trunc(value.value);
    // No 64-bit integer holds an infinity (a real beyond the double range decodes to one).
    if (!Number.isFinite(cut)) throw new TypeError(`LoginResponse.${key}: an integer beyond the 64-bit range`);
    return int64Of(key, Number.isSafeInteger(cut) ? cut + 0 : BigInt(cut));
  }
  throw wrongType(key, 'a number', value);
}

/** The employee profile: the login answer and the stored "employee_info" and "emp". */
export class LoginResponse {
  private constructor(
    readonly jwtToken: string,
    readonly employeeId: string,
    readonly employeeEmail: string,
    /** 64-bit: a bigint only beyond 2^53. */
    readonly salonId: JsonInteger,
    readonly salonName: string,
    readonly salonLatitude: number,
    readonly salonLongitude: number,
    /** Metres, 64-bit: compare as a real, `distance <= Number(radius)`. */
    readonly allowedRadiusInMeters: JsonInteger,
    /** The salon's IANA zone, which the working window follows; "" when the server named none. */
    readonly salonTimeZone: string = '',
    /** How the salon named the employee; "" when it gave no name. */
    readonly employeeName: string = '',
  ) {}

  /** Decodes the eight keys in order; the first value of a wrong type raises a TypeError. */
  static fromJson(json: JsonObject): LoginResponse {
    const jwtToken = readText(json, 'jwtToken');
    const employeeId = readText(json, 'employeeId');
    const employeeEmail = readText(json, 'employeeEmail');
    const salonId = readInteger(json, 'salonId', 0);
    const salonName = readText(json, 'salonName');
    const salonLatitude = readReal(json, 'salonLatitude');
    const salonLongitude = readReal(json, 'salonLongitude');
    const allowedRadiusInMeters = readTruncatedInteger(json, 'allowedRadiusInMeters', config.defaultRadiusMeters);
    const salonTimeZone = knownZone(readText(json, 'salonTimeZone'));
    const employeeName = readText(json, 'employeeName').trim();
    return new LoginResponse(
      jwtToken,
      employeeId,
      employeeEmail,
      salonId,
      salonName,
      salonLatitude,
      salonLongitude,
      allowedRadiusInMeters,
      salonTimeZone,
      employeeName,
    );
  }

  /** The same profile with another token: a profile read again comes without one. */
  withJwtToken(jwtToken: string): LoginResponse {
    return new LoginResponse(
      jwtToken,
      this.employeeId,
      this.employeeEmail,
      this.salonId,
      this.salonName,
      this.salonLatitude,
      this.salonLongitude,
      this.allowedRadiusInMeters,
      this.salonTimeZone,
      this.employeeName,
    );
  }

  /** A stored profile text ("employee_info", "emp"); raises on text that is not a JSON object of a profile. */
  static fromJsonText(text: string): LoginResponse {
    const json = decodeJson(text);
    if (!isJsonObject(json)) throw new TypeError('The stored profile is not a JSON object');
    return LoginResponse.fromJson(json);
  }

  /**
   * The eight keys, in order, then the salon's zone and the employee's name when the server gave
   * them; coordinates as reals, so 12 is written 12.0.
   */
  toJson(): JsonObject {
    return {
      jwtToken: this.jwtToken,
      employeeId: this.employeeId,
      employeeEmail: this.employeeEmail,
      salonId: this.salonId,
      salonName: this.salonName,
      salonLatitude: new JsonReal(this.salonLatitude),
      salonLongitude: new JsonReal(this.salonLongitude),
      allowedRadiusInMeters: this.allowedRadiusInMeters,
      ...(this.salonTimeZone === '' ? {} : { salonTimeZone: this.salonTimeZone }),
      ...(this.employeeName === '' ? {} : { employeeName: this.employeeName }),
    } satisfies WireJson<LoginAnswer>;
  }
}

/** The salon's fence as the profile names it, for the shared inside test. */
export function salonFence(profile: LoginResponse): Fence {
  return {
    latitude: profile.salonLatitude,
    longitude: profile.salonLongitude,
    radiusMeters: profile.allowedRadiusInMeters,
  };
}
