import { randomBytes } from 'node:crypto';

import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import type { DayMarks } from '../schedules/day_marks.ts';
import type { ExceptionReader } from '../schedules/exception_reader.ts';
import { windowEndMin } from '../schedules/tracking_window.ts';
import { msFromMinutes, usFromMs } from '../shared/time_units.ts';
import { localDateText, localFields } from '../shared/zoned_time.ts';
import { alertText, messagesFor, type AlertSubject } from './alert_messages.ts';
import type { AlertChannels, ChannelRepository, EmailChannel, WebhookChannel } from './channel_repository.ts';
import type { Clock } from '../shared/clock.ts';
import type { AlertKey, Delivery, DeliveryRepository } from './delivery_repository.ts';
import { nextAttemptMs } from './retry_schedule.ts';
import type { SendOutcome } from './webhook_sender.ts';

export interface AlertDispatcherDeps {
  salons: SalonRepository;
  staff: StaffRepository;
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
  exceptions: ExceptionReader;
  marks: DayMarks;
  clock: Clock;
  sendWebhook: (channel: WebhookChannel, body: string) => Promise<SendOutcome>;
  sendEmail: (channel: EmailChannel, subject: string, text: string) => Promise<SendOutcome>;
  /** How often the dispatcher looks; a minute by default. */
  intervalMs?: number;
  /** One line per failure of a whole round; never holds a secret. */
  log?: (line: string) => void;
}

/** How long a process holds a delivery it is sending before another may take it over. */
const leaseMs = msFromMinutes(2);

const subjectOf = (salon: Salon, member: StaffMember | undefined): AlertSubject => ({
  salon: { id: salon.id, name: salon.name },
  employee: member === undefined ? undefined : { id: member.id, email: member.email, name: member.name },
});

/**
 * The server's own alert timer: each round it claims the alerts now due (no arrival by the
 * shift's start plus grace, a phone silent in the shift, the day's summary once tracking ends)
 * and sends the deliveries that are due, retrying failures with back-off.
 */
