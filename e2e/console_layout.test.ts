/*
 * Opens the owner's console at phone and desk widths and measures what the browser drew: the
 * page's width, the labels and bars of the charts, the header's height, and the contents of the
 * day sheet and the why page. One employee's day of updates is posted before the tests, and the
 * server and the pages share one fixed time, so the date and the presets in the addresses keep
 * their meaning. The tests use the same server, so an approval made in one of them is still there
 * in the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { localInstant, minuteClock } from '@salon/time/test_clock';
import { expectNoSeriousViolations } from './support/axe';
import { screenshot } from './support/app';
import { ownerSignIn } from './support/console';
import type { SalonSettings } from './support/system';
import { installClock, serverClockAt, shiftDate } from './support/fixed_clock';

const salon: SalonSettings = {
  name: 'Malleshwaram Hair & Beauty Lounge',
  latitude: 12.9965,
  longitude: 77.5712,
  radiusMeters: 50,
  timeZone: 'Asia/Kolkata',
};
// The tests' "now": 14:00 on Thursday 5 March 2026 in the salon's zone, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
/**
 * Written out by hand, this has to stay the day before `now`: the updates are posted under this
 * date, and the day sheet and the why page are opened on it.
 */
const yesterday = '2026-03-04';

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

test.beforeAll(async ({ system }) => {
  // Yesterday: in from 09:27, out to lunch 13:19 to 14:03, then in until 18:10, a fix every 4 minutes.
  const token = await system.token();
  // Minutes of the day, from 567 (09:27) in steps of 4. The end, 1090, is not hit exactly: the
  // last update is at 1087, or 18:07, which makes 131 updates.
  for (let minute = 9 * 60 + 27; minute <= 18 * 60 + 10; minute += 4) {
    // Both bounds are strict. 13:19 and 14:03 fall on the 4-minute steps and count as inside, so
    // the ten updates from 13:23 to 13:59 are the ones outside.
    const lunch = minute > 13 * 60 + 19 && minute < 14 * 60 + 3;
    // 0.004 of a degree of latitude is about 445 m, far beyond the 50 m radius, so the position
    // sent agrees with the `inside` value sent beside it.
    await system.postUpdate(token, {
      timestamp: localInstant(yesterday, minuteClock(minute), salon.timeZone).toISOString(),
      lat: salon.latitude + (lunch ? 0.004 : 0),
      lon: salon.longitude,
      accuracy: 8,
      speed: 0,
      inside: !lunch,
    });
  }
});

/** Every console page an owner reaches, by a name for its screenshot. */
const pages = (): [string, string][] => [
  ['now', '/owner/now'],
  ['day', `/owner/salons/1/day?date=${yesterday}`],
  ['period_week', '/owner/salons/1/period?preset=last-week'],
  ['period_month', '/owner/salons/1/period?preset=this-month'],
  ['period_quarter', `/owner/salons/1/period?from=${shiftDate(yesterday, -91)}&to=${yesterday}`],
  ['staff', '/owner/salons/1/staff'],
  ['bookings', '/owner/salons/1/bookings'],
  ['settings', '/owner/salons/1/settings'],
  ['owners', '/owner/salons/1/owners'],
  ['privacy', '/owner/salons/1/privacy'],
  ['salon_new', '/owner/salons/new'],
  ['all_period', '/owner/all/period?preset=this-month'],
  ['register', '/owner/salons/1/register?month=2026-03'],
];

/** The boxes of a chart's axis labels that overlap another label of the same chart. */
async function overlappingLabels(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and the page's own globals.
  // A page with no chart gives an empty list and passes.
  return page.locator('svg.chart').evaluateAll((charts) =>
    charts.flatMap((chart, c) => {
      const boxes = Array.from(chart.querySelectorAll('text'), (t) => ({
        text: t.textContent,
        box: t.getBoundingClientRect(),
      }));
      const faults: string[] = [];
      // Each label is compared only with those after it, so a pair is named once and no label
      // meets itself: four labels take 3 + 2 + 1 = 6 comparisons.
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          // Two boxes are apart when one ends before the other starts, across or down. Touching
          // edges pass: a box ending at 40 and another starting at 40 are apart, while one
          // starting at 39 overlaps unless the two are apart vertically.
          const apart =
            a.box.right <= b.box.left ||
            b.box.right <= a.box.left ||
            a.box.bottom <= b.box.top ||
            b.box.bottom <= a.box.top;
          if (!apart) faults.push(`chart ${c}: "${a.text}" and "${b.text}"`);
        }),
      );
      return faults;
    }),
  );
}

