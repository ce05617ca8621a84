/*
 * Turns the text of a privacy export into the few values the "My data" screen shows. Only text
 * that does not decode, a root that is not an object or a missing profile makes the whole result
 * undefined. Any other missing or mistyped value gets a neutral fallback, so one odd field does
 * not hide the rest.
 */
import type { PrivacyExport } from '@salon/api';

import { wireField } from '../../core/models/wire';
import { decodeJson, isJsonObject, jsonNumberValue, type JsonObject, type JsonValue } from '../../base/json';
import { durationText } from '../attendance/daily_report';

/** What "My data" shows of the export; the download is the export's own text. */
export interface MyDataView {
  email: string;
  /**
   * null when the export has no name or an empty one, so that the screen can leave the line out.
   */
  name: string | null;
  salonName: string;
  /**
   * The first ten characters of the timestamp: 2026-03-01T04:30:00.000Z gives 2026-03-01, with no
   * conversion to a local zone.
   */
  acknowledged: { version: number; at: string }[];
  /** Newest first: the date and its worked and outside time as h:mm. */
  days: { date: string; working: string; outside: string }[];
  updateCount: number;
  /**
   * null when the export gives no number; the screen then leaves the period out of its sentence.
   */
  rawPositionDays: number | null;
}

/**
 * Keeps the order and drops entries that are not objects; a value that is not an array gives an
 * empty list.
 */
const objects = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter((v): v is JsonObject => isJsonObject(v)) : [];

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * A missing or fractional count shows as --:--, which keeps it apart from a true zero, shown as
 * 00:00.
 */
const minutes = (value: JsonValue | undefined): string => {
  const n = jsonNumberValue(value);
  return n === undefined || !Number.isInteger(n) ? '--:--' : durationText(n);
};

/** The summary of an export's text; undefined when it is not an export. */
export function myDataOf(exportText: string): MyDataView | undefined {
  let root: JsonValue;
  try {
    root = decodeJson(exportText);
  } catch {
    return undefined;
  }
  if (!isJsonObject(root)) return undefined;
  const profile = wireField<PrivacyExport>(root, 'profile');
  if (!isJsonObject(profile)) return undefined;
  type Profile = PrivacyExport['profile'];
  type Day = PrivacyExport['days'][number];
  type Ack = PrivacyExport['acknowledgements'][number];
  const name = wireField<Profile>(profile, 'name');
  const retention = wireField<PrivacyExport>(root, 'retention');
  const updates = wireField<PrivacyExport>(root, 'updates');
  return {
    email: text(wireField<Profile>(profile, 'email')),
    name: typeof name === 'string' && name !== '' ? name : null,
    salonName: text(wireField<Profile>(profile, 'salonName')),
    acknowledged: objects(wireField<PrivacyExport>(root, 'acknowledgements')).map((a) => ({
      version: jsonNumberValue(wireField<Ack>(a, 'version')) ?? 0,
      at: text(wireField<Ack>(a, 'acknowledgedAt')).slice(0, 10),
    })),
    days: objects(wireField<PrivacyExport>(root, 'days'))
      .map((d) => ({
        date: text(wireField<Day>(d, 'date')),
        working: minutes(wireField<Day>(d, 'workingMinutes')),
        outside: minutes(wireField<Day>(d, 'outsideMinutes')),
      }))
      .reverse(),
    updateCount: Array.isArray(updates) ? updates.length : 0,
    rawPositionDays: isJsonObject(retention)
      ? (jsonNumberValue(wireField<PrivacyExport['retention']>(retention, 'rawPositionDays')) ?? null)
      : null,
  };
}
