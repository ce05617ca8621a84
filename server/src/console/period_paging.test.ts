/*
 * Runs employeePage over a table of page texts and employee counts, comparing the whole result so
 * that page number, page count and slice bounds are checked together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { employeePage } from './period_paging.ts';

describe('the page of employees a Period shows', () => {
  // With 15 to a page, 50 employees make 4 pages, so '99' is clamped to page 4, rows 45 to 50.
  // '1e9' and '9999999999' fail the pattern of one to six digits and fall back to page 1, not the
  // last.
  const cases: [asked: string | undefined, count: number, expected: ReturnType<typeof employeePage>][] = [
    [undefined, 0, { number: 1, pages: 1, start: 0, end: 0 }],
    [undefined, 15, { number: 1, pages: 1, start: 0, end: 15 }],
    ['2', 16, { number: 2, pages: 2, start: 15, end: 16 }],
    ['3', 50, { number: 3, pages: 4, start: 30, end: 45 }],
    // Anything but a page there is gives the nearest one.
    ['99', 50, { number: 4, pages: 4, start: 45, end: 50 }],
    ['0', 50, { number: 1, pages: 4, start: 0, end: 15 }],
    ['-2', 50, { number: 1, pages: 4, start: 0, end: 15 }],
    ['two', 50, { number: 1, pages: 4, start: 0, end: 15 }],
    ['1e9', 50, { number: 1, pages: 4, start: 0, end: 15 }],
    ['9999999999', 50, { number: 1, pages: 4, start: 0, end: 15 }],
  ];
  for (const [asked, count, expected] of cases) {
    it(`page ${String(asked)} of ${count} employees`, () => {
      assert.deepEqual(employeePage(asked, count), expected);
    });
  }
});
