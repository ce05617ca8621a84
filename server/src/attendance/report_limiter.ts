/** How fast one employee's phone may report. */
export interface ReportLimits {
  /**
   * Reports taken at once before the rate applies: above a full offline queue (two days of one a
   * minute), so a phone back online replays it in one go.
   */
  burst: number;
  /** Reports a minute taken for good once the burst is spent. */
  perMinute: number;
}

export const defaultReportLimits: ReportLimits = { burst: 4000, perMinute: 120 };

/**
 * One bucket of reports per employee, held in this process only (each process of a server, and
 * each server on a database, counts its own). A bucket that has filled up again is as good as none,
 * so those are dropped when the map grows past `maxEmployees`.
 */
export function reportLimiter(limits: ReportLimits, nowMs: () => number, maxEmployees = 10_000) {
  const perMs = limits.perMinute / 60_000;
  const buckets = new Map<string, { tokens: number; atMs: number }>();

  const tokensAt = (bucket: { tokens: number; atMs: number }, atMs: number): number =>
    // A clock set back refills nothing, rather than taking away what was there.
    Math.min(limits.burst, bucket.tokens + Math.max(0, atMs - bucket.atMs) * perMs);

  function prune(atMs: number): void {
    for (const [id, bucket] of buckets) if (tokensAt(bucket, atMs) >= limits.burst) buckets.delete(id);
    // Every employee at once under way: forgetting all of them errs on the side of taking reports.
    if (buckets.size >= maxEmployees) buckets.clear();
  }

  return {
    /** Takes one report of the employee: undefined when it may go on, else the seconds to wait. */
    take(employeeId: string): number | undefined {
      const atMs = nowMs();
      let bucket = buckets.get(employeeId);
      if (bucket === undefined) {
        if (buckets.size >= maxEmployees) prune(atMs);
        bucket = { tokens: limits.burst, atMs };
        buckets.set(employeeId, bucket);
      }
      const tokens = tokensAt(bucket, atMs);
      bucket.atMs = Math.max(bucket.atMs, atMs);
      if (tokens >= 1) {
        bucket.tokens = tokens - 1;
        return undefined;
      }
      bucket.tokens = tokens;
      return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
    },
  };
}

export type ReportLimiter = ReturnType<typeof reportLimiter>;
