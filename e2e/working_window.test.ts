/*
 * Checks that tracking stays silent at night: the worker receives positions but sends none of them
 * to the server. The phone starts inside the radius and then moves out of it, and the worker's
 * console lines prove that it handled both positions. Only after that do the empty store and the
 * absent success lines mean anything.
 */
import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, phoneContext, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { installClock, installWorkerClock, serverClockAt } from './support/fixed_clock';

// 03:10 on Thursday 5 March 2026 in Kolkata, in the page, its tracking worker and the server:
// outside the 08:00 to 23:00 window.
const now = new Date('2026-03-05T03:10:00+05:30');
const salon: SalonSettings = {
  name: 'Whitefield Studio',
  latitude: 12.9698,
  longitude: 77.75,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('outside the working window the worker posts no update, also after a move', async ({ browser, system }) => {
  // No instant is passed here; the two calls below set the clocks of the page and the worker
  // separately. Both come before the page exists, so the app starts with the night time already in
  // place.
  const context = await phoneContext(browser, northOf(salon, 30), salon.timeZone);
  await installClock(context, now);
  await installWorkerClock(context, now);
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  // The dashboard still shows where the phone is; the working window holds back only the posts.
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();

  await expect.poll(() => consoleLines.starting('⏳ Outside working window: ').length, { timeout: 20_000 }).toBe(1);
  // The open last digit accepts 03:10 to 03:19, so the test does not depend on how long the
  // sign-in took.
  expect(consoleLines.starting('⏳ Outside working window: ')[0]).toMatch(
    /^⏳ Outside working window: 2026-03-05 03:1/,
  );
  // From 30 m to 250 m crosses the 100 m radius, a change that would be reported during working
  // hours. The second line shows that the worker saw the move and held it back.
  await context.setGeolocation({ ...northOf(salon, 250), accuracy: 5 });
  await expect.poll(() => consoleLines.starting('⏳ Outside working window: ').length, { timeout: 20_000 }).toBe(2);

  // Give a stray post time to arrive before looking at what the server stored.
  await page.waitForTimeout(2_000);
  expect(await system.storedUpdates()).toEqual([]);
  // The store shows what reached the server, and this shows what the worker believes it sent. The
  // prefix covers stream and heartbeat posts alike.
  expect(consoleLines.starting('✅ API success')).toEqual([]);
  await context.close();
});
