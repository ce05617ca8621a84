import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import type { AuditRepository } from '../owners/audit_repository.ts';
import { signedInOwner } from './session.ts';

/** What every changing page needs: the audit log, the clock, and the CSRF check. */
export interface ChangeDeps {
  salons: SalonRepository;
  audit: AuditRepository;
  nowMs: () => number;
}

/** A preHandler that refuses a form without the page's CSRF token (answered 403). */
export const csrfCheck =
  (app: FastifyInstance) =>
  (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    app.csrfProtection(request, reply, done);
  };

/** Writes who changed what in which salon, at the server's clock. */
export async function audited(
  request: FastifyRequest,
  deps: ChangeDeps,
  salon: Pick<Salon, 'id'>,
  action: string,
  detail: string,
): Promise<void> {
  const owner = signedInOwner(request);
  // Every page about one employee has them in its address: erasure finds their entries by it.
  const params: unknown = request.params;
  const employeeId =
    typeof params === 'object' && params !== null && 'employeeId' in params && typeof params.employeeId === 'string'
      ? params.employeeId
      : undefined;
  await deps.audit.record({
    atUs: usFromMs(deps.nowMs()),
    ownerId: owner.id,
    ownerEmail: owner.email,
    salonId: salon.id,
    action,
    detail,
    ...(employeeId === undefined ? {} : { employeeId }),
  });
}

/** A fixed notice chosen by a redirect's ?done=, so a reload never repeats the change and nothing is reflected. */
export function noticeOf(notices: Record<string, string>, done: unknown): string | null {
  return typeof done === 'string' && Object.hasOwn(notices, done) ? (notices[done] ?? null) : null;
}
