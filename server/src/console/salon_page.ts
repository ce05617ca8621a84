import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SalonParams } from '../http/route_params.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { timeZoneChoices } from '../shared/time_zone_names.ts';
import { checkSalonForm } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { scopedSalon } from './session.ts';
import { DoneQuery } from './form_schemas.ts';

const Form = Type.Record(Type.String(), Type.String({ maxLength: 200 }));

const notices = { saved: 'Saved. Updates received from now on are judged by these settings.' };

/** What changed between two settings, for the audit log. */
export function salonChanges(before: Salon, after: Omit<Salon, 'id'>): string {
  const parts: string[] = [];
  if (before.name !== after.name) parts.push(`name ${before.name} → ${after.name}`);
  if (before.latitude !== after.latitude || before.longitude !== after.longitude)
    parts.push(`position ${before.latitude}, ${before.longitude} → ${after.latitude}, ${after.longitude}`);
  if (before.radiusMeters !== after.radiusMeters)
    parts.push(`radius ${before.radiusMeters} m → ${after.radiusMeters} m`);
  if (before.timeZone !== after.timeZone) parts.push(`time zone ${before.timeZone} → ${after.timeZone}`);
  return parts.length === 0 ? 'no change' : parts.join('; ');
}

/** A salon's name, fence and time zone. */
export function registerSalonPage(scope: FastifyInstance, deps: ChangeDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; form: Record<string, string> },
  ) {
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.status(view.status).view('salon.eta', {
      title: `Settings: ${salon.name}`,
      frame,
      salon,
      script: '/owner/assets/use_position.js',
      zones: timeZoneChoices(),
      ...view,
    });
  }

  const formOf = (salon: Salon): Record<string, string> => ({
    name: salon.name,
    latitude: String(salon.latitude),
    longitude: String(salon.longitude),
    radius: String(salon.radiusMeters),
    timeZone: salon.timeZone,
  });

  app.get(
    '/salons/:salonId/settings',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const notice = noticeOf(notices, request.query.done);
      return render(request, reply, salon, { status: 200, notice, problems: [], form: formOf(salon) });
    },
  );

  app.post(
    '/salons/:salonId/settings',
    { schema: { params: SalonParams, body: Form }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const checked = checkSalonForm(request.body);
      if (!checked.ok) {
        const form = { ...formOf(salon), ...request.body };
        return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems, form });
      }
      await deps.salons.update(salon.id, checked.value);
      await audited(request, deps, salon, 'salon settings changed', salonChanges(salon, checked.value));
      return reply.redirect(`/owner/salons/${salon.id}/settings?done=saved`, 303);
    },
  );
}
