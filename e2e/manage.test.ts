/*
 * Drives the owner's console in one browser context and the employee's app in another, against one
 * running system, to check that what the owner changes reaches the app and the stored attendance.
 * The tests share that system's data and depend on their order: the booking corrected in one test
 * is uploaded by the test before it, and the fence is moved only in the last. Console pages are
 * also scanned for accessibility problems and captured as screenshots along the way.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { localInstant } from '@salon/time/test_clock';
import { expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { consoleLink, ownerSignIn, pageDate, type OwnerAccount } from './support/console';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Koramangala Studio',
  latitude: 12.9352,
  longitude: 77.6245,
  radiusMeters: 60,
  timeZone: 'Asia/Kolkata',
};

const today = localDateIn(salon.timeZone, now);
/**
 * Taking 24 hours off gives 4 March 2026 here; Kolkata has no daylight saving change that could
 * make a day shorter or longer.
 */
const yesterday = localDateIn(salon.timeZone, new Date(now.getTime() - 86_400_000));

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/**
 * Returns one string for each serious or critical axe finding, with the selectors of the elements
 * concerned, so a failed comparison with an empty list prints where the problem is. Findings of
 * minor or moderate impact are dropped and do not fail a test.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Signs the owner in within a context of its own, which the caller closes through page.context().
 * Geolocation is granted only when a position is passed; its accuracy of 12 m is the figure the
 * settings test later expects to read on the page.
 */
async function ownerPage(
  browser: Browser,
  system: AttendanceSystem,
  owner: OwnerAccount,
  where?: { latitude: number; longitude: number },
): Promise<Page> {
  const context = await browser.newContext({
    timezoneId: salon.timeZone,
    ...(where ? { geolocation: { ...where, accuracy: 12 }, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  return page;
}

test('an owner adds an employee, who signs in on the app at once and posts', async ({ browser, system, owner }) => {
  const page = await ownerPage(browser, system, owner);
  await consoleLink(page, `${salon.name}: staff`);
  await page.getByLabel('Name').fill('Priya Nair');
  // Typed with capitals on purpose of the check: the phone signs in below with the lower-case
  // form, so both spellings must lead to the same account.
  await page.getByLabel('E-mail').fill('Priya.Nair@salon.test');
  await page.getByLabel(/First password/).fill('priya first pw');
  await page.getByRole('button', { name: 'Add employee' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: /Priya Nair \(priya\.nair@salon\.test\) is added/i }),
  ).toBeVisible();
  await expect(page.locator('#audit')).toContainText('employee added');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'console_staff');

  // Counted before the phone opens, so updates already stored cannot satisfy the poll below; it
  // ends only when the total has grown.
  const before = (await system.storedUpdates()).length;
  const phone = await phoneContext(browser, northOf(salon, 10), salon.timeZone, system.now());
  const app = await phone.newPage();
  await app.goto(system.origin);
  await signIn(app, 'priya.nair@salon.test', 'priya first pw');
  await expectDashboard(app);
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 30_000 }).toBeGreaterThan(before);
  await phone.close();
  await page.context().close();
});

