import type { DebugLog } from '../ports';

/** Debug lines go to the browser's console, in the page and in the worker alike. */
export const webLog = {
  log: (line: string) => {
    console.log(line);
  },
} satisfies DebugLog;
