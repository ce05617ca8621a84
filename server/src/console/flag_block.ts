import { intlLocale, type Language } from '@salon/texts';

import type { FlagRepository } from '../flags/flag_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import { personName } from '../shared/person_text.ts';
import type { StaffMember } from '../staff/staff_repository.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';
import { flagCertaintyWords, flagWords } from './flag_words.ts';

export interface FlagItem {
  id: number;
  text: string;
  certainty: string;
  reviewed: string | null;
  action: string;
}

/** Links between the pages of a day's flags, when they fill more than one. */
export interface FlagPager {
  /** "Flags 51–100 of 17,000". */
  range: string;
  previous: string | null;
  next: string | null;
}

/** The view data of `review_flags.eta`: one employee's flags of one day, with their review forms. */
export interface FlagBlock {
  t: ConsoleT;
  items: FlagItem[];
  csrfToken: string;
  /** Where the review form comes back to: the same page of flags. */
  back: string;
  pager: FlagPager | null;
}

/** Flags on one page: a day of thousands (a phone replaying a faked route) stays a page that loads. */
export const flagsPerPage = 50;

const english = { t: consoleTexts('en'), language: 'en' as Language };

/** The address of a page of flags: the page's own address, with `flags=N` beyond the first. */
export const flagPageHref = (base: string, page: number): string =>
  page <= 1 ? `${base}#review-flags` : `${base}&flags=${page}#review-flags`;

/**
 * One employee's flags of one local day, a page at a time, for the Day sheet of that employee and
 * the why page. `base` is that page's address for the day; a page past the last shows the last.
 */
export async function flagBlock(
  flags: FlagRepository,
  salon: Salon,
  member: StaffMember,
  staff: readonly StaffMember[],
  view: { date: string; csrfToken: string; base: string; page?: number },
  { t, language }: { t: ConsoleT; language: Language } = english,
): Promise<FlagBlock> {
  // English keeps India's grouping (1,70,000) as it always did; another language takes its own, in Latin digits.
  const count = new Intl.NumberFormat(language === 'en' ? 'en-IN' : intlLocale(language));
  const { startMs, endMs } = localDayRange(view.date, salon.timeZone);
  const range = [member.id, usFromMs(startMs), usFromMs(endMs)] as const;
  let page = Math.max(1, Math.floor(view.page ?? 1));
  let found = await flags.pageOfEmployee(...range, { offset: (page - 1) * flagsPerPage, limit: flagsPerPage });
  const pages = Math.max(1, Math.ceil(found.total / flagsPerPage));
  if (page > pages) {
    page = pages;
    found = await flags.pageOfEmployee(...range, { offset: (page - 1) * flagsPerPage, limit: flagsPerPage });
  }
  const names = new Map(staff.map((m) => [m.id, personName(m)]));
  const first = (page - 1) * flagsPerPage + 1;
  return {
    t,
    csrfToken: view.csrfToken,
    back: page === 1 ? view.base : `${view.base}&flags=${page}`,
    pager:
      pages === 1
        ? null
        : {
            range: t('day.flags.range', {
              first: count.format(first),
              last: count.format(first + found.flags.length - 1),
              total: count.format(found.total),
            }),
            previous: page > 1 ? flagPageHref(view.base, page - 1) : null,
            next: page < pages ? flagPageHref(view.base, page + 1) : null,
          },
    items: found.flags.map((flag) => ({
      id: flag.id,
      text: flagWords(t, flag, salon.timeZone, (id) => names.get(id)),
      certainty: flagCertaintyWords(t, flag.kind),
      reviewed:
        flag.review === undefined ? null : t('day.flags.reviewedBy', { by: flag.review.by, note: flag.review.note }),
      action: `/owner/employees/${member.id}/flags/${flag.id}/review`,
    })),
  };
}

/** Per employee, the flags of a salon in the local days [from, to]: how many, and how many still to review. */
export async function flagCounts(
  flags: FlagRepository,
  salon: Salon,
  from: string,
  to: string,
): Promise<Record<string, { all: number; open: number }>> {
  const start = localDayRange(from, salon.timeZone).startMs;
  const end = localDayRange(to, salon.timeZone).endMs;
  return Object.fromEntries(await flags.countsOfSalon(salon.id, usFromMs(start), usFromMs(end)));
}
