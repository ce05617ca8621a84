import { zeroPad } from '@salon/time';

import { minutesFromMs } from './time_units.ts';

/** Minutes as hours:minutes, "8:02" for 482; the form payroll sheets and the CSV files use. */
export function hoursMinutes(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  return `${Math.floor(whole / 60)}:${zeroPad(whole % 60)}`;
}

/** Minutes as a duration for a page, "8 h 43 min" for 523, so it never reads as a clock time. */
export function durationText(minutes: number): string {
  const whole = Math.max(0, Math.floor(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** A short "how long ago" for the Now page. */
export function agoText(elapsedMs: number): string {
  const minutes = Math.max(0, Math.floor(minutesFromMs(elapsedMs)));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h ago` : `${hours} h ${minutes % 60} min ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
