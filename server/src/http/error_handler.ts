import type { FastifyError, FastifyInstance } from 'fastify';

import { errorBody } from './schemas.ts';

/** The one place failures become answers: 4xx say what was wrong, 5xx hide their inner message. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // The message only: error objects may carry request data.
      request.log.error(`request failed: ${error.message}`);
      return reply.status(status).send(errorBody('Internal server error'));
    }
    return reply.status(status).send(errorBody(error.message));
  });
}
