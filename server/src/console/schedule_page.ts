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
  windowWarning,
  type ScheduleChange,
  type Shift,
} from '../schedules/schedule.ts';
import type { ScheduleRepository } from '../schedules/schedule_repository.ts';
import { localDateText, parseCalendarDate } from '../shared/zoned_time.ts';
import { audited, csrfCheck, noticeOf, type ChangeDeps } from './manage_deps.ts';
import { pageDateText } from './date_text.ts';
import { pageFrame } from './page_frame.ts';
import { checkChangeForm, checkSalonScheduleForm, checkWeekForm, fromDateOf, weekdayNames } from './schedule_forms.ts';
import { scopedMember, scopedSalon } from './session.ts';
import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import { ConsoleForm, DoneQuery } from './form_schemas.ts';

export interface SchedulePageDeps extends ChangeDeps {
  staff: StaffRepository;
  schedules: ScheduleRepository;
  approvals: Pick<ApprovalRepository, 'approvedAtUs'>;
  days: Pick<DayResults, 'whileSalonLocked'>;
}

const notices: Record<string, string> = {
  salon: 'The salon’s schedule is saved.',
  week: 'The employee’s week is saved.',
  change: 'The change is saved.',
  removed: 'The change is removed.',
};

const shiftText = (shift: Shift): string => `${clockOfMinutes(shift.startMin)}–${clockOfMinutes(shift.endMin)}`;
const who = (member: StaffMember): string => (member.name === '' ? member.email : `${member.name} <${member.email}>`);

function changeText(change: ScheduleChange, staff: readonly StaffMember[]): { who: string; what: string } {
  const member = staff.find((m) => m.id === change.employeeId);
  const name = change.employeeId === '' ? 'The whole salon' : member === undefined ? 'A former employee' : who(member);
  const what =
    change.kind === 'holiday'
      ? 'salon holiday'
      : change.kind === 'leave'
        ? 'leave'
        : `swapped shift ${change.shift ? shiftText(change.shift) : ''}`;
  return { who: name, what };
}

/** Far enough ahead for a season's leave and holidays. */
const changesAheadDays = 120;

function laterDate(date: string, days: number): string {
  const d = parseCalendarDate(date);
  if (d === undefined) return date;
  return new Date(Date.UTC(d.year, d.month - 1, d.day + days)).toISOString().slice(0, 10);
}

