/*
 * Covers the life of a phone's session and what the owner's console does to it: signing in and
 * out, a changed salon radius, and signing out all phones, along with checks of the sign-in card,
 * the icons and the calendar's date format. The tests share one server and one employee, so stored
 * updates pile up from test to test and a changed setting must be put back. Serial mode keeps them
 * in order and skips the rest once one fails, so no later test meets a half-changed salon. The
 * phone and the owner have separate browser contexts, which each test closes itself.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import Database from 'better-sqlite3';
import { expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { ownerSignIn, type OwnerAccount } from './support/console';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Jayanagar Studio',
  latitude: 12.925,
  longitude: 77.5938,
  radiusMeters: 150,
  timeZone: 'Asia/Kolkata',
};

/**
 * One constant for both directions: it must appear when the owner ends the session and must not
 * when the employee does.
 */
const SIGNED_OUT = 'Your salon signed this phone out. Sign in again.';

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

// One server for the file; the tests run one after the other, since the owner's actions reach every phone.
test.describe.configure({ mode: 'serial' });

async function ownerPage(browser: Browser, origin: string, owner: OwnerAccount): Promise<Page> {
  // A context of its own keeps the owner's cookies apart from the phone's. The caller closes it
  // through page.context().
  const page = await (await browser.newContext({ timezoneId: salon.timeZone })).newPage();
  await ownerSignIn(page, origin, owner);
  return page;
}

/**
 * Returns the page once its dashboard is up. The distance decides the status: with the usual 150 m
 * radius, 20 and 120 both read INSIDE. The caller closes the context.
 */
async function signedInPhone(browser: Browser, system: AttendanceSystem, metresNorth: number): Promise<Page> {
  const context = await phoneContext(browser, northOf(salon, metresNorth), salon.timeZone, system.now());
  const page = await context.newPage();
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  return page;
}

/**
 * Reads the server's SQLite file directly. A column name cannot be a bound parameter, so it goes
 * into the SQL as text and its type admits only one literal; the e-mail is bound. The result is
 * undefined when no employee matches and null when the column is empty.
 */
function employeeColumn(system: AttendanceSystem, column: 'app_signed_out_at_us'): unknown {
  // The pattern ends at the extension, so SQLite's side files such as "-wal" and "-shm" do not
  // match.
  const file = readdirSync(system.dataDir).find((name) => /\.(db|sqlite3?)$/.test(name));
  if (file === undefined) throw new Error('no SQLite file');
  // Opened read-only and never created, so the look cannot alter the database the running server
  // is using.
  const db = new Database(join(system.dataDir, file), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare(`select ${column} as value from employees where email = ?`).get(system.email) as
      { value: unknown } | undefined;
    return row?.value;
  } finally {
    db.close();
  }
}

test('the sign-in card fits a 360×640 screen, and "Forgot Password?" says what to do', async ({ browser, system }) => {
  // Nobody signs in here, so the context needs neither a position nor permissions, only the small
  // screen.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, timezoneId: salon.timeZone });
  const page = await context.newPage();
  await page.goto(system.origin);
  const login = page.getByRole('button', { name: 'Login' });
  const forgot = page.getByRole('button', { name: 'Forgot Password?' });
  // Ratio 1 asks for the whole button within the viewport; a partly cut one fails.
  await expect(login).toBeInViewport({ ratio: 1 });
  await expect(forgot).toBeInViewport({ ratio: 1 });
  await forgot.click();
  await expect(page.getByText("Ask your salon's owner to reset it in the console.")).toBeVisible();
  await screenshot(page, 'login_360x640');
  await context.close();
});

test('every icon on every screen has its outline', async ({ browser, system }) => {
  const page = await signedInPhone(browser, system, 20);
  // Finds icons that have no path inside and so would draw nothing. It is a function because each
  // screen needs a fresh count, and since count() does not wait, every call follows a check that
  // the screen is showing.
  const emptyIcons = () => page.locator('svg[viewBox="0 0 24 24"]:not(:has(path))').count();
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
  expect(await emptyIcons()).toBe(0);
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(page.getByText('Daily Attendance')).toBeVisible();
  expect(await emptyIcons()).toBe(0);
  await page.getByLabel('Back').click();
  await page.getByRole('button', { name: 'Work Report' }).click();
  await expect(page.getByText('Work Details')).toBeVisible();
  expect(await emptyIcons()).toBe(0);
  await page.getByLabel('Back').click();
  await page.getByLabel('Sign out').click();
  // Looked up within the dialog, because the control that opened it is called "Sign out" too.
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  expect(await emptyIcons()).toBe(0);
  await page.context().close();
});

