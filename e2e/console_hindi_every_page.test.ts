import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { consoleAllowedWords, expectAllHindi, setupTechnicalNames } from './support/console_hindi';
import { northOf } from './support/app';
import { ownerSignIn } from './support/console';
import type { SalonSettings } from './support/system';
import { installClock, serverClockAt } from './support/fixed_clock';
import { localInstant, minuteClock } from '@salon/time/test_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, for the server and the pages.
const now = new Date('2026-03-05T14:00:00+05:30');
const today = '2026-03-05';
const yesterday = '2026-03-04';
const salon: SalonSettings = {
  name: 'Koramangala Studio',
  latitude: 12.9352,
  longitude: 77.6245,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};
// After the first in the menu's order, so the walk meets the first salon's pages first.
const secondSalon = 'Rajajinagar Cuts';
// A Devanagari name that needs its ZWNJ (क्‌ष, not the conjunct क्ष).
const hindiName = 'क्\u200Cषमा वर्मा';
const latinName = 'Ravi Kumar';
const customer = 'Kavya Rao';
const services = ['Haircut', 'Hair Spa'];

test.use({
  salon,
  systemOptions: {
    serverClock: serverClockAt(now),
    // The alert receiver is on this machine, which alerts may reach only when the operator allows it.
    serverEnv: { ALERT_PRIVATE_TARGETS: 'on' },
    bookingsCsv: (email) =>
      [
        'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt',
        `W-1,${email},${customer},"${services.join(', ')}",,2500,,${today} 10:00`,
        `W-2,${email},${customer},Haircut,,800,,${yesterday} 11:00`,
      ].join('\n'),
  },
});

// What the pages show of the owner's own data (names, the zone they chose, the receiver's address
// they typed), and the names a person types or looks up as they are, kept in Latin inside the Hindi
// sentences: file formats and their column names, the alert service's request and signature, the
// server's settings the Privacy page names, the register's marks its legend explains.
const ownData = [
  salon.name,
  secondSalon,
  salon.timeZone,
  'Kolkata',
  hindiName,
  latinName,
  'bookings.csv',
  customer,
  ...services,
  'CSV',
  'Excel',
  'JSON',
  'bookingId',
  'employeeEmail',
  'customerName',
  'services',
  'products',
  'serviceAmount',
  'productAmount',
  'createdAt',
  ...setupTechnicalNames,
  'http://127.0.0.1',
  '/owner/',
  'HTTP',
  'HD',
  'WO',
];

// Pages every walk must reach, as their patterns (see `patternOf`): a walk that stops early, or a
// page whose link went missing, fails here rather than passing on the few pages it did see.
const mustReach = [
  '/owner/now',
  '/owner/all/period',
  '/owner/salons/N/day',
  '/owner/salons/N/day?date=T',
  '/owner/salons/N/day?date=D',
  '/owner/employees/N/day?date=T',
  '/owner/employees/N/day?date=D',
  '/owner/employees/N/day?date=T&flags=N',
  '/owner/employees/N/fixes?date=T',
  '/owner/employees/N/fixes?date=D',
  '/owner/salons/N/period',
  '/owner/salons/N/period?from=D&page=N&to=D',
  '/owner/salons/N/register?month=M',
  '/owner/salons/N/staff',
  '/owner/salons/N/schedule',
  '/owner/salons/N/bookings',
  '/owner/bookings/N/edit',
  '/owner/salons/N/alerts',
  '/owner/salons/N/privacy',
  '/owner/salons/N/owners',
  '/owner/salons/N/settings',
  '/owner/salons/new',
  '/owner/employees/N/deactivate',
  '/owner/employees/N/password',
  '/owner/employees/N/erase',
  '/owner/salons/N/sign-out-phones',
];
// What the seeded data shows somewhere on the pages walked, so the walk is known to have met the
// states with most text, not only empty pages.
const mustSee = [
  '12:00–12:30 काम नहीं किया',
  'फ़ोन अचानक सैलून के अंदर दिखा',
  'इस अवधि के सभी दिन मंज़ूर और लॉक हैं।',
  '₹2,500.00',
  'छुट्टी',
  'second.owner@salon.test',
  hindiName,
  secondSalon,
  'पहुँच गई',
];

// Distinct pages of one pattern the walk opens: two days, two salons, two employees show what one
// does not (an empty and a filled one) without walking every day of every month.
const perPattern = 2;
// Far above what the console has today, so only a walk gone round in circles meets it.
const mostPages = 120;

/**
 * A link's pattern: ids (salons' numbers, employees' UUIDs) and dates replaced, the query's keys
 * sorted. Values other than dates and numbers (a preset's name, `rows=days`) stay, since each shows
 * other words.
 */
