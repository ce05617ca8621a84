import type { FastifyError, FastifyInstance } from 'fastify';

import { isDamageError, type DamageLatch } from '../db/damage.ts';
import { diskFullRetrySeconds, isDiskFullError, type DiskFullLog } from '../db/disk_full.ts';
import { HttpError } from './http_error.ts';
import { errorBody } from './schemas.ts';

const damagedAnswer = 'The database is damaged; the server accepts no changes until it is repaired';
const diskFullAnswer = "The server's disk is full, so nothing was stored. Try again later";

/**
 * The one place failures become answers: 4xx say what was wrong, 5xx hide their inner message.
 * A database error that reports damage trips the latch: from then on every write is answered 503
 * before it runs, so nothing is acknowledged that may be lost.
 */
export function installErrorHandler(app: FastifyInstance, damage: DamageLatch, diskFull: DiskFullLog): void {
  app.addHook('onRequest', async (request, reply) => {
    if (damage.damaged && request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(503).send(errorBody(damagedAnswer));
    }
    return undefined;
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDamageError(error)) {
      if (damage.trip(error.message)) {
        request.log.fatal(
          `DATABASE DAMAGED: ${error.message}; refusing every write from now on. Stop the server and restore the database from a backup`,
        );
      }
      return reply.status(503).send(errorBody(damagedAnswer));
    }
    if (isDiskFullError(error)) {
      diskFull.refused();
      return reply.status(503).header('retry-after', String(diskFullRetrySeconds)).send(errorBody(diskFullAnswer));
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // The message only: error objects may carry request data.
      request.log.error(`request failed: ${error.message}`);
      return reply.status(status).send(errorBody('Internal server error'));
    }
    const code = error instanceof HttpError ? error.code : undefined;
    return reply.status(status).send(errorBody(error.message, code));
  });
}
