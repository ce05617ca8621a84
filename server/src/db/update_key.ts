import { sql, type RawBuilder } from 'kysely';

/** The employee's `update_key`, as a subquery: where the rows of `auto_update_rows` are looked up by. */
export const updateKeyOf = (employeeId: string): RawBuilder<number> =>
  sql<number>`(select update_key from employees where id = ${employeeId})`;