function patternOf(url: URL): string {
  const path = url.pathname.replace(/\/(\d+|[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12})(?=\/|$)/g, '/N');
  const query = [...url.searchParams.entries()]
    .map(([key, value]) => {
      // Today apart from other days: a day still running shows words a past one does not.
      const shape =
        value === today
          ? 'T'
          : /^\d{4}-\d{2}-\d{2}$/.test(value)
            ? 'D'
            : /^\d{4}-\d{2}$/.test(value)
              ? 'M'
              : /^\d+$/.test(value)
                ? 'N'
                : value;
      return `${key}=${shape}`;
    })
    .sort()
    .join('&');
  return query === '' ? path : `${path}?${query}`;
}

/**
 * Whether a link is one a walk may follow: same origin, under /owner/, and neither a file to
 * download (CSV, Excel, an employee's JSON export) nor an asset. Every console page that changes
 * data does so by POST, so following GET links changes nothing.
 */
function followable(url: URL, origin: string): boolean {
  if (url.origin !== origin || !url.pathname.startsWith('/owner/')) return false;
  if (url.pathname.startsWith('/owner/assets/') || url.pathname === '/owner/login') return false;
  return !/\.(csv|xlsx|json|pdf)$/.test(url.pathname) && !/\/export$/.test(url.pathname);
}

/** The page's same-origin links and GET forms' results (with the values they show), as absolute URLs. */
async function targetsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href]'))) {
      if (!a.hasAttribute('download')) found.push(a.href);
    }
    for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form'))) {
      if (form.method.toLowerCase() !== 'get') continue;
      const query = new URLSearchParams();
      new FormData(form).forEach((value, key) => {
        if (typeof value === 'string') query.append(key, value);
      });
      const action = new URL(form.action);
      action.search = query.toString();
      found.push(action.href);
    }
    return found;
  });
}

/**
 * What the page shows as it was recorded or sent, which stays in the words it was written in: the
 * audit log's details and the alerts as sent in the salon's alerts language (English, as this
 * salon keeps it).
 */
function recordedTexts(page: Page): Promise<string[]> {
  return page
    .locator('#audit tbody td:nth-child(4), #deliveries tbody td:nth-child(4)')
    .evaluateAll((cells) =>
      // The check takes e-mail addresses out before the allowed texts, so each text goes in as its pieces between them.
      cells.flatMap((cell) => cell.textContent.split(/\S+@\S+/).map((piece) => piece.trim())),
    )
    .then((pieces) => pieces.filter((piece) => piece !== ''));
}

/**
 * Words the page gives outside its visible text, which the shared check does not read: the
 * document's title, `title=` tooltips, placeholders, the options of a closed list, a button's value,
 * an image's or a chart's text for screen readers, a stacked table's headings drawn by its style.
 */
function englishOutsideText(page: Page, allowed: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (words) => {
      const latinLeft = (text: string): boolean => {
        let rest = text.replace(/\S+@\S+/g, ' ');
        for (const word of words) rest = rest.split(word).join(' ');
        return /[A-Za-z]{2,}/.test(rest);
      };
      const found: string[] = [];
      const add = (where: string, text: string | null) => {
        if (text !== null && latinLeft(text)) found.push(`${where}: ${text.trim()}`);
      };
      add('title', document.title);
      for (const element of Array.from(document.querySelectorAll('[title]')))
        add('title=', element.getAttribute('title'));
      for (const element of Array.from(document.querySelectorAll('[placeholder]'))) {
        add('placeholder', element.getAttribute('placeholder'));
      }
      for (const element of Array.from(document.querySelectorAll('[alt]'))) add('alt', element.getAttribute('alt'));
      // A stacked table's headings, which its cells show before their values on a phone.
      for (const element of Array.from(document.querySelectorAll('[data-label]'))) {
        add('data-label', element.getAttribute('data-label'));
      }
      // The zone list's options are the zones' own names, as the owner picks them.
      for (const option of Array.from(document.querySelectorAll('select option'))) add('option', option.textContent);
      for (const input of Array.from(document.querySelectorAll('input[type="submit"], input[type="button"]'))) {
        add('button', input.getAttribute('value'));
      }
      for (const label of Array.from(document.querySelectorAll('svg title, svg desc'))) add('svg', label.textContent);
      return found;
    },
    [...allowed].sort((a, b) => b.length - a.length),
  );
}