test('signing out in the app ends the token and tells the console', async ({ browser, system }) => {
  const page = await signedInPhone(browser, system, 20);
  await page.getByLabel('Sign out').click();
  // A dialog to a screen reader too, named by its title.
  const dialog = page.getByRole('dialog', { name: 'Sign out?' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must close the dialog and leave the session alone, hence the dashboard check that
  // follows.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Salon Status')).toBeVisible();
  await page.getByLabel('Sign out').click();
  // The locator is looked up anew at each use, so the one made for the first dialog also finds the
  // reopened one.
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // An employee's own sign-out must not be blamed on the salon.
  await expect(page.getByText(SIGNED_OUT)).toHaveCount(0);
  // Checks the server's side: a missing row would give "undefined" and an empty column "object",
  // so only a recorded time passes.
  expect(typeof employeeColumn(system, 'app_signed_out_at_us')).toBe('number');
  // A reload stays signed out: nothing of the session is left in the browser.
  await page.reload();
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await page.context().close();
});

test('the owner changes the radius, and the next report follows it', async ({ browser, system, owner }) => {
  // 120 m north: inside the 150 m of the sign-in.
  const earlier = (await system.storedUpdates()).length;
  const phone = await signedInPhone(browser, system, 120);
  await expect(phone.getByText('INSIDE', { exact: true })).toBeVisible();
  await expect(phone.getByText('• 150 meter salon radius')).toBeVisible();
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(earlier);
  // Earlier tests have left updates in the store, so slice(earlier) keeps those of this test. That
  // relies on new updates coming at the end of the list.
  expect((await system.storedUpdates()).slice(earlier).map((u) => u.inside)).not.toContain(false);

  // From here to the end of the test, console is the owner's page and hides the global of that
  // name.
  const console = await ownerPage(browser, system.origin, owner);
  await console.goto(`${system.origin}/owner/salons/1/settings`);
  // The phone stays at 120 m, so going from 150 to 100 turns INSIDE into OUTSIDE without a move.
  await console.getByLabel('Radius (whole metres)').fill('100');
  await console.getByRole('button', { name: 'Save settings' }).click();
  await expect(console.getByText(/^Saved\./)).toBeVisible();

  // The reload makes the app show the new radius at once, both in its status and in the text below
  // it.
  await phone.reload();
  await expectDashboard(phone);
  await expect(phone.getByText('OUTSIDE', { exact: true })).toBeVisible();
  await expect(phone.getByText('• 100 meter salon radius')).toBeVisible();
  // The dashboard shows OUTSIDE once it has stored the new profile, which every later report reads.
  await phone.waitForTimeout(1_000);
  // Counted only after the wait, so that reports sent around the reload fall before the mark.
  const before = (await system.storedUpdates()).length;
  // A move past the 10 m distance filter makes the next position update at once.
  await phone.context().setGeolocation({ ...northOf(salon, 135), accuracy: 5 });
  // 135 m is 15 m from the last position, enough to pass the filter. It lies outside the new 100 m
  // but inside the old 150 m, so a report still using the old radius would say inside and fail the
  // next check.
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 75_000 }).toBeGreaterThan(before);
  expect((await system.storedUpdates()).slice(before).every((u) => !u.inside)).toBe(true);

  // Back to the radius the other tests expect.
  await console.getByLabel('Radius (whole metres)').fill('150');
  await console.getByRole('button', { name: 'Save settings' }).click();
  await expect(console.getByText(/^Saved\./)).toBeVisible();
  await console.context().close();
  await phone.context().close();
});

test('"Sign out all phones" brings the app to the login screen with the reason within 90 s', async ({
  browser,
  system,
  owner,
}) => {
  // The phone alone may take 90 s to notice, and the sign-ins and console steps come on top of
  // that.
  test.setTimeout(150_000);
  const phone = await signedInPhone(browser, system, 20);
  // The phone must be seen working first; otherwise a failed start could pass for a sign-out.
  await expect(phone.getByText('INSIDE', { exact: true })).toBeVisible();

  const console = await ownerPage(browser, system.origin, owner);
  await console.goto(`${system.origin}/owner/salons/1/staff`);
  await console.getByRole('link', { name: 'Sign out all phones…' }).click();
  // The confirmation box is ticked before the button that carries the salon's name is pressed.
  await console.getByLabel('Yes, sign out every phone').check();
  await console.getByRole('button', { name: `Sign out every phone of ${salon.name}` }).click();
  await expect(console.getByText('Every phone of this salon is signed out')).toBeVisible();
  await console.context().close();

  // Real time of the test process, not the salon's fixed now, because the 90 seconds are a real
  // wait. It starts once the console has confirmed.
  const signedOutAt = Date.now();
  // Nothing touches the phone meanwhile: the app has to find out by itself. The timeout replaces
  // the general 15 s for expectations.
  await expect(phone.getByText(SIGNED_OUT)).toBeVisible({ timeout: 90_000 });
  expect(Date.now() - signedOutAt).toBeLessThan(90_000);
  await expect(phone.getByRole('button', { name: 'Login' })).toBeVisible();
  await screenshot(phone, 'login_signed_out');
  // The login screen must outlast a reload, which shows that the stored session is gone and not
  // just covered.
  await phone.reload();
  await expect(phone.getByText('Welcome Back!')).toBeVisible();
  await phone.context().close();
});

test('a phone set to India types the calendar date as DD/MM/YYYY', async ({ browser, system }) => {
  // Built by hand for the sake of its locale, en-IN, which replaces the en-US of the configuration
  // and decides the order of day and month in the picker.
  const context = await browser.newContext({
    geolocation: { ...northOf(salon, 20), accuracy: 5 },
    permissions: ['geolocation', 'notifications'],
    timezoneId: salon.timeZone,
    locale: 'en-IN',
  });
  const page = await context.newPage();
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await page.getByRole('button', { name: 'Pick a date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await dialog.getByRole('button', { name: 'Type in date' }).click();
  // The placeholder shows which order the field expects before anything is typed.
  await expect(dialog.getByText('DD/MM/YYYY').first()).toBeVisible();
  const [year, month, day] = localDateIn(salon.timeZone, new Date(now.getTime() - 2 * 86_400_000)).split('-');
  // The parts go in as day, month, year, while the address checked below has them as year, month,
  // day; reaching it shows that the typed text was read in the Indian order.
  await dialog.getByRole('textbox', { name: 'Date' }).fill(`${day ?? ''}/${month ?? ''}/${year ?? ''}`);
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The pattern is anchored at the end, so nothing may follow the date in the address.
  await expect(page).toHaveURL(new RegExp(`/report/${year ?? ''}-${month ?? ''}-${day ?? ''}$`));
  await context.close();
});
