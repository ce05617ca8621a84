import { expect, type Page } from '@playwright/test';

import { screenshot } from './app';
import { hindiFindings } from './hindi_findings';

// Latin words that may stay on any Hindi console page: brand and loan words, and the language
// switch's own "English". A test adds the owner's own data it shows (names); e-mail addresses are
// left out by the check itself.
export const consoleAllowedWords: readonly string[] = ['GPS', 'app', 'English'];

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
}
