import type { FastifySchemaValidationError } from 'fastify';

/**
 * The words of a refused request. A pattern is quoted by the description its schema gives
 * ("timestamp must be UTC like 2026-03-05T08:35:09.250Z"), never as the regular expression;
 * the validator runs verbose so that each error carries its schema.
 */
export function refusalText(errors: readonly FastifySchemaValidationError[], dataVar: string): string {
  return errors
    .map((error) => {
      const where = `${dataVar}${error.instancePath}`;
      const description = describedAs(error);
      if (error.keyword === 'pattern' && description !== undefined) return `${where} must be ${description}`;
      return `${where} ${error.message ?? 'is not valid'}`;
    })
    .join(', ');
}

function describedAs(error: FastifySchemaValidationError): string | undefined {
  const schema: unknown = (error as { parentSchema?: unknown }).parentSchema;
  if (typeof schema !== 'object' || schema === null || !('description' in schema)) return undefined;
  return typeof schema.description === 'string' ? schema.description : undefined;
}
