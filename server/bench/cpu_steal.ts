// On a shared virtual machine the host can take CPU time from every process at once; a figure
// measured while it did is slower than the code. /proc/stat's "steal" counts that time.
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  total: number;
  steal: number;
}

/** The machine-wide CPU times of /proc/stat's first line, in its ticks; undefined where there is none. */
export function cpuTimesOf(stat: string): CpuTimes | undefined {
  const fields = /^cpu +([\d ]+)/.exec(stat)?.[1]?.trim().split(/ +/).map(Number);
  // user nice system idle iowait irq softirq steal [guest guest_nice, already inside user and nice]
  if (fields === undefined || fields.length < 8) return undefined;
  const counted = fields.slice(0, 8);
  return { total: counted.reduce((sum, n) => sum + n, 0), steal: fields[7] ?? 0 };
}

export function readCpuTimes(): CpuTimes | undefined {
  try {
    return cpuTimesOf(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return undefined;
  }
}

/** The share of the CPU time between two readings that the host took, 0 to 1. */
export function stolenShare(from: CpuTimes | undefined, to: CpuTimes | undefined): number | undefined {
  if (from === undefined || to === undefined || to.total <= from.total) return undefined;
  return (to.steal - from.steal) / (to.total - from.total);
}
