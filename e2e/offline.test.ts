import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import type { SalonSettings } from './support/system';
import { advancePhoneClocks, serverClockAt, trackingWorkerNow } from './support/fixed_clock';

// The test's "now": 15:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T15:00:00+05:30');
const salon: SalonSettings = {
  name: 'Basement Studio',
  latitude: 12.9279,
  longitude: 77.6271,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test('updates made while the phone is offline for minutes reach the server once it is back, and the dashboard counts them meanwhile', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  const count = (prefix: string) => consoleLines.starting(prefix).length;
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  await expect.poll(async () => (await system.storedUpdates()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The tracking line reads the last report again every 15 s on the page's clock.
  await advancePhoneClocks(page, 15_000);
  await expect(page.getByText(/^Tracking on · last report \d\d:\d\d$/)).toBeVisible({ timeout: 30_000 });

  // No signal for two and a half minutes on the phone's clocks, moved on rather than waited for:
  // fixes as the employee walks about inside, and the heartbeats due meanwhile. The outage is
  // measured on the worker's clock, which stamps the updates, and on the server's clock for what
  // it received.
  const receivedBefore = Math.max(...(await system.storedUpdates()).map((u) => u.receivedAt.getTime()));
  await context.setOffline(true);
  const offlineFrom = await trackingWorkerNow(page);
  const failedBefore = { stream: count('🚨 API error (stream)'), heartbeat: count('🚨 API error (heartbeat)') };
  // Every heartbeat tick has ended in a report or a failed position request.
  const heartbeatsAnswered = () =>
    count('⏱ Heartbeat tick') ===
    count('✅ API success (heartbeat)') + count('🚨 API error (heartbeat)') + count('📍 Heartbeat getCurrentPosition');
  for (let step = 1; step <= 6; step += 1) {
    await context.setGeolocation({ ...northOf(salon, 20 + step * 12), accuracy: 5 });
    // The fix is stamped and its post has failed before the clocks move on, so the fixes lie 25 s apart.
    await expect.poll(() => count('🚨 API error (stream)') - failedBefore.stream).toBe(step);
    await advancePhoneClocks(page, 25_000);
    await expect.poll(heartbeatsAnswered).toBe(true);
  }
  // 150 s hold two heartbeats of a minute, whatever the phase of the timer.
  const failedHeartbeats = count('🚨 API error (heartbeat)') - failedBefore.heartbeat;
  expect(failedHeartbeats).toBeGreaterThanOrEqual(2);
  // Each failed report is kept, a moment after its failure is logged.
  await expect.poll(() => count('📥 Kept update for later: ')).toBe(6 + failedHeartbeats);
  await expect(page.getByText(/^\d+ reports waiting to be sent$/)).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'dashboard_reports_waiting');
  const offlineTo = await trackingWorkerNow(page);
  const storedBefore = (await system.storedUpdates()).filter(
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
  const outage = (await system.storedUpdates()).filter(
    (u) => u.recordedAt.getTime() >= offlineFrom && u.recordedAt.getTime() <= workerNow,
  );
  const duringOutage = outage.filter((u) => u.receivedAt.getTime() > receivedBefore);
  expect(duringOutage.length).toBeGreaterThanOrEqual(keptCount);
  // Each kept update is stored once, with the time it was made, not the time it was sent.
  const recorded = duringOutage.map((u) => u.recordedAt.getTime());
  expect(new Set(recorded).size).toBe(recorded.length);
  const keptTimes = recorded.filter((at) => at < offlineTo);
  expect(keptTimes).toHaveLength(keptCount);
  // Made over the minutes of the outage: the first fix and the last lie five steps of 25 s apart.
  expect(Math.max(...keptTimes) - Math.min(...keptTimes)).toBeGreaterThanOrEqual(125_000);
  await advancePhoneClocks(page, 15_000);
  await expect(page.getByText(/^Tracking on · last report \d\d:\d\d$/)).toBeVisible({ timeout: 30_000 });
  await context.close();
});
