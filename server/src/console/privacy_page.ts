/*
 * Serves a salon's privacy page and, for one employee, a data download, an erasure form and the
 * erasure itself. Each handler first resolves the salon or member through the scoped lookups, and
 * everything after works on what they return. The export and erasure logic lives in the privacy
 * modules; the handlers pass them the database and repositories, turn their outcomes into HTTP
 * answers and record both actions through audited. Times are held in microseconds and shown in the
 * salon's own zone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Language } from '@salon/texts';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

import type { DayResults } from '../days/day_results.ts';
import { HttpError } from '../http/http_error.ts';
import { EmployeeParams, SalonParams } from '../http/route_params.ts';
import type { AcknowledgementRepository } from '../privacy/acknowledgement_repository.ts';
import { employeeExport } from '../privacy/employee_export.ts';
import { ErasureRefused, eraseEmployee, type ErasureRefusal } from '../privacy/erasure.ts';
import { lastRetentionRun } from '../privacy/retention.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import type { PrivacySettings } from '../settings.ts';
import { msFromUs, usFromMs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { textsOf, type ConsoleT } from './console_texts.ts';
import { pageDateText } from './date_text.ts';
import { audited, csrfCheck, type ChangeDeps } from './manage_deps.ts';
import { pageFrame } from './page_frame.ts';
import { personDetail, personName } from '../shared/person_text.ts';
import { notFound, scopedMember, scopedSalon } from './session.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm } from './form_schemas.ts';

/**
 * What the privacy handlers need on top of the dependencies for audited changes.
 */
export interface PrivacyPageDeps extends ChangeDeps {
  privacyDb: Kysely<Database>;
  /**
   * Narrowed to the methods used here and by the export and erasure helpers this is passed to, so
   * an object with just these six is enough.
   */
  updates: Pick<
    UpdateRepository,
    'firstRecordedUs' | 'latestRecordedUs' | 'removePositions' | 'deleteBetween' | 'oldestPositionUs' | 'updatesFrom'
  >;
  staff: StaffRepository;
  days: DayResults;
  acknowledgements: AcknowledgementRepository;
  privacy: PrivacySettings;
}

/** A refused erasure in the page's language. */
function refusalText(t: ConsoleT, refusal: ErasureRefusal): string {
  // There is no default branch: a refusal code added to the union leaves a path without a return,
  // which strict type checking reports here.
  switch (refusal.code) {
    case 'noSuchEmployee':
      return t('privacy.erase.noSuchEmployee');
    case 'alreadyErased':
      return t('privacy.erase.alreadyErased', { day: refusal.day });
    case 'stillActive':
      return t('privacy.erase.stillActive');
  }
}

/** The privacy settings in force, what retention left, and the notice; an employee's export and erasure. */
export function registerPrivacyPage(scope: FastifyInstance, deps: PrivacyPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = deps.privacyDb;
  // Microseconds become milliseconds first, since the date and clock helpers take those. Both
  // parts use the same zone, so the day and the time agree around midnight.
  const when = (us: number, salon: Salon, language: Language): string => {
    const ms = msFromUs(us);
    return `${pageDateText(localDateText(ms, salon.timeZone), language)} ${localClockText(ms, salon.timeZone)}`;
  };

  app.get('/salons/:salonId/privacy', { schema: { params: SalonParams } }, async (request, reply) => {
    const salon = await scopedSalon(request, deps.salons, request.params.salonId);
    const frame = await pageFrame(request, reply, deps.salons);
    // The oldest position and the last retention run are asked for without naming a salon; only
    // the acknowledgement counts are limited to this one, and to the notice version now in force.
    const oldest = await deps.updates.oldestPositionUs();
    const last = await lastRetentionRun(db);
    const counts = await deps.acknowledgements.counts([salon.id], deps.privacy.noticeVersion);
    const t = textsOf(request);
    const language = request.consoleLanguage;
    // Either time can be missing: no position held gives a sentence in its place, and no retention
    // run gives null for the template to handle.
    return reply.view('privacy.eta', {
      title: t('privacy.title', { salon: salon.name }),
      frame,
      salon,
      privacy: deps.privacy,
      oldest: oldest === undefined ? t('privacy.noneHeld') : when(oldest, salon, language),
      last: last === undefined ? null : { when: when(last.atUs, salon, language), summary: last.summary },
      counts,
    });
  });

  // A download for a request made in person; the audit log keeps that it was made.
  app.get('/employees/:employeeId/export', { schema: { params: EmployeeParams } }, async (request, reply) => {
    const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
    // The export gets the clock as a function along with the repositories, and answers undefined
    // when it has nothing for this id, which becomes a not-found below.
    const data = await employeeExport(
      {
        db,
        updates: deps.updates,
        days: deps.days,
        acknowledgements: deps.acknowledgements,
        privacy: deps.privacy,
        nowMs: deps.nowMs,
      },
      member.id,
    );
    if (data === undefined) throw notFound();
    // Recorded before the reply is sent, so if writing the entry fails the request fails too and
    // no data leaves without its trace.
    await audited(request, deps, salon, 'data exported', personName(member));
    // The first ten characters of the export's own timestamp, so the file name carries the same
    // day as the contents.
    const day = data.exportedAt.slice(0, 10);
    void reply.header('content-type', 'application/json; charset=utf-8');
    // Sent as an attachment so the browser saves the file instead of showing it. The name holds
    // only the day, not the employee's name.
    void reply.header('content-disposition', `attachment; filename="employee-data-${day}.json"`);
    return reply.send(JSON.stringify(data, null, 2));
  });

  // Only shows the confirmation form; nothing is changed until the form is posted to the same
  // path.
  app.get('/employees/:employeeId/erase', { schema: { params: EmployeeParams } }, async (request, reply) => {
    const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
    const frame = await pageFrame(request, reply, deps.salons, salon.id);
    const name = personName(member);
    return reply.view('staff_erase.eta', {
      title: textsOf(request)('privacy.erase.title', { name }),
      frame,
      salon,
      member: { ...member, shownName: name, detail: personDetail(member) },
      privacy: deps.privacy,
    });
  });

  // The csrfCheck hook runs before the handler, so a post that fails it never reaches the erasure.
  app.post(
    '/employees/:employeeId/erase',
    { schema: { params: EmployeeParams, body: ConsoleForm }, preHandler: csrfCheck(scope) },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const t = textsOf(request);
      // The tick is checked on the server as well, before anything is deleted: any value but 'yes'
      // ends in a 400 with the data untouched.
      if (request.body.confirm !== 'yes') throw new HttpError(400, t('privacy.erase.tickFirst'));
      let erased: { label: string };
      try {
        // Takes the time in microseconds, so the clock's milliseconds are converted here.
        erased = await eraseEmployee(db, deps.updates, member.id, usFromMs(deps.nowMs()));
      } catch (error) {
        // A refusal is an expected answer about the employee's state, for example still active, so
        // it becomes a 409 with a translated reason. Any other error is rethrown unchanged and
        // stays a failure.
        if (error instanceof ErasureRefused) throw new HttpError(409, refusalText(t, error.refusal));
        throw error;
      }
      // Uses the label the erasure returned, not the name in the member read before it.
      await audited(request, deps, salon, 'employee erased', erased.label);
      // Status 303 makes the browser fetch the staff page with GET, so reloading it does not post
      // the erasure again. The address carries the member's id, not the name.
      return reply.redirect(`/owner/salons/${salon.id}/staff?done=erased&who=${encodeURIComponent(member.id)}`, 303);
    },
  );
}
