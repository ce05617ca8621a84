/*
 * Handles the owner's payroll changes and downloads: correcting a day or withdrawing a correction,
 * approving and reopening a range, setting the overtime limits, and exporting a range as CSV or
 * XLSX. Each post passes the CSRF check, finds the salon or employee within the signed-in owner's
 * scope, makes its change, writes an audit entry and redirects with 303, so reloading the page
 * does not post again. Corrections, approvals and reopenings store under the salon's lock, which
 * keeps a day from being corrected and approved at once. Slow figuring is done before the lock,
 * and what it rested on is checked again under it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { audited, csrfCheck, type ChangeDeps } from './manage_deps.ts';
import { hoursMinutes } from '../shared/minutes_text.ts';
import {
  checkedRange,
  datesOf,
  maxRangeDays,
  rangeOrProblem,
  type DateRange,
  type RangeProblem,
} from '../shared/period_range.ts';
import { notFound, scopedMember, scopedSalon, signedInOwner } from './session.ts';
import type { StaffMember } from '../staff/staff_repository.ts';
import type { Database } from '../db/schema.ts';
import { HttpError } from '../http/http_error.ts';
import { EmployeeParams, SalonParams } from '../http/route_params.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { parseDecimal } from '../shared/decimal_text.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localClockText, localDateText, localDayRange } from '../shared/zoned_time.ts';
import { reasonText, type CorrectionChange } from '../corrections/correction.ts';
import { correctionRefusal } from '../corrections/correction_checks.ts';
import { correctionOfForm, maxNoteLength, reasonOfForm, refusalText } from './correction_form.ts';
import { overtimeRuleOrProblem, type OvertimeProblem } from '../payroll/overtime.ts';
import { payrollCsv } from '../payroll/payroll_csv.ts';
import { figuresOf, paidDays } from '../days/payroll_days.ts';
import { payrollPeriod, type PayrollPeriodDeps } from './payroll_period.ts';
import { payrollXlsx } from '../payroll/payroll_xlsx.ts';
import { ConsoleForm } from './form_schemas.ts';
import { judgedText } from '../schedules/day_marks.ts';
import { textsOf, type ConsoleT } from './console_texts.ts';

export interface PayrollRouteDeps extends PayrollPeriodDeps, ChangeDeps {}

/** Figuring the days again when a change landed meanwhile; a salon busy past this is told to try again. */
const maxApprovalAttempts = 5;

/**
 * The correction id is taken as text here, and the withdraw route tests its digits itself, so a
 * malformed id ends as not found.
 */
const CorrectionParams = Type.Object({ employeeId: Type.String(), correctionId: Type.String() });
/**
 * Ten characters hold a date such as 2026-12-14. Both ends are optional in the schema, so a
 * missing one reaches `rangeOf` as empty text.
 */
const RangeQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});

/**
 * Keyed by the problem type, so a problem added there without a text here fails to compile.
 */
const rangeProblemKeys: Record<RangeProblem, string> = {
  days: 'payroll.errors.rangeDays',
  order: 'payroll.errors.rangeOrder',
  length: 'payroll.errors.rangeLength',
};

const overtimeProblemKeys: Record<OvertimeProblem, string> = {
  daily: 'payroll.errors.dailyLimit',
  weekly: 'payroll.errors.weeklyLimit',
  dailyMinute: 'payroll.errors.dailyMinute',
  weeklyMinute: 'payroll.errors.weeklyMinute',
};

/**
 * Turns a refused range into a 400 in the page's language. `days` is passed with every problem,
 * whichever text makes use of it.
 */
function rangeOf(t: ConsoleT, from: string | undefined, to: string | undefined): DateRange {
  const range = rangeOrProblem(from ?? '', to ?? '');
  if ('problem' in range) throw new HttpError(400, t(rangeProblemKeys[range.problem], { days: maxRangeDays }));
  return range;
}

/**
 * Names the employee in audit entries, by email when the name is empty.
 */
const who = (member: StaffMember): string => (member.name === '' ? member.email : member.name);

/**
 * The change as the audit entry words it, in English whatever the page's language and with clock
 * times in the salon's time zone. Withdrawing correction 17 gives "correction 17 withdrawn". The
 * switch has no default, so a new kind of change without a wording is a type error.
 */
function changeText(change: CorrectionChange, timeZone: string): string {
  const clock = (ms: number): string => localClockText(ms, timeZone);
  switch (change.kind) {
    case 'add':
      return `worked ${clock(change.startMs)}–${clock(change.endMs)} added`;
    case 'remove':
      return `not working ${clock(change.startMs)}–${clock(change.endMs)}`;
    case 'present':
      return `whole day present for ${hoursMinutes(change.minutes)}`;
    case 'absent':
      return 'whole day absent';
    case 'withdraw':
      return `correction ${change.withdrawsId} withdrawn`;
  }
}

