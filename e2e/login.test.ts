import { expect, test } from '@playwright/test';
import { loginFields, northOf, phoneContext, screenshot, signIn } from './support/app';
import { attendanceSystemFor, type SalonSettings } from './support/system';
import { zoneWithLocalHour } from './support/zones';

const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: zoneWithLocalHour(14),
};

const system = attendanceSystemFor(salon);

test("a refused sign-in shows the server's reason in the error box and keeps both fields", async ({ browser }) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone);
  const page = await context.newPage();
  await page.goto(system().origin);
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 30_000 });
  await screenshot(page, 'login');

  await signIn(page, system().email, 'not-the-password');

  const box = page.getByRole('alert');
  await expect(box).toHaveText('Wrong e-mail or password');
  const fields = loginFields(page);
  await expect(fields.email).toHaveValue(system().email);
  await expect(fields.password).toHaveValue('not-the-password');
  await screenshot(page, 'login_failed');
  await context.close();
});
