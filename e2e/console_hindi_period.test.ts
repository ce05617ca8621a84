import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage } from './support/console_hindi';
import { saveSalonSchedule } from './support/console';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localInstant, minuteClock } from '@salon/time/test_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};
// What the page shows of the owner's own data beside e-mail addresses, and the files' format names.
const ownData = [salon.name, 'CSV', 'Excel'];

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // Yesterday and today in the salon from 10:20, every five minutes; today late for the 10:00 shift saved today.
  const token = await system.token();
  for (const date of ['2026-03-04', '2026-03-05']) {
    for (let minute = 10 * 60 + 20; minute <= 13 * 60 + 55; minute += 5) {
      await system.postUpdate(token, {
        timestamp: localInstant(date, minuteClock(minute), salon.timeZone).toISOString(),
        lat: salon.latitude,
        lon: salon.longitude,
        accuracy: 8,
        speed: 0,
        inside: true,
      });
    }
  }
});

test('the Period page reads in Hindi at 360 px: the week with its exceptions, last week to approve, a refused range', async ({
  browser,
  system,
  owner,
}) => {
  // The salon's schedule (the 10:00 shift), saved in English, so the week has exceptions to list.
  await saveSalonSchedule(browser, system.origin, owner, { now, timeZone: salon.timeZone });

  const { context, page } = await hindiOwnerPage(browser, system.origin, owner, { now, timeZone: salon.timeZone });

  await page.goto(`${system.origin}/owner/salons/1/period`);
  await expect(
    page.getByRole('heading', { name: `${salon.name}: सोम, 2 मार्च 2026 से रवि, 8 मार्च 2026 तक` }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'यह हफ़्ता' })).toHaveAttribute('aria-current', 'page');
  const row = page.locator('table.sticky-ends tbody tr[data-employee]');
  await expect(row.locator('[data-field="total"]')).toHaveText('7 घंटे 10 मिनट');
  await expect(page.locator('section[data-employee] [data-field="late"]')).toHaveText('1');
  await expect(page.getByText('इस अवधि में कोई बुकिंग नहीं।')).toBeVisible();
  await expect(page.locator('figcaption')).toHaveText('कुल 7 घंटे 10 मिनट काम, 0 मिनट बाहर, 2 दिनों में।');
  await expectAllHindi(page, 'period_week', ownData);

  await page.getByRole('link', { name: 'पिछला हफ़्ता' }).click();
  await expect(
    page.getByRole('heading', { name: `${salon.name}: सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक` }),
  ).toBeVisible();
  await expect(page.getByText('इस अवधि में कोई नहीं।')).toBeVisible();
  await expect(page.getByRole('button', { name: 'सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक मंज़ूर करें' })).toBeVisible();
  await expectAllHindi(page, 'period_last_week', ownData);

  // The last day before the first: refused in Hindi, with the way back.
  await page.getByLabel('से', { exact: true }).fill('05/03/2026');
  await page.getByLabel('तक', { exact: true }).fill('01/03/2026');
  await page.getByRole('button', { name: 'दिखाएँ' }).click();
  await expect(page.getByText('पहला दिन आख़िरी दिन के बाद का नहीं हो सकता।')).toBeVisible();
  await expectAllHindi(page, 'period_refused', ownData);
  await context.close();
});
