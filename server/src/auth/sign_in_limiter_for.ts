import type { Settings } from '../settings.ts';
import type { SignInCounterRepository } from './sign_in_counter_repository.ts';
import { signInLimiter, type SignInLimiter } from './sign_in_limiter.ts';

/** The sign-in limiter of one kind of account (the app's staff, the console's owners), limited as the settings say. */
export function signInLimiterFor(
  counters: SignInCounterRepository,
  settings: Pick<Settings, 'loginAttemptsPerMinute' | 'signIn'>,
  realm: 'employee' | 'owner',
  nowMs: () => number,
): SignInLimiter {
  return signInLimiter({
    counters,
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
