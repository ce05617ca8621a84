import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isLanguage } from '@salon/texts';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { HttpError } from '../http/http_error.ts';
import type { OwnerRepository } from '../owners/owner_repository.ts';
import { backLink } from './back_link.ts';
import { signedInOwner } from './session.ts';

const LanguageBody = Type.Object({
  language: Type.String({ maxLength: 16 }),
  _csrf: Type.Optional(Type.String()),
});

/** The menu's language switch: keeps the owner's choice, then shows the page they were on again. */
export function registerLanguageChoice(app: FastifyInstance, deps: { owners: OwnerRepository }): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/language',
    {
      schema: { body: LanguageBody },
      preHandler: (request, reply, done) => {
        app.csrfProtection(request, reply, done);
      },
    },
    async (request, reply) => {
      const { language } = request.body;
      // Only a language with a catalog is kept; the value is never a path or markup.
      if (!isLanguage(language)) throw new HttpError(400, 'That request was not understood.');
      await deps.owners.setLanguage(signedInOwner(request).id, language);
      return reply.redirect(backLink(request.headers.referer, request.headers.host).href, 303);
    },
  );
}
