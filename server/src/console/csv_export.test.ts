/*
 * Fixed rows for three employees over two days go through the CSV writers, and the output is
 * compared with literal text, so column order, quoting, the byte order mark and line ends are all
 * pinned. The employees' emails and names carry cells that a spreadsheet could run as formulas.
 * The slice test then takes the one-piece text as its reference for the streamed one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { periodCsv, periodCsvSlices } from './csv_export.ts';
import type { PeriodEmployee } from './period_view.ts';

/**
 * An arrival, even an odd one, makes the day present. `notCountedMinutes` is there for the type
 * alone, as neither CSV form writes it.
 */
const day = (
  date: string,
  workingMinutes: number,
  firstArrival = '',
  lastDeparture = '',
  outsideMinutes = 0,
  flags = { corrected: false, approved: false },
) => ({
  date,
  workingMinutes,
  outsideMinutes,
  firstArrival,
  lastDeparture,
  present: firstArrival !== '',
  ...flags,
  notCountedMinutes: 0,
});

/**
 * Totals are typed by hand and the writer copies them without adding up the days, so a changed day
 * needs its total changed too: for e2, 5 + 61 = 66.
 */
const rows: PeriodEmployee[] = [
  {
    employeeId: 'e1',
    email: '=HYPERLINK("http://x.example","y")@salon.example',
    name: 'Asha Rao',
    active: true,
    days: [
      day('2024-03-04', 482, '09:00', '18:01', 59, { corrected: true, approved: true }),
      day('2024-03-05', 0, '', '', 0, { corrected: false, approved: true }),
    ],
    workingMinutes: 482,
    outsideMinutes: 59,
    daysPresent: 1,
  },
  {
    employeeId: 'e2',
    email: '+1@salon.example',
    name: '',
    active: true,
    days: [day('2024-03-04', 5, '10:00'), day('2024-03-05', 61, '09:30', '10:31')],
    workingMinutes: 66,
    outsideMinutes: 0,
    daysPresent: 2,
  },
  {
    employeeId: 'e3',
    email: '-x, "y"@salon.example',
    name: '=cmd',
    active: false,
    days: [day('2024-03-04', 0), day('2024-03-05', 0, '@9')],
    workingMinutes: 0,
    outsideMinutes: 0,
    daysPresent: 1,
  },
];
/**
 * Only the totals form writes these two dates; the days form takes its dates from the rows.
 */
const range = { from: '2024-03-04', to: '2024-03-05' };

describe('period CSV', () => {
  it('writes one row per employee per day, with a BOM, CRLF and formula-looking cells neutralised', () => {
    // Cells given an apostrophe are quoted even without a comma or quote inside, as e2's email
    // shows, while plain and empty cells stay bare. Hours are derived from the minutes: 482 is 8 ×
    // 60 + 2, so 8:02.
    assert.equal(
      periodCsv(rows, range, 'days'),
      '\uFEFF' +
        'date,employee_name,employee_email,employee_id,first_arrival,last_departure,working_minutes,working_hours,outside_minutes,outside_hours,corrected,approved\r\n' +
        `2024-03-04,Asha Rao,"'=HYPERLINK(""http://x.example"",""y"")@salon.example",e1,09:00,18:01,482,8:02,59,0:59,yes,yes\r\n` +
        `2024-03-05,Asha Rao,"'=HYPERLINK(""http://x.example"",""y"")@salon.example",e1,,,0,0:00,0,0:00,no,yes\r\n` +
        `2024-03-04,,"'+1@salon.example",e2,10:00,,5,0:05,0,0:00,no,no\r\n` +
        `2024-03-05,,"'+1@salon.example",e2,09:30,10:31,61,1:01,0,0:00,no,no\r\n` +
        `2024-03-04,"'=cmd","'-x, ""y""@salon.example",e3,,,0,0:00,0,0:00,no,no\r\n` +
        `2024-03-05,"'=cmd","'-x, ""y""@salon.example",e3,"'@9",,0,0:00,0,0:00,no,no\r\n`,
    );
  });

  it('writes one row per employee with the totals of the range', () => {
    const bytes = Buffer.from(periodCsv(rows.slice(0, 2), range, 'totals'), 'utf8');
    // The mark is one character in the string but three bytes in UTF-8, so the text proper starts
    // at byte 3.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(
      bytes.subarray(3).toString('utf8'),
      'from,to,employee_name,employee_email,employee_id,days_present,working_minutes,working_hours,outside_minutes,outside_hours\r\n' +
        `2024-03-04,2024-03-05,Asha Rao,"'=HYPERLINK(""http://x.example"",""y"")@salon.example",e1,1,482,8:02,59,0:59\r\n` +
        `2024-03-04,2024-03-05,,"'+1@salon.example",e2,2,66,1:06,0,0:00\r\n`,
    );
  });

  it('neutralises and quotes a formula after a comma, semicolon or tab inside a cell', () => {
    const inside = (email: string): PeriodEmployee => ({ ...rows[1], email }) as PeriodEmployee;
    const lines = periodCsv(
      ['a;=1+2;@b.example', 'a,+1@b.example', 'a\t@SUM(1)@b.example', 'a; -2@b.example', 'plain;name@b.example'].map(
        inside,
      ),
      range,
      'totals',
    ).split('\r\n');
    // Cells here hold commas, so a line can't simply be split into columns. The fixed dates and
    // the empty name are cut off in front and the rest is dropped from the id on, which leaves the
    // email with its quotes. The last email is the control: a letter after the semicolon is no
    // formula.
    assert.deepEqual(
      lines.slice(1, 6).map((line) => line.split(',e2,')[0]?.slice('2024-03-04,2024-03-05,,'.length)),
      [
        `"'a;=1+2;@b.example"`,
        `"'a,+1@b.example"`,
        `"'a\t@SUM(1)@b.example"`,
        `"'a; -2@b.example"`,
        'plain;name@b.example',
      ],
    );
  });

  it('writes the same text in slices as at once, for any number of employees', () => {
    // Each copy gets its own id, so a slice that was lost, repeated or out of order would change
    // the joined text.
    const many = Array.from(
      { length: 23 },
      (_, i) => ({ ...rows[i % rows.length], employeeId: `e${i}` }) as PeriodEmployee,
    );
    // With ten employees a slice, 0 still gives one slice with the header, 10 fills one exactly
    // without an empty second, and 23 makes slices of 10, 10 and 3.
    for (const count of [0, 1, 10, 23])
      for (const form of ['days', 'totals'] as const)
        assert.equal(
          [...periodCsvSlices(many.slice(0, count), range, form)].join(''),
          periodCsv(many.slice(0, count), range, form),
        );
  });
});
