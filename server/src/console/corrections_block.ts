/*
 * Builds the data that the corrections part of an employee's day page is drawn from, and the
 * wording of a correction's reason. `correctionsBlock` lists the day's corrections, including
 * those no longer in force, and marks which still count. Each row gets its change in words from
 * `what` and its reason from `reasonWords`, which `correctedText` also uses for the day's short
 * summary.
 */
import type { StaffMember } from '../staff/staff_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { localClockText } from '../shared/zoned_time.ts';
import { correctionReasons, inForce, type Correction, type CorrectionReason } from '../corrections/correction.ts';
import type { PaidDay } from '../days/payroll_days.ts';
import { consoleTexts, type ConsoleT } from './console_texts.ts';

const english = consoleTexts('en');

const reasonKeys: Record<CorrectionReason, string> = {
  phone_died: 'day.corrections.reasons.phoneDied',
  forgot_phone: 'day.corrections.reasons.forgotPhone',
  gps_wrong: 'day.corrections.reasons.gpsWrong',
  worked_off_site: 'day.corrections.reasons.workedOffSite',
  other: 'day.corrections.reasons.other',
};

/** A correction's reason and the owner's note, "Phone died: battery flat", in `t`'s language. */
export function reasonWords(t: ConsoleT, correction: Pick<Correction, 'reason' | 'note'>): string {
  const label = t(reasonKeys[correction.reason]);
  return correction.note === '' ? label : `${label}: ${correction.note}`;
}

/** The reasons behind a corrected day, as the Day sheet marks it; the text kept with the day when none is in force. */
export function correctedText(t: ConsoleT, day: Pick<PaidDay, 'corrections' | 'correctionText'>): string {
  const active = inForce(day.corrections);
  // With two reasons in force the text reads like "Phone died: battery flat; Forgot phone", in the
  // order `inForce` gives them.
  return active.length === 0 ? day.correctionText : active.map((c) => reasonWords(t, c)).join('; ');
}

function what(t: ConsoleT, correction: Correction, timeZone: string): string {
  const { change } = correction;
  const clock = (ms: number): string => localClockText(ms, timeZone);
  // There is no default case: with strict type checking, a new kind of change is reported here
  // until it has its own text.
  switch (change.kind) {
    case 'add':
      return t('day.corrections.changes.add', { from: clock(change.startMs), to: clock(change.endMs) });
    case 'remove':
      return t('day.corrections.changes.remove', { from: clock(change.startMs), to: clock(change.endMs) });
    case 'present':
      // Minutes are shown as decimal hours, so 440 reads "7.33" and 450 reads "7.50".
      return t('day.corrections.changes.present', { hours: (change.minutes / 60).toFixed(2) });
    case 'absent':
      return t('day.corrections.changes.absent');
    case 'withdraw':
      return t('day.corrections.changes.withdraw', { id: change.withdrawsId });
  }
}

/** The corrections part of an employee's day page: what was corrected, and the forms to correct. */
export function correctionsBlock(
  member: StaffMember,
  salon: Pick<Salon, 'timeZone'>,
  day: PaidDay | undefined,
  page: { date: string; today: string; csrfToken: string },
  t: ConsoleT = english,
) {
  // A day without a record gives an empty list and counts as not approved, so it can still be
  // corrected.
  const corrections = day?.corrections ?? [];
  // Held as a set of ids, so each row below looks up its own state without searching the list
  // again.
  const active = new Set(inForce(corrections).map((c) => c.id));
  const locked = day?.approved ?? false;
  // `editable` compares the two dates as text, which follows the calendar only while both are
  // written as YYYY-MM-DD. Today itself can be corrected, a later day cannot.
  return {
    t,
    date: page.date,
    csrfToken: page.csrfToken,
    action: `/owner/employees/${member.id}/corrections`,
    editable: !locked && page.date <= page.today,
    locked,
    reasons: correctionReasons.map((value) => ({ value, label: t(reasonKeys[value]) })),
    list: corrections.map((c) => ({
      id: c.id,
      what: what(t, c, salon.timeZone),
      why: reasonWords(t, c),
      who: c.ownerEmail,
      inForce: active.has(c.id),
      withdrawAction: `/owner/employees/${member.id}/corrections/${c.id}/withdraw`,
      isWithdrawal: c.change.kind === 'withdraw',
    })),
  };
}
