import type { DebugLog } from '../ports';

/** Debug log lines kept in an array that tests read. */
export class MemoryLog {
  readonly lines: string[] = [];
  readonly port: DebugLog = {
    log: (line) => {
      this.lines.push(line);
    },
  } satisfies DebugLog;
}
