import { expect, test } from '@playwright/test';
import { ConsoleLines, expectDashboard, northOf, phoneContext, signIn } from './support/app';
import { attendanceSystemFor, type SalonSettings } from './support/system';
import { zoneWithLocalHour } from './support/zones';

// 03:xx local time in the page and in its tracking worker: outside the 08:00 to 23:00 window.
const salon: SalonSettings = {
  name: 'Whitefield Studio',
  latitude: 12.9698,
  longitude: 77.75,
  radiusMeters: 100,
  timeZone: zoneWithLocalHour(3),
};

const system = attendanceSystemFor(salon);

test('outside the working window the worker posts no update, also after a move', async ({ browser }) => {
  const context = await phoneContext(browser, northOf(salon, 30), salon.timeZone);
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system().origin);
  await signIn(page, system().email, system().password);
  await expectDashboard(page);
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();

  await expect.poll(() => consoleLines.starting('⏳ Outside working window: ').length, { timeout: 20_000 }).toBe(1);
  expect(consoleLines.starting('⏳ Outside working window: ')[0]).toMatch(
    /^⏳ Outside working window: \d{4}-\d{2}-\d{2} 03:/,
  );
  await context.setGeolocation({ ...northOf(salon, 250), accuracy: 5 });
  await expect.poll(() => consoleLines.starting('⏳ Outside working window: ').length, { timeout: 20_000 }).toBe(2);

  // Give a stray post time to arrive before looking at what the server stored.
  await page.waitForTimeout(2_000);
  expect(await system().storedUpdates()).toEqual([]);
  expect(consoleLines.starting('✅ API success')).toEqual([]);
  await context.close();
});