/** Corrections of a day, approval and reopening of a range, the overtime setting, and the payroll export. */
export function registerPayrollRoutes(scope: FastifyInstance, deps: PayrollRouteDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into the posts only; the two downloads change nothing and go without it.
  const withCsrf = { preHandler: csrfCheck(scope) };

  /** Checks and stores one change of a day, audited with the day's minutes before and after. */
  async function correct(
    request: FastifyRequest,
    member: StaffMember,
    salon: Salon,
    input: { date: string; change: CorrectionChange; reason: Parameters<typeof reasonText>[0]['reason']; note: string },
  ): Promise<void> {
    const scope = { employeeId: member.id, salonId: salon.id, timeZone: salon.timeZone };
    // Read before anything is stored: these minutes are the "before" of the audit entry, and its
    // corrections and approval feed the first check.
    const before = (await paidDays(deps, scope, [input.date])).get(input.date);
    const t = textsOf(request);
    if (before === undefined) throw new HttpError(400, t('day.corrections.refusals.date'));
    const { startMs, endMs } = localDayRange(input.date, salon.timeZone);
    // Today and the day's bounds follow the salon's time zone, not the server's. `locked` is what
    // was known before the lock and is replaced by a fresh reading under it.
    const context = {
      date: input.date,
      today: localDateText(deps.nowMs(), salon.timeZone),
      dayStartMs: startMs,
      dayEndMs: endMs,
      locked: before.approved,
    };
    // Refuses the plain cases without taking the salon's lock. Its answer is not final, as the day
    // may still change before the lock is held.
    const refusal = correctionRefusal(input.change, { ...context, existing: before.corrections });
    if (refusal !== undefined) throw new HttpError(400, refusalText(t, refusal));
    const owner = signedInOwner(request);
    // Checked again and stored under the salon's lock: an approval or another correction of the day
    // is either committed before this check, and seen by it, or waits until this one is stored.
    const lockedRefusal = await deps.days.whileSalonLocked(salon.id, async (trx, lock) => {
      // Read through the transaction, so the second check sees the corrections as they stand under
      // the lock; a day without any gives an empty list.
      const existing = (await deps.corrections.ofDays(member.id, input.date, input.date, trx)).get(input.date) ?? [];
      // An approval time of any value means locked, since only undefined stands for a day not
      // approved.
      const locked = (await deps.approvals.approvedAtUs(salon.id, input.date, trx)) !== undefined;
      const now = correctionRefusal(input.change, { ...context, locked, existing });
      if (now !== undefined) {
        // Tells the lock that this turn changed nothing, as approvals compare the salon's revision
        // to learn whether their figures still hold.
        lock.unchanged();
        return now;
      }
      await deps.corrections.add(
        {
          salonId: salon.id,
          employeeId: member.id,
          ...input,
          ownerId: owner.id,
          ownerEmail: owner.email,
          atUs: usFromMs(deps.nowMs()),
        },
        trx,
      );
      // A kept result of the day must not outlive the change.
      await deps.days.dayChanged(member.id, input.date, salon.timeZone, trx);
      // Undefined means stored; a refusal is returned instead and thrown once the lock is
      // released.
      return undefined;
    });
    if (lockedRefusal !== undefined) throw new HttpError(400, refusalText(t, lockedRefusal));
    // Figured again after the change is committed, so the audit entry shows its effect, for
    // example "480 → 510 working minutes".
    const after = (await paidDays(deps, scope, [input.date])).get(input.date);
    const minutes = `${before.report.workingMinutes} → ${after?.report.workingMinutes ?? 0} working minutes`;
    await audited(
      request,
      deps,
      salon,
      input.change.kind === 'withdraw' ? 'correction withdrawn' : 'day corrected',
      `${who(member)}, ${input.date}: ${changeText(input.change, salon.timeZone)}; reason: ${reasonText(input)}; ${minutes}`,
    );
  }

  const dayHref = (member: StaffMember, date: string): string =>
    `/owner/employees/${member.id}/day?date=${date}#corrections`;

  app.post(
    '/employees/:employeeId/corrections',
    { schema: { params: EmployeeParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const input = correctionOfForm(request.body, salon.timeZone, textsOf(request));
      // A text instead of an input is the form's refusal, already in the page's language.
      if (typeof input === 'string') throw new HttpError(400, input);
      await correct(request, member, salon, input);
      return reply.redirect(dayHref(member, input.date), 303);
    },
  );

  app.post(
    '/employees/:employeeId/corrections/:correctionId/withdraw',
    { schema: { params: CorrectionParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const date = request.body.date ?? '';
      // At most nine digits: the largest, 999999999, is below 2147483647, so the number is exact
      // and fits a 32-bit integer. Signs, decimals and letters are refused too.
      if (!/^\d{1,9}$/.test(request.params.correctionId)) throw notFound();
      const why = reasonOfForm(request.body, textsOf(request));
      if (typeof why === 'string') throw new HttpError(400, why);
      // Called only for its check: a date that makes no valid one-day range throws here, before
      // the date is used to read days.
      rangeOf(textsOf(request), date, date);
      const change: CorrectionChange = { kind: 'withdraw', withdrawsId: Number(request.params.correctionId) };
      // A withdrawal is stored as a further change through the same checks, lock and audit as a
      // correction; the withdrawn one is not deleted here.
      await correct(request, member, salon, { date, change, ...why });
      return reply.redirect(dayHref(member, date), 303);
    },
  );

  /** Every employee's kept results of the range are derived again at their next read. */
  async function rangeChanged(salon: Salon, range: DateRange, trx: Kysely<Database>): Promise<void> {
    // From the start of the first local day to the end of the last, so a range of one day still
    // covers that whole day.
    const fromUs = usFromMs(localDayRange(range.from, salon.timeZone).startMs);
    const toUs = usFromMs(localDayRange(range.to, salon.timeZone).endMs);
    const staff = await trx.selectFrom('employees').select('id').where('salon_id', '=', salon.id).execute();
    for (const member of staff) await deps.days.instantsChanged(member.id, fromUs, toUs, trx);
  }

  /**
   * Approves the days with the figures, judgements and overtime limits of this moment. They are
   * figured before the salon's lock and stored under it only if nothing changed the salon's days in
   * between (its revision is the same); otherwise they are figured again.
   */
  async function approveDays(t: ConsoleT, salon: Salon, dates: readonly string[], ownerId: number): Promise<string[]> {
    for (let attempt = 0; attempt < maxApprovalAttempts; attempt += 1) {
      // Must be read before the figures. Read after them, it would already include a change made
      // while they were being figured, and outdated figures would pass the comparison under the
      // lock.
      const revision = await deps.days.salonRevision(salon.id);
      // Read with the defaults, which keep the paid days and judge them: without `keepDays` the
      // map of days is empty and there would be no figures to store.
      const period = await payrollPeriod(deps, salon, dates);
      const figures = [...period.days].flatMap(([employeeId, days]) =>
        [...days.values()]
          .filter((d) => !d.approved)
          .map((d) => {
            const judged = period.judged.get(employeeId)?.get(d.report.date);
            return {
              ...figuresOf(employeeId, d),
              judgedText: judged === undefined ? undefined : judgedText(judged),
            };
          }),
      );
      // Gives the approved days, an empty list when all were approved already, or undefined when
      // the figures are outdated and must be made again.
      const fresh = await deps.days.whileSalonLocked(salon.id, async (trx, lock) => {
        const taken = await deps.approvals.takenIn(trx, salon.id, dates);
        // Approved meanwhile (the same range posted twice): nothing to do, and nothing changed.
        if (dates.every((d) => taken.has(d))) {
          lock.unchanged();
          return [];
        }
        // Revision 41 before figuring and 42 under the lock means something changed between, so
        // these figures are dropped and the next attempt starts from a new revision.
        if (lock.revision !== revision) {
          lock.unchanged();
          return undefined;
        }
        // Read in the same transaction, so the limits stored with the approval are those in force
        // as it is made.
        const rule = await deps.overtime.ruleOf(salon.id, trx);
        return deps.approvals.approve(trx, salon.id, dates, figures, {
          ownerId,
          atUs: usFromMs(deps.nowMs()),
          rule,
        });
      });
      // An empty list counts as done; only undefined leads to another attempt.
      if (fresh !== undefined) return fresh;
    }
    throw new HttpError(409, t('payroll.errors.keptChanging'));
  }

  const periodHref = (salon: Salon, range: DateRange): string =>
    `/owner/salons/${salon.id}/period?from=${range.from}&to=${range.to}#payroll`;

  app.post(
    '/salons/:salonId/approvals',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const t = textsOf(request);
      const range = rangeOf(t, request.body.from, request.body.to);
      const today = localDateText(deps.nowMs(), salon.timeZone);
      // Dates compare as text because they are written year first. With today 2026-12-21, a range
      // ending 2026-12-20 passes and one ending 2026-12-21 is refused. `payrollBlock` hides the
      // button by the same comparison, but a post can arrive without it.
      if (range.to >= today) throw new HttpError(400, t('payroll.errors.notEnded'));
      const dates = datesOf(range);
      const owner = signedInOwner(request);
      const fresh = await approveDays(t, salon, dates, owner.id);
      // Written even when nothing was left to approve, and then says "0 day(s) locked".
      await audited(
        request,
        deps,
        salon,
        'period approved',
        `${range.from} to ${range.to}: ${fresh.length} day(s) locked`,
      );
      return reply.redirect(periodHref(salon, range), 303);
    },
  );

  app.post(
    '/salons/:salonId/approvals/reopen',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const t = textsOf(request);
      const range = rangeOf(t, request.body.from, request.body.to);
      // Trimmed first, so a reason of spaces alone counts as missing.
      const reason = (request.body.reason ?? '').trim();
      if (reason === '') throw new HttpError(400, t('payroll.errors.reopenWhy'));
      if (reason.length > maxNoteLength)
        throw new HttpError(400, t('payroll.errors.reasonTooLong', { max: maxNoteLength }));
      // Reopening and dropping the kept results share one transaction, so no day is left open with
      // results kept from its approval.
      const reopened = await deps.days.whileSalonLocked(salon.id, async (trx) => {
        const days = await deps.approvals.reopen(trx, salon.id, range.from, range.to);
        if (days.length > 0) await rangeChanged(salon, range, trx);
        return days;
      });
      if (reopened.length === 0) throw new HttpError(400, t('payroll.errors.noneToReopen'));
      await audited(
        request,
        deps,
        salon,
        'period reopened',
        `${range.from} to ${range.to}: ${reopened.length} day(s) unlocked; reason: ${reason}`,
      );
      return reply.redirect(periodHref(salon, range), 303);
    },
  );

  app.post(
    '/salons/:salonId/overtime',
    { schema: { params: SalonParams, body: ConsoleForm }, ...withCsrf },
    async (request, reply) => {
      const salon = await scopedSalon(request, deps.salons, request.params.salonId);
      const daily = parseDecimal((request.body.dailyHours ?? '').trim());
      const weekly = parseDecimal((request.body.weeklyHours ?? '').trim());
      const rule = overtimeRuleOrProblem(daily, weekly);
      if ('problem' in rule) throw new HttpError(400, textsOf(request)(overtimeProblemKeys[rule.problem]));
      // `payrollPeriod` holds approved days to the limits they were approved under, so a new rule
      // moves the overtime of the other days only.
      await deps.overtime.setRule(salon.id, rule);
      await audited(request, deps, salon, 'overtime rule set', `over ${daily} h a day or ${weekly} h a week`);
      // The range only decides where the owner lands. The rule is stored by now, so a bad range
      // leads to the plain Period page instead of an error.
      const range = checkedRange(request.body.from ?? '', request.body.to ?? '');
      return reply.redirect(
        typeof range === 'string' ? `/owner/salons/${salon.id}/period#payroll` : periodHref(salon, range),
        303,
      );
    },
  );

  // Both downloads take their rows from here, so they carry the same figures for the same range.
  // Approval is not required: days not approved are exported as they are figured now.
  async function exportRows(request: FastifyRequest, salonId: string, query: { from?: string; to?: string }) {
    const salon = await scopedSalon(request, deps.salons, salonId);
    const range = rangeOf(textsOf(request), query.from, query.to);
    const period = await payrollPeriod(deps, salon, datesOf(range));
    return { salon, range, rows: period.payroll };
  }

  app.get(
    '/salons/:salonId/payroll.csv',
    { schema: { params: SalonParams, querystring: RangeQuery } },
    async (request, reply) => {
      const { salon, range, rows } = await exportRows(request, request.params.salonId, request.query);
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="payroll-salon${salon.id}-${range.from}-to-${range.to}.csv"`,
        )
        .send(payrollCsv(rows));
    },
  );

  app.get(
    '/salons/:salonId/payroll.xlsx',
    { schema: { params: SalonParams, querystring: RangeQuery } },
    async (request, reply) => {
      const { salon, range, rows } = await exportRows(request, request.params.salonId, request.query);
      return reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header(
          'content-disposition',
          `attachment; filename="payroll-salon${salon.id}-${range.from}-to-${range.to}.xlsx"`,
        )
        .send(await payrollXlsx(rows, `${range.from} to ${range.to}`));
    },
  );
}
