/*
 * Serves the console pages that add a salon and that list and invite a salon's owners. Each POST
 * checks the typed fields, draws its page again with the problems when they are refused, and
 * otherwise stores the change, writes an audit entry and redirects. The GET and the refused POST
 * share one render function per page, so they differ only in the view handed to it. The audit
 * entry follows the store call, so a store that throws leaves no entry behind.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../auth/password.ts';
import { SalonParams } from '../http/route_params.ts';
import { DuplicateOwnerError, type OwnerRepository } from '../owners/owner_repository.ts';
import type { OwnerSalonRepository } from '../owners/owner_salons.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { timeZoneChoices } from '../shared/time_zone_names.ts';
import { textsOf, type ConsoleT } from './console_texts.ts';
import { checkOwnerForm, checkSalonForm, type SalonProblem } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { scopedSalon, signedInOwner } from './session.ts';
import { DoneQuery } from './form_schemas.ts';

export interface SalonAdminDeps extends ChangeDeps {
  owners: OwnerRepository;
  ownerSalons: OwnerSalonRepository;
  passwordMinLength: number;
}

/**
 * The schema limits only the length of each value. Field names and missing fields pass through, so
 * handlers must allow for an absent field, as the email's fallback to an empty string does.
 */
const Form = Type.Record(Type.String(), Type.String({ maxLength: 1100 }));

/**
 * The keys are the values of `done` in the redirect address: `?done=invited` picks this text. It
 * is a function because the text depends on the language of the request.
 */
const notices = (t: ConsoleT): Record<string, string> => ({ invited: t('owners.invited') });

/** A problem of the new-salon form in the page's language. */
function salonProblemText(t: ConsoleT, problem: SalonProblem): string {
  switch (problem.field) {
    case 'name':
      return problem.hidden === undefined
        ? t('salons.problems.name')
        : t('salons.problems.nameHidden', { character: problem.hidden });
    case 'latitude':
      return t('salons.problems.latitude');
    case 'longitude':
      return t('salons.problems.longitude');
    case 'radius':
      return t('salons.problems.radius');
    case 'timeZone':
      return t('salons.problems.timeZone');
  }
}

const emptySalon = { name: '', latitude: '', longitude: '', radius: '100', timeZone: 'Asia/Kolkata' };

/** A salon added from the console becomes the adding owner's; a second owner is invited by e-mail and first password. */
export function registerSalonAdminPages(scope: FastifyInstance, deps: SalonAdminDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into both POST routes. Fastify runs a preHandler after it has validated the body, so a
  // body that breaks the schema is turned away before this check runs.
  const withCsrf = { preHandler: csrfCheck(scope) };

  async function renderNew(
    request: FastifyRequest,
    reply: FastifyReply,
    view: { status: number; problems: string[]; form: Record<string, string> },
  ) {
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.status(view.status).view('salon_new.eta', {
      title: textsOf(request)('salons.title'),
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
    // Every problem found is translated and shown at once. Spreading the body over `emptySalon`
    // keeps what the owner typed and fills only the fields the form did not send.
    if (!checked.ok)
      return renderNew(request, reply, {
        status: 400,
        problems: checked.found.map((problem) => salonProblemText(textsOf(request), problem)),
        form: { ...emptySalon, ...request.body },
      });
    const owner = signedInOwner(request);
    // The salon is stored before the audit entry because the entry and the redirect both need the
    // id this call returns.
    const salonId = await deps.ownerSalons.addSalonOf(owner.id, checked.value);
    const v = checked.value;
    await audited(
      request,
      deps,
      { id: salonId },
      'salon added',
      `${v.name} at ${v.latitude}, ${v.longitude}; radius ${v.radiusMeters} m; ${v.timeZone}`,
    );
    // Status 303 makes the browser fetch the settings page with GET, so reloading it does not add
    // the salon a second time.
    return reply.redirect(`/owner/salons/${salonId}/settings`, 303);
  });

  async function renderOwners(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; email: string },
  ) {
    const frame = await pageFrame(request, reply, deps.salons, salon.id);
    // The owners are read afresh on each drawing, also after a refusal. Spreading `view` last
    // hands the status, notice, problems and typed email to the template.
    return reply.status(view.status).view('salon_owners.eta', {
      title: textsOf(request)('owners.title', { salon: salon.name }),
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
        notice: noticeOf(notices(textsOf(request)), request.query.done),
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
      // Taken apart from the form check so that a refused form can show the address again. The
      // password is not part of the view, so it has to be typed anew.
      const email = (request.body.email ?? '').trim();
      const checked = checkOwnerForm(request.body, deps.passwordMinLength, textsOf(request));
      if (!checked.ok)
        return renderOwners(request, reply, salon, { status: 400, notice: null, problems: checked.problems, email });
      // Hashing waits until the form has passed, and only the hash goes to the repository.
      const passwordHash = await hashPassword(checked.value.password);
      try {
        await deps.owners.create({ email: checked.value.email, passwordHash, salonIds: [salon.id] });
      } catch (error) {
        // A taken address is the owner's to correct, so it comes back as a form problem with
        // status 409. Other errors are thrown on and must not be shown as a taken address.
        if (!(error instanceof DuplicateOwnerError)) throw error;
        const problems = [textsOf(request)('owners.problems.taken')];
        return renderOwners(request, reply, salon, { status: 409, notice: null, problems, email });
      }
      await audited(request, deps, salon, 'owner invited', checked.value.email);
      return reply.redirect(`/owner/salons/${salon.id}/owners?done=invited`, 303);
    },
  );
}
