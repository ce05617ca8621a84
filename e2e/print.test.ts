/*
 * Checks how the owner's console pages come out on paper: the monthly attendance register as a
 * one-page PDF, then the day sheet and the period under print media. One attendance server, set to
 * the evening of 31 December 2026, serves both tests, and a shift posted before them gives the
 * seeded employee a present day. The first test adds employees to that shared server. The second
 * looks only at the printed title line and the hidden controls, which do not depend on how many
 * employees there are.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { consoleLink, ownerSignIn, type OwnerAccount } from './support/console';
import { installClock, serverClockAt } from './support/fixed_clock';
import type { SalonSettings } from './support/system';

const salon: SalonSettings = {
  name: 'Jayanagar Unisex Salon',
  latitude: 12.925,
  longitude: 77.5938,
  radiusMeters: 60,
  timeZone: 'Asia/Kolkata',
};
// Late on the last day of a 31-day month, so every day of the register has passed but today.
const now = new Date('2026-12-31T21:00:00+05:30');

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // The seeded employee works a shift on the 28th, so the register has one present day.
  const token = await system.token();
  // Minutes count from midnight: 570 (09:30) to 1080 (18:00) in steps of 10 makes 52 updates, both
  // ends included.
  for (let minute = 9 * 60 + 30; minute <= 18 * 60; minute += 10) {
    await system.postUpdate(token, {
      timestamp: localInstant('2026-12-28', minuteClock(minute), salon.timeZone).toISOString(),
      lat: salon.latitude,
      lon: salon.longitude,
      accuracy: 8,
      speed: 0,
      inside: true,
    });
  }
});

async function ownerPage(page: Page, origin: string, owner: OwnerAccount): Promise<void> {
  // The clock goes on the whole context ahead of the sign-in, so the sign-in itself already
  // happens at the test's now.
  await installClock(page.context(), now);
  await ownerSignIn(page, origin, owner);
}

/** The number of pages of a PDF, as pdftotext reads it (a form feed ends each page). */
function pageCount(pdf: Buffer): number {
  // pdftotext reads from a path here, so the PDF goes into a fresh directory with a unique name,
  // which parallel workers cannot share by accident.
  const dir = mkdtempSync(join(tmpdir(), 'register-pdf-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf);
    // The final '-' sends the text to standard output. A missing or failing pdftotext makes
    // execFileSync throw and so fails the test; text without a form feed matches null and counts
    // as 0 pages.
    return (execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'], { encoding: 'utf8' }).match(/\f/g) ?? []).length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the monthly register of 20 employees prints on one landscape A4 page, content only', async ({
  page,
  system,
  owner,
}, testInfo) => {
  await ownerPage(page, system.origin, owner);
  // Nineteen more employees, with names as long as a real salon's, through the Staff page.
  await consoleLink(page, `${salon.name}: staff`);
  for (let i = 1; i <= 19; i += 1) {
    await page.getByLabel('Name').fill(`Employee ${i} Venkataraghavan`);
    await page.getByLabel('E-mail').fill(`staff${i}@salon.test`);
    await page.getByLabel(/First password/).fill(`first password ${i}`);
    await page.getByRole('button', { name: 'Add employee' }).click();
    await expect(page.getByRole('status').filter({ hasText: /is added/ })).toBeVisible();
  }

  await consoleLink(page, `${salon.name}: period`);
  await page.getByRole('link', { name: 'This month' }).click();
  await page.getByRole('link', { name: 'attendance register for the month' }).click();
  await expect(page.getByRole('heading', { name: `Attendance register: ${salon.name}, December 2026` })).toBeVisible();
  const table = page.getByRole('table');
  // One heading row plus 20 employees: the seeded one and the nineteen added above.
  await expect(table.getByRole('row')).toHaveCount(21);
  // December's 31 day columns and three others, 34 in all, which is what makes the page width
  // tight.
  await expect(table.getByRole('columnheader')).toHaveCount(1 + 31 + 2);

  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('header')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Show' })).toBeHidden();
  await expect(
    page.getByText(
      /^Jayanagar Unisex Salon · attendance register for December 2026 · printed Thu 31 Dec 2026 at 21:00$/,
    ),
  ).toBeVisible();
  await expect(page.getByText('Signature of the employer')).toBeVisible();
  await testInfo.attach('register-print', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });

  // The page's own @page rule asks for A4 landscape; Chromium honours it over the defaults.
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  expect(pageCount(pdf)).toBe(1);
});

test('the day sheet and the period print without the menu, forms and buttons, with what they cover', async ({
  page,
  system,
  owner,
}) => {
  await ownerPage(page, system.origin, owner);
  for (const [where, covers] of [
    [`/owner/salons/1/day?date=2026-12-28`, 'day sheet for Mon 28 Dec 2026'],
    [`/owner/salons/1/period?preset=this-month`, 'period Tue 1 Dec 2026 to Thu 31 Dec 2026'],
  ] as const) {
    await page.goto(`${system.origin}${where}`);
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByText(`${salon.name} · ${covers} · printed Thu 31 Dec 2026 at 21:00`)).toBeVisible();
    await expect(page.locator('header')).toBeHidden();
    // all() does not wait but lists the forms present at that moment, so it has to come after the
    // title line has been seen on the loaded page.
    for (const form of await page.locator('main form').all()) await expect(form).toBeHidden();
    // Back under screen media the same line must be hidden, which shows that it belongs to the
    // print layout alone.
    await page.emulateMedia({ media: 'screen' });
    await expect(page.getByText(`${salon.name} · ${covers}`)).toBeHidden();
  }
});