export function alertDispatcher(deps: AlertDispatcherDeps) {
  const instance = randomBytes(6).toString('hex');
  const intervalMs = deps.intervalMs ?? msFromMinutes(1);
  let timer: unknown;
  let running: Promise<void> | undefined;
  let stopped = true;

  async function claim(
    key: AlertKey,
    channels: AlertChannels,
    subject: AlertSubject,
    words: { title: string; text: string },
  ): Promise<void> {
    if (await deps.deliveries.claimed(key)) return;
    const nowMs = deps.clock.now();
    await deps.deliveries.claim(key, instance, usFromMs(nowMs), messagesFor(channels, key, subject, words, nowMs));
  }

  async function raiseFor(salon: Salon): Promise<void> {
    const channels = await deps.channels.ofSalon(salon.id);
    if (channels.webhook === undefined && channels.email === undefined) return;
    const nowMs = deps.clock.now();
    const today = localDateText(nowMs, salon.timeZone);
    const members = (await deps.staff.ofSalon(salon.id)).filter((m) => m.active);
    const { days } = await deps.exceptions.salonDays(
      salon,
      members.map((m) => m.id),
      [today],
      nowMs,
    );
    const summary: string[] = [];
    let anyScheduled = false;
    for (const member of members) {
      const day = days.get(member.id)?.get(today);
      if (day === undefined || day.plan.kind === 'off') continue;
      if (await deps.marks.isLocked(salon.id, member.id, today)) continue;
      anyScheduled = true;
      const subject = subjectOf(salon, member);
      const who = member.name === '' ? member.email : member.name;
      for (const e of day.exceptions) {
        summary.push(`${who}: ${e.text}`);
        if (!e.ongoing) continue;
        if (e.kind === 'late') {
          const key: AlertKey = { salonId: salon.id, employeeId: member.id, kind: 'no_arrival', day: today };
          await claim(key, channels, subject, alertText('no_arrival', subject, { text: e.text, day: today }));
        } else if (e.kind === 'silent_phone') {
          const key: AlertKey = { salonId: salon.id, employeeId: member.id, kind: 'silent_phone', day: today };
          const words = alertText('silent_phone', subject, { ...(e.since ? { since: e.since } : {}), day: today });
          await claim(key, channels, subject, words);
        }
      }
    }
    const local = localFields(nowMs, salon.timeZone);
    if (anyScheduled && local.hour * 60 + local.minute >= windowEndMin) {
      const key: AlertKey = { salonId: salon.id, employeeId: '', kind: 'day_summary', day: today };
      const subject = subjectOf(salon, undefined);
      await claim(key, channels, subject, alertText('day_summary', subject, { lines: summary, day: today }));
    }
  }

  async function deliver(delivery: Delivery): Promise<void> {
    const nowMs = deps.clock.now();
    if (!(await deps.deliveries.lease(delivery.id, usFromMs(nowMs), usFromMs(nowMs + leaseMs)))) return;
    const channels = await deps.channels.ofSalon(delivery.salonId);
    let outcome: SendOutcome;
    if (delivery.channel === 'webhook')
      outcome =
        channels.webhook === undefined
          ? { ok: false, answer: 'not sent: the webhook was removed' }
          : await deps.sendWebhook(channels.webhook, delivery.body);
    else
      outcome =
        channels.email === undefined
          ? { ok: false, answer: 'not sent: the e-mail settings were removed' }
          : await deps.sendEmail(channels.email, delivery.subject, delivery.body);
    const doneMs = deps.clock.now();
    const retryAt = outcome.ok ? undefined : nextAttemptMs(delivery.createdAtUs / 1000, delivery.attempts + 1, doneMs);
    await deps.deliveries.recordAttempt(
      delivery.id,
      { atUs: usFromMs(doneMs), ok: outcome.ok, answer: outcome.answer },
      outcome.ok
        ? { status: 'delivered' }
        : retryAt === undefined
          ? { status: 'failed' }
          : { status: 'pending', atUs: usFromMs(retryAt) },
    );
  }

  async function round(): Promise<void> {
    for (const salonId of await deps.channels.salonsWithChannels()) {
      const salon = await deps.salons.findById(salonId);
      if (salon === undefined) continue;
      try {
        await raiseFor(salon);
      } catch (error) {
        deps.log?.(`alerts of salon ${salon.id} not raised: ${error instanceof Error ? error.message : 'failed'}`);
      }
    }
    for (const delivery of await deps.deliveries.due(usFromMs(deps.clock.now()))) {
      try {
        await deliver(delivery);
      } catch (error) {
        deps.log?.(`alert delivery ${delivery.id} failed: ${error instanceof Error ? error.message : 'failed'}`);
      }
    }
  }

  const dispatcher = {
    /** One round now; a round already running is awaited instead of overlapped. */
    async tick(): Promise<void> {
      if (running !== undefined) return running;
      running = round().finally(() => {
        running = undefined;
      });
      return running;
    },

    /** Sends a test alert over every channel set, without a claim, and delivers it at once. */
    async sendTest(salon: Salon): Promise<void> {
      const channels = await deps.channels.ofSalon(salon.id);
      const nowMs = deps.clock.now();
      const key: AlertKey = {
        salonId: salon.id,
        employeeId: '',
        kind: 'test',
        day: localDateText(nowMs, salon.timeZone),
      };
      const subject = subjectOf(salon, undefined);
      await deps.deliveries.queue(
        key,
        usFromMs(nowMs),
        messagesFor(channels, key, subject, alertText('test', subject, { day: key.day }), nowMs),
      );
      await dispatcher.tick();
    },

    start(): void {
      if (!stopped) return;
      stopped = false;
      const schedule = (): void => {
        timer = deps.clock.setTimeout(() => {
          void dispatcher
            .tick()
            .catch((error: unknown) =>
              deps.log?.(`alert round failed: ${error instanceof Error ? error.message : 'failed'}`),
            )
            .finally(() => {
              if (!stopped) schedule();
            });
        }, intervalMs);
      };
      schedule();
    },

    /** Stops the timer and waits for a round under way. */
    async stop(): Promise<void> {
      stopped = true;
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      timer = undefined;
      await running;
    },
  };
  return dispatcher;
}

export type AlertDispatcher = ReturnType<typeof alertDispatcher>;
