/** What a page in Hindi still shows in English, and what overflows its box: the checks of the Hindi tests. */
import type { Page } from '@playwright/test';

export interface HindiFindings {
  english: string[];
  overflowing: string[];
}

/**
 * Visible texts with a Latin word outside `allowed` (e-mail addresses are names, not words to
 * translate), and texts that overflow their box or the screen; with `ariaLabels`, the names a
 * screen reader reads too.
 */
export function hindiFindings(
  page: Page,
  allowed: readonly string[],
  options: { ariaLabels: boolean },
): Promise<HindiFindings> {
  return page.evaluate(
    ({ words, ariaLabels }) => {
      const english: string[] = [];
      const overflowing: string[] = [];
      const latinLeft = (text: string): boolean => {
        let rest = text.replace(/\S+@\S+/g, ' ');
        for (const word of words) rest = rest.split(word).join(' ');
        return /[A-Za-z]{2,}/.test(rest);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        const text = (node.textContent ?? '').trim();
        if (element === null || text === '') continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
        if (element.closest('[aria-hidden="true"]') !== null) continue;
        if (latinLeft(text)) english.push(text);
        const clipped = element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0;
        if (box.right > window.innerWidth + 1 || box.left < -1 || clipped) overflowing.push(text);
      }
      if (ariaLabels) {
        for (const element of Array.from(document.querySelectorAll('[aria-label]'))) {
          const label = element.getAttribute('aria-label') ?? '';
          if (latinLeft(label)) english.push(`aria-label: ${label}`);
        }
      }
      return { english, overflowing };
    },
    // Longer allowed words first, so one inside another is taken out whole.
    { words: [...allowed].sort((a, b) => b.length - a.length), ariaLabels: options.ariaLabels },
  );
}
