/*
 * Checks in a real browser that the owner console reads in Hindi at phone width, first for a
 * browser set to Hindi and then for an owner who picks Hindi in the menu. Both tests depend on the
 * reports the beforeAll hook posts, which put one person inside the salon. The server clock and
 * each browser context are set to the same instant, so the seeded day is today on both sides. Each
 * test opens its own context and closes it at the end.
 */
import { expect, test } from './support/fixtures';
import { expectAllHindi } from './support/console_hindi';
import { ownerSignIn } from './support/console';
import type { SalonSettings } from './support/system';
import { installClock, serverClockAt } from './support/fixed_clock';
import { localInstant, minuteClock } from '@salon/time/test_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const today = '2026-03-05';
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // Today: in since 09:30, a report every 5 minutes, so Now has someone inside.
  const token = await system.token();
  // Minutes count from midnight: 570 (09:30) to 835 (13:55) in steps of 5 gives 54 reports, the
  // last one five minutes before the fixed 14:00. Each post is awaited, so they go out in time
  // order.
  for (let minute = 9 * 60 + 30; minute <= 13 * 60 + 55; minute += 5) {
    await system.postUpdate(token, {
      timestamp: localInstant(today, minuteClock(minute), salon.timeZone).toISOString(),
      lat: salon.latitude,
      lon: salon.longitude,
      accuracy: 8,
      speed: 0,
      inside: true,
    });
  }
});

test('the console reads in Hindi at 360 px for a Hindi browser, with its menu open too', async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({
    locale: 'hi-IN',
    viewport: { width: 360, height: 780 },
    timezoneId: salon.timeZone,
  });
  // Installed before the context opens its first page, so the login page already runs at the
  // server's time.
  await installClock(context, now);
  const page = await context.newPage();
  await page.goto(`${system.origin}/owner/login`);
  await expect(page.getByRole('heading', { name: 'मालिक का साइन-इन' })).toBeVisible();
  // The salon's name is the owner's own Latin text, so it is passed as allowed.
  await expectAllHindi(page, 'login', [salon.name]);

  await page.getByLabel('ई-मेल').fill(owner.email);
  await page.getByLabel('पासवर्ड').fill('not the password');
  await page.getByRole('button', { name: 'साइन इन करें' }).click();
  await expect(page.getByRole('alert')).toHaveText('ई-मेल या पासवर्ड गलत है।');
  await expectAllHindi(page, 'login_refused', [salon.name]);

  // Only the password is typed again: this sign-in relies on the refused form keeping the e-mail.
  await page.getByLabel('पासवर्ड').fill(owner.password);
  await page.getByRole('button', { name: 'साइन इन करें' }).click();
  await expect(page.getByRole('heading', { name: 'अभी कौन अंदर है' })).toBeVisible();
  await expect(page.getByText('1 में से 1 अंदर हैं')).toBeVisible();
  await expect(page.getByText('सैलून में', { exact: true })).toBeVisible();
  await expectAllHindi(page, 'now', [salon.name]);
  await page.getByText('मेन्यू').click();
  await expect(page.getByRole('button', { name: /साइन आउट करें/ })).toBeVisible();
  await expectAllHindi(page, 'now_menu', [salon.name]);
  await page.goto(`${system.origin}/owner/no/such/page`);
  await expect(page.getByRole('heading', { name: 'माफ़ कीजिए' })).toBeVisible();
  await expectAllHindi(page, 'error', [salon.name]);
  await context.close();
});

test('an owner switches the console to Hindi in the menu, and it stays so; back to English reads as before', async ({
  browser,
  system,
  owner,
}) => {
  // No locale is given here, and the checks before the switch expect English.
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, timezoneId: salon.timeZone });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await expect(page.getByRole('heading', { name: 'Who is in now' })).toBeVisible();
  await page.getByText('Menu').click();
  await page.getByLabel('Language').selectOption('hi');
  await page.getByRole('button', { name: 'Change' }).click();
  await expect(page.getByRole('heading', { name: 'अभी कौन अंदर है' })).toBeVisible();
  // A fresh load shows that the choice outlasts the response to the form that made it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'अभी कौन अंदर है' })).toBeVisible();

  await page.getByText('मेन्यू').click();
  await page.getByLabel('भाषा').selectOption('en');
  await page.getByRole('button', { name: 'बदलें' }).click();
  await expect(page.getByRole('heading', { name: 'Who is in now' })).toBeVisible();
  await expect(page.getByText('1 of 1 expected in')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await context.close();
});
