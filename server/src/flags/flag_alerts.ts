import { alertHoursFrom } from '../alerts/alert_hours.ts';
import { alertText, messagesFor } from '../alerts/alert_messages.ts';
import type { ChannelRepository } from '../alerts/channel_repository.ts';
import type { AlertKey, DeliveryRepository } from '../alerts/delivery_repository.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { personName } from '../shared/person_text.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import type { DayMarks } from '../schedules/day_marks.ts';
import { alertWords } from '../shared/alert_texts.ts';
import { msFromUs, usFromMs } from '../shared/time_units.ts';
import { localDateText } from '../shared/zoned_time.ts';
import type { FlagRepository, NewFlag } from './flag_repository.ts';
import { flagText } from './flag_text.ts';

export interface FlagAlertDeps {
  /** Where the flag itself is stored. */
  flags: Pick<FlagRepository, 'add'>;
  salons: SalonRepository;
  staff: StaffRepository;
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
  /** Payroll's approvals: a flag of an approved day is no alert. */
  marks: Pick<DayMarks, 'isLocked'>;
  nowMs: () => number;
}

/**
 * Stores a flag and queues it as an alert on the salon's channels, by the rules of the other
 * alerts: never for a day payroll has approved (checked again when it goes), and within the
 * tracking hours; a flag seen at night waits until 08:00. The alert timer sends it.
 */
export function alertingFlags(deps: FlagAlertDeps): Pick<FlagRepository, 'add'> {
  async function queue(flag: NewFlag, id: number): Promise<void> {
    const salon = await deps.salons.findById(flag.salonId);
    if (salon === undefined) return;
    const channels = await deps.channels.ofSalon(salon.id);
    const staff = await deps.staff.ofSalon(salon.id);
    const member = staff.find((m) => m.id === flag.employeeId);
    const names = new Map(staff.map((m) => [m.id, personName(m)]));
    const subject = {
      salon: { id: salon.id, name: salon.name },
      employee: member === undefined ? undefined : { id: member.id, email: member.email, name: member.name },
    };
    const key: AlertKey = {
      salonId: salon.id,
      employeeId: flag.employeeId,
      kind: 'review_flag',
      day: localDateText(msFromUs(flag.atUs), salon.timeZone),
    };
    if (await deps.marks.isLocked(salon.id, flag.employeeId, key.day)) return;
    // Raised when it may go out, so its retries take their hour from then.
    const raisedMs = alertHoursFrom(deps.nowMs(), salon.timeZone);
    // In the salon's language as it stands when the flag is raised.
    const language = alertWords(salon.language);
    const seen = flagText(
      { ...flag, id, review: undefined },
      salon.timeZone,
      (other) => names.get(other) ?? language.t('who.anotherEmployee'),
      language,
    );
    const words = alertText({ kind: 'review_flag', seen }, subject, language);
    const messages = messagesFor(channels, key, subject, words, raisedMs, salon.language);
    if (messages.length > 0) await deps.deliveries.queue(key, usFromMs(raisedMs), messages);
  }
  return {
    async add(flag) {
      const id = await deps.flags.add(flag);
      await queue(flag, id);
      return id;
    },
  };
}
