import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DuplicateEmailError, type EmployeeRepository } from '../auth/employee_repository.ts';
import { hashPassword } from '../auth/password.ts';
import { HttpError } from '../http/http_error.ts';
import { EmployeeParams, SalonParams } from '../http/route_params.ts';
import type { AcknowledgementRepository } from '../privacy/acknowledgement_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import type { PrivacySettings } from '../settings.ts';
import { msFromUs, usFromMs } from '../shared/time_units.ts';
import { localClockText, localDateText } from '../shared/zoned_time.ts';
import { checkEmployeeForm, passwordProblem } from './manage_forms.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageDateText } from './date_text.ts';
import { pageFrame } from './page_frame.ts';
import { personDetail, personName } from '../shared/person_text.ts';
import { scopedMember, scopedSalon, signedInOwner } from './session.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm } from './form_schemas.ts';

export interface StaffPageDeps extends ChangeDeps {
  staff: StaffRepository;
  acknowledgements: AcknowledgementRepository;
  privacy: PrivacySettings;
  employees: EmployeeRepository;
  passwordMinLength: number;
}

const DoneQuery = Type.Object({
  done: Type.Optional(Type.String({ maxLength: 20 })),
  who: Type.Optional(Type.String({ maxLength: 64 })),
});

/** Each notice names whom it changed (`{who}`), so a list that re-sorted cannot hide a change to the wrong person. */
const notices: Record<string, string> = {
  added: '{who} is added and can sign in on the app now with the password you set.',
  deactivated: '{who} is deactivated: their phone is refused from its next report on.',
  activated: '{who} is active again and can sign in.',
  reset: 'The password of {who} is changed and their phones are signed out.',
  'signed-out': 'Every phone of this salon is signed out; each employee signs in again.',
  erased:
    'The former employee is erased and shown as {who}: their positions are gone, their attendance stays until its years run out.',
};

/** The notice of a redirect, naming the employee it carries by id (never a name from the address). */
export function staffNotice(done: unknown, who: StaffMember | undefined): string | null {
  const notice = noticeOf(notices, done);
  if (notice === null) return null;
  const name = who === undefined ? 'The employee' : who.name === '' ? who.email : `${who.name} (${who.email})`;
  return notice.replace('{who}', name);
}

/** Who changed what, as the staff page lists it. */
export function auditRows(
  entries: readonly { atUs: number; ownerEmail: string; action: string; detail: string }[],
  timeZone: string,
) {
  return entries.map((e) => {
    const ms = msFromUs(e.atUs);
    return {
      when: `${pageDateText(localDateText(ms, timeZone))} ${localClockText(ms, timeZone)}`,
      who: e.ownerEmail,
      what: e.action,
      detail: e.detail,
    };
  });
}

const confirmed = (form: Readonly<Record<string, string>>): boolean => form.confirm === 'yes';

