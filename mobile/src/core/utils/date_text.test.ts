/*
 * Pins the exact texts made from fixed local dates, then reads the local ISO form back. Most
 * inputs are built from local parts, so only the UTC expectations depend on the zone's offset.
 * Together the tables cover padding, optional microsecond digits and refused texts.
 */
import { calendarDateText, localIsoText, localLogText, parseLocalIsoText, utcTimestampText } from './date_text';

// Tests run in Asia/Kolkata, 5:30 east of UTC.
describe('date texts', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 30), '2024-03-05'],
    [new Date(2024, 2, 5, 23, 59, 59, 999), '2024-03-05'],
    [new Date(987, 0, 9, 12), '0987-01-09'],
  ])('gives the local calendar date of %s', (date, text) => {
    expect(calendarDateText(date)).toBe(text);
  });

  // Half past midnight local is 19:00 UTC on the day before, so the date part must shift along
  // with the clock. A microsecond part of 7 is padded to 007 after the milliseconds; 0 adds no
  // digits.
  it.each<[Date, number, string]>([
    [new Date(2024, 2, 5, 0, 30), 0, '2024-03-04T19:00:00.000Z'],
    [new Date(2024, 2, 5, 14, 5, 9, 250), 0, '2024-03-05T08:35:09.250Z'],
    [new Date(2024, 2, 5, 14, 5, 9, 250), 123, '2024-03-05T08:35:09.250123Z'],
    [new Date(2024, 2, 5, 14, 5, 9, 0), 7, '2024-03-05T08:35:09.000007Z'],
  ])('gives the UTC timestamp of %s (+%i µs)', (date, micros, text) => {
    expect(utcTimestampText(date, micros)).toBe(text);
  });

  it.each<[Date, number, string]>([
    [new Date(2024, 2, 5, 14, 5, 9, 250), 0, '2024-03-05T14:05:09.250'],
    [new Date(2024, 2, 5, 8, 0, 0, 0), 0, '2024-03-05T08:00:00.000'],
    [new Date(2024, 2, 5, 8, 0, 0, 1), 500, '2024-03-05T08:00:00.001500'],
  ])('gives the local ISO text without zone of %s', (date, micros, text) => {
    expect(localIsoText(date, micros)).toBe(text);
  });

  it('gives the log text of a local date-time', () => {
    expect(localLogText(new Date(2024, 2, 5, 7, 59, 59, 9))).toBe('2024-03-05 07:59:59.009');
  });

  // 30 February fits the pattern but rolls over to 1 March, and 24:00 to hour 0 of the next day,
  // so the parts no longer match and null results. Microseconds 500 are dropped.
  it.each([
    ['2024-03-05T14:05:09.250', new Date(2024, 2, 5, 14, 5, 9, 250)],
    ['2024-03-05T08:00:00.001500', new Date(2024, 2, 5, 8, 0, 0, 1)],
    ['2024-03-05T14:05:09', null],
    ['2024-03-05T14:05:09.250Z', null],
    ['2024-02-30T10:00:00.000', null],
    ['2024-03-05T24:00:00.000', null],
    ['', null],
  ])('reads the local ISO text %p back', (text, date) => {
    expect(parseLocalIsoText(text)).toEqual(date);
  });
});
