import type { FastifyReply, FastifyRequest } from 'fastify';

import { catalogs, languages, type Language } from '@salon/texts';

import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import { textsOf, type ConsoleT } from './console_texts.ts';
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
  /** The language switch: each language by its own name, and which one the page is in. */
  languages: { code: Language; name: string; current: boolean }[];
}

// Each salon page's address and the key of its name in the menu.
const salonPages = [
  ['day', 'links.day'],
  ['period', 'links.period'],
  ['staff', 'links.staff'],
  ['schedule', 'links.schedule'],
  ['alerts', 'links.alerts'],
  ['bookings', 'links.bookings'],
  ['settings', 'links.settings'],
  ['owners', 'links.owners'],
  ['privacy', 'links.privacy'],
] as const;

const salonLinks = (salon: Salon, t: ConsoleT): SalonLink[] =>
  salonPages.map(([page, key]) => ({ label: t(key), href: `/owner/salons/${salon.id}/${page}` }));

export async function pageFrame(
  request: FastifyRequest,
  reply: FastifyReply,
  salons: SalonRepository,
  aboutSalonId?: number,
): Promise<PageFrame> {
  const owner = signedInOwner(request);
  const t = textsOf(request);
  const found = await Promise.all(owner.salonIds.map((id) => salons.findById(id)));
  const framed = found
    .filter((s): s is Salon => s !== undefined)
    .sort((a, b) => a.name.localeCompare(b.name))
    .map((s) => ({ ...s, links: salonLinks(s, t) }));
  const fromPath = /^\/owner\/salons\/(\d+)\//.exec(request.url)?.[1];
  const aboutId = aboutSalonId ?? (fromPath === undefined ? undefined : Number(fromPath));
  return {
    ownerEmail: owner.email,
    salons: framed,
    current: framed.find((s) => s.id === aboutId) ?? framed[0] ?? null,
    csrfToken: formToken(request, reply),
    languages: languages.map((code) => ({
      code,
      name: catalogs[code].console.language[code],
      current: code === request.consoleLanguage,
    })),
  };
}
