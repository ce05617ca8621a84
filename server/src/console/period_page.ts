import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SalonParams } from '../http/route_params.ts';
import { countExceptions } from '../schedules/exception_counts.ts';
import type { EmployeeDayExceptions, ExceptionReader } from '../schedules/exception_reader.ts';
import { HttpError } from '../http/http_error.ts';
import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { pickedDateText } from '../shared/picked_date.ts';
import { periodCsvSlices, type CsvForm } from './csv_export.ts';
import { intlLocale, type Language } from '@salon/texts';

import { pageDateText, shortDateText, weekdayDateText } from './date_text.ts';
import { markedText } from './marked_text.ts';
import { durationWords } from './time_words.ts';
import { exceptionItems } from './exception_view.ts';
import type { FlagRepository } from '../flags/flag_repository.ts';
import { flagCounts } from './flag_block.ts';
import { pageFrame } from './page_frame.ts';
import { personName } from '../shared/person_text.ts';
import { printLine } from './print_line.ts';
import {
  datesOf,
  maxRangeDays,
  periodPresets,
  presetRange,
  rangeOrProblem,
  type DateRange,
  type PeriodPreset,
  type RangeProblem,
} from '../shared/period_range.ts';
import { periodTotals, type PeriodEmployee } from './period_view.ts';
import { employeePage } from './period_paging.ts';
import { daysBeingPrepared, keptOnlyDays } from './kept_period.ts';
import { consoleTexts, textsOf, type ConsoleT } from './console_texts.ts';
import { payrollPeriod, type PayrollPeriodDeps } from './payroll_period.ts';
import { payrollBlock } from './payroll_block.ts';
import { scopedSalon } from './session.ts';
import { barChart } from './svg.ts';
import { bookingTotals } from './period_bookings.ts';
import type { BookingRepository } from '../work/booking_repository.ts';

export interface PeriodPageDeps extends PayrollPeriodDeps {
  salons: SalonRepository;
  bookings: BookingRepository;
  exceptions: ExceptionReader;
  flags: FlagRepository;
  nowMs: () => number;
  /** How long a page derives days not kept yet before it shows how far it got instead. */
  periodPatienceMs: number;
}

export const PeriodQuery = Type.Object({
  preset: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  rows: Type.Optional(Type.String({ maxLength: 10 })),
  page: Type.Optional(Type.String({ maxLength: 10 })),
});
export type PeriodQuery = Static<typeof PeriodQuery>;

/**
 * The cast widens the preset list to plain strings, as includes would otherwise not accept
 * arbitrary text.
 */
const isPreset = (text: string): text is PeriodPreset => (periodPresets as readonly string[]).includes(text);

const english = consoleTexts('en');

const rangeProblemKeys: Record<RangeProblem, string> = {
  days: 'period.errors.rangeDays',
  order: 'period.errors.rangeOrder',
  length: 'period.errors.rangeLength',
};

const presetKeys: Record<PeriodPreset, string> = {
  'this-week': 'period.presets.thisWeek',
  'last-week': 'period.presets.lastWeek',
  'this-month': 'period.presets.thisMonth',
  'last-month': 'period.presets.lastMonth',
};

/** The range a query names: from/to when given, else a preset, else this week; a refusal in the page's language. */
export function rangeOf(query: PeriodQuery, today: string, t: ConsoleT = english): DateRange {
  if ((query.from ?? '') !== '' || (query.to ?? '') !== '') {
    const range = rangeOrProblem(query.from ?? '', query.to ?? '');
    if ('problem' in range) throw new HttpError(400, t(rangeProblemKeys[range.problem], { days: maxRangeDays }));
    return range;
  }
  const preset = query.preset ?? 'this-week';
  if (!isPreset(preset)) throw new HttpError(400, t('period.errors.preset'));
  return presetRange(preset, today);
}

/** "Mon 3 Jun 2024 to Sun 9 Jun 2024" in the page's language, or one day alone. */
export function periodRangeText(range: DateRange, t: ConsoleT, language: Language): string {
  const [from, to] = [pageDateText(range.from, language), pageDateText(range.to, language)];
  return range.from === range.to ? from : t('period.range', { from, to });
}

// The page's rows and charts, rendered one at a time apart from the page around them.
const pieceViews = new Eta({ views: join(dirname(fileURLToPath(import.meta.url)), 'views'), cache: true });
// Comments no page text can make: every text the page shows is escaped.
const rowsMark = '<!--period rows-->';
const chartsMark = '<!--period charts-->';

/** The page cut where each mark stands, in the marks' order; a mark not there leaves an empty piece. */
export function cutAtMarks(html: string, marks: readonly string[]): string[] {
  const pieces: string[] = [];
  let rest = html;
  for (const mark of marks) {
    const at = rest.indexOf(mark);
    if (at < 0) {
      pieces.push(rest);
      rest = '';
      continue;
    }
    pieces.push(rest.slice(0, at));
    rest = rest.slice(at + mark.length);
  }
  pieces.push(rest);
  return pieces;
}

