import { msFromDays, msPerDay, usFromMs } from '../shared/time_units.ts';
import type { PrivacySettings } from '../settings.ts';

/** The latest UTC offset of any zone (UTC+14): no local day of a date starts earlier than this before its UTC midnight. */
const earliestZoneMs = 14 * 3_600_000;

export interface RetentionCutoffs {
  /** Updates recorded before this instant lose their position and speed. */
  positionsBeforeUs: number;
  /** Kept days, corrections and approvals of dates before this one are deleted. */
  recordsBeforeDate: string;
  /** Updates recorded before this instant are deleted: the start of `recordsBeforeDate` in the earliest zone, so no kept local day loses its updates early. */
  recordsBeforeUs: number;
  /** Audit entries before this instant are deleted. */
  auditBeforeUs: number;
}

const dateText = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Where each rule of retention cuts at `nowMs`. */
export function retentionCutoffs(nowMs: number, privacy: PrivacySettings): RetentionCutoffs {
  const now = new Date(nowMs);
  // Whole calendar years back; 29 February falls back to 1 March, which keeps a day more, never less.
  const yearsBack = Date.UTC(now.getUTCFullYear() - privacy.attendanceRecordYears, now.getUTCMonth(), now.getUTCDate());
  const recordsBeforeDate = dateText(yearsBack);
  return {
    positionsBeforeUs: usFromMs(nowMs - msFromDays(privacy.rawPositionDays)),
    recordsBeforeDate,
    recordsBeforeUs: usFromMs(Date.parse(`${recordsBeforeDate}T00:00:00Z`) - earliestZoneMs),
    auditBeforeUs: usFromMs(nowMs - msFromDays(privacy.auditLogDays)),
  };
}

/** One day's step of a batched walk over an employee's updates, in µs. */
export const stepUs = usFromMs(msPerDay);
