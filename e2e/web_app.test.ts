/*
 * Drives the web app in a real browser through what a browser adds to it: the Enter key, history,
 * deep links, reloads, typed dates, failed requests and a lost network. Each test opens its own
 * phone context 20 m north of the salon, signs in through signInWithEnter and closes the context
 * at the end. Expected dates all come from one fixed instant: daysAgo turns it into a calendar day
 * in the salon's zone, and shownDate turns that day into the text on screen. Request handlers and
 * console listeners go in before the step they are meant to catch.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { zeroPad } from '@salon/time';
import { expectDashboard, loginFields, northOf, phoneContext } from './support/app';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Basavanagudi Studio',
  latitude: 12.9422,
  longitude: 77.5754,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/**
 * Subtracts whole 24-hour days and then reads the date in the salon's zone. Kolkata has no
 * daylight saving, so each step is exactly one calendar day: daysAgo(1) is 2026-03-04 and
 * daysAgo(365) is 2025-03-05.
 */
const daysAgo = (days: number) => localDateIn(salon.timeZone, new Date(now.getTime() - days * 86_400_000));

/** The report screen's date text, "dd MMM yyyy", of a YYYY-MM-DD day. */
function shownDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  // The 15th at midnight UTC, also formatted in UTC, keeps the month name right whatever zone the
  // test machine runs in; a 1st could slip into the month before. For 2026-03-04 this gives Mar,
  // and the whole text is 04 Mar 2026.
  const name = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, 15)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  return `${zeroPad(day ?? 0)} ${name} ${String(year)}`;
}

/** Signs in with Enter in the password field, not the button. */
async function signInWithEnter(page: Page, system: AttendanceSystem): Promise<void> {
  await page.goto(system.origin);
  const fields = loginFields(page);
  await fields.email.fill(system.email);
  await fields.password.fill(system.password);
  await fields.password.press('Enter');
  // Waiting for the dashboard here lets callers load another address or reload straight away, with
  // the sign-in already complete.
  await expectDashboard(page);
}

test('Enter signs in, and the browser history moves between the screens', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await signInWithEnter(page, system);
  await expect(page).toHaveURL(`${system.origin}/`);

  await page.getByRole('button', { name: 'Attendance Report' }).click();
  // Opened without a day, the report shows yesterday, 04 Mar 2026, and its address carries no
  // date.
  await expect(page.getByText(shownDate(daysAgo(1)))).toBeVisible();
  await expect(page).toHaveURL(/\/report$/);

  await page.reload();
  // A reload starts the whole app again from the /report address, hence the longer wait. The
  // report must come back rather than the dashboard.
  await expect(page.getByText(shownDate(daysAgo(1)))).toBeVisible({ timeout: 30_000 });

  // The entry for the dashboard was made before the reload, so this also checks that the history
  // still works in the freshly started app.
  await page.goBack();
  await expectDashboard(page);
  await expect(page).toHaveURL(`${system.origin}/`);
  await page.goForward();
  await expect(page.getByText('Daily Attendance')).toBeVisible();

  await page.goBack();
  await page.getByRole('button', { name: 'Work Report' }).click();
  await expect(page).toHaveURL(/\/work-report$/);
  await page.goBack();
  await expectDashboard(page);
  await context.close();
});

test('a link to the report of a given day opens it after the restore, and an unknown path opens the root', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await signInWithEnter(page, system);

  const day = daysAgo(3);
  // Unlike a click inside the app, goto loads the page anew, so the app has to restore the session
  // before it can show 02 Mar 2026.
  await page.goto(`${system.origin}/report/${day}`);
  await expect(page.getByText(shownDate(day))).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Absent (No attendance recorded)')).toBeVisible();
  // The dashboard lies under a report opened from a link, so Back closes the report.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectDashboard(page);

  await page.goto(`${system.origin}/no/such/screen`);
  await expectDashboard(page);
  await context.close();
});

