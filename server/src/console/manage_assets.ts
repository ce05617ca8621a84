/*
 * Reads the console's scripts into memory once, when the module loads, and gives each its own GET
 * route. A missing script therefore fails at import, not on a later request, and an edited one is
 * served only after a restart.
 */
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

// Scripts served from our own origin: the helmet policy allows no inline script.
const scripts = {
  'use_position.js': readFileSync(new URL('./assets/use_position.js', import.meta.url), 'utf8'),
  'booking_file.js': readFileSync(new URL('./assets/booking_file.js', import.meta.url), 'utf8'),
  'print_button.js': readFileSync(new URL('./assets/print_button.js', import.meta.url), 'utf8'),
  'menu.js': readFileSync(new URL('./assets/menu.js', import.meta.url), 'utf8'),
};

export function registerManageScripts(app: FastifyInstance): void {
  for (const [name, text] of Object.entries(scripts)) {
    app.get(`/assets/${name}`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(text));
  }
}