/** How often the page that says a period is still being prepared reloads itself. */
const preparingReloadSeconds = 3;

/** A salon's period: minutes per employee per day, a chart each, and the CSV export. */
export function registerPeriodPage(scope: FastifyInstance, deps: PeriodPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  /** The salon, the range asked for and the salon's staff. */
  async function scopeOf(request: FastifyRequest, salonId: string, query: PeriodQuery) {
    const salon: Salon = await scopedSalon(request, deps.salons, salonId);
    const today = localDateText(deps.nowMs(), salon.timeZone);
    const range = rangeOf(query, today, textsOf(request));
    return { salon, today, range, dates: datesOf(range), staff: await deps.staff.ofSalon(salon.id) };
  }

  /** The range's figures. */
  async function figuresOf(scope: Awaited<ReturnType<typeof scopeOf>>) {
    const period = await payrollPeriod(deps, scope.salon, scope.dates, { known: scope.staff, keepDays: false });
    return { ...scope, rows: period.rows, period };
  }

  app.get(
    '/salons/:salonId/period',
    { schema: { params: SalonParams, querystring: PeriodQuery } },
    async (request, reply) => {
      const t = textsOf(request);
      const language = request.consoleLanguage;
      const scope = await scopeOf(request, request.params.salonId, request.query);
      const { salon, today, range, dates } = scope;
      const shownRange = periodRangeText(range, t, language);
      const title = t('period.title', { salon: salon.name, range: shownRange });
      const employeeIds = scope.staff.map((m) => m.id);
      // A range with days not kept yet (after a start or an upgrade) is derived in the background;
      // when that takes longer than the page's patience, the owner sees what is kept so far instead
      // of waiting blind, and the page reloads itself until every day is ready.
      const progress = await deps.days.prepare(employeeIds, salon.timeZone, dates, deps.periodPatienceMs);
      const numbers = new Intl.NumberFormat(intlLocale(language));
      if (progress.preparing && progress.ready === 0) {
        // Nothing to show yet: a table of nothing but days being prepared would say less than this.
        return reply.header('refresh', String(preparingReloadSeconds)).view('period_preparing.eta', {
          title,
          frame: await pageFrame(request, reply, deps.salons),
          salon,
          rangeText: shownRange,
          intro: markedText(
            t,
            'period.preparing.intro',
            { ready: numbers.format(progress.ready), total: numbers.format(progress.total) },
            { ready: 'ready', total: 'total' },
          ),
          reload: t('period.preparing.reloadAll', { count: preparingReloadSeconds }),
          href: request.url,
          weekHref: `/owner/salons/${salon.id}/period?preset=this-week`,
        });
      }
      let preparing = new Map<string, Set<string>>();
      let periodDeps: PayrollPeriodDeps = deps;
      if (progress.preparing) {
        const kept = await deps.days.keptSalonDays(employeeIds, salon.timeZone, dates);
        preparing = daysBeingPrepared(
          employeeIds,
          dates.filter((date) => date < today),
          kept,
        );
        periodDeps = { ...deps, days: keptOnlyDays(deps.days, kept) };
      }
      const partial = preparing.size > 0;
      // The page shows each day's figures, never its timeline: the salon's full days are let go as they are summarised.
      const period = await payrollPeriod(periodDeps, salon, dates, {
        known: scope.staff,
        judge: !partial,
        keepDays: false,
      });
      const { rows } = period;
      const shown = employeePage(request.query.page, rows.length);
      const pageRows = rows.slice(shown.start, shown.end);
      const frame = await pageFrame(request, reply, deps.salons);
      const max = Math.max(0, ...rows.flatMap((r) => r.days.map((d) => d.workingMinutes)));
      // A week has room for the weekday; longer ranges show the date alone.
      const axisLabel = (date: string) =>
        dates.length <= 7 ? weekdayDateText(date, language) : shortDateText(date, language);
      const duration = (minutes: number) => durationWords(t, minutes);
      // A row's cells as the table and the chart's table read them.
      const cellsOf = (row: PeriodEmployee) => {
        const beingPrepared = preparing.get(row.employeeId) ?? new Set<string>();
        return {
          ...row,
          shownName: personName(row),
          cells: row.days.map((d) =>
            d.date > today ? '' : beingPrepared.has(d.date) ? t('period.preparing.cell') : duration(d.workingMinutes),
          ),
          preparing: row.days.map((d) => beingPrepared.has(d.date)),
          corrected: row.days.map((d) => d.corrected),
          total: duration(row.workingMinutes),
        };
      };
      const chartOf = (row: PeriodEmployee) => ({
        ...cellsOf(row),
        summary: t('period.charts.summary', {
          total: duration(row.workingMinutes),
          outside: duration(row.outsideMinutes),
          count: row.daysPresent,
        }),
        chart: barChart({
          title: t('period.charts.title', { name: personName(row), range: shownRange }),
          bars: row.days.map((d) => ({
            label: axisLabel(d.date),
            value: d.workingMinutes,
            valueText: duration(d.workingMinutes),
          })),
          maxValue: max,
          hourText: (hours) => t('duration.hours', { count: hours }),
        }),
      });
      const exceptionRows = [];
      for (const row of pageRows) {
        const byDate = period.judged.get(row.employeeId) ?? new Map<string, EmployeeDayExceptions>();
        const items = [...byDate].flatMap(([date, day]) =>
          exceptionItems(row.employeeId, date, day, t).map((item) => ({
            ...item,
            date,
            dateText: pageDateText(date, language),
          })),
        );
        if (items.length > 0) {
          exceptionRows.push({
            employeeId: row.employeeId,
            email: row.email,
            counts: countExceptions(byDate.values()),
            items,
          });
        }
        await nextTurn();
      }
      const query = `from=${range.from}&to=${range.to}`;
      const base = `/owner/salons/${salon.id}`;
      const pageHref = (n: number) => `${base}/period?${query}${n === 1 ? '' : `&page=${n}`}`;
      const stillPreparing = [...preparing.values()].reduce((sum, d) => sum + d.size, 0);
      const view = {
        fromField: pickedDateText(range.from),
        toField: pickedDateText(range.to),
        title,
        rangeText: shownRange,
        printLine: printLine(salon, t('period.printCovers', { range: shownRange }), deps.nowMs(), { t, language }),
        registerHref: `${base}/register?month=${range.from.slice(0, 7)}`,
        frame,
        salon,
        range,
        today,
        presets: periodPresets.map((p) => ({
          label: t(presetKeys[p]),
          href: `${base}/period?preset=${p}`,
          current: presetRange(p, today).from === range.from && presetRange(p, today).to === range.to,
        })),
        days: dates.map((date) => ({
          date,
          label: axisLabel(date),
          dateText: pageDateText(date, language),
          future: date > today,
          approved: period.approvedDates.has(date),
        })),
        // Where the page's rows and charts go: they are written one employee at a time as it is sent.
        slots: { rows: rowsMark, charts: chartsMark },
        // Of every employee, not only this page's: the table's bottom line is the salon's.
        totals: periodTotals(rows, dates, duration),
        pager:
          shown.pages === 1
            ? undefined
            : {
                text: t('period.pager.shown', {
                  first: numbers.format(shown.start + 1),
                  last: numbers.format(shown.end),
                  count: shown.end - shown.start,
                  all: numbers.format(rows.length),
                }),
                previousHref: shown.number > 1 ? pageHref(shown.number - 1) : undefined,
                nextHref: shown.number < shown.pages ? pageHref(shown.number + 1) : undefined,
              },
        partial: partial
          ? {
              text: t('period.preparing.some', {
                count: stillPreparing,
                waiting: numbers.format(stillPreparing),
                total: numbers.format(progress.total),
              }),
              reloadSeconds: t('period.preparing.reload', { count: preparingReloadSeconds }),
              href: request.url,
            }
          : undefined,
        exceptionRows,
        csvDaysHref: `${base}/period.csv?${query}&rows=days`,
        csvTotalsHref: `${base}/period.csv?${query}&rows=totals`,
        payroll: payrollBlock(salon, range, dates, period, today, request.consoleLanguage),
        bookingTotals: bookingTotals(
          rows.map((r) => ({ id: r.employeeId, name: r.name, email: r.email })),
          period.earnings,
        ),
        reviewFlagCounts: await flagCounts(deps.flags, salon, range.from, range.to),
      };
      if (partial) reply.header('refresh', String(preparingReloadSeconds));
      const [head = '', middle = '', tail = ''] = cutAtMarks(await reply.viewAsync('period.eta', view), [
        rowsMark,
        chartsMark,
      ]);
      const days = view.days;
      const flagsOf = (row: PeriodEmployee) => view.reviewFlagCounts[row.employeeId] ?? { all: 0, open: 0 };
      // Sent as it is written, one employee at a time with a turn of the event loop between: the
      // server never holds the whole table, and the small requests of phones and other pages are
      // never held behind a long range.
      async function* pieces() {
        yield head;
        for (const row of pageRows) {
          yield pieceViews.render('./period_row', { t, row: cellsOf(row), flags: flagsOf(row) });
          await nextTurn();
        }
        yield middle;
        if (!partial) {
          for (const row of pageRows) {
            yield pieceViews.render('./period_chart', { t, row: chartOf(row), days });
            await nextTurn();
          }
        }
        yield tail;
      }
      return reply.send(Readable.from(pieces()));
    },
  );

  app.get(
    '/salons/:salonId/period.csv',
    { schema: { params: SalonParams, querystring: PeriodQuery } },
    async (request, reply) => {
      const form: CsvForm = request.query.rows === 'totals' ? 'totals' : 'days';
      const { salon, range, rows } = await figuresOf(await scopeOf(request, request.params.salonId, request.query));
      const name = `attendance-salon${salon.id}-${range.from}-to-${range.to}-${form}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(
          Readable.from(
            (async function* () {
              for (const slice of periodCsvSlices(rows, range, form)) {
                yield slice;
                await nextTurn();
              }
            })(),
          ),
        );
    },
  );
}
