/*
 * Follows a jump in position that is too fast to be real, from the updates that cause it to the
 * owner's review of it. The updates are posted before the test, on the day before the fixed time.
 * The flag is then looked for on the Day sheet, behind the employee's link and on the why page,
 * where it is marked reviewed with a note.
 */
import { expect, test } from './support/fixtures';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { northOf } from './support/app';
import { ownerSignIn } from './support/console';
import type { SalonSettings } from './support/system';
import { installClock, serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The test's "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server and the owner's page.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Cuts',
  latitude: 12.9784,
  longitude: 77.6408,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

/**
 * Going back 24 hours gives 2026-03-04, as Kolkata has no clock changes that could shift the date.
 */
const yesterday = localDateIn(salon.timeZone, new Date(now.getTime() - 86_400_000));

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // Yesterday the phone was 20 km away at 09:59 and in the salon a minute later, then stayed.
  const token = await system.token();
  const report = async (minute: number, meters: number, inside: boolean) => {
    const spot = northOf(salon, meters);
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, minuteClock(minute), salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 10,
      speed: 0,
      inside,
    });
  };
  // Each report is awaited before the next, so the server gets the far position first and then the
  // 13 near ones, every 5 minutes from 10:00 to 11:00.
  await report(9 * 60 + 59, 20_000, false);
  for (let minute = 10 * 60; minute <= 11 * 60; minute += 5) await report(minute, 15, true);
});

test('a jump into the salon shows as a flag on the Day sheet and the why page, and is marked reviewed', async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
  const row = page.locator('tr[data-employee]', { hasText: system.email });
  await expect(row.getByText('1 to review')).toBeVisible();

  await row.getByRole('link', { name: system.email, exact: true }).click();
  // The 60 s lie between the reports of 09:59 and 10:00. The far spot is 20,000 m from the salon
  // and 19,985 m from the next report, and both round to 20.0 km.
  const words = 'the phone appeared inside the salon at 10:00, 60 s after a position 20.0 km away';
  const flags = page.locator('[data-section="review-flags"]');
  await expect(flags.getByText(words)).toBeVisible();

  // `row` and `flags` are locators, looked up again at each use, so they keep working after the
  // page changes.
  await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
  await row.locator('a[href*="/fixes"]').first().click();
  await expect(flags.getByText(words)).toBeVisible();
  await flags.getByLabel('Note').fill('asked: a GPS app');
  await flags.getByRole('button', { name: 'Mark reviewed' }).click();
  await expect(flags.getByText('Reviewed by')).toContainText('asked: a GPS app');
  await context.close();
});
