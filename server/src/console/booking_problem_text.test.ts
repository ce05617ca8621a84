/*
 * Gathers the problems that checkBookingFile finds in a set of faulty files, adds some written by
 * hand, and checks how the console words them. English has to match the command line's text
 * exactly, while Hindi has to differ from it for every problem, which catches a text left in
 * English. The count of distinct codes keeps the samples broad enough for both loops to mean
 * something.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bookingProblemText, checkBookingFile, type BookingProblem } from '../work/booking_file.ts';
import { bookingProblemAlone, bookingProblemWords } from './booking_problem_text.ts';
import { consoleTexts } from './console_texts.ts';

const english = consoleTexts('en');
const hindi = consoleTexts('hi');

// Files with most of the problems a file can have, from its header to its records.
const files: [string, 'csv' | 'json'][] = [
  [
    [
      'bookingId,employeeEmail,customerName,services,serviceAmount,createdAt,colour,colour',
      'B1,not-an-email,Mee\u0000ra,"Cut",12.345,2024-13-40 10:00,x,y',
      'B1,a@b.example,,,,1999-03-05 10:00,x,y',
      ',a@b.example,,,,2024-03-05 10:00,x,y',
    ].join('\n'),
    'csv',
  ],
  ['bookingId,createdAt\u200B\nB1,2024-03-05 10:00\n', 'csv'],
  ['bookingId,employeeEmail\nB1,a@b.example\n', 'csv'],
  [
    JSON.stringify([
      {
        bookingId: 'J1',
        employeeEmail: 'a@b.example',
        customerName: 7,
        products: ['a,b'],
        services: 3,
        createdAt: '2024-03-05 10:00',
        extra: 1,
      },
    ]),
    'json',
  ],
  ['[]', 'json'],
  ['{"a": 1}', 'json'],
];
/**
 * Between them these have a numbered record, an unknown one and none at all, so the wording is
 * tried with and without its record prefix.
 */
const later: BookingProblem[] = [
  { record: 2, code: 'unknownEmployee', values: { email: 'nobody@salon.example' } },
  { record: '?', code: 'alreadyStored', values: { bookingId: 'B7' } },
  { record: 3, code: 'approvedDay', values: { date: '05/03/2026' } },
  { code: 'storedMeanwhile', values: { bookingIds: 'B1, B2' } },
];

/**
 * The checker may return its issues or throw an error that carries them; both end as one list, and
 * an error without issues is thrown on.
 */
function problemsOf(content: string, format: 'csv' | 'json'): readonly BookingProblem[] {
  try {
    return checkBookingFile(content, format).issues;
  } catch (error) {
    if (error instanceof Error && 'issues' in error) return error.issues as BookingProblem[];
    throw error;
  }
}

describe("a booking file's problems on the page", () => {
  const problems = [...files.flatMap(([content, format]) => problemsOf(content, format)), ...later];

  it('read in English word for word as the command line writes them', () => {
    assert.ok(new Set(problems.map((p) => p.code)).size >= 20);
    for (const problem of problems) assert.equal(bookingProblemWords(problem, english), bookingProblemText(problem));
  });

  it('read in Hindi with their record and the file’s own field names, and alone on the edit page', () => {
    // This one comes from not-an-email in the first file's first row, hence record 1 in the text
    // expected.
    const [first] = problems.filter((p) => p.code === 'emailForm');
    assert.ok(first);
    assert.equal(bookingProblemWords(first, hindi), 'रिकॉर्ड 1: employeeEmail एक ई-मेल पता होना चाहिए');
    assert.equal(bookingProblemAlone(first, hindi), 'employeeEmail एक ई-मेल पता होना चाहिए');
    for (const problem of problems) assert.notEqual(bookingProblemWords(problem, hindi), bookingProblemText(problem));
  });
});
