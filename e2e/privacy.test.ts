import { readFile } from 'node:fs/promises';

import { expect, test } from './support/fixtures';
import { northOf, phoneContext, screenshot, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9719,
  longitude: 77.6412,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('a new employee reads the privacy notice; declining signs out, and tracking starts only after "I understand"', async ({
  browser,
  system,
}) => {
  test.setTimeout(150_000);
  // The phone stands 20 m north of the salon, well within its 100 m radius, and its page takes the
  // time from the server's clock.
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await page.goto(system.origin);
  const heading = page.getByRole('heading', { name: 'How your attendance is recorded' });

  await signIn(page, system.email, system.password);
  await expect(heading).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/removed after 60 days/)).toBeVisible();
  await screenshot(page, 'privacy_notice');
  await page.getByRole('button', { name: 'Decline and sign out' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();

  // Not acknowledged, so the next sign-in shows it again; nothing was sent meanwhile.
  await signIn(page, system.email, system.password);
  await expect(heading).toBeVisible({ timeout: 30_000 });
  // An update that must not come cannot be polled for, so the test leaves two seconds in which a
  // wrongly started tracker could post, and only then counts.
  await page.waitForTimeout(2_000);
  expect(await system.storedUpdates()).toHaveLength(0);

  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(page.getByText('Salon Status')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(0);

  // "My data" shows what is held and downloads all of it, the day's updates with it.
  await page.getByLabel('My data').click();
  await expect(page.getByRole('main').getByText(system.email)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/Version 1: "I understand" on /)).toBeVisible();
  await screenshot(page, 'my_data');
  // The wait for the download is registered before the click; the other way round, a quick
  // download could fire its event unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^my-data-\d{4}-\d{2}-\d{2}\.json$/);
  // path() resolves once the download has finished, so the file is complete when it is read.
  const file = await download.path();
  const data = JSON.parse(await readFile(file, 'utf8')) as {
    profile: { email: string };
    updates: { recordedAt: string; latitude: number | null }[];
  };
  expect(data.profile.email).toBe(system.email);
  // Read after the download, because tracking goes on posting meanwhile: the store may already
  // hold more updates than the file, but never fewer.
  const stored = await system.storedUpdates();
  expect(data.updates.length).toBeGreaterThanOrEqual(1);
  expect(data.updates.length).toBeLessThanOrEqual(stored.length);
  // every() is true for an empty list, so this check means something only together with the lower
  // bound of one update above.
  expect(data.updates.every((u) => typeof u.latitude === 'number')).toBe(true);
  await context.close();
});
