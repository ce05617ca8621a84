import { inWorkingWindow, workingWindowBounds } from './working_window';

describe('inWorkingWindow', () => {
  it.each([
    ['2024-03-05T00:00:00', false],
    ['2024-03-05T07:59:59.999', false],
    ['2024-03-05T08:00:00', true],
    ['2024-03-05T12:30:00', true],
    ['2024-03-05T22:59:59.999', true],
    ['2024-03-05T23:00:00', false],
  ])('takes the local time %s as %s', (local, expected) => {
    // A text without a zone designator is read as local time (Asia/Kolkata under test).
    expect(inWorkingWindow(new Date(local))).toBe(expected);
  });

  it('judges by the local hour, not the UTC hour', () => {
    // 02:30 UTC is 08:00 in Kolkata.
    expect(inWorkingWindow(new Date('2024-03-05T02:30:00Z'))).toBe(true);
    // 17:30 UTC is 23:00 in Kolkata.
    expect(inWorkingWindow(new Date('2024-03-05T17:30:00Z'))).toBe(false);
  });
});

describe('workingWindowBounds', () => {
  it('starts at 08:00 and ends at 23:00 local time on the given day', () => {
    const { start, end } = workingWindowBounds(new Date(2024, 2, 5, 14, 5));
    expect([start, end]).toEqual([new Date(2024, 2, 5, 8, 0), new Date(2024, 2, 5, 23, 0)]);
    expect(inWorkingWindow(start)).toBe(true);
    expect(inWorkingWindow(end)).toBe(false);
  });
});
