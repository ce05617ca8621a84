import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** The keys of the counters, by realm (staff, owners): one per address, per address and account, per account. */
export const counterKeys = {
  address: (realm: string, address: string): string => `${realm}:address:${address}`,
  addressAccount: (realm: string, address: string, account: string): string => `${realm}:address:${address}|${account}`,
  account: (realm: string, account: string): string => `${realm}:account:${account}`,
};

const likeEscaped = (text: string): string => text.replace(/[\\%_]/g, '\\$&');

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

    /**
     * Forgets every counter that holds one account of a realm, from any address (an erased
     * employee's e-mail must not stay behind in them); the release before realms keyed it bare.
     */
    async forgetAccount(realm: string, account: string): Promise<void> {
      const fromAddresses = await db
        .selectFrom('sign_in_counters')
        .select('key')
        .where(
          sql<boolean>`${sql.ref('key')} like ${`${likeEscaped(`${realm}:address:`)}%${likeEscaped(`|${account}`)}`} escape '\\'`,
        )
        .execute();
      const keys = [
        account,
        counterKeys.account(realm, account),
        // SQLite's like ignores case: keep only the exact ones.
        ...fromAddresses
          .map((row) => row.key)
          .filter((key) => key.startsWith(`${realm}:address:`) && key.endsWith(`|${account}`)),
      ];
      await db.deleteFrom('sign_in_counters').where('key', 'in', keys).execute();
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
