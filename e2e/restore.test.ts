/*
 * Checks that a signed-in phone survives a reload and a closed tab without a new sign-in, and that
 * tracking resumes each time. One browser context stands for the phone, so its storage carries
 * over from page to page. Resumed tracking is proved twice: by updates the server received after a
 * noted moment, and by the tracker's start line in the page's console. In between, the test reads
 * the app's IndexedDB directly to see that the credentials are sealed, and at the end it opens a
 * second tab that must stay idle until the first closes.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ConsoleLines, expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { serverClockAt } from './support/fixed_clock';

// The test's "now": 15:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T15:00:00+05:30');
const salon: SalonSettings = {
  name: 'Malleswaram Studio',
  latitude: 13.0035,
  longitude: 77.5709,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

// Both read the server's clock, so the test process's own clock never meets the server's.
async function lastReceived(system: AttendanceSystem): Promise<number> {
  // The leading 0 covers an empty store, where Math.max would otherwise give -Infinity.
  return Math.max(0, ...(await system.storedUpdates()).map((u) => u.receivedAt.getTime()));
}

async function updatesAfter(system: AttendanceSystem, after: number): Promise<number> {
  // Strictly later, so the update whose time was taken as the mark is not counted again.
  return (await system.storedUpdates()).filter((u) => u.receivedAt.getTime() > after).length;
}

interface StoreLook {
  entries: { key: string; sealed: boolean; plainHasToken: boolean }[];
  keyExportRefused: boolean;
}

/** What anyone with the browser's storage could see: the raw IndexedDB records and the key. */
function lookIntoStore(page: Page, token: string): Promise<StoreLook> {
  // This function runs inside the page and sees nothing of the test's scope, so the token comes in
  // as an argument. Only plain values can go back, which is why the key is tested here and
  // reported as a boolean.
  return page.evaluate(async (secret) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens as it stands. If it did not exist, an empty
      // one would be created, and the transaction below would throw for want of its stores.
      const open = indexedDB.open('attendance-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The credential database did not open'));
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
        // Keys and values are read in one transaction, both in key order, so that index i means
        // the same record in both lists.
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      });
    const entries = await all('entries');
    const keys = await all('keys');
    // latin1 turns each byte into one character, so a token lying unencrypted among binary data
    // would still be found by a text search.
    const bytes = (value: unknown) =>
      value instanceof ArrayBuffer ? new TextDecoder('latin1').decode(value) : JSON.stringify(value);
    // Holds as long as no export succeeds. The result also demands exactly one stored key, so an
    // empty key store does not pass as a refusal.
    let keyExportRefused = true;
    for (const key of keys.values) {
      try {
        await crypto.subtle.exportKey('raw', key as CryptoKey);
        keyExportRefused = false;
      } catch {
        // expected: the key is not extractable
      }
    }
    db.close();
    return {
      entries: entries.keys.map((key, i) => {
        const value = entries.values[i] as { iv?: unknown; data?: unknown } | undefined;
        // The data is searched on its own as well as within the record, because JSON writes a
        // nested ArrayBuffer as {} and would hide its content.
        return {
          key: typeof key === 'string' ? key : JSON.stringify(key),
          sealed: value?.iv instanceof Uint8Array && value.data instanceof ArrayBuffer,
          plainHasToken: bytes(value?.data).includes(secret) || bytes(value).includes(secret),
        };
      }),
      keyExportRefused: keys.values.length === 1 && keyExportRefused,
    };
  }, token);
}

test('reopening the app restores the session without a sign-in and tracking posts again', async ({
  browser,
  system,
}) => {
  const context = await phoneContext(browser, northOf(salon, 25), salon.timeZone, system.now());
  const page = await context.newPage();
  const consoleLines = new ConsoleLines(page);
  await page.goto(system.origin);
  await signIn(page, system.email, system.password);
  await expectDashboard(page);
  await expect.poll(() => updatesAfter(system, 0), { timeout: 20_000 }).toBeGreaterThan(0);

  const store = await lookIntoStore(page, await system.token());
  // The list is exact: an entry added to or dropped from the store has to be changed here too.
  expect(store.entries.map((e) => e.key).sort()).toEqual([
    'emp',
    'employee_info',
    'install_id',
    'jwt_token',
    'last_ping',
  ]);
  expect(store.entries.every((e) => e.sealed && !e.plainHasToken)).toBe(true);
  expect(store.keyExportRefused).toBe(true);

  // The mark is taken before the reload, so updates already stored cannot satisfy the poll that
  // follows.
  const reloadedAt = await lastReceived(system);
  await page.reload();
  await expectDashboard(page);
  await expect(page.getByText('Welcome Back!')).toHaveCount(0);
  await expect(page.getByText('INSIDE', { exact: true })).toBeVisible();
  await expect.poll(() => updatesAfter(system, reloadedAt), { timeout: 20_000 }).toBeGreaterThan(0);
  // The same page object lives through the reload, so its lines hold both starts: one after the
  // sign-in, one after the reload.
  expect(consoleLines.starting('🚀 Background tracking STARTED')).toHaveLength(2);
  await screenshot(page, 'dashboard_restored');

  // Closing the app and opening it again in the same browser profile works the same way.
  await page.close();
  const reopenedAt = await lastReceived(system);
  const reopened = await context.newPage();
  // A new collector counts from zero, and it is attached before goto so that no early line is
  // lost; hence one start below, not three.
  const reopenedLines = new ConsoleLines(reopened);
  await reopened.goto(system.origin);
  await expectDashboard(reopened);
  await expect.poll(() => updatesAfter(system, reopenedAt), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(reopenedLines.starting('🚀 Background tracking STARTED')).toHaveLength(1);

  // A second tab of the app waits for its turn: one tracking service per browser, as on a phone.
  const second = await context.newPage();
  const secondLines = new ConsoleLines(second);
  await second.goto(system.origin);
  await expectDashboard(second);
  // Time for a second tracker to start wrongly, since its absence cannot be waited for.
  await second.waitForTimeout(2_000);
  expect(secondLines.starting('🚀 Background tracking STARTED')).toHaveLength(0);
  // Closing the first tab hands the turn over: the waiting tab must now start tracking without a
  // reload.
  await reopened.close();
  await expect.poll(() => secondLines.starting('🚀 Background tracking STARTED').length, { timeout: 15_000 }).toBe(1);
  await context.close();
});
