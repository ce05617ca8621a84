import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

import { screenshot } from './app';
import { installClock } from './fixed_clock';
import { hindiFindings } from './hindi_findings';
import type { OwnerAccount } from './console';

// Latin words that may stay on any Hindi console page: brand and loan words, and the language
// switch's own "English". A test adds the owner's own data it shows (names); e-mail addresses are
// left out by the check itself.
export const consoleAllowedWords: readonly string[] = ['GPS', 'app', 'English'];

// Names typed or looked up as they are, kept in Latin inside Hindi sentences: the Alerts page's
// details for whoever sets up the service (the request, its header and signature, the services and
// protections as their makers name them) and the Privacy page's server settings and README heading.
export const setupTechnicalNames: readonly string[] = [
  'X-Salon-Signature',
  'HMAC-SHA256',
  'sha256=',
  'POST',
  'webhook',
  'Webhook',
  'WhatsApp',
  'SMS',
  'STARTTLS',
  'TLS',
  'localhost',
  'https://',
  'smtp.example.com',
  'RAW_POSITION_DAYS',
  'ATTENDANCE_RECORD_YEARS',
  'AUDIT_LOG_DAYS',
  'PRIVACY_NOTICE_VERSION',
  'README',
  'Privacy and retention',
];

/**
 * Fails (softly, so one page lists every finding) on English left on a Hindi console page, on text
 * overflowing its box and on a page wider than the screen, and attaches a screenshot named `name`.
 */
export async function expectAllHindi(page: Page, name: string, ownData: readonly string[] = []): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The console's own Devanagari font, for a computer that has none.
  expect(
    await page.evaluate(() => {
      let loaded = false;
      document.fonts.forEach((font) => {
        if (font.family.includes('Devanagari') && font.status === 'loaded') loaded = true;
      });
      return loaded;
    }),
    name,
  ).toBe(true);
  await screenshot(page, `console_hindi_${name}`);
  expect(await page.evaluate(() => document.documentElement.lang), name).toBe('hi');
  const found = await hindiFindings(page, [...consoleAllowedWords, ...ownData], { ariaLabels: true });
  expect.soft(found.english, `English left on ${name}`).toEqual([]);
  expect.soft(found.overflowing, `text overflowing on ${name}`).toEqual([]);
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect.soft(widths[0], `${name} is wider than the screen`).toBeLessThanOrEqual(widths[1] ?? 0);
  expect.soft(await withoutDevanagariFont(page), `Devanagari drawn without its font on ${name}`).toEqual([]);
}

/**
 * The texts with Devanagari that the browser drew in no Devanagari font (empty boxes on a computer
 * with none of its own), as Chromium's inspector reports the fonts each element was drawn with.
 */
async function withoutDevanagariFont(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    document.body.querySelectorAll('*').forEach((element) => {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!/[\u0900-\u097f]/.test(own)) return;
      element.setAttribute('data-script-probe', String(found.length));
      found.push(own);
    });
    return found;
  });
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-script-probe]',
    });
    const missing: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      // An element not drawn (hidden) has no fonts at all: nothing was shown wrong.
      if (fonts.length > 0 && !fonts.some((font) => font.familyName.includes('Devanagari'))) {
        const { attributes } = await session.send('DOM.getAttributes', { nodeId });
        const at = attributes.indexOf('data-script-probe');
        missing.push(texts[Number(attributes[at + 1])] ?? '');
      }
    }
    return missing;
  } finally {
    await page.evaluate(() =>
      document.querySelectorAll('[data-script-probe]').forEach((e) => e.removeAttribute('data-script-probe')),
    );
    await session.detach();
  }
}

/**
 * A Hindi browser (hi-IN, 360 px wide, in the salon's zone, its clock at `now`) signed in as
 * `owner` through the Hindi sign-in page, on Now.
 */
export async function hindiOwnerPage(
  browser: Browser,
  origin: string,
  owner: OwnerAccount,
  at: { now: Date; timeZone: string },
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'hi-IN',
    viewport: { width: 360, height: 780 },
    timezoneId: at.timeZone,
    ...options,
  });
  await installClock(context, at.now);
  const page = await context.newPage();
  await page.goto(`${origin}/owner/login`);
  await page.getByLabel('ई-मेल').fill(owner.email);
  await page.getByLabel('पासवर्ड').fill(owner.password);
  await page.getByRole('button', { name: 'साइन इन करें' }).click();
  await expect(page.getByRole('heading', { name: 'अभी कौन अंदर है' })).toBeVisible();
  return { context, page };
}
