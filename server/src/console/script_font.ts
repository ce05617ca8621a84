import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { FastifyInstance } from 'fastify';

// Noto Sans Devanagari, the font the app shows Hindi in, served by the console itself so a Hindi
// page reads on a computer that has no Devanagari font of its own.
const weights = [400, 700] as const;
const fileOf = (weight: number): string => `noto-sans-devanagari-devanagari-${weight}-normal.woff2`;
const require = createRequire(import.meta.url);
const files = new Map(
  weights.map((weight) => [
    fileOf(weight),
    readFileSync(require.resolve(`@fontsource/noto-sans-devanagari/files/${fileOf(weight)}`)),
  ]),
);

export const scriptFontPath = '/owner/assets/fonts/';

/** The font's files under /owner/assets/fonts/; they never change, so browsers keep them. */
export function registerScriptFont(app: FastifyInstance): void {
  for (const [name, bytes] of files) {
    app.get(`/assets/fonts/${name}`, async (_request, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=31536000, immutable').send(bytes),
    );
  }
}
