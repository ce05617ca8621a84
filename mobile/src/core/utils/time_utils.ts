import { zeroPad } from '@salon/time';

/** Clock-time and duration texts shared by the login screen and the daily report. */
export class TimeUtils {
  private constructor() {}

  /** Decimal text padded with "0" to two characters; never cut (100 stays 100, -3 stays -3). */
  static twoDigits(n: number | bigint): string {
    return zeroPad(n);
  }

  /** Hours and minutes of the local time, 24-hour clock; seconds are dropped, never rounded. */
  static formatTime(t: Date): string {
    return `${TimeUtils.twoDigits(t.getHours())}:${TimeUtils.twoDigits(t.getMinutes())}`;
  }
}
