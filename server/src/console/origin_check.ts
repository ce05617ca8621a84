import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/http_error.ts';

/** The host and port a URL text names, lower case; undefined when it is no URL (the text "null" included). */
function authorityOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.host === '' ? undefined : url.host.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * True when a form's Origin (or, without one, its Referer) names this server's own host, or when
 * the browser sent neither. Only the host is compared: behind a TLS proxy that is not trusted the
 * server sees http while the browser says https, and the form is still its own.
 */
export function fromOwnOrigin(
  headers: { origin?: string; referer?: string; 'sec-fetch-site'?: string },
  ownHost: string,
): boolean {
  // A browser that says where the request came from is believed first: under the console's
  // no-referrer policy it sends "Origin: null" with its own forms, and a page cannot forge this header.
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const source = headers.origin ?? headers.referer;
  if (source === undefined) return true;
  const own = authorityOf(`http://${ownHost}`);
  return own !== undefined && authorityOf(source) === own;
}

/** An onRequest hook: a changing request whose Origin or Referer is another site is refused with 403. */
export async function originCheck(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const { origin, referer } = request.headers;
  const site = request.headers['sec-fetch-site'];
  const headers = {
    ...(origin === undefined ? {} : { origin }),
    ...(referer === undefined ? {} : { referer }),
    ...(typeof site === 'string' ? { 'sec-fetch-site': site } : {}),
  };
  if (!fromOwnOrigin(headers, request.host)) throw new HttpError(403, 'The form did not come from this console.');
}
