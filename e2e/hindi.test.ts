/*
 * Takes a phone set to Hindi through the staff app, from login to the person's own data, looking
 * on each screen for leftover English and for text that runs out of its place, and then switches
 * the app to English. The walk is one session in which each screen is reached from the one before,
 * so the order of the steps matters. A second, separate test opens the login page on an English
 * phone and expects no request for a font.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { hindiFindings } from './support/hindi_findings';
import { northOf, screenshot } from './support/app';
import type { SalonSettings } from './support/system';
import { installClock, installWorkerClock, serverClockAt } from './support/fixed_clock';

// 14:00 on Thursday 5 March 2026 in Kolkata, in the server, the page and its tracking worker.
const now = new Date('2026-03-05T14:00:00+05:30');
const salon: SalonSettings = {
  name: 'Indiranagar Studio',
  latitude: 12.9716,
  longitude: 77.5946,
  radiusMeters: 100,
  timeZone: 'Asia/Kolkata',
};

test.use({ salon, systemOptions: { serverClock: serverClockAt(now) } });

// Latin words that may stay on a Hindi screen: brand and loan words staff say in English, the
// language switch's own "English", and the calendar's pattern of a typed date (its toolkit writes
// it so in every language); e-mail addresses are left out too.
const allowedWords = ['GPS', 'OTP', 'app', 'Files', 'Drive', 'English', 'DD/MM/YYYY'];

/**
 * Checks the screen that is showing; the caller first waits for a text of that screen, or the one
 * before it might be measured. `alsoAllowed` excuses words on this screen only. The expectations
 * are soft: a finding marks the test as failed but lets the walk go on, so one run can report on
 * several screens, and the screenshot is taken before they are judged.
 */
async function expectAllHindi(page: Page, name: string, alsoAllowed: string[] = []): Promise<void> {
  // Fonts and layout settle before the boxes are measured.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  const found = await hindiFindings(page, [...alsoAllowed, ...allowedWords], { ariaLabels: false });
  await screenshot(page, `hindi_${name}`);
  expect.soft(found.english, `English left on ${name}`).toEqual([]);
  expect.soft(found.overflowing, `text overflowing on ${name}`).toEqual([]);
}

