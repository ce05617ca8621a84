import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectDashboard, loginFields, northOf, phoneContext, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Jayanagar Studio',
  latitude: 12.925,
  longitude: 77.5938,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/** Holds the app's bundle back until `release` is called; `requested` settles once the page asks for it. */
async function holdBundle(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let markRequested: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (markRequested = resolve));
  await page.route(/\/index-[0-9a-f]{32}\.js$/, async (route) => {
    markRequested();
    await released;
    await route.continue();
  });
  return { requested, release };
}

const shell = (page: Page) => page.locator('#launch-shell');

test('a new visitor sees the sign-in picture while the scripts load, and only the real screen once it is up', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const bundle = await holdBundle(page);
  await page.goto(system.origin, { waitUntil: 'commit' });
  await bundle.requested;
  await expect(shell(page)).toBeVisible();
  await expect(shell(page)).toContainText('Welcome Back!');
  await expect(shell(page)).toContainText('Tracking runs daily from 08:00 to 23:00 (Local Time).');

  bundle.release();
  await expect(loginFields(page).email).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  await expect(page.getByText('Welcome Back!')).toHaveCount(1);
  await context.close();
});

test('a kept sign-in goes to its dashboard without the sign-in picture', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);

  // A request the service worker answers never reaches the route that holds the bundle.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  const bundle = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  // The bundle is asked for only once the launch script has decided whether to show the picture.
  await bundle.requested;
  await expect(shell(page)).toBeHidden();
  bundle.release();
  await expectDashboard(page);
  await context.close();
});
