/*
 * Checks the owner's console against what an employee's phone does and shows. A day of updates for
 * yesterday is posted once before the tests, and the server's clock and the phones' clocks start
 * from one fixed moment. One test follows a live arrival from phone to board; another compares the
 * Day sheet and the CSV with the report the API gives the employee; the last ones run axe and a
 * width check on the console pages. The expected totals come from that API answer, so the tests
 * check that the views agree and do not repeat the server's arithmetic.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { zeroPad } from '@salon/time';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { expectDashboard, northOf, phoneContext, screenshot, signIn } from './support/app';
import { consoleLink, ownerSignIn, pageDate } from './support/console';
import type { AttendanceSystem, SalonSettings } from './support/system';
import { advancePhoneClocks, serverClockAt } from './support/fixed_clock';
import { localDateIn } from './support/zones';

// The tests' "now": 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the phone's page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9719,
  longitude: 77.6412,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

/**
 * Taking off 24 hours lands on the previous date because Kolkata has no clock changes: 4 March
 * 2026 here.
 */
const yesterday = localDateIn(salon.timeZone, new Date(now.getTime() - 86_400_000));

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

/** Yesterday: in at 09:30, a break from 12:00 to 12:40, last fix 17:00, one update every 5 minutes. */
async function seedYesterday(system: AttendanceSystem): Promise<void> {
  // Posts go out one after another in time order, from minute 570 to 1020 in steps of 5, which
  // makes 91 updates. The away test takes in 12:00 but not 12:40, so eight of them, 12:00 to
  // 12:35, lie outside.
  const token = await system.token();
  for (let minute = 9 * 60 + 30; minute <= 17 * 60; minute += 5) {
    const away = minute >= 12 * 60 && minute < 12 * 60 + 40;
    // 500 m is far beyond the 100 m radius and 15 m well within it, so the position agrees with
    // the inside flag sent with it.
    const spot = northOf(salon, away ? 500 : 15);
    const clock = minuteClock(minute);
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, clock, salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 6,
      speed: 0,
      inside: !away,
    });
  }
}

test.beforeAll(({ system }) => seedYesterday(system));

