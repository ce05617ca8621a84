import { fenceReading } from '@salon/geo';

import type { AutoUpdate } from '../attendance/update_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { seededRandom } from '../shared/seeded_random.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, parseCalendarDate, previousCalendarDate, zonedToUtcMs } from '../shared/zoned_time.ts';

const metersPerDegree = 111_320;

function offset(salon: Salon, northMeters: number, eastMeters: number): { lat: number; lon: number } {
  return {
    lat: salon.latitude + northMeters / metersPerDegree,
    lon: salon.longitude + eastMeters / (metersPerDegree * Math.cos((salon.latitude * Math.PI) / 180)),
  };
}

export interface DemoWorker {
  employeeId: string;
  /** 0 Sunday to 6 Saturday: the day this employee stays home. */
  dayOff: number;
}

/** Minutes between two updates: the app's heartbeat is 60 s; two minutes keep the demo quick to write. */
const stepMinutes = 2;

/**
 * The updates of an ordinary working day of the last `days` days and of today up to now: arrival
 * after nine, a lunch break outside, the odd stray fix, home after six.
 */
export function demoHistory(salon: Salon, workers: readonly DemoWorker[], nowMs: number, days = 14): AutoUpdate[] {
  const updates: AutoUpdate[] = [];
  let date = localDateText(nowMs, salon.timeZone);
  const dates: string[] = [];
  for (let i = 0; i <= days; i += 1) {
    dates.push(date);
    date = previousCalendarDate(date);
  }
  for (const [w, worker] of workers.entries()) {
    for (const [d, day] of dates.entries()) {
      // Seeded, so every demo looks the same and a test can rely on it.
      const next = seededRandom(w * 1009 + d * 7919 + 17);
      const fields = parseCalendarDate(day);
      if (fields === undefined) continue;
      const weekday = new Date(Date.UTC(fields.year, fields.month - 1, fields.day)).getUTCDay();
      if (weekday === worker.dayOff || next() < 0.07) continue;
      const at = (minuteOfDay: number): number =>
        zonedToUtcMs(
          { ...fields, hour: Math.floor(minuteOfDay / 60), minute: minuteOfDay % 60, second: 0 },
          salon.timeZone,
        );
      const arrive = 9 * 60 + Math.floor(next() * 45);
      const lunchStart = 13 * 60 + Math.floor(next() * 30);
      const lunchEnd = lunchStart + 25 + Math.floor(next() * 25);
      const leave = 18 * 60 + Math.floor(next() * 75);
      for (let m = arrive - 20; m <= leave + 16; m += stepMinutes) {
        const atMs = at(m) + Math.floor(next() * 20_000);
        if (atMs > nowMs) break;
        const away = m < arrive || m >= leave || (m >= lunchStart && m < lunchEnd);
        // Now and then GPS drifts a few dozen metres past the fence for a single fix.
        const stray = !away && next() < 0.01;
        const position = away
          ? offset(salon, 250 + next() * 400, -200 + next() * 400)
          : offset(salon, (next() - 0.5) * (stray ? 260 : 50), (next() - 0.5) * (stray ? 260 : 50));
        // Judged as the auto-update route judges a phone's update on receipt.
        const reading = fenceReading({ latitude: position.lat, longitude: position.lon }, salon);
        updates.push({
          employeeId: worker.employeeId,
          recordedAtUs: usFromMs(atMs),
          latitude: position.lat,
          longitude: position.lon,
          accuracy: Math.round((4 + next() * 20) * 10) / 10,
          speed: away ? Math.round(next() * 30) / 10 : 0,
          appInside: reading.inside,
          serverInside: reading.inside,
          receivedAtUs: usFromMs(atMs + 800 + Math.floor(next() * 1500)),
          fence: { distanceMeters: reading.distanceMeters, radiusMeters: salon.radiusMeters },
        });
      }
    }
  }
  return updates;
}
