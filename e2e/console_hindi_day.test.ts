/*
 * Walks one employee's day through the Hindi console: the Day sheet, a refused and then a saved
 * correction, the page explaining the minutes, and the review of a flag. The beforeAll hook posts
 * the movement that causes both the flag and the late arrival, and the test saves the schedule
 * that lateness is measured against. The steps build on each other, so their order matters. After
 * each new state the whole page is checked for leftover English.
 */
import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage } from './support/console_hindi';
import { northOf } from './support/app';
import { saveSalonSchedule } from './support/console';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localInstant, minuteClock } from '@salon/time/test_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const today = '2026-03-05';
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};
// What the pages show of the owner's own data, beside e-mail addresses.
const ownData = [salon.name, salon.timeZone];

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // 20 km away at 10:19, in the salon a minute later and then every five minutes: a jump to
  // review, and an arrival 20 minutes into the 10:00 shift.
  const token = await system.token();
  // Posts one report: `minute` counts from midnight in the salon's zone and `meters` is the
  // distance north of the salon. `inside` is sent as given, not worked out from the distance, so
  // callers must keep the two in agreement.
  const report = async (minute: number, meters: number, inside: boolean) => {
    const spot = northOf(salon, meters);
    await system.postUpdate(token, {
      timestamp: localInstant(today, minuteClock(minute), salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 10,
      speed: 0,
      inside,
    });
  };
  // From 20,000 m at 10:19 to 15 m at 10:20 is nearly 20 km in one minute, about 1,200 km/h, which
  // no real trip explains.
  await report(10 * 60 + 19, 20_000, false);
  for (let minute = 10 * 60 + 20; minute <= 13 * 60 + 55; minute += 5) await report(minute, 15, true);
});

test('the Day sheet, a correction refused and made, a flag reviewed and the why page read in Hindi at 360 px', async ({
  browser,
  system,
  owner,
}) => {
  // The salon's schedule (the 10:00 shift), saved in English.
  await saveSalonSchedule(browser, system.origin, owner, { now, timeZone: salon.timeZone });

  // The schedule must be saved by now, since the late mark checked below needs a shift start.
  const { context, page } = await hindiOwnerPage(browser, system.origin, owner, { now, timeZone: salon.timeZone });

  await page.goto(`${system.origin}/owner/salons/1/day`);
  await expect(page.getByRole('heading', { name: `${salon.name}: गुरु, 5 मार्च 2026` })).toBeVisible();
  const row = page.locator('tr[data-employee]', { hasText: system.email });
  await expect(row.getByText('1 जाँच बाकी')).toBeVisible();
  await expect(row.locator('[data-kind="late"]')).toContainText('देर से:');
  await expectAllHindi(page, 'day_salon', ownData);

  await row.getByRole('link', { name: system.email, exact: true }).click();
  // A locator is looked up again at each use, so this one still works after the form posts and the
  // step back.
  const corrections = page.locator('[data-section="corrections"]');
  await expect(corrections.getByText('इस दिन कोई सुधार नहीं है।', { exact: false })).toBeVisible();
  await expectAllHindi(page, 'day_employee', ownData);

  // Refused once: the end before the start.
  await corrections.getByLabel('समय हटाएँ (काम नहीं किया)').check();
  // 12:30 to 12:00 ends before it starts. Reason and details stay unfilled, yet the message
  // expected is the one about the times.
  await corrections.getByLabel('से', { exact: true }).fill('12:30');
  await corrections.getByLabel('तक', { exact: true }).fill('12:00');
  await corrections.getByRole('button', { name: 'सुधार सेव करें' }).click();
  await expect(page.getByText('खत्म का समय शुरू के समय के बाद होना चाहिए।')).toBeVisible();
  await expectAllHindi(page, 'day_correction_refused', ownData);
  // Returns from the refusal to the day page, where the form is filled in again from the start.
  await page.goBack();

  await corrections.getByLabel('समय हटाएँ (काम नहीं किया)').check();
  await corrections.getByLabel('से', { exact: true }).fill('12:00');
  await corrections.getByLabel('तक', { exact: true }).fill('12:30');
  // Chosen by the option's value, which does not depend on the language; the Hindi label is
  // checked once the correction is saved.
  await corrections.getByLabel('वजह', { exact: true }).selectOption('forgot_phone');
  await corrections.getByLabel('ब्योरा').fill('फ़ोन घर पर रह गया');
  await corrections.getByRole('button', { name: 'सुधार सेव करें' }).click();
  await expect(corrections.getByText('12:00–12:30 काम नहीं किया')).toBeVisible();
  await expect(page.getByText('सैलून ने सुधारा: फ़ोन भूल गए: फ़ोन घर पर रह गया')).toBeVisible();
  const flags = page.locator('[data-section="review-flags"]');
  await expect(flags.getByText('10:20 पर फ़ोन अचानक सैलून के अंदर दिखा', { exact: false })).toBeVisible();
  await expectAllHindi(page, 'day_corrected', ownData);

  await page.getByRole('link', { name: /^क्यों/ }).first().click();
  await expect(page.getByRole('heading', { name: /^मिनट क्यों गिना गया/ })).toBeVisible();
  await expectAllHindi(page, 'fixes', ownData);
  // `flags` was made on the day page, but here it finds the section of the same name on the page
  // just opened.
  await flags.getByLabel('नोट').fill('पूछा: रास्ते में फ़ोन बंद था');
  await flags.getByRole('button', { name: 'जाँचा हुआ मानें' }).click();
  await expect(flags.locator('[data-field="review"]')).toContainText('ने जाँचा: पूछा: रास्ते में फ़ोन बंद था');
  await page.getByRole('link', { name: /^हर रिपोर्ट दिखाएँ/ }).click();
  await expect(page.getByRole('heading', { name: 'हर लोकेशन रिपोर्ट' })).toBeVisible();
  await expectAllHindi(page, 'fixes_every', ownData);
  await context.close();
});
