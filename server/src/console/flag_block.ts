import type { FlagRepository } from '../flags/flag_repository.ts';
import { flagCertainty, flagText } from '../flags/flag_text.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { usFromMs } from '../shared/time_units.ts';
import { localDayRange } from '../shared/zoned_time.ts';
import { personName } from '../shared/person_text.ts';
import type { StaffMember } from '../staff/staff_repository.ts';

export interface FlagItem {
  id: number;
  text: string;
  certainty: string;
  reviewed: string | null;
  action: string;
}

/** The view data of `review_flags.eta`: one employee's flags of one day, with their review forms. */
export interface FlagBlock {
  items: FlagItem[];
  csrfToken: string;
  /** Where the review form comes back to. */
  back: string;
}

/** One employee's flags of one local day, for the Day sheet of that employee and the why page. */
export async function flagBlock(
  flags: FlagRepository,
  salon: Salon,
  member: StaffMember,
  staff: readonly StaffMember[],
  view: { date: string; csrfToken: string; back: string },
): Promise<FlagBlock> {
  const { startMs, endMs } = localDayRange(view.date, salon.timeZone);
  const found = await flags.ofEmployee(member.id, usFromMs(startMs), usFromMs(endMs));
  const names = new Map(staff.map((m) => [m.id, personName(m)]));
  return {
    csrfToken: view.csrfToken,
    back: view.back,
    items: found.map((flag) => ({
      id: flag.id,
      text: flagText(flag, salon.timeZone, (id) => names.get(id) ?? 'another employee'),
      certainty: flagCertainty[flag.kind],
      reviewed: flag.review === undefined ? null : `${flag.review.by}: ${flag.review.note}`,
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