test('the app reads in Hindi on a Hindi phone at 360 px, and in the same English as before once switched', async ({
  browser,
  system,
}) => {
  // Single waits below may take up to 30 s each, so the whole walk gets three minutes.
  test.setTimeout(180_000);
  // The Hindi locale is what the app should pick its language from, as nothing has been chosen
  // yet. The phone stands 20 m from the salon, within its 100 m radius, so the dashboard can say
  // it is inside.
  const context = await browser.newContext({
    locale: 'hi-IN',
    viewport: { width: 360, height: 640 },
    geolocation: { ...northOf(salon, 20), accuracy: 5 },
    permissions: ['geolocation', 'notifications'],
    timezoneId: salon.timeZone,
  });
  // The page and the tracking worker get their clocks separately, and both are set before the
  // first page opens, so no script of the app starts on the real time.
  await installClock(context, system.now());
  await installWorkerClock(context, system.now());
  const page = await context.newPage();
  const fontAnswers: string[] = [];
  // Listening starts before the page is opened, to catch fonts fetched during the first load. An
  // entry is the status and the bare file name: an address ending in `/fonts/a.woff2` answered
  // with 200 becomes "200 a.woff2".
  page.on('response', (response) => {
    if (response.url().includes('/fonts/'))
      fontAnswers.push(`${response.status()} ${response.url().replace(/.*\//, '')}`);
  });
  await page.goto(system.origin);

  await expect(page.getByText('फिर से स्वागत है!')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('ट्रैकिंग रोज़ 08:00 से 23:00 तक चलती है (स्थानीय समय)।')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
  // Sending the empty form brings up its own error, so the login screen is checked with that
  // message on it.
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(page.getByText('ईमेल ज़रूरी है')).toBeVisible();
  await expectAllHindi(page, 'login');
  expect(fontAnswers).toContain('200 noto-sans-devanagari-devanagari-400-normal.woff2');

  // The server's refusal reaches the person in Hindi too.
  await page.getByRole('textbox', { name: 'ईमेल' }).fill(system.email);
  await page.getByRole('textbox', { name: 'पासवर्ड' }).fill('not the password');
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();
  await expect(page.getByText('ईमेल या पासवर्ड गलत है', { exact: true })).toBeVisible();
  await expectAllHindi(page, 'login_refused');

  // Only the password is typed again; the e-mail address from the refused attempt has to be still
  // in the form.
  await page.getByRole('textbox', { name: 'पासवर्ड' }).fill(system.password);
  await page.getByRole('button', { name: 'लॉग इन करें' }).click();

  // The notice's own words are the salon's, from the server; the screen around them is Hindi.
  const understand = page.getByRole('button', { name: 'समझ लिया' });
  await expect(understand).toBeVisible({ timeout: 30_000 });
  // The notice's headings and paragraphs are read from the screen and excused by their exact
  // words, so English elsewhere on it, such as on a button, is still found.
  const noticeWords = await page.getByRole('main').locator('[role="heading"], [dir="auto"]').allInnerTexts();
  await expectAllHindi(page, 'privacy_notice', noticeWords);
  await understand.click();

  await expect(page.getByText('सैलून में स्थिति')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('अंदर')).toBeVisible({ timeout: 30_000 });
  await expectAllHindi(page, 'dashboard');

  await page.getByRole('button', { name: 'हाज़िरी रिपोर्ट' }).click();
  await expect(page.getByText('रोज़ की हाज़िरी')).toBeVisible({ timeout: 30_000 });
  // The daily report opens on the day before the fixed time, hence 4 March.
  await expect(page.getByText('04 मार्च 2026')).toBeVisible({ timeout: 30_000 });
  await expectAllHindi(page, 'daily_report');
  await page.getByLabel('तारीख़ चुनें').click();
  await expect(page.getByText('जमा करें')).toBeVisible({ timeout: 30_000 });
  await expectAllHindi(page, 'calendar');
  await page.getByLabel('बंद करें').click();
  await page.getByLabel('वापस').click();

  await page.getByRole('button', { name: 'काम की रिपोर्ट' }).click();
  await expect(page.getByText('काम का ब्योरा')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('इस स्टाफ़ का कोई रिकॉर्ड नहीं मिला')).toBeVisible({ timeout: 30_000 });
  await expectAllHindi(page, 'work_report');
  await page.getByLabel('वापस').click();

  await page.getByLabel('साइन आउट').click();
  await expect(page.getByText('साइन आउट करें?')).toBeVisible();
  await expectAllHindi(page, 'sign_out');
  // Cancelling keeps the session, which the steps after this still need.
  await page.getByRole('button', { name: 'रद्द करें' }).click();

  await page.getByLabel('मेरा डेटा').click();
  await expect(page.getByText('प्रोफ़ाइल')).toBeVisible({ timeout: 30_000 });
  // The salon's name is in Latin letters and is data, not a text to translate.
  await expectAllHindi(page, 'my_data', [salon.name]);

  // Switched to English, every screen reads as it did before Hindi existed.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Profile')).toBeVisible();
  await expect(page.getByText('Privacy notice')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  await page.getByLabel('Back').click();
  for (const text of ['Welcome', 'Salon Status', 'INSIDE', 'How this works', '• Based on live GPS']) {
    // Without `exact`, getByText ignores case and matches parts of texts, so "INSIDE" would also
    // accept a sentence that merely contains "inside".
    await expect(page.getByText(text, { exact: true })).toBeVisible({ timeout: 30_000 });
  }
  await expect(page.getByRole('button', { name: 'Attendance Report' })).toBeVisible();
  // The choice is kept on the phone: a reload stays English on this Hindi phone.
  await page.reload();
  await expect(page.getByText('Salon Status')).toBeVisible({ timeout: 30_000 });
  await context.close();
});

test('an English phone loads no Devanagari font', async ({ browser, system }) => {
  const context = await browser.newContext({ locale: 'en-US', timezoneId: salon.timeZone });
  await installClock(context, system.now());
  const page = await context.newPage();
  const fontRequests: string[] = [];
  // Requests are recorded here, not answers, so a font that was asked for but failed to load would
  // count too.
  page.on('request', (request) => {
    if (request.url().includes('/fonts/')) fontRequests.push(request.url());
  });
  await page.goto(system.origin);
  await expect(page.getByText('Welcome Back!')).toBeVisible({ timeout: 30_000 });
  // That something does not happen cannot be waited for, so late requests get half a second to
  // show up before the list is judged.
  await page.waitForTimeout(500);
  expect(fontRequests).toEqual([]);
  await context.close();
});
