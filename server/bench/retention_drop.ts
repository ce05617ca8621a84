// PostgreSQL: retention deleting two whole months of updates past their years (10 employees × 61
// days × 900), by dropping their partitions and, for comparison, by the day-by-day deletes alone,
// while a writer stores an update every few milliseconds. Prints figures beside the 50 ms target.
// DATABASE_URL must name a PostgreSQL database; the bench works in a schema of its own and drops it.
import { sql } from 'kysely';

import { updateRepository } from '../src/attendance/update_repository.ts';
import { connect } from '../src/db/connect.ts';
import type { DialectName } from '../src/db/dialect_name.ts';
import { keepUpdatePartitions } from '../src/db/update_partitions.ts';
import { applyRetention } from '../src/privacy/retention.ts';
import { loadSettings } from '../src/settings.ts';
import { msFromDays } from '../src/shared/time_units.ts';
import { dropPostgresSchema } from '../test/support/postgres_schema.ts';

const url = process.env.DATABASE_URL;
if (url === undefined) throw new Error('Set DATABASE_URL to a PostgreSQL database');
const nowMs = Date.parse('2026-03-05T10:00:00Z');

/** One run over fresh data; `as` 'sqlite' skips the partition step, leaving only the batched deletes. */
async function measure(label: string, as: DialectName, databaseUrl: string): Promise<void> {
  const schema = `retention_drop_bench_${as}`;
  await dropPostgresSchema(databaseUrl, schema);
  const storage = await connect({ dataDir: '/tmp', databaseUrl, databaseSchema: schema });
  try {
    const salon = await storage.db
      .insertInto('salons')
      .values({ name: 'Bench', latitude: 12, longitude: 77, radius_m: 100, time_zone: 'Asia/Kolkata' })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let e = 0; e < 10; e++) {
      const id = `e${e}`;
      await storage.db
        .insertInto('employees')
        .values({ id, salon_id: salon.id, email: id, email_key: id, password_hash: 'x', active: 1, token_version: 0 })
        .execute();
    }
    const fromUs = Date.parse('2020-11-01T00:00:00Z') * 1000;
    await sql`insert into auto_updates
      select 'e' || e, ${fromUs}::bigint + d::bigint * 86400000000 + m::bigint * 60000000, 12, 77, 10, 0, 1, 1, 0, 5, 100
      from generate_series(0, 9) e, generate_series(0, 60) d, generate_series(0, 899) m`.execute(storage.db);
    await keepUpdatePartitions(storage.db, nowMs, msFromDays(7));

    const updates = updateRepository(storage);
    const state = { writing: true };
    let longestMs = 0;
    let inserts = 0;
    const writer = (async () => {
      while (state.writing) {
        const atUs = (nowMs - 60_000 + inserts++) * 1000;
        const started = performance.now();
        await updates.insert({
          employeeId: 'e0',
          recordedAtUs: atUs,
          latitude: 12,
          longitude: 77,
          accuracy: 5,
          speed: 0,
          appInside: true,
          serverInside: true,
          receivedAtUs: atUs,
          fence: { distanceMeters: 5, radiusMeters: 100 },
        });
        longestMs = Math.max(longestMs, performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    const started = performance.now();
    const run = await applyRetention({
      db: storage.db,
      dialect: as,
      updates,
      privacy: loadSettings({}, {}).privacy,
      nowMs: () => nowMs,
      lateToleranceMs: msFromDays(7),
    });
    const tookS = (performance.now() - started) / 1000;
    state.writing = false;
    await writer;
    console.log(
      `${label}: ${run.summary.updatesDeleted} updates deleted in ${tookS.toFixed(2)} s; ` +
        `a writer's longest insert meanwhile ${longestMs.toFixed(1)} ms over ${inserts} inserts (target < 50 ms)`,
    );
  } finally {
    await storage.close();
    await dropPostgresSchema(databaseUrl, schema);
  }
}

await measure('partitions dropped', 'postgres', url);
await measure('day-by-day deletes only', 'sqlite', url);
