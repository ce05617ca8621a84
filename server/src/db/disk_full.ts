// SQLite's "database or disk is full" (also when max_page_count is reached), the system's "no space
// left on device", and PostgreSQL's disk_full.
const codes = new Set(['SQLITE_FULL', 'ENOSPC', '53100']);

/** Whether a failure says the database has no room to grow, which only freeing space can mend. */
export function isDiskFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && codes.has(error.code);
}

export const diskFullRetrySeconds = 60;

/**
 * Tells when a full disk should be logged: the first time, then at most once a minute, so a full
 * disk under hundreds of phones gives one clear line and not one per request.
 */
export function diskFullLog(nowMs: () => number, log: (line: string) => void) {
  let lastMs: number | undefined;
  let refusedSince = 0;
  return {
    refused(): void {
      refusedSince += 1;
      const now = nowMs();
      if (lastMs !== undefined && now - lastMs < diskFullRetrySeconds * 1000) return;
      const more = lastMs === undefined ? '' : ` (${refusedSince} requests refused since the last line)`;
      log(`DISK FULL: the database cannot grow; changes are answered 503 until space is freed${more}`);
      lastMs = now;
      refusedSince = 0;
    },
  };
}

export type DiskFullLog = ReturnType<typeof diskFullLog>;
