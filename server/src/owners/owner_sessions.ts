import { createHash, randomBytes } from 'node:crypto';

import { msFromDays, usFromMs } from '../shared/time_units.ts';
import type { Owner, OwnerRepository } from './owner_repository.ts';

export const sessionLifetimeMs = msFromDays(7);

// Only the hash is stored, so a copy of the database opens no session.
const hashOf = (sessionId: string): string => createHash('sha256').update(sessionId).digest('hex');

/** The life of an owner's signed-in session: started at sign-in, looked up on every page, ended at sign-out. */
export function ownerSessions(owners: OwnerRepository, nowMs: () => number) {
  return {
    /** A fresh random session at every sign-in: a value planted before cannot be taken over. */
    async start(ownerId: number): Promise<string> {
      const sessionId = randomBytes(32).toString('base64url');
      const now = nowMs();
      await owners.createSession(ownerId, hashOf(sessionId), usFromMs(now + sessionLifetimeMs), usFromMs(now));
      return sessionId;
    },

    /** The active owner of an unexpired session, or undefined for anything else. */
    async ownerOf(sessionId: string | undefined): Promise<Owner | undefined> {
      if (sessionId === undefined || !/^[\w-]{43}$/.test(sessionId)) return undefined;
      return owners.findBySession(hashOf(sessionId), usFromMs(nowMs()));
    },

    async end(sessionId: string): Promise<void> {
      await owners.deleteSession(hashOf(sessionId));
    },
  };
}

export type OwnerSessions = ReturnType<typeof ownerSessions>;
