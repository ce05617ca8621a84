import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/password.ts';
import { SalonParams } from '../http/route_params.ts';
import { DuplicateOwnerError, type OwnerRepository } from '../owners/owner_repository.ts';
import type { OwnerSalonRepository } from '../owners/owner_salons.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { timeZoneChoices } from '../shared/time_zone_names.ts';
import { checkOwnerForm, checkSalonForm } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { scopedSalon, signedInOwner } from './session.ts';
import { DoneQuery } from './form_schemas.ts';

export interface SalonAdminDeps extends ChangeDeps {
  owners: OwnerRepository;
  ownerSalons: OwnerSalonRepository;
  passwordMinLength: number;
}

const Form = Type.Record(Type.String(), Type.String({ maxLength: 1100 }));

const notices = {
  invited: 'The owner is added: they sign in at /owner/ with their e-mail and the password you chose.',
};

const emptySalon = { name: '', latitude: '', longitude: '', radius: '100', timeZone: 'Asia/Kolkata' };

/** A salon added from the console becomes the adding owner's; a second owner is invited by e-mail and first password. */
export function registerSalonAdminPages(scope: FastifyInstance, deps: SalonAdminDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const withCsrf = { preHandler: csrfCheck(scope) };

  async function renderNew(
    request: FastifyRequest,
    reply: FastifyReply,
    view: { status: number; problems: string[]; form: Record<string, string> },
  ) {
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.status(view.status).view('salon_new.eta', {
      title: 'Add a salon',
      frame,
      script: '/owner/assets/use_position.js',
      zones: timeZoneChoices(),
      ...view,
    });
  }

  app.get('/salons/new', (request, reply) =>
    renderNew(request, reply, { status: 200, problems: [], form: emptySalon }),
  );

  app.post('/salons/new', { schema: { body: Form }, ...withCsrf }, async (request, reply) => {
    const checked = checkSalonForm(request.body);
    if (!checked.ok)
      return renderNew(request, reply, {
        status: 400,
        problems: checked.problems,
        form: { ...emptySalon, ...request.body },
      });
    const owner = signedInOwner(request);
    const salonId = await deps.ownerSalons.addSalonOf(owner.id, checked.value);
    const v = checked.value;
    await audited(
      request,
      deps,
      { id: salonId },
      'salon added',
      `${v.name} at ${v.latitude}, ${v.longitude}; radius ${v.radiusMeters} m; ${v.timeZone}`,
    );
    return reply.redirect(`/owner/salons/${salonId}/settings`, 303);
  });

  async function renderOwners(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; email: string },
  ) {
    const frame = await pageFrame(request, reply, deps.salons, salon.id);
    return reply.status(view.status).view('salon_owners.eta', {
      title: `Owners: ${salon.name}`,
      frame,
      salon,
      owners: await deps.ownerSalons.ownersOf(salon.id),
      minLength: deps.passwordMinLength,
      ...view,
    });
  }

  app.get(
    '/salons/:salonId/owners',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      return renderOwners(request, reply, salon, {
        status: 200,
        notice: noticeOf(notices, request.query.done),
        problems: [],
        email: '',
      });
    },
  );

  app.post(
    '/salons/:salonId/owners',
    { schema: { params: SalonParams, body: Form }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const email = (request.body.email ?? '').trim();
      const checked = checkOwnerForm(request.body, deps.passwordMinLength);
      if (!checked.ok)
        return renderOwners(request, reply, salon, { status: 400, notice: null, problems: checked.problems, email });
      const passwordHash = await hashPassword(checked.value.password);
      try {
        await deps.owners.create({ email: checked.value.email, passwordHash, salonIds: [salon.id] });
      } catch (error) {
        if (!(error instanceof DuplicateOwnerError)) throw error;
        const problems = ['E-mail: an owner with this e-mail already has a console account.'];
        return renderOwners(request, reply, salon, { status: 409, notice: null, problems, email });
      }
      await audited(request, deps, salon, 'owner invited', checked.value.email);
      return reply.redirect(`/owner/salons/${salon.id}/owners?done=invited`, 303);
    },
  );
}
