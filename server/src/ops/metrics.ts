import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Storage } from '../db/connect.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the metrics are served once the app is ready (`http://127.0.0.1:PORT`); null with METRICS off. */
    metricsOrigin: string | null;
  }
}

/** The metrics' own listener on loopback: a proxy forwards only to the server's port, never to this one. */
async function metricsListener(registry: Registry, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('Only GET /metrics is served here.\n');
      return;
    }
    registry.metrics().then(
      (text) =>
        response.writeHead(200, { 'content-type': registry.contentType, 'cache-control': 'no-store' }).end(text),
      () =>
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The metrics could not be read.\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`The metrics port ${port} (METRICS_PORT) is taken by another program; choose another one.`)
          : error,
      ),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}

/**
 * This path and the sign-in paths below are compared with the route's registered pattern. If a
 * route is renamed without changing them, its special counters stop while the general ones go on.
 */
const autoUpdateRoute = '/api/attendance/auto-update';
const signInRoutes: Record<string, string> = { '/api/auth/login': 'employee', '/owner/login': 'owner' };

// A refused auto-update, named by what its status means for the phone.
const refusalReasons: Record<number, string> = {
  400: 'invalid',
  401: 'not_signed_in',
  403: 'forbidden',
  413: 'too_large',
  415: 'not_json',
  429: 'too_many',
  503: 'unavailable',
};

/** The database's size in bytes: SQLite's pages, or PostgreSQL's whole database. */
export async function databaseSizeBytes(storage: Storage): Promise<number> {
  // SQLite's size is pages times page size: 1000 pages of 4096 bytes give 4096000.
  if (storage.native.dialect === 'sqlite') {
    const { file } = storage.native;
    return Number(file.pragma('page_count', { simple: true })) * Number(file.pragma('page_size', { simple: true }));
  }
  // The size is a bigint in PostgreSQL; the cast makes it arrive as text, which is turned into a
  // number below.
  const result = await storage.native.pool.query<{ size: string }>(
    'select pg_database_size(current_database())::text as size',
  );
  return Number(result.rows[0]?.size ?? 0);
}

/** The server's Prometheus figures; the parts of the server report into it. */
export function serverMetrics(input: { databaseSize: () => Promise<number> }) {
  const registry = new Registry();
  // Process figures, the event-loop delay among them (nodejs_eventloop_lag_*).
  collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  const registers = [registry];
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers,
  });
  const autoUpdates = new Counter({
    name: 'auto_updates_total',
    help: 'Auto-updates accepted, and refused by reason',
    labelNames: ['result', 'reason'] as const,
    registers,
  });
  const batches = new Histogram({
    name: 'auto_update_batch_size',
    help: 'Auto-updates committed together in one write',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
    registers,
  });
  const signInRefusals = new Counter({
    name: 'sign_in_refusals_total',
    help: 'Sign-ins refused, by who signs in (employee or owner) and status',
    labelNames: ['realm', 'status'] as const,
    registers,
  });
  new Gauge({
    name: 'database_size_bytes',
    help: 'Size of the database',
    registers,
    async collect() {
      this.set(await input.databaseSize());
    },
  });

  function observe(request: FastifyRequest, reply: FastifyReply): void {
    // The route's pattern, never the address itself: ids and dates would make a series per request.
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    const labels = { method: request.method, route, status: String(status) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
    if (route === autoUpdateRoute && request.method === 'POST') {
      if (status === 200) autoUpdates.inc({ result: 'accepted', reason: '' });
      else autoUpdates.inc({ result: 'refused', reason: refusalReasons[status] ?? `status_${status}` });
    }
    const realm = signInRoutes[route];
    if (realm !== undefined && request.method === 'POST' && status >= 400)
      signInRefusals.inc({ realm, status: String(status) });
  }

  return {
    registry,
    /** Counts a batch of auto-updates written together. */
    batchWritten: (size: number): void => {
      batches.observe(size);
    },
    /**
     * Hooks the request figures into the app and serves GET /metrics on 127.0.0.1:port from when
     * the app is ready until it closes; the app's own port has no /metrics.
     */
    install(app: FastifyInstance, port: number): void {
      app.addHook('onResponse', async (request, reply) => {
        observe(request, reply);
      });
      let listener: Server | undefined;
      app.addHook('onReady', async () => {
        listener = await metricsListener(registry, port);
        app.metricsOrigin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
      });
      app.addHook('onClose', async () => {
        const closing = listener;
        if (closing === undefined) return;
        listener = undefined;
        closing.closeAllConnections();
        await new Promise<void>((resolve) => closing.close(() => resolve()));
      });
    },
  };
}

export type ServerMetrics = ReturnType<typeof serverMetrics>;
