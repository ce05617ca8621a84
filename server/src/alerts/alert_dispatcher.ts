import { randomBytes } from 'node:crypto';

import type { StaffMember, StaffRepository } from '../staff/staff_repository.ts';
import type { Salon, SalonRepository } from '../salons/salon_repository.ts';
import type { DayMarks } from '../schedules/day_marks.ts';
import type { ExceptionReader } from '../schedules/exception_reader.ts';
import type { DayException } from '../schedules/exception_rules.ts';
import { windowEndMin } from '../schedules/tracking_window.ts';
import { msFromMinutes, usFromMs } from '../shared/time_units.ts';
import { localDateText, localFields } from '../shared/zoned_time.ts';
import { alertWords } from '../shared/alert_texts.ts';
import { alertText, messagesFor, type AlertFacts, type AlertSubject } from './alert_messages.ts';
import type { Clock } from '../shared/clock.ts';
import type { AlertChannels, ChannelRepository } from './channel_repository.ts';
import type { AlertKey, ChannelOfSalon, Delivery, DeliveryRepository } from './delivery_repository.ts';
import type { EmailSend } from './email_sender.ts';
import { nextAttemptMs } from './retry_schedule.ts';
import { sendOutcome, type SendOutcome } from './delivery_answer.ts';
import type { WebhookSend } from './webhook_sender.ts';

/** How many deliveries one process sends at once: to one channel of a salon, to one salon, and in all. */
export interface SendBounds {
  perChannel: number;
  perSalon: number;
  total: number;
}

export const defaultSendBounds: SendBounds = { perChannel: 2, perSalon: 3, total: 64 };

export interface AlertDispatcherDeps {
  salons: SalonRepository;
  staff: StaffRepository;
  channels: ChannelRepository;
  deliveries: DeliveryRepository;
  exceptions: ExceptionReader;
  marks: DayMarks;
  clock: Clock;
  sendWebhook: WebhookSend;
  sendEmail: EmailSend;
  /** Sends at once; the defaults unless given. */
  bounds?: SendBounds;
  /** How often the dispatcher looks; a minute by default. */
  intervalMs?: number;
  /** One line per failure of a whole round; never holds a secret. */
  log?: (line: string) => void;
}

/** How long a process holds a delivery it is sending before another may take it over. */
const leaseMs = msFromMinutes(2);

