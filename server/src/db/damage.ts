/** A database that reports damage; main turns it into one line and refuses to start. */
export class DatabaseDamagedError extends Error {}

// SQLite's primary codes for a damaged file (extended ones such as SQLITE_CORRUPT_INDEX share the
// prefix), and PostgreSQL's data_corrupted and index_corrupted.
const sqliteCodes = ['SQLITE_CORRUPT', 'SQLITE_NOTADB'];
const postgresCodes = new Set(['XX001', 'XX002']);

/** Whether a database error says the stored data itself is damaged, as opposed to a bad query or a lost connection. */
export function isDamageError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  if (typeof code !== 'string') return false;
  return sqliteCodes.some((prefix) => code.startsWith(prefix)) || postgresCodes.has(code);
}

/**
 * Remembers that the database reported damage. From then on the server acknowledges no write:
 * a 2xx for data that may never be read back would be a lie.
 */
export function damageLatch(onTrip?: (message: string) => void) {
  let reason: string | undefined;
  return {
    /** Records the damage; true the first time, so the caller logs it once. */
    trip(message: string): boolean {
      if (reason !== undefined) return false;
      reason = message;
      onTrip?.(message);
      return true;
    },
    /** Damage another server process found on the same database: the same refusal, logged there. */
    learn(message: string): void {
      reason ??= message;
    },
    get damaged(): boolean {
      return reason !== undefined;
    },
  };
}

export type DamageLatch = ReturnType<typeof damageLatch>;
