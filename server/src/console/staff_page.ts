/*
 * Serves a salon's staff list with its audit log, and the forms that change employees. Each route
 * first resolves its salon or employee through the signed-in owner's salons, which answers 404 for
 * anything outside them. A change then runs in a fixed order: check the form, write through
 * `employees`, record an audit entry, redirect with 303 to the list. The redirect carries a short
 * `done` key and, for a change to one person, an id, from which the list page builds its notice. A
 * rejected add form is drawn by the same `render` as the list.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Language } from '@salon/texts';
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
import { ownedSalonId, scopedMember, scopedSalon, signedInOwner } from './session.ts';
import { recentReportsFromUs, type StaffMember, type StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm } from './form_schemas.ts';
import { consoleTexts, textsOf, type ConsoleT } from './console_texts.ts';
import { markedText } from './marked_text.ts';

export interface StaffPageDeps extends ChangeDeps {
  staff: StaffRepository;
  acknowledgements: AcknowledgementRepository;
  privacy: PrivacySettings;
  /**
   * The routes below send their changes through this repository and use `staff` for reading.
   */
  employees: EmployeeRepository;
  /**
   * Used both to check submitted passwords and to tell the templates the limit, so the two agree.
   */
  passwordMinLength: number;
}

/**
 * Serves callers that pass no texts of their own; the routes below pass those of the request.
 */
const englishTexts = consoleTexts('en');

/**
 * Both values come from the address and are optional, since a plain visit to the list carries
 * neither. A new `done` key must fit in 20 characters, or the redirect after a successful change
 * would fail validation.
 */
const DoneQuery = Type.Object({
  done: Type.Optional(Type.String({ maxLength: 20 })),
  who: Type.Optional(Type.String({ maxLength: 64 })),
});

/** Each notice names whom it changed (`{{who}}`), so a list that re-sorted cannot hide a change to the wrong person. */
const notices: Record<string, string> = {
  added: 'staff.notices.added',
  deactivated: 'staff.notices.deactivated',
  activated: 'staff.notices.activated',
  reset: 'staff.notices.reset',
  'signed-out': 'staff.notices.signedOut',
  erased: 'staff.notices.erased',
};

/** The notice of a redirect, naming the employee it carries by id (never a name from the address). */
export function staffNotice(done: unknown, who: StaffMember | undefined, t: ConsoleT = englishTexts): string | null {
  // The key decides whether there is a notice at all; an employee found without one shows nothing.
  const key = noticeOf(notices, done);
  if (key === null) return null;
  // An undefined `who` means that the redirect carried no id or that the lookup found nobody, and
  // a general phrase takes the name's place. An employee with an empty name is shown by e-mail
  // alone, without brackets.
  const name =
    who === undefined ? t('staff.notices.theEmployee') : who.name === '' ? who.email : `${who.name} (${who.email})`;
  return t(key, { who: name });
}

// The audit log keeps its actions in English (they are records); the page names the known ones in its language.
const auditActions: Readonly<Record<string, string>> = {
  'alert e-mail removed': 'staff.audit.actions.alertEmailRemoved',
  'alert e-mail set': 'staff.audit.actions.alertEmailSet',
  'alert webhook removed': 'staff.audit.actions.alertWebhookRemoved',
  'alert webhook set': 'staff.audit.actions.alertWebhookSet',
  'all phones signed out': 'staff.audit.actions.allPhonesSignedOut',
  'booking corrected': 'staff.audit.actions.bookingCorrected',
  'booking removed': 'staff.audit.actions.bookingRemoved',
  'bookings uploaded': 'staff.audit.actions.bookingsUploaded',
  'correction withdrawn': 'staff.audit.actions.correctionWithdrawn',
  'data exported': 'staff.audit.actions.dataExported',
  'day corrected': 'staff.audit.actions.dayCorrected',
  'employee added': 'staff.audit.actions.employeeAdded',
  'employee deactivated': 'staff.audit.actions.employeeDeactivated',
  'employee erased': 'staff.audit.actions.employeeErased',
  'employee reactivated': 'staff.audit.actions.employeeReactivated',
  'flag reviewed': 'staff.audit.actions.flagReviewed',
  'overtime rule set': 'staff.audit.actions.overtimeRuleSet',
  'owner invited': 'staff.audit.actions.ownerInvited',
  'password reset, phones signed out': 'staff.audit.actions.passwordReset',
  'period approved': 'staff.audit.actions.periodApproved',
  'period reopened': 'staff.audit.actions.periodReopened',
  'salon added': 'staff.audit.actions.salonAdded',
  'salon settings changed': 'staff.audit.actions.salonSettingsChanged',
  'schedule change removed': 'staff.audit.actions.scheduleChangeRemoved',
  'schedule change set': 'staff.audit.actions.scheduleChangeSet',
  'schedule saved': 'staff.audit.actions.scheduleSaved',
  'test alert sent': 'staff.audit.actions.testAlertSent',
  'week saved': 'staff.audit.actions.weekSaved',
};

