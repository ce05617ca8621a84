import { localFields, type LocalFields } from '@salon/time';

/**
 * The salon's wall-clock reading of an instant, as a phone-local date-time: its local fields are
 * the salon's, so the date texts, the calendar and the report keys (which read local fields) give
 * the salon's dates. With no zone named ("") it is the instant itself, on the phone's clock.
 */
export function salonWallClock(instant: Date, salonTimeZone: string): Date {
  if (salonTimeZone === '') return instant;
  let f: LocalFields;
  try {
    f = localFields(instant.getTime(), salonTimeZone);
  } catch {
    // A zone this device does not know: the phone's own clock, as with no zone at all.
    return instant;
  }
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, instant.getMilliseconds());
}
