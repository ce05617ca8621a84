import { inWorkingWindow } from '@salon/time';

import { phoneTimeZone, windowTimeZone, workingWindowBounds } from './working_window';

describe("the app's working window", () => {
  // The start belongs to the window and the end does not: 08:00:00 is in, 23:00:00 is out.
  it.each([
    ['2024-03-05T07:59:59.999', false],
    ['2024-03-05T08:00:00', true],
    ['2024-03-05T22:59:59.999', true],
    ['2024-03-05T23:00:00', false],
  ])("takes %s on the phone's clock as %s", (local, expected) => {
    // A text without a zone designator is read as local time (Asia/Kolkata under test).
    expect(inWorkingWindow(new Date(local), phoneTimeZone())).toBe(expected);
  });
});

describe('windowTimeZone', () => {
  it("follows the salon's zone, and the phone's only while the profile names none", () => {
    expect(windowTimeZone('Asia/Tokyo')).toBe('Asia/Tokyo');
    expect(windowTimeZone('')).toBe(phoneTimeZone());
  });
});

// The bounds go back into `inWorkingWindow`, so the hours shown and the hours applied cannot drift
// apart unnoticed.
describe('workingWindowBounds', () => {
  it('starts at 08:00 and ends at 23:00 local time on the given day', () => {
    const { start, end } = workingWindowBounds(new Date(2024, 2, 5, 14, 5));
    expect([start, end]).toEqual([new Date(2024, 2, 5, 8, 0), new Date(2024, 2, 5, 23, 0)]);
    expect(inWorkingWindow(start, phoneTimeZone())).toBe(true);
    expect(inWorkingWindow(end, phoneTimeZone())).toBe(false);
  });
});
