/*
 * Checks how the text of a privacy export becomes the summary on the screen, and that text which
 * is no export gives undefined instead of an exception.
 */
import { myDataOf } from './my_data';

/**
 * Days stand oldest first here, so the expected order proves the reversal. 541 minutes become
 * 09:01 and 65 become 01:05.
 */
const exportText = JSON.stringify({
  exportedAt: '2026-03-05T04:30:00.000Z',
  profile: {
    employeeId: 'e-1',
    email: 'asha@salon.in',
    name: 'Asha',
    active: true,
    salonName: 'Glow',
    salonTimeZone: 'Asia/Kolkata',
  },
  acknowledgements: [{ version: 1, acknowledgedAt: '2026-03-01T04:30:00.000Z' }],
  retention: { rawPositionDays: 60, attendanceRecordYears: 5 },
  days: [
    { date: '2026-03-03', workingMinutes: 541, outsideMinutes: 0 },
    { date: '2026-03-04', workingMinutes: 480, outsideMinutes: 65 },
  ],
  corrections: [],
  updates: [{}, {}, {}],
});

describe('myDataOf', () => {
  it('summarises the export newest day first', () => {
    expect(myDataOf(exportText)).toEqual({
      email: 'asha@salon.in',
      name: 'Asha',
      salonName: 'Glow',
      acknowledged: [{ version: 1, at: '2026-03-01' }],
      days: [
        { date: '2026-03-04', working: '08:00', outside: '01:05' },
        { date: '2026-03-03', working: '09:01', outside: '00:00' },
      ],
      updateCount: 3,
      rawPositionDays: 60,
    });
  });

  // Each row stops at a different guard: decoding, the check of the root, and the check of the
  // profile.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['no profile', '{"days":[]}'],
  ])('refuses %s', (_name, text) => {
    expect(myDataOf(text)).toBeUndefined();
  });
});
