/*
 * Runs backLink over a table of referrers against the host salon.local:8080, checking that a
 * console page there is kept as the way back and the other cases lead to Now.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { backLink } from './back_link.ts';

describe("an error page's way back", () => {
  const back = { text: 'Back to the page you were on' };
  const now = { href: '/owner/now', text: 'Back to the console' };
  // Each row holds the case's name, the referrer and the link expected; the first keeps path and
  // query but drops the host.
  const cases: [string, string | undefined, { href: string; text: string }][] = [
    [
      'the page the owner came from',
      'http://salon.local:8080/owner/salons/1/period?preset=this-week',
      { ...back, href: '/owner/salons/1/period?preset=this-week' },
    ],
    ['no referrer', undefined, now],
    ['another site', 'https://evil.example/owner/salons/1/period', now],
    ['the same host outside the console', 'http://salon.local:8080/api/attendance', now],
    ['the sign-in page', 'http://salon.local:8080/owner/login', now],
    ['not an address', 'not a url', now],
  ];
  for (const [name, referer, link] of cases)
    it(`leads to ${name === 'the page the owner came from' ? name : `Now for ${name}`}`, () =>
      assert.deepEqual(backLink(referer, 'salon.local:8080'), link));
});
