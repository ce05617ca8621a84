import type { Kysely } from 'kysely';

import type { AlertDeliveryRow, Database } from '../db/schema.ts';
import { answerOfJson, answerText, type DeliveryAnswer } from './delivery_answer.ts';

export type AlertKind = 'no_arrival' | 'silent_phone' | 'day_summary' | 'review_flag' | 'test';
export type ChannelName = 'webhook' | 'email';

/** One alert: about an employee (or the whole salon, with an empty id), of a kind, on a local day. */
export interface AlertKey {
  salonId: number;
  employeeId: string;
  kind: AlertKind;
  day: string;
}

export interface Message {
  channel: ChannelName;
  subject: string;
  body: string;
}

export interface Delivery extends AlertKey {
  id: number;
  channel: ChannelName;
  subject: string;
  body: string;
  createdAtUs: number;
  nextAttemptAtUs: number;
  attempts: number;
  /** Cancelled: payroll approved the day before it went out, so it never will. */
  status: 'pending' | 'delivered' | 'failed' | 'cancelled';
  lastAnswer: string;
  /** The facts behind `lastAnswer`, when the sender gave them and this server can word them. */
  lastAnswerSaid: DeliveryAnswer | undefined;
  /** The lease this process holds while it sends; 0 when none does. */
  leaseUntilUs: number;
}

/** A salon's channel that the due deliveries of are left for later (its sends are at their bound). */
export interface ChannelOfSalon {
  salonId: number;
  channel: ChannelName;
}

const statuses: readonly Delivery['status'][] = ['pending', 'delivered', 'failed', 'cancelled'];

const toDelivery = (row: AlertDeliveryRow): Delivery => ({
  id: row.id,
  salonId: row.salon_id,
  employeeId: row.employee_id,
  kind: row.kind as AlertKind,
  day: row.day,
  channel: row.channel === 'email' ? 'email' : 'webhook',
  subject: row.subject,
  body: row.body,
  createdAtUs: row.created_at_us,
  nextAttemptAtUs: row.next_attempt_at_us,
  attempts: row.attempts,
  status: statuses.find((s) => s === row.status) ?? 'pending',
  lastAnswer: row.last_answer,
  lastAnswerSaid: answerOfJson(row.last_answer_said),
  leaseUntilUs: row.lease_until_us,
});

