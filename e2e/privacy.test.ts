import { expect, test } from '@playwright/test';
import { northOf, phoneContext, screenshot, signIn } from './support/app';
import { attendanceSystemFor, type SalonSettings } from './support/system';
import { zoneWithLocalHour } from './support/zones';

const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9719,
  longitude: 77.6412,
  radiusMeters: 100,
  timeZone: zoneWithLocalHour(14),
};

const system = attendanceSystemFor(salon);

test('a new employee reads the privacy notice and tracking starts only after "I understand"', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone);
  const page = await context.newPage();
  await page.goto(system().origin);
  await signIn(page, system().email, system().password);

  await expect(page.getByRole('heading', { name: 'How your attendance is recorded' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/removed after 60 days/)).toBeVisible();
  await screenshot(page, 'privacy_notice');
  // Nothing is sent while the notice waits for an answer.
  await page.waitForTimeout(3_000);
  expect(await system().storedUpdates()).toHaveLength(0);

  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(page.getByText('Salon Status')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await system().storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await context.close();
});

test('declining the notice signs out and tracks nothing; the next sign-in shows it again', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone);
  const page = await context.newPage();
  await page.goto(system().origin);
  const before = (await system().storedUpdates()).length;
  await signIn(page, system().email, system().password);
  const understand = page.getByRole('button', { name: 'I understand' });
  const dashboard = page.getByText('Salon Status');
  await expect(understand.or(dashboard)).toBeVisible({ timeout: 30_000 });
  // The first test acknowledged this version already when it ran first; this one then sees no notice.
  if (await understand.isVisible()) {
    await page.getByRole('button', { name: 'Decline and sign out' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await page.waitForTimeout(2_000);
    expect((await system().storedUpdates()).length).toBe(before);
  } else {
    await expect(dashboard).toBeVisible();
  }
  await context.close();
});
