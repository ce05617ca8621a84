import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAllHindi, hindiOwnerPage } from './support/console_hindi';
import { ownerSignIn, type OwnerAccount } from './support/console';
import type { SalonSettings } from './support/system';
import { installClock, serverClockAt } from './support/fixed_clock';
import { localInstant, minuteClock } from '@salon/time/test_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages. The seeded employee was
// added on Wednesday, so Wednesday is the one past day they can be absent on.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Malleshwaram Looks',
  latitude: 12.9965,
  longitude: 77.5713,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};
const secondSalon = 'Sadashivanagar Studio';
const colleague = (i: number) => `Meenakshi Venkataraghavan ${i}`;
// What the pages show of the owner's own data, and the register's marks: Latin letters the
// legend explains in Hindi, as Indian registers keep them in either language.
const ownData = [salon.name, secondSalon, 'Meenakshi', 'Venkataraghavan', 'CSV', 'Excel', 'HD', 'WO'];

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/** The salon's schedule as if saved before the month began: the server's clock cannot go back to save it then. */
function scheduleFromTheStart(dataDir: string): void {
  const file = readdirSync(dataDir).find((name) => /\.(db|sqlite3?)$/.test(name));
  if (file === undefined) throw new Error(`no SQLite file in ${dataDir}`);
  const db = new Database(join(dataDir, file), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare("update salon_schedule_versions set from_date = '1900-01-01' where salon_id = 1").run();
  } finally {
    db.close();
  }
}

/** The number of pages of a PDF, as pdftotext reads it (a form feed ends each page). */
function pageCount(pdf: Buffer): number {
  const dir = mkdtempSync(join(tmpdir(), 'register-pdf-'));
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf);
    return (execFileSync('pdftotext', [join(dir, 'r.pdf'), '-'], { encoding: 'utf8' }).match(/\f/g) ?? []).length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.beforeAll(async ({ system }) => {
  // Monday: in the salon from 10:00 to 18:00, a report every 10 minutes.
  const token = await system.token();
  for (let minute = 10 * 60; minute <= 18 * 60; minute += 10) {
    await system.postUpdate(token, {
      timestamp: localInstant('2026-03-02', minuteClock(minute), salon.timeZone).toISOString(),
      lat: salon.latitude,
      lon: salon.longitude,
      accuracy: 8,
      speed: 0,
      inside: true,
    });
  }
});

/** In English, as the owner set the salons up: a schedule, today's leave, 19 more employees, a second salon. */
async function setUp(page: Page, origin: string, owner: OwnerAccount, dataDir: string): Promise<void> {
  await installClock(page.context(), now);
  await ownerSignIn(page, origin, owner);
  await page.goto(`${origin}/owner/salons/1/schedule`);
  await page.getByRole('button', { name: "Save the salon's schedule" }).click();
  await expect(page.getByRole('status')).toBeVisible();
  scheduleFromTheStart(dataDir);
  await page.locator('#change-date').fill('05/03/2026');
  await page.locator('#change-kind').selectOption('leave');
  await page.getByRole('button', { name: 'Save the change' }).click();
  await expect(page.getByRole('status')).toBeVisible();

  await page.goto(`${origin}/owner/salons/1/staff`);
  for (let i = 1; i <= 19; i += 1) {
    await page.getByLabel('Name').fill(colleague(i));
    await page.getByLabel('E-mail').fill(`colleague${i}@salon.test`);
    await page.getByLabel(/First password/).fill(`first password ${i}`);
    await page.getByRole('button', { name: 'Add employee' }).click();
    await expect(page.getByRole('status').filter({ hasText: /is added/ })).toBeVisible();
  }

  await page.goto(`${origin}/owner/salons/new`);
  await page.locator('#name').fill(secondSalon);
  await page.locator('#latitude').fill('13.0068');
  await page.locator('#longitude').fill('77.5813');
  await page.locator('#radius').fill('80');
  await page.locator('#timeZone').fill('Asia/Kolkata');
  await page.getByRole('button', { name: 'Add the salon' }).click();
  await expect(page).toHaveURL(/\/owner\/salons\/2\/settings/);
}

/** A Hindi browser at 360 px, signed in through the Hindi sign-in page. */
async function hindiPage(browser: Browser, origin: string, owner: OwnerAccount): Promise<Page> {
  return (await hindiOwnerPage(browser, origin, owner, { now, timeZone: salon.timeZone })).page;
}

/**
 * Leaves only the payroll block in the Period page's content (removed, not hidden, as the check
 * reads every aria-label): the rest of that page has a test of its own, and this one is about the block.
 */
async function payrollBlockOnly(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('main > *'))) {
      const keep = element.id === 'payroll' || element.matches('[data-section="payroll"]');
      if (!keep) element.remove();
    }
  });
}

