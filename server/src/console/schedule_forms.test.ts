/*
 * Pins down how the schedule forms turn typed text into minutes, weekdays and ISO dates, and which
 * problems they report in which order. The checks are called directly with plain objects and
 * without a translator, so the expected problems are the English texts. Whole results are mostly
 * compared, so an extra or missing problem fails a test as well.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { checkChangeForm, checkSalonScheduleForm, checkWeekForm, fromDateOf } from './schedule_forms.ts';

describe('the schedule forms', () => {
  it('reads the salon part and refuses a shift ending before it starts', () => {
    const form = {
      open_1: 'yes',
      open_6: 'yes',
      start: '10:00',
      end: '19:30',
      grace: '10',
      silent: '15',
      longDay: '10:00',
    };
    // Clock times become minutes since midnight: 10:00 is 10 × 60 = 600 and 19:30 is 19 × 60 + 30
    // = 1170. Weekdays count from Monday as 1, so `open_6` is Saturday.
    assert.deepEqual(checkSalonScheduleForm(form), {
      ok: true,
      value: {
        openDays: [1, 6],
        defaultShift: { startMin: 600, endMin: 1170 },
        graceMinutes: 10,
        silentMinutes: 15,
        longDayMinutes: 600,
      },
    });
    // Typed on a 24-hour clock, with or without the leading zero.
    const typed = checkSalonScheduleForm({ ...form, start: '9:30', end: ' 18:30 ' });
    // Also narrows the type, so that `typed.value` can be read on the next line.
    assert.ok(typed.ok);
    assert.deepEqual(typed.value.defaultShift, { startMin: 570, endMin: 1110 });
    assert.equal(checkSalonScheduleForm({ ...form, start: '9:30 AM' }).ok, false);
    // Three fields are wrong and all three are reported, in the order the form is checked. The
    // end, 540, lies before the start, 600; a silent time of 0 passes the range check but has its
    // own minimum of 1.
    assert.deepEqual(checkSalonScheduleForm({ ...form, end: '09:00', silent: '0', longDay: 'ten' }), {
      ok: false,
      problems: [
        'Default shift: the end must come after the start on the same day.',
        'Silent phone after: at least 1 minute.',
        'Day limit: hours and minutes as HH:mm, such as 10:00.',
      ],
    });
  });

  it('reads a week of the salon’s shift, days off and own shifts', () => {
    const checked = checkWeekForm({
      mode_1: 'default',
      mode_2: 'off',
      mode_3: 'shift',
      d3_start: '12:00',
      d3_end: '24:00',
    });
    // Monday's "default" and the weekdays not sent leave no entry, while a day off is stored as
    // null. An end of 24:00 is allowed and becomes 1440.
    assert.deepEqual(checked, {
      ok: true,
      value: new Map([
        [2, null],
        [3, { startMin: 720, endMin: 1440 }],
      ]),
    });
    // 25:00 is no clock time, so the problem is about the format and not the order, and it names
    // the weekday.
    assert.deepEqual(checkWeekForm({ mode_4: 'shift', d4_start: '25:00', d4_end: '12:00' }), {
      ok: false,
      problems: ['Thursday: give the start and end as HH:mm, such as 10:00 and 19:00.'],
    });
  });

  it('reads a change and keeps a holiday for the whole salon', () => {
    const staff = ['e1'];
    // The day comes first, so 05/03/2026 is 5 March. The employee sent along is dropped, because a
    // holiday carries an empty `employeeId`.
    assert.deepEqual(checkChangeForm({ date: '05/03/2026', kind: 'holiday', employee: 'e1' }, staff), {
      ok: true,
      value: { employeeId: '', date: '2026-03-05', kind: 'holiday' },
    });
    assert.deepEqual(checkChangeForm({ date: '2026-03-05', kind: 'holiday', employee: 'e1' }, staff), {
      ok: true,
      value: { employeeId: '', date: '2026-03-05', kind: 'holiday' },
    });
    assert.deepEqual(
      checkChangeForm({ date: '2026-03-05', kind: 'shift', employee: 'e1', start: '09:00', end: '15:00' }, staff),
      {
        ok: true,
        value: { employeeId: 'e1', date: '2026-03-05', kind: 'shift', shift: { startMin: 540, endMin: 900 } },
      },
    );
    // 30 February has the right shape but does not exist. The unknown employee is still reported
    // beside it.
    assert.deepEqual(checkChangeForm({ date: '2026-02-30', kind: 'leave', employee: 'someone else' }, staff), {
      ok: false,
      problems: [
        'Date: write the day as DD/MM/YYYY, such as 14/12/2026.',
        'Employee: choose one of the salon’s staff.',
      ],
    });
  });
});

describe('the day a schedule applies from', () => {
  // Fixed near the end of a year, so that a later day falls in the next one: 2027-01-04 must
  // compare as later than 2026-12-29.
  const today = '2026-12-29';
  const cases: [string, string | undefined, string][] = [
    ['today when left empty', undefined, '2026-12-29'],
    ['a later day typed day first', '04/01/2027', '2027-01-04'],
    ['today typed', '29/12/2026', '2026-12-29'],
    [
      'never a day already judged',
      '28/12/2026',
      'Applies from: today or a later day. Days already past keep the schedule they were judged by.',
    ],
    ['a day that does not exist', '31/02/2027', 'Applies from: write the day as DD/MM/YYYY, such as 14/12/2026.'],
  ];
  for (const [name, typed, expected] of cases) {
    it(name, () => {
      // One expected column serves both outcomes: the date when accepted, the joined problems when
      // refused.
      const checked = fromDateOf(typed === undefined ? {} : { from: typed }, today);
      assert.equal(checked.ok ? checked.value : checked.problems.join(' '), expected);
    });
  }
});
