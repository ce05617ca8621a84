import type { Kysely } from 'kysely';

import { defaultDayRules, type DayRules } from '../attendance/day_derivation.ts';
import type { UpdateRepository } from '../attendance/update_repository.ts';
import { staffRepository } from '../staff/staff_repository.ts';
import type { DayResults } from '../days/day_results.ts';
import type { Database } from '../db/schema.ts';
import { salonRepository } from '../salons/salon_repository.ts';
import { approvalRepository } from '../corrections/approval_repository.ts';
import { correctionRepository } from '../corrections/correction_repository.ts';
import type { DayMarks } from '../schedules/day_marks.ts';
import { payrollMarks } from '../schedules/payroll_marks.ts';
import { exceptionReader } from '../schedules/exception_reader.ts';
import { scheduleRepository } from '../schedules/schedule_repository.ts';
import { alertDispatcher } from './alert_dispatcher.ts';
import { channelRepository } from './channel_repository.ts';
import type { Clock } from '../shared/clock.ts';
import { deliveryRepository } from './delivery_repository.ts';
import { sendEmail } from './email_sender.ts';
import { secretBox } from './secret_box.ts';
import { sendWebhook } from './webhook_sender.ts';

export interface AlertWiringDeps {
  db: Kysely<Database>;
  days: DayResults;
  updates: UpdateRepository;
  /** The server's secret; the channels' secrets are sealed under a key derived from it. */
  signingKey: Uint8Array;
  clock: Clock;
  intervalMs: number;
  /** The day rules the corrected days are figured with; the defaults unless given. */
  rules?: DayRules;
  /** Locks and corrections; payroll's, over the same database, unless given. */
  marks?: DayMarks;
  log?: (line: string) => void;
}

/** The schedules, the exception reader, the channels and the dispatcher over one database. */
export function alertWiring(deps: AlertWiringDeps) {
  const marks =
    deps.marks ??
    payrollMarks({
      days: deps.days,
      updates: deps.updates,
      corrections: correctionRepository(deps.db),
      approvals: approvalRepository(deps.db),
      rules: deps.rules ?? defaultDayRules,
    });
  const schedules = scheduleRepository(deps.db);
  const exceptions = exceptionReader({ schedules, days: deps.days, updates: deps.updates, marks });
  const channels = channelRepository(deps.db, secretBox(deps.signingKey));
  const deliveries = deliveryRepository(deps.db);
  const dispatcher = alertDispatcher({
    salons: salonRepository(deps.db),
    staff: staffRepository(deps.db),
    channels,
    deliveries,
    exceptions,
    marks,
    clock: deps.clock,
    sendWebhook,
    sendEmail,
    intervalMs: deps.intervalMs,
    ...(deps.log ? { log: deps.log } : {}),
  });
  return { schedules, exceptions, channels, deliveries, dispatcher, marks };
}

export type AlertWiring = ReturnType<typeof alertWiring>;
