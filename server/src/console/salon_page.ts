/*
 * Shows and saves one salon's settings: name, position, radius, time zone and language. The stored
 * salon is turned into form strings for the GET, and the POST checks the submitted strings, stores
 * the result and records the difference from the salon it read at the start. A refused form goes
 * through the same render function, with the typed values laid over the stored ones. Form checking
 * is shared with the new-salon page, while the language is checked here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogs, isLanguage, languages, type Language } from '@salon/texts';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SalonParams } from '../http/route_params.ts';
import type { NewSalon, Salon } from '../salons/salon_repository.ts';
import { timeZoneChoices } from '../shared/time_zone_names.ts';
import type { ConsoleT } from './console_texts.ts';
import { textsOf } from './console_texts.ts';
import { checkSalonForm, type SalonProblem } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { scopedSalon } from './session.ts';
import { DoneQuery } from './form_schemas.ts';

const Form = Type.Record(Type.String(), Type.String({ maxLength: 200 }));

/**
 * Holds text keys, not texts, so one constant serves all languages; the GET handler translates the
 * key it gets back.
 */
const notices = { saved: 'settings.saved' };

/** What changed between two settings, for the audit log. */
export function salonChanges(before: Salon, after: NewSalon): string {
  // Each difference adds one part, and the parts are joined in this order. A radius going from 100
  // to 150 alone gives "radius 100 m → 150 m".
  const parts: string[] = [];
  if (before.name !== after.name) parts.push(`name ${before.name} → ${after.name}`);
  // Latitude and longitude count as one position, so moving either one records both pairs.
  if (before.latitude !== after.latitude || before.longitude !== after.longitude)
    parts.push(`position ${before.latitude}, ${before.longitude} → ${after.latitude}, ${after.longitude}`);
  if (before.radiusMeters !== after.radiusMeters)
    parts.push(`radius ${before.radiusMeters} m → ${after.radiusMeters} m`);
  if (before.timeZone !== after.timeZone) parts.push(`time zone ${before.timeZone} → ${after.timeZone}`);
  // An undefined language means the new values do not name one, which is not a change.
  if (after.language !== undefined && before.language !== after.language)
    parts.push(`language ${before.language} → ${after.language}`);
  return parts.length === 0 ? 'no change' : parts.join('; ');
}

/** A form problem in the page's language. */
function problemText(t: ConsoleT, problem: SalonProblem | 'language'): string {
  // This problem is a bare string without a `field`, so it has to be handled before the switch
  // reads `problem.field`.
  if (problem === 'language') return t('settings.problems.language');
  switch (problem.field) {
    case 'name':
      return problem.hidden === undefined
        ? t('settings.problems.name')
        : t('settings.problems.nameHidden', { character: problem.hidden });
    case 'latitude':
      return t('settings.problems.latitude');
    case 'longitude':
      return t('settings.problems.longitude');
    case 'radius':
      return t('settings.problems.radius');
    case 'timeZone':
      return t('settings.problems.timeZone');
  }
}

/**
 * The language the form asks for: the salon's own when the form names none (an older page still
 * open), undefined when it names one the server has no texts for.
 */
function chosenLanguage(form: Record<string, string>, salon: Salon): Language | undefined {
  const asked = form.language;
  if (asked === undefined) return salon.language;
  // The type guard narrows the text to `Language`. An unknown code gives undefined, which the POST
  // handler turns into a form problem.
  return isLanguage(asked) ? asked : undefined;
}

/** A salon's name, fence, time zone and the language of its alerts. */
export function registerSalonPage(scope: FastifyInstance, deps: ChangeDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; form: Record<string, string> },
  ) {
    const frame = await pageFrame(request, reply, deps.salons);
    const t = textsOf(request);
    return reply.status(view.status).view('salon.eta', {
      title: t('settings.title', { name: salon.name }),
      frame,
      salon,
      script: '/owner/assets/use_position.js',
      zones: timeZoneChoices(),
      // Each language by its own name, as the menu's switch shows them.
      languages: languages.map((code) => ({ code, name: catalogs[code].console.language[code] })),
      ...view,
    });
  }

  // Uses the same field names and string values as the posted form, so a submitted body can be
  // spread over it when the form is refused.
  const formOf = (salon: Salon): Record<string, string> => ({
    name: salon.name,
    latitude: String(salon.latitude),
    longitude: String(salon.longitude),
    radius: String(salon.radiusMeters),
    timeZone: salon.timeZone,
    language: salon.language,
  });

  app.get(
    '/salons/:salonId/settings',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      // A null key means there is no notice to show, and must not reach the translator.
      const key = noticeOf(notices, request.query.done);
      const notice = key === null ? null : textsOf(request)(key);
      return render(request, reply, salon, { status: 200, notice, problems: [], form: formOf(salon) });
    },
  );

  app.post(
    '/salons/:salonId/settings',
    { schema: { params: SalonParams, body: Form }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const checked = checkSalonForm(request.body);
      const language = chosenLanguage(request.body, salon);
      // Both checks have run by now, so a bad radius and an unknown language are reported
      // together. Past this block both values are known to be good, which the types rely on too.
      if (!checked.ok || language === undefined) {
        const t = textsOf(request);
        // The language problem comes last, after those of the salon form. `as const` keeps it the
        // literal that `problemText` accepts, not a plain string.
        const found = [...(checked.ok ? [] : checked.found), ...(language === undefined ? ['language' as const] : [])];
        // A language the server has no texts for is not shown back: the list offers the salon's own.
        const form = { ...formOf(salon), ...request.body, language: language ?? salon.language };
        const problems = found.map((p) => problemText(t, p));
        return render(request, reply, salon, { status: 400, notice: null, problems, form });
      }
      // The language is put in even when the form named none; it is then the salon's own, so the
      // audit text shows no change of it.
      const value = { ...checked.value, language };
      await deps.salons.update(salon.id, value);
      // `salon` was read before the update and serves as the old side of the comparison. Reading
      // it again after the update would make every save look like "no change".
      await audited(request, deps, salon, 'salon settings changed', salonChanges(salon, value));
      return reply.redirect(`/owner/salons/${salon.id}/settings?done=saved`, 303);
    },
  );
}
