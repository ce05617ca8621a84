import type { Kysely } from 'kysely';

import type { AlertDeliveryRow, Database } from '../db/schema.ts';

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
  attempts: number;
  status: 'pending' | 'delivered' | 'failed';
  lastAnswer: string;
}

const toDelivery = (row: Omit<AlertDeliveryRow, 'next_attempt_at_us' | 'lease_until_us'>): Delivery => ({
  id: row.id,
  salonId: row.salon_id,
  employeeId: row.employee_id,
  kind: row.kind as AlertKind,
  day: row.day,
  channel: row.channel === 'email' ? 'email' : 'webhook',
  subject: row.subject,
  body: row.body,
  createdAtUs: row.created_at_us,
  attempts: row.attempts,
  status: row.status === 'delivered' ? 'delivered' : row.status === 'failed' ? 'failed' : 'pending',
  lastAnswer: row.last_answer,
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

    /** Deliveries due now that no process holds; each must still be leased before it is sent. */
    async due(nowUs: number, limit = 20): Promise<Delivery[]> {
      const rows = await db
        .selectFrom('alert_deliveries')
        .selectAll()
        .where('status', '=', 'pending')
        .where('next_attempt_at_us', '<=', nowUs)
        .where('lease_until_us', '<', nowUs)
        .orderBy('next_attempt_at_us')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map(toDelivery);
    },

    /** Holds a delivery while this process sends it; false when another process holds it. */
    async lease(id: number, nowUs: number, untilUs: number): Promise<boolean> {
      const result = await db
        .updateTable('alert_deliveries')
        .set({ lease_until_us: untilUs })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('lease_until_us', '<', nowUs)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Logs one attempt and what follows from it: delivered, another try at a time, or given up. */
    async recordAttempt(
      id: number,
      attempt: { atUs: number; ok: boolean; answer: string },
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
            lease_until_us: 0,
            ...(next.status === 'pending' ? { next_attempt_at_us: next.atUs } : {}),
          }))
          .where('id', '=', id)
          .execute();
      });
    },

    /** A salon's latest deliveries, newest first. */
    async latestOfSalon(salonId: number, limit = 50): Promise<Delivery[]> {
      const rows = await db
        .selectFrom('alert_deliveries')
        .selectAll()
        .where('salon_id', '=', salonId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(toDelivery);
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