/** The salon's opening days and default shift, each employee's week, and one-off changes; every change audited. */
export function registerSchedulePage(scope: FastifyInstance, deps: SchedulePageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const withCsrf = { preHandler: csrfCheck(scope) };
  const href = (salon: Salon, done: string): string => `/owner/salons/${salon.id}/schedule?done=${done}`;

  /** Runs the change of a date under the salon's lock unless payroll approved that date; answers why not. */
  async function whileOpen(
    salon: Salon,
    date: string,
    change: (trx: Kysely<Database>) => Promise<void>,
  ): Promise<string | undefined> {
    return deps.days.whileSalonLocked(salon.id, async (trx, lock) => {
      if ((await deps.approvals.approvedAtUs(salon.id, date, trx)) !== undefined) {
        lock.unchanged();
        return `${pageDateText(date)} is approved for payroll and locked, so its schedule stays as approved. Reopen that period first.`;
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
    const staff = (await deps.staff.ofSalon(salon.id)).filter((m) => m.active);
    const saved = await deps.schedules.ofSalon(salon.id);
    const schedule = saved ?? defaultSalonSchedule;
    const weeks = await deps.schedules.weeksOf(staff.map((m) => m.id));
    const today = localDateText(deps.nowMs(), salon.timeZone);
    const changes = await deps.schedules.changesBetween(salon.id, today, laterDate(today, changesAheadDays));
    const warnings: string[] = [];
    const salonWarning = windowWarning(schedule.defaultShift);
    if (salonWarning !== undefined) warnings.push(`Default shift: ${salonWarning}`);
    const people = staff.map((member) => {
      const week = weeks.get(member.id) ?? new Map<number, Shift | null>();
      const days = weekdayNames.map((name, i) => {
        const day = i + 1;
        const own = week.get(day);
        const shown = own ?? schedule.defaultShift;
        if (own) {
          const warning = windowWarning(own);
          if (warning !== undefined) warnings.push(`${who(member)}, ${name}: ${warning}`);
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
      const warning = change.shift ? windowWarning(change.shift) : undefined;
      if (warning !== undefined) warnings.push(`${changeText(change, staff).who}, ${change.date}: ${warning}`);
    }
    const frame = await pageFrame(request, reply, deps.salons);
    return reply.status(view.status).view('schedule.eta', {
      title: `Schedule: ${salon.name}`,
      frame,
      salon,
      today,
      saved: saved !== undefined,
      savedFrom: saved === undefined || saved.fromDate === beginningOfDays ? '' : pageDateText(saved.fromDate),
      form: {
        openDays: schedule.openDays,
        start: clockOfMinutes(schedule.defaultShift.startMin),
        end: clockOfMinutes(schedule.defaultShift.endMin),
        grace: schedule.graceMinutes,
        silent: schedule.silentMinutes,
        longDay: clockOfMinutes(schedule.longDayMinutes),
      },
      weekdays: weekdayNames.map((name, i) => ({ day: i + 1, name })),
      people,
      changes: changes.map((c) => ({ ...c, ...changeText(c, staff), dateText: pageDateText(c.date) })),
      warnings,
      ...view,
    });
  }

  app.get(
    '/salons/:salonId/schedule',
    { schema: { params: SalonParams, querystring: DoneQuery } },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      return render(request, reply, salon, {
        status: 200,
        notice: noticeOf(notices, request.query.done),
        problems: [],
      });
    },
  );

  app.post(
    '/salons/:salonId/schedule',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const checked = checkSalonScheduleForm(request.body);
      const from = fromDateOf(request.body, localDateText(deps.nowMs(), salon.timeZone));
      if (!checked.ok || !from.ok) {
        const problems = [...(checked.ok ? [] : checked.problems), ...(from.ok ? [] : from.problems)];
        return render(request, reply, salon, { status: 400, notice: null, problems });
      }
      await deps.schedules.saveSalon(salon.id, checked.value, from.value);
      const s = checked.value;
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
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const checked = checkWeekForm(request.body);
      const from = fromDateOf(request.body, localDateText(deps.nowMs(), salon.timeZone));
      if (!checked.ok || !from.ok) {
        const problems = [...(checked.ok ? [] : checked.problems), ...(from.ok ? [] : from.problems)];
        return render(request, reply, salon, { status: 400, notice: null, problems });
      }
      await deps.schedules.saveWeek(member.id, checked.value, from.value);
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
      const staff = await deps.staff.ofSalon(salon.id);
      const checked = checkChangeForm(
        request.body,
        staff.map((m) => m.id),
      );
      if (!checked.ok) return render(request, reply, salon, { status: 400, notice: null, problems: checked.problems });
      // Kept day results hold only what the phones reported; exceptions are judged against the schedule
      // when read, so a change of schedule needs no day derived again. An approved day keeps the
      // judgement it was approved with, so a change of it is refused rather than left unseen.
      const change = checked.value;
      const refused = await whileOpen(salon, change.date, (trx) => deps.schedules.setChange(salon.id, change, trx));
      if (refused !== undefined)
        return render(request, reply, salon, { status: 400, notice: null, problems: [refused] });
      const text = changeText(checked.value, staff);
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
      const employeeId = request.body.employee ?? '';
      if (parseCalendarDate(date) === undefined) throw new HttpError(400, 'That change was not understood.');
      const staff = await deps.staff.ofSalon(salon.id);
      const outcome = { removed: false };
      const refused = await whileOpen(salon, date, async (trx) => {
        outcome.removed = await deps.schedules.removeChange(salon.id, employeeId, date, trx);
      });
      if (refused !== undefined)
        return render(request, reply, salon, { status: 400, notice: null, problems: [refused] });
      if (outcome.removed) {
        const member = staff.find((m) => m.id === employeeId);
        const name = employeeId === '' ? 'the whole salon' : member === undefined ? 'a former employee' : who(member);
        await audited(request, deps, salon, 'schedule change removed', `${date}: ${name}`);
      }
      return reply.redirect(href(salon, 'removed'), 303);
    },
  );
}
