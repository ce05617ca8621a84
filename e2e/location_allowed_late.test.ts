/*
 * Opens the app in a browser context without the geolocation permission, signs in and checks that
 * the dashboard reports tracking as off. It then grants the permission to the open page and waits
 * for tracking to start, an update to be stored and the state to go from UNKNOWN to INSIDE. Page,
 * worker and server start from the same moment.
 */
import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, screenshot, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { installClock, installWorkerClock, serverClockAt } from './support/fixed_clock';

// The test's "now": 11:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T11:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Corner',
  latitude: 12.9719,
  longitude: 77.6412,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('location refused at sign-in and allowed later starts tracking with no new sign-in', async ({
  browser,
  system,
}) => {
  // The wait for INSIDE alone may take 75 s, which is longer than Playwright's default limit of 30
  // s for a whole test.
  test.setTimeout(150_000);
  // Location is not granted: the browser refuses every prompt.
  const context = await browser.newContext({
    geolocation: { ...northOf(salon, 30), accuracy: 5 },
    permissions: ['notifications'],
    timezoneId: salon.timeZone,
  });
  await installClock(context, now);
  await installWorkerClock(context, now);
  const page = await context.newPage();
  // Attached before navigation, so the counts of exactly one refusal and no start below also cover
  // lines logged during loading and sign-in.
  const consoleLines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  await expect(page.getByText('Tracking is off: location is not allowed')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Allow location' })).toBeVisible();
  await expect(page.getByText('UNKNOWN')).toBeVisible();
  await screenshot(page, 'dashboard_location_off');
  expect(consoleLines.starting('❌ Location permission not granted')).toHaveLength(1);
  expect(consoleLines.starting('🚀 Background tracking STARTED')).toHaveLength(0);

  // Allowed in the browser's site settings while the page stays open.
  await context.grantPermissions(['geolocation'], { origin: system.origin });
  // Polled without a reload, because the open page has to notice the grant by itself.
  await expect.poll(() => consoleLines.starting('🚀 Background tracking STARTED').length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect(page.getByText(/^Tracking on · (last report \d\d:\d\d|no report yet)$/)).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible({ timeout: 75_000 });
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await context.close();
});
