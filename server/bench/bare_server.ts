// The reference the bench compares ingest with: a bare Fastify route that parses the update and
// stores nothing, in its own process like the real server.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/api/attendance/auto-update', () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (typeof address === 'object' && address !== null) {
  process.stdout.write(`bare route listening on http://127.0.0.1:${address.port}\n`);
}
