/*
 * Walks the owner's console at a 360 px wide viewport: the skip link, the header menu, then the
 * staff page with its sign-out link. One signed-in page is carried through the whole test, so each
 * step starts from the focus and the address that the step before left.
 */
import { expect, test } from './support/fixtures';
import { consoleLink, ownerSignIn } from './support/console';
import { installClock, serverClockAt } from './support/fixed_clock';
import type { SalonSettings } from './support/system';

const salon: SalonSettings = {
  name: 'Indiranagar Style Studio',
  latitude: 12.9784,
  longitude: 77.6408,
  radiusMeters: 50,
  timeZone: 'Asia/Kolkata',
};
const now = new Date('2026-03-05T14:00:00+05:30');

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('the console skips to the content from the keyboard, Escape closes the menu, and Cancel is a real target', async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, viewport: { width: 360, height: 740 } });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);

  // The skip link has to be the first stop of the first Tab; a focusable element placed before it
  // would take the focus and fail the next check.
  await page.keyboard.press('Tab');
  const skip = page.getByRole('link', { name: "Skip to the page's content" });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  await expect(page.locator('main')).toBeFocused();

  const menu = page.locator('header details.menu');
  await menu.locator('summary').click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeHidden();
  await expect(menu.locator('summary')).toBeFocused();

  await consoleLink(page, `${salon.name}: staff`);
  await page.getByRole('link', { name: 'Sign out all phones…' }).click();
  const box = await page.getByRole('link', { name: 'Cancel' }).boundingBox();
  // boundingBox gives null when the link is not visible; the size is then undefined and the
  // comparison fails instead of passing.
  expect(box?.height).toBeGreaterThanOrEqual(44);
  expect(box?.width).toBeGreaterThanOrEqual(44);
  await context.close();
});
