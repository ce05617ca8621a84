/*
 * Covers the three ways a day crosses the page boundary: typed text read to ISO, ISO shown day
 * first, and a query's typed days rewritten as ISO.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isoAddress, pickedDate, pickedDateText } from './picked_date.ts';

describe('a day typed as the pages write it', () => {
  // The second separator must repeat the first, which is why 14/12-2026 fails. 12/31/2026 is read
  // day first, so its month would be 31 and the calendar check rejects it.
  const read: [string, string | undefined][] = [
    ['14/12/2026', '2026-12-14'],
    [' 4/1/2026 ', '2026-01-04'],
    ['14-12-2026', '2026-12-14'],
    ['14.12.2026', '2026-12-14'],
    ['14122026', '2026-12-14'],
    ['2026-12-14', '2026-12-14'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2026', undefined],
    ['12/31/2026', undefined],
    ['14/12-2026', undefined],
    ['14/12/26', undefined],
    ['2026-12-32', undefined],
    ['', undefined],
  ];
  for (const [text, iso] of read)
    it(`reads "${text}" as ${iso ?? 'nothing'}`, () => assert.equal(pickedDate(text), iso));

  it('shows a day as DD/MM/YYYY, and nothing for a text that is no day', () => {
    assert.equal(pickedDateText('2026-01-04'), '04/01/2026');
    assert.equal(pickedDateText('04/01/2026'), '');
  });

  it('writes typed days of an address as ISO, keeping the rest, and leaves others alone', () => {
    // An undefined address means nothing needs rewriting: the day is ISO already, cannot be read
    // (31 February), or sits under a key such as who that carries no day.
    const cases: [string, string, string | undefined][] = [
      ['/owner/salons/1/day', 'date=14%2F12%2F2026', '/owner/salons/1/day?date=2026-12-14'],
      [
        '/owner/salons/1/period',
        'from=01%2F12%2F2026&to=31%2F12%2F2026',
        '/owner/salons/1/period?from=2026-12-01&to=2026-12-31',
      ],
      ['/owner/employees/e1/fixes', 'date=14%2F12%2F2026&all=1', '/owner/employees/e1/fixes?date=2026-12-14&all=1'],
      ['/owner/salons/1/day', 'date=2026-12-14', undefined],
      ['/owner/salons/1/day', 'date=31%2F02%2F2026', undefined],
      ['/owner/salons/1/staff', 'who=14%2F12%2F2026', undefined],
    ];
    for (const [path, query, address] of cases) assert.equal(isoAddress(path, query), address, `${path}?${query}`);
  });
});
