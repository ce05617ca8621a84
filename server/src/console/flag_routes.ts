/*
 * Handles the form post by which an owner marks an employee's flag as reviewed. The handler
 * narrows down in steps: the employee must be in one of the owner's salons, the flag must belong
 * to that employee and salon, and the note must hold text within the limit. Only then is the
 * review stored and audited, and the browser sent back to the page of flags it came from.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { FlagRepository } from '../flags/flag_repository.ts';
import { flagText } from '../flags/flag_text.ts';
import { HttpError } from '../http/http_error.ts';
import { usFromMs } from '../shared/time_units.ts';
import { audited, csrfCheck, type ChangeDeps } from './manage_deps.ts';
import { personName } from '../shared/person_text.ts';
import { notFound, scopedSalon, signedInOwner } from './session.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm } from './form_schemas.ts';
import { textsOf } from './console_texts.ts';

export interface FlagRouteDeps extends ChangeDeps {
  staff: StaffRepository;
  flags: FlagRepository;
}

const FlagParams = Type.Object({ employeeId: Type.String(), flagId: Type.String() });

export const maxReviewNoteLength = 300;

/** The page a review returns to: that employee's Day sheet or why page of a day, nothing else. */
export function reviewReturn(back: string | undefined, employeeId: string): string {
  // The pattern is anchored at both ends and starts with the console's own path, so a full address
  // or another page cannot match. For employee a1,
  // "/owner/employees/a1/day?date=2026-03-05&flags=2" comes back with "#review-flags" added.
  const match = /^\/owner\/employees\/([^/?#]+)\/(day|fixes)\?date=(\d{4}-\d{2}-\d{2})(&flags=[1-9]\d{0,5})?$/.exec(
    back ?? '',
  );
  // A missing `back`, or one naming another employee, falls back to this employee's Day sheet
  // without a date.
  if (match === null || match[1] !== encodeURIComponent(employeeId)) return `/owner/employees/${employeeId}/day`;
  return `${match[0]}#review-flags`;
}

/** Marking a flag reviewed, with the owner's note; audited. */
export function registerFlagRoutes(scope: FastifyInstance, deps: FlagRouteDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/employees/:employeeId/flags/:flagId/review',
    { schema: { params: FlagParams, body: ConsoleForm }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const owner = signedInOwner(request);
      const member = await deps.staff.findInSalons(request.params.employeeId, owner.salonIds);
      // At most nine digits keeps Number() exact below; "abc" gets the same not-found answer as an
      // unknown flag.
      if (member === undefined || !/^\d{1,9}$/.test(request.params.flagId)) throw notFound();
      const salon = await scopedSalon(request, deps.salons, String(member.salonId));
      const flag = await deps.flags.byId(Number(request.params.flagId));
      // byId is given the flag's id alone, so its employee and salon are compared here.
      if (flag === undefined || flag.employeeId !== member.id || flag.salonId !== salon.id) throw notFound();
      const t = textsOf(request);
      // Trimmed before both checks, so a note of spaces counts as missing and outer spaces do not
      // use up the limit.
      const note = (request.body.note ?? '').trim();
      if (note === '') throw new HttpError(400, t('day.flags.noteMissing'));
      if (note.length > maxReviewNoteLength)
        throw new HttpError(400, t('day.flags.noteTooLong', { max: maxReviewNoteLength }));
      // Stored before the audit entry is written: if this throws, the log does not claim a review
      // that failed.
      await deps.flags.review(flag.id, salon.id, { atUs: usFromMs(deps.nowMs()), by: owner.email, note });
      const staff = await deps.staff.ofSalon(salon.id);
      const names = new Map(staff.map((m) => [m.id, personName(m)]));
      const seen = flagText(flag, salon.timeZone, (id) => names.get(id) ?? 'another employee');
      await audited(request, deps, salon, 'flag reviewed', `${personName(member)}: ${seen}; note: ${note}`);
      // 303 makes the browser fetch the page with GET, so a reload does not post the review again.
      return reply.redirect(reviewReturn(request.body.back, member.id), 303);
    },
  );
}
