import { alertText, messagesFor } from '../alerts/alert_messages.ts';
import type { ChannelRepository } from '../alerts/channel_repository.ts';
import type { AlertKey, DeliveryRepository } from '../alerts/delivery_repository.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { personName } from '../shared/person_text.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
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
  nowMs: () => number;
}

/** Stores a flag and queues it as an alert on the salon's channels; the alert timer sends it. */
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
    const nowMs = deps.nowMs();
    const key: AlertKey = {
      salonId: salon.id,
      employeeId: flag.employeeId,
      kind: 'review_flag',
      day: localDateText(msFromUs(flag.atUs), salon.timeZone),
    };
    const text = flagText(
      { ...flag, id, review: undefined },
      salon.timeZone,
      (other) => names.get(other) ?? 'another employee',
    );
    const words = alertText('review_flag', subject, { text, day: key.day });
    const messages = messagesFor(channels, key, subject, words, nowMs);
    if (messages.length > 0) await deps.deliveries.queue(key, usFromMs(nowMs), messages);
  }
  return {
    async add(flag) {
      const id = await deps.flags.add(flag);
      await queue(flag, id);
      return id;
    },
  };
}
