import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { payrollHoursText } from './payroll_block.ts';

describe('payroll hours on the page', () => {
  it('writes hours as a duration with the decimal hours beside, so 4.47 h is not read as 4 h 47 min', () => {
    for (const [hours, text] of [
      [4.47, '4 h 28 min (4.47 h)'],
      [8.75, '8 h 45 min (8.75 h)'],
      [184.25, '184 h 15 min (184.25 h)'],
      [0, '0 min (0.00 h)'],
      // 1 minute is 0.0166… h, written 0.02: rounding gives the minute back, not 1.2 minutes.
      [0.02, '1 min (0.02 h)'],
    ] as const)
      assert.equal(payrollHoursText(hours), text);
  });
});
