import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, signIn } from './support/app';
import { installClock, installWorkerClock, serverClockAt } from './support/fixed_clock';
import type { AttendanceSystem, SalonSettings } from './support/system';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the pages and the tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Jayanagar Studio',
  latitude: 12.925,
  longitude: 77.5938,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};
// The queue's bound: two days of one update a minute.
const bound = 2 * 24 * 60;

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

const trackingScript = /tracking_main[^/]*\.js$/;

/** A kept update as the app stores it: the body it is posted with, `minutesAgo` before the tests' now. */
function keptText(minutesAgo: number, step = 0): string {
  const at = new Date(now.getTime() - minutesAgo * 60_000 + step * 1_000);
  const spot = northOf(salon, 30);
  return JSON.stringify({
    timestamp: at.toISOString(),
    lat: spot.latitude,
    lon: spot.longitude,
    accuracy: 5,
    speed: 0,
    inside: true,
  });
}

const timestampOf = (text: string) => (JSON.parse(text) as { timestamp: string }).timestamp;

/**
 * Runs `work` in a page of the app whose tracking worker cannot start, so nothing touches the
 * queue meanwhile; the page is closed afterwards.
 */
async function withoutTracking<T>(
  context: BrowserContext,
  origin: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const block = (route: Route) => route.abort();
  await context.route(trackingScript, block);
  const page = await context.newPage();
  const lines = new ConsoleLines(page);
  try {
    await page.goto(origin);
    await expectDashboard(page);
    const result = await work(page);
    expect(lines.starting('🚀 Background tracking STARTED')).toHaveLength(0);
    return result;
  } finally {
    await page.close();
    await context.unroute(trackingScript, block);
  }
}

/** Writes an entry of the credential store as the web store seals it: AES-GCM under the store's key, the name bound in. */
function sealEntry(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ([entryName, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('attendance-credentials');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('The credential database did not open'));
      });
      const key = await new Promise<CryptoKey>((resolve) => {
        const get = db.transaction('keys', 'readonly').objectStore('keys').get('credentials');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      });
      const encoder = new TextEncoder();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entryName) },
        key,
        encoder.encode(value),
      );
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv, data }, entryName);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('Writing the entry failed'));
      });
      db.close();
    },
    [name, text] as const,
  );
}

function entryNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('attendance-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The credential database did not open'));
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const all = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    return keys.map(String);
  });
}

/** The queue's rows, oldest first, and optionally rows appended to it first. */
function keptRows(page: Page, append: readonly string[] = []): Promise<string[]> {
  return page.evaluate(async (texts) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('attendance-kept-updates', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('updates', { autoIncrement: true });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The kept updates did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('updates', 'readwrite');
      for (const text of texts) tx.objectStore('updates').add(text);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('Appending rows failed'));
    });
    const rows = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction('updates', 'readonly').objectStore('updates').getAll();
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    return rows.map(String);
  }, append);
}

/** How many times the server has stored an update made at each of `timestamps`. */
async function storedTimes(system: AttendanceSystem, timestamps: readonly string[]): Promise<number[]> {
  const stored = (await system.storedUpdates()).map((u) => u.recordedAt.toISOString());
  return timestamps.map((at) => stored.filter((s) => s === at).length);
}

