import { calendarDateText } from './date_text';
import { salonWallClock } from './salon_clock';

describe('salonWallClock', () => {
  // Jest runs in a fixed zone; these hold in any phone zone, since only local fields are read back.
  const cases: [string, string, string, string][] = [
    ['an Indian salon just after its midnight', '2026-03-09T18:35:00Z', 'Asia/Kolkata', '2026-03-10'],
    ['an Indian salon in its evening', '2026-03-09T15:00:00Z', 'Asia/Kolkata', '2026-03-09'],
    ['a Los Angeles salon late on its day', '2026-03-10T06:30:00Z', 'America/Los_Angeles', '2026-03-09'],
    ['a London salon in summer time', '2026-07-01T23:30:00Z', 'Europe/London', '2026-07-02'],
  ];
  it.each(cases)('gives the date of %s', (_, instant, zone, date) => {
    expect(calendarDateText(salonWallClock(new Date(instant), zone))).toBe(date);
  });

  it("reads the salon's clock time too", () => {
    const reading = salonWallClock(new Date('2026-03-09T21:00:00Z'), 'Asia/Kolkata');
    expect([reading.getHours(), reading.getMinutes()]).toEqual([2, 30]);
  });

  it("keeps the phone's own clock without a zone, or with one the device does not know", () => {
    const instant = new Date('2026-03-09T21:00:00Z');
    expect(salonWallClock(instant, '')).toBe(instant);
    expect(salonWallClock(instant, 'Mars/Olympus_Mons')).toBe(instant);
  });
});
