/*
 * Checks the phone's daily report and work report against data whose totals are known beforehand.
 * The server starts with two bookings dated today, and yesterday's positions are posted once
 * before the tests, so the expected times and amounts follow from the constants at the top. Each
 * test opens its own phone context, signs in through the app and closes the context at the end.
 * The last test also works through the owner's console to set a weekly day off, and then reads the
 * result on a phone whose clock is two days ahead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { ownerSignIn } from './support/console';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Jayanagar Studio',
  latitude: 12.925,
  longitude: 77.5938,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

const today = localDateIn(salon.timeZone, now);
/**
 * 24 hours back is exactly one calendar day here, since Asia/Kolkata has no daylight saving:
 * 2026-03-04.
 */
const yesterday = localDateIn(salon.timeZone, new Date(now.getTime() - 86_400_000));

/**
 * A function of the address, because the employee's e-mail comes from the system and is not known
 * here. The quotes keep "Haircut, Beard Trim" in one field despite its comma, and B-101 has an
 * empty products field, which the work report shows as "No Products".
 */
const bookingsCsv = (email: string) =>
  [
    'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt',
    `B-101,${email},Asha Rao,"Haircut, Beard Trim",,1500,0,${today} 10:15`,
    `B-102,${email},Meera Iyer,Hair Spa,Argan Oil,2750.50,899,${today} 11:40`,
  ].join('\n');

test.use({ salon, systemOptions: { bookingsCsv, serverClock: serverClockAt(now) } });

/** Yesterday as the server will see it: in at 09:00, out at 10:05, back at 10:20, last fix 11:00. */
async function seedYesterday(system: AttendanceSystem): Promise<void> {
  const token = await system.token();
  const inside = northOf(salon, 20);
  const outside = northOf(salon, 400);
  // Every fifth minute with both ends included: 540 to 600 gives 60 / 5 + 1 = 13 values. The span
  // must be a multiple of 5, or the length is not a whole number.
  const minutes = (from: number, to: number) => Array.from({ length: (to - from) / 5 + 1 }, (_, i) => from + i * 5);
  // Inside from 09:00 to 10:05 (65 minutes) and from 10:20 to 11:00 (40) makes the 01:45 of
  // working time the report must show; 10:05 to 10:20 makes the 00:15 outside.
  const plan = [
    ...minutes(9 * 60, 10 * 60).map((m) => [m, true] as const),
    ...minutes(10 * 60 + 5, 10 * 60 + 15).map((m) => [m, false] as const),
    ...minutes(10 * 60 + 20, 11 * 60).map((m) => [m, true] as const),
  ];
  // Posted one at a time, so the server receives the 25 updates in the order of their timestamps.
  for (const [minute, isInside] of plan) {
    const clock = minuteClock(minute);
    // The position and the inside flag agree: 20 m lies within the 100 m radius, 400 m well beyond
    // it.
    const spot = isInside ? inside : outside;
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, clock, salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 5,
      speed: 0,
      inside: isInside,
    });
  }
}

test.beforeAll(({ system }) => seedYesterday(system));

async function openSignedIn(page: Page, system: AttendanceSystem): Promise<void> {
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
}

