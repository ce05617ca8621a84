import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectDashboard, northOf, phoneContext, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Basavanagudi Studio',
  latitude: 12.9421,
  longitude: 77.5752,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

const smallest = 48;

// The field's envelope and padlock are pictures drawn inside the 56 px field: hidden from assistive technology,
// out of the tab order and without an action, so they are no target of their own and are left out here.
const targets = 'button, a[href], [role="button"], [role="link"]';
const shown = `:is(${targets}):not([aria-hidden="true"], [aria-hidden="true"] *)`;

/** Every visible button and link that a finger could hit and that is smaller than 48×48, with its name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const element of await page.locator(shown).all()) {
    const box = await element.boundingBox();
    if (box === null || box.width === 0 || box.height === 0) continue;
    if (box.width >= smallest - 0.5 && box.height >= smallest - 0.5) continue;
    const name = (await element.getAttribute('aria-label')) ?? (await element.innerText()).trim();
    found.push(`${name}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`);
  }
  return found;
}

test('every button and link on each screen is at least 48×48 px at phone width', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(system.origin);
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 30_000 });
  const screens: Record<string, string[]> = {};
  screens['the login page'] = await smallTargets(page);

  await signIn(page, system.email, 'not-the-password');
  await expect(page.getByRole('alert')).toBeVisible();
  screens['the login page with an error'] = await smallTargets(page);

  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  screens['the dashboard'] = await smallTargets(page);

  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(page.getByText('Absent (No attendance recorded)')).toBeVisible();
  screens['the daily report'] = await smallTargets(page);

  await page.getByRole('button', { name: 'Pick a date' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  screens['the calendar'] = await smallTargets(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goBack();
  await expectDashboard(page);
  await page.getByRole('button', { name: 'Work Report' }).click();
  await expect(page.getByText('No records found for this staff')).toBeVisible();
  screens['the work report'] = await smallTargets(page);

  expect(screens).toEqual(Object.fromEntries(Object.keys(screens).map((screen) => [screen, []])));
  await context.close();
});
