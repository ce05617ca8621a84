// Retention's hold on the event loop: the longest stall while a first run removes the positions of
// EMPLOYEES employees' DAYS days (900 updates a day each), and the slowest of a phone's updates stored
// meanwhile. Prints figures beside the 50 ms target.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { updateRepository } from '../src/attendance/update_repository.ts';
import { connect } from '../src/db/connect.ts';
import { keepUpdatePartitions } from '../src/db/update_partitions.ts';
import { applyRetention } from '../src/privacy/retention.ts';
import { loadSettings } from '../src/settings.ts';
import { msFromDays } from '../src/shared/time_units.ts';
import { sizedSetting } from './bench_short.ts';
import { benchEmployees, benchSalon } from './bench_rows.ts';
import { steadyWriter } from './steady_writer.ts';

const employees = sizedSetting('EMPLOYEES', 10, 1);
const days = Number(process.env.DAYS ?? 90);
const perDay = 900;
const nowMs = Date.parse('2026-03-05T10:00:00Z');
const dataDir = mkdtempSync(join(tmpdir(), 'retention-bench-'));
const storage = await connect({
  dataDir,
  databaseUrl: process.env.DATABASE_URL,
  databaseSchema: process.env.DATABASE_SCHEMA,
});
try {
  // As a server's start does before it takes any update: each month's updates go to its own partition.
  if (storage.dialect === 'postgres') await keepUpdatePartitions(storage.db, nowMs, msFromDays(days + 7));
  const ids = Array.from({ length: employees }, (_, e) => `bench-employee-${String(e).padStart(4, '0')}`);
  await benchEmployees(storage.db, await benchSalon(storage.db), ids);
  for (const id of ids) {
    for (let d = 0; d < days; d++) {
      const dayStartUs = (nowMs - msFromDays(days - d)) * 1000;
      const rows = Array.from({ length: perDay }, (_, i) => {
        const at = dayStartUs + i * 60_000_000;
        return {
          employee_id: id,
          recorded_at_us: at,
          latitude: 12,
          longitude: 77,
          accuracy: 10,
          speed: 0,
          app_inside: 1,
          server_inside: 1,
          received_at_us: at,
          distance_m: 5,
          radius_m: 100,
        };
      });
      for (let i = 0; i < rows.length; i += 300)
        await storage.db
          .insertInto('auto_updates')
          .values(rows.slice(i, i + 300))
          .execute();
    }
  }
  const privacy = loadSettings({}, {}).privacy;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  // Another writer meanwhile: a phone's update stored every 10 ms, each timed to its commit.
  const writer = updateRepository(storage);
  const phone = steadyWriter(writer, 'bench-employee-0000', { atUs: nowMs * 1000, stepUs: 1_000_000, pauseMs: 10 });
  const started = performance.now();
  const run = await applyRetention({
    db: storage.db,
    dialect: storage.dialect,
    updates: writer,
    privacy,
    nowMs: () => nowMs,
    lateToleranceMs: msFromDays(7),
  });
  const tookMs = performance.now() - started;
  const { writes, slowestMs: slowestWriteMs } = await phone.stop();
  delay.disable();
  const maxStallMs = delay.max / 1e6;
  console.log(`${storage.dialect}: ${employees} employees × ${days} days × ${perDay} updates`);
  console.log(run.line);
  console.log(`first run: ${(tookMs / 1000).toFixed(1)} s in all`);
  console.log(`longest event-loop stall: ${maxStallMs.toFixed(1)} ms (target < 50 ms)`);
  console.log(`slowest of ${writes} updates stored meanwhile: ${slowestWriteMs.toFixed(1)} ms (target < 50 ms)`);
} finally {
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
}
