import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { errorBody } from './schemas.ts';

const oneYear = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

// The bundler names built files after their content: `index-<32 hex>.js`, `Font.<32 hex>.ttf`, `icon.<hex>@2x.png`.
const contentHashed = /[.-][0-9a-f]{32}(@\dx)?\.[0-9a-z]+$/;
// The tracking worker's script is hashed too, but it is an entry a running page starts anew: check it on every load.
const entries = /^tracking_main[.-]/;
const compressedCopy = /\.(br|gz)$/;

/** The cache-control header of a file of the web build, by its name (its precompressed copies count as it). */
export function cacheControlFor(path: string): string {
  const name = basename(path).replace(compressedCopy, '');
  return contentHashed.test(name) && !entries.test(name) ? oneYear : revalidate;
}

/**
 * Serves the web build from the same origin: the brotli or gzip copy made at build time when the
 * browser accepts it, the file itself otherwise. Unknown non-API GETs get index.html, so deep links work.
 */
export async function registerWebRoot(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  if (webRoot !== undefined) {
    if (!existsSync(join(webRoot, 'index.html')))
      throw new Error(`The web root ${webRoot} has no index.html; build the web app first`);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', cacheControlFor(path));
        // The manifest's own type, which browsers look for before they offer to install the app.
        if (/\.webmanifest(\.(br|gz))?$/.test(path)) reply.header('content-type', 'application/manifest+json');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/api(\/|$|\?)/.test(request.url);
    if (webRoot !== undefined && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.status(404).send(errorBody(`No such resource: ${request.method} ${request.url.split('?')[0]}`));
  });
}
