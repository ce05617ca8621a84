import { createSecretKey } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

export interface TokenClaims {
  employeeId: string;
  /** The employee's token version when the token was issued; raising it revokes the token. */
  version: number;
}

// The app cannot refresh a token and never signs out, so tokens carry no expiry;
// they end when revoked on the server.
export function tokenService(secret: Uint8Array) {
  // A KeyObject made once: handing jose raw bytes would import the key again on every request.
  const key = createSecretKey(secret);
  // Every phone sends the same token each minute; checking its signature once is enough.
  const verified = new Map<string, TokenClaims>();
  const verifiedLimit = 10_000;
  return {
    issue(claims: TokenClaims): Promise<string> {
      return new SignJWT({ ver: claims.version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.employeeId)
        .setIssuedAt()
        .sign(key);
    },

    /** The claims of a token we signed, or undefined for anything else. */
    async verify(token: string): Promise<TokenClaims | undefined> {
      const known = verified.get(token);
      if (known !== undefined) return known;
      const claims = await check(token);
      if (claims !== undefined) {
        // Only the signature check is remembered; revocation is still looked up on every request.
        const oldest = verified.keys().next();
        if (verified.size >= verifiedLimit && oldest.done !== true) verified.delete(oldest.value);
        verified.set(token, claims);
      }
      return claims;
    },
  };

  async function check(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.ver !== 'number' || !Number.isInteger(payload.ver))
        return undefined;
      return { employeeId: payload.sub, version: payload.ver };
    } catch {
      return undefined;
    }
  }
}

export type TokenService = ReturnType<typeof tokenService>;
