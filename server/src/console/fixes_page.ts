/*
 * Shows one employee's day fix by fix, with the verdict on each, a drawing, and the day's working
 * and outside time. The stored fixes go through explainDay, whose decisions feed the table and the
 * drawing, while the headline figures prefer the paid day's report where there is one. So two
 * reports are in play: the derived one explains, the paid one gives the figures. The frame is
 * fetched before the flag block, which needs its CSRF token.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { explainDay } from '../attendance/day_derivation.ts';
import { EmployeeParams } from '../http/route_params.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDateText, localDayRange } from '../shared/zoned_time.ts';
import { pickedDateText } from '../shared/picked_date.ts';
import { askedDay, dateQueryField } from './day_query.ts';
import { distanceStrip } from './distance_strip.ts';
import { fencePlot, verdictColours } from './fence_plot.ts';
import type { FlagRepository } from '../flags/flag_repository.ts';
import { flagBlock } from './flag_block.ts';
import { flagPageField, flagPageOf } from './flag_page_query.ts';
import { fixRows, shortView } from './fixes_view.ts';
import { pageDateText } from './date_text.ts';
import { dayFigures } from './day_figures.ts';
import { derivedSpans } from '../corrections/derived_spans.ts';
import { paidDays, type PaidDayDeps } from '../days/payroll_days.ts';
import { durationWords } from './time_words.ts';
import { textsOf } from './console_texts.ts';
import { pageFrame } from './page_frame.ts';
import { scopedMember } from './session.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';

export interface FixesPageDeps extends PaidDayDeps {
  salons: SalonRepository;
  staff: StaffRepository;
  flags: FlagRepository;
  nowMs: () => number;
}

/**
 * `all` switches to the full list only when it is exactly "1"; other short values pass validation
 * and leave the short view.
 */
const DayQuery = Type.Object({
  date: dateQueryField,
  all: Type.Optional(Type.String({ maxLength: 3 })),
  flags: flagPageField,
});

/** Why a minute counted: one employee's day of fixes as the derivation judged them, drawn and listed. */
export function registerFixesPage(scope: FastifyInstance, deps: FixesPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/employees/:employeeId/fixes',
    { schema: { params: EmployeeParams, querystring: DayQuery } },
    async (request, reply) => {
      const { member, salon } = await scopedMember(request, deps, request.params.employeeId);
      const t = textsOf(request);
      const language = request.consoleLanguage;
      const today = localDateText(deps.nowMs(), salon.timeZone);
      const date = askedDay(request.query.date, today, t);
      // The day's bounds follow the salon's zone and come in milliseconds, while the position
      // query takes them converted by usFromMs.
      const { startMs, endMs } = localDayRange(date, salon.timeZone);
      const stored = await deps.updates.positionsBetween(member.id, usFromMs(startMs), usFromMs(endMs));
      // The derivation's own explanation of the same fixes the reports use: no second judgement here.
      const { report, decisions } = explainDay(
        stored.map((s) => s.fix),
        { date, timeZone: salon.timeZone },
        deps.rules,
      );
      // Decisions and positions are two separate lists made from the same `stored` array.
      // Filtering or sorting one of them alone would put a verdict beside the wrong position.
      const rows = fixRows(
        decisions,
        stored.map((s) => ({ latitude: s.latitude, longitude: s.longitude, accuracy: s.fix.accuracy })),
        salon,
        t,
      );
      // One fix without a coordinate is enough to switch the whole drawing to the distance strip.
      // A day with no fixes at all gives false and gets an empty fence plot.
      const positionless = stored.some((s) => s.latitude === null || s.longitude === null);
      // The distinct fence radii the decisions were made with, leaving out decisions that carry
      // none. Radii of 100, 100 and 150 give [100, 150]; if the salon's radius is now 150, the 100
      // makes `fenceMoved` true.
      const radii = [...new Set(decisions.flatMap((d) => (d.radiusMeters === undefined ? [] : [d.radiusMeters])))];
      const frame = await pageFrame(request, reply, deps.salons, salon.id);
      // A member without a name is shown by email in the titles.
      const who = member.name === '' ? member.email : member.name;
      // The day as every other page shows it: corrected or kept at approval, its stretches only while they give its figure.
      const scope = { employeeId: member.id, salonId: salon.id, timeZone: salon.timeZone };
      const paid = (await paidDays(deps, scope, [date])).get(date);
      // Without a paid day for this date, the report derived above supplies the figures.
      const shownDay = paid?.report ?? report;
      // A corrected day gets no derived stretches, since those come from the fixes and need not
      // add up to the corrected figure. Otherwise the stretches come from the same explanation
      // that the table shows.
      const figures = dayFigures(
        shownDay,
        paid?.corrected === true
          ? undefined
          : { working: derivedSpans({ report, decisions }).working, timeZone: salon.timeZone },
      );
      // The base address already carries the date, so links built on it stay on this day.
      const reviewFlags = await flagBlock(
        deps.flags,
        salon,
        member,
        await deps.staff.ofSalon(salon.id),
        {
          date,
          csrfToken: frame.csrfToken,
          base: `/owner/employees/${member.id}/fixes?date=${date}`,
          page: flagPageOf(request.query.flags),
        },
        { t, language },
      );
      const shownDate = pageDateText(date, language);
      // `timeline` is taken from the derived report even when the figures come from the paid one,
      // so it agrees with the rows beneath it. The strip draws from the decisions' distances,
      // which need no coordinates; the fence plot draws from the rows' east and north offsets.
      // Both use the salon's present radius for the fence line, and `fenceMoved` tells the page
      // when some decision used another.
      return reply.view('fixes.eta', {
        dateField: pickedDateText(date),
        reviewFlags,
        title: t('day.fixes.title', { name: who, date: shownDate }),
        dateText: shownDate,
        frame,
        salon,
        member,
        who,
        date,
        today,
        working: durationWords(t, figures.workingMinutes),
        outside: durationWords(t, figures.outsideMinutes),
        timeline: report.timeline,
        rows,
        every: request.query.all === '1',
        lines: shortView(rows, t),
        fenceRadius: t('day.units.metres', { value: salon.radiusMeters }),
        everyHref: `/owner/employees/${member.id}/fixes?date=${date}&all=1`,
        shortHref: `/owner/employees/${member.id}/fixes?date=${date}`,
        colours: verdictColours,
        fenceMoved: radii.some((r) => r !== salon.radiusMeters),
        // Once retention removed the day's positions only the distances are left to draw.
        positionless,
        plot: positionless
          ? distanceStrip({
              title: t('day.fixes.stripTitle', { name: who, date: shownDate }),
              radiusMeters: salon.radiusMeters,
              t,
              points: decisions.map((d) => ({ time: d.time, distanceMeters: d.distanceMeters, verdict: d.verdict })),
            })
          : fencePlot({
              title: t('day.fixes.plotTitle', { name: who, date: shownDate }),
              radiusMeters: salon.radiusMeters,
              t,
              fixes: rows.map((r) => r.plot),
            }),
      });
    },
  );
}
