/*
 * Checks two functions behind the alerts page without a server or a database: how a delivery's
 * stored status turns into words, and which e-mail settings the form accepts. Both are table tests
 * that compare the result for each row with the outcome written beside it. No texts are passed in,
 * so the words come from the English default.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Delivery } from '../alerts/delivery_repository.ts';
import { checkEmailForm, statusOf } from './alerts_page.ts';

describe('the alerts page', () => {
  it('words each delivery’s state for the list', () => {
    // Knows a single time, one hour in microseconds, so the retrying row also proves that
    // nextAttemptAtUs reaches the clock unchanged.
    const clock = (us: number): string => (us === 3_600_000_000 ? '01:00' : '?');
    const cases: [Pick<Delivery, 'status' | 'attempts' | 'nextAttemptAtUs'>, string, string][] = [
      [{ status: 'pending', attempts: 0, nextAttemptAtUs: 0 }, 'sending…', 'sending'],
      [{ status: 'pending', attempts: 2, nextAttemptAtUs: 3_600_000_000 }, 'retrying at 01:00', 'retrying'],
      [{ status: 'delivered', attempts: 1, nextAttemptAtUs: 0 }, 'delivered', 'delivered'],
      [{ status: 'failed', attempts: 7, nextAttemptAtUs: 0 }, 'failed', 'failed'],
      [{ status: 'cancelled', attempts: 0, nextAttemptAtUs: 0 }, 'not sent', 'cancelled'],
    ];
    for (const [delivery, status, state] of cases) assert.deepEqual(statusOf(delivery, clock), { status, state });
  });

  it('takes mail without encryption only for this machine, and inside addresses only when allowed', () => {
    const form = { port: '587', from: 'alerts@salon.example', to: 'owner@salon.example' };
    // The columns are host, security, allowPrivate and whether the form passes. Port, sender and
    // receiver stay valid, so a refusal can come only from the host and its encryption.
    const cases: [string, string, boolean, boolean][] = [
      ['smtp.example.com', 'starttls', false, true],
      ['smtp.example.com', 'tls', false, true],
      ['smtp.example.com', 'none', true, false],
      ['8.8.8.8', 'none', true, false],
      ['localhost', 'none', true, true],
      ['[::1]', 'none', true, true],
      ['127.1', 'none', true, true],
      ['localhost', 'none', false, false],
      ['localhost', 'starttls', false, false],
      ['2130706433', 'starttls', false, false],
      ['192.168.1.10', 'starttls', false, false],
      ['192.168.1.10', 'starttls', true, true],
    ];
    for (const [host, security, allowPrivate, ok] of cases)
      assert.equal(
        checkEmailForm({ ...form, host, security }, allowPrivate).ok,
        ok,
        `${host} ${security} ${allowPrivate}`,
      );
    // The form carries no security field here, which must fall back instead of being refused.
    const checked = checkEmailForm({ ...form, host: 'smtp.example.com' }, false);
    assert.equal(checked.ok && checked.value.security, 'starttls', 'STARTTLS unless another is chosen');
  });
});