/** The salon's staff: add, deactivate, reactivate, reset a password, sign out every phone; and the audit log. */
export function registerStaffPage(scope: FastifyInstance, deps: StaffPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const withCsrf = { preHandler: csrfCheck(scope) };

  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; form: { email: string; name: string } },
  ) {
    const staff = await deps.staff.ofSalon(salon.id);
    const frame = await pageFrame(request, reply, deps.salons);
    const lastReports = await Promise.all(staff.map((m) => deps.staff.lastReportUs(m.id)));
    const version = deps.privacy.noticeVersion;
    const acknowledged = await deps.acknowledgements.ofVersion(
      staff.map((m) => m.id),
      version,
    );
    return reply.status(view.status).view('staff.eta', {
      title: `Staff: ${salon.name}`,
      frame,
      salon,
      staff: staff.map((m, i) => {
        const lastUs = lastReports[i];
        const ms = lastUs === undefined ? undefined : msFromUs(lastUs);
        return {
          ...m,
          shownName: personName(m),
          detail: personDetail(m),
          notice: ((ackUs) =>
            ackUs === undefined
              ? 'has not yet read the privacy notice'
              : `read the privacy notice on ${pageDateText(localDateText(msFromUs(ackUs), salon.timeZone))}`)(
            acknowledged.get(m.id),
          ),
          lastReport:
            ms === undefined
              ? 'never'
              : `${pageDateText(localDateText(ms, salon.timeZone))} ${localClockText(ms, salon.timeZone)}`,
        };
      }),
      audit: auditRows(await deps.audit.ofSalon(salon.id), salon.timeZone),
      minLength: deps.passwordMinLength,
      ...view,
    });
  }

  const staffHref = (salon: Salon, done: string, whoId?: string): string =>
    `/owner/salons/${salon.id}/staff?done=${done}${whoId === undefined ? '' : `&who=${encodeURIComponent(whoId)}`}`;
  const who = (member: StaffMember): string => (member.name === '' ? member.email : `${member.name} <${member.email}>`);

  app.get(
    '/salons/:salonId/staff',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const whoId = request.query.who;
      const owner = signedInOwner(request);
      const who = whoId === undefined ? undefined : await deps.staff.findInSalons(whoId, owner.salonIds);
      return render(request, reply, salon, {
        status: 200,
        notice: staffNotice(request.query.done, who),
        problems: [],
        form: { email: '', name: '' },
      });
    },
  );

  app.post(
    '/salons/:salonId/staff',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const form = { email: (request.body.email ?? '').trim(), name: (request.body.name ?? '').trim() };
      const checked = checkEmployeeForm(request.body, deps.passwordMinLength);
      if (!checked.ok)
        return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems, form });
      let addedId: string;
      try {
        addedId = await deps.employees.create({
          salonId: salon.id,
          email: checked.value.email,
          name: checked.value.name,
          passwordHash: await hashPassword(checked.value.password),
          addedAtUs: usFromMs(deps.nowMs()),
        });
      } catch (error) {
        if (!(error instanceof DuplicateEmailError)) throw error;
        // Said the same whichever salon holds the address: e-mails are unique across the server.
        const problems = ['E-mail: an employee with this e-mail already exists.'];
        return render(request, reply, salon, { status: 409, notice: null, problems, form });
      }
      await audited(request, deps, salon, 'employee added', `${checked.value.name} <${checked.value.email}>`);
      return reply.redirect(staffHref(salon, 'added', addedId), 303);
    },
  );

  // One small page per action, naming the person, so no row of the list carries a password field.
  const actionPages = {
    deactivate: 'staff_deactivate.eta',
    password: 'staff_password.eta',
  } as const;
  for (const [action, template] of Object.entries(actionPages)) {
    app.get(`/employees/:employeeId/${action}`, { schema: { params: EmployeeParams } }, async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const frame = await pageFrame(request, reply, deps.salons, salon.id);
      const name = personName(member);
      return reply.view(template, {
        title: action === 'deactivate' ? `Deactivate ${name}` : `Reset the password of ${name}`,
        frame,
        salon,
        member: { ...member, shownName: name, detail: personDetail(member) },
        minLength: deps.passwordMinLength,
      });
    });
  }

  app.get('/salons/:salonId/sign-out-phones', { schema: { params: SalonParams } }, async (request, reply) => {
    const salon = await scopedSalon(request, deps.salons, request.params.salonId);
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.view('staff_sign_out.eta', { title: `Sign out every phone of ${salon.name}`, frame, salon });
  });

  app.post(
    '/employees/:employeeId/active',
    { schema: { params: EmployeeParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const active = request.body.active === 'yes';
      if (!active && !confirmed(request.body)) throw new HttpError(400, 'Tick “I am sure” to deactivate an employee.');
      await deps.employees.setActive(member.id, active);
      await audited(request, deps, salon, active ? 'employee reactivated' : 'employee deactivated', who(member));
      return reply.redirect(staffHref(salon, active ? 'activated' : 'deactivated', member.id), 303);
    },
  );

  app.post(
    '/employees/:employeeId/password',
    { schema: { params: EmployeeParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const password = request.body.password ?? '';
      const problem = passwordProblem(password, deps.passwordMinLength);
      if (problem !== undefined) throw new HttpError(400, problem);
      if (!confirmed(request.body)) throw new HttpError(400, 'Tick “I am sure” to reset the password.');
      await deps.employees.resetPassword(member.id, await hashPassword(password));
      await audited(request, deps, salon, 'password reset, phones signed out', who(member));
      return reply.redirect(staffHref(salon, 'reset', member.id), 303);
    },
  );

  app.post(
    '/salons/:salonId/sign-out-phones',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      if (!confirmed(request.body)) throw new HttpError(400, 'Tick “I am sure” to sign out every phone.');
      const count = await deps.employees.revokeTokensOfSalon(salon.id);
      await audited(request, deps, salon, 'all phones signed out', `${count} employee(s)`);
      return reply.redirect(staffHref(salon, 'signed-out'), 303);
    },
  );
}
