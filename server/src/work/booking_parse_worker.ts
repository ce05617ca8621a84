// The thread that reads and checks a booking file, so a large one never holds the server's event loop.
import { parentPort } from 'node:worker_threads';

import { BookingFileError, checkBookingFile, type BookingProblem, type BookingRecord } from './booking_file.ts';

/** A file to read, or the next slice of the records read from it. */
export type ParseRequest = { id: number; content: string; format: 'csv' | 'json' } | { id: number; next: true };

export type ParseAnswer =
  | { id: number; records: BookingRecord[]; recordProblems: BookingProblem[]; done: boolean }
  | { id: number; problems: BookingProblem[] }
  | { id: number; failure: string };

/**
 * Records handed over per message. The server's thread copies a message in one piece before it can
 * do anything else (40,000 records took 150 ms), so the records go over a slice at a time, each
 * asked for once the one before has been taken in.
 */
const sliceSize = 1_000;

let waiting: BookingRecord[] = [];

function nextSlice(id: number, recordProblems: BookingProblem[]): ParseAnswer {
  const records = waiting.slice(0, sliceSize);
  waiting = waiting.slice(sliceSize);
  return { id, records, recordProblems, done: waiting.length === 0 };
}

parentPort?.on('message', (request: ParseRequest) => {
  const { id } = request;
  if ('next' in request) {
    parentPort?.postMessage(nextSlice(id, []));
    return;
  }
  let answer: ParseAnswer;
  try {
    const checked = checkBookingFile(request.content, request.format);
    waiting = checked.bookings;
    answer = nextSlice(id, checked.issues);
  } catch (error) {
    answer =
      error instanceof BookingFileError
        ? { id, problems: [...error.issues] }
        : { id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
