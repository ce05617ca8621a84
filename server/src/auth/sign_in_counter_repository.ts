import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** Counters of sign-in attempts and failures by key; every change is one atomic statement. */
export function signInCounterRepository(db: Kysely<Database>) {
  return {
    /** Counts one attempt in the key's window of windowMs; the attempts in the window so far, this one included. */
    async countAttempt(key: string, nowMs: number, windowMs: number): Promise<number> {
      const expired = nowMs - windowMs;
      const row = await db
        .insertInto('sign_in_counters')
        .values({ key, window_start_ms: nowMs, attempts: 1, failures: 0, blocked_until_ms: 0 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            attempts: eb
              .case()
              .when('sign_in_counters.window_start_ms', '<=', expired)
              .then(1)
              .else(eb('sign_in_counters.attempts', '+', 1))
              .end(),
            window_start_ms: eb
              .case()
              .when('sign_in_counters.window_start_ms', '<=', expired)
              .then(nowMs)
              .else(eb.ref('sign_in_counters.window_start_ms'))
              .end(),
          })),
        )
        .returning('attempts')
        .executeTakeFirstOrThrow();
      return row.attempts;
    },

    /** Counts one failure; a quiet spell of quietMs since the last one starts the count again. */
    async countFailure(key: string, nowMs: number, quietMs: number): Promise<number> {
      const row = await db
        .insertInto('sign_in_counters')
        .values({ key, window_start_ms: nowMs, attempts: 0, failures: 1, blocked_until_ms: 0 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('sign_in_counters.window_start_ms', '<=', nowMs - quietMs)
              .then(1)
              .else(eb('sign_in_counters.failures', '+', 1))
              .end(),
            window_start_ms: nowMs,
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      return row.failures;
    },

    async blockUntil(key: string, untilMs: number): Promise<void> {
      await db.updateTable('sign_in_counters').set({ blocked_until_ms: untilMs }).where('key', '=', key).execute();
    },

    async blockedUntil(key: string): Promise<number> {
      const row = await db
        .selectFrom('sign_in_counters')
        .select('blocked_until_ms')
        .where('key', '=', key)
        .executeTakeFirst();
      return row === undefined ? 0 : row.blocked_until_ms;
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom('sign_in_counters').where('key', '=', key).execute();
    },

    /** Forgets counters untouched since beforeMs that hold no running back-off. */
    async prune(beforeMs: number, nowMs: number): Promise<void> {
      await db
        .deleteFrom('sign_in_counters')
        .where('window_start_ms', '<', beforeMs)
        .where('blocked_until_ms', '<', nowMs)
        .execute();
    },
  };
}

export type SignInCounterRepository = ReturnType<typeof signInCounterRepository>;
