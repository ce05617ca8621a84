import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { errorBody } from './schemas.ts';

/** Serves the web build from the same origin; unknown non-API GETs get index.html, so deep links work. */
export async function registerWebRoot(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  if (webRoot !== undefined) {
    if (!existsSync(join(webRoot, 'index.html')))
      throw new Error(`The web root ${webRoot} has no index.html; build the web app first`);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      // The service worker and the manifest must be fetched fresh, or a new build never reaches the phone.
      setHeaders: (reply, path) => {
        if (path.endsWith('sw.js') || path.endsWith('.webmanifest')) reply.header('Cache-Control', 'no-cache');
        if (path.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/api(\/|$|\?)/.test(request.url);
    if (webRoot !== undefined && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.status(404).send(errorBody(`No such resource: ${request.method} ${request.url.split('?')[0]}`));
  });
}
