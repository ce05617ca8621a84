import type { AutoUpdateBody } from '@salon/api';

import {
  JsonReal,
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonField,
  jsonNumberValue,
  type JsonObject,
} from '../../base/json';
import { utcTimestampText } from '../utils/date_text';
import { type WireJson } from './wire';

/** One auto-update the server could not be reached for, with its original time and values. */
export interface PendingUpdate {
  timestamp: Date;
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  inside: boolean;
  /** Set only on a position the phone reported as simulated. */
  mock?: true;
  /** Whose update it is; unset on updates kept before the queue knew (they belong to whoever tracks next). */
  employeeId?: string;
}

const utcPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The body an update is posted with, and kept with while the server cannot be reached. */
export function autoUpdateJson(update: PendingUpdate): JsonObject {
  return {
    timestamp: utcTimestampText(update.timestamp),
    lat: new JsonReal(update.latitude),
    lon: new JsonReal(update.longitude),
    accuracy: new JsonReal(update.accuracy),
    speed: new JsonReal(update.speed),
    inside: update.inside,
    // Only ever true, and last: an ordinary update's body stays as it always was.
    ...(update.mock === true ? { mock: true } : {}),
  } satisfies WireJson<AutoUpdateBody>;
}

function finite(entry: JsonObject, key: string): number {
  const value = jsonNumberValue(jsonField(entry, key));
  if (value === undefined || !Number.isFinite(value)) throw new TypeError(`a kept update has no number "${key}"`);
  return value;
}

function updateOf(entry: JsonObject): PendingUpdate {
  const timestamp = jsonField(entry, 'timestamp');
  if (typeof timestamp !== 'string' || !utcPattern.test(timestamp) || Number.isNaN(Date.parse(timestamp))) {
    throw new TypeError('a kept update has no UTC "timestamp"');
  }
  const inside = jsonField(entry, 'inside');
  if (typeof inside !== 'boolean') throw new TypeError('a kept update has no boolean "inside"');
  const mock = jsonField(entry, 'mock');
  const employeeId = jsonField(entry, 'employeeId');
  if (employeeId !== undefined && typeof employeeId !== 'string')
    throw new TypeError('a kept update has no text "employeeId"');
  return {
    ...(employeeId === undefined ? {} : { employeeId }),
    timestamp: new Date(Date.parse(timestamp)),
    latitude: finite(entry, 'lat'),
    longitude: finite(entry, 'lon'),
    accuracy: finite(entry, 'accuracy'),
    speed: finite(entry, 'speed'),
    inside,
    ...(mock === true ? { mock: true as const } : {}),
  };
}

/** How an update is kept: the body it is posted with, and whose it is. */
function keptJson(update: PendingUpdate): JsonObject {
  const body = autoUpdateJson(update);
  return update.employeeId === undefined ? body : { ...body, employeeId: update.employeeId };
}

/** The stored text of kept updates: a JSON array of the bodies they are posted with (and their employee), oldest first. */
export function encodePendingUpdates(updates: readonly PendingUpdate[]): string {
  return encodeJson(updates.map(keptJson));
}

/** The kept updates of a stored text; throws a TypeError or SyntaxError for any text that is not one. */
export function decodePendingUpdates(text: string): PendingUpdate[] {
  const value = decodeJson(text);
  if (!Array.isArray(value)) throw new TypeError('the kept updates are not a JSON array');
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('a kept update is not a JSON object');
    return updateOf(entry);
  });
}

/** The stored text of one kept update: its body and its employee. */
export function encodePendingUpdate(update: PendingUpdate): string {
  return encodeJson(keptJson(update));
}

/** The kept update of one stored row; throws a TypeError or SyntaxError for a text that is not one. */
export function decodePendingUpdate(text: string): PendingUpdate {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError('a kept update is not a JSON object');
  return updateOf(value);
}
