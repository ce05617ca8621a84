import { expect, test } from '@playwright/test';
import { ConsoleLines, expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { attendanceSystemFor, type SalonSettings } from './support/system';
import { serverClockAt, trackingWorkerNow } from './support/fixed_clock';

// The test's "now": 15:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T15:00:00+05:30');
const salon: SalonSettings = {
  name: 'Basement Studio',
  latitude: 12.9279,
  longitude: 77.6271,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

const system = attendanceSystemFor(salon, { serverClock: serverClockAt(now) });

test('updates made while the phone is offline for minutes reach the server once it is back, and the dashboard counts them meanwhile', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system().now());
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system().origin);
  await signIn(page, system().email, system().password);
  await expectDashboard(page);
  await expect.poll(async () => (await system().storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByText(/^Tracking on · last report \d\d:\d\d$/)).toBeVisible({ timeout: 30_000 });

  // No signal for two and a half minutes: fixes as the employee walks about inside, and heartbeats.
  // The outage is measured on the worker's clock, which stamps the updates, and on the server's
  // clock for what it received.
  const receivedBefore = Math.max(...(await system().storedUpdates()).map((u) => u.receivedAt.getTime()));
  await context.setOffline(true);
  const offlineFrom = await trackingWorkerNow(page);
  for (let step = 1; step <= 6; step += 1) {
    await context.setGeolocation({ ...northOf(salon, 20 + step * 12), accuracy: 5 });
    await page.waitForTimeout(25_000);
  }
  const kept = consoleLines.starting('📥 Kept update for later: ');
  expect(kept.length).toBeGreaterThanOrEqual(6);
  await expect(page.getByText(/^\d+ reports waiting to be sent$/)).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'dashboard_reports_waiting');
  const offlineTo = await trackingWorkerNow(page);
  const storedBefore = (await system().storedUpdates()).filter(
    (u) => u.recordedAt.getTime() >= offlineFrom && u.recordedAt.getTime() <= offlineTo,
  );
  expect(storedBefore).toHaveLength(0);

  // Back online: the next post succeeds and the kept ones follow, oldest first.
  await context.setOffline(false);
  await context.setGeolocation({ ...northOf(salon, 10), accuracy: 5 });
  await expect.poll(() => consoleLines.starting('📤 Replayed ').length, { timeout: 90_000 }).toBeGreaterThan(0);
  const keptCount = consoleLines.starting('📥 Kept update for later: ').length;
  const replayed = consoleLines
    .starting('📤 Replayed ')
    .map((line) => Number(/📤 Replayed (\d+) pending updates/.exec(line)?.[1] ?? 0))
    .reduce((a, b) => a + b, 0);
  expect(replayed).toBe(keptCount);
  const workerNow = await trackingWorkerNow(page);
  const outage = (await system().storedUpdates()).filter(
    (u) => u.recordedAt.getTime() >= offlineFrom && u.recordedAt.getTime() <= workerNow,
  );
  const duringOutage = outage.filter((u) => u.receivedAt.getTime() > receivedBefore);
  expect(duringOutage.length).toBeGreaterThanOrEqual(keptCount);
  // Each kept update is stored once, with the time it was made, not the time it was sent.
  const recorded = duringOutage.map((u) => u.recordedAt.getTime());
  expect(new Set(recorded).size).toBe(recorded.length);
  expect(recorded.filter((at) => at < offlineTo)).toHaveLength(keptCount);
  await expect(page.getByText(/^Tracking on · last report \d\d:\d\d$/)).toBeVisible({ timeout: 30_000 });
  await context.close();
});