/** An audit entry's action in the page's language; one this page does not know is shown as stored. */
export const auditActionText = (action: string, t: ConsoleT): string => {
  // The own-property test matters because a plain object inherits members: an action stored as
  // `constructor` would otherwise find a function instead of a text key.
  const key = Object.hasOwn(auditActions, action) ? auditActions[action] : undefined;
  return key === undefined ? action : t(key);
};

/** Who changed what, as the staff page lists it. */
export function auditRows(
  entries: readonly { atUs: number; ownerEmail: string; action: string; detail: string }[],
  timeZone: string,
  t: ConsoleT = englishTexts,
  language: Language = 'en',
) {
  return entries.map((e) => {
    // Entries are stored in microseconds, while the date and clock helpers take milliseconds.
    const ms = msFromUs(e.atUs);
    // Day and time must use the same zone. An instant of 1700000000000000 µs is 14 November 2023,
    // 22:13 in UTC, but 15 November, 03:43 in Asia/Kolkata.
    return {
      when: `${pageDateText(localDateText(ms, timeZone), language)} ${localClockText(ms, timeZone)}`,
      who: e.ownerEmail,
      what: auditActionText(e.action, t),
      detail: e.detail,
    };
  });
}

/**
 * Accepts exactly `yes`; a missing field, `on` or `Yes` counts as not confirmed.
 */
const confirmed = (form: Readonly<Record<string, string>>): boolean => form.confirm === 'yes';

