// The reference the bench compares ingest with: a bare Fastify route that parses the update and
// stores nothing, in its own process like the real server, or in BARE_PROCESSES processes sharing
// the port as the server does with SERVER_PROCESSES.
import cluster from 'node:cluster';

import Fastify from 'fastify';

const processes = Number(process.env.BARE_PROCESSES ?? 1);

if (processes > 1 && cluster.isPrimary) {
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
  const app = Fastify({ logger: false });
  app.post('/api/attendance/auto-update', () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  if (processes > 1) process.send?.(port);
  else process.stdout.write(`bare route listening on http://127.0.0.1:${port}\n`);
}