/** The Hindi check with the owner's own data and what the page shows as recorded. */
async function checkHindi(page: Page, name: string): Promise<void> {
  const allowed = [...ownData, ...(await recordedTexts(page))];
  await expectAllHindi(page, name, allowed);
  expect
    .soft(await englishOutsideText(page, [...consoleAllowedWords, ...allowed]), `English left on ${name}`)
    .toEqual([]);
}

/**
 * The words a page's own script writes in after it loaded: the Now board's refresh (a minute on),
 * a booking file chosen, and a salon form's position from the browser, which this browser has not
 * been allowed to give.
 */
async function checkScriptWords(page: Page, name: string): Promise<void> {
  const refreshed = page.locator('#refresh-status');
  if (await refreshed.isVisible()) {
    await page.clock.runFor(61_000);
    await expect(refreshed).not.toBeEmpty();
    await checkHindi(page, `${name}_refreshed`);
  }
  const bookingFile = page.locator('#booking-file');
  if (await bookingFile.isVisible()) {
    await bookingFile.setInputFiles({
      name: 'bookings.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        'bookingId,employeeEmail,customerName,services,products,serviceAmount,productAmount,createdAt\n',
      ),
    });
    await expect(page.locator('#file-status')).toContainText('bookings.csv');
    await expect(page.locator('#file-status')).not.toHaveText(/…$/);
    await checkHindi(page, `${name}_file`);
  }
  const position = page.locator('#use-position');
  if (await position.isVisible()) {
    await position.click();
    await expect(page.locator('#position-status')).not.toHaveText(/^$|…$/);
    await checkHindi(page, `${name}_position`);
  }
}

/**
 * The day's one review flag copied `count` times, a minute apart before it, so the employee's day
 * has more flags than one page of them shows: the server raises them only from real movement.
 */
function moreFlags(dataDir: string, count: number): void {
  const file = readdirSync(dataDir).find((name) => /\.(db|sqlite3?)$/.test(name));
  if (file === undefined) throw new Error(`no SQLite file in ${dataDir}`);
  const db = new Database(join(dataDir, file), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const copied = db
      .prepare(
        `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
         insert into review_flags (salon_id, employee_id, kind, at_us, detail)
         select salon_id, employee_id, kind, at_us - i * 60000000, detail
         from review_flags, n where review_flags.id = (select min(id) from review_flags)`,
      )
      .run(count);
    if (copied.changes !== count) throw new Error(`copied ${copied.changes} flags, not ${count}`);
  } finally {
    db.close();
  }
}

let receiver: Server;
let receiverUrl: string;

test.beforeAll(async ({ system }) => {
  receiver = createServer((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(200).end('ok'));
  });
  receiver.listen(0, '127.0.0.1');
  await once(receiver, 'listening');
  receiverUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;

  // Yesterday in the salon from 10:20; today 20 km away at 10:19 (a jump to review), then in the
  // salon from 10:20: late for the 10:00 shift on both days.
  const token = await system.token();
  const report = async (date: string, minute: number, meters: number, inside: boolean) => {
    const spot = northOf(salon, meters);
    await system.postUpdate(token, {
      timestamp: localInstant(date, minuteClock(minute), salon.timeZone).toISOString(),
      lat: spot.latitude,
      lon: spot.longitude,
      accuracy: 10,
      speed: 0,
      inside,
    });
  };
  for (let minute = 10 * 60 + 20; minute <= 17 * 60; minute += 10) await report(yesterday, minute, 15, true);
  await report(today, 10 * 60 + 19, 20_000, false);
  for (let minute = 10 * 60 + 20; minute <= 13 * 60 + 55; minute += 5) await report(today, minute, 15, true);
});

test.afterAll(() => {
  receiver.close();
});

