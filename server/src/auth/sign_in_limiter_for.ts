import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { signInCounterRepository } from './sign_in_counter_repository.ts';
import { signInLimiter, type SignInLimiter } from './sign_in_limiter.ts';

/** The sign-in limiter of one kind of account (the app's staff, the console's owners), limited as the settings say. */
export function signInLimiterFor(
  db: Kysely<Database>,
  settings: Pick<Settings, 'loginAttemptsPerMinute' | 'signIn'>,
  realm: 'employee' | 'owner',
  nowMs: () => number,
): SignInLimiter {
  return signInLimiter({
    counters: signInCounterRepository(db),
    limits: {
      addressAccountAttemptsPerMinute: settings.loginAttemptsPerMinute,
      addressAttemptsPerMinute: settings.signIn.addressAttemptsPerMinute,
      accountFailuresBeforeBackoff: settings.signIn.accountFailuresBeforeBackoff,
      maxBackoffMs: settings.signIn.maxBackoffMs,
    },
    realm,
    nowMs,
  });
}
