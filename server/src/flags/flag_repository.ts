import type { Kysely } from 'kysely';

import type { FlagRow } from '../attendance/update_repository.ts';
import type { Database, ReviewFlagRow } from '../db/schema.ts';

/** What a flag says was seen; `detail` holds the figures of it. */
export type FlagKind = 'mock' | 'speed' | 'jump' | 'shared_device' | 'new_device';

export interface FlagDetail {
  meters?: number;
  seconds?: number;
  speedKmh?: number;
  fromSalonMeters?: number;
  /** The employee the same phone signed in for before. */
  otherEmployeeId?: string;
}

export interface NewFlag {
  salonId: number;
  employeeId: string;
  kind: FlagKind;
  atUs: number;
  detail: FlagDetail;
}

export interface ReviewFlag extends NewFlag {
  id: number;
  review: { atUs: number; by: string; note: string } | undefined;
}

const kinds: readonly FlagKind[] = ['mock', 'speed', 'jump', 'shared_device', 'new_device'];

/** A kind this version does not know (written by a newer server) reads as the most general one. */
const kindOf = (text: string): FlagKind => kinds.find((kind) => kind === text) ?? 'mock';

function detailOf(text: string): FlagDetail {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

function flagOf(row: ReviewFlagRow): ReviewFlag {
  return {
    id: row.id,
    salonId: row.salon_id,
    employeeId: row.employee_id,
    kind: kindOf(row.kind),
    atUs: row.at_us,
    detail: detailOf(row.detail),
    review:
      row.reviewed_at_us === null
        ? undefined
        : { atUs: row.reviewed_at_us, by: row.reviewed_by ?? '', note: row.review_note ?? '' },
  };
}

/** A flag as its row in the table. */
export const flagRowOf = (flag: NewFlag): FlagRow => ({
  salonId: flag.salonId,
  employeeId: flag.employeeId,
  kind: flag.kind,
  atUs: flag.atUs,
  detail: JSON.stringify(flag.detail),
});

/** The flags kept for the owner's review. */
export function flagRepository(db: Kysely<Database>) {
  return {
    async add(flag: NewFlag): Promise<number> {
      const { salonId, employeeId, kind, atUs, detail } = flagRowOf(flag);
      const row = await db
        .insertInto('review_flags')
        .values({ salon_id: salonId, employee_id: employeeId, kind, at_us: atUs, detail })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** An employee's flags in [fromUs, toUs), oldest first. */
    async ofEmployee(employeeId: string, fromUs: number, toUs: number): Promise<ReviewFlag[]> {
      const rows = await db
        .selectFrom('review_flags')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('at_us', '>=', fromUs)
        .where('at_us', '<', toUs)
        .orderBy('at_us')
        .orderBy('id')
        .execute();
      return rows.map(flagOf);
    },

    /** One page of an employee's flags in [fromUs, toUs), oldest first, and how many there are in all. */
    async pageOfEmployee(
      employeeId: string,
      fromUs: number,
      toUs: number,
      page: { offset: number; limit: number },
    ): Promise<{ flags: ReviewFlag[]; total: number }> {
      const inRange = db
        .selectFrom('review_flags')
        .where('employee_id', '=', employeeId)
        .where('at_us', '>=', fromUs)
        .where('at_us', '<', toUs);
      const counted = await inRange.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
      const rows = await inRange
        .selectAll()
        .orderBy('at_us')
        .orderBy('id')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return { flags: rows.map(flagOf), total: Number(counted?.n ?? 0) };
    },

    /** How many flags each employee of the salon has in [fromUs, toUs), and how many of them are not yet reviewed. */
    async countsOfSalon(
      salonId: number,
      fromUs: number,
      toUs: number,
    ): Promise<Map<string, { all: number; open: number }>> {
      const rows = await db
        .selectFrom('review_flags')
        .select(['employee_id', 'reviewed_at_us'])
        .where('salon_id', '=', salonId)
        .where('at_us', '>=', fromUs)
        .where('at_us', '<', toUs)
        .execute();
      const counts = new Map<string, { all: number; open: number }>();
      for (const row of rows) {
        const count = counts.get(row.employee_id) ?? { all: 0, open: 0 };
        count.all += 1;
        if (row.reviewed_at_us === null) count.open += 1;
        counts.set(row.employee_id, count);
      }
      return counts;
    },

    async byId(id: number): Promise<ReviewFlag | undefined> {
      const row = await db.selectFrom('review_flags').selectAll().where('id', '=', id).executeTakeFirst();
      return row === undefined ? undefined : flagOf(row);
    },

    /** Marks a flag reviewed; false when there is no such flag in the salon. */
    async review(id: number, salonId: number, review: { atUs: number; by: string; note: string }): Promise<boolean> {
      const result = await db
        .updateTable('review_flags')
        .set({ reviewed_at_us: review.atUs, reviewed_by: review.by, review_note: review.note })
        .where('id', '=', id)
        .where('salon_id', '=', salonId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
}

export type FlagRepository = ReturnType<typeof flagRepository>;
