import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { pageDateText } from './date_text.ts';

/** The line a printed page carries on top: the salon, what the sheet covers, and when it was printed. */
export function printLine(salon: { name: string; timeZone: string }, covers: string, nowMs: number): string {
  const today = localDateText(nowMs, salon.timeZone);
  return `${salon.name} · ${covers} · printed ${pageDateText(today)} at ${localClockText(nowMs, salon.timeZone)}`;
}
