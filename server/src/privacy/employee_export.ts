/*
 * Gathers one employee's records into a single export object, reading only. The profile comes
 * first, because its time zone decides where the raw-position window begins as a calendar date.
 * Days before that date come from stored results and later ones from the day service; corrections,
 * updates, acknowledgements and devices are then added, and stored microsecond times become ISO
 * text.
 */
import type { PrivacyExport } from '@salon/api';
import type { Kysely } from 'kysely';

import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { Database } from '../db/schema.ts';
import type { DayResults } from '../days/day_results.ts';
import type { PrivacySettings } from '../settings.ts';
import { msFromDays, msFromUs, usFromMs } from '../shared/time_units.ts';
import { localDateText, nextCalendarDate } from '../shared/zoned_time.ts';
import type { AcknowledgementRepository } from './acknowledgement_repository.ts';

/**
 * The clock is passed in, so a caller can fix the moment from which the window and today's date
 * are worked out.
 */
export interface ExportDeps {
  db: Kysely<Database>;
  updates: Pick<UpdateRepository, 'updatesFrom'>;
  days: DayResults;
  acknowledgements: AcknowledgementRepository;
  privacy: PrivacySettings;
  nowMs: () => number;
}

const stamp = (us: number): string => new Date(msFromUs(us)).toISOString();

/** The dates from `from` to `to`, both included. */
function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  // Dates as "YYYY-MM-DD" sort as text in calendar order, so a plain comparison ends the loop. A
  // `from` later than `to` gives an empty list.
  for (let d = from; d <= to; d = nextCalendarDate(d)) dates.push(d);
  return dates;
}

/** Minutes of a kept day as stored; a row that does not parse is left out rather than invented. */
function keptMinutes(result: string): { workingMinutes: number; outsideMinutes: number } | undefined {
  try {
    // The cast checks nothing at run time, so both fields are tested below. Text that is not JSON
    // throws, and so does reading a field of a parsed `null`; the catch turns either into
    // undefined.
    const parsed = JSON.parse(result) as { workingMinutes?: unknown; outsideMinutes?: unknown };
    return typeof parsed.workingMinutes === 'number' && typeof parsed.outsideMinutes === 'number'
      ? { workingMinutes: parsed.workingMinutes, outsideMinutes: parsed.outsideMinutes }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Everything held about one employee: the profile, the notices acknowledged, every day with its
 * minutes, the corrections, every stored update of the raw-position window, and the phones on record. Undefined for no
 * such employee.
 */
export async function employeeExport(deps: ExportDeps, employeeId: string): Promise<PrivacyExport | undefined> {
  const { db } = deps;
  const person = await db
    .selectFrom('employees')
    .innerJoin('salons', 'salons.id', 'employees.salon_id')
    .select([
      'employees.id as id',
      'employees.email as email',
      'employees.name as name',
      'employees.active as active',
      'salons.name as salonName',
      'salons.time_zone as timeZone',
    ])
    .where('employees.id', '=', employeeId)
    .executeTakeFirst();
  if (person === undefined) return undefined;
  // The clock is read once, so the window, today's date and the export's own timestamp agree even
  // if the queries run past midnight.
  const now = deps.nowMs();
  const windowStartMs = now - msFromDays(deps.privacy.rawPositionDays);
  // Days are kept by the salon's calendar, so both ends of the range are dates in its time zone; a
  // UTC date could be a day off near midnight.
  const firstWindowDate = localDateText(windowStartMs, person.timeZone);
  const today = localDateText(now, person.timeZone);

  // Strictly before the window's first date, while the list below starts on that date: the two
  // sources meet without a gap or a repeated day.
  const older = await db
    .selectFrom('day_results')
    .select(['date', 'result'])
    .where('employee_id', '=', employeeId)
    .where('date', '<', firstWindowDate)
    .orderBy('date')
    .execute();
  const recent = await deps.days.employeeDays(
    { id: employeeId, timeZone: person.timeZone },
    datesBetween(firstWindowDate, today),
  );
  const days: PrivacyExport['days'] = [];
  // A day with neither working nor outside minutes is left out, here and in the recent days below.
  // A day of 0 working and 15 outside minutes stays.
  for (const row of older) {
    const minutes = keptMinutes(row.result);
    if (minutes !== undefined && minutes.workingMinutes + minutes.outsideMinutes > 0)
      days.push({ date: row.date, ...minutes });
  }
  // The map is copied to an array and sorted by date, so the recent days follow the older ones in
  // order whatever order the map was filled in.
  for (const [date, report] of [...recent].sort(([a], [b]) => a.localeCompare(b))) {
    if (report.workingMinutes + report.outsideMinutes > 0)
      days.push({ date, workingMinutes: report.workingMinutes, outsideMinutes: report.outsideMinutes });
  }

  const corrections = await db
    .selectFrom('corrections')
    .select(['date', 'kind', 'reason', 'at_us'])
    .where('employee_id', '=', employeeId)
    .orderBy('date')
    .orderBy('id')
    .execute();
  // Updates begin at the exact instant the window opens, not at midnight. If it opens at 10:00 on
  // its first date, that date is in the day range, but updates are asked for only from 10:00.
  const updates = await deps.updates.updatesFrom(employeeId, usFromMs(windowStartMs));
  const acknowledgements = await deps.acknowledgements.ofEmployee(employeeId);
  // Review flags are left out on purpose: the app and the API never show them to the employee.
  const devices = await db
    .selectFrom('employee_devices')
    .select(['device_id', 'first_seen_us', 'last_seen_us'])
    .where('employee_id', '=', employeeId)
    .orderBy('first_seen_us')
    .execute();

  // Flags stored as numbers become booleans by comparison with 1, and columns are renamed to the
  // export's field names.
  return {
    exportedAt: new Date(now).toISOString(),
    profile: {
      employeeId: person.id,
      email: person.email,
      name: person.name,
      active: person.active === 1,
      salonName: person.salonName,
      salonTimeZone: person.timeZone,
    },
    acknowledgements: acknowledgements.map((a) => ({ version: a.version, acknowledgedAt: stamp(a.atUs) })),
    retention: {
      rawPositionDays: deps.privacy.rawPositionDays,
      attendanceRecordYears: deps.privacy.attendanceRecordYears,
    },
    days,
    corrections: corrections.map((c) => ({ date: c.date, kind: c.kind, reason: c.reason, at: stamp(c.at_us) })),
    updates: updates.map((u) => ({
      recordedAt: stamp(u.recorded_at_us),
      latitude: u.latitude,
      longitude: u.longitude,
      speed: u.speed,
      accuracy: u.accuracy,
      distanceMeters: u.distance_m,
      radiusMeters: u.radius_m,
      inside: u.server_inside === 1,
    })),
    devices: devices.map((d) => ({
      deviceId: d.device_id,
      firstSeen: stamp(d.first_seen_us),
      lastSeen: stamp(d.last_seen_us),
    })),
  };
}
