// The references the bench compares ingest with: a bare Fastify route that parses the update and,
// with BARE_STORE_DIR set, stores each one with one prepared better-sqlite3 insert of its own (WAL,
// synchronous NORMAL, a commit per update: the ceiling), or else stores nothing. It runs in its own
// process like the real server, or in BARE_PROCESSES processes sharing the port as the server does
// with SERVER_PROCESSES.
import cluster from 'node:cluster';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';

const processes = Number(process.env.BARE_PROCESSES ?? 1);
const storeDir = process.env.BARE_STORE_DIR || undefined;

interface Body {
  timestamp: string;
  lat: number;
  lon: number;
  accuracy: number;
  speed: number;
  inside: boolean;
}

/** One insert a request, on a file of its own; resent instants change nothing, as the server's. */
function store(dir: string): (device: string, body: Body) => void {
  const file = new SqliteDatabase(join(dir, 'bare.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  file.exec(`create table if not exists updates (device text not null, recorded_at text not null,
    latitude real, longitude real, accuracy real, speed real, inside integer, primary key (device, recorded_at))`);
  const insert = file.prepare('insert into updates values (?, ?, ?, ?, ?, ?, ?) on conflict do nothing');
  return (device, b) => insert.run(device, b.timestamp, b.lat, b.lon, b.accuracy, b.speed, b.inside ? 1 : 0);
}

if (processes > 1 && cluster.isPrimary) {
  if (storeDir !== undefined) store(storeDir);
  let listening = 0;
  for (let i = 0; i < processes; i += 1) {
    cluster.fork().on('message', (port: number) => {
      listening += 1;
      if (listening === processes) process.stdout.write(`bare route listening on http://127.0.0.1:${port}\n`);
    });
  }
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const save = storeDir === undefined ? undefined : store(storeDir);
  const app = Fastify({ logger: false });
  app.post<{ Body: Body }>('/api/attendance/auto-update', (request) => {
    save?.(request.headers.authorization ?? '', request.body);
    return { ok: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  if (processes > 1) process.send?.(port);
  else process.stdout.write(`bare route listening on http://127.0.0.1:${port}\n`);
}