/**
 * A salon-wide alert, such as the summary or a test, passes no member and so has no employee in
 * its subject.
 */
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

  /** Claims an alert once, written in the salon's language as it stands now. */
  async function claim(
    key: AlertKey,
    channels: AlertChannels,
    salon: Salon,
    subject: AlertSubject,
    facts: AlertFacts,
  ): Promise<void> {
    if (await deps.deliveries.claimed(key)) return;
    const nowMs = deps.clock.now();
    const words = alertText(facts, subject, alertWords(salon.language));
    await deps.deliveries.claim(
      key,
      instance,
      usFromMs(nowMs),
      messagesFor(channels, key, subject, words, nowMs, salon.language),
    );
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
    const summary: { who: string; exception: DayException['detail'] }[] = [];
    let anyScheduled = false;
    for (const member of members) {
      const day = days.get(member.id)?.get(today);
      if (day === undefined || day.plan.kind === 'off') continue;
      if (await deps.marks.isLocked(salon.id, member.id, today)) continue;
      anyScheduled = true;
      const subject = subjectOf(salon, member);
      const who = member.name === '' ? member.email : member.name;
      for (const e of day.exceptions) {
        summary.push({ who, exception: e.detail });
        if (!e.ongoing) continue;
        if (e.kind === 'late') {
          const key: AlertKey = { salonId: salon.id, employeeId: member.id, kind: 'no_arrival', day: today };
          await claim(key, channels, salon, subject, { kind: 'no_arrival', exception: e.detail });
        } else if (e.kind === 'silent_phone') {
          const key: AlertKey = { salonId: salon.id, employeeId: member.id, kind: 'silent_phone', day: today };
          await claim(key, channels, salon, subject, { kind: 'silent_phone', ...(e.since ? { since: e.since } : {}) });
        }
      }
    }
    const local = localFields(nowMs, salon.timeZone);
    if (anyScheduled && local.hour * 60 + local.minute >= windowEndMin) {
      const key: AlertKey = { salonId: salon.id, employeeId: '', kind: 'day_summary', day: today };
      const subject = subjectOf(salon, undefined);
      await claim(key, channels, salon, subject, { kind: 'day_summary', day: today, lines: summary });
    }
  }

  // Sends under way in this process; a slow receiver holds only its own slots.
  const sending = new Map<number, { salonId: number; channel: Delivery['channel']; done: Promise<void> }>();
  const bounds = deps.bounds ?? defaultSendBounds;
  // Set by stop: sends under way end, and nothing new starts.
  let stopping = new AbortController();
  let pumping: Promise<void> | undefined;
  // Counts the calls of pump while one runs; each makes it look once more when done.
  let pumpCalls = 0;

  const count = (match: (s: { salonId: number; channel: Delivery['channel'] }) => boolean): number =>
    [...sending.values()].filter(match).length;

  async function send(delivery: Delivery, channels: AlertChannels, signal: AbortSignal): Promise<SendOutcome> {
    if (delivery.channel === 'webhook')
      return channels.webhook === undefined
        ? sendOutcome(false, { says: 'webhookRemoved' })
        : deps.sendWebhook(channels.webhook, delivery.body, signal);
    return channels.email === undefined
      ? sendOutcome(false, { says: 'emailRemoved' })
      : deps.sendEmail(channels.email, delivery.subject, delivery.body, signal);
  }

  /** One attempt of a leased delivery, logged with what follows: delivered, a later try, or given up. */
  async function attempt(delivery: Delivery, channels: AlertChannels): Promise<void> {
    // The day may have been approved since the alert was raised (a flag waiting for the morning).
    if (
      delivery.employeeId !== '' &&
      delivery.kind !== 'test' &&
      (await deps.marks.isLocked(delivery.salonId, delivery.employeeId, delivery.day))
    ) {
      await deps.deliveries.cancel(delivery.id, delivery.leaseUntilUs, { says: 'approvedFirst' });
      return;
    }
    const outcome = await send(delivery, channels, stopping.signal);
    const doneMs = deps.clock.now();
    const retryAt = outcome.ok ? undefined : nextAttemptMs(delivery.createdAtUs / 1000, delivery.attempts + 1, doneMs);
    await deps.deliveries.recordAttempt(
      delivery.id,
      delivery.leaseUntilUs,
      {
        atUs: usFromMs(doneMs),
        ok: outcome.ok,
        answer: outcome.answer,
        ...(outcome.said === undefined ? {} : { said: outcome.said }),
      },
      outcome.ok
        ? { status: 'delivered' }
        : retryAt === undefined
          ? { status: 'failed' }
          : { status: 'pending', atUs: usFromMs(retryAt) },
    );
  }

  function start(delivery: Delivery, channels: AlertChannels): void {
    const done = attempt(delivery, channels)
      .catch((error: unknown) =>
        deps.log?.(`alert delivery ${delivery.id} failed: ${error instanceof Error ? error.message : 'failed'}`),
      )
      .finally(() => {
        sending.delete(delivery.id);
        // Its slot is free: a delivery left waiting for it may go now.
        if (!stopping.signal.aborted) void pump();
      });
    sending.set(delivery.id, { salonId: delivery.salonId, channel: delivery.channel, done });
  }

  /** Leases and starts the due deliveries that fit within the bounds; it waits for no send. */
  async function startDue(): Promise<void> {
    const skipSalons = new Set<number>();
    const skipChannels: ChannelOfSalon[] = [];
    const tried = new Set<number>();
    const channelsOf = new Map<number, AlertChannels>();
    const full = (): boolean => stopping.signal.aborted || sending.size >= bounds.total;
    while (!full()) {
      const due = await deps.deliveries.due(usFromMs(deps.clock.now()), {
        limit: bounds.total,
        skipSalons: [...skipSalons],
        skipChannels,
      });
      let progress = false;
      for (const candidate of due) {
        if (full()) return;
        const { salonId, channel } = candidate;
        if (tried.has(candidate.id) || sending.has(candidate.id)) continue;
        progress = true;
        if (count((s) => s.salonId === salonId) >= bounds.perSalon) {
          skipSalons.add(salonId);
          continue;
        }
        if (count((s) => s.salonId === salonId && s.channel === channel) >= bounds.perChannel) {
          if (!skipChannels.some((s) => s.salonId === salonId && s.channel === channel))
            skipChannels.push({ salonId, channel });
          continue;
        }
        tried.add(candidate.id);
        let channels = channelsOf.get(salonId);
        if (channels === undefined) {
          channels = await deps.channels.ofSalon(salonId);
          channelsOf.set(salonId, channels);
        }
        const nowMs = deps.clock.now();
        // Undefined when another server took it, or tried it meanwhile and set its next attempt later.
        const leased = await deps.deliveries.lease(candidate.id, usFromMs(nowMs), usFromMs(nowMs + leaseMs));
        if (leased !== undefined) start(leased, channels);
      }
      if (!progress) return;
    }
  }

  /** Starts what is due; a call while one runs makes that one look again instead of overlapping it. */
  function pump(): Promise<void> {
    if (pumping !== undefined) {
      pumpCalls += 1;
      return pumping;
    }
    pumping = (async () => {
      let seen: number;
      do {
        seen = pumpCalls;
        try {
          await startDue();
        } catch (error) {
          deps.log?.(`alert deliveries not started: ${error instanceof Error ? error.message : 'failed'}`);
        }
      } while (pumpCalls !== seen && !stopping.signal.aborted);
    })().finally(() => {
      pumping = undefined;
    });
    return pumping;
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
    await pump();
  }

  const dispatcher = {
    /**
     * One round now: raises what is due and starts its sends, without waiting for any answer; a
     * round already running is awaited instead of overlapped.
     */
    async tick(): Promise<void> {
      if (running !== undefined) return running;
      running = round().finally(() => {
        running = undefined;
      });
      return running;
    },

    /** Queues a test alert over every channel set, without a claim, and starts sending it; no answer is awaited. */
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
      const words = alertText({ kind: 'test' }, subject, alertWords(salon.language));
      await deps.deliveries.queue(
        key,
        usFromMs(nowMs),
        messagesFor(channels, key, subject, words, nowMs, salon.language),
      );
      await pump();
    },

    /** Waits until no send is under way or due to start here (for tests and a clean stop). */
    async idle(): Promise<void> {
      while (pumping !== undefined || sending.size > 0)
        await Promise.allSettled([pumping, ...[...sending.values()].map((s) => s.done)]);
    },

    start(): void {
      if (!stopped) return;
      stopped = false;
      if (stopping.signal.aborted) stopping = new AbortController();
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

    /** Stops the timer, ends the sends under way (each is logged, to be tried again) and waits for them. */
    async stop(): Promise<void> {
      stopped = true;
      if (timer !== undefined) deps.clock.clearTimeout(timer);
      timer = undefined;
      stopping.abort();
      await running;
      await dispatcher.idle();
    },
  };
  return dispatcher;
}

export type AlertDispatcher = ReturnType<typeof alertDispatcher>;