/** The report screen's date text: "dd MMM yyyy" in US English. */
function shownDate(date: string): string {
  // The day stays a string and so keeps its leading zero: 2026-03-04 becomes "04 Mar 2026".
  const [year, month, day] = date.split('-');
  // Only the month name is taken from this date. The 15th, built and formatted in UTC, cannot slip
  // into a neighbouring month in whatever zone the tests run.
  const name = new Date(Date.UTC(Number(year), Number(month) - 1, 15)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  return `${day} ${name} ${year}`;
}

test('the daily report shows the seeded day, and an absent day picked from the calendar', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await openSignedIn(page, system);
  await page.getByRole('button', { name: 'Attendance Report' }).click();

  // No date has been picked yet: the report opens on the day before the phone's today.
  await expect(page.getByText(shownDate(yesterday))).toBeVisible();
  await expect(page.getByText('Working Time')).toBeVisible();
  await expect(page.getByText('01:45')).toBeVisible();
  await expect(page.getByText('00:15')).toBeVisible();
  // The entries are 09:00 and 10:20 and the one exit is 10:05; the last fix at 11:00 must not show
  // up as a second exit.
  await expect(page.getByText('Entered Salon')).toHaveCount(2);
  await expect(page.getByText('Exited Salon')).toHaveCount(1);
  for (const time of ['09:00', '10:05', '10:20']) await expect(page.getByText(time, { exact: true })).toBeVisible();
  await screenshot(page, 'report');

  // 2026-03-03, a day for which nothing was posted, so it must read as absent.
  const before = localDateIn(salon.timeZone, new Date(now.getTime() - 2 * 86_400_000));
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const picker = page.getByRole('dialog');
  // The picker starts at the month of the day shown, so a step back is needed only when the two
  // days lie in different months. With this now both are in March and the click is skipped.
  if (before.slice(0, 7) !== yesterday.slice(0, 7)) await picker.getByRole('button', { name: 'Previous' }).click();
  // Number() drops the leading zero ("03" becomes "3") to match the button, and exact keeps "3"
  // from matching 13 or 23 as well.
  await picker
    .getByRole('button', { name: String(Number(before.slice(8))), exact: true })
    .first()
    .click();
  await screenshot(page, 'report_calendar');
  await picker.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText(shownDate(before))).toBeVisible();
  await expect(page.getByText('Absent (No attendance recorded)')).toBeVisible();
  await expect(page.getByText('No attendance activity for this day')).toBeVisible();
  await expect(page.getByText('Working Time')).toHaveCount(0);
  await screenshot(page, 'report_absent');
  await context.close();
});

test("the work report shows today's seeded bookings with the rupee totals grouped by thousands", async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await openSignedIn(page, system);
  await page.getByRole('button', { name: 'Work Report' }).click();

  await expect(page.getByText('Work Details')).toBeVisible();
  // Services come to 1500 + 2750.50 = 4250.50, shown as ₹4,251; with 899 of products the total is
  // 5149.50, shown as ₹5,150. Both cases check rounding as well as grouping.
  await expect(page.getByText('₹4,251', { exact: true })).toBeVisible();
  await expect(page.getByText('₹899', { exact: true })).toBeVisible();
  await expect(page.getByText('₹5,150', { exact: true })).toBeVisible();
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  // The two services of B-101 came in one CSV field and must appear here as separate texts.
  for (const text of [
    '#B-101',
    '#B-102',
    'Asha Rao',
    'Meera Iyer',
    'Haircut',
    'Beard Trim',
    'Hair Spa',
    'Argan Oil',
    'No Products',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  // A single booking's amount is not grouped like the totals, and may or may not carry a ".0".
  await expect(page.getByText(/^₹1500(\.0)?$/)).toBeVisible();
  await screenshot(page, 'work_report');
  await context.close();
});

test('a weekly day off reads "Day off" under the absent card', async ({ browser, page, system, owner }) => {
  // The owner gives the employee Fridays off, from today (Thursday) on.
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/schedule`);
  await page.getByRole('button', { name: "Save the salon's schedule" }).click();
  await expect(page.getByRole('status')).toHaveText('The salon’s schedule is saved.');
  const week = page.locator('section[data-employee]').first();
  await week.getByLabel('Friday', { exact: true }).selectOption('off');
  await week.getByRole('button', { name: 'Save the week' }).click();
  await expect(page.getByRole('status')).toBeVisible();

  // On Saturday morning the report opens on that Friday.
  const saturday = new Date('2026-03-07T10:00:00+05:30');
  // Only the phone's clock moves to Saturday; the server's clock option still starts from
  // Thursday.
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, saturday);
  const phone = await context.newPage();
  await openSignedIn(phone, system);
  await phone.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(phone.getByText(shownDate('2026-03-06'))).toBeVisible();
  await expect(phone.getByText('Absent (No attendance recorded)')).toBeVisible();
  // Exact, so that a longer text containing these words does not count.
  await expect(phone.getByText('Day off', { exact: true })).toBeVisible();
  await screenshot(phone, 'report_day_off');
  await context.close();
});