test('the payroll block, the register and every salon read in Hindi at 360 px, and the register prints on one page', async ({
  browser,
  page,
  system,
  owner,
}) => {
  await setUp(page, system.origin, owner, system.dataDir);
  const hi = await hindiPage(browser, system.origin, owner);

  // Last week has ended: its payroll block offers approval, then says it is locked and offers reopening.
  await hi.goto(`${system.origin}/owner/salons/1/period?from=2026-02-23&to=2026-03-01#payroll`);
  const block = hi.locator('[data-section="payroll"]');
  await expect(block.getByText('इस अवधि का कोई भी दिन मंज़ूर नहीं है।')).toBeVisible();
  await payrollBlockOnly(hi);
  await expectAllHindi(hi, 'payroll_open', ownData);
  await block.getByRole('button', { name: 'सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक मंज़ूर करें' }).click();
  await expect(block.getByText('इस अवधि के सभी दिन मंज़ूर और लॉक हैं।')).toBeVisible();
  await expect(block.getByLabel('फिर से खोलने की वजह')).toBeVisible();
  await payrollBlockOnly(hi);
  await expectAllHindi(hi, 'payroll_approved', ownData);

  // Reopening without a reason is refused in Hindi (the browser's own check set aside).
  await block.getByLabel('फिर से खोलने की वजह').evaluate((input) => input.removeAttribute('required'));
  await block.getByLabel('फिर से खोलने की वजह').fill('   ');
  await block.getByRole('button', { name: 'फिर से खोलें' }).click();
  await expect(hi.getByText('बताएँ कि अवधि फिर से क्यों खोली जा रही है।')).toBeVisible();
  await expectAllHindi(hi, 'payroll_refused', ownData);

  // This week has not ended: the block says when it can be approved.
  await hi.goto(`${system.origin}/owner/salons/1/period?from=2026-03-02&to=2026-03-08#payroll`);
  await expect(block.getByText('दिन खत्म होने के बाद ही मंज़ूर हो सकते हैं: यह अवधि रवि, 8 मार्च 2026 तक चलती है।')).toBeVisible();
  await payrollBlockOnly(hi);
  await expectAllHindi(hi, 'payroll_running', ownData);

  // March's register: Monday present, Wednesday absent, today on leave.
  await hi.goto(`${system.origin}/owner/salons/1/register?month=2026-03`);
  await expect(hi.getByRole('heading', { name: `हाज़िरी रजिस्टर: ${salon.name}, मार्च 2026` })).toBeVisible();
  const table = hi.getByRole('table');
  await expect(table.getByRole('row')).toHaveCount(21);
  await expect(table.getByRole('columnheader')).toHaveCount(1 + 31 + 2);
  const seeded = table.getByRole('row').filter({ hasText: system.email });
  const marks = await seeded.getByRole('cell').allTextContents();
  expect(marks.slice(1, 5).map((m) => m.trim())).toEqual(['P', '', 'A', 'L']);
  await expect(hi.getByText('आधा दिन (शिफ़्ट के आधे से कम काम)')).toBeVisible();
  await expectAllHindi(hi, 'register', [...ownData, system.email]);

  await hi.emulateMedia({ media: 'print' });
  await expect(hi.locator('header')).toBeHidden();
  await expect(hi.getByRole('button', { name: 'दिखाएँ' })).toBeHidden();
  await expect(hi.getByText(`${salon.name} · मार्च 2026 का हाज़िरी रजिस्टर`, { exact: false })).toBeVisible();
  await expect(hi.getByText('नियोक्ता के हस्ताक्षर')).toBeVisible();
  // The page's own @page rule asks for A4 landscape; Chromium honours it over the defaults.
  const pdf = await hi.pdf({ preferCSSPageSize: true, printBackground: true });
  expect(pageCount(pdf)).toBe(1);
  await hi.emulateMedia({ media: 'screen' });

  // Every salon: this week's period and who is in now, with both salons.
  await hi.goto(`${system.origin}/owner/all/period?preset=this-week`);
  await expect(hi.getByRole('heading', { name: 'सभी सैलून: सोम, 2 मार्च 2026 से रवि, 8 मार्च 2026 तक' })).toBeVisible();
  await expect(hi.locator('#all-salons tbody tr')).toHaveCount(2);
  await expect(hi.locator('[data-field="all-working"]')).toHaveText('8 घंटे');
  await expectAllHindi(hi, 'all_period', ownData);
  await hi.getByRole('link', { name: 'पिछला महीना' }).click();
  await expect(hi.getByRole('heading', { name: /^सभी सैलून: रवि, 1 फ़र॰ 2026 से/ })).toBeVisible();
  await hi.goto(`${system.origin}/owner/all/now`);
  await expect(hi.getByRole('heading', { name: 'सभी सैलून', exact: true })).toBeVisible();
  await expectAllHindi(hi, 'all_now', [...ownData, system.email]);
  await hi.context().close();
});
