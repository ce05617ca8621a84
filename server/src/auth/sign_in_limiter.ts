import { msPerMinute } from '../shared/time_units.ts';
import { counterKeys, type SignInCounterRepository } from './sign_in_counter_repository.ts';

export interface SignInLimits {
  /** Attempts per minute from one address at one account. */
  addressAccountAttemptsPerMinute: number;
  /** Attempts per minute from one address, whatever account it tries. */
  addressAttemptsPerMinute: number;
  /** Failures of one account, from anywhere, before it backs off. */
  accountFailuresBeforeBackoff: number;
  /** The longest back-off; it starts at one second and doubles with each further failure. */
  maxBackoffMs: number;
}

export type SignInVerdict = { admitted: true } | { admitted: false; retryAfterSeconds: number };

const quietMs = 15 * msPerMinute;
const pruneEveryMs = msPerMinute;

/**
 * Sign-in limits counted in the database, so every server on it counts the same attempts.
 * Accounts are never locked: after repeated failures they back off for a time that doubles up
 * to a bound, so a stranger who knows an e-mail can delay its owner but not shut them out.
 * `realm` keeps the counts of different kinds of account (staff, owners) apart.
 */
export function signInLimiter(deps: {
  counters: SignInCounterRepository;
  limits: SignInLimits;
  realm: string;
  nowMs: () => number;
}) {
  const { counters, limits, realm } = deps;
  const accountKey = (account: string) => counterKeys.account(realm, account);
  let prunedAtMs = 0;

  const retryAfter = (untilMs: number, nowMs: number): SignInVerdict => ({
    admitted: false,
    retryAfterSeconds: Math.max(1, Math.ceil((untilMs - nowMs) / 1000)),
  });

  return {
    /** Counts the attempt and says whether it may go on to the password check. */
    async admit(address: string, account: string): Promise<SignInVerdict> {
      const nowMs = deps.nowMs();
      if (nowMs - prunedAtMs >= pruneEveryMs) {
        prunedAtMs = nowMs;
        await counters.prune(nowMs - quietMs, nowMs);
      }
      const windowEnd = nowMs + msPerMinute;
      const fromAddress = await counters.countAttempt(counterKeys.address(realm, address), nowMs, msPerMinute);
      if (fromAddress > limits.addressAttemptsPerMinute) return retryAfter(windowEnd, nowMs);
      const atAccount = await counters.countAttempt(
        counterKeys.addressAccount(realm, address, account),
        nowMs,
        msPerMinute,
      );
      if (atAccount > limits.addressAccountAttemptsPerMinute) return retryAfter(windowEnd, nowMs);
      const blockedUntilMs = await counters.blockedUntil(accountKey(account));
      if (blockedUntilMs > nowMs) return retryAfter(blockedUntilMs, nowMs);
      return { admitted: true };
    },

    /** Records how a password check ended: a success ends the account's back-off. */
    async settle(account: string, succeeded: boolean): Promise<void> {
      if (succeeded) {
        await counters.clear(accountKey(account));
        return;
      }
      const nowMs = deps.nowMs();
      const failures = await counters.countFailure(accountKey(account), nowMs, quietMs);
      const beyond = failures - limits.accountFailuresBeforeBackoff;
      if (beyond >= 0) {
        const backoffMs = Math.min(limits.maxBackoffMs, 1000 * 2 ** Math.min(beyond, 30));
        await counters.blockUntil(accountKey(account), nowMs + backoffMs);
      }
    },
  };
}

export type SignInLimiter = ReturnType<typeof signInLimiter>;
