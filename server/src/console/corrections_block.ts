import type { StaffMember } from '../staff/staff_repository.ts';
import type { Salon } from '../salons/salon_repository.ts';
import { localClockText } from '../shared/zoned_time.ts';
import { correctionReasons, inForce, reasonLabels, reasonText, type Correction } from '../corrections/correction.ts';
import type { PaidDay } from '../days/payroll_days.ts';

function what(correction: Correction, timeZone: string): string {
  const { change } = correction;
  const clock = (ms: number): string => localClockText(ms, timeZone);
  switch (change.kind) {
    case 'add':
      return `Was in the salon ${clock(change.startMs)}–${clock(change.endMs)}`;
    case 'remove':
      return `Not working ${clock(change.startMs)}–${clock(change.endMs)}`;
    case 'present':
      return `Whole day: present for ${(change.minutes / 60).toFixed(2)} hours`;
    case 'absent':
      return 'Whole day: absent';
    case 'withdraw':
      return `Withdrew correction ${change.withdrawsId}`;
  }
}

/** The corrections part of an employee's day page: what was corrected, and the forms to correct. */
export function correctionsBlock(
  member: StaffMember,
  salon: Pick<Salon, 'timeZone'>,
  day: PaidDay | undefined,
  page: { date: string; today: string; csrfToken: string },
) {
  const corrections = day?.corrections ?? [];
  const active = new Set(inForce(corrections).map((c) => c.id));
  const locked = day?.approved ?? false;
  return {
    date: page.date,
    csrfToken: page.csrfToken,
    action: `/owner/employees/${member.id}/corrections`,
    editable: !locked && page.date <= page.today,
    locked,
    reasons: correctionReasons.map((value) => ({ value, label: reasonLabels[value] })),
    list: corrections.map((c) => ({
      id: c.id,
      what: what(c, salon.timeZone),
      why: reasonText(c),
      who: c.ownerEmail,
      inForce: active.has(c.id),
      withdrawAction: `/owner/employees/${member.id}/corrections/${c.id}/withdraw`,
      isWithdrawal: c.change.kind === 'withdraw',
    })),
  };
}
