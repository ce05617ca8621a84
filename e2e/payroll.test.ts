/*
 * Follows one corrected day from the owner's console to the payroll file. Setup stores a morning
 * of fixes that stop at 14:00; the owner adds the missing afternoon, and the result is read back
 * through the report API and in the employee's app. The owner then approves the range and
 * downloads its CSV, which is compared byte for byte at its start and line by line after that. The
 * correction has to be saved before the approval, which locks the days.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './support/fixtures';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { expectDashboard, northOf, phoneContext, signIn } from './support/app';
import { ownerSignIn, pageDate } from './support/console';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Koramangala Cuts',
  latitude: 12.9352,
  longitude: 77.6245,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

const yesterday = localDateIn(salon.timeZone, new Date(now.getTime() - 86_400_000));
/**
 * Keeps the year and month with their dashes and sets the day to 01: 2026-03-04 becomes
 * 2026-03-01.
 */
const monthStart = `${yesterday.slice(0, 8)}01`;

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // Yesterday the phone reported from 09:00 and died at 14:00.
  const token = await system.token();
  // Counts minutes since midnight, from 540 to 840 with both ends included: 61 updates, the last
  // at exactly 14:00, where the added interval begins.
  for (let minute = 9 * 60; minute <= 14 * 60; minute += 5) {
    const spot = northOf(salon, 15);
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, minuteClock(minute), salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 6,
      speed: 0,
      inside: true,
    });
  }
});

test("the owner corrects a dead phone's afternoon, the app shows the corrected day, and the approved month pays it", async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, acceptDownloads: true });
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
  await page
    .locator('tr[data-employee]', { hasText: system.email })
    .getByRole('link', { name: system.email, exact: true })
    .click();

  // Each kind shows only the fields it reads.
  await page.getByLabel('Whole day present for').check();
  await expect(page.getByLabel('Hours present')).toBeVisible();
  await expect(page.getByLabel('From')).toBeHidden();
  await page.getByLabel('Whole day absent').check();
  await expect(page.getByLabel('Hours present')).toBeHidden();
  await expect(page.getByLabel('From')).toBeHidden();
  // This kind has to be chosen before the times are filled in, since the From field was hidden
  // under the other two.
  await page.getByLabel('Add a worked interval').check();
  await expect(page.getByLabel('Hours present')).toBeHidden();
  await page.getByLabel('From').fill('14:00');
  await page.getByLabel('To', { exact: true }).fill('18:00');
  await page.getByLabel('Reason').selectOption({ label: 'Phone died' });
  await page.getByLabel('Details').fill('battery flat');
  await page.getByRole('button', { name: 'Save correction' }).click();
  await expect(page.getByText('Corrected by the salon: Phone died: battery flat')).toBeVisible();
  await expect(page.getByText('Was in the salon 14:00–18:00')).toBeVisible();

  // Asks with the employee's token, not the owner's session, so it checks what the employee is
  // given.
  const answer = await fetch(`${system.origin}/api/attendance/report?date=${yesterday}`, {
    headers: { authorization: `Bearer ${await system.token()}` },
  });
  const report = (await answer.json()) as { workingMinutes: number; correction?: string };
  expect(report.correction).toBe('Phone died: battery flat');
  // Four hours more than the fixes gave: 09:00 to 18:00.
  expect(report.workingMinutes).toBe(9 * 60);

  const phone = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const app = await phone.newPage();
  await app.goto(system.origin);
  await signIn(app, system.email, system.password);
  await expectDashboard(app);
  await app.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(app.getByText('Corrected by the salon: Phone died: battery flat')).toBeVisible();
  // The time may appear more than once in the report, and Playwright refuses a locator that
  // matches several elements, hence first().
  await expect(app.getByText('09:00', { exact: true }).first()).toBeVisible();
  await phone.close();

  await page.goto(`${system.origin}/owner/salons/1/period?from=${monthStart}&to=${yesterday}`);
  await page.getByRole('button', { name: `Approve ${pageDate(monthStart)} to ${pageDate(yesterday)}` }).click();
  await expect(page.getByText('Every day of this range is approved and locked.')).toBeVisible();

  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // download event.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'payroll CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`payroll-salon1-${monthStart}-to-${yesterday}.csv`);
  const bytes = await readFile(await download.path());
  // These three bytes are the UTF-8 byte order mark. They are cut off before decoding, as they
  // would otherwise stay in front of the first column name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Rows end in CRLF; trimEnd removes the last line break, which would otherwise leave an empty
  // entry after the split.
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  // The row begins with a comma because the name is empty. The 9.00 hours are five from the fixes
  // and four from the correction, all regular, on the single day present.
  expect(lines).toEqual([
    'employee_name,employee_email,days_present,worked_hours,regular_hours,overtime_hours,late_arrivals,absences,corrected_days,service_amount,product_amount,total_amount,approved',
    `,${system.email},1,9.00,9.00,0.00,0,0,1,0.00,0.00,0.00,yes`,
  ]);
  await context.close();
});
