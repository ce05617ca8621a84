import { defaultDayRules, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import type { ApprovalRepository } from '../corrections/approval_repository.ts';
import type { CorrectionRepository } from '../corrections/correction_repository.ts';
import type { DayResults } from '../days/day_results.ts';
import type { SalonRepository } from '../salons/salon_repository.ts';
import type { DayMarks } from '../schedules/day_marks.ts';
import { exceptionReader } from '../schedules/exception_reader.ts';
import { payrollMarks } from '../schedules/payroll_marks.ts';
import type { ScheduleRepository } from '../schedules/schedule_repository.ts';
import type { Clock } from '../shared/clock.ts';
import type { StaffRepository } from '../staff/staff_repository.ts';
import { alertDispatcher, type SendBounds } from './alert_dispatcher.ts';
import type { ChannelRepository } from './channel_repository.ts';
import type { DeliveryRepository } from './delivery_repository.ts';
import { emailSender, type EmailSend } from './email_sender.ts';
import { webhookSender, type WebhookSend } from './webhook_sender.ts';

export interface AlertWiringDeps {
  days: DayResults;
  updates: UpdateRepository;
  salons: SalonRepository;
  staff: StaffRepository;
  schedules: ScheduleRepository;
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
  corrections: CorrectionRepository;
  approvals: ApprovalRepository;
  clock: Clock;
  intervalMs: number;
  /** ALERT_PRIVATE_TARGETS: webhooks and mail servers on this machine or a private network allowed. */
  privateTargets: boolean;
  /** The senders; the real ones under privateTargets unless given. */
  senders?: { webhook: WebhookSend; email: EmailSend };
  /** Sends at once per channel, salon and in all; the defaults unless given. */
  bounds?: SendBounds;
  /** The day rules the corrected days are figured with; the defaults unless given. */
  rules?: DayRules;
  /** Locks and corrections; payroll's, over the repositories handed in, unless given. */
  marks?: DayMarks;
  log?: (line: string) => void;
}

/** The exception reader and the dispatcher over the repositories the composition root built. */
export function alertWiring(deps: AlertWiringDeps) {
  const marks =
    deps.marks ??
    payrollMarks({
      days: deps.days,
      updates: deps.updates,
      corrections: deps.corrections,
      approvals: deps.approvals,
      rules: deps.rules ?? defaultDayRules,
    });
  const exceptions = exceptionReader({
    schedules: deps.schedules,
    days: deps.days,
    updates: deps.updates,
    marks,
    addedAtUs: (ids) => deps.staff.addedAtUs(ids),
  });
  const dispatcher = alertDispatcher({
    salons: deps.salons,
    staff: deps.staff,
    channels: deps.channels,
    deliveries: deps.deliveries,
    exceptions,
    marks,
    clock: deps.clock,
    sendWebhook: deps.senders?.webhook ?? webhookSender(deps.privateTargets),
    sendEmail: deps.senders?.email ?? emailSender({ allowPrivate: deps.privateTargets }),
    intervalMs: deps.intervalMs,
    ...(deps.bounds ? { bounds: deps.bounds } : {}),
    ...(deps.log ? { log: deps.log } : {}),
  });
  return { exceptions, dispatcher, marks, privateTargets: deps.privateTargets };
}

export type AlertWiring = ReturnType<typeof alertWiring>;
