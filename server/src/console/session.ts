import { createHash } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { emailKey } from '../auth/email_key.ts';
import type { HashSlots } from '../auth/hash_slots.ts';
import { unknownUserHash, verifyPassword } from '../auth/password.ts';
import type { SignInLimiter } from '../auth/sign_in_limiter.ts';
import { HttpError } from '../http/http_error.ts';
import type { SalonRepository, Salon } from '../salons/salon_repository.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import { msPerSecond } from '../shared/time_units.ts';
import type { Owner, OwnerRepository } from '../owners/owner_repository.ts';
import { ownerSessions, sessionLifetimeMs } from '../owners/owner_sessions.ts';
import { settleLanguage, textsOf } from './console_texts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    owner: Owner | null;
  }
}

export const sessionCookieName = 'owner_session';
/** The cookie that holds the form secret (the CSRF plugin's default name). */
export const csrfCookieName = '_csrf';
// Secure follows the request's own scheme; behind a proxy Fastify reports it only when told to trust one.
const cookieOptions = { path: '/owner', httpOnly: true, sameSite: 'lax', secure: 'auto' } as const;

export interface SessionDeps {
  owners: OwnerRepository;
  salons: SalonRepository;
  nowMs: () => number;
  /** The app's sign-in limits, counted apart from the employees' ones. */
  limiter: SignInLimiter;
  hashSlots: HashSlots;
}

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  _csrf: Type.Optional(Type.String()),
});

export const notFound = (): HttpError => new HttpError(404, 'There is no such page.');

/** The signed-in owner; pages behind the guard only. */
export function signedInOwner(request: FastifyRequest): Owner {
  if (request.owner === null) throw new HttpError(401, 'Please sign in.');
  return request.owner;
}

/** The id of a salon of the signed-in owner, from the address; anything else is a 404. */
export function ownedSalonId(request: FastifyRequest, idText: string): number {
  if (!/^\d{1,9}$/.test(idText)) throw notFound();
  const id = Number(idText);
  if (!signedInOwner(request).salonIds.includes(id)) throw notFound();
  return id;
}

/** A salon the owner may see; any other answers 404, exactly like one that does not exist. */
export async function scopedSalon(request: FastifyRequest, salons: SalonRepository, idText: string): Promise<Salon> {
  const salon = await salons.findById(ownedSalonId(request, idText));
  if (salon === undefined) throw notFound();
  return salon;
}

/** An employee of one of the signed-in owner's salons, with that salon; anyone else is a 404. */
export async function scopedMember(
  request: FastifyRequest,
  deps: { staff: StaffRepository; salons: SalonRepository },
  employeeId: string,
): Promise<{ member: StaffMember; salon: Salon }> {
  const owner = signedInOwner(request);
  const member = await deps.staff.findInSalons(employeeId, owner.salonIds);
  if (member === undefined) throw notFound();
  return { member, salon: await scopedSalon(request, deps.salons, String(member.salonId)) };
}

/**
 * What a form token is bound to: the session cookie the browser sent, or none. A token taken from a
 * signed-out page therefore passes with no owner's session, and one owner's token with no other's.
 */
export function sessionBinding(request: FastifyRequest): string {
  const sessionId = request.cookies[sessionCookieName];
  return sessionId === undefined
    ? 'no session'
    : `session ${createHash('sha256').update(sessionId).digest('base64url')}`;
}

/** The CSRF token for a form on this page, bound to the request's session. */
export const formToken = (request: FastifyRequest, reply: FastifyReply): string =>
  reply.generateCsrf({ userInfo: sessionBinding(request) });

function ownerOfRequest(request: FastifyRequest, deps: SessionDeps): Promise<Owner | undefined> {
  return ownerSessions(deps.owners, deps.nowMs).ownerOf(request.cookies[sessionCookieName]);
}

/**
 * On a page open to anyone (the console's answer to an address that is no page), the language of the
 * owner whose live session the browser sent, so an owner who chose one is not answered in another.
 * It only reads the session: nothing more is admitted or shown by it.
 */
export async function settleSessionLanguage(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: SessionDeps,
): Promise<void> {
  const owner = await ownerOfRequest(request, deps);
  if (owner !== undefined) settleLanguage(request, reply, owner.language);
}

/**
 * An onRequest hook that admits only a live owner session. It reads the session cookie and nothing
 * else, so an employee's bearer token opens no console page.
 */
export function ownerGuard(deps: SessionDeps) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const owner = await ownerOfRequest(request, deps);
    // Returning the sent reply ends the request here, before any handler runs.
    if (owner === undefined) return reply.redirect('/owner/login', 303);
    request.owner = owner;
    return undefined;
  };
}

async function renderLogin(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  view: { email: string; error: string | null },
) {
  const csrfToken = formToken(request, reply);
  return reply.status(status).view('login.eta', { title: textsOf(request)('login.title'), csrfToken, ...view });
}

/** Sign-in and sign-out of the owner's console. */
export function registerSessionRoutes(app: FastifyInstance, deps: SessionDeps): void {
  const sessions = ownerSessions(deps.owners, deps.nowMs);
  app.get('/login', async (request, reply) => {
    if ((await ownerOfRequest(request, deps)) !== undefined) return reply.redirect('/owner/now', 303);
    return renderLogin(request, reply, 200, { email: '', error: null });
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/login',
    {
      schema: { body: LoginBody },
      preHandler: (request, reply, done) => {
        app.csrfProtection(request, reply, done);
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const account = emailKey(email);
      const verdict = await deps.limiter.admit(request.ip, account);
      if (!verdict.admitted) {
        void reply.header('retry-after', String(verdict.retryAfterSeconds));
        throw new HttpError(429, textsOf(request)('error.tooManySignIns', { seconds: verdict.retryAfterSeconds }));
      }
      const release = deps.hashSlots.tryTake();
      if (release === undefined) {
        void reply.header('retry-after', '1');
        throw new HttpError(429, textsOf(request)('error.busy'));
      }
      let owner: Owner | undefined;
      let valid: boolean;
      try {
        owner = account === '' ? undefined : await deps.owners.findByEmail(email);
        // A password is checked even for an unknown e-mail, so the answer's timing tells nothing.
        valid = await verifyPassword(password, owner?.passwordHash ?? (await unknownUserHash()));
      } finally {
        release();
      }
      const signedIn = owner !== undefined && valid && owner.active;
      await deps.limiter.settle(account, signedIn);
      if (owner === undefined || !signedIn)
        return renderLogin(request, reply, 401, { email: email.trim(), error: textsOf(request)('login.wrong') });

      const sessionId = await sessions.start(owner.id);
      reply.setCookie(sessionCookieName, sessionId, { ...cookieOptions, maxAge: sessionLifetimeMs / msPerSecond });
      // A new form secret with the new session: nothing seen before the sign-in signs a form after it.
      reply.clearCookie(csrfCookieName, cookieOptions);
      return reply.redirect('/owner/now', 303);
    },
  );

  app.post(
    '/logout',
    {
      preHandler: (request, reply, done) => {
        app.csrfProtection(request, reply, done);
      },
    },
    async (request, reply) => {
      const sessionId = request.cookies[sessionCookieName];
      if (sessionId !== undefined) await sessions.end(sessionId);
      reply.clearCookie(sessionCookieName, cookieOptions);
      return reply.redirect('/owner/login', 303);
    },
  );
}
