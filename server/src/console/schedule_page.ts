/*
 * Serves a salon's schedule page and the four forms on it: the salon's schedule, an employee's
 * week, setting a one-off change and removing one. Each POST finds the salon first, checks the
 * form, stores, audits and redirects to the page with a `done` key that picks the notice. Refused
 * forms are drawn by the same `render` as the GET, which reads everything afresh from the
 * repositories. One-off changes run under the salon's lock and are refused for a date that is
 * already approved, whereas schedules and weeks apply from today or a later day.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { DayResults } from '../days/day_results.ts';
import { HttpError } from '../http/http_error.ts';
import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import { EmployeeParams, SalonParams } from '../http/route_params.ts';
import type { Salon } from '../salons/salon_repository.ts';
import {
  beginningOfDays,
  clockOfMinutes,
  defaultSalonSchedule,
  windowIssue,
  type ScheduleChange,
  type Shift,
} from '../schedules/schedule.ts';
import type { ScheduleRepository } from '../schedules/schedule_repository.ts';
import { localDateText, parseCalendarDate } from '../shared/zoned_time.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageDateText } from './date_text.ts';
import { pageFrame } from './page_frame.ts';
import {
  checkChangeForm,
  checkSalonScheduleForm,
  checkWeekForm,
  fromDateOf,
  weekdayNames,
  weekdayTexts,
} from './schedule_forms.ts';
import { consoleTexts, textsOf, type ConsoleT } from './console_texts.ts';
import { scopedMember, scopedSalon } from './session.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm, DoneQuery } from './form_schemas.ts';

/**
 * Approvals and day results are narrowed to the one method used of each, so a test or caller needs
 * to supply no more than that.
 */
export interface SchedulePageDeps extends ChangeDeps {
  staff: StaffRepository;
  schedules: ScheduleRepository;
  approvals: Pick<ApprovalRepository, 'approvedAtUs'>;
  days: Pick<DayResults, 'whileSalonLocked'>;
}

const notices: Record<string, string> = {
  salon: 'schedule.notices.salon',
  week: 'schedule.notices.week',
  change: 'schedule.notices.change',
  removed: 'schedule.notices.removed',
};

// The audit log's details are records, kept in English whatever the page's language.
const englishTexts = consoleTexts('en');

/**
 * Expects minutes since midnight, as `Shift` holds them.
 */
const shiftText = (shift: Shift): string => `${clockOfMinutes(shift.startMin)}–${clockOfMinutes(shift.endMin)}`;
/**
 * An empty name falls back to the email alone, so a member is never shown as a blank.
 */
const who = (member: StaffMember): string => (member.name === '' ? member.email : `${member.name} <${member.email}>`);

/**
 * The translator is passed in because the page uses the reader's language while the audit log
 * passes `englishTexts`. The caller's `staff` list decides who can be named: an id that is not in
 * it is shown as a former employee.
 */
function changeText(change: ScheduleChange, staff: readonly StaffMember[], t: ConsoleT): { who: string; what: string } {
  const member = staff.find((m) => m.id === change.employeeId);
  // An empty `employeeId` stands for the whole salon, which is how `checkChangeForm` stores a
  // holiday, so it has to be tested before the lookup counts as failed.
  const name =
    change.employeeId === ''
      ? t('schedule.changes.wholeSalon')
      : member === undefined
        ? t('schedule.changes.formerEmployee')
        : who(member);
  const what =
    change.kind === 'holiday'
      ? t('schedule.changes.holiday')
      : change.kind === 'leave'
        ? t('schedule.changes.leave')
        : t('schedule.changes.swapped', { shift: change.shift ? shiftText(change.shift) : '' });
  return { who: name, what };
}

/** The warning of a shift reaching outside the tracking hours, in the page's language. */
function windowWarningText(shift: Shift, t: ConsoleT): string | undefined {
  const issue = windowIssue(shift);
  return issue === undefined
    ? undefined
    : t('schedule.warning.outsideWindow', { shift: issue.shift, window: issue.window });
}

