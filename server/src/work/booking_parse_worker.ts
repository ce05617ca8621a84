// The thread that reads and checks a booking file, so a large one never holds the server's event loop.
import { parentPort } from 'node:worker_threads';

import { BookingFileError, checkBookingFile, type BookingRecord } from './booking_file.ts';

export interface ParseRequest {
  id: number;
  content: string;
  format: 'csv' | 'json';
}

export type ParseAnswer =
  | { id: number; records: BookingRecord[]; recordProblems: string[] }
  | { id: number; problems: string[] }
  | { id: number; failure: string };

parentPort?.on('message', ({ id, content, format }: ParseRequest) => {
  let answer: ParseAnswer;
  try {
    const checked = checkBookingFile(content, format);
    answer = { id, records: checked.bookings, recordProblems: checked.problems };
  } catch (error) {
    answer =
      error instanceof BookingFileError
        ? { id, problems: error.problems }
        : { id, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
