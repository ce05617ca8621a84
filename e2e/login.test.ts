/*
 * Signs in with a wrong password and checks what the visitor is left with: the server's reason in
 * the alert box, and the e-mail and password still in their fields, so that a typing slip can be
 * corrected without starting over.
 */
import { expect, test } from './support/fixtures';
import { loginFields, northOf, phoneContext, screenshot, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test("a refused sign-in shows the server's reason in the error box and keeps both fields", async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  await page.goto(system.origin);
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'login');

  await signIn(page, system.email, 'not-the-password');

  const box = page.getByRole('alert');
  // A string given to toHaveText must match the whole text, so extra words in the box fail here.
  // Waiting for it first also means the fields below are read after the refusal.
  await expect(box).toHaveText('Wrong e-mail or password');
  const fields = loginFields(page);
  await expect(fields.email).toHaveValue(system.email);
  await expect(fields.password).toHaveValue('not-the-password');
  await screenshot(page, 'login_failed');
  await context.close();
});
