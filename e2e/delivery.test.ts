import type { Page, Response } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectDashboard, loginFields, northOf, phoneContext, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9784,
  longitude: 77.6408,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/** Every answer the page receives, from the first request on. */
function answers(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  return seen;
}

const scriptNamed = (seen: Response[], name: string) =>
  seen.filter((r) => new RegExp(`/${name}-[0-9a-f]{32}\\.js$`).test(new URL(r.url()).pathname));

test('the login page comes compressed and cached for a year, with its icons drawn and no icon font', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const seen = answers(page);
  await page.goto(system.origin);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // The text is in index.html's still picture too: the form's field shows the app's own screen is up.
  await expect(loginFields(page).email).toBeVisible();

  const document = seen.find((r) => new URL(r.url()).pathname === '/');
  expect(document?.headers()['content-encoding']).toBe('br');
  expect(document?.headers()['cache-control']).toBe('no-cache');
  const [bundle] = scriptNamed(seen, 'index');
  expect(bundle?.headers()['content-encoding']).toBe('br');
  expect(bundle?.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  // Nothing of the reports, the calendar or any icon font comes with the first screen.
  for (const name of ['report_screen', 'employee_work_report_screen', 'calendar_modal'])
    expect(scriptNamed(seen, name)).toHaveLength(0);
  expect(seen.filter((r) => /\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname))).toHaveLength(0);

  // The envelope, padlock and eye are outlines of their own, not empty boxes.
  const { email } = loginFields(page);
  await expect(email).toBeVisible();
  const outlines = page.locator('svg path[d]');
  expect(await outlines.count()).toBeGreaterThanOrEqual(4);
  await expect(page.getByTestId('icon-eye-off')).toBeVisible();
  await context.close();
});

test('the reports and the calendar load when the daily report is first opened', async ({ browser, system }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const seen = answers(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  expect(scriptNamed(seen, 'report_screen')).toHaveLength(0);

  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(page.getByText('Working Time').or(page.getByText('Absent (No attendance recorded)'))).toBeVisible();
  expect(scriptNamed(seen, 'report_screen')).toHaveLength(1);
  await expect.poll(() => scriptNamed(seen, 'calendar_modal').length).toBe(1);
  await page.getByRole('button', { name: 'Pick a date' }).click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Save' })).toBeVisible();
  await context.close();
});
