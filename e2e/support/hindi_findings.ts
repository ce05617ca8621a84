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
      // Text for screen readers alone sits in a 1 px box clipped away on purpose; it never shows, so it cannot spill.
      const clippedAway = (element: Element): boolean => {
        for (let at: Element | null = element; at !== null; at = at.parentElement) {
          const style = getComputedStyle(at);
          // `clip` is what the console's own hiding rule sets, deprecated or not; `clip-path` is its successor.
          const clip = style.getPropertyValue('clip');
          if (clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)') return true;
        }
        return false;
      };
      // A wide table in a region that scrolls sideways is reached by scrolling; the region itself must fit.
      const inScroller = (element: Element): boolean => {
        for (let at = element.parentElement; at !== null && at !== document.body; at = at.parentElement) {
          const overflow = getComputedStyle(at).overflowX;
          if (overflow === 'auto' || overflow === 'scroll') return true;
        }
        return false;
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
        if (clippedAway(element)) continue;
        const clipped = element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0;
        const offScreen = (box.right > window.innerWidth + 1 || box.left < -1) && !inScroller(element);
        if (offScreen || clipped) overflowing.push(text);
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