test("the owner uploads bookings, and they appear in the employee's work report", async ({
  browser,
  system,
  owner,
}) => {
  const page = await ownerPage(browser, system, owner);
  await consoleLink(page, `${salon.name}: bookings`);
  // The first row quotes its services because they contain a comma; unquoted, the later columns
  // would shift by one. The second row leaves the customer, products and product amount empty, so
  // the upload must accept all three as missing.
  const csv = [
    'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt',
    `U-1,${system.email},Kavya Rao,"Haircut, Hair Spa",Argan Oil,2500,1200.50,${today} 10:00`,
    `U-2,${system.email},,Beard Trim,,350,,${today} 11:15`,
  ].join('\n');
  await page
    .getByLabel('File', { exact: true })
    .setInputFiles({ name: 'today.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(page.getByText('today.csv is ready to upload.')).toBeVisible();
  await page.getByRole('button', { name: 'Upload bookings' }).click();
  await expect(page.getByText('2 bookings stored from the file.')).toBeVisible();
  const section = page.getByRole('region', { name: `Bookings of ${system.email}` });
  // 2500 + 1200.50 for U-1 and 350 for U-2 make 4050.50; the empty product amount adds nothing.
  await expect(section.locator('[data-field="total"]')).toHaveText('₹4,050.50');
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'console_bookings');
  await page.context().close();

  const phone = await phoneContext(browser, northOf(salon, 10), salon.timeZone, system.now());
  const app = await phone.newPage();
  await app.goto(system.origin);
  await signIn(app, system.email, system.password);
  await expectDashboard(app);
  await app.getByRole('button', { name: 'Work Report' }).click();
  await expect(app.getByText('Work Details')).toBeVisible();
  // The app shows whole rupees where the console shows paise: services are 2500 + 350 = 2850,
  // products 1200.50 appear as 1,201, and the total 4050.50 as 4,051.
  for (const text of ['₹2,850', '₹1,201', '₹4,051', '#U-1', '#U-2', 'Kavya Rao', 'Hair Spa', 'Argan Oil'])
    await expect(app.getByText(text, { exact: true })).toBeVisible();
  await phone.close();
});

// Works on U-2 as the upload test stored it, so it cannot pass when run alone.
test('the owner corrects a stored booking, and the totals follow', async ({ browser, system, owner }) => {
  const page = await ownerPage(browser, system, owner);
  await consoleLink(page, `${salon.name}: bookings`);
  const section = page.getByRole('region', { name: `Bookings of ${system.email}` });
  await section.getByRole('link', { name: 'Edit booking #U-2' }).click();
  await expect(page.getByRole('heading', { name: `Booking #U-2 of ${system.email}` })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'console_booking_edit');
  await page.getByLabel('Service amount (rupees)').fill('400');
  await page.getByRole('button', { name: 'Save the booking' }).click();
  await expect(page.getByText('The booking is corrected; the change is in the audit log.')).toBeVisible();
  // The service amount of U-2 goes from 350 to 400, which lifts the total by 50 from 4050.50 to
  // 4100.50.
  await expect(section.locator('[data-field="total"]')).toHaveText('₹4,100.50');
  await consoleLink(page, `${salon.name}: staff`);
  await expect(page.locator('#audit')).toContainText('#U-2 of');
  await page.context().close();
});

test('the fix page of a noisy day shows the decisions, accessibly', async ({ browser, system, owner }) => {
  const token = await system.token();
  // Yesterday from 10:00, one fix a minute: in, then noise across the fence, one wild fix, then out.
  const plan: { north: number; accuracy: number }[] = [
    { north: 5, accuracy: 6 },
    { north: 8, accuracy: 6 },
    { north: 58, accuracy: 25 },
    { north: 15, accuracy: 400 },
    { north: 12, accuracy: 6 },
    { north: 400, accuracy: 6 },
    { north: 420, accuracy: 6 },
    { north: 430, accuracy: 6 },
  ];
  // The index becomes the last digit of the minute, giving 10:00 to 10:07. The pattern holds for
  // at most ten fixes; an eleventh would produce 10:010. Each post is awaited, so the fixes also
  // arrive in time order.
  for (const [i, fix] of plan.entries()) {
    const spot = northOf(salon, fix.north);
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, `10:0${i}`, salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: fix.accuracy,
      speed: 0,
      inside: fix.north < salon.radiusMeters,
    });
  }
  const page = await ownerPage(browser, system, owner);
  await consoleLink(page, `${salon.name}: day`);
  await page.getByRole('link', { name: '← Previous day' }).click();
  await page.locator('tr', { hasText: system.email }).getByRole('link', { name: /why/ }).click();
  await expect(
    page.getByRole('heading', { name: `Why a minute counted: ${system.email}, ${pageDate(yesterday)}` }),
  ).toBeVisible();
  // In short: the arrival, the fixes between it and the departure as runs or lines, the departure.
  const short = page.locator('#changes tbody tr');
  await expect(short.first()).toContainText('(Entered Salon)');
  await expect(page.locator('#changes')).toContainText('(Exited Salon)');
  // count() reads once and does not retry, so it stands after the two waiting checks that show the
  // table is there.
  expect(await short.count()).toBeLessThan(plan.length);
  await screenshot(page, 'console_fixes_short');
  await page.getByRole('link', { name: `Show every report (${plan.length})` }).click();
  const rows = page.locator('#fixes tbody tr');
  // Waits for all eight rows before evaluateAll, which takes the table as it is at that instant.
  await expect(rows).toHaveCount(plan.length);
  // With a 60 m fence, the fix at 58 m with 25 m accuracy could lie on either side, hence
  // uncertain. The one at 15 m is ignored for its 400 m accuracy, although it was posted with
  // inside set to true.
  expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-verdict')))).toEqual([
    'inside',
    'inside',
    'uncertain',
    'ignored',
    'inside',
    'outside',
    'outside',
    'outside',
  ]);
  await expect(rows.nth(3)).toContainText('too inaccurate to use');
  await expect(rows.nth(0)).toContainText('(Entered Salon)');
  await expect(page.getByRole('img', { name: /around the salon's fence/ })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'console_fixes');
  await page.setViewportSize({ width: 1280, height: 900 });
  await screenshot(page, 'console_fixes_desktop');
  await page.context().close();
});

// The new fence stays in force on the shared system, so the noisy-day test, which counts on the 60
// m radius at the old site, has to run before this one.
test('the owner moves the fence, and the next updates are judged by the new one', async ({
  browser,
  system,
  owner,
}) => {
  // Three kilometres north, far outside the old 60 m radius, so an update from here can count as
  // inside only by the new fence. The owner's browser is placed here too, for the button that
  // takes its current position.
  const newSite = northOf(salon, 3000);
  const page = await ownerPage(browser, system, owner, newSite);
  await consoleLink(page, `${salon.name}: settings`);
  await expect(page.getByText('Days already stored keep the judgement they had')).toBeVisible();
  await page.getByRole('button', { name: 'Use my current position' }).click();
  await expect(page.getByText(/accurate to about 12 m/)).toBeVisible();
  await page.getByLabel('Radius (whole metres)').fill('80');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Saved. Updates received from now on are judged by these settings.')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'console_settings');

  // Two updates at the new site, 40 s apart: an arrival by the new fence, though far from the old one.
  const token = await system.token();
  // The two updates are stamped 13:59:00 and 13:59:40, both earlier than the tests' now.
  const start = now.getTime() - 60_000;
  for (const offset of [0, 40_000]) {
    // Posted with inside set to false, yet expected below as counted in the salon: the verdict has
    // to come from the server's own distance to the fence, not from the phone's flag.
    await system.postUpdate(token, {
      timestamp: new Date(start + offset).toISOString(),
      lat: newSite.latitude,
      lon: newSite.longitude,
      accuracy: 5,
      speed: 0,
      inside: false,
    });
  }
  await consoleLink(page, `${salon.name}: day`);
  await page.locator('tr', { hasText: system.email }).getByRole('link', { name: /why/ }).click();
  await page.getByRole('link', { name: /^Show every report/ }).click();
  // Judged at receipt by the new fence: its distance and its radius are the ones kept with each update.
  const cells = await page
    .locator('#fixes tbody tr')
    .evaluateAll((trs: HTMLElement[]): string[][] =>
      trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent.trim())),
    );
  // The day may also hold updates the phone posted in earlier tests under the 60 m radius; the
  // radius column separates those from the two posted here.
  const judgedByNew = cells.filter((row) => row[2] === '80 m');
  // Both lie at the new centre and count as in the salon (the first may date the arrival).
  expect(judgedByNew.map((row) => [row[1], row[4]?.startsWith('counted in the salon'), row[5]])).toEqual([
    ['0 m', true, 'clearly inside'],
    ['0 m', true, 'clearly inside'],
  ]);
  await page.context().close();
});
