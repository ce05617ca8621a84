import type { Storage } from '../db/connect.ts';

const stampSql = `select count(*), coalesce(max(id), 0) from bookings
  where employee_id = $1 and created_at_us >= $2 and created_at_us < $3`;

/**
 * A text that changes whenever an employee's bookings in [fromUs, toUs) change: bookings are only
 * ever added, each with a new id. Read on every work report, so the statement stays prepared.
 */
export function bookingStamp(storage: Storage): (employeeId: string, fromUs: number, toUs: number) => Promise<string> {
  const native = storage.native;
  if (native.dialect === 'sqlite') {
    const statement = native.file.prepare(stampSql.replace(/\$\d/g, '?')).raw();
    return (employeeId, fromUs, toUs) => Promise.resolve(String(statement.get(employeeId, fromUs, toUs)));
  }
  return async (employeeId, fromUs, toUs) => {
    const result = await native.pool.query<[number, number]>({
      name: 'bookings_stamp',
      text: stampSql,
      values: [employeeId, fromUs, toUs],
      rowMode: 'array',
    });
    return String(result.rows[0]);
  };
}
