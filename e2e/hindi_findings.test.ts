/*
 * Runs hindiFindings on a small page written for it and compares the exact lists it returns. It
 * needs only a browser page, so it takes Playwright's own `test` and no salon server.
 */
import { expect, test } from '@playwright/test';

import { hindiFindings } from './support/hindi_findings';

// The Hindi pages' check itself, on a page of its own: what it must still catch once it leaves
// screen-reader text and sideways-scrolling tables alone.
test('the Hindi check finds English and spilled text, and leaves hidden labels and scrolled tables alone', async ({
  page,
}) => {
  // The width matters: the paragraph moved 300 px to the right has only 60 px left on a 360 px
  // screen, so its text must run past the edge.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.setContent(`<!doctype html><html lang="hi"><body style="margin:0">
    <style>.hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }</style>
    <p>सैलून में <span class="hidden">कर्मचारी की लोकेशन रिपोर्टें, बहुत लंबा छिपा हुआ लेबल</span></p>
    <p><span class="hidden">left in English</span></p>
    <div style="width: 80px; overflow: hidden; white-space: nowrap">यह पंक्ति अपने डिब्बे से बाहर निकलती है</div>
    <p style="position: relative; left: 300px; white-space: nowrap">स्क्रीन के बाहर</p>
    <div style="overflow-x: auto"><table style="width: 900px"><tr><td>समय</td><td style="padding-left: 700px">वजह</td></tr></table></div>
    <p>Indiranagar Studio · owner@salon.example</p>
  </body></html>`);
  const found = await hindiFindings(page, ['Indiranagar Studio'], { ariaLabels: true });
  // Being hidden excuses a label from the overflow check but not from the language check.
  expect(found.english).toEqual(['left in English']);
  expect(found.overflowing).toEqual(['यह पंक्ति अपने डिब्बे से बाहर निकलती है', 'स्क्रीन के बाहर']);
});
