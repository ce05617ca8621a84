import { Worker } from 'node:worker_threads';

import { BookingFileError, type BookingProblem, type BookingRecord } from './booking_file.ts';
import type { ParseAnswer, ParseRequest } from './booking_parse_worker.ts';

// The server runs its TypeScript source through tsx's loader, which a thread does not inherit: the
// thread registers it before it loads the reader.
const bootstrap = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => tsx.register()).then(() => import(workerData.entry));
`;

/**
 * Reads and checks a booking file on a thread of its own, so a large file never holds the event
 * loop; answers as `checkBookingFile` does. One thread per file, ended once it has answered
 * (uploads are rare, and an idle thread would keep a command-line import from exiting).
 */
export function checkBookingFileOffThread(
  content: string,
  format: 'csv' | 'json',
): Promise<{ records: BookingRecord[]; problems: BookingProblem[] }> {
  const worker = new Worker(bootstrap, {
    eval: true,
    workerData: {
      tsx: import.meta.resolve('tsx/esm/api'),
      entry: new URL('./booking_parse_worker.ts', import.meta.url).href,
    },
  });
  return new Promise<{ records: BookingRecord[]; problems: BookingProblem[] }>((resolve, reject) => {
    const records: BookingRecord[] = [];
    const problems: BookingProblem[] = [];
    worker.on('message', (answer: ParseAnswer) => {
      if ('records' in answer) {
        for (const r of answer.records) records.push(r);
        problems.push(...answer.recordProblems);
        if (answer.done) resolve({ records, problems });
        // The next slice only after a turn of the event loop, so requests waiting meanwhile are answered.
        else setImmediate(() => worker.postMessage({ id: 0, next: true } satisfies ParseRequest));
      } else if ('problems' in answer) reject(new BookingFileError(answer.problems));
      else reject(new Error(`the booking file could not be read: ${answer.failure}`));
    });
    worker.once('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
    worker.once('exit', (code) => reject(new Error(`the booking file reader stopped (exit code ${code})`)));
    worker.postMessage({ id: 0, content, format } satisfies ParseRequest);
  }).finally(() => void worker.terminate());
}
