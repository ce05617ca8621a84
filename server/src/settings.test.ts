/*
 * Checks how loadSettings turns environment text into typed settings, always with empty flags, so
 * no case covers a flag winning over a variable. One test pins a group of defaults; the two tables
 * then each generate one test per row, for values taken and values refused. Each test builds its
 * own settings, so the order of rows doesn't matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingError } from './settings.ts';

describe('loadSettings', () => {
  it('applies the defaults of the sign-in, proxy, password, age and check settings', () => {
    // The second empty object is needed: env falls back to process.env, so variables set on the
    // machine could otherwise change the defaults.
    const settings = loadSettings({}, {});
    assert.deepEqual(
      [
        settings.signIn,
        settings.trustProxy,
        settings.passwordMinLength,
        settings.pastToleranceMs,
        settings.databaseCheckAtStart,
      ],
      [
        { addressAttemptsPerMinute: 60, accountFailuresBeforeBackoff: 10, maxBackoffMs: 300_000, concurrentHashes: 4 },
        undefined,
        8,
        7 * 86_400_000,
        true,
      ],
    );
  });

  // Each row reads one setting back. The proxy list is split at commas, trimmed and rejoined, so
  // the space before ::1 disappears. REPORTS_PER_MINUTE may be 30.5, whereas REPORT_BURST must be
  // whole.
  const taken: [string, Record<string, string>, (s: ReturnType<typeof loadSettings>) => unknown, unknown][] = [
    ['one proxy address', { TRUST_PROXY: '127.0.0.1' }, (s) => s.trustProxy, '127.0.0.1'],
    ['proxy ranges', { TRUST_PROXY: '10.0.0.0/8, ::1' }, (s) => s.trustProxy, '10.0.0.0/8,::1'],
    ['a longer age bound', { AUTO_UPDATE_MAX_AGE_DAYS: '30' }, (s) => s.pastToleranceMs, 30 * 86_400_000],
    ['the start check turned off', { DATABASE_CHECK_AT_START: 'off' }, (s) => s.databaseCheckAtStart, false],
    ['the reports limits by default', {}, (s) => s.reportLimits, { burst: 4000, perMinute: 120 }],
    [
      'other reports limits',
      { REPORT_BURST: '10000', REPORTS_PER_MINUTE: '30.5' },
      (s) => s.reportLimits,
      { burst: 10_000, perMinute: 30.5 },
    ],
  ];
  for (const [name, env, read, value] of taken) {
    it(`takes ${name}`, () => assert.deepEqual(read(loadSettings({}, env)), value));
  }

  // The minimum is checked before wholeness: 1.5 hash slots pass the minimum of 1 and fail as a
  // fraction, while 0 fails the minimum, hence the different messages.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a hexadecimal port', { PORT: '0x50' }, /^port must be a number/],
    ['a port with an exponent', { PORT: '8e3' }, /^port must be a number/],
    ['a fractional hash bound', { LOGIN_CONCURRENT_HASHES: '1.5' }, /^LOGIN_CONCURRENT_HASHES must be a whole number/],
    [
      'no hash slot at all',
      { LOGIN_CONCURRENT_HASHES: '0' },
      /^LOGIN_CONCURRENT_HASHES must be a number of at least 1/,
    ],
    ['a proxy given as a word', { TRUST_PROXY: 'true' }, /^TRUST_PROXY must list the proxy's addresses/],
    [
      'a start check neither on nor off',
      { DATABASE_CHECK_AT_START: 'no' },
      /^DATABASE_CHECK_AT_START must be on or off/,
    ],
    ['a zero password length', { PASSWORD_MIN_LENGTH: '0' }, /^PASSWORD_MIN_LENGTH must be a number of at least 1/],
    ['a burst below a full offline queue', { REPORT_BURST: '1000' }, /^REPORT_BURST must be a number of at least 2880/],
    ['no reports a minute', { REPORTS_PER_MINUTE: '0' }, /^REPORTS_PER_MINUTE must be a number of at least 1/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () =>
      assert.throws(
        () => loadSettings({}, env),
        (e: unknown) => e instanceof SettingError && message.test(e.message),
      ));
  }
});