// One test is registered for each entry. The device's name goes into the test's title and the
// screenshots' names, so the two runs do not overwrite each other's pictures.
for (const [device, viewport] of [
  ['phone', { width: 360, height: 780 }],
  ['desk', { width: 1366, height: 800 }],
] as const) {
  test(`every console page fits a ${device}, reads accessibly and draws charts whose labels never meet`, async ({
    browser,
    system,
    owner,
  }) => {
    const context = await browser.newContext({ timezoneId: salon.timeZone, viewport });
    await installClock(context, now);
    const page = await context.newPage();
    await ownerSignIn(page, system.origin, owner);
    // Last week approved (once, by the first run), so the Period's headers carry their approved marks.
    await page.goto(`${system.origin}/owner/salons/1/period?preset=last-week`);
    const approve = page.getByRole('button', { name: /^Approve / });
    // count() answers at once instead of waiting for a button, so a run that finds the week
    // already approved moves on without a timeout.
    if ((await approve.count()) > 0) {
      await approve.click();
      await expect(page.getByText('Every day of this range is approved and locked.')).toBeVisible();
    }
    await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
    // The why page's address is read from the day sheet because pages() cannot know it beforehand.
    // The long form adds `&all=1`, which relies on that address already having a query.
    const why = (await page.getByRole('link', { name: /^why/ }).first().getAttribute('href')) ?? '';
    for (const [name, path] of [...pages(), ['fixes_short', why] as const, ['fixes_all', `${why}&all=1`] as const]) {
      await page.goto(`${system.origin}${path}`);
      await screenshot(page, `console_${name}_${device}`);
      const widths = await page.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        window: window.innerWidth,
        // What reaches past the right edge, to say where a fault is.
        past: Array.from(document.querySelectorAll('body *'))
          .filter((e) => e.getBoundingClientRect().width > 0)
          .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
          .filter((e) => {
            // An element inside an ancestor that scrolls or clips sideways does not widen the page
            // itself, so it is left out; a wide table in a scrolling box is such a case.
            for (let up = e.parentElement; up !== null; up = up.parentElement) {
              if (getComputedStyle(up).overflowX !== 'visible') return false;
            }
            return true;
          })

          .slice(0, 5)
          .map((e) => `${e.tagName.toLowerCase()}.${e.className}`),
      }));
      // The scroll width alone decides; the list of elements only explains a failure.
      expect(widths.scroll, `${name} is wider than the screen: ${widths.past.join(', ')}`).toBeLessThanOrEqual(
        widths.window,
      );
      await expectNoSeriousViolations(page, name);
      expect(await overlappingLabels(page), name).toEqual([]);
    }
    // The tallest bar of a full day takes at least half the chart's height.
    await page.goto(`${system.origin}/owner/salons/1/period?preset=this-month`);
    const ratio = await page
      .locator('svg.chart')
      .first()
      .evaluate((svg) => {
        // Each rect of the first chart counts as a bar: a tallest one of 120 px in a 200 px chart
        // gives 0.6. Without a rect, Math.max gives -Infinity and the check below fails.
        const bars = Array.from(svg.querySelectorAll('rect'), (r) => r.getBoundingClientRect().height);
        return Math.max(...bars) / svg.getBoundingClientRect().height;
      });
    expect(ratio).toBeGreaterThanOrEqual(0.5);
    await context.close();
  });
}

test('on a phone the header is the salon and a menu, whatever the number of links', async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, viewport: { width: 360, height: 780 } });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/day`);
  const header = page.locator('body > header');
  expect((await header.boundingBox())?.height).toBeLessThan(72);
  await expect(header.getByRole('link', { name: salon.name })).toBeVisible();
  await header.getByText('Menu').click();
  await expect(
    page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: `${salon.name}: staff` }),
  ).toBeVisible();
  await screenshot(page, 'console_menu_phone');
  await context.close();
});

test('the day sheet shows the lunch exit as an interval, not as the last departure', async ({
  browser,
  system,
  owner,
}) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, viewport: { width: 1366, height: 800 } });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
  const row = page.locator('tr[data-employee]', { hasText: system.email });
  // The exit at lunch was followed by a return, and the day's updates end with the phone still
  // inside, so there is no final departure to show.
  await expect(row.locator('[data-label="Last departure"]')).toHaveText('no departure seen');
  const intervals = await row.locator('.timeline li').allTextContents();
  expect(intervals).toHaveLength(2);
  const minutes = intervals.map((t) => {
    // Reads the length at the end of an interval's text. Either part may be missing and then
    // counts as 0: "· 3 h 52 min" gives 232, "· 4 h" gives 240 and "· 52 min" gives 52.
    const match = /· (?:(\d+) h)? ?(?:(\d+) min)?$/.exec(t);
    return Number(match?.[1] ?? 0) * 60 + Number(match?.[2] ?? 0);
  });
  const total = await row.locator('[data-field="working"]').textContent();
  const sum = minutes.reduce((a, b) => a + b, 0);
  const h = Math.floor(sum / 60);
  // The working time must be the sum of the intervals shown. For example, 232 + 244 = 476 minutes
  // has to read "7 h 56 min", and 480 has to read "8 h", with no minutes part.
  expect(total).toBe(sum % 60 === 0 ? `${h} h` : `${h} h ${sum % 60} min`);
  await context.close();
});

test('the why page shows the day in short by default, and every fix on asking', async ({ browser, system, owner }) => {
  const context = await browser.newContext({ timezoneId: salon.timeZone, viewport: { width: 360, height: 780 } });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.goto(`${system.origin}/owner/salons/1/day?date=${yesterday}`);
  await page.getByRole('link', { name: /^why/ }).first().click();
  const lines = page.locator('#changes tbody tr');
  // About 130 fixes: an arrival, a run inside, the lunch exit, a run outside, the return, a run inside.
  expect(await lines.count()).toBeLessThanOrEqual(10);
  await expect(page.locator('#changes tr[data-run="inside"]').first()).toHaveText(
    /^09:\d\d–13:\d\d · \d+ fixes inside$/,
  );
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(height).toBeLessThan(3000);
  await page.getByRole('link', { name: /^Show every report \(\d+\)$/ }).click();
  // 131 updates were posted for the day, so more than 100 rows means the runs have been opened out
  // into single fixes.
  expect(await page.locator('#fixes tbody tr').count()).toBeGreaterThan(100);
  await context.close();
});
