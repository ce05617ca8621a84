import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cutAtMarks } from './period_page.ts';

describe('a page cut where its streamed pieces go', () => {
  const cases: [html: string, expected: string[]][] = [
    ['head<!--a-->middle<!--b-->tail', ['head', 'middle', 'tail']],
    // A page without the charts (while days are being prepared) keeps everything after the rows.
    ['head<!--a-->middle and tail', ['head', 'middle and tail', '']],
    ['no marks at all', ['no marks at all', '', '']],
    // Only the first of each counts: nothing is cut twice.
    ['x<!--a-->y<!--a-->z<!--b-->', ['x', 'y<!--a-->z', '']],
  ];
  for (const [html, expected] of cases) {
    it(JSON.stringify(html), () => {
      assert.deepEqual(cutAtMarks(html, ['<!--a-->', '<!--b-->']), expected);
    });
  }
});