/** Far enough ahead for a season's leave and holidays. */
const changesAheadDays = 120;

/**
 * Text that is no calendar date is returned as it came, which makes the range end where it starts.
 */
function laterDate(date: string, days: number): string {
  const d = parseCalendarDate(date);
  if (d === undefined) return date;
  // `Date.UTC` carries days beyond the end of the month: 2026-12-29 plus 120 becomes day 149 of
  // December, which is 2027-04-28. Working in UTC throughout keeps the server's own time zone from
  // moving the day.
  return new Date(Date.UTC(d.year, d.month - 1, d.day + days)).toISOString().slice(0, 10);
}

/** The salon's opening days and default shift, each employee's week, and one-off changes; every change audited. */
export function registerSchedulePage(scope: FastifyInstance, deps: SchedulePageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const withCsrf = { preHandler: csrfCheck(scope) };
  // `done` has to be a key of `notices`, or the page after the redirect has no notice text to
  // show.
  const href = (salon: Salon, done: string): string => `/owner/salons/${salon.id}/schedule?done=${done}`;

  /** Runs the change of a date under the salon's lock unless payroll approved that date; answers why not. */
  async function whileOpen(
    request: FastifyRequest,
    salon: Salon,
    date: string,
    change: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<string | undefined> {
    // The approval check and the change run inside one lock and through the same `trx`, so no
    // other work that takes this lock can come between them. A caller's callback must write
    // through the `trx` it is given.
    return deps.days.whileSalonLocked(salon.id, async (trx, lock) => {
      if ((await deps.approvals.approvedAtUs(salon.id, date, trx)) !== undefined) {
        // Called only on the refused path, where nothing has been written. The refusal is returned
        // as text, not thrown, so the handler can draw the page with it.
        lock.unchanged();
        return textsOf(request)('schedule.errors.locked', { date: pageDateText(date, request.consoleLanguage) });
      }
      await change(trx);
      return undefined;
    });
  }

  async function render(
    request: FastifyRequest,
    reply: FastifyReply,
    salon: Salon,
    view: { status: number; notice: string | null; problems: string[] },
  ) {
    const t = textsOf(request);
    const language = request.consoleLanguage;
    const dayNames = weekdayTexts(t);
    // Only active members get a week on the page. A coming change that belongs to an inactive
    // member is still listed, but under the former employee label, since `changeText` gets this
    // filtered list.
    const staff = (await deps.staff.ofSalon(salon.id)).filter((m) => m.active);
    const saved = await deps.schedules.ofSalon(salon.id);
    // A salon that has saved nothing is shown the default schedule. `saved` is kept apart, because
    // the template is also told whether one was stored.
    const schedule = saved ?? defaultSalonSchedule;
    const weeks = await deps.schedules.weeksOf(staff.map((m) => m.id));
    // The day is taken in the salon's time zone, so just after midnight there the page already
    // starts from the new date, wherever the server runs.
    const today = localDateText(deps.nowMs(), salon.timeZone);
    const changes = await deps.schedules.changesBetween(salon.id, today, laterDate(today, changesAheadDays));
    const warnings: string[] = [];
    // The default shift is checked once here. Employees who follow it add no warning of their own
    // below, so the same warning is not repeated for each person and day.
    const salonWarning = windowWarningText(schedule.defaultShift, t);
    if (salonWarning !== undefined) warnings.push(t('schedule.warning.defaultShift', { warning: salonWarning }));
    const people = staff.map((member) => {
      // An employee without a stored week gets an empty map, so each weekday falls to "default".
      const week = weeks.get(member.id) ?? new Map<number, Shift | null>();
      const days = dayNames.map((name, i) => {
        const day = i + 1;
        // Three cases come out of the map: undefined follows the salon, null is a day off, and a
        // shift is the employee's own.
        const own = week.get(day);
        // `??` replaces null as well as undefined, so a day off still carries the salon's times
        // for its start and end fields. With a default of 600 to 1170, an "off" day is filled with
        // those times.
        const shown = own ?? schedule.defaultShift;
        // Skips both undefined and null, as neither has a shift of its own to warn about.
        if (own) {
          const warning = windowWarningText(own, t);
          if (warning !== undefined)
            warnings.push(t('schedule.warning.ofDay', { who: who(member), day: name, warning }));
        }
        return {
          day,
          name,
          mode: own === undefined ? 'default' : own === null ? 'off' : 'shift',
          start: clockOfMinutes(shown.startMin),
          end: clockOfMinutes(shown.endMin),
        };
      });
      return { id: member.id, who: who(member), days };
    });
    for (const change of changes) {
      const warning = change.shift ? windowWarningText(change.shift, t) : undefined;
      // English has always named the day as stored (ISO); another language writes it as its pages do.
      const day = language === 'en' ? change.date : pageDateText(change.date, language);
      if (warning !== undefined)
        warnings.push(t('schedule.warning.ofDay', { who: changeText(change, staff, t).who, day, warning }));
    }
    const frame = await pageFrame(request, reply, deps.salons);
    // The form values come from the stored schedule and `view` holds no typed ones, so a refused
    // form is drawn with what is saved, beside its problems.
    return reply.status(view.status).view('schedule.eta', {
      title: t('schedule.title', { salon: salon.name }),
      frame,
      salon,
      today,
      saved: saved !== undefined,
      savedFrom:
        saved === undefined || saved.fromDate === beginningOfDays ? '' : pageDateText(saved.fromDate, language),
      form: {
        openDays: schedule.openDays,
        start: clockOfMinutes(schedule.defaultShift.startMin),
        end: clockOfMinutes(schedule.defaultShift.endMin),
        grace: schedule.graceMinutes,
        silent: schedule.silentMinutes,
        longDay: clockOfMinutes(schedule.longDayMinutes),
      },
      weekdays: dayNames.map((name, i) => ({ day: i + 1, name })),
      people,
      changes: changes.map((c) => ({ ...c, ...changeText(c, staff, t), dateText: pageDateText(c.date, language) })),
      warnings,
      ...view,
    });
  }

  app.get(
    '/salons/:salonId/schedule',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      // The inline function names the key so it can be tested for null before it is translated.
      return render(request, reply, salon, {
        status: 200,
        notice: ((key) => (key === null ? null : textsOf(request)(key)))(noticeOf(notices, request.query.done)),
        problems: [],
      });
    },
  );

  app.post(
    '/salons/:salonId/schedule',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const t = textsOf(request);
      const checked = checkSalonScheduleForm(request.body, t);
      // "Today" is the salon's local day, the same day `render` shows. The check runs even when
      // the schedule is bad, so the owner sees the problems of both at once.
      const from = fromDateOf(request.body, localDateText(deps.nowMs(), salon.timeZone), t);
      if (!checked.ok || !from.ok) {
        const problems = [...(checked.ok ? [] : checked.problems), ...(from.ok ? [] : from.problems)];
        return render(request, reply, salon, { status: 400, notice: null, problems });
      }
      await deps.schedules.saveSalon(salon.id, checked.value, from.value);
      const s = checked.value;
      // Weekdays count from 1 and the array from 0, so [1, 6] gives "Mon Sat". The English names
      // are used because this text goes to the audit log.
      const open = s.openDays.map((d) => weekdayNames[d - 1]?.slice(0, 3) ?? '').join(' ');
      await audited(
        request,
        deps,
        salon,
        'schedule saved',
        `from ${from.value}: open ${open === '' ? 'no day' : open}, shift ${shiftText(s.defaultShift)}, grace ${s.graceMinutes} min, silent after ${s.silentMinutes} min, day limit ${clockOfMinutes(s.longDayMinutes)}`,
      );
      return reply.redirect(href(salon, 'salon'), 303);
    },
  );

  app.post(
    '/employees/:employeeId/week',
    { schema: { params: EmployeeParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      // The address names only the employee; the salon comes from this lookup and then serves for
      // the time zone, the audit entry and the redirect.
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const t = textsOf(request);
      const checked = checkWeekForm(request.body, t);
      const from = fromDateOf(request.body, localDateText(deps.nowMs(), salon.timeZone), t);
      if (!checked.ok || !from.ok) {
        const problems = [...(checked.ok ? [] : checked.problems), ...(from.ok ? [] : from.problems)];
        return render(request, reply, salon, { status: 400, notice: null, problems });
      }
      await deps.schedules.saveWeek(member.id, checked.value, from.value);
      // The map is copied and sorted by weekday, so the audit text runs from Monday on. Only days
      // that differ from the salon's shift are in it: an entry of 2 with null reads "Tue off", and
      // an empty map means the salon's shift every day.
      const days = [...checked.value]
        .sort(([a], [b]) => a - b)
        .map(([d, shift]) => `${weekdayNames[d - 1]?.slice(0, 3) ?? d} ${shift === null ? 'off' : shiftText(shift)}`);
      await audited(
        request,
        deps,
        salon,
        'week saved',
        `${who(member)}, from ${from.value}: ${days.length === 0 ? "the salon's shift every day" : days.join(', ')}`,
      );
      return reply.redirect(href(salon, 'week'), 303);
    },
  );

  app.post(
    '/salons/:salonId/schedule/changes',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      // Inactive members are not filtered out here, unlike in `render`. The ids limit whom a
      // change may name, and the same list gives the name for the audit entry.
      const staff = await deps.staff.ofSalon(salon.id);
      const checked = checkChangeForm(
        request.body,
        staff.map((m) => m.id),
        textsOf(request),
      );
      if (!checked.ok) return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems });
      // Kept day results hold only what the phones reported; exceptions are judged against the schedule
      // when read, so a change of schedule needs no day derived again. An approved day keeps the
      // judgement it was approved with, so a change of it is refused rather than left unseen.
      const change = checked.value;
      // The change is set only if `whileOpen` finds the date open. An undefined result means it
      // was written, and a text is the reason it was not.
      const refused = await whileOpen(request, salon, change.date, (trx) =>
        deps.schedules.setChange(salon.id, change, trx),
      );
      if (refused !== undefined)
        return render(request, reply, salon, { status: 400, notice: null, problems: [refused] });
      // Uses `englishTexts` in place of the request's texts, so audit entries read alike whichever
      // language the owner works in.
      const text = changeText(checked.value, staff, englishTexts);
      await audited(request, deps, salon, 'schedule change set', `${checked.value.date}: ${text.who}, ${text.what}`);
      return reply.redirect(href(salon, 'change'), 303);
    },
  );

  app.post(
    '/salons/:salonId/schedule/changes/remove',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const date = request.body.date ?? '';
      // A missing employee becomes the empty string, which addresses the change of the whole
      // salon.
      const employeeId = request.body.employee ?? '';
      // Checked before the lock is taken. A bad date here ends in an error answer and not in a
      // redrawn form.
      if (parseCalendarDate(date) === undefined)
        throw new HttpError(400, textsOf(request)('schedule.errors.notUnderstood'));
      const staff = await deps.staff.ofSalon(salon.id);
      // `whileOpen` hands back only the reason for a refusal, so whether anything was removed has
      // to leave the callback through this object.
      const outcome = { removed: false };
      const refused = await whileOpen(request, salon, date, async (trx) => {
        outcome.removed = await deps.schedules.removeChange(salon.id, employeeId, date, trx);
      });
      if (refused !== undefined)
        return render(request, reply, salon, { status: 400, notice: null, problems: [refused] });
      // A second removal of the same change finds nothing to remove, so it writes no audit entry
      // but still ends on the same page.
      if (outcome.removed) {
        const member = staff.find((m) => m.id === employeeId);
        // These names are written in English directly, as they go only into the audit log. The
        // lookup covers inactive members too, so they are still named.
        const name = employeeId === '' ? 'the whole salon' : member === undefined ? 'a former employee' : who(member);
        await audited(request, deps, salon, 'schedule change removed', `${date}: ${name}`);
      }
      return reply.redirect(href(salon, 'removed'), 303);
    },
  );
}