/** The salon as its owner set it up, in Hindi: a schedule with a dated leave, employees, a correction, an approved week, alerts, a second owner and salon. */
async function setUp(page: Page, origin: string, employeeEmail: string): Promise<void> {
  await page.goto(`${origin}/owner/salons/1/schedule`);
  await page.getByRole('button', { name: 'सैलून का शेड्यूल सेव करें' }).click();
  await expect(page.getByRole('status')).toHaveText('सैलून का शेड्यूल सेव हो गया है।');
  await checkHindi(page, 'done_schedule');
  await page.locator('#change-date').fill('10/03/2026');
  await page.locator('#change-kind').selectOption('leave');
  await page.getByRole('button', { name: 'बदलाव सेव करें' }).click();
  await expect(page.locator('#changes')).toContainText('छुट्टी');

  await page.goto(`${origin}/owner/salons/1/staff`);
  for (const [name, email] of [
    [hindiName, 'kshama@salon.test'],
    [latinName, 'ravi@salon.test'],
  ] as const) {
    await page.getByLabel('नाम', { exact: true }).fill(name);
    await page.getByLabel('ई-मेल').fill(email);
    await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
    await page.getByRole('button', { name: 'कर्मचारी जोड़ें' }).click();
    await expect(page.getByRole('status')).toContainText(`${name} (${email}) जोड़ दिए गए हैं`);
  }
  await checkHindi(page, 'done_employee');
  // One employee deactivated, so the list shows an inactive row and its erase page.
  const ravi = await page.locator('li[data-employee]', { hasText: latinName }).getAttribute('data-employee');
  await page.goto(`${origin}/owner/employees/${ravi}/deactivate`);
  await page.getByLabel(`हाँ, ${latinName} को निष्क्रिय करें`).check();
  await page.getByRole('button', { name: `${latinName} को निष्क्रिय करें` }).click();
  await expect(page.getByRole('status')).toContainText('को निष्क्रिय कर दिया गया है');
  await checkHindi(page, 'done_deactivate');

  // Yesterday: half an hour not worked, corrected.
  await page.goto(`${origin}/owner/salons/1/day?date=${yesterday}`);
  await page
    .locator('tr[data-employee]', { hasText: employeeEmail })
    .getByRole('link', { name: employeeEmail, exact: true })
    .click();
  const corrections = page.locator('[data-section="corrections"]');
  await corrections.getByLabel('समय हटाएँ (काम नहीं किया)').check();
  await corrections.getByLabel('से', { exact: true }).fill('12:00');
  await corrections.getByLabel('तक', { exact: true }).fill('12:30');
  await corrections.getByLabel('वजह', { exact: true }).selectOption('forgot_phone');
  await corrections.getByLabel('ब्योरा').fill('फ़ोन घर पर रह गया');
  await corrections.getByRole('button', { name: 'सुधार सेव करें' }).click();
  await expect(corrections.getByText('12:00–12:30 काम नहीं किया')).toBeVisible();
  await checkHindi(page, 'done_correction');

  await page.goto(`${origin}/owner/salons/1/period?from=2026-02-23&to=2026-03-01#payroll`);
  await page.getByRole('button', { name: 'सोम, 23 फ़र॰ 2026 से रवि, 1 मार्च 2026 तक मंज़ूर करें' }).click();
  await expect(page.getByText('इस अवधि के सभी दिन मंज़ूर और लॉक हैं।')).toBeVisible();
  await checkHindi(page, 'done_approve');

  await page.goto(`${origin}/owner/salons/1/alerts`);
  await page.getByLabel('पता (https://)').fill(receiverUrl);
  await page.getByLabel(/गुप्त शब्द/).fill('a signing secret for the test');
  await page.getByRole('button', { name: 'सेवा सेव करें' }).click();
  await expect(page.getByRole('status')).toHaveText('सेवा सेव हो गई: अब से चेतावनियाँ उस पर जाएँगी।');
  await checkHindi(page, 'done_alerts');
  await page.getByRole('button', { name: 'टेस्ट चेतावनी भेजें' }).click();
  await expect(page.getByRole('status')).toContainText('एक टेस्ट चेतावनी');
  await checkHindi(page, 'done_test_alert');

  await page.goto(`${origin}/owner/salons/1/owners`);
  await page.getByLabel('ई-मेल', { exact: true }).fill('second.owner@salon.test');
  await page.getByLabel(/पहला पासवर्ड/).fill('a first password');
  await page.getByRole('button', { name: 'मालिक को बुलाएँ' }).click();
  await expect(page.getByRole('status')).toContainText('मालिक जुड़ गए');
  await checkHindi(page, 'done_owner');

  await page.goto(`${origin}/owner/salons/new`);
  await page.locator('#name').fill(secondSalon);
  await page.locator('#latitude').fill('12.9421');
  await page.locator('#longitude').fill('77.5755');
  await page.locator('#radius').fill('80');
  await page.locator('#timeZone').fill(salon.timeZone);
  await page.getByRole('button', { name: 'सैलून जोड़ें' }).click();
  await expect(page).toHaveURL(/\/owner\/salons\/2\/settings/);
  await checkHindi(page, 'done_salon');

  // The second salon with more staff than the Period page shows at once, so it has pages of them.
  await page.goto(`${origin}/owner/salons/2/staff`);
  for (let i = 1; i <= 16; i += 1) {
    await page.getByLabel('नाम', { exact: true }).fill(`सहायक ${i}`);
    await page.getByLabel('ई-मेल').fill(`helper${i}@salon.test`);
    await page.getByLabel(/पहला पासवर्ड/).fill(`first password ${i}`);
    await page.getByRole('button', { name: 'कर्मचारी जोड़ें' }).click();
    await expect(page.getByRole('status')).toContainText(`सहायक ${i} (helper${i}@salon.test) जोड़ दिए गए हैं`);
  }
}

