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
import { sized } from './bench_short.ts';
import { benchEmployees, benchSalon } from './bench_rows.ts';
import { steadyWriter } from './steady_writer.ts';

const url = process.env.DATABASE_URL;
if (url === undefined) throw new Error('Set DATABASE_URL to a PostgreSQL database');
const nowMs = Date.parse('2026-03-05T10:00:00Z');
const employees = sized(10, 1);

/** One run over fresh data; `as` 'sqlite' skips the partition step, leaving only the batched deletes. */
async function measure(label: string, as: DialectName, databaseUrl: string): Promise<void> {
  const schema = `retention_drop_bench_${as}`;
  await dropPostgresSchema(databaseUrl, schema);
  const storage = await connect({ dataDir: '/tmp', databaseUrl, databaseSchema: schema });
  try {
    await benchEmployees(
      storage.db,
      await benchSalon(storage.db),
      Array.from({ length: employees }, (_, e) => `e${e}`),
    );
    const fromUs = Date.parse('2020-11-01T00:00:00Z') * 1000;
    await sql`insert into auto_updates
      select 'e' || e, ${fromUs}::bigint + d::bigint * 86400000000 + m::bigint * 60000000, 12, 77, 10, 0, 1, 1, 0, 5, 100
      from generate_series(0, ${employees - 1}::int) e, generate_series(0, 60) d, generate_series(0, 899) m`.execute(
      storage.db,
    );
    await keepUpdatePartitions(storage.db, nowMs, msFromDays(7));

    const updates = updateRepository(storage);
    const writer = steadyWriter(updates, 'e0', { atUs: (nowMs - 60_000) * 1000, stepUs: 1000, pauseMs: 2 });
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
    const { writes, slowestMs } = await writer.stop();
    console.log(
      `${label}: ${run.summary.updatesDeleted} updates deleted in ${tookS.toFixed(2)} s; ` +
        `a writer's longest insert meanwhile ${slowestMs.toFixed(1)} ms over ${writes} inserts (target < 50 ms)`,
    );
  } finally {
    await storage.close();
    await dropPostgresSchema(databaseUrl, schema);
  }
}

await measure('partitions dropped', 'postgres', url);
await measure('day-by-day deletes only', 'sqlite', url);
