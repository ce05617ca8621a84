/*
 * Turns daily reports into display-ready rows and totals for the day sheet. For each member, in
 * the order given, daySheet looks up the report and the optional counted work by employee id and
 * lets dayFigures settle the minutes. Those minutes go both into the row's texts and into the
 * running totals, so a skipped member adds to neither.
 */
import type { DailyReport } from '../attendance/day_derivation.ts';
import { dayFigures, type CountedWork } from './day_figures.ts';
import { personDetail, personName } from '../shared/person_text.ts';
import type { StaffMember } from '../staff/staff_repository.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { durationWords } from './time_words.ts';

export interface DayRow {
  employeeId: string;
  name: string;
  email: string;
  active: boolean;
  firstArrival: string;
  /**
   * Holds a time, the dash, or the open-end wording when the figures say the person is still in.
   */
  lastDeparture: string;
  working: string;
  outside: string;
  intervals: { text: string; duration: string; open: boolean }[];
}

export interface DaySheet {
  rows: DayRow[];
  totalWorking: string;
  totalOutside: string;
}

const none = '—';

const english = consoleTexts('en');

/**
 * The day sheet's rows: one per employee, inactive ones only when they reported that day, in `t`'s language. `today`
 * says whether an employee whose last entry is an arrival is "still in" or simply never seen leaving.
 */
export function daySheet(
  staff: readonly StaffMember[],
  reports: ReadonlyMap<string, DailyReport>,
  today: boolean,
  counted: ReadonlyMap<string, CountedWork> = new Map(),
  t: ConsoleT = english,
): DaySheet {
  const durationText = (minutes: number): string => durationWords(t, minutes);
  let working = 0;
  let outside = 0;
  const rows: DayRow[] = [];
  for (const member of staff) {
    const report = reports.get(member.id);
    // No report means no row, whereas an active member whose report has an empty timeline keeps
    // one.
    if (report === undefined) continue;
    if (!member.active && report.timeline.length === 0) continue;
    const figures = dayFigures(report, counted.get(member.id));
    // Totals add raw minutes and are worded once at the end: 450 and 465 make 915, whatever each
    // row's text says.
    working += figures.workingMinutes;
    outside += figures.outsideMinutes;
    const openEnd = today ? t('day.stillIn') : t('day.noDepartureSeen');
    rows.push({
      employeeId: member.id,
      name: personName(member),
      email: personDetail(member),
      active: member.active,
      firstArrival: figures.firstArrival || none,
      lastDeparture: figures.stillIn ? openEnd : figures.lastDeparture || none,
      working: durationText(figures.workingMinutes),
      outside: durationText(figures.outsideMinutes),
      intervals: figures.intervals.map((i) => ({
        text: `${i.from}–${i.to ?? openEnd}`,
        duration: durationText(i.minutes),
        open: i.to === null,
      })),
    });
  }
  return { rows, totalWorking: durationText(working), totalOutside: durationText(outside) };
}