test('every console page its links reach reads in Hindi at 360 px for an owner who chose Hindi in the menu', async ({
  browser,
  system,
  owner,
}, testInfo) => {
  test.setTimeout(150_000);
  // An English browser: the pages are Hindi only by the owner's own choice.
  const context = await browser.newContext({
    locale: 'en-IN',
    viewport: { width: 360, height: 780 },
    timezoneId: salon.timeZone,
  });
  await installClock(context, now);
  const page = await context.newPage();
  await ownerSignIn(page, system.origin, owner);
  await page.getByText('Menu').click();
  await page.getByLabel('Language').selectOption('hi');
  await page.getByRole('button', { name: 'Change' }).click();
  await expect(page.getByRole('heading', { name: 'अभी कौन अंदर है' })).toBeVisible();
  await setUp(page, system.origin, system.email);
  moreFlags(system.dataDir, 55);

  // Breadth first from Now, each page once, at most `perPattern` of a pattern.
  const start = new URL('/owner/now', system.origin);
  const queue: URL[] = [start];
  const seen = new Set<string>([start.pathname]);
  const taken = new Map<string, number>();
  const visited: string[] = [];
  const patterns = new Set<string>();
  const failedToOpen: string[] = [];
  const seenTexts = new Set<string>();
  while (queue.length > 0 && visited.length < mostPages) {
    const url = queue.shift() as URL;
    const pattern = patternOf(url);
    if ((taken.get(pattern) ?? 0) >= perPattern) continue;
    taken.set(pattern, (taken.get(pattern) ?? 0) + 1);
    const response = await page.goto(url.href);
    const landed = new URL(page.url());
    landed.hash = '';
    // A link that redirects (every salon's Now to Now) lands on a page that may already be counted.
    const where = `${landed.pathname}${landed.search}`;
    if (landed.href !== url.href && seen.has(where)) continue;
    seen.add(where);
    patterns.add(pattern).add(patternOf(landed));
    visited.push(`${response?.status() ?? '?'} ${where}`);
    if ((response?.status() ?? 500) >= 400) failedToOpen.push(where);
    console.log(visited[visited.length - 1]);
    await checkHindi(page, `every_${visited.length}`);
    const text = await page.locator('main').innerText();
    for (const wanted of mustSee) if (text.includes(wanted)) seenTexts.add(wanted);
    await checkScriptWords(page, `every_${visited.length}`);
    for (const href of await targetsOf(page)) {
      const target = new URL(href);
      target.hash = '';
      const key = `${target.pathname}${target.search}`;
      if (!followable(target, system.origin) || seen.has(key)) continue;
      seen.add(key);
      queue.push(target);
    }
  }

  expect(visited.length, 'the walk met its limit: links whose pattern never repeats?').toBeLessThan(mostPages);

  // Reached by no link: addresses typed or kept from before, which are no page or ask for what cannot be.
  for (const address of [
    '/owner/no/such/page',
    '/owner/salons/99/day',
    '/owner/salons/1/day?date=2026-02-30',
    '/owner/salons/1/day?date=yesterday',
    '/owner/employees/not-an-employee/day',
    '/owner/salons/1/period?from=2026-03-05&to=2026-03-01',
    '/owner/salons/1/period?from=2020-01-01&to=2026-03-01',
    '/owner/salons/1/period?preset=next-year',
    '/owner/salons/1/register?month=2026-13',
    '/owner/salons/1/bookings?date=05-03-2026',
    '/owner/bookings/999/edit',
    '/owner/employees/00000000-0000-4000-8000-000000000000/fixes?date=2026-03-04',
  ]) {
    const response = await page.goto(`${system.origin}${address}`);
    visited.push(`${response?.status() ?? '?'} ${address}`);
    console.log(visited[visited.length - 1]);
    await checkHindi(page, `typed_${visited.length}`);
  }

  const list = visited.join('\n');
  await testInfo.attach('pages visited', { body: list, contentType: 'text/plain' });
  expect(failedToOpen, 'links to pages that did not open').toEqual([]);
  expect(
    mustReach.filter((p) => !patterns.has(p)),
    'pages the walk did not reach',
  ).toEqual([]);
  expect(
    mustSee.filter((t) => !seenTexts.has(t)),
    'seeded data no page walked showed',
  ).toEqual([]);
  expect(visited.length).toBeGreaterThanOrEqual(mustReach.length + 10);
  await context.close();
});