/** The salon's staff: add, deactivate, reactivate, reset a password, sign out every phone; and the audit log. */
export function registerStaffPage(scope: FastifyInstance, deps: StaffPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into the options of each POST route here; the GET routes change nothing and go without.
  // A preHandler runs after the body is parsed and validated, so a token sent as a form field is
  // readable by then.
  const withCsrf = { preHandler: csrfCheck(scope) };

  // Draws the list for a plain visit and for a rejected add. A caller that has already read the
  // staff passes it as `known` to save a second read. `view.form` has room for the e-mail and name
  // only, so a typed password is not sent back to the page.
  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[]; form: { email: string; name: string } },
    known?: readonly StaffMember[],
  ) {
    const t = textsOf(request);
    const language = request.consoleLanguage;
    const dateText = (ms: number) => pageDateText(localDateText(ms, salon.timeZone), language);
    const staff = known ?? (await deps.staff.ofSalon(salon.id));
    // The ids go to the two batch reads below in one call each, so the number of queries made here
    // does not grow with the staff.
    const ids = staff.map((m) => m.id);
    // Side by side: none of these reads waits for another's answer.
    const [frame, latest, acknowledged, audit] = await Promise.all([
      pageFrame(request, reply, deps.salons),
      deps.staff.lastReportsUs(ids, recentReportsFromUs(deps.nowMs())),
      deps.acknowledgements.ofVersion(ids, deps.privacy.noticeVersion),
      deps.audit.ofSalon(salon.id),
    ]);
    // Keeps the order of `staff`, because the rows below pick their value by index. Someone
    // missing from the map stays undefined and is listed with the `staff.list.never` text.
    const lastReports = staff.map((m) => latest.get(m.id));
    return reply.status(view.status).view('staff.eta', {
      title: t('staff.title', { salon: salon.name }),
      frame,
      salon,
      staff: staff.map((m, i) => {
        const lastUs = lastReports[i];
        const ms = lastUs === undefined ? undefined : msFromUs(lastUs);
        // This `notice` is about the employee's reading of the privacy notice, asked for
        // `noticeVersion`. It is separate from the page's own `notice`, which comes from `view`
        // and reports a finished change.
        return {
          ...m,
          shownName: personName(m),
          detail: personDetail(m),
          notice: ((ackUs) =>
            ackUs === undefined
              ? t('staff.list.noticeUnread')
              : t('staff.list.noticeRead', { date: dateText(msFromUs(ackUs)) }))(acknowledged.get(m.id)),
          lastReport:
            ms === undefined ? t('staff.list.never') : `${dateText(ms)} ${localClockText(ms, salon.timeZone)}`,
        };
      }),
      audit: auditRows(audit, salon.timeZone, t, language),
      minLength: deps.passwordMinLength,
      ...view,
    });
  }

  // For salon 7, `added` and the id `a b`, this gives
  // `/owner/salons/7/staff?done=added&who=a%20b`. Only the id is encoded; `done` must stay a
  // literal that needs no encoding, as it is in the calls below.
  const staffHref = (salon: Salon, done: string, whoId?: string): string =>
    `/owner/salons/${salon.id}/staff?done=${done}${whoId === undefined ? '' : `&who=${encodeURIComponent(whoId)}`}`;
  // Names the person in audit details, in the same form as the entry for an added employee. The
  // text is fixed when the entry is written, so it does not depend on looking the employee up
  // later. The list route has a local `who` that hides this function.
  const who = (member: StaffMember): string => (member.name === '' ? member.email : `${member.name} <${member.email}>`);

  app.get(
    '/salons/:salonId/staff',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      // The salon's staff read beside the salon itself: the address names an owned salon already.
      const salonId = ownedSalonId(request, request.params.salonId);
      const whoId = request.query.who;
      const owner = signedInOwner(request);
      // The id in `who` is looked up across all the owner's salons, not just this one. An id from
      // elsewhere comes back undefined and so gets the general phrase, which reveals no name. If
      // the salon itself is not found, the whole group rejects and the 404 wins over the other
      // reads.
      const [salon, staff, who] = await Promise.all([
        scopedSalon(request, deps.salons, request.params.salonId),
        deps.staff.ofSalon(salonId),
        whoId === undefined ? undefined : deps.staff.findInSalons(whoId, owner.salonIds),
      ]);
      return render(
        request,
        reply,
        salon,
        {
          status: 200,
          notice: staffNotice(request.query.done, who, textsOf(request)),
          problems: [],
          form: { email: '', name: '' },
        },
        staff,
      );
    },
  );

  app.post(
    '/salons/:salonId/staff',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      // This trimmed copy only refills the form after a rejection; the values that get stored come
      // from `checked.value`.
      const form = { email: (request.body.email ?? '').trim(), name: (request.body.name ?? '').trim() };
      const t = textsOf(request);
      const checked = checkEmployeeForm(request.body, deps.passwordMinLength, t);
      if (!checked.ok)
        return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems, form });
      let addedId: string;
      try {
        // The password is hashed before `create` is called, and only for a form that passed the
        // checks.
        addedId = await deps.employees.create({
          salonId: salon.id,
          email: checked.value.email,
          name: checked.value.name,
          passwordHash: await hashPassword(checked.value.password),
          addedAtUs: usFromMs(deps.nowMs()),
        });
      } catch (error) {
        // There is no lookup beforehand: a taken e-mail is learned from the error of `create`
        // itself. Any other failure is passed on and not shown as a form problem.
        if (!(error instanceof DuplicateEmailError)) throw error;
        // Said the same whichever salon holds the address: e-mails are unique across the server.
        const problems = [t('staff.errors.emailTaken')];
        return render(request, reply, salon, { status: 409, notice: null, problems, form });
      }
      // Comes after the create, so a rejected or failed attempt leaves no entry. Should the audit
      // write fail, the employee has already been added although the request ends in an error.
      await audited(request, deps, salon, 'employee added', `${checked.value.name} <${checked.value.email}>`);
      return reply.redirect(staffHref(salon, 'added', addedId), 303);
    },
  );

  // One small page per action, naming the person, so no row of the list carries a password field.
  const actionPages = {
    deactivate: 'staff_deactivate.eta',
    password: 'staff_password.eta',
  } as const;
  // Registers `/deactivate` and `/password` as GET pages. The password change is posted to the
  // same path as its page, but deactivation is posted to `/active`, which also handles
  // reactivation.
  for (const [action, template] of Object.entries(actionPages)) {
    app.get(`/employees/:employeeId/${action}`, { schema: { params: EmployeeParams } }, async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      // The address names an employee and no salon, so the frame is given the salon found through
      // that employee.
      const frame = await pageFrame(request, reply, deps.salons, salon.id);
      const t = textsOf(request);
      const name = personName(member);
      const detail = personDetail(member);
      // The space and brackets belong to the value, so an empty detail leaves no stray ` ()` in
      // the sentence.
      const values = { name, detail: detail === '' ? '' : ` (${detail})`, salon: salon.name };
      return reply.view(template, {
        title: action === 'deactivate' ? t('staff.deactivate.title', { name }) : t('staff.password.title', { name }),
        frame,
        salon,
        member: { ...member, shownName: name, detail },
        text:
          action === 'deactivate'
            ? markedText(t, 'staff.deactivate.text', values, { name: '' })
            : markedText(t, 'staff.password.text', values, { name: '' }),
        minLength: deps.passwordMinLength,
      });
    });
  }

  // Only asks for confirmation; the POST route on the same path signs the phones out.
  app.get('/salons/:salonId/sign-out-phones', { schema: { params: SalonParams } }, async (request, reply) => {
    const salon = await scopedSalon(request, deps.salons, request.params.salonId);
    const frame = await pageFrame(request, reply, deps.salons);
    const t = textsOf(request);
    return reply.view('staff_sign_out.eta', {
      title: t('staff.signOut.title', { salon: salon.name }),
      frame,
      salon,
      text: markedText(t, 'staff.signOut.text', { salon: salon.name }, { salon: '' }),
    });
  });

  app.post(
    '/employees/:employeeId/active',
    { schema: { params: EmployeeParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      // Anything but `yes`, a missing field included, means deactivation, and that needs
      // `confirm`. An empty form therefore ends in a 400 and changes nothing, while reactivation
      // goes through without confirmation.
      const active = request.body.active === 'yes';
      if (!active && !confirmed(request.body))
        throw new HttpError(400, textsOf(request)('staff.errors.confirmDeactivate'));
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
      // A missing field becomes an empty string, so it is judged by the same password check as a
      // typed one.
      const password = request.body.password ?? '';
      const t = textsOf(request);
      const problem = passwordProblem(password, deps.passwordMinLength, t);
      if (problem !== undefined) throw new HttpError(400, problem);
      // Both checks come before the hashing and the write, so a refused form costs no hash and
      // leaves the old password in place.
      if (!confirmed(request.body)) throw new HttpError(400, t('staff.errors.confirmReset'));
      // Signing the phones out is left to `resetPassword`; this route makes no separate call to
      // revoke tokens.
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
      if (!confirmed(request.body)) throw new HttpError(400, textsOf(request)('staff.errors.confirmSignOut'));
      // The count is used only in the audit detail, where 3 becomes `3 employee(s)`. The redirect
      // carries no id, since the change concerns the whole salon.
      const count = await deps.employees.revokeTokensOfSalon(salon.id);
      await audited(request, deps, salon, 'all phones signed out', `${count} employee(s)`);
      return reply.redirect(staffHref(salon, 'signed-out'), 303);
    },
  );
}
