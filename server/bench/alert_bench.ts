// Alerts that cannot hurt the server or another salon, measured: the server's memory while a
// webhook receiver answers a test alert with 400 MB, and how soon salon 1's test alert reaches its
// receiver while salon 2's receiver takes 9.5 s over each of five alerts queued before it. The
// big answer comes from a child process, so only the sender's memory is measured. SQLite, real
// sockets on loopback. Prints figures beside the targets, asserts nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { alertWiring } from '../src/alerts/alert_wiring.ts';
import { webhookSender } from '../src/alerts/webhook_sender.ts';
import { defaultDayRules } from '../src/attendance/day_derivation.ts';
import { buildRepositories } from '../src/app.ts';
import { connect } from '../src/db/connect.ts';
import { systemClock } from '../src/shared/clock.ts';
import { sized } from './bench_short.ts';

/**
 * Counted in MiB: 400 × 1024 × 1024 = 419,430,400 bytes in a full run, 4,194,304 in a short one.
 * The number is written into the receiver's script below, so both processes agree on it.
 */
const answerBytes = sized(400, 4) * 1024 * 1024;
/**
 * Five of these in a row last 47.5 s in a full run. With a target of 1 s, salon 1's alert cannot
 * wait for even one of them and still meet it.
 */
const slowMs = sized(9500, 500);
const slowAlerts = 5;
const targetGrowthMb = 50;
const targetDelayMs = 1000;
const secret = 'bench-webhook-secret-of-the-salon';
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// The receivers of the big answer and of the slow salon, in a process of their own.
const receiverScript = `
const { createServer } = require('node:http');
const chunk = Buffer.alloc(64 * 1024, 'x');
const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    if (request.url === '/slow') return void setTimeout(() => response.end('ok'), ${slowMs});
    response.writeHead(200, { 'content-type': 'text/plain' });
    let sent = 0;
    const more = () => {
      while (sent < ${answerBytes} && !response.destroyed) {
        sent += chunk.length;
        if (!response.write(chunk)) return void response.once('drain', more);
      }
      response.end();
    };
    more();
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
`;
/**
 * Only stdout is piped, because the script prints its port there; its errors go straight to this
 * terminal.
 */
const child = spawn(process.execPath, ['-e', receiverScript], { stdio: ['ignore', 'pipe', 'inherit'] });
/**
 * The script listens on port 0 and prints the port it was given once it accepts connections.
 * Waiting for that line therefore also keeps the first alert from being sent too early.
 */
const [portText] = (await once(child.stdout, 'data')) as [Buffer];
const far = `http://127.0.0.1:${portText.toString().trim()}`;

// 1. The big answer.
const rssBefore = process.memoryUsage.rss();
let rssPeak = rssBefore;
/**
 * A sample every 20 ms can miss what happens after the last tick, so the growth printed below
 * takes the higher of this peak and the reading made afterwards.
 */
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage.rss())), 20);
const sentAt = performance.now();
/**
 * Sent straight through the sender, before the database and the dispatcher exist, so that their
 * memory does not count in the growth.
 */
const outcome = await webhookSender(true)({ url: `${far}/big`, secret }, '{"kind":"test"}');
const tookMs = performance.now() - sentAt;
clearInterval(sampler);
const rssAfter = process.memoryUsage.rss();
console.log(`A ${mb(answerBytes)} answer to a test alert: "${outcome.answer}" after ${tookMs.toFixed(0)} ms`);
console.log(
  `  server memory (RSS) before ${mb(rssBefore)}, highest ${mb(rssPeak)}, after ${mb(rssAfter)}: ` +
    `grew ${mb(Math.max(rssPeak, rssAfter) - rssBefore)} (target: under ${targetGrowthMb} MB; it was 166 MB to 6.39 GB for 6 GB)`,
);

// 2. Salon 1's test alert behind salon 2's slow receiver.
let arrivedAt = 0;
/**
 * This receiver runs in the bench's own process, so its arrival time and the moment of asking come
 * from the same clock and can be subtracted. The time is taken when the whole request has been
 * read, before the answer goes out.
 */
const quick = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    arrivedAt = performance.now();
    response.end('ok');
  });
});
quick.listen(0, '127.0.0.1');
// The address, and with it the port chosen by the system, is known only once the server listens.
await once(quick, 'listening');
const quickUrl = `http://127.0.0.1:${(quick.address() as AddressInfo).port}/hook`;

const dataDir = mkdtempSync(join(tmpdir(), 'alert-bench-'));
const storage = await connect({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
const signingKey = new Uint8Array(randomBytes(32));
const repositories = buildRepositories(storage, { signingKey, rules: defaultDayRules, nowMs: () => Date.now() });
const { dispatcher } = alertWiring({ ...repositories, clock: systemClock, intervalMs: 60_000, privateTargets: true });
const salon = { name: 'Bench Cuts', latitude: 12, longitude: 77, radiusMeters: 100, timeZone: 'Asia/Kolkata' };
/**
 * Creating a salon gives its id, while the dispatcher takes the stored salon, so each one is read
 * back. The check below also narrows both to defined values.
 */
const first = await repositories.salons.findById(await repositories.salons.create(salon));
const second = await repositories.salons.findById(await repositories.salons.create({ ...salon, name: 'Slow Cuts' }));
if (first === undefined || second === undefined) throw new Error('the bench salons were not stored');
await repositories.channels.saveWebhook(first.id, { url: quickUrl, secret });
await repositories.channels.saveWebhook(second.id, { url: `${far}/slow`, secret });
// Salon 2's alerts are all asked for before the clock starts, which puts salon 1's alert behind
// them.
for (let i = 0; i < slowAlerts; i += 1) await dispatcher.sendTest(second);
const askedAt = performance.now();
await dispatcher.sendTest(first);
const answeredMs = performance.now() - askedAt;
// The alert may arrive before or after `sendTest` returns, so the two are timed apart. Zero means
// it has not arrived; the 1 ms polling adds nothing to the figure, since the receiver notes the
// time itself.
while (arrivedAt === 0) await new Promise((resolve) => setTimeout(resolve, 1));
const delayMs = arrivedAt - askedAt;
console.log(
  `Salon 1's test alert with salon 2's receiver taking ${(slowMs / 1000).toFixed(1)} s over each of ${slowAlerts} before it:`,
);
console.log(
  `  the owner's "Send a test alert" done in ${answeredMs.toFixed(0)} ms, the alert at its receiver after ` +
    `${delayMs.toFixed(0)} ms (target: under ${targetDelayMs} ms for both; it was 55.6 s and 55.5 s)`,
);
/**
 * Counts only what is left of the slow deliveries after salon 1's alert has arrived, not their
 * whole duration.
 */
const waitedAt = performance.now();
await dispatcher.idle();
console.log(
  `  salon 2's ${slowAlerts} alerts all answered ${((performance.now() - waitedAt) / 1000).toFixed(1)} s later`,
);

// The dispatcher works on repositories built over this storage, so it stops before the storage
// closes, and the folder goes only after that. The listening server and the child would otherwise
// keep this process alive.
await dispatcher.stop();
await storage.close();
rmSync(dataDir, { recursive: true, force: true });
quick.close();
child.kill();
