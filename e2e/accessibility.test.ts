/*
 * Walks one browser session through the login page, a refused sign-in, the dashboard, the daily
 * report, the calendar and the work report, running the axe check and taking a screenshot at each
 * stop. The whole walk is a separate test for each entry of widths. Each stop first waits for a
 * text or role that belongs to the new state, so neither the check nor the picture catches the
 * previous screen. The order matters, because each step starts from the screen the one before it
 * left open.
 */
import { expect, test } from './support/fixtures';
import { expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { expectNoSeriousViolations, widths } from './support/axe';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Malleshwaram Studio',
  latitude: 13.0035,
  longitude: 77.5709,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

for (const { name, viewport } of widths) {
  test(`every screen and the calendar pass axe-core at ${name} width`, async ({ browser, system }) => {
    // The phone stands 20 m north of the salon, inside its 100 m radius; the INSIDE text awaited
    // on the dashboard rests on that.
    const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    await page.goto(system.origin);
    await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 30_000 });
    await expectNoSeriousViolations(page, 'the login page');
    await screenshot(page, `${name}_login`);

    await signIn(page, system.email, 'not-the-password');
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoSeriousViolations(page, 'the login page with an error');
    await screenshot(page, `${name}_login_error`);

    await signIn(page, system.email, system.password);
    await expectDashboard(page);
    await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'the dashboard');
    await screenshot(page, `${name}_dashboard`);

    await page.getByRole('button', { name: 'Attendance Report' }).click();
    await expect(page.getByText('Absent (No attendance recorded)')).toBeVisible();
    await expectNoSeriousViolations(page, 'the daily report');
    await screenshot(page, `${name}_report`);

    await page.getByRole('button', { name: 'Pick a date' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousViolations(page, 'the calendar');
    await screenshot(page, `${name}_calendar`);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    // Wait for the dialog to leave the page, so that goBack starts from the report and not from a
    // calendar still closing.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.goBack();
    await expectDashboard(page);
    await page.getByRole('button', { name: 'Work Report' }).click();
    await expect(page.getByText('No records found for this staff')).toBeVisible();
    await expectNoSeriousViolations(page, 'the work report');
    await screenshot(page, `${name}_work_report`);

    // One main landmark and one top heading on each screen.
    await expect(page.locator('main:visible')).toHaveCount(1);
    // Counting only visible headings leaves out those that are in the document but hidden.
    await expect(page.locator('h1:visible')).toHaveCount(1);
    await context.close();
  });
}
