import type { BookingProblem, BookingProblemCode } from '../work/booking_file.ts';
import type { ConsoleT } from './console_texts.ts';

// A booking file's problems in the page's language, chosen by their code; the file's own field
// names (bookingId, createdAt...) stay as the file writes them.
const keys: Record<BookingProblemCode, string> = {
  hiddenCharacter: 'bookings.problems.hiddenCharacter',
  namesType: 'bookings.problems.namesType',
  nameComma: 'bookings.problems.nameComma',
  amount: 'bookings.problems.amount',
  createdAtYears: 'bookings.problems.createdAtYears',
  createdAtForm: 'bookings.problems.createdAtForm',
  bookingIdForm: 'bookings.problems.bookingIdForm',
  emailForm: 'bookings.problems.emailForm',
  customerType: 'bookings.problems.customerType',
  unknownField: 'bookings.problems.unknownField',
  csvUnknownColumn: 'bookings.problems.csvUnknownColumn',
  csvTwice: 'bookings.problems.csvTwice',
  csvHidden: 'bookings.problems.csvHidden',
  csvMissing: 'bookings.problems.csvMissing',
  csvUnreadable: 'bookings.problems.csvUnreadable',
  jsonUnreadable: 'bookings.problems.jsonUnreadable',
  jsonNotArray: 'bookings.problems.jsonNotArray',
  empty: 'bookings.problems.empty',
  twiceInFile: 'bookings.problems.twiceInFile',
  unknownEmployee: 'bookings.problems.unknownEmployee',
  alreadyStored: 'bookings.problems.alreadyStored',
  approvedDay: 'bookings.problems.approvedDay',
  storedMeanwhile: 'bookings.problems.storedMeanwhile',
};

/** The problem alone, without the record it is about: the edit page corrects one booking. */
export const bookingProblemAlone = (problem: BookingProblem, t: ConsoleT): string =>
  t(keys[problem.code], problem.values);

/** The problem as the upload's refusal lists it, naming its record when it has one. */
export function bookingProblemWords(problem: BookingProblem, t: ConsoleT): string {
  const text = bookingProblemAlone(problem, t);
  return problem.record === undefined
    ? text
    : t('bookings.problems.inRecord', { record: String(problem.record), problem: text });
}
