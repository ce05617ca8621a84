import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import { formToken, signedInOwner } from './session.ts';

/** What the layout shows around every signed-in page: the owner, their salons, and the sign-out form's token. */
export interface PageFrame {
  ownerEmail: string;
  salons: Salon[];
  csrfToken: string;
}

export async function pageFrame(
  request: FastifyRequest,
  reply: FastifyReply,
  salons: SalonRepository,
): Promise<PageFrame> {
  const owner = signedInOwner(request);
  const found = await Promise.all(owner.salonIds.map((id) => salons.findById(id)));
  return {
    ownerEmail: owner.email,
    salons: found.filter((s): s is Salon => s !== undefined).sort((a, b) => a.name.localeCompare(b.name)),
    csrfToken: formToken(request, reply),
  };
}
