import { createSecretKey } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { msFromSeconds } from '../shared/time_units.ts';

export interface TokenClaims {
  employeeId: string;
  /** The employee's token version when the token was issued; raising it revokes the token. */
  version: number;
}

interface Verified {
  claims: TokenClaims;
  /** When the token's exp claim ends it, in epoch milliseconds; undefined when it has none. */
  expiresAtMs: number | undefined;
}

const base64urlSegment = /^[A-Za-z0-9_-]+$/;

/**
 * True when each of the token's three parts is the one base64url text of its bytes: no padding, no
 * space, and no last character that differs from the canonical one only in bits the decoder drops.
 */
export function isCanonicalToken(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every((part) => base64urlSegment.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part)
  );
}

// The app cannot refresh a token and never signs out, so the tokens we issue carry no expiry;
// they end when revoked on the server. A token that does carry exp is honoured to the millisecond.
export function tokenService(secret: Uint8Array, nowMs: () => number = Date.now) {
  // A KeyObject made once: handing jose raw bytes would import the key again on every request.
  const key = createSecretKey(secret);
  // Every phone sends the same token each minute; checking its signature once is enough.
  const verified = new Map<string, Verified>();
  const verifiedLimit = 10_000;
  return {
    issue(claims: TokenClaims): Promise<string> {
      return new SignJWT({ ver: claims.version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.employeeId)
        .setIssuedAt(new Date(nowMs()))
        .sign(key);
    },

    /** The claims of a token we signed and that has not expired, or undefined for anything else. */
    async verify(token: string): Promise<TokenClaims | undefined> {
      // Otherwise several texts would pass as one token, and a copy that differs from it would still be let in.
      if (!isCanonicalToken(token)) return undefined;
      const known = verified.get(token);
      if (known !== undefined) {
        if (known.expiresAtMs === undefined || nowMs() < known.expiresAtMs) return known.claims;
        verified.delete(token);
        return undefined;
      }
      const checked = await check(token);
      if (checked !== undefined) {
        // Only the signature and expiry are remembered; revocation is still looked up on every request.
        if (verified.size >= verifiedLimit) {
          const oldest = verified.keys().next();
          if (oldest.done !== true) verified.delete(oldest.value);
        }
        verified.set(token, checked);
      }
      return checked?.claims;
    },
  };

  async function check(token: string): Promise<Verified | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], currentDate: new Date(nowMs()) });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number' || !Number.isInteger(payload.ver))
        return undefined;
      return {
        claims: { employeeId: payload.sub, version: payload.ver },
        expiresAtMs: payload.exp === undefined ? undefined : msFromSeconds(payload.exp),
      };
    } catch {
      return undefined;
    }
  }
}

export type TokenService = ReturnType<typeof tokenService>;
