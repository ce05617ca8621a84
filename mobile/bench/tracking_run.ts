/**
 * What one run of the tracking service's position handler costs, from the fix to the post, against
 * an HTTP server on loopback: read "emp", decode it, distance and inside test, the post through
 * ApiService (token read, axios, the socket), and the "last_ping" write. The adapters are the
 * in-memory ones, so the figures leave out the phone's encrypted store and radio.
 * Prints figures for comparing changes; asserts nothing. Run: npm run bench
 */
import { storeKeys } from '../src/core/storage/store_keys';
import { performance } from 'node:perf_hooks';

import { overrideServerOrigin } from '../src/core/config';
import { ApiService } from '../src/core/services/api_service';
import { BackgroundService } from '../src/core/services/background_service';
import { installMemoryPlatform } from '../src/platform/memory/memory_platform';
import type { CredentialStore, Position } from '../src/platform/ports';
import { startLoopbackServer } from '../src/test_support/loopback_server';

// BENCH_SHORT=1, as `npm test` sets it: a few runs, only to show the bench still runs to its end.
const short = process.env.BENCH_SHORT === '1';
const WARM_UP_RUNS = short ? 5 : 200;
const MEASURED_RUNS = Number(process.env.BENCH_RUNS ?? (short ? 20 : 2_000));

// Runs outside 08:00-23:00 local time end before the post. Pick a whole-hour zone in which it is
// now about noon, so the figures do not depend on when the benchmark is run.
const offsetHours = 12 - new Date().getUTCHours();
process.env.TZ = offsetHours >= 0 ? `Etc/GMT-${offsetHours}` : `Etc/GMT+${-offsetHours}`;

const salon = { latitude: 12.9716, longitude: 77.5946 };
const emp = JSON.stringify({
  jwtToken: 'bench-token',
  employeeId: 'emp-1',
  employeeEmail: 'bench@salon.test',
  salonId: 7,
  salonName: 'Main Street',
  salonLatitude: salon.latitude,
  salonLongitude: salon.longitude,
  allowedRadiusInMeters: 100,
});

interface Sample {
  toServerMs: number;
  toDoneMs: number;
  cpuUs: number;
}

function quantile(sorted: number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

function row(name: string, values: number[], unit: string, digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const f = (v: number): string => v.toFixed(digits).padStart(9);
  return `${name.padEnd(28)}${f(quantile(sorted, 0.5))}${f(quantile(sorted, 0.9))}${f(quantile(sorted, 0.99))}${f(mean)}  ${unit}`;
}

async function main(): Promise<void> {
  let serverSawAt = 0;
  const server = await startLoopbackServer((_request, response) => {
    serverSawAt = performance.now();
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"ok":true}');
  });
  overrideServerOrigin(server.origin);

  const mem = installMemoryPlatform({ jwt_token: 'bench-token', emp });
  // Each run ends with its "last_ping" write; the wrapper tells the benchmark when that happened.
  let runDone: (() => void) | undefined;
  const inner = mem.platform.store;
  const store: CredentialStore = {
    read: (key) => inner.read(key),
    delete: (key) => inner.delete(key),
    write: async (key, value) => {
      await inner.write(key, value);
      if (key === storeKeys.lastPing.name) runDone?.();
    },
  };
  mem.platform.store = store;
  mem.host.configuration = BackgroundService.serviceConfiguration;
  mem.host.boot('android');

  async function oneRun(fix: Position): Promise<Sample> {
    const done = new Promise<void>((resolve) => {
      runDone = resolve;
    });
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    mem.location.emitFix(fix);
    await done;
    const finished = performance.now();
    const cpu = process.cpuUsage(cpuBefore);
    return { toServerMs: serverSawAt - started, toDoneMs: finished - started, cpuUs: cpu.user + cpu.system };
  }

  const fix = (i: number): Position => ({
    latitude: salon.latitude + (i % 20) * 0.0001,
    longitude: salon.longitude,
    accuracy: 5,
    speed: 0.5,
  });

  const cold = await oneRun(fix(0));
  for (let i = 1; i <= WARM_UP_RUNS; i += 1) await oneRun(fix(i));
  const samples: Sample[] = [];
  const wallStart = performance.now();
  for (let i = 0; i < MEASURED_RUNS; i += 1) samples.push(await oneRun(fix(i)));
  const wallMs = performance.now() - wallStart;

  const failures = mem.log.lines.filter((line) => !line.startsWith('✅') && !line.startsWith('🚀'));
  instanceStop(mem);
  await server.close();

  console.log(`tracking position handler, fix -> post -> "last_ping", loopback HTTP server`);
  console.log(
    `node ${process.version}, TZ ${process.env.TZ}, ${MEASURED_RUNS} runs one after another after ${WARM_UP_RUNS} warm-up runs`,
  );
  console.log(
    `first (cold) run: ${cold.toServerMs.toFixed(2)} ms to the server, ${cold.toDoneMs.toFixed(2)} ms to "last_ping"`,
  );
  console.log(`${''.padEnd(28)}${'p50'.padStart(9)}${'p90'.padStart(9)}${'p99'.padStart(9)}${'mean'.padStart(9)}`);
  console.log(
    row(
      'fix -> request at server',
      samples.map((s) => s.toServerMs),
      'ms',
      3,
    ),
  );
  console.log(
    row(
      'fix -> "last_ping" written',
      samples.map((s) => s.toDoneMs),
      'ms',
      3,
    ),
  );
  console.log(
    row(
      'CPU per run (app + server)',
      samples.map((s) => s.cpuUs),
      'µs',
      0,
    ),
  );
  console.log(`throughput: ${((MEASURED_RUNS / wallMs) * 1000).toFixed(0)} runs/s`);
  console.log(`posts received: ${server.requests.length}, log lines other than success: ${failures.length}`);
  if (failures.length > 0) console.log(`first such line: ${failures[0]}`);
}

function instanceStop(mem: ReturnType<typeof installMemoryPlatform>): void {
  // Ends the heartbeat timer so the process can exit.
  mem.host.instance?.emit('stopService');
  BackgroundService._resetForTests();
  ApiService._resetForTests();
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
