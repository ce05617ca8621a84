/*
 * Runs whole CSV and JSON texts through `parseBookingFile` and compares either the English problem
 * lines it refuses them with or the bookings it returns. Most cases build a file from `header` and
 * `row`, spoil one field, and pass it to `problemsOf`, which turns a refusal into a plain list.
 * Since the full list is compared, a case also fails when an extra problem is reported. The cases
 * share no mutable state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BookingFileError, parseBookingFile } from './booking_file.ts';

const header = 'bookingId,employeeEmail,customerName,services,createdAt';
/**
 * Values are joined unquoted in the order of `header`, so one holding a comma must bring its own
 * CSV quotes.
 */
const row = (fields: Partial<Record<'id' | 'email' | 'customer' | 'services' | 'createdAt', string>>): string =>
  [
    fields.id ?? 'B1',
    fields.email ?? 'asha@salon.example',
    fields.customer ?? 'Meera',
    fields.services ?? 'Cut',
    fields.createdAt ?? '2024-03-05 10:00',
  ].join(',');

/**
 * An empty list means the file was accepted. Errors other than `BookingFileError` are thrown on,
 * so a crash in the parser cannot pass for a refusal.
 */
function problemsOf(content: string, format: 'csv' | 'json' = 'csv'): string[] {
  try {
    parseBookingFile(content, format);
  } catch (error) {
    if (error instanceof BookingFileError) return error.problems;
    throw error;
  }
  return [];
}

describe('booking file checks', () => {
  it('refuses control, format and bidi characters, naming the field', () => {
    const cases: [string, string][] = [
      [row({ customer: 'Mee\u0000ra' }), 'record 1: customerName holds an invisible or control character (U+0000)'],
      [row({ services: 'Cut\u202E' }), 'record 1: services holds an invisible or control character (U+202E)'],
      [
        row({ email: 'a\u200Bb@salon.example' }),
        'record 1: employeeEmail holds an invisible or control character (U+200B)',
      ],
      [row({ id: 'B\u2066' }), 'record 1: bookingId holds an invisible or control character (U+2066)'],
    ];
    for (const [line, problem] of cases)
      assert.deepEqual(problemsOf(`${header}\n${line}\n`), [`${problem}; type it again without it.`]);
    const json = JSON.stringify([
      { bookingId: 'J1', employeeEmail: 'a@b.example', products: ['Gel', 'Oil\u200B'], createdAt: '2024-03-05 10:00' },
    ]);
    assert.deepEqual(problemsOf(json, 'json'), [
      'record 1: products holds an invisible or control character (U+200B); type it again without it.',
    ]);
  });

  it('keeps customer and service names spelled with ZWNJ or ZWJ inside an Indic word', () => {
    const customer = '\u0915\u094D\u200C\u0937\u092E\u093E';
    const service = '\u09B0\u200D\u09CD\u09AF\u09BE\u09AC';
    const bookings = parseBookingFile(`${header}\n${row({ customer, services: service })}\n`, 'csv');
    assert.deepEqual(
      bookings.map((b) => [b.customerName, b.services]),
      [[customer, service]],
    );
    // The joiner accepted within the Indic words above is still refused between Latin letters.
    assert.deepEqual(problemsOf(`${header}\n${row({ customer: 'Mee\u200Dra' })}\n`), [
      'record 1: customerName holds an invisible or control character (U+200D); type it again without it.',
    ]);
  });

  it('refuses a header that names a column twice', () => {
    // The message has no "record 1:" because a header problem belongs to the file as a whole.
    assert.deepEqual(problemsOf(`${header},createdAt\n${row({})},2024-03-05 11:00\n`), [
      'The CSV header names the column(s) createdAt more than once',
    ]);
  });

  it('refuses a createdAt outside this century and keeps its edges', () => {
    for (const createdAt of ['9999-12-31 23:59', '1999-12-31T23:59:59Z', '2100-01-01 00:00'])
      assert.deepEqual(problemsOf(`${header}\n${row({ createdAt })}\n`), [
        `record 1: createdAt must fall in the years 2000 to 2099, got "${createdAt}"`,
      ]);
    // An instant is judged by its UTC year: 23:59:59+05:30 is 18:29:59Z, still in 2099. A local
    // time is judged by the year as written.
    for (const createdAt of ['2000-01-01 00:00', '2099-12-31T23:59:59+05:30'])
      assert.deepEqual(problemsOf(`${header}\n${row({ createdAt })}\n`), []);
  });

  it('says the file holds no bookings for an empty file, a lone header or an empty list', () => {
    // Required columns are checked only when there are data rows, so an empty text does not also
    // report missing columns.
    for (const [content, format] of [
      ['', 'csv'],
      ['\r\n\r\n', 'csv'],
      [`${header}\n`, 'csv'],
      ['[]', 'json'],
    ] as const)
      assert.deepEqual(problemsOf(content, format), ['The file holds no bookings.'], JSON.stringify(content));
  });
});

describe('a semicolon-separated booking file', () => {
  it('is read as a spreadsheet in a comma-decimal locale saves it', () => {
    // Only the header line decides the separator, so the comma in "Cut, Colour" does no harm. The
    // 1500 rupees come back as 150,000 paise.
    const file = [
      '\uFEFFbookingId;employeeEmail;customerName;services;serviceAmount;createdAt',
      'S1;asha@salon.example;"Rao; Meera";Cut, Colour;1500;2024-03-05 10:00',
    ].join('\r\n');
    const bookings = parseBookingFile(file, 'csv');
    assert.deepEqual(
      bookings.map((b) => [b.customerName, b.services, b.servicePaise]),
      [['Rao; Meera', 'Cut, Colour', 150_000]],
    );
  });

  it('still reads a comma file whose texts hold semicolons', () => {
    assert.deepEqual(problemsOf(`${header}\n${row({ customer: '"A; B"' })}\n`), []);
  });
});
