import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { advancePhoneClocks, serverClockAt } from './support/fixed_clock';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Koramangala Studio',
  latitude: 12.9352,
  longitude: 77.6245,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('a sign-in inside the radius tracks from the worker: inside updates, outside after a move, and a heartbeat', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 40), salon.timeZone, system.now());
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);

  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
  await expect(page.getByText('Distance from salon: 40.0 m')).toBeVisible();
  await screenshot(page, 'dashboard_inside');

  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const insideUpdates = await system.storedUpdates();
  expect(insideUpdates.every((u) => u.inside)).toBe(true);
  expect(consoleLines.starting('🚀 Background tracking STARTED')).toHaveLength(1);
  // The server stores the update before its answer reaches the worker, which logs the success then.
  await expect.poll(() => consoleLines.starting('✅ API success (stream) at ').length).toBeGreaterThan(0);

  // 300 m north: the position updates report the move at once, and the dashboard follows them.
  await context.setGeolocation({ ...northOf(salon, 300), accuracy: 5 });
  await expect
    .poll(async () => (await system.storedUpdates()).filter((u) => !u.inside).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const moved = (await system.storedUpdates()).find((u) => !u.inside);
  expect(moved?.latitude).toBeCloseTo(northOf(salon, 300).latitude, 6);

  // A minute on the phone's clocks, moved on rather than waited for: the dashboard's refresh sees
  // the move, and the heartbeat ticks 60 s after the worker started, with a position it asks for itself.
  expect(consoleLines.starting('⏱ Heartbeat tick')).toHaveLength(0);
  await advancePhoneClocks(page, 60_000);
  await expect(page.getByText('OUTSIDE', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Distance from salon: 300.0 m')).toBeVisible();
  await screenshot(page, 'dashboard_outside');
  await expect.poll(() => consoleLines.starting('✅ API success (heartbeat) at ').length).toBeGreaterThan(0);
  expect(consoleLines.starting('⏱ Heartbeat tick')).not.toHaveLength(0);
  // On the worker's clock, which stamps the updates: the first update as tracking started, the heartbeat 60 s later.
  const startedAt = insideUpdates[0]?.recordedAt.getTime() ?? Number.NaN;
  const heartbeat = (await system.storedUpdates()).filter((u) => u.recordedAt.getTime() >= startedAt + 50_000);
  expect(heartbeat.length).toBeGreaterThan(0);
  expect(heartbeat.every((u) => !u.inside)).toBe(true);
  await context.close();
});

test("the dashboard follows the tracking service's fixes at once, without its minute's check", async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  await expect(page.getByText('Distance from salon: 20.0 m')).toBeVisible();
  // The tracking worker watches the position once it has reported its first fix.
  await expect
    .poll(() => consoleLines.starting('✅ API success (stream) at ').length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  // The page's timers stand still from here, so no check of the dashboard's own can run: only the
  // fixes that the page hands the tracking worker can move the card.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1_000));
  await context.setGeolocation({ ...northOf(salon, 300), accuracy: 5 });
  await expect(page.getByText('OUTSIDE', { exact: true })).toBeVisible();
  await expect(page.getByText('Distance from salon: 300.0 m')).toBeVisible();
  await context.setGeolocation({ ...northOf(salon, 20), accuracy: 5 });
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
  await expect(page.getByText('Distance from salon: 20.0 m')).toBeVisible();
  await page.clock.resume();
  await context.close();
});