/** Minutes since midnight of an "HH:mm" clock time. */
const clockMinutes = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** A duration as the console writes it, "8 h 43 min". */
function duration(minutes: number): string {
  // Leaves out a part that is zero: 40 gives "40 min", 120 gives "2 h" and 150 gives "2 h 30 min".
  // Zero itself gives "0 min".
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} min` : m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** The app's report date: "dd MMM yyyy" in US English. */
function shownDate(date: string): string {
  const [year, month, day] = date.split('-');
  // The 15th, built and formatted in UTC, keeps the month from slipping to a neighbour in another
  // time zone. "2026-03-04" becomes "04 Mar 2026", with the day taken from the text as it stands.
  const name = new Date(Date.UTC(Number(year), Number(month) - 1, 15)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  return `${day} ${name} ${year}`;
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Keeps only the two gravest impact levels and turns each into a line with the rule and the
  // elements concerned, so a failed comparison with an empty list shows what to look for.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

test("an owner sees a phone's arrival on Now after the phone posts", async ({ browser, system, owner }) => {
  const ownerContext = await browser.newContext({ timezoneId: salon.timeZone });
  const board = await ownerContext.newPage();
  await ownerSignIn(board, system.origin, owner);
  const row = board.locator('li', { hasText: system.email });
  // Checked before the phone exists, so that the later "1 of 1" can only come from what the phone
  // posts.
  await expect(board.getByText('0 of 1 expected in')).toBeVisible();
  await expect(row).not.toContainText('in the salon');

  const phone = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const app = await phone.newPage();
  await app.goto(system.origin);
  await signIn(app, system.email, system.password);
  await expectDashboard(app);
  // An arrival counts once two reports from inside lie at least 30 s apart: the first fix and the heartbeat after it.
  // On the phone's clock, which its worker shares.
  const signedInAt = (await app.evaluate(() => Date.now())) - 60_000;
  // The time between the oldest and newest report since sign-in, or 0 while there are fewer than
  // two. The cut-off a minute before sign-in leaves some slack and still shuts out yesterday's
  // seeded updates.
  const recentSpanMs = async () => {
    const times = (await system.storedUpdates()).map((u) => u.recordedAt.getTime()).filter((t) => t > signedInAt);
    return times.length < 2 ? 0 : Math.max(...times) - Math.min(...times);
  };
  // The first fix is stored; then a minute on the phone's clocks, moved on rather than waited for, brings the heartbeat.
  const fromThisPhone = async () =>
    (await system.storedUpdates()).filter((u) => u.recordedAt.getTime() > signedInAt).length;
  // The clocks may move only after the first fix is stored; moved earlier, that fix could carry
  // the later time and the gap between the two reports would be lost.
  await expect.poll(fromThisPhone, { timeout: 20_000 }).toBeGreaterThan(0);
  await advancePhoneClocks(app, 60_000);
  await expect.poll(recentSpanMs, { timeout: 30_000 }).toBeGreaterThanOrEqual(30_000);

  // The board was loaded before the phone signed in, so it is loaded again to read the new state.
  await board.reload();
  await expect(board.getByText('1 of 1 expected in')).toBeVisible();
  await expect(row).toContainText('in the salon');
  await expect(row).toContainText(/last report: (just now|\d+ min ago)/);
  await phone.close();
  await ownerContext.close();
});

test("the Day sheet matches the employee's own daily report, and the CSV downloads with its rows", async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, acceptDownloads: true });
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);

  const token = await system.token();
  const answer = await fetch(`${system.origin}/api/attendance/report?date=${yesterday}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const report = (await answer.json()) as {
    workingMinutes: number;
    outsideMinutes: number;
    timeline: { state: string; time: string }[];
  };
  // Guards the comparisons below: an empty or nearly empty report would otherwise agree with an
  // equally empty page.
  expect(report.workingMinutes).toBeGreaterThan(6 * 60);
  // The CSV's form of a duration, with unpadded hours: 405 minutes is "6:45".
  const hm = (minutes: number) => `${Math.floor(minutes / 60)}:${zeroPad(minutes % 60)}`;

  // The same day on the employee's own report screen.
  const phone = await phoneContext(browser, northOf(salon, 20), salon.timeZone, system.now());
  const app = await phone.newPage();
  await app.goto(system.origin);
  await signIn(app, system.email, system.password);
  await expectDashboard(app);
  await app.getByRole('button', { name: 'Attendance Report' }).click();
  await expect(app.getByText(shownDate(yesterday))).toBeVisible();
  await expect(app.getByText(minuteClock(report.workingMinutes), { exact: true })).toBeVisible();
  await expect(app.getByText(minuteClock(report.outsideMinutes), { exact: true })).toBeVisible();
  for (const entry of report.timeline) await expect(app.getByText(entry.time, { exact: true })).toBeVisible();
  await phone.close();

  await consoleLink(page, `${salon.name}: day`);
  await page.getByRole('link', { name: '← Previous day' }).click();
  await expect(page.getByRole('heading', { name: `${salon.name}: ${pageDate(yesterday)}` })).toBeVisible();
  const row = page.locator(`tr[data-employee]`, { hasText: system.email });
  // Back from the break and never seen leaving: no last departure, and the day's intervals add up to its total.
  await expect(row.locator('[data-label="Last departure"]')).toHaveText('no departure seen');
  // The first interval, 720 - 570 = 150 minutes, is known from the seeded times. The second is
  // whatever remains of the reported total, so the two must add up to it.
  const closed = clockMinutes('12:00') - clockMinutes('09:30');
  await expect(row.locator('.timeline li')).toHaveText([
    `09:30–12:00 · ${duration(closed)}`,
    `12:40–no departure seen · ${duration(report.workingMinutes - closed)}`,
  ]);
  await expect(row.locator('[data-field="working"]')).toHaveText(duration(report.workingMinutes));

  // Days are typed as the pages write them; the addresses and files keep ISO dates.
  const typed = yesterday.split('-').reverse().join('/');
  await page.getByLabel('Day', { exact: true }).fill(typed);
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/owner/salons/1/day\\?date=${yesterday}$`));
  await expect(page.getByLabel('Day', { exact: true })).toHaveValue(typed);
  await page.goto(`${system.origin}/owner/salons/1/period`);
  await page.getByLabel('From', { exact: true }).fill(typed);
  await page.getByLabel('To', { exact: true }).fill(typed);
  await page.getByRole('button', { name: 'Show', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/owner/salons/1/period\\?from=${yesterday}&to=${yesterday}$`));
  // Start listening before the click, or a quick download could fire its event with nobody waiting
  // for it.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'one row per employee per day' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`attendance-salon1-${yesterday}-to-${yesterday}-days.csv`);
  const bytes = await readFile(await download.path());
  // The file opens with the UTF-8 byte order mark, which is cut off before the text is split into
  // lines.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  // trimEnd removes the final line break, which leaves the header and one row for the single
  // employee and day.
  expect(lines).toHaveLength(2);
  // The whole row is matched from start to end. The field after 09:30 is empty because no last
  // departure was seen, and the dots of the email are escaped so that they match only dots.
  expect(lines[1]).toMatch(
    new RegExp(
      `^${yesterday},,${system.email.replace(/\./g, '\\.')},[0-9a-f-]+,09:30,,${report.workingMinutes},${hm(report.workingMinutes)},${report.outsideMinutes},${hm(report.outsideMinutes)},no,no$`,
    ),
  );
  await context.close();
});

for (const [device, viewport] of [
  ['phone', { width: 360, height: 740 }],
  ['desktop', { width: 1280, height: 900 }],
] as const) {
  test(`every console page has no serious accessibility faults on a ${device}`, async ({ browser, system, owner }) => {
    const context = await browser.newContext({ timezoneId: salon.timeZone, viewport });
    const page = await context.newPage();
    await page.goto(`${system.origin}/owner/login`);
    // The login page is checked first, while the context has no owner session yet.
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `console_login_${device}`);
    await ownerSignIn(page, system.origin, owner);
    for (const [name, path] of [
      ['now', '/owner/now'],
      ['day', `/owner/salons/1/day?date=${yesterday}`],
      ['period', '/owner/salons/1/period?preset=this-month'],
    ] as const) {
      await page.goto(`${system.origin}${path}`);
      // The page's name is passed as the message, so a failure inside the loop tells which page it
      // was.
      expect(await seriousViolations(page), name).toEqual([]);
      // Nothing may force a sideways scroll of the whole page on a phone; wide tables scroll in their box.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), name).toBe(true);
      await screenshot(page, `console_${name}_${device}`);
    }
    await context.close();
  });
}