/** Claims that make each alert go out once, the deliveries they create, and every attempt. */
export function deliveryRepository(db: Kysely<Database>) {
  async function enqueue(tx: Kysely<Database>, key: AlertKey, messages: readonly Message[], nowUs: number) {
    if (messages.length === 0) return;
    await tx
      .insertInto('alert_deliveries')
      .values(
        messages.map((m) => ({
          salon_id: key.salonId,
          employee_id: key.employeeId,
          kind: key.kind,
          day: key.day,
          channel: m.channel,
          subject: m.subject,
          body: m.body,
          created_at_us: nowUs,
          next_attempt_at_us: nowUs,
          status: 'pending',
        })),
      )
      .execute();
  }

  return {
    /**
     * Takes the alert for this process and queues its messages, in one transaction; false when any
     * process (this one before a restart, or another server) already took it.
     */
    async claim(key: AlertKey, by: string, nowUs: number, messages: readonly Message[]): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        // The insert comes first, so SQLite takes its write lock before anything is read.
        const result = await tx
          .insertInto('alert_claims')
          .values({
            salon_id: key.salonId,
            employee_id: key.employeeId,
            kind: key.kind,
            day: key.day,
            claimed_at_us: nowUs,
            claimed_by: by,
          })
          .onConflict((oc) => oc.columns(['salon_id', 'employee_id', 'kind', 'day']).doNothing())
          .executeTakeFirst();
        if (Number(result.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
        await enqueue(tx, key, messages, nowUs);
        return true;
      });
    },

    /** Queues messages that need no claim (a test send). */
    async queue(key: AlertKey, nowUs: number, messages: readonly Message[]): Promise<void> {
      await enqueue(db, key, messages, nowUs);
    },

    async claimed(key: AlertKey): Promise<boolean> {
      const row = await db
        .selectFrom('alert_claims')
        .select('claimed_at_us')
        .where('salon_id', '=', key.salonId)
        .where('employee_id', '=', key.employeeId)
        .where('kind', '=', key.kind)
        .where('day', '=', key.day)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Deliveries due now that no process holds, oldest due first; each must still be leased before it
     * is sent. The salons and channels skipped are at their bound in this process, so the others'
     * deliveries come up instead of waiting behind theirs.
     */
    async due(
      nowUs: number,
      options: { limit?: number; skipSalons?: readonly number[]; skipChannels?: readonly ChannelOfSalon[] } = {},
    ): Promise<Delivery[]> {
      const { limit = 20, skipSalons = [], skipChannels = [] } = options;
      let query = db
        .selectFrom('alert_deliveries')
        .selectAll()
        .where('status', '=', 'pending')
        .where('next_attempt_at_us', '<=', nowUs)
        .where('lease_until_us', '<', nowUs);
      if (skipSalons.length > 0) query = query.where('salon_id', 'not in', [...skipSalons]);
      for (const skip of skipChannels)
        query = query.where((eb) => eb.or([eb('salon_id', '!=', skip.salonId), eb('channel', '!=', skip.channel)]));
      const rows = await query.orderBy('next_attempt_at_us').orderBy('id').limit(limit).execute();
      return rows.map(toDelivery);
    },

    /**
     * Holds a delivery while this process sends it, and returns it as it now stands; undefined when
     * another process holds it, or has tried it meanwhile and set its next attempt later.
     */
    async lease(id: number, nowUs: number, untilUs: number): Promise<Delivery | undefined> {
      const row = await db
        .updateTable('alert_deliveries')
        .set({ lease_until_us: untilUs })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('next_attempt_at_us', '<=', nowUs)
        .where('lease_until_us', '<', nowUs)
        .returningAll()
        .executeTakeFirst();
      return row === undefined ? undefined : toDelivery(row);
    },

    /** Logs one attempt and what follows from it: delivered, another try at a time, or given up. */
    async recordAttempt(
      id: number,
      leaseUntilUs: number,
      attempt: { atUs: number; ok: boolean; answer: string; said?: DeliveryAnswer },
      next: { status: 'delivered' | 'failed' } | { status: 'pending'; atUs: number },
    ): Promise<void> {
      await db.transaction().execute(async (tx) => {
        await tx
          .insertInto('alert_attempts')
          .values({ delivery_id: id, at_us: attempt.atUs, ok: attempt.ok ? 1 : 0, answer: attempt.answer })
          .execute();
        await tx
          .updateTable('alert_deliveries')
          .set((eb) => ({
            attempts: eb('attempts', '+', 1),
            status: next.status,
            last_answer: attempt.answer,
            last_answer_said: attempt.said === undefined ? null : JSON.stringify(attempt.said),
            lease_until_us: 0,
            ...(next.status === 'pending' ? { next_attempt_at_us: next.atUs } : {}),
          }))
          .where('id', '=', id)
          // A process whose lease ran out and was taken over logs its attempt but decides nothing.
          .where('lease_until_us', '=', leaseUntilUs)
          .execute();
      });
    },

    /** Ends a leased delivery unsent, with the reason, and no attempt. */
    async cancel(id: number, leaseUntilUs: number, reason: DeliveryAnswer): Promise<void> {
      await db
        .updateTable('alert_deliveries')
        .set({
          status: 'cancelled',
          last_answer: answerText(reason),
          last_answer_said: JSON.stringify(reason),
          lease_until_us: 0,
        })
        .where('id', '=', id)
        .where('lease_until_us', '=', leaseUntilUs)
        .execute();
    },

    /** A salon's latest deliveries, newest first, each with the time of its last attempt. */
    async latestOfSalon(salonId: number, limit = 50): Promise<(Delivery & { lastAttemptAtUs: number | undefined })[]> {
      const rows = await db
        .selectFrom('alert_deliveries')
        .selectAll()
        .where('salon_id', '=', salonId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      const ids = rows.map((r) => r.id);
      const last =
        ids.length === 0
          ? []
          : await db
              .selectFrom('alert_attempts')
              .select((eb) => ['delivery_id', eb.fn.max('at_us').as('at_us')])
              .where('delivery_id', 'in', ids)
              .groupBy('delivery_id')
              .execute();
      const lastOf = new Map(last.map((r) => [r.delivery_id, r.at_us]));
      return rows.map((r) => ({ ...toDelivery(r), lastAttemptAtUs: lastOf.get(r.id) }));
    },

    async attemptsOf(deliveryId: number): Promise<{ atUs: number; ok: boolean; answer: string }[]> {
      const rows = await db
        .selectFrom('alert_attempts')
        .selectAll()
        .where('delivery_id', '=', deliveryId)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ atUs: r.at_us, ok: r.ok === 1, answer: r.answer }));
    },
  };
}

export type DeliveryRepository = ReturnType<typeof deliveryRepository>;