test('the calendar refuses a typed day outside the last 365 days', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await signInWithEnter(page, system);
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(page.getByText(shownDate(daysAgo(1)))).toBeVisible();

  await page.getByRole('button', { name: 'Pick a date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  // The year list holds only the years the last 365 days touch.
  const shown = new Date(`${daysAgo(1)}T12:00:00Z`);
  // The calendar's heading, March 2026 here, is a button that opens the year list; the same button
  // closes it again further down.
  const monthYear = `${shown.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${String(shown.getUTCFullYear())}`;
  await dialog.getByRole('button', { name: monthYear }).click();
  const years = [daysAgo(365), daysAgo(1)].map((d) => d.slice(0, 4));
  for (const year of years) await expect(dialog.getByRole('button', { name: year, exact: true })).toBeVisible();
  // The pattern matches names of exactly four digits, so the month heading is not counted. The set
  // merges equal years: here 2025 and 2026 make two, but with a now of 1 January 2026 both ends
  // would fall in 2025 and make one.
  await expect(dialog.getByRole('button', { name: /^\d{4}$/ })).toHaveCount(new Set(years).size);
  await dialog.getByRole('button', { name: monthYear }).click();

  // The month arrows stop at the range's ends: no later month than yesterday's, no earlier than a year ago.
  const next = dialog.getByRole('button', { name: 'Next', exact: true });
  const previous = dialog.getByRole('button', { name: 'Previous', exact: true });
  await expect(next).toBeDisabled();
  const first = new Date(`${daysAgo(365)}T12:00:00Z`);
  // Whole months between the two ends, ignoring the days: from March 2025 to March 2026 it is 1 *
  // 12 + 2 - 2 = 12 clicks.
  const steps = (shown.getUTCFullYear() - first.getUTCFullYear()) * 12 + shown.getUTCMonth() - first.getUTCMonth();
  for (let step = 0; step < steps; step++) {
    await expect(previous).toBeEnabled();
    await previous.click();
  }
  const firstMonthYear = `${first.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${String(first.getUTCFullYear())}`;
  await expect(dialog.getByRole('button', { name: firstMonthYear })).toBeVisible();
  await expect(previous).toBeDisabled();
  // A plain click would wait for the disabled button to become enabled and time out. Force skips
  // that wait, so the next line can show that the month stays put.
  await previous.click({ force: true });
  await expect(dialog.getByRole('button', { name: firstMonthYear })).toBeVisible();
  // No check for an enabled button is needed in this loop, because click itself waits for one.
  for (let step = 0; step < steps; step++) await next.click();
  await expect(dialog.getByRole('button', { name: monthYear })).toBeVisible();
  await expect(next).toBeDisabled();

  await dialog.getByRole('button', { name: 'Type in date' }).click();
  const [year, month, day] = daysAgo(0).split('-');
  const field = dialog.getByRole('textbox', { name: 'Date' });
  // The field takes month/day/year, so today is typed as 03/05/2026. That is one day past the end
  // of the range, which is yesterday, so it tests the upper limit at its nearest refused day.
  await field.fill(`${month ?? ''}/${day ?? ''}/${year ?? ''}`);
  await expect(dialog.getByText(/Must be between/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();

  const [y2, m2, d2] = daysAgo(2).split('-');
  // 03/03/2026 lies inside the range, so the same field now accepts it and Save opens that day's
  // report, with the day in the address.
  await field.fill(`${m2 ?? ''}/${d2 ?? ''}/${y2 ?? ''}`);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(shownDate(daysAgo(2)))).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/report/${daysAgo(2)}$`));
  await context.close();
});

test('a failed report load shows its reason, and "Try again" then loads it', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await signInWithEnter(page, system);

  // Set before the click, so that the report's first request already gets the 503. The handler
  // stays until unroute, which must come before the retry or that would fail as well.
  await page.route('**/api/attendance/**', (route) => route.fulfill({ status: 503, body: '' }));
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(page.getByText('Attendance not available')).toBeVisible();
  await expect(page.getByText('The server could not handle the request (status 503).')).toBeVisible();
  await page.unroute('**/api/attendance/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Absent (No attendance recorded)')).toBeVisible();
  await page.goBack();

  // Aborting gives the app no response at all, unlike the 503 above, so it has to show its
  // connection message instead of a status.
  await page.route('**/api/employee/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Work Report' }).click();
  await expect(page.getByText('No data')).toBeVisible();
  await expect(page.getByText('Cannot reach the server. Please check the internet connection.')).toBeVisible();
  await page.unroute('**/api/employee/**');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('No records found for this staff')).toBeVisible();
  await context.close();
});

test('with the network cut after one visit, a reload still opens the app, and a load logs no warning', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the first navigation, so the list covers both the sign-in and the reload. It
  // is compared before the network is cut, which keeps messages from the offline load out of it.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await signInWithEnter(page, system);
  await page.reload();
  await expectDashboard(page);
  expect(warnings).toEqual([]);

  // The shell's scripts are kept while the worker activates.
  await page.evaluate(async () => {
    // The ready promise can resolve while the worker is still activating, so its state needs a
    // check of its own. Nothing is awaited between that check and adding the listener, so the
    // change to activated cannot slip by unnoticed.
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
  await context.setOffline(true);
  await page.reload();
  await expectDashboard(page);
  // The position comes from the browser context and not from the network, so the card can still
  // place the phone, 20 m away, inside the 100 m radius.
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
  await context.close();
});
