/*
 * Runs an upgrade over existing rows: a database is built with migrations 0023 and 0024 held back,
 * filled through plain SQL, then brought up to date. The rows have to go in between the two runs,
 * because the values checked afterwards are ones the upgrade itself fills in. Approved days must
 * then carry overtime limits, and the saved schedule and shifts must be readable as dated
 * versions.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { Migrator, sql } from 'kysely';

import { connect } from '../../src/db/connect.ts';
import { migrateToLatest, migrations } from '../../src/db/migrate.ts';
import { scheduleRepository } from '../../src/schedules/schedule_repository.ts';
import { dialects } from '../support/dialects.ts';

for (const dialect of dialects) {
  describe(`upgrading approvals and schedules (${dialect.name})`, () => {
    it('holds approved days to the limits of the upgrade and keeps saved schedules for every day', async () => {
      const database = dialect.create();
      after(() => database.remove());
      const storage = await connect({
        dataDir: database.dataDir,
        databaseUrl: database.databaseUrl,
        databaseSchema: database.databaseSchema,
        migrate: false,
      });
      try {
        const { db } = storage;
        // Names starting with 0023_ or 0024_ are left out while later ones stay in, so those two
        // run out of name order in the second step.
        const earlier = Object.fromEntries(
          Object.entries(migrations(dialect.name)).filter(([name]) => !/^002[34]_/.test(name)),
        );
        const migrator = new Migrator({
          db,
          provider: { getMigrations: async () => earlier },
          allowUnorderedMigrations: true,
          ...(database.databaseSchema === undefined ? {} : { migrationTableSchema: database.databaseSchema }),
        });
        // Kysely's migrator returns a failure in its result instead of throwing, so it has to be
        // checked here.
        assert.equal((await migrator.migrateToLatest()).error, undefined);
        // Other migrations add salon columns with defaults; these are the ones every salon needs.
        await sql`insert into salons (id, name, latitude, longitude, radius_m, time_zone, overtime_daily_minutes)
          values (1, 'Own limits', 12, 77, 100, 'Asia/Kolkata', 480), (2, 'India limits', 12, 77, 100, 'Asia/Kolkata', null)`.execute(
          db,
        );
        await sql`insert into approved_days (salon_id, date, owner_id, at_us)
          values (1, '2026-12-21', 1, 1), (2, '2026-12-21', 1, 1)`.execute(db);
        await sql`insert into salon_schedules (salon_id, open_days, shift_start_min, shift_end_min, grace_minutes,
          silent_minutes, long_day_minutes) values (1, '1,2,3', 600, 1140, 5, 15, 600)`.execute(db);
        await sql`insert into employee_shifts (employee_id, weekday, start_min, end_min)
          values ('e1', 1, 720, 1200), ('e1', 7, null, null)`.execute(db);

        await migrateToLatest(db, dialect.name);

        const limits = await db
          .selectFrom('approved_days')
          .select(['salon_id', 'overtime_daily_minutes', 'overtime_weekly_minutes'])
          .orderBy('salon_id')
          .execute();
        // Salon 1 keeps its own 480 minutes a day; salon 2 had null and gets 540. No weekly limit
        // was inserted for either, and both get 2880.
        assert.deepEqual(limits, [
          { salon_id: 1, overtime_daily_minutes: 480, overtime_weekly_minutes: 2880 },
          { salon_id: 2, overtime_daily_minutes: 540, overtime_weekly_minutes: 2880 },
        ]);
        const schedules = scheduleRepository(db);
        const versions = await schedules.salonVersions(1);
        // The saved schedule was inserted without a start date; 1900-01-01 is early enough to
        // cover days long past. The text 1,2,3 comes back as a list of numbers.
        assert.deepEqual(versions, [
          {
            fromDate: '1900-01-01',
            value: {
              openDays: [1, 2, 3],
              defaultShift: { startMin: 600, endMin: 1140 },
              graceMinutes: 5,
              silentMinutes: 15,
              longDayMinutes: 600,
            },
          },
        ]);
        // A weekday stored with null times reads back as null, yet keeps its entry.
        assert.deepEqual(
          [...((await schedules.weekVersionsOf(['e1'])).get('e1') ?? [])].map((v) => [v.fromDate, [...v.value]]),
          [
            [
              '1900-01-01',
              [
                [1, { startMin: 720, endMin: 1200 }],
                [7, null],
              ],
            ],
          ],
        );
      } finally {
        await storage.close();
      }
    });
  });
}
