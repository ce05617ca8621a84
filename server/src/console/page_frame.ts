import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import { formToken, signedInOwner } from './session.ts';

export interface SalonLink {
  label: string;
  href: string;
}

export interface FramedSalon extends Salon {
  links: SalonLink[];
}

/** What the layout shows around every signed-in page: the owner, their salons, and the sign-out form's token. */
export interface PageFrame {
  ownerEmail: string;
  salons: FramedSalon[];
  /** The salon the page is about (the first one on pages about none): its name heads the page. */
  current: FramedSalon | null;
  csrfToken: string;
}

const salonLinks = (salon: Salon): SalonLink[] =>
  (['Day', 'Period', 'Staff', 'Schedule', 'Alerts', 'Bookings', 'Settings', 'Owners', 'Privacy'] as const).map(
    (label) => ({
      label,
      href: `/owner/salons/${salon.id}/${label.toLowerCase()}`,
    }),
  );

export async function pageFrame(
  request: FastifyRequest,
  reply: FastifyReply,
  salons: SalonRepository,
  aboutSalonId?: number,
): Promise<PageFrame> {
  const owner = signedInOwner(request);
  const found = await Promise.all(owner.salonIds.map((id) => salons.findById(id)));
  const framed = found
    .filter((s): s is Salon => s !== undefined)
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((s) => ({ ...s, links: salonLinks(s) }));
  const fromPath = /^\/owner\/salons\/(\d+)\//.exec(request.url)?.[1];
  const aboutId = aboutSalonId ?? (fromPath === undefined ? undefined : Number(fromPath));
  return {
    ownerEmail: owner.email,
    salons: framed,
    current: framed.find((s) => s.id === aboutId) ?? framed[0] ?? null,
    csrfToken: formToken(request, reply),
  };
}
