import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { DamageLatch } from '../db/damage.ts';
import type { Database } from '../db/schema.ts';

export interface HealthDeps {
  db: Kysely<Database>;
  damage: DamageLatch;
  /** How long the database may take over a trivial query (1 s). */
  timeoutMs: number;
}

type Verdict = { ok: true } | { ok: false; reason: string };

/** Whether the database answers a trivial query in time; the reason when not, without any data. */
export async function databaseHealth(deps: HealthDeps): Promise<Verdict> {
  if (deps.damage.damaged) return { ok: false, reason: 'the database is damaged' };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<Verdict>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, reason: `the database did not answer within ${deps.timeoutMs} ms` }),
      deps.timeoutMs,
    );
  });
  const asked = sql`select 1 as one`
    .execute(deps.db)
    .then((): Verdict => ({ ok: true }))
    // The driver's text may name the host or the role: the reason stays general.
    .catch((): Verdict => ({ ok: false, reason: 'the database refused a trivial query' }));
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** GET /health for a proxy or a supervisor: no sign-in, no data, 200 or 503 with the reason. */
export function registerHealthRoute(app: FastifyInstance, deps: HealthDeps): void {
  app.get('/health', async (_request, reply) => {
    const verdict = await databaseHealth(deps);
    void reply.header('cache-control', 'no-store');
    if (verdict.ok) return { status: 'ok' };
    return reply.status(503).send({ status: 'unavailable', reason: verdict.reason });
  });
}
