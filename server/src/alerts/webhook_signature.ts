import { createHmac, timingSafeEqual } from 'node:crypto';

/** The header that carries the body's signature. */
export const signatureHeader = 'x-salon-signature';

/** "sha256=" and the hex HMAC-SHA256 of the exact body bytes under the salon's secret. */
export const signatureOf = (body: string, secret: string): string =>
  `sha256=${createHmac('sha256', secret).update(body, 'utf8').digest('hex')}`;

/** What a receiver does: compares in constant time. */
export function signatureMatches(body: string, secret: string, header: string | undefined): boolean {
  if (header === undefined) return false;
  const expected = new TextEncoder().encode(signatureOf(body, secret));
  const given = new TextEncoder().encode(header);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
