/*
 * Shows one period across the salons in the page frame, with a row for each salon and a total. The
 * asked range is settled once and turned into dates, then payrollPeriod runs for each salon and
 * its result is reduced to three plain numbers. Those numbers are added up first and turned into
 * words and rupees last, so the total does not depend on rounded or translated text.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { payrollPeriod } from './payroll_period.ts';
import { rupeeText } from '../shared/rupee_text.ts';
import { localDateText } from '../shared/zoned_time.ts';
import { pickedDateText } from '../shared/picked_date.ts';
import { textsOf } from './console_texts.ts';
import { payrollRangeText } from './payroll_block.ts';
import { durationWords } from './time_words.ts';
import { pageFrame } from './page_frame.ts';
import { PeriodQuery, rangeOf, type PeriodPageDeps } from './period_page.ts';
import { datesOf, periodPresets, presetRange, type PeriodPreset } from '../shared/period_range.ts';

/**
 * Typed over PeriodPreset, so a new preset does not compile until it has a label.
 */
const presetKeys: Record<PeriodPreset, string> = {
  'this-week': 'payroll.allSalons.thisWeek',
  'last-week': 'payroll.allSalons.lastWeek',
  'this-month': 'payroll.allSalons.thisMonth',
  'last-month': 'payroll.allSalons.lastMonth',
};

/** Minutes and paise of one salon's range, and the rows the page shows. */
interface SalonSum {
  id: number;
  name: string;
  /**
   * People with at least one day present in the range, not everyone payrollPeriod lists.
   */
  employees: number;
  /**
   * Working minutes of all rows, including those with no day present.
   */
  minutes: number;
  /**
   * Service and product amounts together, kept in paise until they are shown.
   */
  paise: number;
}

/** The whole chain's period: each salon the owner holds with its working time and bookings, and their sum. */
export function registerAllSalonsPage(scope: FastifyInstance, deps: PeriodPageDeps): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/all/period', { schema: { querystring: PeriodQuery } }, async (request, reply) => {
    const frame = await pageFrame(request, reply, deps.salons);
    const t = textsOf(request);
    // Undefined for an owner without salons; the page then still gets a today, from the fallback
    // zone, and shows no rows and a zero total.
    const first = frame.salons[0];
    // One range for every salon, read as the first salon's calendar says today is.
    const today = localDateText(deps.nowMs(), first?.timeZone ?? 'Asia/Kolkata');
    const range = rangeOf(request.query, today);
    const dates = datesOf(range);
    const sums: SalonSum[] = [];
    // One salon after the other, so a chain's quarter never holds the event loop at once.
    for (const salon of frame.salons) {
      const period = await payrollPeriod(deps, salon, dates);
      let paise = 0;
      for (const summed of period.earnings.values()) paise += summed.servicePaise + summed.productPaise;
      sums.push({
        id: salon.id,
        name: salon.name,
        employees: period.rows.filter((r) => r.daysPresent > 0).length,
        minutes: period.rows.reduce((sum, r) => sum + r.workingMinutes, 0),
        paise,
      });
    }
    // Rows and total share this formatting, so they cannot come to look different.
    const shown = (s: Omit<SalonSum, 'id' | 'name'>) => ({
      employees: s.employees,
      working: durationWords(t, s.minutes),
      bookings: rupeeText(s.paise),
    });
    // The starting zeros make an empty list work. Head counts are simply added: 3 and 4 employees
    // give 7.
    const total = sums.reduce(
      (all, s) => ({
        employees: all.employees + s.employees,
        minutes: all.minutes + s.minutes,
        paise: all.paise + s.paise,
      }),
      { employees: 0, minutes: 0, paise: 0 },
    );
    const shownRange = payrollRangeText(range, t, request.consoleLanguage);
    // A preset is marked current when both its ends equal the range, so dates typed by hand that
    // match last month mark it as well. Each row links to that salon's own period page with the
    // same from and to.
    return reply.view('all_period.eta', {
      fromField: pickedDateText(range.from),
      toField: pickedDateText(range.to),
      title: t('payroll.allSalons.title', { range: shownRange }),
      frame,
      range,
      presets: periodPresets.map((p) => ({
        label: t(presetKeys[p]),
        href: `/owner/all/period?preset=${p}`,
        current: presetRange(p, today).from === range.from && presetRange(p, today).to === range.to,
      })),
      rows: sums.map((s) => ({
        id: s.id,
        name: s.name,
        href: `/owner/salons/${s.id}/period?from=${range.from}&to=${range.to}`,
        ...shown(s),
      })),
      total: shown(total),
    });
  });
}
