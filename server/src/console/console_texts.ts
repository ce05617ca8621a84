import { createTexts, intlLocale, languageOf, type Language } from '@salon/texts';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language this request's page is written in. */
    consoleLanguage: Language;
  }
  interface FastifyReply {
    /** What @fastify/view hands every template besides its own data. */
    locals: ConsoleLocals | null;
  }
}

// One instance for every request: each page takes a `t` fixed to its own language from it.
const texts = createTexts('en', 'console');

/** A console text by its key, with its placeholders' values (`count` picks the plural). */
export type ConsoleT = (key: string, values?: Record<string, string | number>) => string;

/** The console's texts in `language`. */
export function consoleTexts(language: Language): ConsoleT {
  const fixed = texts.getFixedT(language, 'console');
  return (key, values) => fixed(key, values ?? {});
}

/** What every template reads besides its page's own data: the language and its texts. */
export interface ConsoleLocals {
  lang: Language;
  locale: string;
  t: ConsoleT;
}

/** The owner's chosen language, else the browser's first one with a catalog, else English. */
export function languageOfRequest(
  request: FastifyRequest,
  chosen: Language | null | undefined = request.owner?.language,
): Language {
  return chosen ?? languageOf(request.headers['accept-language']);
}

/** Fixes the request's language (the signed-in owner's choice, when given) and hands its texts to the templates. */
export function settleLanguage(
  request: FastifyRequest,
  reply: FastifyReply,
  chosen: Language | null | undefined = request.owner?.language,
): void {
  const language = languageOfRequest(request, chosen);
  request.consoleLanguage = language;
  const locals: ConsoleLocals = { lang: language, locale: intlLocale(language), t: consoleTexts(language) };
  reply.locals = locals;
}

/** The texts of the request's language. */
export const textsOf = (request: FastifyRequest): ConsoleT => consoleTexts(request.consoleLanguage);