/** A phone signed in and tracking, its first report taken by the server; the page is closed again. */
async function signedInPhone(browser: Browser, system: AttendanceSystem): Promise<BrowserContext> {
  // No offline shell: its service worker would serve the tracking script past the routes that hold it back.
  const context = await browser.newContext({
    geolocation: { ...northOf(salon, 20), accuracy: 5 },
    permissions: ['geolocation', 'notifications'],
    timezoneId: salon.timeZone,
    serviceWorkers: 'block',
  });
  const at = system.now();
  await installClock(context, at);
  await installWorkerClock(context, at);
  const page = await context.newPage();
  const lines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  // Not a count of stored rows: every test's phone starts at the same instant, so its first report may be a replay to the server.
  await expect.poll(() => lines.starting('✅ API success').length, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.close();
  return context;
}

test('a queue kept under the old key by an earlier version is moved into rows once, the key deleted, and each update stored once', async ({
  browser,
  system,
}) => {
  const context = await signedInPhone(browser, system);
  const old = [30, 29, 28].map((minutes) => keptText(minutes));
  await withoutTracking(context, system.origin, async (page) => {
    await sealEntry(page, 'pending_updates', `[${old.join(',')}]`);
    // The dashboard counts the unmoved queue too.
    await expect(page.getByText(/^3 reports waiting to be sent$/)).toBeVisible({ timeout: 45_000 });
  });

  const page = await context.newPage();
  const lines = new ConsoleLines(page);
  await page.goto(system.origin);
  await expectDashboard(page);
  await expect.poll(() => storedTimes(system, old.map(timestampOf)), { timeout: 30_000 }).toEqual([1, 1, 1]);
  expect(lines.starting('📦 Moved ')).toEqual(['📦 Moved 3 kept updates into their own rows']);
  expect(await entryNames(page)).not.toContain('pending_updates');
  await expect.poll(() => keptRows(page), { timeout: 10_000 }).toEqual([]);

  // Opened again, nothing is moved or sent twice.
  await page.reload();
  await expectDashboard(page);
  await page.waitForTimeout(3_000);
  expect(lines.starting('📦 Moved ')).toHaveLength(1);
  expect(await storedTimes(system, old.map(timestampOf))).toEqual([1, 1, 1]);
  await context.close();
});

test('an app closed after the server took a kept update but before its row was deleted sends it again, and the server stores it once', async ({
  browser,
  system,
}) => {
  const context = await signedInPhone(browser, system);
  const kept = [20, 19, 18].map((minutes) => keptText(minutes));
  await withoutTracking(context, system.origin, async (page) => {
    await keptRows(page, kept);
  });

  // The first kept update reaches the server, which stores it; the page dies before the app hears back.
  const posted = new Map<string, number>();
  let crashed = false;
  const page = await context.newPage();
  await context.route('**/api/attendance/auto-update', async (route) => {
    const at = (route.request().postDataJSON() as { timestamp: string }).timestamp;
    posted.set(at, (posted.get(at) ?? 0) + 1);
    if (!crashed && at === timestampOf(kept[0] ?? '')) {
      crashed = true;
      await route.fetch();
      void page.close();
      return;
    }
    await route.continue();
  });
  await page.goto(system.origin);
  await expect.poll(() => page.isClosed(), { timeout: 30_000 }).toBe(true);
  expect(await storedTimes(system, kept.map(timestampOf))).toEqual([1, 0, 0]);
  // Its row outlived the app: the server has it, the phone does not know.
  await withoutTracking(context, system.origin, async (look) => {
    expect(await keptRows(look)).toEqual(kept);
  });

  const reopened = await context.newPage();
  await reopened.goto(system.origin);
  await expectDashboard(reopened);
  await expect.poll(() => storedTimes(system, kept.map(timestampOf)), { timeout: 30_000 }).toEqual([1, 1, 1]);
  expect(posted.get(timestampOf(kept[0] ?? ''))).toBe(2);
  await expect.poll(() => keptRows(reopened), { timeout: 10_000 }).toEqual([]);
  await context.close();
});

test('offline, updates beyond the bound drop the oldest: exactly the bound is kept, in order', async ({
  browser,
  system,
}) => {
  const context = await signedInPhone(browser, system);
  const seeded = Array.from({ length: bound }, (_, i) => keptText(3 * 60, i));
  await withoutTracking(context, system.origin, async (page) => {
    expect(await keptRows(page, seeded)).toHaveLength(bound);
  });

  // The server cannot be reached: every report is kept.
  await context.route('**/api/attendance/auto-update', (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const lines = new ConsoleLines(page);
  await page.goto(system.origin);
  await expectDashboard(page);
  await expect.poll(() => lines.starting('📥 Kept update for later: ').length, { timeout: 30_000 }).toBeGreaterThan(0);
  await context.setGeolocation({ ...northOf(salon, 45), accuracy: 5 });
  await expect.poll(() => lines.starting('📥 Kept update for later: ').length, { timeout: 30_000 }).toBeGreaterThan(1);
  await expect(page.getByText(new RegExp(`^${bound} reports waiting to be sent$`))).toBeVisible({ timeout: 45_000 });

  const rows = await keptRows(page);
  expect(rows).toHaveLength(bound);
  const fresh = rows.filter((row) => !seeded.includes(row));
  expect(fresh.length).toBeGreaterThanOrEqual(2);
  // The oldest seeded ones went, the rest keep their order, and the new ones follow them.
  expect(rows).toEqual([...seeded.slice(fresh.length), ...fresh]);
  const times = rows.map((row) => Date.parse(timestampOf(row)));
  expect(times.every((t, i) => i === 0 || t > (times[i - 1] ?? 0))).toBe(true);
  expect(lines.starting('🗑 Pending updates full, dropped the oldest: ').length).toBe(fresh.length);
  await context.close();
});
